import { shownText } from '../../text';
import { defineRoute } from '../screenRoute';

export const collectionRoute = defineRoute({
  name: 'menu.page2',
  path: '/page2',
  title: (app) => shownText(app.homeListTitle ?? ''),
  buttons: { left: 'empty', right: null },
  parental: false,
  back: (nav) => nav.back(),
  addressOpensHome: true,
  leftByStepBack: true,
});
