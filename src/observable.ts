/**
 * Something views watch: `subscribe` and `getVersion` are what React's
 * `useSyncExternalStore` asks for; `changed` tells every watcher to read again.
 */
export class Watched {
  private listeners = new Set<() => void>();
  private version = 0;

  subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  };

  getVersion = (): number => this.version;

  changed(): void {
    this.version++;
    for (const fn of this.listeners) fn();
  }
}
