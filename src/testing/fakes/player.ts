import type { OpenLinkArgs, PlayArgs } from '../../bridge/sayHello';
import type { Player, PlayerEvent } from '../../bridge/player';

export class FakePlayer implements Player {
  readonly calls: (PlayArgs | OpenLinkArgs)[] = [];
  /** A player is shown: a play was handed over and the player has not closed since. */
  open = false;
  /**
   * A phone whose build has no native part for the plugin (Capacitor rejects the call as
   * not implemented) or whose native part refuses the call: nothing opens, the call fails.
   */
  refuses = false;
  private listeners = new Set<(event: PlayerEvent) => void>();
  sayHello(args: PlayArgs | OpenLinkArgs): Promise<boolean> {
    this.calls.push(structuredClone(args));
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
