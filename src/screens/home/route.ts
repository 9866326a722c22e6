import { defineRoute } from '../screenRoute';

export const homeRoute = defineRoute({
  name: 'menu.page1',
  path: '/page1',
  title: () => 'الرئيسية',
  buttons: { left: 'drawer', right: 'settings' },
  parental: false,
  back: (nav, app) => {
    // the run's first press on Home only arms the key; any later one leaves the app
    if (app.backbutton === 0) app.backbutton = 1;
    else nav.exitApp();
  },
});
