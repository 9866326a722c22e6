import { bindView, type BoundView, type ModelView } from '../ui/modelView';
import type { Screen } from './screen';
import type { ScreenContext } from './context';
import type { ScreenRoute } from './screenRoute';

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

export function defineScreen<N extends string, M extends Screen>(route: ScreenRoute<N>, parts: ScreenParts<M>): ScreenDefinition<N> {
  return {
    ...route,
    open(ctx) {
      const screen = parts.create(ctx);
      return { screen, View: bindView(parts.View, screen) };
    },
  };
}
