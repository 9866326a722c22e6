import type { ComponentType } from 'react';
import { HomeScreen } from '../screens/home/home';
import { HomeView } from '../screens/home/HomeView';
import type { Screen, ScreenContext, StateName } from '../screens/kit';
import { PlaceholderScreen } from '../screens/placeholder/placeholder';
import { PlaceholderView } from '../screens/placeholder/PlaceholderView';

type FrameState = Exclude<StateName, 'splash'>;

export interface ScreenKind {
  create(ctx: ScreenContext): Screen;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  View: ComponentType<{ model: any; state: StateName }>;
}

const placeholder = (): ScreenKind => ({
  create: (ctx) => new PlaceholderScreen(ctx, {}),
  View: ({ state }) => <PlaceholderView state={state} />,
});

/** Each screen's logic and its view. */
export const SCREENS: Record<FrameState, ScreenKind> = {
  'menu.page1': { create: (ctx) => new HomeScreen(ctx), View: HomeView },
  'menu.page2': placeholder(),
  'menu.security': placeholder(),
  'menu.setting': placeholder(),
  'menu.setpassword': placeholder(),
  'menu.resetPassword': placeholder(),
  'menu.searchPassword': placeholder(),
  'menu.searchPlayList': placeholder(),
  'menu.historyWriteList': placeholder(),
  'menu.statisticsList': placeholder(),
  'menu.infoWriteList': placeholder(),
};
