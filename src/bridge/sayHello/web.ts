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
 * The embed page for a play: a playlist by its id from position p, or a list of ids
 * from position p (the ids after it queued behind). A position beyond the list plays
 * its last video, so a one-element list always plays its video. Null when there is
 * nothing to play.
 *
 * Only the embed's documented player parameters are used (list, listType, playlist,
 * autoplay, playsinline, rel, enablejsapi, origin), and a queue only when there is one
 * (an empty `playlist=` is not a queue). The one exception is `index`, the position in a
 * playlist: the player parameters do not list it, but the IFrame Player API takes it
 * under that name for a playlist (`cuePlaylist`/`loadPlaylist`, zero-based, default 0),
 * and the API hands a player's options to the embed page as its URL parameters. It is
 * sent only when the position is not the first.
 */
export function embedUrl(base: string, ids: readonly string[], playlistId: string, start: number | string, origin: string): string | null {
  const tail = `autoplay=1&playsinline=1&rel=0&enablejsapi=1&origin=${encodeURIComponent(origin)}`;
  const p = startOf(start);
  if (playlistId !== '') {
    const at = p > 0 ? `&index=${p}` : '';
    return `${base}videoseries?listType=playlist&list=${encodeURIComponent(playlistId)}${at}&${tail}`;
  }
  if (ids.length === 0) return null;
  const at = Math.min(p, ids.length - 1);
  const rest = ids.slice(at + 1).map(encodeURIComponent);
  const queue = rest.length > 0 ? `playlist=${rest.join(',')}&` : '';
  return `${base}${encodeURIComponent(ids[at] as string)}?${queue}${tail}`;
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

function closeButton(testId: string, className: string, text: string): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = className;
  button.dataset.testid = testId;
  button.append(svg(['M6 6l12 12M18 6L6 18'], 'sayhello-x'), document.createTextNode(text));
  return button;
}

interface OpenPlayer {
  close(): void;
}

let current: OpenPlayer | null = null;

/** Closes the open player; false when none is open. */
export function closeWebPlayer(): boolean {
  if (!current) return false;
  current.close();
  return true;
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

export interface EmbedLinkIo {
  /** Posts a text to the frame's window, with the given target origin. */
  post(text: string, targetOrigin: string): void;
  /** Calls `fn` every `ms` until the returned function is called. */
  every(ms: number, fn: () => void): () => void;
  /** The embed page's origin, the only one its messages are taken from. */
  pageOrigin: string;
  state(state: PlayerState): void;
  failed(): void;
}

export interface EmbedLink {
  /** The frame has loaded a page: asks it to talk to us until it does. */
  loaded(): void;
  /** A message from the frame's page (its origin and window already checked). */
  received(data: unknown): void;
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
 * id. Everything after goes only to the origin the page spoke from.
 */
export function embedLink(io: EmbedLinkIo): EmbedLink {
  let heard = false;
  let stopListening: (() => void) | null = null;
  const envelope = { id: LISTENER_ID, channel: 'widget' };
  const quiet = () => {
    stopListening?.();
    stopListening = null;
  };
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
        for (const name of SUBSCRIBED_EVENTS) {
          io.post(JSON.stringify({ event: 'command', func: 'addEventListener', args: [name], ...envelope }), io.pageOrigin);
        }
      }
      if ((data as { event?: unknown }).event === 'onError') {
        io.failed();
        return;
      }
      const state = embedState(data);
      if (state !== null) io.state(state);
    },
    stop: quiet,
  };
}

function openPlayer(embedBaseUrl: string, ids: readonly string[], playlistId: string, start: number | string, report: (state: PlayerState) => void): void {
  closeWebPlayer();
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
  const close = closeButton('player-close', 'sayhello-close', 'إغلاق');
  bar.appendChild(close);

  const stage = document.createElement('div');
  stage.className = 'sayhello-stage';

  const sorry = document.createElement('div');
  sorry.className = 'sayhello-sorry';
  sorry.dataset.testid = 'player-error';
  sorry.hidden = true;
  sorry.setAttribute('role', 'alert');
  const face = svg(['M12 2.5a9.5 9.5 0 1 0 0 19 9.5 9.5 0 0 0 0-19z', 'M8.6 10.2h.01M15.4 10.2h.01', 'M8.5 16.2c2-1.8 5-1.8 7 0'], 'sayhello-face');
  const heading = document.createElement('p');
  heading.className = 'sayhello-sorry-title';
  heading.textContent = 'لا يمكن تشغيل هذا الفيديو';
  const sub = document.createElement('p');
  sub.className = 'sayhello-sorry-text';
  sub.textContent = 'لا بأس! لنختر فيديو آخر من القائمة.';
  const back = closeButton('player-sorry-close', 'sayhello-sorry-close', 'رجوع');
  sorry.append(face, heading, sub, back);

  // infoDelivery repeats the state with every update of the playing time: each change is
  // reported once; once the friendly card shows, only the player's closing follows
  let reported: PlayerState | null = null;
  const reportState = (state: PlayerState) => {
    if (state === reported || (reported === 'failed' && state !== 'closed')) return;
    reported = state;
    report(state);
  };

  const showSorry = (text?: string) => {
    if (!sorry.hidden) return;
    if (text) sub.textContent = text;
    sorry.hidden = false;
    stage.classList.add('sayhello-failed');
    back.focus();
    reportState('failed');
  };

  const wanted = embedUrl(embedBaseUrl, ids, playlistId, start, window.location.origin);
  // the frame may run scripts on its own origin; on the app's origin that would be no sandbox at all
  const src = wanted !== null && new URL(wanted, window.location.href).origin !== window.location.origin ? wanted : null;
  let onMessage: ((e: MessageEvent) => void) | null = null;
  let link: EmbedLink | null = null;
  if (src !== null) {
    const frame = document.createElement('iframe');
    frame.className = 'sayhello-frame';
    frame.title = 'مشغل الفيديو';
    frame.setAttribute('sandbox', SANDBOX);
    frame.setAttribute('referrerpolicy', 'strict-origin-when-cross-origin');
    frame.setAttribute('allow', ALLOW);
    frame.setAttribute('allowfullscreen', '');
    frame.src = src;
    const frameOrigin = new URL(src, window.location.href).origin;
    link = embedLink({
      post: (text, targetOrigin) => frame.contentWindow?.postMessage(text, targetOrigin),
      every: (ms, fn) => {
        const timer = window.setInterval(fn, ms);
        return () => window.clearInterval(timer);
      },
      pageOrigin: frameOrigin,
      state: reportState,
      failed: () => showSorry(),
    });
    const heard = link;
    onMessage = (e: MessageEvent) => {
      if (e.origin !== frameOrigin || e.source !== frame.contentWindow) return;
      heard.received(e.data);
    };
    window.addEventListener('message', onMessage);
    frame.addEventListener('load', () => heard.loaded());
    stage.appendChild(frame);
  }
  stage.appendChild(sorry);
  root.append(bar, stage);

  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape') player.close();
  };
  const player: OpenPlayer = {
    close() {
      if (onMessage) window.removeEventListener('message', onMessage);
      link?.stop();
      document.removeEventListener('keydown', onKey);
      root.remove();
      if (current === player) current = null;
      if (before?.isConnected) before.focus();
      reportState('closed');
    },
  };
  close.addEventListener('click', () => player.close());
  back.addEventListener('click', () => player.close());
  document.addEventListener('keydown', onKey);
  document.body.appendChild(root);
  current = player;
  reportState('opened');
  if (src === null) showSorry();
  // the embed page cannot come without a connection: say so instead of the browser's error page
  else if (navigator.onLine === false) showSorry('تأكد من الاتصال بالإنترنت، ثم جرّب مرة أخرى.');
  else close.focus();
}

/** Web stand-in for the native player: a full-screen player over the app. */
export class SayHelloWeb extends WebPlugin implements SayHelloPluginApi {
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
    openPlayer(this.config.embedBaseUrl, Array.isArray(ids) ? ids : [], typeof playlistId === 'string' ? playlistId : '', start, (state) => this.notifyListeners('playerState', { state }));
  }

  async closePlayer(): Promise<void> {
    closeWebPlayer();
  }
}
