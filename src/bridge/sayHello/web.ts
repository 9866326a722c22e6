import { WebPlugin } from '@capacitor/core';
import type { OpenLinkArgs, PlayArgs, PlayerState, SayHelloPluginApi } from './definitions';
import './web.css';

/** Where the web implementation embeds the player from. */
export interface WebPlayerConfig {
  embedBaseUrl: string;
}

const SANDBOX = 'allow-scripts allow-same-origin allow-presentation';
const ALLOW = 'autoplay; encrypted-media; picture-in-picture; fullscreen';
const SVG_NS = 'http://www.w3.org/2000/svg';

/** A start position as the bridge may get it (a number, or a text such as "0"); 0 when unusable. */
function startOf(start: number | string): number {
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

function svg(paths: string[], className: string): SVGSVGElement {
  const el = document.createElementNS(SVG_NS, 'svg');
  el.setAttribute('viewBox', '0 0 24 24');
  el.setAttribute('aria-hidden', 'true');
  el.setAttribute('class', className);
  for (const d of paths) {
    const path = document.createElementNS(SVG_NS, 'path');
    path.setAttribute('d', d);
    el.appendChild(path);
  }
  return el;
}

const CLOSE_PATHS = ['M6 6l12 12M18 6L6 18'];
const BACK_PATHS = ['M9 5l7 7-7 7'];
const REPLAY_PATHS = ['M4.5 12a7.5 7.5 0 1 0 2.2-5.3', 'M4.5 4v4.5H9'];

/** A button with its picture first, for a child who cannot read yet. */
function iconButton(testId: string, className: string, paths: string[], text: string): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = className;
  button.dataset.testid = testId;
  button.append(svg(paths, 'sayhello-icon'), document.createTextNode(text));
  return button;
}

interface OpenPlayer {
  close(): void;
}

/** Where the plugin keeps the one player it shows. */
interface Shown {
  current: OpenPlayer | null;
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

/** A video id as the service writes them: 11 of A–Z, a–z, 0–9, `_` and `-`. */
const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;

/** How long the friendly card shows for a video that cannot play before the next one comes. */
export const SKIP_AFTER_MS = 2500;
/** How long a frame stays, hidden behind the end card, before it is removed. */
const FRAME_GOES_AFTER_MS = 250;

export interface QueueIo {
  /** Sends one of the IFrame Player API's commands to the page. */
  command(func: string, args: unknown[]): void;
  state(state: PlayerState): void;
  /** A queued video cannot play: the friendly card shows for a moment, then `then` runs. */
  skip(then: () => void): void;
  /** Nothing of the queue can play: the friendly card stays. */
  failed(): void;
  /** The queue has played to its end: the frame goes and the end card shows. */
  finished(): void;
}

export interface EmbedQueue {
  /** A message of the page, parsed, from the frame's window and the page's origin. */
  message(data: object): void;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const isVideoId = (v: unknown): v is string => typeof v === 'string' && VIDEO_ID.test(v);

/**
 * The queue is the law. The page plays what it was given, but it also offers videos of its
 * own (tiles at a video's end, a row while paused) and plays a tapped one inside the frame.
 * It reports the video it holds in `infoDelivery` (`videoData.video_id`, and `playlist` with
 * `playlistIndex` for a list); any video that is not the current queue item or one after it
 * is stopped at once (`stopVideo`) and the queue goes on with its next video
 * (`loadPlaylist`), or ends when there is none. Until the page reports a queued video again
 * its states are not passed on: the foreign video is reported as paused, so no second of it
 * counts as watched.
 *
 * `ids` is the queue and `first` the position the page was opened at (the page holds
 * `ids.slice(first)`); with no ids (a playlist played by its id) the queue is the list the
 * page first reports, from the first video it names.
 */
export function embedQueue(ids: readonly string[], first: number, io: QueueIo): EmbedQueue {
  const learn = ids.length === 0;
  // the queue's every id is known: given, or reported by the page for a playlist by its id
  let known = !learn;
  let queue: readonly string[] = ids;
  let at = first;
  // what the page was handed last, to read `playlistIndex` against
  let handed: readonly string[] = ids.slice(first);
  // set from a foreign video or a skipped one until the page names a queued video again
  let settling = false;
  let waiting = false;
  let done = false;
  let played = false;

  const finish = () => {
    done = true;
    io.state('ended');
    io.finished();
  };
  const playFrom = (i: number) => {
    at = i;
    handed = queue.slice(i);
    settling = true;
    // IFrame Player API, loadPlaylist(playlist:Array, index, startSeconds): loads and plays the list
    io.command('loadPlaylist', [handed, 0, 0]);
  };
  const leave = () => {
    settling = true;
    io.state('paused');
    // IFrame Player API, stopVideo(): stops and cancels loading of the current video
    io.command('stopVideo', []);
    if (at + 1 < queue.length) playFrom(at + 1);
    else finish();
  };
  const fail = () => {
    io.state('failed');
    const next = at + 1;
    if (next >= queue.length && !played) {
      done = true;
      io.failed();
      return;
    }
    waiting = true;
    io.skip(() => {
      waiting = false;
      if (done) return;
      if (next < queue.length) playFrom(next);
      else finish();
    });
  };

  /** The video the page says it holds: its id, 'foreign' for one outside the queue, null when it says none. */
  const named = (info: Record<string, unknown>): string | 'foreign' | null => {
    const { videoData, playlist, playlistIndex } = info;
    if (Array.isArray(playlist) && playlist.length > 0 && playlist.every(isVideoId)) {
      if (learn && !known) {
        known = true;
        queue = playlist as string[];
        handed = queue;
      }
      if (playlist.length !== handed.length || playlist.some((id, i) => id !== handed[i])) return 'foreign';
    }
    let id: string | null = isObject(videoData) && isVideoId(videoData.video_id) ? videoData.video_id : null;
    if (id === null && typeof playlistIndex === 'number' && Number.isInteger(playlistIndex) && playlistIndex >= 0) {
      id = handed[playlistIndex] ?? null;
      if (id === null && handed.length > 0) return 'foreign';
    }
    if (id === null) return null;
    if (learn && queue.length === 0) {
      // a playlist by its id that has not yet said its list: its first video is the queue's start
      queue = [id];
      handed = queue;
      at = 0;
    }
    if (learn && !known && id !== queue[0]) return 'foreign';
    return queue.indexOf(id, at) < 0 ? 'foreign' : id;
  };

  return {
    message(data) {
      if (done || !isObject(data)) return;
      const { event, info } = data;
      if ((event === 'infoDelivery' || event === 'initialDelivery') && isObject(info)) {
        const id = named(info);
        if (id === 'foreign') {
          // said again while the page has not yet taken the queue: asked once is enough
          if (!settling) leave();
          return;
        }
        if (id !== null) {
          at = queue.indexOf(id, at);
          settling = false;
        }
      }
      if (settling || waiting) return;
      if (event === 'onError') {
        fail();
        return;
      }
      const state = embedState(data);
      if (state === null) return;
      if (state === 'playing') played = true;
      if (state === 'ended' && known && at === queue.length - 1) {
        finish();
        return;
      }
      io.state(state);
    },
  };
}


/** The friendly card: a face, its two lines and a back button. */
function card(testId: string, picture: SVGSVGElement, title: string, text: string, buttons: HTMLButtonElement[]): { root: HTMLDivElement; text: HTMLParagraphElement } {
  const root = document.createElement('div');
  root.className = 'sayhello-card';
  root.dataset.testid = testId;
  root.hidden = true;
  root.setAttribute('role', 'alert');
  const heading = document.createElement('p');
  heading.className = 'sayhello-card-title';
  heading.textContent = title;
  const line = document.createElement('p');
  line.className = 'sayhello-card-text';
  line.textContent = text;
  const row = document.createElement('div');
  row.className = 'sayhello-card-buttons';
  row.append(...buttons);
  root.append(picture, heading, line, row);
  return { root, text: line };
}

const SORRY_TEXT = 'لا بأس! لنختر فيديو آخر من القائمة.';
const NEXT_TEXT = 'لا بأس! الفيديو التالي قادم.';

function openPlayer(shown: Shown, embedBaseUrl: string, ids: readonly string[], playlistId: string, start: number | string, report: (state: PlayerState) => void): void {
  shown.current?.close();
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;

  const root = document.createElement('div');
  root.className = 'sayhello-player';
  root.dataset.testid = 'player';
  root.dataset.videoIds = ids.join(',');
  root.dataset.playlistId = playlistId;
  root.dataset.startIndex = String(start);
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', 'مشغل الفيديو');
  root.dir = 'rtl';

  const bar = document.createElement('div');
  bar.className = 'sayhello-bar';
  const close = iconButton('player-close', 'sayhello-close', CLOSE_PATHS, 'إغلاق');
  bar.appendChild(close);

  // the frame alone fills the stage; a card takes its place, never its top
  const stage = document.createElement('div');
  stage.className = 'sayhello-stage';

  const back = iconButton('player-sorry-close', 'sayhello-card-button sayhello-card-back', BACK_PATHS, 'رجوع');
  const sorry = card(
    'player-error',
    svg(['M12 2.5a9.5 9.5 0 1 0 0 19 9.5 9.5 0 0 0 0-19z', 'M8.6 10.2h.01M15.4 10.2h.01', 'M8.5 16.2c2-1.8 5-1.8 7 0'], 'sayhello-face'),
    'هذا الفيديو غير متاح',
    SORRY_TEXT,
    [back],
  );
  const replay = iconButton('player-replay', 'sayhello-card-button sayhello-card-replay', REPLAY_PATHS, 'مرة أخرى');
  const endBack = iconButton('player-end-close', 'sayhello-card-button sayhello-card-back', BACK_PATHS, 'رجوع');
  const end = card(
    'player-end',
    svg(['M12 2.5a9.5 9.5 0 1 0 0 19 9.5 9.5 0 0 0 0-19z', 'M8.6 9.8h.01M15.4 9.8h.01', 'M8 14.2c2.2 2.6 5.8 2.6 8 0'], 'sayhello-face'),
    'انتهت الفيديوهات',
    'أحسنت! نشاهدها مرة أخرى أم نرجع؟',
    [replay, endBack],
  );
  end.root.setAttribute('role', 'status');

  // infoDelivery repeats the state with every update of the playing time: each change is
  // reported once; once the friendly card stays, only the player's closing follows
  let reported: PlayerState | null = null;
  let final = false;
  const reportState = (state: PlayerState) => {
    if (state === reported || (final && state !== 'closed')) return;
    reported = state;
    report(state);
  };

  const wanted = embedUrl(embedBaseUrl, ids, playlistId, start, window.location.origin);
  // the frame may run scripts on its own origin; on the app's origin that would be no sandbox at all
  const src = wanted !== null && new URL(wanted, window.location.href).origin !== window.location.origin ? wanted : null;

  let unmount: (() => void) | null = null;
  let skipTimer: number | null = null;
  let removeTimer: number | null = null;
  let leaving: (() => void) | null = null;
  const clearSkip = () => {
    if (skipTimer !== null) window.clearTimeout(skipTimer);
    skipTimer = null;
  };
  const showCard = (shown: { root: HTMLDivElement } | null) => {
    for (const c of [sorry, end]) c.root.hidden = c !== shown;
    stage.classList.toggle('sayhello-covered', shown !== null);
  };
  const showSorry = (text: string) => {
    sorry.text.textContent = text;
    showCard(sorry);
    reportState('failed');
    final = true;
    back.focus();
  };

  /** Puts the embed page in the stage, its queue from its first video. */
  const mount = (url: string) => {
    const frame = document.createElement('iframe');
    frame.className = 'sayhello-frame';
    frame.title = 'مشغل الفيديو';
    frame.setAttribute('sandbox', SANDBOX);
    // sends the app's origin to the page: without a referrer the embed refuses to play (onError 153)
    frame.setAttribute('referrerpolicy', 'strict-origin-when-cross-origin');
    frame.setAttribute('allow', ALLOW);
    frame.setAttribute('allowfullscreen', '');
    frame.src = url;
    const frameOrigin = new URL(url, window.location.href).origin;
    let opening = playlistStart(playlistId, start);
    const queue = embedQueue(ids, playlistId === '' ? Math.min(startOf(start), Math.max(ids.length - 1, 0)) : 0, {
      command: (func, args) => link.command(func, args),
      state: reportState,
      skip: (then) => {
        sorry.text.textContent = NEXT_TEXT;
        showCard(sorry);
        skipTimer = window.setTimeout(() => {
          skipTimer = null;
          // the next video starts only once the frame is shown again
          showCard(null);
          then();
        }, SKIP_AFTER_MS);
      },
      failed: () => showSorry(SORRY_TEXT),
      finished: () => {
        // the card takes the frame's place at once; the frame goes a moment later, so that a
        // command just sent (the stop of a video the page offered) reaches its page first
        showCard(end);
        replay.focus();
        const gone = unmount;
        unmount = null;
        leaving = () => {
          leaving = null;
          if (removeTimer !== null) window.clearTimeout(removeTimer);
          removeTimer = null;
          gone?.();
        };
        removeTimer = window.setTimeout(() => leaving?.(), FRAME_GOES_AFTER_MS);
      },
    });
    const link = embedLink({
      post: (text, targetOrigin) => frame.contentWindow?.postMessage(text, targetOrigin),
      every: (ms, fn) => {
        const timer = window.setInterval(fn, ms);
        return () => window.clearInterval(timer);
      },
      now: () => performance.now(),
      pageOrigin: frameOrigin,
      message: (data) => {
        if (opening !== null) {
          link.command(opening.func, opening.args);
          opening = null;
        }
        queue.message(data);
      },
    });
    const onMessage = (e: MessageEvent) => {
      if (e.origin !== frameOrigin || e.source !== frame.contentWindow) return;
      link.received(e.data);
    };
    window.addEventListener('message', onMessage);
    frame.addEventListener('load', () => link.loaded());
    stage.prepend(frame);
    unmount = () => {
      window.removeEventListener('message', onMessage);
      link.stop();
      clearSkip();
      frame.remove();
    };
  };

  stage.append(sorry.root, end.root);
  root.append(bar, stage);

  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape') player.close();
  };
  const player: OpenPlayer = {
    close() {
      unmount?.();
      unmount = null;
      clearSkip();
      // a frame on its way out goes with the player
      leaving?.();
      document.removeEventListener('keydown', onKey);
      root.remove();
      if (shown.current === player) shown.current = null;
      if (before?.isConnected) before.focus();
      reportState('closed');
    },
  };
  close.addEventListener('click', () => player.close());
  back.addEventListener('click', () => player.close());
  endBack.addEventListener('click', () => player.close());
  replay.addEventListener('click', () => {
    if (src === null) return;
    showCard(null);
    mount(src);
    close.focus();
  });
  document.addEventListener('keydown', onKey);
  document.body.appendChild(root);
  shown.current = player;
  reportState('opened');
  if (src === null) {
    showSorry(SORRY_TEXT);
    return;
  }
  mount(src);
  // the embed page cannot come without a connection: say so instead of the browser's error page
  if (navigator.onLine === false) showSorry('تأكد من الاتصال بالإنترنت، ثم جرّب مرة أخرى.');
  else close.focus();
}

/** Web stand-in for the native player: a full-screen player over the app. */
export class SayHelloWeb extends WebPlugin implements SayHelloPluginApi {
  private readonly shown: Shown = { current: null };

  constructor(private readonly config: WebPlayerConfig) {
    super();
  }

  async sayHello(options: { args: PlayArgs | OpenLinkArgs }): Promise<void> {
    const args = options.args;
    if (args.length === 1) {
      window.open(args[0], '_blank', 'noopener');
      return;
    }
    const [ids, playlistId, start] = args;
    const queue = Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string' && VIDEO_ID.test(id)) : [];
    // a play that cannot be shown is refused, so the app says so and records nothing
    if (queue.length === 0 && (typeof playlistId !== 'string' || playlistId === '')) throw this.unavailable('nothing to play');
    openPlayer(this.shown, this.config.embedBaseUrl, queue, typeof playlistId === 'string' ? playlistId : '', start, (state) => this.notifyListeners('playerState', { state }));
  }

  async closePlayer(): Promise<void> {
    this.shown.current?.close();
  }
}
