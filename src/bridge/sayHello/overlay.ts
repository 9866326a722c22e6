// The web player's overlay: the full-screen player over the app, its frame, its close
// button and its cards, wired to the rules of queue.ts.
import type { PlayerState } from './definitions';
import { SKIP_AFTER_MS, embedLink, embedQueue, embedUrl, playlistStart, startOf, type EmbedQueue } from './queue';

const SANDBOX = 'allow-scripts allow-same-origin allow-presentation';
const ALLOW = 'autoplay; encrypted-media; picture-in-picture; fullscreen';
const SVG_NS = 'http://www.w3.org/2000/svg';
/** How long a frame stays, hidden behind the end card, before it is removed. */
const FRAME_GOES_AFTER_MS = 250;
/** A page that has said nothing this long after its frame loaded is not coming: the card takes its place. */
export const SILENT_AFTER_MS = 8000;
/** A frame that has not loaded at all this long after it was put in is given up the same way. */
export const LOAD_WITHIN_MS = 15_000;

/** An SVG element and its children, as tag, attributes and children. */
type Shape = [tag: string, attributes: Record<string, string | number>, ...children: Shape[]];

function draw([tag, attributes, ...children]: Shape): SVGElement {
  const el = document.createElementNS(SVG_NS, tag);
  for (const [name, value] of Object.entries(attributes)) el.setAttribute(name, String(value));
  for (const child of children) el.appendChild(draw(child));
  return el;
}

function picture(className: string, ...shapes: Shape[]): SVGElement {
  return draw(['svg', { viewBox: '0 0 120 120', 'aria-hidden': 'true', class: className }, ...shapes]);
}

function icon(paths: string[]): SVGElement {
  return draw(['svg', { viewBox: '0 0 24 24', 'aria-hidden': 'true', class: 'sayhello-icon' }, ...paths.map((d): Shape => ['path', { d }])]);
}

const CLOSE_PATHS = ['M6 6l12 12M18 6L6 18'];
const BACK_PATHS = ['M9 5l7 7-7 7'];
const REPLAY_PATHS = ['M4.5 12a7.5 7.5 0 1 0 2.2-5.3', 'M4.5 4v4.5H9'];
const RETRY_PATHS = ['M19.5 12a7.5 7.5 0 1 1-2.2-5.3', 'M19.5 4v4.5H15'];

const star = (x: number, y: number, r: number, fill: string): Shape => {
  const points = Array.from({ length: 10 }, (_, i) => {
    const a = (Math.PI / 5) * i - Math.PI / 2;
    const d = i % 2 === 0 ? r : r * 0.45;
    return `${(x + d * Math.cos(a)).toFixed(1)},${(y + d * Math.sin(a)).toFixed(1)}`;
  }).join(' ');
  return ['polygon', { points, fill, stroke: '#fff', 'stroke-width': 2, 'stroke-linejoin': 'round' }];
};

/** All done: a film whose strip is full, a big tick on it and stars around. */
const doneFilm = (): SVGElement =>
  picture(
    'sayhello-picture',
    ['rect', { x: 14, y: 38, width: 92, height: 62, rx: 10, fill: '#5b3fd0' }],
    ...[22, 40, 58, 76, 94].flatMap((x): Shape[] => [
      ['rect', { x: x - 4, y: 43, width: 8, height: 7, rx: 2, fill: '#fff' }],
      ['rect', { x: x - 4, y: 88, width: 8, height: 7, rx: 2, fill: '#fff' }],
    ]),
    ['circle', { cx: 60, cy: 69, r: 17, fill: '#2f9e44', stroke: '#fff', 'stroke-width': 3 }],
    ['path', { d: 'M51 69l6.5 6.5L70 62', fill: 'none', stroke: '#fff', 'stroke-width': 5, 'stroke-linecap': 'round', 'stroke-linejoin': 'round' }],
    star(28, 20, 11, '#ffd43b'),
    star(60, 13, 13, '#ffd43b'),
    star(92, 20, 11, '#ffd43b'),
  );

/** A screen that broke: a television with a crack across its picture. */
const brokenScreen = (): SVGElement =>
  picture(
    'sayhello-picture',
    ['path', { d: 'M44 14l16 16 16-16', fill: 'none', stroke: '#2b2350', 'stroke-width': 4, 'stroke-linecap': 'round' }],
    ['rect', { x: 12, y: 30, width: 96, height: 70, rx: 12, fill: '#2b2350' }],
    ['rect', { x: 21, y: 38, width: 78, height: 54, rx: 6, fill: '#a5d8ff' }],
    ['path', { d: 'M58 38l-8 15 12 6-10 14 8 6-6 13', fill: 'none', stroke: '#fff', 'stroke-width': 4, 'stroke-linecap': 'round', 'stroke-linejoin': 'round' }],
    ['path', { d: 'M62 59l14-4M52 73l-14 3', fill: 'none', stroke: '#fff', 'stroke-width': 3, 'stroke-linecap': 'round' }],
    ['rect', { x: 34, y: 102, width: 12, height: 8, rx: 3, fill: '#2b2350' }],
    ['rect', { x: 74, y: 102, width: 12, height: 8, rx: 3, fill: '#2b2350' }],
  );

/** No connection: the Wi-Fi waves, struck through. */
const wifiOff = (): SVGElement =>
  picture(
    'sayhello-picture',
    ['circle', { cx: 60, cy: 60, r: 56, fill: '#fff', opacity: 0.35 }],
    ['path', { d: 'M22 50a54 54 0 0 1 76 0', fill: 'none', stroke: '#2b2350', 'stroke-width': 8, 'stroke-linecap': 'round' }],
    ['path', { d: 'M35 64a36 36 0 0 1 50 0', fill: 'none', stroke: '#2b2350', 'stroke-width': 8, 'stroke-linecap': 'round' }],
    ['path', { d: 'M48 78a18 18 0 0 1 24 0', fill: 'none', stroke: '#2b2350', 'stroke-width': 8, 'stroke-linecap': 'round' }],
    ['circle', { cx: 60, cy: 92, r: 6, fill: '#2b2350' }],
    ['path', { d: 'M24 24l72 76', stroke: '#fff', 'stroke-width': 14, 'stroke-linecap': 'round' }],
    ['path', { d: 'M24 24l72 76', stroke: '#e03131', 'stroke-width': 8, 'stroke-linecap': 'round' }],
  );

/** On to the next: a big arrow the way the list goes (right to left). */
const nextArrow = (): SVGElement =>
  picture(
    'sayhello-picture sayhello-arrow',
    ['circle', { cx: 60, cy: 60, r: 54, fill: '#fff' }],
    ['path', { d: 'M82 60H36M54 40L34 60l20 20', fill: 'none', stroke: '#5b3fd0', 'stroke-width': 11, 'stroke-linecap': 'round', 'stroke-linejoin': 'round' }],
  );

/** A button with its picture first, for a child who cannot read yet. */
function iconButton(testId: string, className: string, paths: string[], text: string): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = className;
  button.dataset.testid = testId;
  button.append(icon(paths), document.createTextNode(text));
  return button;
}

export interface OpenPlayer {
  close(): void;
  /** More ids for the end of the queue (a playlist read on). */
  extend(ids: readonly string[], complete: boolean): void;
}

/** Where the plugin keeps the one player it shows. */
export interface Shown {
  current: OpenPlayer | null;
}

/** What the player tells the plugin, which tells the app. */
export interface PlayerReports {
  state(state: PlayerState): void;
  started(index: number, videoId: string): void;
  /** The queue reached the last video it knows and may grow. */
  ending(): void;
}

interface Card {
  root: HTMLDivElement;
  title: HTMLParagraphElement;
  text: HTMLParagraphElement;
}

/** A card in the frame's place: its picture, its two lines, its buttons. */
function card(testId: string, art: SVGElement, title: string, text: string, buttons: HTMLButtonElement[], extra: HTMLElement[] = []): Card {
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
  root.append(art, ...extra, heading, line);
  if (buttons.length > 0) {
    const row = document.createElement('div');
    row.className = 'sayhello-card-buttons';
    row.append(...buttons);
    root.append(row);
  }
  return { root, title: heading, text: line };
}

export const UNAVAILABLE_TITLE = 'هذا الفيديو غير متاح';
export const UNPLAYABLE_TITLE = 'تعذّر تشغيل الفيديو';
const SORRY_TEXT = 'لا بأس! لنختر فيديو آخر من القائمة.';
const NEXT_TEXT = 'لا بأس! الفيديو التالي قادم.';
export const OFFLINE_TITLE = 'لا يوجد اتصال بالإنترنت';
const OFFLINE_TEXT = 'تأكد من الاتصال بالإنترنت، ثم جرّب مرة أخرى.';
export const END_TITLE = 'انتهت المشاهدة';
export const END_TEXT = 'رائع! نشاهد مرة أخرى أم نرجع؟';

export interface PlayOptions {
  grows: boolean;
}

export function openPlayer(shown: Shown, embedBaseUrl: string, ids: readonly string[], playlistId: string, start: number | string, reports: PlayerReports, options: PlayOptions): void {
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
  const sorry = card('player-error', brokenScreen(), UNAVAILABLE_TITLE, SORRY_TEXT, [back]);
  const count = document.createElement('span');
  count.className = 'sayhello-count';
  count.setAttribute('aria-hidden', 'true');
  const next = card('player-next', nextArrow(), UNAVAILABLE_TITLE, NEXT_TEXT, [], [count]);
  next.root.setAttribute('role', 'status');
  const retry = iconButton('player-retry', 'sayhello-card-button sayhello-card-replay', RETRY_PATHS, 'إعادة المحاولة');
  const offlineBack = iconButton('player-offline-close', 'sayhello-card-button sayhello-card-back', BACK_PATHS, 'رجوع');
  const offline = card('player-offline', wifiOff(), OFFLINE_TITLE, OFFLINE_TEXT, [retry, offlineBack]);
  const replay = iconButton('player-replay', 'sayhello-card-button sayhello-card-replay', REPLAY_PATHS, 'مرة أخرى');
  const endBack = iconButton('player-end-close', 'sayhello-card-button sayhello-card-back', BACK_PATHS, 'رجوع');
  const end = card('player-end', doneFilm(), END_TITLE, END_TEXT, [replay, endBack]);
  end.root.setAttribute('role', 'status');
  const cards = [sorry, next, offline, end];

  // infoDelivery repeats the state with every update of the playing time: each change is
  // reported once; once a card stays, only the player's closing follows
  let reported: PlayerState | null = null;
  let final = false;
  const reportState = (state: PlayerState) => {
    if (state === reported || (final && state !== 'closed')) return;
    reported = state;
    reports.state(state);
  };

  const wanted = embedUrl(embedBaseUrl, ids, playlistId, start, window.location.origin);
  // the frame may run scripts on its own origin; on the app's origin that would be no sandbox at all
  const src = wanted !== null && new URL(wanted, window.location.href).origin !== window.location.origin ? wanted : null;

  let unmount: (() => void) | null = null;
  let queue: EmbedQueue | null = null;
  let removeTimer: number | null = null;
  let leaving: (() => void) | null = null;
  const showCard = (shown: Card | null) => {
    for (const c of cards) c.root.hidden = c !== shown;
    stage.classList.toggle('sayhello-covered', shown !== null);
  };
  /** The frame goes for good and a card stays in its place. */
  const stay = (shown: Card, focus: HTMLButtonElement) => {
    unmount?.();
    unmount = null;
    showCard(shown);
    reportState('failed');
    final = true;
    focus.focus();
  };
  const showSorry = (title: string) => {
    sorry.title.textContent = title;
    stay(sorry, back);
  };
  /** The page did not come: offline, its card with a retry; else the card that says it could not play. */
  const unplayable = () => {
    if (navigator.onLine === false) stay(offline, retry);
    else showSorry(UNPLAYABLE_TITLE);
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
    const timers = new Set<number>();
    const after = (ms: number, fn: () => void) => {
      const timer = window.setTimeout(() => {
        timers.delete(timer);
        fn();
      }, ms);
      timers.add(timer);
      return () => {
        window.clearTimeout(timer);
        timers.delete(timer);
      };
    };
    // until the page speaks the frame is not shown: what it holds may be the browser's own
    // error page (no connection, a refused frame), which is no page for a child
    stage.classList.add('sayhello-waiting');
    let heard = false;
    let cancelSilence = after(LOAD_WITHIN_MS, unplayable);
    const ended = () => {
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
    };
    const guard = embedQueue(
      ids,
      playlistId === '' ? Math.min(startOf(start), Math.max(ids.length - 1, 0)) : 0,
      {
        command: (func, args) => link.command(func, args),
        state: reportState,
        after,
        skip: (then) => {
          // the next one comes by itself: an arrow and a countdown, nothing to tap
          showCard(next);
          let left = Math.ceil(SKIP_AFTER_MS / 1000);
          count.textContent = String(left);
          const tick = () => {
            left -= 1;
            if (left > 0) {
              count.textContent = String(left);
              after(1000, tick);
              return;
            }
            // the next video starts only once the frame is shown again
            showCard(null);
            then();
          };
          after(SKIP_AFTER_MS - (left - 1) * 1000, tick);
        },
        failed: () => showSorry(UNAVAILABLE_TITLE),
        finished: ended,
        close: () => player.close(),
        started: (index, id) => reports.started(index, id),
        wantMore: () => reports.ending(),
      },
      { more: options.grows },
    );
    queue = guard;
    const link = embedLink({
      post: (text, targetOrigin) => frame.contentWindow?.postMessage(text, targetOrigin),
      every: (ms, fn) => {
        const timer = window.setInterval(fn, ms);
        return () => window.clearInterval(timer);
      },
      now: () => performance.now(),
      pageOrigin: frameOrigin,
      message: (data) => {
        if (!heard) {
          heard = true;
          cancelSilence();
          stage.classList.remove('sayhello-waiting');
        }
        if (opening !== null) {
          link.command(opening.func, opening.args);
          opening = null;
        }
        guard.message(data);
      },
    });
    const onMessage = (e: MessageEvent) => {
      if (e.origin !== frameOrigin || e.source !== frame.contentWindow) return;
      link.received(e.data);
    };
    window.addEventListener('message', onMessage);
    frame.addEventListener('load', () => {
      link.loaded();
      if (heard) return;
      cancelSilence();
      cancelSilence = after(SILENT_AFTER_MS, unplayable);
    });
    frame.addEventListener('error', unplayable);
    stage.prepend(frame);
    unmount = () => {
      window.removeEventListener('message', onMessage);
      link.stop();
      guard.stop();
      if (queue === guard) queue = null;
      for (const timer of timers) window.clearTimeout(timer);
      timers.clear();
      stage.classList.remove('sayhello-waiting');
      frame.remove();
    };
  };

  const waiting = document.createElement('div');
  waiting.className = 'sayhello-wait';
  waiting.setAttribute('aria-hidden', 'true');
  stage.append(waiting, ...cards.map((c) => c.root));
  root.append(bar, stage);

  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape') player.close();
  };
  /** Plays the queue again from where it was opened, once the frame is back. */
  const again = () => {
    if (src === null) return;
    unmount?.();
    leaving?.();
    final = false;
    showCard(null);
    mount(src);
    close.focus();
  };
  const player: OpenPlayer = {
    close() {
      unmount?.();
      unmount = null;
      // a frame on its way out goes with the player
      leaving?.();
      document.removeEventListener('keydown', onKey);
      root.remove();
      if (shown.current === player) shown.current = null;
      if (before?.isConnected) before.focus();
      reportState('closed');
    },
    extend(more, complete) {
      queue?.extend(more, complete);
    },
  };
  close.addEventListener('click', () => player.close());
  back.addEventListener('click', () => player.close());
  endBack.addEventListener('click', () => player.close());
  offlineBack.addEventListener('click', () => player.close());
  replay.addEventListener('click', again);
  retry.addEventListener('click', () => {
    if (navigator.onLine !== false) again();
  });
  document.addEventListener('keydown', onKey);
  document.body.appendChild(root);
  shown.current = player;
  reportState('opened');
  if (src === null) {
    showSorry(UNAVAILABLE_TITLE);
    return;
  }
  // the embed page cannot come without a connection: say so instead of the browser's error page
  if (navigator.onLine === false) {
    stay(offline, retry);
    return;
  }
  mount(src);
  close.focus();
}
