import { shownText } from '../../text';
import { defineRoute } from '../screenRoute';

export const foundPlaylistRoute = defineRoute({
  name: 'menu.searchPlayList',
  path: '/searchPlayList',
  title: (app) => shownText(app.searchPlayList ?? ''),
  buttons: { left: 'empty', right: null },
  parental: true,
  back: (nav) => nav.go('menu.searchPassword'),
  leftByStepBack: true,
});
