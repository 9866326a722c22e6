import { Capacitor } from '@capacitor/core';
import { WEB_PLAYER_PLATFORMS, registerSayHello, type OpenLinkArgs, type PlayArgs, type PlayerState, type SayHelloPluginApi, type WebPlayerConfig } from './sayHello';

export type { OpenLinkArgs, PlayArgs } from './sayHello';
export type PlayerEvent = PlayerState;

/** A video of the queue that started to play: its id and its position in the queue. */
export interface QueueStart {
  videoId: string;
  index: number;
}

const EVENTS: ReadonlySet<unknown> = new Set<PlayerEvent>(['opened', 'playing', 'paused', 'ended', 'failed', 'closed']);

/** The player port: the call that hands the player a queue (or, on iOS, a link), and the player's state as it changes. */
export interface Player {
  /**
   * True once the player has taken the call; false when it cannot (on a phone whose build
   * has no native part for the plugin, or a call the native part refused). Never rejects.
   */
  sayHello(args: PlayArgs | OpenLinkArgs, options?: { grows?: boolean }): Promise<boolean>;
  /** Calls `listener` with each state the player reports; the returned function stops it. */
  onEvent(listener: (event: PlayerEvent) => void): () => void;
  /** Calls `listener` as each video of the queue starts to play; the returned function stops it. */
  onStarted(listener: (start: QueueStart) => void): () => void;
  /** Calls `listener` when a queue that grows has reached the last video the player knows. */
  onQueueEnding(listener: () => void): () => void;
  /** More ids for the end of the queue being played; `complete`: no more will come. A player that cannot take them plays on. */
  extendQueue(ids: string[], complete: boolean): void;
  /** Closes the player when one is open. */
  close(): void;
  /**
   * The back key's turn: closes a player drawn over the app (the web player, in a browser
   * and on Android); true when one was closed. A native player answers the back key itself.
   */
  closeOverlay(): boolean;
}

/** The player of the app's own plugin; `web`: where its JavaScript implementation (the web's and Android's) embeds from. */
export function pluginPlayer(web: WebPlayerConfig): Player {
  const platform: string = Capacitor.getPlatform();
  return playerOf(registerSayHello(web), (WEB_PLAYER_PLATFORMS as readonly string[]).includes(platform));
}

/**
 * The port over a registered plugin (on a phone without its native part, each call
 * rejects). `overlay`: the plugin's player is drawn over the app (the web's), so the back
 * key closes it; whether one is shown is followed from the plugin's own events.
 */
export function playerOf(plugin: SayHelloPluginApi, overlay: boolean): Player {
  let shown = false;
  if (overlay) {
    plugin
      .addListener('playerState', (e) => {
        if (e?.state === 'opened') shown = true;
        else if (e?.state === 'closed') shown = false;
      })
      .catch(() => undefined);
  }
  return {
    // the call itself runs at once, so the web player opens within the tap
    sayHello: async (args, options) => {
      try {
        await plugin.sayHello(options?.grows === true ? { args, grows: true } : { args });
        return true;
      } catch {
        return false;
      }
    },
    onEvent: (listener) => {
      const handle = plugin.addListener('playerState', (e) => {
        if (EVENTS.has(e?.state)) listener(e.state);
      });
      return () => void handle.then((h) => h.remove()).catch(() => undefined);
    },
    onStarted: (listener) => {
      const handle = plugin.addListener('videoStarted', (e) => {
        if (typeof e?.videoId === 'string' && typeof e.index === 'number' && Number.isInteger(e.index) && e.index >= 0) listener({ videoId: e.videoId, index: e.index });
      });
      return () => void handle.then((h) => h.remove()).catch(() => undefined);
    },
    onQueueEnding: (listener) => {
      const handle = plugin.addListener('queueEnding', () => listener());
      return () => void handle.then((h) => h.remove()).catch(() => undefined);
    },
    extendQueue: (ids, complete) => {
      // a native part that does not know the call plays what it has
      plugin.extendQueue({ videoIds: ids, complete }).catch(() => undefined);
    },
    close: () => {
      plugin.closePlayer().catch(() => undefined);
    },
    closeOverlay: () => {
      if (!shown) return false;
      plugin.closePlayer().catch(() => undefined);
      return true;
    },
  };
}
