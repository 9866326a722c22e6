import { closeWebPlayer, registerSayHello, type OpenLinkArgs, type PlayArgs, type PlayerState, type WebPlayerConfig } from './sayHello';

export type { OpenLinkArgs, PlayArgs } from './sayHello';
export type PlayerEvent = PlayerState;

const EVENTS: ReadonlySet<unknown> = new Set<PlayerEvent>(['opened', 'playing', 'paused', 'ended', 'failed', 'closed']);

/** The player port: a call whose outcome the app never waits for, and the player's state as it changes. */
export interface Player {
  sayHello(args: PlayArgs | OpenLinkArgs): void;
  /** Calls `listener` with each state the player reports; the returned function stops it. */
  onEvent(listener: (event: PlayerEvent) => void): () => void;
  /** Closes the player when one is open. */
  close(): void;
  /**
   * The back key's turn: closes a player drawn over the app (the web player); true when
   * one was closed. A native player answers the back key itself.
   */
  closeOverlay(): boolean;
}

/** The player of the app's own plugin; `web`: where its web stand-in embeds from. */
export function pluginPlayer(web: WebPlayerConfig): Player {
  const plugin = registerSayHello(web);
  return {
    sayHello: (args) => {
      plugin.sayHello({ args }).catch(() => undefined);
    },
    onEvent: (listener) => {
      const handle = plugin.addListener('playerState', (e) => {
        if (EVENTS.has(e?.state)) listener(e.state);
      });
      return () => void handle.then((h) => h.remove()).catch(() => undefined);
    },
    close: () => {
      plugin.closePlayer().catch(() => undefined);
    },
    closeOverlay: closeWebPlayer,
  };
}

export class FakePlayer implements Player {
  readonly calls: (PlayArgs | OpenLinkArgs)[] = [];
  /** A player is shown: a play was handed over and the player has not closed since. */
  open = false;
  private listeners = new Set<(event: PlayerEvent) => void>();
  sayHello(args: PlayArgs | OpenLinkArgs): void {
    this.calls.push(structuredClone(args));
    if (args.length !== 3) return;
    // a play while a player is shown replaces it, as the web player does
    if (this.open) this.emit('closed');
    this.open = true;
    this.emit('opened');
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
