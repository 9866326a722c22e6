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
