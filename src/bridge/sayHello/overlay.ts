// The web player's overlay: the full-screen player over the app, its frame, its close
// button and its cards, wired to the rules of queue.ts.
import type { PlayerState } from './definitions';
import { SKIP_AFTER_MS, embedLink, embedQueue, embedUrl, playlistStart, startOf } from './queue';

const SANDBOX = 'allow-scripts allow-same-origin allow-presentation';
const ALLOW = 'autoplay; encrypted-media; picture-in-picture; fullscreen';
const SVG_NS = 'http://www.w3.org/2000/svg';
/** How long a frame stays, hidden behind the end card, before it is removed. */
const FRAME_GOES_AFTER_MS = 250;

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

export interface OpenPlayer {
  close(): void;
}

/** Where the plugin keeps the one player it shows. */
export interface Shown {
  current: OpenPlayer | null;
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

export function openPlayer(shown: Shown, embedBaseUrl: string, ids: readonly string[], playlistId: string, start: number | string, report: (state: PlayerState) => void): void {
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
