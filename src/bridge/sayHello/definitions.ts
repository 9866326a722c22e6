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
 * unstarted are not reported); `failed`: a video of the queue cannot be played and the
 * player shows its friendly card (for a moment when the queue goes on, then `playing`
 * again); `closed`: the player went away, closed by the user or by `closePlayer`.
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
   *
   * Every player, web or native, keeps to these rules:
   * - The queue is the law. The queue is the ids from the start position on (a playlist's
   *   ids as its player reports them). The embedded page offers videos of its own (tiles at
   *   a video's end, a row while paused) and plays a tapped one inside the player. When the
   *   player reports a video that is not the current queue item or one after it (its
   *   `videoData.video_id`, or a `playlist` / `playlistIndex` that no longer matches), it is
   *   stopped at once with the player's own command (`stopVideo`) and the player goes on
   *   with the queue's next video (`loadPlaylist`) or, with none left, ends as at the
   *   queue's end. While such a video is up the player reports `paused`, so none of its time
   *   counts as watched, and nothing of it reaches the app (the history holds only what the
   *   app asked to play).
   * - The queue's end closes the frame. When the last video ends (state 0 on the last id)
   *   the player does not wait on the page's end screen: it reports `ended`, removes the
   *   embedded player and shows its own calm end card in its place ("انتهت الفيديوهات", a
   *   replay of the queue and a back button, pictures first).
   * - A failed video gives way. On `onError` (2, 5, 100, 101, 150, 153) the friendly card
   *   ("هذا الفيديو غير متاح") shows for a moment and the next queued video plays; only
   *   when nothing of the queue can play does the card stay, with its back button. The
   *   player sends the app's identity as its referrer (153 is the error without one).
   * - Nothing in front of the player. No view of the app lies over any part of the embedded
   *   player while it is shown: the close button stands beside it and the cards replace it.
   *   The player's viewport is at least 200×200 points, also with the largest text size.
   * - Only the player parameters the reference documents (`enablejsapi`, `origin`,
   *   `widget_referrer`, `playsinline`, `rel`, `iv_load_policy`, `autoplay`, `playlist`,
   *   `controls`, `fs`, `cc_load_policy`, `hl`, `disablekb`, `list`, `listType`); a list of
   *   ids goes as the first id with the rest in `playlist`.
   * - A message the page sends that cannot be read (an id of the wrong shape, a `videoData`
   *   that is not an object, a flood, another window or origin) is ignored; the queue goes on.
   */
  sayHello(options: { args: PlayArgs | OpenLinkArgs }): Promise<void>;

  /** Closes the player when one is open; its `closed` event follows. */
  closePlayer(): Promise<void>;

  /**
   * The player's state as it changes, each change once: `opened` when it is shown,
   * `playing` when a video of the queue starts or goes on, `paused` (also while a video
   * outside the queue is being stopped), `ended` when a video has played to its end (a
   * queue may go on to its next video, which reports `playing` again; after the last the
   * end card shows), `failed` when a video cannot be played, `closed` when the player has
   * gone.
   * The web implementation reads these from the embedded player's `onStateChange` and
   * `infoDelivery` messages; a native implementation sends the same event from its own
   * player.
   */
  addListener(eventName: 'playerState', listener: (event: PlayerStateEvent) => void): Promise<PluginListenerHandle>;
}
