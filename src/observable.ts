/**
 * Something views watch: a snapshot replaced at each change, and whom to tell.
 * `subscribe` and `getState` are what React's `useSyncExternalStore` asks for
 * (`ui/useModel.ts`); a snapshot is never changed in place, so a new one is a change.
 */
export class Observable<S> {
  private listeners = new Set<() => void>();

  constructor(private snapshot: S) {}

  subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  };

  getState = (): S => this.snapshot;

  /** Replaces the snapshot and tells every watcher to read again. */
  protected publish(next: S): void {
    this.snapshot = next;
    for (const fn of this.listeners) fn();
  }
}

/**
 * An object whose views read its fields: its snapshot is a count of its changes,
 * and `changed` tells every watcher to read again.
 */
export class Watched extends Observable<number> {
  constructor() {
    super(0);
  }

  changed(): void {
    this.publish(this.getState() + 1);
  }
}
