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
 * player shows its card (for a moment when the queue goes on, then `playing` again);
 * `closed`: the player went away, closed by the user or by `closePlayer`.
 */
export type PlayerState = 'opened' | 'playing' | 'paused' | 'ended' | 'failed' | 'closed';

export interface PlayerStateEvent {
  state: PlayerState;
}

/**
 * A video of the queue has started to play: its id and its position in the queue (the
 * `videoIds` of the play, with the ids `extendQueue` added after them). Sent once each
 * time the queue reaches that video (a replay of the queue sends it again), never for a
 * video outside the queue.
 */
export interface VideoStartedEvent {
  videoId: string;
  index: number;
}

export interface SayHelloPluginApi {
  /**
   * Play: a list of video ids, a playlist id ("" when the list is to be played) and a
   * start position counted from 0. On iOS, a single URL opens that link.
   * `grows`: the list is the part of a playlist loaded so far; when the player reaches
   * its last video it sends `queueEnding` and the app answers with `extendQueue`.
   * Resolves once the player is shown with the queue (the app records the tapped video
   * then); rejects when the call cannot be taken, and the app records nothing and says so.
   *
   * Every player, web or native, keeps to these rules:
   * - The queue is the law, and it fails closed. The queue is the ids from the start
   *   position on, with what `extendQueue` adds (a playlist played by its id: the ids its
   *   player reports). The embedded page offers videos of its own (tiles at a video's end,
   *   a row while paused) and plays a tapped one inside the player. A video is foreign
   *   when the page names one (`videoData.video_id`, any text, whatever its shape) that is
   *   not the current queue item or a later one, when its `playlist` is not the list it was
   *   handed or its `playlistIndex` lies past it, and when the page reports playing but has
   *   named no video 3 seconds after the player opened or handed it a queue. A foreign video
   *   is stopped at once with the player's own command (`stopVideo`) and the player goes on
   *   with the queue's next video (`loadPlaylist`) or, with none left, ends as at the
   *   queue's end; another foreign video while the page has not yet taken the queue back is
   *   stopped the same way. A page that has not named a queued video 2 seconds after the
   *   player acted is not waited on: the end card when something of the queue has played,
   *   else the player closes. While a foreign video is up the player reports `paused`, so
   *   none of its time counts as watched, and it is never in a `videoStarted`.
   * - The queue's end closes the frame. When the last video ends (state 0 on the last id)
   *   the player does not wait on the page's end screen: it reports `ended`, removes the
   *   embedded player and shows its own end card in its place ("انتهت المشاهدة", a replay
   *   of the queue and a back button, pictures first).
   * - A failed video gives way. On `onError` (2, 5, 100, 101, 150, 153) the next-video card
   *   (an arrow and a countdown, nothing to tap) shows for a moment and the next queued video
   *   plays; only when nothing of the queue can play does the card of a broken screen stay
   *   ("هذا الفيديو غير متاح"), with its back button. The player sends the app's identity
   *   as its referrer (153 is the error without one).
   * - A page that does not come is not waited on. Until the page speaks, the frame is not
   *   shown (it may hold the browser's own error page); when it has said nothing 8 seconds
   *   after its frame loaded (15 seconds when the frame never loads), the frame goes and the
   *   player's card stays: without a connection "لا يوجد اتصال بالإنترنت" with
   *   "إعادة المحاولة", else "تعذّر تشغيل الفيديو"; it reports `failed`.
   * - Nothing in front of the player. No view of the app lies over any part of the embedded
   *   player while it is shown: the close button stands beside it and the cards replace it.
   *   The player's viewport is at least 200×200 points, also with the largest text size.
   * - Only the player parameters the reference documents (`enablejsapi`, `origin`,
   *   `widget_referrer`, `playsinline`, `rel`, `iv_load_policy`, `autoplay`, `playlist`,
   *   `controls`, `fs`, `cc_load_policy`, `hl`, `disablekb`, `list`, `listType`); a list of
   *   ids goes as the first id with the rest in `playlist`.
   * - A message the page sends that cannot be read (not JSON, not an object, a flood,
   *   another window or origin) is ignored; one that names a video is judged as above.
   */
  sayHello(options: { args: PlayArgs | OpenLinkArgs; grows?: boolean }): Promise<void>;

  /**
   * More ids for the end of the queue being played (the next page of a playlist, only
   * what the child may see), in answer to `queueEnding`; `complete`: the playlist has no
   * more. The player goes on through them when it reaches them; with none shown it does
   * nothing.
   */
  extendQueue(options: { videoIds: string[]; complete: boolean }): Promise<void>;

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
  /** Each video of the queue as it starts to play; the app records it in the watch history. */
  addListener(eventName: 'videoStarted', listener: (event: VideoStartedEvent) => void): Promise<PluginListenerHandle>;
  /** A play with `grows` has reached the last video the player knows: the app sends the next ids with `extendQueue`. */
  addListener(eventName: 'queueEnding', listener: () => void): Promise<PluginListenerHandle>;
}
