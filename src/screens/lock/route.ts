import { defineRoute } from '../screenRoute';

export const lockRoute = defineRoute({
  name: 'menu.security',
  path: '/security',
  title: (_app, strings) => strings.securityquestionArabic,
  buttons: { left: 'empty', right: null },
  parental: false,
  back: (nav) => nav.go('menu.page1'),
});
