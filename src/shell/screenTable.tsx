import { collectionDefinition } from '../screens/collection/definition';
import { contactDefinition } from '../screens/contact/definition';
import type { ScreenDefinition } from '../screens/defineScreen';
import { foundPlaylistDefinition } from '../screens/foundPlaylist/definition';
import { historyDefinition } from '../screens/history/definition';
import { homeDefinition } from '../screens/home/definition';
import type { StateName } from '../screens/context';
import { lockDefinition } from '../screens/lock/definition';
import { resetPasswordDefinition } from '../screens/resetPassword/definition';
import { searchDefinition } from '../screens/search/definition';
import { setPasswordDefinition } from '../screens/setPassword/definition';
import { settingsDefinition } from '../screens/settings/definition';
import { statisticsDefinition } from '../screens/statistics/definition';

/**
 * The screens inside the side-menu frame, each defined in its own folder. A new
 * screen is its folder and one line here; the state names follow this list.
 */
export const SCREENS = [
  homeDefinition,
  collectionDefinition,
  lockDefinition,
  settingsDefinition,
  setPasswordDefinition,
  resetPasswordDefinition,
  searchDefinition,
  foundPlaylistDefinition,
  historyDefinition,
  statisticsDefinition,
  contactDefinition,
] as const;

declare module '../screens/context' {
  interface ListedScreens {
    names: (typeof SCREENS)[number]['name'];
  }
}

/** The states of the frame's screens: all but the Splash screen. */
export type FrameState = Exclude<StateName, 'splash'>;

const BY_NAME = new Map<string, ScreenDefinition<FrameState>>(SCREENS.map((d) => [d.name, d]));

/** The definition of a frame screen. */
export function definitionOf(name: FrameState): ScreenDefinition<FrameState> {
  const found = BY_NAME.get(name);
  if (!found) throw new Error(`no screen is listed as ${name}`);
  return found;
}
