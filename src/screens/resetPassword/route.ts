import { defineRoute } from '../screenRoute';

export const resetPasswordRoute = defineRoute({
  name: 'menu.resetPassword',
  path: '/resetPassword',
  title: (app) => app.reserttile ?? '',
  buttons: { left: 'empty', right: null, ownHeader: true },
  parental: true,
  back: (nav, app) => nav.go(app.resertbackCheck ? 'menu.setting' : 'menu.security'),
});
