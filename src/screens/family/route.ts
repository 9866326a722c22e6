/*
 * Defines two parental screens, each opened at its own path with an Arabic title, a drawer button
 * on the left and a way back to menu.setting.
 */
import { defineRoute } from '../screenRoute';

export const familyRoute = defineRoute({
  name: 'menu.family',
  path: '/family',
  title: () => 'هاتف الوالدين',
  buttons: { left: 'drawer', right: null },
  parental: true,
  back: (nav) => nav.go('menu.setting'),
  leftByStepBack: true,
});

export const parentRoute = defineRoute({
  name: 'menu.parent',
  path: '/parent',
  title: () => 'هذا هاتف أحد الوالدين',
  buttons: { left: 'drawer', right: null },
  parental: true,
  back: (nav) => nav.go('menu.setting'),
  leftByStepBack: true,
});
