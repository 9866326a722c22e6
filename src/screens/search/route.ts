import { defineRoute } from '../screenRoute';

export const searchRoute = defineRoute({
  name: 'menu.searchPassword',
  path: '/searchPassword',
  title: (_app, strings) => strings.searchArabic,
  buttons: { left: 'empty', right: null },
  parental: true,
  back: (nav) => nav.go('menu.setting'),
});
