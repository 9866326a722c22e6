import { LRM } from '../../text';
import { defineRoute } from '../screenRoute';

export const statisticsRoute = defineRoute({
  name: 'menu.statisticsList',
  path: '/statisticsList',
  title: () => 'الإحصائيات' + LRM,
  buttons: { left: 'empty', right: null },
  parental: true,
  back: (nav) => nav.go('menu.setting'),
  leftByStepBack: true,
});
