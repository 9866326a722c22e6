import { defineRoute } from '../screenRoute';

export const historyRoute = defineRoute({
  name: 'menu.historyWriteList',
  path: '/historyWriteList',
  title: () => 'سجل التاريخ',
  buttons: { left: 'drawer', right: 'delete' },
  parental: true,
  back: (nav) => nav.go('menu.setting'),
  leftByStepBack: true,
});
