import type { PluginListenerHandle } from '@capacitor/core';

/**
 * The app's own native part, service "SayHelloPlugin", action "sayHello".
 * Capacitor passes one object to native code, so the argument list travels in `args`.
 */
export type PlayArgs = [videoIds: string[], playlistId: string, startIndex: number | string];
export type OpenLinkArgs = [url: string];

/**
 * What the player is doing. `opened`: the player is shown (it has reported nothing yet);
 * `playing`, `paused` and `ended` follow the embedded player's states 1, 2 and 0 (a cued
 * video, 5, and a blocked autoplay wait for a tap and count as `paused`; buffering and
 * unstarted are not reported); `failed`: the video cannot be played and the player shows
 * its friendly card; `closed`: the player went away, closed by the user or by `closePlayer`.
 */
export type PlayerState = 'opened' | 'playing' | 'paused' | 'ended' | 'failed' | 'closed';

export interface PlayerStateEvent {
  state: PlayerState;
}

export interface SayHelloPluginApi {
  /**
   * Play: a list of video ids, a playlist id ("" when the list is to be played) and a
   * start position counted from 0. On iOS, a single URL opens that link.
   * Resolves once the player is shown with the queue (the app records the play then);
   * rejects when the call cannot be taken, and the app records nothing and says so.
   */
  sayHello(options: { args: PlayArgs | OpenLinkArgs }): Promise<void>;

  /** Closes the player when one is open; its `closed` event follows. */
  closePlayer(): Promise<void>;

  /**
   * The player's state as it changes, each change once: `opened` when it is shown,
   * `playing` when a video starts or goes on, `paused`, `ended` when a video has played to
   * its end (a queue may go on to its next video, which reports `playing` again), `failed`
   * when the video cannot be played, `closed` when the player has gone.
   * The web implementation reads these from the embedded player's `onStateChange` and
   * `infoDelivery` messages; a native implementation sends the same event from its own
   * player.
   */
  addListener(eventName: 'playerState', listener: (event: PlayerStateEvent) => void): Promise<PluginListenerHandle>;
}
