import type { AppState, Navigator, RootStrings } from './context';

/** The frame's nav bar around a screen. */
export interface NavBarButtons {
  /** The left-hand button while there is no back button: the drawer toggle, or an empty button. */
  left: 'drawer' | 'empty';
  right: 'settings' | 'search' | 'delete' | null;
  /** The frame's nav bar is hidden; the screen shows a header of its own. */
  ownHeader?: boolean;
}

/**
 * What the shell knows of a screen without its logic or view: enough to route an
 * address to it, draw the frame around it and answer the back key.
 */
export interface ScreenRoute<N extends string = string> {
  /** The state's name: `data-state` of its section, and how screens ask for it. */
  name: N;
  /** Its address below the side-menu frame's. */
  path: string;
  title(app: AppState, strings: RootStrings): string;
  buttons: NavBarButtons;
  /** Behind the Lock screen: an address alone never opens it. */
  parental: boolean;
  /** The hardware back key while the screen is shown (after popups, overlays and the drawer had their turn). */
  back(nav: Navigator, app: AppState): void;
  /** An address given at launch opens it too, once Home is shown (otherwise launch ends on Home). */
  reachedAtLaunch?: boolean;
  /** An address naming it opens Home instead: the screen shows what was chosen there. */
  addressOpensHome?: boolean;
  /** Only ever left by stepping back: not kept behind a screen an address opens. */
  leftByStepBack?: boolean;
}

export function defineRoute<const N extends string>(route: ScreenRoute<N>): ScreenRoute<N> {
  return route;
}
