import type { OpenLinkArgs, PlayArgs } from '../../bridge/sayHello';
import type { Player, PlayerEvent, QueueStart } from '../../bridge/player';

export class FakePlayer implements Player {
  readonly calls: (PlayArgs | OpenLinkArgs)[] = [];
  /** A player is shown: a play was handed over and the player has not closed since. */
  open = false;
  /**
   * A phone whose build has no native part for the plugin (Capacitor rejects the call as
   * not implemented) or whose native part refuses the call: nothing opens, the call fails.
   */
  refuses = false;
  /** The plays handed over with `grows`, by their position in `calls`. */
  readonly grows = new Set<number>();
  /** What the app added to the queue being played, each call as it came. */
  readonly extended: { ids: string[]; complete: boolean }[] = [];
  private listeners = new Set<(event: PlayerEvent) => void>();
  private startListeners = new Set<(start: QueueStart) => void>();
  private endingListeners = new Set<() => void>();
  sayHello(args: PlayArgs | OpenLinkArgs, options?: { grows?: boolean }): Promise<boolean> {
    this.calls.push(structuredClone(args));
    if (options?.grows === true) this.grows.add(this.calls.length - 1);
    // the plugin's answer comes back later, as a promise does
    if (this.refuses) return Promise.resolve(false);
    if (args.length === 3) {
      // a play while a player is shown replaces it, as the web player does
      if (this.open) this.emit('closed');
      this.open = true;
      this.emit('opened');
    }
    return Promise.resolve(true);
  }
  onEvent(listener: (event: PlayerEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  onStarted(listener: (start: QueueStart) => void): () => void {
    this.startListeners.add(listener);
    return () => this.startListeners.delete(listener);
  }
  onQueueEnding(listener: () => void): () => void {
    this.endingListeners.add(listener);
    return () => this.endingListeners.delete(listener);
  }
  extendQueue(ids: string[], complete: boolean): void {
    this.extended.push({ ids: [...ids], complete });
  }
  /** A video of the queue starts, as the player would report it. */
  start(videoId: string, index: number): void {
    for (const fn of this.startListeners) fn({ videoId, index });
  }
  /** The player reached the last video it knows of a queue that grows. */
  ending(): void {
    for (const fn of this.endingListeners) fn();
  }
  close(): void {
    if (this.open) this.emit('closed');
  }
  /** As the web player: the back key closes it. */
  closeOverlay(): boolean {
    if (!this.open) return false;
    this.close();
    return true;
  }
  /** What the player would report. */
  emit(event: PlayerEvent): void {
    if (event === 'closed') this.open = false;
    for (const fn of this.listeners) fn(event);
  }
}
