import { LRM, shownText } from '../text';
import type { AppState, RootStrings, StateName } from '../screens/kit';

export const FRAME_PATH = '/side-menu21';

export type RightButton = 'settings' | 'search' | 'delete' | null;

export interface RouteEntry {
  name: StateName;
  path: string;
  title(app: AppState, strings: RootStrings): string;
  /** The screen replaces the frame's left-side buttons with an empty one: never a drawer toggle. */
  emptyLeft: boolean;
  right: RightButton;
  /** The frame's nav bar is hidden; the screen shows a header of its own. */
  ownHeader?: boolean;
  /** Behind the Lock screen: an address alone never opens it. */
  parental: boolean;
}

/** The screens inside the side-menu frame, with their addresses below "/side-menu21". */
export const ROUTES: readonly RouteEntry[] = [
  { name: 'menu.page1', path: '/page1', title: () => 'الرئيسية', emptyLeft: false, right: 'settings', parental: false },
  { name: 'menu.page2', path: '/page2', title: (a) => shownText(a.homeListTitle ?? ''), emptyLeft: true, right: null, parental: false },
  { name: 'menu.security', path: '/security', title: (_a, s) => s.securityquestionArabic, emptyLeft: true, right: null, parental: false },
  { name: 'menu.setting', path: '/setting', title: () => 'ضبط', emptyLeft: false, right: 'search', parental: true },
  { name: 'menu.setpassword', path: '/setpassword', title: (_a, s) => s.setPasswordArabic, emptyLeft: true, right: null, parental: true },
  { name: 'menu.resetPassword', path: '/resetPassword', title: (a) => a.reserttile ?? '', emptyLeft: true, right: null, ownHeader: true, parental: true },
  { name: 'menu.searchPassword', path: '/searchPassword', title: (_a, s) => s.searchArabic, emptyLeft: true, right: null, parental: true },
  { name: 'menu.searchPlayList', path: '/searchPlayList', title: (a) => shownText(a.searchPlayList ?? ''), emptyLeft: true, right: null, parental: true },
  { name: 'menu.historyWriteList', path: '/historyWriteList', title: () => 'سجل التاريخ', emptyLeft: false, right: 'delete', parental: true },
  { name: 'menu.statisticsList', path: '/statisticsList', title: () => 'الإحصائيات' + LRM, emptyLeft: true, right: null, parental: true },
  { name: 'menu.infoWriteList', path: '/infoWriteList', title: () => 'اتصل بنا', emptyLeft: true, right: null, parental: false },
];

export const SPLASH_PATH = '/splash';

export function route(name: StateName): RouteEntry | undefined {
  return ROUTES.find((r) => r.name === name);
}

export function addressOf(name: StateName): string {
  if (name === 'splash') return SPLASH_PATH;
  return FRAME_PATH + (route(name)?.path ?? '');
}

/** The state an address names, or 'splash' for any address that matches none. */
export function stateForAddress(address: string): StateName {
  const path = address.replace(/^#/, '').split('?')[0] ?? '';
  if (path.startsWith(FRAME_PATH + '/')) {
    const found = ROUTES.find((r) => FRAME_PATH + r.path === path);
    if (found) return found.name;
  }
  return 'splash';
}
