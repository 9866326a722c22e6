// @ts-check
// The stand-in for the video service's embed page, alone on a port of its own so the
// player's frame runs on another origin than the app. The page (embed.html) plays
// nothing: it shows which video it would play, runs a clock for the video's length in
// the catalogue (or the `end` parameter), goes on through its queue, offers videos of its
// own (an end screen, a row while paused) and speaks the embed API's messages as strictly
// as the real page (see embed.html).
//
// Tests steer a page through a cookie of the embed origin, `lumisaEmbed`, holding JSON
// (cookies go by host, not port, and the app's origin is the same site, so a browser
// context's cookie reaches its frames and no other test's):
//   errors         {[videoId]: code}  the page reports onError with that code for the video
//                  (2, 5, 100, 101, 150 and 153, the codes of the IFrame Player API reference)
//   seconds        {[videoId]: n}     the video lasts n seconds
//   refuseAutoplay true               the browser refuses autoplay and scripted playback
//                                     until a tap in the frame (onAutoplayBlocked)
//   log            "<key>"            every command the page receives is kept under that key,
//                                     GET /dev/embed-log/<key> answers them (a JSON list)
//   silent         true               the page loads and shows its video but never answers the
//                                     embed API (a page changed under the player, a script blocked)
//   refuse         true               the page refuses to be framed (X-Frame-Options and
//                                     frame-ancestors), so the browser shows its own error page
//   offerId        "<id>"             the first of the page's own offers has this id, of any shape
//                                     (letters, digits, `-` and `_`, up to 64)

import { readFileSync } from 'node:fs';
import http from 'node:http';

import { arabicDigits, catalogue, escapeHtml, findPlaylist, findVideo } from './catalogue.mjs';
import { listen, readBody, sendJson, stopServer, TEXT_TYPE } from './http.mjs';

const PAGE = readFileSync(new URL('./embed.html', import.meta.url), 'utf8').replace(/^<!--[\s\S]*?-->\n/, '');

/**
 * @typedef {object} EmbedTarget
 * @property {string} videoId
 * @property {number} index 0-based position in the queue
 * @property {number} total
 * @property {string | null} playlistId
 * @property {import('./catalogue.mjs').Video | undefined} video
 * @property {Array<{ id: string, video: import('./catalogue.mjs').Video | undefined }>} queue every video of the
 *   playlist, or the video and the `playlist` parameter's ids; `index` is the first to play
 */

/**
 * @param {string} idPart what follows /dev/embed/
 * @param {URLSearchParams} q
 * @returns {EmbedTarget}
 */
export function resolveEmbed(idPart, q) {
  if (idPart === 'videoseries') {
    const listId = q.get('list') ?? '';
    const list = findPlaylist(listId);
    // a list plays from its first video: no player parameter names a position in it (the
    // IFrame Player API takes one with loadPlaylist)
    const index = 0;
    const v = list?.videos[index];
    const queue = (list?.videos ?? []).map((video) => ({ id: video.id, video }));
    return { videoId: v?.id ?? '', index, total: list?.videos.length ?? 0, playlistId: listId, video: v, queue };
  }
  const ids = [idPart, ...(q.get('playlist') ?? '').split(',').map((s) => s.trim()).filter(Boolean)];
  const queue = ids.map((id) => ({ id, video: findVideo(id) }));
  return { videoId: idPart, index: 0, total: queue.length, playlistId: null, video: findVideo(idPart), queue };
}

/**
 * 100: not found, removed or private. 150: the owner does not allow embedding.
 * @param {import('./catalogue.mjs').Video | undefined} video
 */
function videoErrorCode(video) {
  if (!video || video.privacy !== 'public') return 100;
  if (!video.embeddable) return 150;
  return 0;
}

/** @param {EmbedTarget} target */
const embedErrorCode = (target) => videoErrorCode(target.video);

/** @param {unknown} value JSON that is safe inside a <script> element */
const scriptJson = (value) => JSON.stringify(value).replaceAll('<', '\\u003c');

/**
 * The page with its values, and only the named section of the two.
 * @param {Record<string, string>} values
 * @param {'playing' | 'unavailable'} section
 */
function fillPage(values, section) {
  const other = section === 'playing' ? 'unavailable' : 'playing';
  return PAGE.replace(new RegExp(`<!-- ${other} -->\\n[\\s\\S]*?\\n<!-- /${other} -->\\n`), '')
    .replace(new RegExp(`<!-- /?${section} -->\\n`, 'g'), '')
    .replace(/\{\{(\w+)\}\}/g, (_, name) => {
      const value = values[name];
      if (value === undefined) throw new Error(`embed.html: no value for {{${name}}}`);
      return value;
    });
}

/** The codes a test may inject: the IFrame Player API reference's onError codes. */
const ERROR_CODES = new Set([2, 5, 100, 101, 150, 153]);

/**
 * @typedef {object} EmbedSteer
 * @property {Record<string, number>} errors
 * @property {Record<string, number>} seconds
 * @property {boolean} refuseAutoplay
 * @property {string} log
 * @property {boolean} silent
 * @property {boolean} refuse
 * @property {string} offerId
 */

/**
 * What a test asks of the page, from its cookie; anything unreadable is left out.
 * @param {string | undefined} cookieHeader
 * @returns {EmbedSteer}
 */
export function readSteer(cookieHeader) {
  /** @type {EmbedSteer} */
  const steer = { errors: {}, seconds: {}, refuseAutoplay: false, log: '', silent: false, refuse: false, offerId: '' };
  const raw = (cookieHeader ?? '').split(';').map((c) => c.trim()).find((c) => c.startsWith('lumisaEmbed='));
  if (!raw) return steer;
  /** @type {unknown} */
  let given;
  try {
    given = JSON.parse(decodeURIComponent(raw.slice('lumisaEmbed='.length)));
  } catch {
    return steer;
  }
  if (typeof given !== 'object' || given === null) return steer;
  const g = /** @type {Record<string, unknown>} */ (given);
  const numbers = (/** @type {unknown} */ v, /** @type {(n: number) => boolean} */ ok) =>
    Object.fromEntries(Object.entries(typeof v === 'object' && v !== null ? v : {}).filter(([, n]) => typeof n === 'number' && ok(n)));
  steer.errors = numbers(g.errors, (n) => ERROR_CODES.has(n));
  steer.seconds = numbers(g.seconds, (n) => n > 0 && n < 100_000);
  steer.refuseAutoplay = g.refuseAutoplay === true;
  steer.log = typeof g.log === 'string' && /^[\w-]{1,64}$/.test(g.log) ? g.log : '';
  steer.silent = g.silent === true;
  steer.refuse = g.refuse === true;
  steer.offerId = typeof g.offerId === 'string' && /^[\w-]{1,64}$/.test(g.offerId) ? g.offerId : '';
  return steer;
}

/** How many videos the page offers of its own, at an end or while paused. */
const OFFERED = 4;

/**
 * The page's own offers: with `rel=0` the related videos come from the channel of the video
 * that was just played (player parameters, `rel`: "If the rel parameter is set to 0,
 * related videos will come from the same channel as the video that was just played"),
 * otherwise from any; never one of the queue, playable ones only.
 * @param {EmbedTarget} target
 * @param {URLSearchParams} q
 * @returns {import('./catalogue.mjs').Video[]}
 */
function offersFor(target, q) {
  const inQueue = new Set(target.queue.map((v) => v.id));
  const playable = catalogue.videos.filter((v) => v.privacy === 'public' && v.embeddable && v.live === 'none' && !inQueue.has(v.id));
  const channel = target.video?.channelId;
  const same = playable.filter((v) => v.channelId === channel);
  return (q.get('rel') === '0' && same.length > 0 ? same : [...same, ...playable.filter((v) => v.channelId !== channel)]).slice(0, OFFERED);
}

/**
 * @param {EmbedTarget} target
 * @param {URLSearchParams} q
 * @param {EmbedSteer} [steer]
 * @param {boolean} [referred] the request came with a Referer
 */
export function embedPage(target, q, steer = readSteer(undefined), referred = true) {
  // IFrame Player API, onError 153: "the request does not include the HTTP Referer header or
  // equivalent API client identification"; the page plays nothing for such a request
  const noReferrer = referred ? null : 153;
  const errorCode = noReferrer ?? steer.errors[target.videoId] ?? embedErrorCode(target);
  const title = target.video && errorCode === 0 ? target.video.title : '';
  // the embed API's own `end` (seconds) stops the first video early, as on the real page
  const endParam = Number(q.get('end') ?? '0');
  const data = {
    jsapi: q.get('enablejsapi') === '1',
    autoplay: q.get('autoplay') === '1',
    origin: q.get('origin') ?? '',
    at: target.index,
    refuseAutoplay: steer.refuseAutoplay,
    silent: steer.silent,
    log: steer.log,
    playlistId: target.playlistId,
    offers: offersFor(target, q).map((v, i) => {
      const videoId = i === 0 && steer.offerId !== '' ? steer.offerId : v.id;
      return { videoId, title: v.title, error: steer.errors[videoId] ?? 0, end: steer.seconds[videoId] ?? v.seconds, skip: false };
    }),
    // what loadPlaylist and loadVideoById may ask for: the real page plays any video of the
    // service, so this one knows the catalogue's (an id it does not know is not found)
    catalogue: Object.fromEntries(
      catalogue.videos.map((v) => {
        const error = noReferrer ?? steer.errors[v.id] ?? videoErrorCode(v);
        return [v.id, { videoId: v.id, title: error === 0 ? v.title : '', error, end: steer.seconds[v.id] ?? v.seconds, skip: false }];
      }),
    ),
    queue: target.queue.map(({ id, video }, i) => {
      const error = noReferrer ?? steer.errors[id] ?? videoErrorCode(video);
      const seconds = steer.seconds[id] ?? video?.seconds ?? 0;
      const end = i === target.index && Number.isFinite(endParam) && endParam > 0 ? (seconds > 0 ? Math.min(endParam, seconds) : endParam) : seconds;
      // a playlist's private and deleted videos are passed over when the one before ends
      return { videoId: id, title: error === 0 && video ? video.title : '', error, end, skip: target.playlistId !== null && error === 100 };
    }),
  };
  if (data.queue[data.at] === undefined) data.queue[data.at] = { videoId: target.videoId, title: '', error: 100, end: 0, skip: false };
  return fillPage(
    {
      pageTitle: escapeHtml(title || 'المشغّل'),
      title: escapeHtml(title),
      videoId: escapeHtml(target.videoId),
      index: String(target.index),
      total: String(target.total),
      playlistAttribute: target.playlistId !== null ? ` data-playlist-id="${escapeHtml(target.playlistId)}"` : '',
      state: errorCode === 0 ? 'loading' : 'error',
      errorAttribute: errorCode ? ` data-error="${errorCode}"` : '',
      notice: errorCode === 150 || errorCode === 101 ? 'صاحب هذا الفيديو لا يسمح بتشغيله هنا.' : 'هذا الفيديو غير متاح.',
      shownId: escapeHtml(target.videoId || '—'),
      position: `${arabicDigits(target.index + 1)} من ${arabicDigits(Math.max(target.total, 1))}`,
      data: scriptJson(data),
    },
    errorCode === 0 ? 'playing' : 'unavailable',
  );
}

/**
 * @typedef {object} EmbedServer
 * @property {string} url its origin, e.g. http://127.0.0.1:8081
 * @property {() => Promise<void>} close
 */

/**
 * The embed page at /dev/embed/<video id> and /dev/embed/videoseries, and nothing else.
 * @param {{ port?: number, host?: string, quiet?: boolean }} [options]
 * @returns {Promise<EmbedServer>}
 */
export async function startEmbedServer(options = {}) {
  /** @type {Map<string, unknown[]>} the commands each page reported, by its log key */
  const logs = new Map();
  const server = http.createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://embed.invalid');
    const logged = /^\/dev\/embed-log\/([\w-]{1,64})$/.exec(url.pathname);
    if (logged?.[1]) {
      const key = logged[1];
      if (req.method === 'POST') {
        /** @type {unknown} */
        let entry = null;
        try {
          entry = JSON.parse((await readBody(req)).toString('utf8'));
        } catch {
          entry = null;
        }
        const list = logs.get(key) ?? [];
        if (entry !== null && list.length < 1000) list.push(entry);
        logs.set(key, list);
        res.writeHead(204, { 'Cache-Control': 'no-store' });
        res.end();
        return;
      }
      if (req.method === 'GET') {
        sendJson(res, 200, logs.get(key) ?? []);
        return;
      }
    }
    const embed = /^\/dev\/embed\/([^/]+)$/.exec(url.pathname);
    let id = null;
    try {
      id = embed?.[1] ? decodeURIComponent(embed[1]) : null;
    } catch {
      id = null;
    }
    if ((req.method === 'GET' || req.method === 'HEAD') && id !== null) {
      const steer = readSteer(req.headers.cookie);
      const html = embedPage(resolveEmbed(id, url.searchParams), url.searchParams, steer, Boolean(req.headers.referer));
      /** @type {Record<string, string>} */
      const refusal = steer.refuse ? { 'X-Frame-Options': 'DENY', 'Content-Security-Policy': "frame-ancestors 'none'" } : {};
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Content-Length': String(Buffer.byteLength(html)), 'Cache-Control': 'no-store', ...refusal });
      res.end(req.method === 'HEAD' ? undefined : html);
      return;
    }
    res.writeHead(404, { 'Content-Type': TEXT_TYPE, 'Cache-Control': 'no-store' });
    res.end('Not Found');
  });
  const url = await listen(server, options.port ?? 0, options.host ?? '127.0.0.1');
  if (!options.quiet) console.log(`[fake] embed page at ${url}/dev/embed/`);
  return { url, close: () => stopServer(server) };
}
