import type { ComponentType } from 'react';
import { CollectionScreen } from '../screens/collection/collection';
import { CollectionView } from '../screens/collection/CollectionView';
import { ContactScreen } from '../screens/contact/contact';
import { ContactView } from '../screens/contact/ContactView';
import { FoundPlaylistScreen } from '../screens/foundPlaylist/foundPlaylist';
import { FoundPlaylistView } from '../screens/foundPlaylist/FoundPlaylistView';
import { HistoryScreen } from '../screens/history/history';
import { HistoryView } from '../screens/history/HistoryView';
import { HomeScreen } from '../screens/home/home';
import { HomeView } from '../screens/home/HomeView';
import type { Screen, ScreenContext, StateName } from '../screens/kit';
import { LockScreen } from '../screens/lock/lock';
import { LockView } from '../screens/lock/LockView';
import { ResetPasswordScreen } from '../screens/resetPassword/resetPassword';
import { ResetPasswordView } from '../screens/resetPassword/ResetPasswordView';
import { SearchScreen } from '../screens/search/search';
import { SearchView } from '../screens/search/SearchView';
import { SetPasswordScreen } from '../screens/setPassword/setPassword';
import { SetPasswordView } from '../screens/setPassword/SetPasswordView';
import { SettingsScreen } from '../screens/settings/settings';
import { SettingsView } from '../screens/settings/SettingsView';
import { StatisticsScreen } from '../screens/statistics/statistics';
import { StatisticsView } from '../screens/statistics/StatisticsView';

type FrameState = Exclude<StateName, 'splash'>;

export interface ScreenKind {
  create(ctx: ScreenContext): Screen;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  View: ComponentType<{ model: any }>;
}

/** Each screen's logic and its view. */
export const SCREENS: Record<FrameState, ScreenKind> = {
  'menu.page1': { create: (ctx) => new HomeScreen(ctx), View: HomeView },
  'menu.page2': { create: (ctx) => new CollectionScreen(ctx), View: CollectionView },
  'menu.security': { create: (ctx) => new LockScreen(ctx), View: LockView },
  'menu.setting': { create: (ctx) => new SettingsScreen(ctx), View: SettingsView },
  'menu.setpassword': { create: (ctx) => new SetPasswordScreen(ctx), View: SetPasswordView },
  'menu.resetPassword': { create: (ctx) => new ResetPasswordScreen(ctx), View: ResetPasswordView },
  'menu.searchPassword': { create: (ctx) => new SearchScreen(ctx), View: SearchView },
  'menu.searchPlayList': { create: (ctx) => new FoundPlaylistScreen(ctx), View: FoundPlaylistView },
  'menu.historyWriteList': { create: (ctx) => new HistoryScreen(ctx), View: HistoryView },
  'menu.statisticsList': { create: (ctx) => new StatisticsScreen(ctx), View: StatisticsView },
  'menu.infoWriteList': { create: (ctx) => new ContactScreen(ctx), View: ContactView },
};
