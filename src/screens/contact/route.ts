import { defineRoute } from '../screenRoute';

export const contactRoute = defineRoute({
  name: 'menu.infoWriteList',
  path: '/infoWriteList',
  title: () => 'اتصل بنا',
  buttons: { left: 'empty', right: null },
  parental: false,
  back: (nav) => {
    // the form is reached by its address alone: step back where there is a screen behind it, else go Home
    nav.back();
    if (nav.current() === 'menu.infoWriteList') nav.go('menu.page1');
  },
  reachedAtLaunch: true,
  leftByStepBack: true,
});
