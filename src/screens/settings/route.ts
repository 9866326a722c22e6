import { defineRoute } from '../screenRoute';

export const settingsRoute = defineRoute({
  name: 'menu.setting',
  path: '/setting',
  title: () => 'ضبط',
  buttons: { left: 'drawer', right: 'search' },
  parental: true,
  back: (nav) => nav.go('menu.page1'),
});
