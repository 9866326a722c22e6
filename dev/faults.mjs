// @ts-check
// Faults the tests inject per path: a status, a body, broken JSON, a delay, or no answer
// at all, for a number of requests. Set from the test's own process or over HTTP
// (POST, DELETE and GET on /dev/faults).

import http from 'node:http';

import { apiError, errors, refusals } from './api.mjs';
import { JSON_TYPE, readBody, send, sendJson, sendNoContent } from './http.mjs';

/**
 * @typedef {object} Fault
 * @property {string} path pathname prefix, by whole segments, e.g. '/youtube/v3/playlists'
 * @property {number} [status]
 * @property {string} [body]
 * @property {string} [reason] answer with the Data API's documented refusal of that reason (see `refusals`)
 * @property {boolean} [malformed] answer with broken JSON
 * @property {number} [delayMs] wait before answering
 * @property {boolean} [hang] never answer
 * @property {number} [times] how many requests it applies to; unlimited when absent
 */

/**
 * The body a fault with only a status answers with.
 * @param {number} status
 * @returns {string}
 */
function defaultFaultBody(status) {
  /** @type {import('./api.mjs').ApiError} */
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

/**
 * Prefixes match whole segments: '/youtube/v3/playlists' does not catch
 * '/youtube/v3/playlistItems'.
 * @param {string} pathname
 * @param {string} prefix
 */
const underPrefix = (pathname, prefix) =>
  pathname === prefix || pathname.startsWith(prefix.endsWith('/') ? prefix : `${prefix}/`);

/**
 * The faults of one server, applied in the order they were set.
 * @param {(line: string) => void} say
 */
export function faultList(say) {
  /** @type {Array<{ fault: Fault, left: number }>} */
  const faults = [];
  /** @type {Set<NodeJS.Timeout>} */
  const timers = new Set();
  let closed = false;

  /** @param {Fault} fault */
  function set(fault) {
    if (!fault || typeof fault.path !== 'string' || !fault.path.startsWith('/')) {
      throw new TypeError('a fault needs a path starting with "/"');
    }
    if (fault.reason !== undefined && !Object.hasOwn(refusals, fault.reason)) {
      throw new TypeError(`no refusal of the reason ${fault.reason}; known: ${Object.keys(refusals).join(', ')}`);
    }
    const times = fault.times ?? Infinity;
    if (!(times > 0)) return;
    faults.push({ fault: { ...fault }, left: times });
  }

  function clear() {
    faults.length = 0;
  }

  /**
   * The fault for this request, counted as used.
   * @param {string} pathname
   */
  function take(pathname) {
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
   * @param {Fault} fault
   * @returns {Promise<boolean>} true when the fault answered (or swallowed) the request
   */
  async function apply(res, fault) {
    say(`fault on ${fault.path}: ${JSON.stringify(fault)}`);
    if (fault.hang) return true;
    if (fault.delayMs && fault.delayMs > 0) await sleep(fault.delayMs);
    if (closed) return true;
    const headers = { 'Content-Type': JSON_TYPE, 'Cache-Control': 'no-store' };
    const refusal = fault.reason === undefined ? undefined : refusals[fault.reason];
    if (refusal) {
      const e = refusal();
      send(res, fault.status ?? e.code, JSON.stringify(e.body), headers);
      return true;
    }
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
   * The fault for this request, if any, applied.
   * @param {http.ServerResponse} res
   * @param {string} pathname
   * @returns {Promise<boolean>} true when a fault answered (or swallowed) the request
   */
  async function intercept(res, pathname) {
    const fault = take(pathname);
    return fault !== undefined && (await apply(res, fault));
  }

  /**
   * /dev/faults: POST sets one, DELETE clears them all, GET lists them.
   * @param {import('./http.mjs').Call} call
   */
  async function control({ req, res, method }) {
    if (method === 'POST') {
      const raw = await readBody(req);
      try {
        set(JSON.parse(raw.toString('utf8')));
      } catch (e) {
        sendJson(res, 400, { error: e instanceof Error ? e.message : String(e) });
        return;
      }
      sendJson(res, 200, { status: 'ok', faults: faults.length });
    } else if (method === 'DELETE') {
      clear();
      sendNoContent(res);
    } else if (method === 'GET') {
      sendJson(res, 200, { faults: faults.map((f) => ({ ...f.fault, left: Number.isFinite(f.left) ? f.left : null })) });
    } else {
      sendJson(res, 405, { error: 'use POST, DELETE or GET' });
    }
  }

  /** Delayed answers are dropped: the server is going away. */
  function close() {
    closed = true;
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
  }

  return { set, clear, intercept, control, close };
}
