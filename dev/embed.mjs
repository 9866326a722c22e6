// @ts-check
// The stand-in for the video service's embed page, alone on a port of its own so the
// player's frame runs on another origin than the app. The page (embed.html) plays
// nothing: it shows which video it would play, runs a clock for the video's length in
// the catalogue (or the `end` parameter), goes on through its queue, and speaks the embed
// API's messages as strictly as the real page (see embed.html).

import { readFileSync } from 'node:fs';
import http from 'node:http';

import { arabicDigits, escapeHtml, findPlaylist, findVideo } from './catalogue.mjs';
import { listen, stopServer, TEXT_TYPE } from './http.mjs';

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
    const index = Math.max(0, Number.parseInt(q.get('index') ?? '0', 10) || 0);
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

/**
 * @param {EmbedTarget} target
 * @param {URLSearchParams} q
 */
export function embedPage(target, q) {
  const errorCode = embedErrorCode(target);
  const title = target.video && errorCode === 0 ? target.video.title : '';
  // the embed API's own `end` (seconds) stops the first video early, as on the real page
  const endParam = Number(q.get('end') ?? '0');
  const data = {
    jsapi: q.get('enablejsapi') === '1',
    autoplay: q.get('autoplay') === '1',
    origin: q.get('origin') ?? '',
    at: target.index,
    queue: target.queue.map(({ id, video }, i) => {
      const error = videoErrorCode(video);
      const seconds = video?.seconds ?? 0;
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
      notice: errorCode === 150 ? 'صاحب هذا الفيديو لا يسمح بتشغيله هنا.' : 'هذا الفيديو غير متاح.',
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
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://embed.invalid');
    const embed = /^\/dev\/embed\/([^/]+)$/.exec(url.pathname);
    let id = null;
    try {
      id = embed?.[1] ? decodeURIComponent(embed[1]) : null;
    } catch {
      id = null;
    }
    if ((req.method === 'GET' || req.method === 'HEAD') && id !== null) {
      const html = embedPage(resolveEmbed(id, url.searchParams), url.searchParams);
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Content-Length': String(Buffer.byteLength(html)), 'Cache-Control': 'no-store' });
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
