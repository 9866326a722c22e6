import type { ScreenDefinition } from '../screens/defineScreen';
import type { StateName } from '../screens/context';
import { definitionOf, SCREENS, type FrameState } from './screenTable';

export const FRAME_PATH = '/side-menu21';

/** The screens inside the side-menu frame, with their addresses below "/side-menu21". */
export const ROUTES: readonly ScreenDefinition<FrameState>[] = SCREENS;

export const SPLASH_PATH = '/splash';

export function route(name: StateName): ScreenDefinition<FrameState> | undefined {
  return name === 'splash' ? undefined : definitionOf(name);
}

export function addressOf(name: StateName): string {
  if (name === 'splash') return SPLASH_PATH;
  return FRAME_PATH + definitionOf(name).path;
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
