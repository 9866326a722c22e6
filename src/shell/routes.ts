import type { StateName } from '../screens/context';
import { listedScreen, SCREENS, type FrameState, type ListedScreen } from './screenTable';

export const FRAME_PATH = '/side-menu21';

/** The screens inside the side-menu frame, with their addresses below "/side-menu21". */
export const ROUTES: readonly ListedScreen<FrameState>[] = SCREENS as readonly ListedScreen<FrameState>[];

export const SPLASH_PATH = '/splash';

export function route(name: StateName): ListedScreen<FrameState> | undefined {
  return name === 'splash' ? undefined : listedScreen(name);
}

export function addressOf(name: StateName): string {
  if (name === 'splash') return SPLASH_PATH;
  return FRAME_PATH + listedScreen(name).path;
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
