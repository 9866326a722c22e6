// @ts-check
// The embedded fake of the video service, all on one origin: the Data API (api.mjs),
// drawn thumbnails, the contact and analytics sinks, the maker's pages and the built
// app itself (static.mjs); faults can be injected per path (faults.mjs). The embed
// page comes from a port of its own (embed.mjs).

import http from 'node:http';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { apiRoutes, searchQuota, upstreamAdditions } from './api.mjs';
import { FAKE_API_KEY } from './catalogue.mjs';
import { startEmbedServer } from './embed.mjs';
import { faultList } from './faults.mjs';
import { findRoute, listen, readBody, send, sendHtml, sendJson, sendNoContent, stopServer, TEXT_TYPE } from './http.mjs';
import { staticFiles } from './static.mjs';
import { drawThumbnail } from './thumbs.mjs';

const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const MAKER_PAGE = readFileSync(new URL('./maker.html', import.meta.url), 'utf8');
const GET = ['GET', 'HEAD'];

/**
 * @typedef {import('./faults.mjs').Fault} Fault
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
 * @property {boolean} [absolutePictures] the answers' pictures carry this server's origin, as a
 *   service on an origin of its own (a proxy that holds the key) sends them
 * @property {number | null} [searchesPerDay] searches answered a day before `quotaExceeded`
 *   (default 100, the service's own; null: no limit)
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
 * @property {import('./api.mjs').Upstream["add"]} addToPlaylist adds a catalogue video to a playlist upstream, stamped now
 * @property {(offsetMs: number) => void} setDateOffset the `Date` of every answer this far from the server's own clock (0: its own)
 * @property {(text: string | null) => void} setDateText the `Date` of every answer exactly this text, as a broken or hostile server (or anything between) may send it (null: the server's own)
 * @property {import('./api.mjs').SearchQuota} searchQuota the day's searches: `set(n)` counts them afresh with n a day
 */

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

/** @param {http.ServerResponse} res */
const notFound = (res) => send(res, 404, 'Not Found', { 'Content-Type': TEXT_TYPE, 'Cache-Control': 'no-store' });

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
  let closed = false;
  let url = '';
  // Node stamps every answer with its own `Date` (RFC 9110 §6.6.1 has an origin server with
  // a clock send one); tests may move it to stand for a server whose clock differs
  let dateOffsetMs = 0;
  /** @type {string | null} */
  let dateText = null;

  /** @param {string} line */
  const say = (line) => {
    if (!quiet) console.log(`[fake] ${line}`);
  };
  const faults = faultList(say);
  const upstream = upstreamAdditions();
  const quota = searchQuota(options.searchesPerDay === undefined ? undefined : options.searchesPerDay);
  const serveStatic = staticFiles(distDir, say);

  /** @type {import('./http.mjs').Route[]} the service's routes: the first that fits answers */
  const routes = [
    ...apiRoutes(apiKey, () => (options.absolutePictures ? url : null), upstream, quota),
    {
      path: '/dev/contacts/insert',
      methods: ['POST'],
      answer: async ({ req, res }) => {
        const body = await readBody(req);
        contacts.push({ headers: req.headers, body });
        sendJson(res, 200, { status: 'ok' });
      },
    },
    {
      path: '/dev/analytics/collect',
      methods: ['POST'],
      answer: async ({ req, res }) => {
        const body = await readBody(req);
        let parsed;
        try {
          parsed = JSON.parse(body.toString('utf8'));
        } catch {
          sendJson(res, 400, { error: 'body is not JSON' });
          return;
        }
        analytics.push(parsed);
        sendNoContent(res);
      },
    },
    {
      path: /^\/dev\/thumb\/([^/]+)\.svg$/,
      methods: GET,
      answer: ({ res, params: [name = ''] }) =>
        send(res, 200, drawThumbnail(decodeURIComponent(name)), { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'no-store' }),
    },
    { path: '/dev/maker/', methods: GET, answer: ({ res }) => sendHtml(res, MAKER_PAGE) },
  ];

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
    if (dateOffsetMs !== 0) res.setHeader('Date', new Date(Date.now() + dateOffsetMs).toUTCString());
    if (dateText !== null) res.setHeader('Date', dateText);

    if (!rawPath.startsWith('/') || isTraversal(rawPath)) {
      send(res, 403, 'Forbidden', { 'Content-Type': TEXT_TYPE });
      return;
    }
    const url = new URL(`http://fake.invalid${rawPath}?${rawQuery}`);
    const pathname = url.pathname;
    /** @type {import('./http.mjs').Call} */
    const call = { req, res, method, pathname, query: url.searchParams, params: [] };

    if (!pathname.startsWith('/youtube/') && !pathname.startsWith('/dev/')) {
      if (await faults.intercept(res, pathname)) return;
      await serveStatic(req, res, decodeURIComponent(pathname));
      return;
    }

    requests.push({ method, path: pathname, rawQuery, time: Date.now() });

    // the tests' own channels: never faulted, no CORS
    if (pathname === '/dev/faults') {
      await faults.control(call);
      return;
    }
    if (pathname === '/dev/playlist-items') {
      await addUpstream(call);
      return;
    }
    if (pathname === '/dev/search-quota') {
      await setSearchQuota(call);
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

    if (await faults.intercept(res, pathname)) return;

    const found = findRoute(routes, method, pathname);
    if (found) await found.route.answer({ ...call, params: found.params });
    else notFound(res);
  }

  /**
   * /dev/playlist-items: a parent's playlist changing upstream. POST
   * `{"playlistId", "videoId"}` adds a catalogue video at the playlist's end, stamped now
   * (`"stamp": "video"`: stamped with the video's own older publish time, as the service
   * may); `{"videoId", "privacy"}` makes a video public, private or deleted;
   * `{"playlistId", "order": "reverse" | [videoId…]}` reorders a playlist. DELETE takes
   * every change back.
   * @param {import('./http.mjs').Call} call
   */
  async function addUpstream({ req, res, method }) {
    if (method === 'DELETE') {
      upstream.clear();
      sendNoContent(res);
      return;
    }
    if (method !== 'POST') {
      sendJson(res, 405, { error: 'use POST or DELETE' });
      return;
    }
    try {
      const body = JSON.parse((await readBody(req)).toString('utf8'));
      if (body.privacy !== undefined) {
        upstream.setPrivacy(String(body.videoId), body.privacy);
        sendJson(res, 200, { videoId: String(body.videoId), privacy: body.privacy });
      } else if (body.order !== undefined) {
        upstream.reorder(String(body.playlistId), body.order);
        sendJson(res, 200, { playlistId: String(body.playlistId), order: body.order });
      } else {
        const stamp = body.stamp === 'video' ? 'video' : 'added';
        sendJson(res, 200, { item: upstream.add(String(body.playlistId), String(body.videoId), Date.now(), stamp) });
      }
    } catch (e) {
      sendJson(res, 400, { error: e instanceof Error ? e.message : String(e) });
    }
  }

  /**
   * /dev/search-quota: POST `{"perDay": n}` (or `null`, no limit) answers n searches a day
   * from now before refusing them with `quotaExceeded`; GET tells the count and those used today.
   * @param {import('./http.mjs').Call} call
   */
  async function setSearchQuota({ req, res, method }) {
    if (method === 'POST') {
      let perDay;
      try {
        perDay = JSON.parse((await readBody(req)).toString('utf8')).perDay;
      } catch {
        perDay = undefined;
      }
      if (perDay !== null && !(Number.isInteger(perDay) && perDay >= 0)) {
        sendJson(res, 400, { error: 'perDay: a whole number, or null' });
        return;
      }
      quota.set(perDay);
    } else if (method !== 'GET') {
      sendJson(res, 405, { error: 'use GET or POST' });
      return;
    }
    sendJson(res, 200, { perDay: quota.perDay, usedToday: quota.usedToday() });
  }

  const server = http.createServer((req, res) => {
    handle(req, res).catch((error) => {
      console.error('[fake] request failed:', error);
      if (!res.headersSent && !res.destroyed) {
        send(res, 500, 'Internal Server Error', { 'Content-Type': TEXT_TYPE });
      } else {
        res.destroy();
      }
    });
  });

  url = await listen(server, options.port ?? 0, host);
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
    setFault: faults.set,
    setDateOffset: (offsetMs) => {
      dateOffsetMs = offsetMs;
    },
    setDateText: (text) => {
      dateText = text;
    },
    addToPlaylist: upstream.add,
    searchQuota: quota,
    clearFaults: faults.clear,
    close() {
      if (closed) return Promise.resolve();
      closed = true;
      faults.close();
      return Promise.all([stopServer(server), embed?.close()]).then(() => undefined);
    },
  };
}
