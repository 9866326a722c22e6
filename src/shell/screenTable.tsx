import { collectionDefinition } from '../screens/collection/definition';
import { contactRoute } from '../screens/contact/route';
import type { ScreenDefinition } from '../screens/defineScreen';
import { foundPlaylistRoute } from '../screens/foundPlaylist/route';
import { channelRoute } from '../screens/channel/route';
import { historyRoute } from '../screens/history/route';
import { homeDefinition } from '../screens/home/definition';
import type { StateName } from '../screens/context';
import { lockRoute } from '../screens/lock/route';
import { resetPasswordRoute } from '../screens/resetPassword/route';
import type { ScreenRoute } from '../screens/screenRoute';
import { searchRoute } from '../screens/search/route';
import { setPasswordRoute } from '../screens/setPassword/route';
import { settingsRoute } from '../screens/settings/route';
import { statisticsRoute } from '../screens/statistics/route';
import { familyRoute, parentRoute } from '../screens/family/route';

/**
 * A frame screen as the shell lists it: its route, and its logic and view, either built
 * into the app's first script or loaded from a chunk of their own when first needed.
 */
export interface ListedScreen<N extends string = string> extends ScreenRoute<N> {
  code: { now: ScreenDefinition<N> } | { later: () => Promise<ScreenDefinition<N>> };
}

/** A screen of the child's road: in the first script, ready at launch. */
function now<N extends string>(definition: ScreenDefinition<N>): ListedScreen<N> {
  return { ...definition, code: { now: definition } };
}

/** A screen of the parental area: a chunk of its own, loaded with the rest of the area when a parent first opens it. */
function later<N extends string>(route: ScreenRoute<N>, load: () => Promise<ScreenDefinition<N>>): ListedScreen<N> {
  return { ...route, code: { later: load } };
}

/**
 * The screens inside the side-menu frame, each defined in its own folder. A new
 * screen is its folder and one line here; the state names follow this list.
 */
export const SCREENS = [
  now(homeDefinition),
  now(collectionDefinition),
  later(lockRoute, () => import('../screens/lock/definition').then((m) => m.lockDefinition)),
  later(settingsRoute, () => import('../screens/settings/definition').then((m) => m.settingsDefinition)),
  later(setPasswordRoute, () => import('../screens/setPassword/definition').then((m) => m.setPasswordDefinition)),
  later(resetPasswordRoute, () => import('../screens/resetPassword/definition').then((m) => m.resetPasswordDefinition)),
  later(searchRoute, () => import('../screens/search/definition').then((m) => m.searchDefinition)),
  later(foundPlaylistRoute, () => import('../screens/foundPlaylist/definition').then((m) => m.foundPlaylistDefinition)),
  later(channelRoute, () => import('../screens/channel/definition').then((m) => m.channelDefinition)),
  later(historyRoute, () => import('../screens/history/definition').then((m) => m.historyDefinition)),
  later(statisticsRoute, () => import('../screens/statistics/definition').then((m) => m.statisticsDefinition)),
  later(contactRoute, () => import('../screens/contact/definition').then((m) => m.contactDefinition)),
  later(familyRoute, () => import('../screens/family/definition').then((m) => m.familyDefinition)),
  later(parentRoute, () => import('../screens/family/definition').then((m) => m.parentDefinition)),
] as const;

declare module '../screens/context' {
  interface ListedScreens {
    names: (typeof SCREENS)[number]['name'];
  }
}

/** The states of the frame's screens: all but the Splash screen. */
export type FrameState = Exclude<StateName, 'splash'>;

const BY_NAME = new Map<string, ListedScreen<FrameState>>(SCREENS.map((d) => [d.name, d as ListedScreen<FrameState>]));

/** A frame screen as listed. */
export function listedScreen(name: FrameState): ListedScreen<FrameState> {
  const found = BY_NAME.get(name);
  if (!found) throw new Error(`no screen is listed as ${name}`);
  return found;
}
