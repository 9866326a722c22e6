// @ts-check
// The embedded fake of the video service: the three Data API list calls the app
// uses, drawn thumbnails, the contact/analytics sinks and the built app itself,
// all on one origin; and a stand-in embed player on a port of its own, so the
// player's frame runs on another origin than the app. Faults can be injected per path.

import http from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import {
  FAKE_API_KEY,
  arabicDigits,
  catalogue,
  escapeHtml,
  etagOf,
  findPlaylist,
  findVideo,
  makePlaylistItem,
  makePlaylistResource,
  makeSearchResult,
} from './catalogue.mjs';
import { drawThumbnail } from './thumbs.mjs';

const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const JSON_TYPE = 'application/json; charset=UTF-8';
const MAX_BODY = 1024 * 1024;

/**
 * @typedef {object} Fault
 * @property {string} path pathname prefix, by whole segments, e.g. '/youtube/v3/playlists'
 * @property {number} [status]
 * @property {string} [body]
 * @property {boolean} [malformed] answer with broken JSON
 * @property {number} [delayMs] wait before answering
 * @property {boolean} [hang] never answer
 * @property {number} [times] how many requests it applies to; unlimited when absent
 *
 * @typedef {object} LoggedRequest
 * @property {string} method
 * @property {string} path
 * @property {string} rawQuery without the '?'
 * @property {number} time epoch ms
 *
 * @typedef {object} Contact
 * @property {http.IncomingHttpHeaders} headers
 * @property {Buffer} body raw bytes as sent
 *
 * @typedef {object} FakeServerOptions
 * @property {number} [port] 0 = any free port
 * @property {string} [host] default 127.0.0.1
 * @property {string} [distDir] static files of the built app; default <repo>/dist
 * @property {string} [apiKey] default 'lumisa-fake-key'
 * @property {boolean} [quiet] no console output
 * @property {number} [embedPort] also serve the embed page on this port (0 = any free port)
 *
 * @typedef {object} FakeServer
 * @property {string} url e.g. http://127.0.0.1:41234
 * @property {string | null} embedUrl the embed page's origin, when it was asked for
 * @property {() => Promise<void>} close
 * @property {LoggedRequest[]} requests
 * @property {Contact[]} contacts
 * @property {unknown[]} analytics parsed JSON bodies
 * @property {(fault: Fault) => void} setFault
 * @property {() => void} clearFaults
 */

// ---------------------------------------------------------------------------
// Error bodies in the service's shape

/**
 * @typedef {object} ApiError
 * @property {number} code
 * @property {Record<string, unknown>} body
 */

/**
 * @param {number} code
 * @param {string} message
 * @param {string} domain
 * @param {string} reason
 * @param {{ location?: string, locationType?: string, status?: string, details?: unknown[] }} [extra]
 * @returns {ApiError}
 */
function apiError(code, message, domain, reason, extra = {}) {
  /** @type {Record<string, unknown>} */
  const detail = { message, domain, reason };
  if (extra.location !== undefined) {
    detail.location = extra.location;
    detail.locationType = extra.locationType ?? 'parameter';
  }
  /** @type {Record<string, unknown>} */
  const error = { code, message, errors: [detail] };
  if (extra.status) error.status = extra.status;
  if (extra.details) error.details = extra.details;
  return { code, body: { error } };
}

const errors = {
  missingKey: () =>
    apiError(403, 'The request is missing a valid API key.', 'global', 'forbidden', { status: 'PERMISSION_DENIED' }),
  badKey: () =>
    apiError(400, 'API key not valid. Please pass a valid API key.', 'global', 'badRequest', {
      status: 'INVALID_ARGUMENT',
      details: [
        {
          '@type': 'type.googleapis.com/google.rpc.ErrorInfo',
          reason: 'API_KEY_INVALID',
          domain: 'googleapis.com',
          metadata: { service: 'youtube.googleapis.com' },
        },
      ],
    }),
  /** @param {string} name */
  required: (name) =>
    apiError(400, `Required parameter: ${name}`, 'global', 'required', { location: name }),
  /** @param {string} part */
  unknownPart: (part) => apiError(400, part, 'youtube.part', 'unknownPart', { location: 'part' }),
  /** @param {string} value */
  maxResults: (value) =>
    apiError(400, `Invalid value '${value}'. Values must be within the range: [0, 50]`, 'youtube.parameter', 'invalidParameter', {
      location: 'maxResults',
    }),
  /** @param {string} name @param {string} value @param {readonly string[]} allowed */
  invalidValue: (name, value, allowed) =>
    apiError(400, `Invalid string value: '${value}'. Allowed values: [${allowed.join(', ')}]`, 'youtube.parameter', 'invalidParameter', {
      location: name,
    }),
  /** @param {readonly string[]} expected */
  noFilter: (expected) =>
    apiError(400, `No filter selected. Expected one of: ${expected.join(', ')}`, 'youtube.parameter', 'missingRequiredParameter', {
      location: 'parameters.',
      locationType: 'other',
    }),
  tooManyIds: () =>
    apiError(400, 'The request specifies an invalid filter parameter.', 'youtube.parameter', 'invalidFilters', {
      location: 'parameters.',
      locationType: 'other',
    }),
  pageToken: () =>
    apiError(400, 'The request specifies an invalid page token.', 'youtube.parameter', 'invalidPageToken', {
      location: 'pageToken',
    }),
  playlistNotFound: () =>
    apiError(
      404,
      "The playlist identified with the request's <code>playlistId</code> parameter cannot be found.",
      'youtube.playlistItem',
      'playlistNotFound',
      { location: 'playlistId' },
    ),
  notFound: () => apiError(404, 'Requested entity was not found.', 'global', 'notFound', { status: 'NOT_FOUND' }),
  /** @param {string} method */
  method: (method) =>
    apiError(405, `Method ${method} is not allowed for this resource.`, 'global', 'httpMethodNotAllowed'),
};

/**
 * The body a fault with only a status answers with.
 * @param {number} status
 * @returns {string}
 */
function defaultFaultBody(status) {
  /** @type {ApiError} */
  let e;
  switch (status) {
    case 400:
      e = apiError(400, 'Request contains an invalid argument.', 'global', 'badRequest', { status: 'INVALID_ARGUMENT' });
      break;
    case 401:
      e = apiError(401, 'The request does not have valid authentication credentials.', 'global', 'authError', { status: 'UNAUTHENTICATED' });
      break;
    case 403:
      e = apiError(
        403,
        'The request cannot be completed because you have exceeded your <a href="/youtube/v3/getting-started#quota">quota</a>.',
        'youtube.quota',
        'quotaExceeded',
      );
      break;
    case 404:
      e = errors.notFound();
      break;
    case 429:
      e = apiError(429, 'Resource has been exhausted (e.g. check quota).', 'global', 'rateLimitExceeded', { status: 'RESOURCE_EXHAUSTED' });
      break;
    case 503:
      e = apiError(503, 'The service is currently unavailable.', 'global', 'backendError', { status: 'UNAVAILABLE' });
      break;
    default:
      if (status < 400) return '';
      e = apiError(status, status >= 500 ? 'Internal error encountered.' : http.STATUS_CODES[status] ?? 'Error', 'global', status >= 500 ? 'backendError' : 'unknown');
  }
  return JSON.stringify(e.body);
}

// ---------------------------------------------------------------------------
// Query helpers

/**
 * @param {URLSearchParams} q
 * @param {string} apiKey
 * @returns {ApiError | null}
 */
function checkKey(q, apiKey) {
  const key = q.get('key');
  if (!key) return errors.missingKey();
  if (key !== apiKey) return errors.badKey();
  return null;
}

/**
 * @param {URLSearchParams} q
 * @param {readonly string[]} allowed
 * @returns {Set<string> | ApiError}
 */
function readParts(q, allowed) {
  const raw = q.get('part');
  if (raw === null || raw.trim() === '') return errors.required('part');
  const parts = new Set();
  for (const piece of raw.split(',')) {
    const part = piece.trim();
    if (!allowed.includes(part)) return errors.unknownPart(part);
    parts.add(part);
  }
  return parts;
}

/**
 * @param {URLSearchParams} q
 * @returns {number | ApiError}
 */
function readMaxResults(q) {
  const raw = q.get('maxResults');
  if (raw === null) return 5;
  if (!/^\d+$/.test(raw) || Number(raw) > 50) return errors.maxResults(raw);
  return Number(raw);
}

/** @param {number} offset */
const encodePageToken = (offset) => Buffer.from(`lumisa:${offset}`).toString('base64url');

/**
 * @param {string | null} token
 * @param {number} total
 * @returns {number | ApiError} offset
 */
function decodePageToken(token, total) {
  if (token === null || token === '') return 0;
  const match = /^lumisa:(\d+)$/.exec(Buffer.from(token, 'base64url').toString('latin1'));
  const offset = match ? Number(match[1]) : NaN;
  if (!Number.isInteger(offset) || offset < 0 || offset >= Math.max(total, 1)) return errors.pageToken();
  return offset;
}

/**
 * Keeps only the requested parts of a resource (kind, etag and id always stay).
 * @param {Record<string, unknown>} resource
 * @param {Set<string>} parts
 */
function pickParts(resource, parts) {
  /** @type {Record<string, unknown>} */
  const out = {};
  for (const [key, value] of Object.entries(resource)) {
    if (key === 'kind' || key === 'etag' || key === 'id' || parts.has(key)) out[key] = value;
  }
  return out;
}

/**
 * @param {string} kind
 * @param {unknown[]} items
 * @param {{ total: number, perPage: number, next?: string, prev?: string, regionCode?: string }} page
 */
function listEnvelope(kind, items, page) {
  /** @type {Record<string, unknown>} */
  const out = { kind, etag: etagOf([kind, items.map((i) => /** @type {{ etag?: string }} */ (i).etag)]) };
  if (page.next !== undefined) out.nextPageToken = page.next;
  if (page.prev !== undefined) out.prevPageToken = page.prev;
  if (page.regionCode !== undefined) out.regionCode = page.regionCode;
  out.pageInfo = { totalResults: page.total, resultsPerPage: page.perPage };
  out.items = items;
  return out;
}

// ---------------------------------------------------------------------------
// Data API handlers: each returns [status, body]

/** @typedef {[number, unknown]} ApiAnswer */

/**
 * @param {URLSearchParams} q
 * @returns {ApiAnswer}
 */
function listPlaylists(q) {
  const parts = readParts(q, ['contentDetails', 'id', 'localizations', 'player', 'snippet', 'status']);
  if (!(parts instanceof Set)) return [parts.code, parts.body];
  const max = readMaxResults(q);
  if (typeof max !== 'number') return [max.code, max.body];
  const raw = q.get('id');
  if (raw === null || raw.trim() === '') return err(errors.noFilter(['channelId', 'id', 'mine']));
  const ids = raw.split(',').map((s) => s.trim()).filter(Boolean);
  if (ids.length > 50) return err(errors.tooManyIds());
  const items = [];
  for (const id of ids) {
    const list = findPlaylist(id);
    if (list) items.push(pickParts(makePlaylistResource(list), parts));
  }
  return [200, listEnvelope('youtube#playlistListResponse', items, { total: items.length, perPage: items.length })];
}

/**
 * @param {URLSearchParams} q
 * @returns {ApiAnswer}
 */
function listPlaylistItems(q) {
  const parts = readParts(q, ['contentDetails', 'id', 'snippet', 'status']);
  if (!(parts instanceof Set)) return [parts.code, parts.body];
  const max = readMaxResults(q);
  if (typeof max !== 'number') return [max.code, max.body];
  const playlistId = q.get('playlistId');
  if (playlistId === null || playlistId === '') return err(errors.noFilter(['id', 'playlistId']));
  const list = findPlaylist(playlistId);
  if (!list) return err(errors.playlistNotFound());
  const offset = decodePageToken(q.get('pageToken'), list.videos.length);
  if (typeof offset !== 'number') return err(offset);
  const end = Math.min(offset + max, list.videos.length);
  const items = [];
  for (let position = offset; position < end; position++) {
    const v = list.videos[position];
    if (v) items.push(pickParts(makePlaylistItem(list, v, position), parts));
  }
  return [
    200,
    listEnvelope('youtube#playlistItemListResponse', items, {
      total: list.reportedCount,
      perPage: max,
      next: max > 0 && end < list.videos.length ? encodePageToken(end) : undefined,
      prev: offset > 0 ? encodePageToken(Math.max(0, offset - max)) : undefined,
    }),
  ];
}

const SEARCH_TYPES = ['channel', 'playlist', 'video'];
const SEARCH_ORDERS = ['date', 'rating', 'relevance', 'title', 'videoCount', 'viewCount'];

/**
 * @param {URLSearchParams} q
 * @returns {ApiAnswer}
 */
function search(q) {
  const parts = readParts(q, ['id', 'snippet']);
  if (!(parts instanceof Set)) return [parts.code, parts.body];
  const max = readMaxResults(q);
  if (typeof max !== 'number') return [max.code, max.body];
  // The service also knows 'moderate' and 'none'; the app must never send them.
  const safeSearch = q.get('safeSearch') ?? '';
  if (safeSearch !== 'strict') return err(errors.invalidValue('safeSearch', safeSearch, ['strict']));
  const order = q.get('order');
  if (order !== null && !SEARCH_ORDERS.includes(order)) return err(errors.invalidValue('order', order, SEARCH_ORDERS));
  const rawType = q.get('type');
  const types = rawType === null || rawType === '' ? ['playlist', 'video'] : rawType.split(',').map((s) => s.trim());
  for (const t of types) if (!SEARCH_TYPES.includes(t)) return err(errors.invalidValue('type', t, SEARCH_TYPES));

  const needle = (q.get('q') ?? '').trim().toLowerCase();
  /** @param {{ title: string, description: string }} x */
  const matches = (x) => needle === '' || x.title.toLowerCase().includes(needle) || x.description.toLowerCase().includes(needle);
  /** @type {Array<Parameters<typeof makeSearchResult>[0]>} */
  const hits = [];
  if (types.includes('playlist')) {
    for (const p of catalogue.playlists) if (matches(p)) hits.push({ playlist: p });
  }
  if (types.includes('video')) {
    for (const v of catalogue.videos) if (v.privacy === 'public' && matches(v)) hits.push({ video: v });
  }

  const offset = decodePageToken(q.get('pageToken'), hits.length);
  if (typeof offset !== 'number') return err(offset);
  const end = Math.min(offset + max, hits.length);
  const items = hits.slice(offset, end).map((hit) => pickParts(makeSearchResult(hit), parts));
  return [
    200,
    listEnvelope('youtube#searchListResponse', items, {
      total: hits.length,
      perPage: max,
      next: max > 0 && end < hits.length ? encodePageToken(end) : undefined,
      prev: offset > 0 ? encodePageToken(Math.max(0, offset - max)) : undefined,
      regionCode: 'SA',
    }),
  ];
}

/**
 * @param {ApiError} e
 * @returns {ApiAnswer}
 */
function err(e) {
  return [e.code, e.body];
}

/** @type {Record<string, (q: URLSearchParams) => ApiAnswer>} */
const API_ROUTES = {
  '/youtube/v3/playlists': listPlaylists,
  '/youtube/v3/playlistItems': listPlaylistItems,
  '/youtube/v3/search': search,
};

// ---------------------------------------------------------------------------
// Embed player stand-in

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
function resolveEmbed(idPart, q) {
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
 * @param {EmbedTarget} target
 * @param {URLSearchParams} q
 */
function embedPage(target, q) {
  const errorCode = embedErrorCode(target);
  const title = target.video && errorCode === 0 ? target.video.title : '';
  const end = Number(q.get('end') ?? '0');
  const data = {
    videoId: target.videoId,
    title,
    error: errorCode,
    end: Number.isFinite(end) && end > 0 ? end : 0,
  };
  const position = `${arabicDigits(target.index + 1)} من ${arabicDigits(Math.max(target.total, 1))}`;
  const notice =
    errorCode === 150
      ? 'صاحب هذا الفيديو لا يسمح بتشغيله هنا.'
      : 'هذا الفيديو غير متاح.';
  const body =
    errorCode === 0
      ? `<div class="stage" aria-hidden="true">
  <div class="ring"></div>
  <div class="disc"><svg class="play" viewBox="0 0 100 100"><polygon points="34,22 34,78 80,50" fill="#ff6b6b" stroke="#ff6b6b" stroke-width="10" stroke-linejoin="round"/></svg></div>
  <span class="bubble b1"></span><span class="bubble b2"></span><span class="bubble b3"></span><span class="bubble b4"></span>
</div>
<h1 id="title">${escapeHtml(title)}</h1>
<p class="state" id="state">يُعرَض الآن</p>`
      : `<div class="stage sad" aria-hidden="true"><svg viewBox="0 0 200 140"><g fill="#ffffff"><circle cx="60" cy="80" r="38"/><circle cx="105" cy="58" r="48"/><circle cx="150" cy="84" r="34"/><rect x="60" y="80" width="90" height="38"/></g><circle cx="88" cy="80" r="6" fill="#495057"/><circle cx="122" cy="80" r="6" fill="#495057"/><path d="M90 104 Q105 94 120 104" fill="none" stroke="#495057" stroke-width="5" stroke-linecap="round"/></svg></div>
<p class="notice" role="alert">${notice}</p>`;

  return `<!doctype html>
<html lang="ar" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title || 'المشغّل')}</title>
<style>
html, body { margin: 0; height: 100%; overflow: hidden; }
body { font-family: system-ui, "Segoe UI", Tahoma, sans-serif; color: #2b2257; text-align: center;
  background: linear-gradient(160deg, #74c0fc 0%, #b197fc 55%, #faa2c1 100%);
  display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 2.5vh; cursor: pointer; }
.stage { position: relative; width: min(40vw, 40vh); aspect-ratio: 1; }
.ring { position: absolute; inset: 0; border-radius: 50%;
  background: conic-gradient(#ffd43b, #ff922b, #f783ac, #9775fa, #4dabf7, #69db7c, #ffd43b);
  animation: spin 5s linear infinite; }
.disc { position: absolute; inset: 11%; border-radius: 50%; background: #fff; display: grid; place-items: center;
  box-shadow: 0 1vh 3vh rgba(43, 34, 87, .25); animation: pulse 1.4s ease-in-out infinite; }
.play { width: 58%; }
.bubble { position: absolute; width: 12%; aspect-ratio: 1; border-radius: 50%; opacity: .85; animation: float 3s ease-in-out infinite; }
.b1 { background: #ffd43b; top: -6%; right: 8%; }
.b2 { background: #69db7c; bottom: -4%; right: -6%; animation-delay: .7s; }
.b3 { background: #ff8787; bottom: 4%; left: -8%; animation-delay: 1.4s; }
.b4 { background: #66d9e8; top: 2%; left: -2%; animation-delay: 2.1s; }
.sad svg { width: 100%; animation: float 4s ease-in-out infinite; }
h1 { font-size: clamp(18px, 5vw, 42px); margin: 0 5vw; text-shadow: 0 2px 0 rgba(255, 255, 255, .6); }
.state, .notice { margin: 0; font-size: clamp(14px, 3.2vw, 24px); font-weight: 700; }
.notice { background: #fff; border-radius: 999px; padding: .5em 1.2em; }
.meta { position: fixed; bottom: 1.5vh; inset-inline: 0; margin: 0; font-size: clamp(10px, 2vw, 14px); opacity: .7; }
body[data-state="paused"] .ring, body[data-state="paused"] .disc, body[data-state="paused"] .bubble,
body[data-state="ended"] .ring, body[data-state="ended"] .disc, body[data-state="ended"] .bubble { animation-play-state: paused; }
@keyframes spin { to { transform: rotate(360deg); } }
@keyframes pulse { 50% { transform: scale(.92); } }
@keyframes float { 50% { transform: translateY(-8%); } }
@media (prefers-reduced-motion: reduce) { .ring, .disc, .bubble, .sad svg { animation: none; } }
</style>
</head>
<body data-video-id="${escapeHtml(target.videoId)}" data-index="${target.index}" data-total="${target.total}"${target.playlistId !== null ? ` data-playlist-id="${escapeHtml(target.playlistId)}"` : ''} data-state="${errorCode === 0 ? 'playing' : 'error'}"${errorCode ? ` data-error="${errorCode}"` : ''}>
${body}
<p class="meta"><bdi dir="ltr">${escapeHtml(target.videoId || '—')}</bdi> · <bdi>${position}</bdi></p>
<script id="player-data" type="application/json">${scriptJson(data)}</script>
<script>
(function () {
  var info = JSON.parse(document.getElementById('player-data').textContent);
  var listener = null;
  var channel = 'widget';
  var state = info.error ? -1 : 1;
  function post(event, payload) {
    var msg = { event: event, info: payload === undefined ? null : payload };
    if (listener !== null) { msg.id = listener; msg.channel = channel; }
    if (window.parent !== window) window.parent.postMessage(JSON.stringify(msg), '*');
  }
  function setState(next) {
    if (info.error || next === state) return;
    state = next;
    document.body.setAttribute('data-state', next === 1 ? 'playing' : next === 0 ? 'ended' : 'paused');
    var label = document.getElementById('state');
    if (label) label.textContent = next === 1 ? 'يُعرَض الآن' : next === 0 ? 'انتهى' : 'متوقّف';
    post('onStateChange', next);
  }
  window.addEventListener('message', function (e) {
    var data = e.data;
    if (typeof data === 'string') { try { data = JSON.parse(data); } catch (_) { return; } }
    if (!data || typeof data !== 'object') return;
    if (data.event === 'listening') {
      if (data.id !== undefined) listener = data.id;
      if (typeof data.channel === 'string') channel = data.channel;
      post('onReady', null);
      if (info.error) { post('onError', info.error); return; }
      post('infoDelivery', { playerState: state, currentTime: 0, videoData: { video_id: info.videoId, title: info.title } });
      post('onStateChange', state);
    } else if (data.event === 'command') {
      if (data.func === 'playVideo') setState(1);
      else if (data.func === 'pauseVideo') setState(2);
      else if (data.func === 'stopVideo') setState(5);
    }
  });
  document.body.addEventListener('click', function () { setState(state === 1 ? 2 : 1); });
  if (info.error) window.parent.postMessage(JSON.stringify({ event: 'onError', info: info.error }), '*');
  else if (info.end) setTimeout(function () { setState(0); }, info.end * 1000);
})();
</script>
</body>
</html>
`;
}

function makerPage() {
  return `<!doctype html>
<html lang="ar" dir="rtl">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>صفحة الصانع</title>
<style>body{margin:0;min-height:100vh;display:grid;place-items:center;font-family:system-ui,Tahoma,sans-serif;background:#fff9db;color:#2b2257}main{text-align:center}h1{font-size:2rem}</style>
</head>
<body><main><h1>صفحة الصانع</h1><p>صفحة تجريبية بدل صفحات الصانع الحقيقية.</p></main></body>
</html>
`;
}

// ---------------------------------------------------------------------------
// Static files

/** @type {Record<string, string>} */
const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.ico': 'image/x-icon',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
};

/** @param {string} rawPath the request path as sent, before any decoding */
function isTraversal(rawPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    return true;
  }
  return decoded.includes('\0') || decoded.split(/[\\/]/).includes('..');
}

// ---------------------------------------------------------------------------
// The server

/**
 * @param {FakeServerOptions} [options]
 * @returns {Promise<FakeServer>}
 */
export async function startFakeServer(options = {}) {
  const host = options.host ?? '127.0.0.1';
  const distDir = path.resolve(options.distDir ?? path.join(REPO_ROOT, 'dist'));
  const apiKey = options.apiKey ?? FAKE_API_KEY;
  const quiet = options.quiet ?? false;

  /** @type {LoggedRequest[]} */
  const requests = [];
  /** @type {Contact[]} */
  const contacts = [];
  /** @type {unknown[]} */
  const analytics = [];
  /** @type {Array<{ fault: Fault, left: number }>} */
  const faults = [];
  /** @type {Set<NodeJS.Timeout>} */
  const timers = new Set();
  let closed = false;

  /** @param {string} line */
  const say = (line) => {
    if (!quiet) console.log(`[fake] ${line}`);
  };

  /** @param {Fault} fault */
  function setFault(fault) {
    if (!fault || typeof fault.path !== 'string' || !fault.path.startsWith('/')) {
      throw new TypeError('a fault needs a path starting with "/"');
    }
    const times = fault.times ?? Infinity;
    if (!(times > 0)) return;
    faults.push({ fault: { ...fault }, left: times });
  }

  function clearFaults() {
    faults.length = 0;
  }

  /**
   * Prefixes match whole segments: '/youtube/v3/playlists' does not catch
   * '/youtube/v3/playlistItems'.
   * @param {string} pathname
   * @param {string} prefix
   */
  const underPrefix = (pathname, prefix) =>
    pathname === prefix || pathname.startsWith(prefix.endsWith('/') ? prefix : `${prefix}/`);

  /** @param {string} pathname */
  function takeFault(pathname) {
    const index = faults.findIndex((f) => underPrefix(pathname, f.fault.path));
    const entry = faults[index];
    if (!entry) return undefined;
    entry.left -= 1;
    if (entry.left <= 0) faults.splice(index, 1);
    return entry.fault;
  }

  /** @param {number} ms */
  function sleep(ms) {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve(undefined);
      }, ms);
      timers.add(timer);
    });
  }

  /**
   * @param {http.ServerResponse} res
   * @param {number} status
   * @param {string | Buffer} body
   * @param {Record<string, string>} headers
   */
  function send(res, status, body, headers) {
    if (res.headersSent || res.destroyed) return;
    res.writeHead(status, { 'Content-Length': String(Buffer.byteLength(body)), ...headers });
    res.end(res.req.method === 'HEAD' ? undefined : body);
  }

  /**
   * @param {http.ServerResponse} res
   * @param {number} status
   * @param {unknown} value
   */
  function sendJson(res, status, value) {
    send(res, status, JSON.stringify(value), {
      'Content-Type': JSON_TYPE,
      'Cache-Control': 'no-store',
      Vary: 'Origin, X-Origin, Referer',
    });
  }

  /**
   * @param {http.ServerResponse} res
   * @param {string} html
   */
  function sendHtml(res, html) {
    send(res, 200, html, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
  }

  /** @param {http.IncomingMessage} req @returns {Promise<Buffer>} */
  function readBody(req) {
    return new Promise((resolve, reject) => {
      /** @type {Buffer[]} */
      const chunks = [];
      let size = 0;
      req.on('data', (/** @type {Buffer} */ chunk) => {
        size += chunk.length;
        if (size > MAX_BODY) {
          reject(new RangeError('body too large'));
          req.destroy();
          return;
        }
        chunks.push(chunk);
      });
      req.on('end', () => resolve(Buffer.concat(chunks)));
      req.on('error', reject);
    });
  }

  /**
   * @param {http.ServerResponse} res
   * @param {Fault} fault
   * @returns {Promise<boolean>} true when the fault answered (or swallowed) the request
   */
  async function applyFault(res, fault) {
    say(`fault on ${fault.path}: ${JSON.stringify(fault)}`);
    if (fault.hang) return true;
    if (fault.delayMs && fault.delayMs > 0) await sleep(fault.delayMs);
    if (closed) return true;
    const headers = { 'Content-Type': JSON_TYPE, 'Cache-Control': 'no-store' };
    if (fault.malformed) {
      send(res, fault.status ?? 200, '{"kind":"youtube#fault","etag":"x","items":[{"kind":', headers);
      return true;
    }
    if (fault.status !== undefined || fault.body !== undefined) {
      const status = fault.status ?? 200;
      send(res, status, fault.body ?? defaultFaultBody(status), headers);
      return true;
    }
    return false;
  }

  /**
   * @param {http.IncomingMessage} req
   * @param {http.ServerResponse} res
   * @param {string} pathname decoded
   */
  async function serveStatic(req, res, pathname) {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      send(res, 405, 'Method Not Allowed', { 'Content-Type': 'text/plain; charset=utf-8', Allow: 'GET, HEAD' });
      return;
    }
    const relative = pathname.endsWith('/') ? `${pathname}index.html` : pathname;
    let file = path.resolve(distDir, `.${relative}`);
    if (file !== distDir && !file.startsWith(distDir + path.sep)) {
      send(res, 403, 'Forbidden', { 'Content-Type': 'text/plain; charset=utf-8' });
      return;
    }
    try {
      const info = await stat(file);
      if (info.isDirectory()) file = path.join(file, 'index.html');
      const content = await readFile(file);
      const type = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
      /** @type {Record<string, string>} */
      const headers = { 'Content-Type': type, 'Cache-Control': 'no-cache' };
      const policy = type.startsWith('text/html') ? headerPolicy(content.toString('utf8')) : null;
      if (policy) headers['Content-Security-Policy'] = policy;
      send(res, 200, content, headers);
    } catch {
      if (pathname === '/') say(`no ${path.join(distDir, 'index.html')}: build the app first`);
      send(res, 404, 'Not Found', { 'Content-Type': 'text/plain; charset=utf-8' });
    }
  }

  /**
   * @param {http.IncomingMessage} req
   * @param {http.ServerResponse} res
   */
  async function handle(req, res) {
    const rawUrl = req.url ?? '/';
    const queryAt = rawUrl.indexOf('?');
    const rawPath = queryAt === -1 ? rawUrl : rawUrl.slice(0, queryAt);
    const rawQuery = queryAt === -1 ? '' : rawUrl.slice(queryAt + 1);
    const method = req.method ?? 'GET';

    if (!rawPath.startsWith('/') || isTraversal(rawPath)) {
      send(res, 403, 'Forbidden', { 'Content-Type': 'text/plain; charset=utf-8' });
      return;
    }
    const url = new URL(`http://fake.invalid${rawPath}?${rawQuery}`);
    const pathname = url.pathname;
    const q = url.searchParams;
    const isService = pathname.startsWith('/youtube/') || pathname.startsWith('/dev/');

    if (!isService) {
      const fault = takeFault(pathname);
      if (fault && (await applyFault(res, fault))) return;
      await serveStatic(req, res, decodeURIComponent(pathname));
      return;
    }

    requests.push({ method, path: pathname, rawQuery, time: Date.now() });

    if (pathname === '/dev/faults') {
      await handleFaults(req, res, method);
      return;
    }

    if (method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Allow-Methods': 'GET, POST, DELETE, OPTIONS',
        'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? '*',
        'Access-Control-Max-Age': '600',
      });
      res.end();
      return;
    }
    res.setHeader('Access-Control-Allow-Origin', '*');

    const fault = takeFault(pathname);
    if (fault && (await applyFault(res, fault))) return;

    const api = API_ROUTES[pathname];
    if (api) {
      if (method !== 'GET' && method !== 'HEAD') {
        const e = errors.method(method);
        sendJson(res, e.code, e.body);
        return;
      }
      const keyError = checkKey(q, apiKey);
      const [status, body] = keyError ? [keyError.code, keyError.body] : api(q);
      sendJson(res, status, body);
      return;
    }
    if (pathname.startsWith('/youtube/')) {
      const e = errors.notFound();
      sendJson(res, e.code, e.body);
      return;
    }

    if (pathname === '/dev/contacts/insert' && method === 'POST') {
      const body = await readBody(req);
      contacts.push({ headers: req.headers, body });
      sendJson(res, 200, { status: 'ok' });
      return;
    }

    if (pathname === '/dev/analytics/collect' && method === 'POST') {
      const body = await readBody(req);
      let parsed;
      try {
        parsed = JSON.parse(body.toString('utf8'));
      } catch {
        sendJson(res, 400, { error: 'body is not JSON' });
        return;
      }
      analytics.push(parsed);
      res.writeHead(204, { 'Cache-Control': 'no-store' });
      res.end();
      return;
    }

    if (method === 'GET' || method === 'HEAD') {
      const thumb = /^\/dev\/thumb\/([^/]+)\.svg$/.exec(pathname);
      if (thumb?.[1]) {
        send(res, 200, drawThumbnail(decodeURIComponent(thumb[1])), {
          'Content-Type': 'image/svg+xml',
          'Cache-Control': 'no-store',
        });
        return;
      }
      if (pathname.startsWith('/dev/maker/')) {
        sendHtml(res, makerPage());
        return;
      }
    }

    send(res, 404, 'Not Found', { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
  }

  /**
   * @param {http.IncomingMessage} req
   * @param {http.ServerResponse} res
   * @param {string} method
   */
  async function handleFaults(req, res, method) {
    if (method === 'POST') {
      const raw = await readBody(req);
      try {
        setFault(JSON.parse(raw.toString('utf8')));
      } catch (e) {
        sendJson(res, 400, { error: e instanceof Error ? e.message : String(e) });
        return;
      }
      sendJson(res, 200, { status: 'ok', faults: faults.length });
    } else if (method === 'DELETE') {
      clearFaults();
      res.writeHead(204, { 'Cache-Control': 'no-store' });
      res.end();
    } else if (method === 'GET') {
      sendJson(res, 200, { faults: faults.map((f) => ({ ...f.fault, left: Number.isFinite(f.left) ? f.left : null })) });
    } else {
      sendJson(res, 405, { error: 'use POST, DELETE or GET' });
    }
  }

  const server = http.createServer((req, res) => {
    handle(req, res).catch((error) => {
      console.error('[fake] request failed:', error);
      if (!res.headersSent && !res.destroyed) {
        send(res, 500, 'Internal Server Error', { 'Content-Type': 'text/plain; charset=utf-8' });
      } else {
        res.destroy();
      }
    });
  });

  const url = await listen(server, options.port ?? 0, host);
  let embed = null;
  try {
    embed = options.embedPort === undefined ? null : await startEmbedServer({ port: options.embedPort, host, quiet });
  } catch (error) {
    server.close();
    throw error;
  }

  return {
    url,
    embedUrl: embed?.url ?? null,
    requests,
    contacts,
    analytics,
    setFault,
    clearFaults,
    close() {
      if (closed) return Promise.resolve();
      closed = true;
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      return Promise.all([stopServer(server), embed?.close()]).then(() => undefined);
    },
  };
}

/**
 * @param {http.Server} server
 * @param {number} port
 * @param {string} host
 * @returns {Promise<string>} the server's origin
 */
async function listen(server, port, host) {
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve(undefined);
    });
  });
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('fake server has no TCP address');
  const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return `http://${shownHost}:${address.port}`;
}

/**
 * @param {http.Server} server
 * @returns {Promise<void>}
 */
function stopServer(server) {
  return new Promise((resolve, reject) => {
    server.close((error) => (error ? reject(error) : resolve()));
    // hung and keep-alive connections would otherwise hold close() forever
    server.closeAllConnections();
  });
}

/**
 * The page's own policy (from its meta element), sent as a header too, where
 * `frame-ancestors` works: the app is never framed by another page.
 * @param {string} html
 * @returns {string | null}
 */
export function headerPolicy(html) {
  const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html);
  if (!meta?.[1]) return null;
  return `${meta[1].replaceAll('&#39;', "'").replaceAll('&quot;', '"').replaceAll('&amp;', '&')}; frame-ancestors 'none'`;
}

/**
 * @typedef {object} EmbedServer
 * @property {string} url its origin, e.g. http://127.0.0.1:8081
 * @property {() => Promise<void>} close
 */

/**
 * The stand-in for the video service's embed page, alone on its own port.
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
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end('Not Found');
  });
  const url = await listen(server, options.port ?? 0, options.host ?? '127.0.0.1');
  if (!options.quiet) console.log(`[fake] embed page at ${url}/dev/embed/`);
  return { url, close: () => stopServer(server) };
}
