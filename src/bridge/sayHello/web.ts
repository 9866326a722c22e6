import { WebPlugin } from '@capacitor/core';
import type { OpenLinkArgs, PlayArgs, SayHelloPluginApi } from './definitions';
import './web.css';

/** Where the web implementation embeds the player from. */
export interface WebPlayerConfig {
  embedBaseUrl: string;
}

let webConfig: WebPlayerConfig = { embedBaseUrl: 'https://www.youtube-nocookie.com/embed/' };

export function configureWebPlayer(config: WebPlayerConfig): void {
  webConfig = config;
}

export function webPlayerConfig(): WebPlayerConfig {
  return webConfig;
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
 */
export function embedUrl(base: string, ids: readonly string[], playlistId: string, start: number | string, origin: string): string | null {
  const tail = `&autoplay=1&playsinline=1&rel=0&enablejsapi=1&origin=${encodeURIComponent(origin)}`;
  const p = startOf(start);
  if (playlistId !== '') return `${base}videoseries?list=${encodeURIComponent(playlistId)}&index=${p}${tail}`;
  if (ids.length === 0) return null;
  const at = Math.min(p, ids.length - 1);
  const rest = ids.slice(at + 1).map(encodeURIComponent).join(',');
  return `${base}${encodeURIComponent(ids[at] as string)}?playlist=${rest}${tail}`;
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

function openPlayer(ids: readonly string[], playlistId: string, start: number | string): void {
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

  const showSorry = (text?: string) => {
    if (!sorry.hidden) return;
    if (text) sub.textContent = text;
    sorry.hidden = false;
    stage.classList.add('sayhello-failed');
    back.focus();
  };

  const wanted = embedUrl(webPlayerConfig().embedBaseUrl, ids, playlistId, start, window.location.origin);
  // the frame may run scripts on its own origin; on the app's origin that would be no sandbox at all
  const src = wanted !== null && new URL(wanted, window.location.href).origin !== window.location.origin ? wanted : null;
  let onMessage: ((e: MessageEvent) => void) | null = null;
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
    onMessage = (e: MessageEvent) => {
      if (e.origin !== frameOrigin || e.source !== frame.contentWindow) return;
      let data: unknown = e.data;
      if (typeof data === 'string') {
        try {
          data = JSON.parse(data);
        } catch {
          return;
        }
      }
      if (typeof data === 'object' && data !== null && (data as { event?: unknown }).event === 'onError') showSorry();
    };
    window.addEventListener('message', onMessage);
    frame.addEventListener('load', () => {
      // the embed API's handshake: from now on the player reports its events to us
      frame.contentWindow?.postMessage(JSON.stringify({ event: 'listening', id: 1, channel: 'widget' }), frameOrigin);
    });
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
      document.removeEventListener('keydown', onKey);
      root.remove();
      if (current === player) current = null;
      if (before?.isConnected) before.focus();
    },
  };
  close.addEventListener('click', () => player.close());
  back.addEventListener('click', () => player.close());
  document.addEventListener('keydown', onKey);
  document.body.appendChild(root);
  current = player;
  if (src === null) showSorry();
  // the embed page cannot come without a connection: say so instead of the browser's error page
  else if (navigator.onLine === false) showSorry('تأكد من الاتصال بالإنترنت، ثم جرّب مرة أخرى.');
  else close.focus();
}

/** Web stand-in for the native player: a full-screen player over the app. */
export class SayHelloWeb extends WebPlugin implements SayHelloPluginApi {
  async sayHello(options: { args: PlayArgs | OpenLinkArgs }): Promise<void> {
    const args = options.args;
    if (args.length === 1) {
      window.open(args[0], '_blank', 'noopener');
      return;
    }
    const [ids, playlistId, start] = args;
    openPlayer(Array.isArray(ids) ? ids : [], typeof playlistId === 'string' ? playlistId : '', start);
  }
}
