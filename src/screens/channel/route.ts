import { keptChannelTitle } from '../../library/channelRecords';
import { shownText } from '../../text';
import { defineRoute } from '../screenRoute';

export const channelRoute = defineRoute({
  name: 'menu.channel',
  path: '/channel',
  title: (app) => keptChannelTitle(shownText(app.channelTitleSearch ?? '')),
  buttons: { left: 'empty', right: null },
  parental: true,
  back: (nav) => nav.go('menu.searchPassword'),
  leftByStepBack: true,
});
