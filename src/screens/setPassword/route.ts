import { defineRoute } from '../screenRoute';

export const setPasswordRoute = defineRoute({
  name: 'menu.setpassword',
  path: '/setpassword',
  title: (_app, strings) => strings.setPasswordArabic,
  buttons: { left: 'empty', right: null },
  parental: true,
  back: (nav) => nav.go('menu.setting'),
});
