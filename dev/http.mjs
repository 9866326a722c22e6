// @ts-check
// Answering, reading, listening and routing: what every part of the fake services shares.

export const JSON_TYPE = 'application/json; charset=UTF-8';
export const TEXT_TYPE = 'text/plain; charset=utf-8';
const MAX_BODY = 1024 * 1024;

/**
 * @param {import('node:http').ServerResponse} res
 * @param {number} status
 * @param {string | Buffer} body
 * @param {Record<string, string>} headers
 */
export function send(res, status, body, headers) {
  if (res.headersSent || res.destroyed) return;
  res.writeHead(status, { 'Content-Length': String(Buffer.byteLength(body)), ...headers });
  res.end(res.req.method === 'HEAD' ? undefined : body);
}

/**
 * @param {import('node:http').ServerResponse} res
 * @param {number} status
 * @param {unknown} value
 */
export function sendJson(res, status, value) {
  send(res, status, JSON.stringify(value), {
    'Content-Type': JSON_TYPE,
    'Cache-Control': 'no-store',
    Vary: 'Origin, X-Origin, Referer',
  });
}

/**
 * @param {import('node:http').ServerResponse} res
 * @param {string} html
 */
export function sendHtml(res, html) {
  send(res, 200, html, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
}

/** @param {import('node:http').ServerResponse} res */
export function sendNoContent(res) {
  res.writeHead(204, { 'Cache-Control': 'no-store' });
  res.end();
}

/** @param {import('node:http').IncomingMessage} req @returns {Promise<Buffer>} */
export function readBody(req) {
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
 * @param {import('node:http').Server} server
 * @param {number} port
 * @param {string} host
 * @returns {Promise<string>} the server's origin
 */
export async function listen(server, port, host) {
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
 * @param {import('node:http').Server} server
 * @returns {Promise<void>}
 */
export function stopServer(server) {
  return new Promise((resolve, reject) => {
    server.close((error) => (error ? reject(error) : resolve()));
    // hung and keep-alive connections would otherwise hold close() forever
    server.closeAllConnections();
  });
}

/**
 * @typedef {object} Call
 * @property {import('node:http').IncomingMessage} req
 * @property {import('node:http').ServerResponse} res
 * @property {string} method
 * @property {string} pathname
 * @property {URLSearchParams} query
 * @property {string[]} params what a pattern's groups caught
 *
 * @typedef {object} Route
 * @property {string | RegExp} path a whole path; a prefix when it ends in '/'; or a pattern
 * @property {readonly string[]} [methods] the methods it answers; any when absent
 * @property {(call: Call) => void | Promise<void>} answer
 */

/**
 * The first route of the table for this method and path.
 * @param {readonly Route[]} routes
 * @param {string} method
 * @param {string} pathname
 * @returns {{ route: Route, params: string[] } | null}
 */
export function findRoute(routes, method, pathname) {
  for (const route of routes) {
    if (route.methods && !route.methods.includes(method)) continue;
    if (typeof route.path === 'string') {
      const hit = route.path.endsWith('/') ? pathname.startsWith(route.path) : pathname === route.path;
      if (hit) return { route, params: [] };
      continue;
    }
    const match = route.path.exec(pathname);
    if (match) return { route, params: match.slice(1) };
  }
  return null;
}
