// @ts-check
// The stand-in for the video service's embed page, alone on a port of its own so the
// player's frame runs on another origin than the app. The page (embed.html) plays
// nothing: it shows which video it would play and speaks the embed API's messages
// (onReady, onStateChange, onError) to the app.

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
    return { videoId: v?.id ?? '', index, total: list?.videos.length ?? 0, playlistId: listId, video: v };
  }
  const queue = [idPart, ...(q.get('playlist') ?? '').split(',').map((s) => s.trim()).filter(Boolean)];
  return { videoId: idPart, index: 0, total: queue.length, playlistId: null, video: findVideo(idPart) };
}

/**
 * 100: not found, removed or private. 150: the owner does not allow embedding.
 * @param {EmbedTarget} target
 */
function embedErrorCode(target) {
  if (!target.video || target.video.privacy !== 'public') return 100;
  if (!target.video.embeddable) return 150;
  return 0;
}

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
  const end = Number(q.get('end') ?? '0');
  const data = {
    videoId: target.videoId,
    title,
    error: errorCode,
    end: Number.isFinite(end) && end > 0 ? end : 0,
  };
  return fillPage(
    {
      pageTitle: escapeHtml(title || 'المشغّل'),
      title: escapeHtml(title),
      videoId: escapeHtml(target.videoId),
      index: String(target.index),
      total: String(target.total),
      playlistAttribute: target.playlistId !== null ? ` data-playlist-id="${escapeHtml(target.playlistId)}"` : '',
      state: errorCode === 0 ? 'playing' : 'error',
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
