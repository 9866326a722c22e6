import { bindView, type BoundView, type ModelView } from '../ui/modelView';
import type { AppState, Navigator, RootStrings, Screen, ScreenContext } from './kit';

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

/** A screen's logic and its view. */
export interface ScreenParts<M extends Screen> {
  create(ctx: ScreenContext): M;
  View: ModelView<M>;
}

/** A screen's logic made, with its view bound to it. */
export interface OpenedScreen {
  screen: Screen;
  View: BoundView;
}

/** A screen as the shell lists it: its route, and how its logic and view are made. */
export interface ScreenDefinition<N extends string = string> extends ScreenRoute<N> {
  open(ctx: ScreenContext): OpenedScreen;
}

export function defineRoute<const N extends string>(route: ScreenRoute<N>): ScreenRoute<N> {
  return route;
}

export function defineScreen<N extends string, M extends Screen>(route: ScreenRoute<N>, parts: ScreenParts<M>): ScreenDefinition<N> {
  return {
    ...route,
    open(ctx) {
      const screen = parts.create(ctx);
      return { screen, View: bindView(parts.View, screen) };
    },
  };
}
