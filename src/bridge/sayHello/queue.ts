// The web player's rules, apart from its page: the embed page's address, the handshake with
// it, what its messages say, and the queue guard. Plain functions over small ports, no DOM.
import type { PlayerState } from './definitions';

/** A start position as the bridge may get it (a number, or a text such as "0"); 0 when unusable. */
export function startOf(start: number | string): number {
  const n = typeof start === 'number' ? start : Number.parseInt(start, 10);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

/**
 * The embed page for a play: a playlist by its id, or a list of ids from position p (the
 * ids after it queued behind, in the `playlist` parameter, the form the player parameters
 * give for a list of videos). A position beyond the list plays its last video, so a
 * one-element list always plays its video. Null when there is nothing to play.
 *
 * Only the embed's documented player parameters are used (`list`, `listType`, `playlist`,
 * `autoplay`, `playsinline`, `rel`, `iv_load_policy`, `enablejsapi`, `origin`), and a queue
 * only when there is one (an empty `playlist=` is not a queue). `rel=0` narrows the page's
 * own suggestions to the video's channel, it does not remove them (the embed queue below
 * stops those); `iv_load_policy=3` leaves out video annotations. A playlist from a position
 * after its first opens without `autoplay`: its position has no player parameter, so the
 * player is asked for it with the API's `loadPlaylist` once the page has answered (see
 * `playlistStart`).
 */
export function embedUrl(base: string, ids: readonly string[], playlistId: string, start: number | string, origin: string): string | null {
  const tail = `playsinline=1&rel=0&iv_load_policy=3&enablejsapi=1&origin=${encodeURIComponent(origin)}`;
  if (playlistId !== '') {
    const autoplay = startOf(start) > 0 ? '' : 'autoplay=1&';
    return `${base}videoseries?listType=playlist&list=${encodeURIComponent(playlistId)}&${autoplay}${tail}`;
  }
  if (ids.length === 0) return null;
  const at = Math.min(startOf(start), ids.length - 1);
  const rest = ids.slice(at + 1).map(encodeURIComponent);
  const queue = rest.length > 0 ? `playlist=${rest.join(',')}&` : '';
  return `${base}${encodeURIComponent(ids[at] as string)}?${queue}autoplay=1&${tail}`;
}

/**
 * The command that takes a playlist played by its id to its position, when that is not the
 * first: IFrame Player API, `loadPlaylist({list, listType, index})`, index zero-based.
 */
export function playlistStart(playlistId: string, start: number | string): { func: string; args: unknown[] } | null {
  const index = startOf(start);
  if (playlistId === '' || index === 0) return null;
  return { func: 'loadPlaylist', args: [{ list: playlistId, listType: 'playlist', index, startSeconds: 0 }] };
}

/**
 * The embedded player's state numbers that are reported: 1 playing, 2 paused, 0 ended, and
 * 5, a cued video that waits for a tap, as paused. -1 (unstarted) and 3 (buffering) are
 * steps on the way to one of these and change nothing.
 */
const EMBED_STATES: Readonly<Record<number, PlayerState>> = { 1: 'playing', 2: 'paused', 5: 'paused', 0: 'ended' };

/**
 * The state an embed API message reports, if any: `onStateChange` carries the number as
 * its `info`; `initialDelivery` and `infoDelivery` as `info.playerState` (beside the
 * playing time and the like); `onAutoplayBlocked` says the video waits for a tap.
 */
export function embedState(data: unknown): PlayerState | null {
  if (typeof data !== 'object' || data === null) return null;
  const { event, info } = data as { event?: unknown; info?: unknown };
  if (event === 'onAutoplayBlocked') return 'paused';
  let n: unknown = null;
  if (event === 'onStateChange') n = info;
  else if ((event === 'infoDelivery' || event === 'initialDelivery') && typeof info === 'object' && info !== null) {
    n = (info as { playerState?: unknown }).playerState;
  }
  return typeof n === 'number' ? (EMBED_STATES[n] ?? null) : null;
}

/** While the page has not answered, `listening` is said again this often… */
export const LISTEN_EVERY_MS = 250;
/** …for at most this long after the frame loaded; a page that never answers is given up. */
export const LISTEN_FOR_MS = 15_000;
/** The named events the page sends only to a listener that asked for each of them. */
export const SUBSCRIBED_EVENTS = ['onStateChange', 'onError', 'onAutoplayBlocked'] as const;
/** Our side's id in the embed API's messages (one player at a time). */
const LISTENER_ID = 1;

/** At most this many of the page's messages are read in a second; a flood beyond it is dropped. */
export const MESSAGES_PER_SECOND = 60;

export interface EmbedLinkIo {
  /** Posts a text to the frame's window, with the given target origin. */
  post(text: string, targetOrigin: string): void;
  /** Calls `fn` every `ms` until the returned function is called. */
  every(ms: number, fn: () => void): () => void;
  /** Milliseconds of a steady clock. */
  now(): number;
  /** The embed page's origin, the only one its messages are taken from. */
  pageOrigin: string;
  /** A message of the page, parsed, once the handshake has been answered. */
  message(data: object): void;
}

export interface EmbedLink {
  /** The frame has loaded a page: asks it to talk to us until it does. */
  loaded(): void;
  /** A message from the frame's page (its origin and window already checked). */
  received(data: unknown): void;
  /** Sends one of the IFrame Player API's commands (`playVideo`, `stopVideo`, `loadPlaylist` …). */
  command(func: string, args: unknown[]): void;
  stop(): void;
}

/**
 * Our side of the embed API's handshake, as the official client speaks it: the page is not
 * ready for a while after its frame has loaded and drops a `listening` that comes too
 * early, so `listening` is said every 250 ms until the page's first message; then each
 * named event is asked for with an `addEventListener` command, since the page sends
 * `onStateChange`, `onError` and the like only to a listener that asked for them
 * (`initialDelivery` and `infoDelivery` go to any listener).
 *
 * `listening` goes out with the target origin "*": until the page has spoken, the frame may
 * hold the browser's own error page (no connection, a refused frame), whose opaque origin
 * makes a targeted message fail with an error in the console; it carries nothing but our
 * id. Everything after goes only to the origin the page spoke from. Commands wait for the
 * page to have spoken.
 */
export function embedLink(io: EmbedLinkIo): EmbedLink {
  let heard = false;
  let stopListening: (() => void) | null = null;
  let windowStart = -Infinity;
  let inWindow = 0;
  const envelope = { id: LISTENER_ID, channel: 'widget' };
  const quiet = () => {
    stopListening?.();
    stopListening = null;
  };
  const command = (func: string, args: unknown[]) => io.post(JSON.stringify({ event: 'command', func, args, ...envelope }), io.pageOrigin);
  return {
    loaded() {
      quiet();
      heard = false;
      const say = () => io.post(JSON.stringify({ event: 'listening', ...envelope }), '*');
      let left = Math.floor(LISTEN_FOR_MS / LISTEN_EVERY_MS);
      say();
      stopListening = io.every(LISTEN_EVERY_MS, () => {
        left -= 1;
        if (left <= 0) quiet();
        else say();
      });
    },
    received(data) {
      const now = io.now();
      if (now - windowStart >= 1000) {
        windowStart = now;
        inWindow = 0;
      }
      if (++inWindow > MESSAGES_PER_SECOND) return;
      if (typeof data === 'string') {
        try {
          data = JSON.parse(data) as unknown;
        } catch {
          return;
        }
      }
      if (typeof data !== 'object' || data === null) return;
      if (!heard) {
        heard = true;
        quiet();
        for (const name of SUBSCRIBED_EVENTS) command('addEventListener', [name]);
      }
      io.message(data);
    },
    command(func, args) {
      if (heard) command(func, args);
    },
    stop: quiet,
  };
}

/** How long the card of a video that cannot play shows before the next one comes (its countdown counts it in seconds). */
export const SKIP_AFTER_MS = 3000;
/** A page that says it plays but names no video this long after it was handed its queue is playing something else. */
export const UNNAMED_FOR_MS = 3000;
/** A page still on a video outside the queue this long after it was told to leave it is closed, not waited on. */
export const LEAVE_WITHIN_MS = 2000;

export interface QueueIo {
  /** Sends one of the IFrame Player API's commands to the page. */
  command(func: string, args: unknown[]): void;
  state(state: PlayerState): void;
  /** Calls `fn` after `ms` unless the returned function is called first. */
  after(ms: number, fn: () => void): () => void;
  /** A queued video cannot play: the card shows for a moment, then `then` runs. */
  skip(then: () => void): void;
  /** Nothing of the queue can play: the friendly card stays. */
  failed(): void;
  /** The queue has played to its end, or a video outside it would not go: the frame goes and the end card shows. */
  finished(): void;
  /** A video outside the queue would not go before anything of the queue played: the player closes. */
  close(): void;
  /** A video of the queue starts to play: its position in the queue and its id, once each time the queue reaches it. */
  started(index: number, id: string): void;
  /** The queue has reached its last known video and more may come: the next ids are asked for (once until `extend`). */
  wantMore(): void;
}

export interface EmbedQueue {
  /** A message of the page, parsed, from the frame's window and the page's origin. */
  message(data: object): void;
  /** More ids for the queue's end (a playlist read on, page by page); `complete`: no more will come. */
  extend(ids: readonly string[], complete: boolean): void;
  /** The player goes: its timers stop. */
  stop(): void;
}

export interface QueueOptions {
  /** The queue may grow at its end (`extend`), so its last known video asks for more. */
  more?: boolean;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The queue is the law, and it fails closed. The page plays what it was given, but it also
 * offers videos of its own (tiles at a video's end, a row while paused) and plays a tapped
 * one inside the frame. What it reports is weighed against the queue:
 * - a `videoData.video_id` (any text) that is not the current queue item or a later one is
 *   foreign, whatever its shape; so is a `playlist` that is not the list the page was handed,
 *   or a `playlistIndex` past it;
 * - a page that says it plays but has named no video `UNNAMED_FOR_MS` after the player
 *   handed it its queue is taken to play a foreign one;
 * - a foreign video is stopped at once (`stopVideo`) and the queue goes on with its next
 *   video (`loadPlaylist`), or ends when there is none; another foreign video offered while
 *   the page has not yet taken the queue back is stopped too; a page that has not named a
 *   queued video `LEAVE_WITHIN_MS` after the guard acted is not waited on: the end card, or, when nothing of the queue has played, the player closes.
 * Until the page names a queued video again its states are not passed on: the foreign video
 * is reported as paused, so no second of it counts as watched, and it is never `started`.
 *
 * `ids` is the queue and `first` the position the page was opened at (the page holds
 * `ids.slice(first)`); with no ids (a playlist played by its id) the queue is the list the
 * page first reports, from the first video it names.
 */
export function embedQueue(ids: readonly string[], first: number, io: QueueIo, options: QueueOptions = {}): EmbedQueue {
  const learn = ids.length === 0;
  // the queue's every id is known: given, or reported by the page for a playlist by its id
  let known = !learn;
  let queue: readonly string[] = ids;
  let more = options.more === true && !learn;
  let asked = false;
  let at = first;
  // what the page was handed last (from queue position `base`), to read `playlistIndex` against
  let base = first;
  let handed: readonly string[] = ids.slice(first);
  // the page has named a queued video since it was handed its queue
  let named = false;
  let sawUnnamedPlay = false;
  let unnamedOver = false;
  let cancelUnnamed: (() => void) | null = null;
  // set from a foreign video until the page names a queued video again
  let settling = false;
  let lastForeign: string | null = null;
  let cancelAct: (() => void) | null = null;
  let waiting = false;
  let done = false;
  let played = false;
  let startedAt = -1;

  const stopTimers = () => {
    cancelUnnamed?.();
    cancelUnnamed = null;
    cancelAct?.();
    cancelAct = null;
  };
  const watchNaming = () => {
    named = false;
    sawUnnamedPlay = false;
    unnamedOver = false;
    cancelUnnamed?.();
    cancelUnnamed = io.after(UNNAMED_FOR_MS, () => {
      cancelUnnamed = null;
      unnamedOver = true;
      if (!named && sawUnnamedPlay) leave(null);
    });
  };
  const finish = () => {
    done = true;
    stopTimers();
    io.state('ended');
    io.finished();
  };
  const closeOut = () => {
    done = true;
    stopTimers();
    if (played) io.finished();
    else io.close();
  };
  const playFrom = (i: number) => {
    at = i;
    base = i;
    handed = queue.slice(i);
    startedAt = -1;
    watchNaming();
    // IFrame Player API, loadPlaylist(playlist:Array, index, startSeconds): loads and plays the list
    io.command('loadPlaylist', [handed, 0, 0]);
  };
  const onward = (from: number) => {
    if (from < queue.length) playFrom(from);
    else finish();
  };
  /** Stops what the page plays outside the queue; `id` is the foreign id it named, null for one it did not name. */
  function leave(id: string | null) {
    const again = settling;
    if (again && id !== null && id === lastForeign) return;
    lastForeign = id;
    io.state('paused');
    // IFrame Player API, stopVideo(): stops and cancels loading of the current video
    io.command('stopVideo', []);
    if (waiting) return;
    if (!again) {
      settling = true;
      cancelAct = io.after(LEAVE_WITHIN_MS, () => {
        cancelAct = null;
        if (settling) closeOut();
      });
      if (at + 1 < queue.length) playFrom(at + 1);
      else finish();
    } else {
      // handed again, from where the guard first sent it
      io.command('loadPlaylist', [handed, 0, 0]);
    }
  }
  const settled = () => {
    settling = false;
    lastForeign = null;
    cancelAct?.();
    cancelAct = null;
  };
  const fail = () => {
    io.state('failed');
    const next = at + 1;
    if (next >= queue.length && !played && !more) {
      done = true;
      stopTimers();
      io.failed();
      return;
    }
    waiting = true;
    cancelUnnamed?.();
    cancelUnnamed = null;
    io.skip(() => {
      waiting = false;
      if (!done) onward(next);
    });
  };

  /** The video the page says it holds: its queue position, 'foreign' for one outside the queue, null when it says none. */
  const placed = (info: Record<string, unknown>): { index: number } | { foreign: string | null } | null => {
    const { videoData, playlist, playlistIndex } = info;
    if (Array.isArray(playlist) && playlist.length > 0) {
      if (learn && !known && playlist.every((id) => typeof id === 'string' && id !== '')) {
        known = true;
        queue = playlist as string[];
        handed = queue;
        base = 0;
      }
      if (playlist.length !== handed.length || playlist.some((id, i) => id !== handed[i])) return { foreign: null };
    }
    const said = isObject(videoData) && typeof videoData.video_id === 'string' && videoData.video_id !== '' ? videoData.video_id : null;
    let id = said;
    if (id === null && typeof playlistIndex === 'number' && Number.isInteger(playlistIndex) && playlistIndex >= 0) {
      id = handed[playlistIndex] ?? null;
      if (id === null && handed.length > 0) return { foreign: null };
    }
    if (id === null) return null;
    if (learn && queue.length === 0) {
      // a playlist by its id that has not yet said its list: its first video is the queue's start
      queue = [id];
      handed = queue;
      at = 0;
      base = 0;
    }
    if (learn && !known && id !== queue[0]) return { foreign: id };
    const index = queue.indexOf(id, at);
    return index < 0 ? { foreign: said ?? id } : { index };
  };

  watchNaming();
  return {
    message(data) {
      if (done || !isObject(data)) return;
      const { event, info } = data;
      if ((event === 'infoDelivery' || event === 'initialDelivery') && isObject(info)) {
        const place = placed(info);
        if (place !== null && 'foreign' in place) {
          leave(place.foreign);
          return;
        }
        if (place !== null) {
          at = place.index;
          named = true;
          if (settling) settled();
          if (more && !asked && at === queue.length - 1) {
            asked = true;
            io.wantMore();
          }
        }
      }
      if (waiting) return;
      if (event === 'onError') {
        if (!settling) fail();
        return;
      }
      const state = embedState(data);
      if (state === null) return;
      if (state === 'playing' && !named && !settling) {
        sawUnnamedPlay = true;
        if (unnamedOver) {
          leave(null);
          return;
        }
      }
      if (settling) return;
      if (state === 'playing') {
        played = true;
        if (named && startedAt !== at) {
          startedAt = at;
          io.started(at, queue[at] as string);
        }
      }
      if (state === 'ended' && known) {
        if (at === queue.length - 1) {
          finish();
          return;
        }
        if (at - base === handed.length - 1) {
          // the page's list has ended, the queue grew since it was handed: it goes on with the rest
          io.state('ended');
          playFrom(at + 1);
          return;
        }
      }
      io.state(state);
    },
    extend(more_, complete) {
      if (done || learn) return;
      const fresh = more_.filter((id): id is string => typeof id === 'string' && id !== '');
      queue = [...queue, ...fresh];
      more = !complete;
      // an answer that brought nothing is not asked again: the queue ends where it is
      if (fresh.length > 0) asked = false;
      if (more && !asked && at === queue.length - 1 && named) {
        asked = true;
        io.wantMore();
      }
    },
    stop() {
      done = true;
      stopTimers();
    },
  };
}
