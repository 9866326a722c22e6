import { Observable } from '../observable';
import type { ScreenContext } from './context';

/**
 * A screen's logic: its state, its steps and its operations. Views watch the state
 * and call the operations; nothing here knows about React.
 */
export abstract class Screen<S extends object = object> extends Observable<S> {
  constructor(
    protected readonly ctx: ScreenContext,
    initial: S,
  ) {
    super(initial);
  }

  get state(): S {
    return this.getState();
  }

  protected set(patch: Partial<S>): void {
    this.publish({ ...this.state, ...patch });
  }

  /** Runs once, when the instance is created. */
  created(): void {}
  /** Runs each time the screen has become the shown screen. */
  entered(): void {}
  /** Runs each time the screen stops being the shown screen. */
  left(): void {}
  /** The nav bar's right-hand button, where the screen has one. */
  navRight(): void {}
  /** App state the screen shows changed while it was shown (edit mode ended in the background). */
  appStateChanged(): void {}
}
