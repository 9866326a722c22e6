// @ts-check
// The built app's files, as a web host serves them: by type, compressed for a browser
// that accepts it, the page's content security policy sent as a header too.

import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { send, TEXT_TYPE } from './http.mjs';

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
 * The server of the files in `distDir`; nothing outside it is ever read.
 * @param {string} distDir absolute
 * @param {(line: string) => void} say
 */
export function staticFiles(distDir, say) {
  /** @type {Map<string, { mtime: number, body: Buffer }>} */
  const compressed = new Map();
  /** @param {string} file @param {number} mtime @param {Buffer} content */
  function gzipped(file, mtime, content) {
    const hit = compressed.get(file);
    if (hit && hit.mtime === mtime) return hit.body;
    const body = gzipSync(content, { level: 9 });
    compressed.set(file, { mtime, body });
    return body;
  }

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @param {string} pathname decoded
   */
  async function serveStatic(req, res, pathname) {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      send(res, 405, 'Method Not Allowed', { 'Content-Type': TEXT_TYPE, Allow: 'GET, HEAD' });
      return;
    }
    const relative = pathname.endsWith('/') ? `${pathname}index.html` : pathname;
    let file = path.resolve(distDir, `.${relative}`);
    if (file !== distDir && !file.startsWith(distDir + path.sep)) {
      send(res, 403, 'Forbidden', { 'Content-Type': TEXT_TYPE });
      return;
    }
    try {
      const info = await stat(file);
      if (info.isDirectory()) file = path.join(file, 'index.html');
      const content = await readFile(file);
      const type = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
      /** @type {Record<string, string>} */
      const headers = { 'Content-Type': type, 'Cache-Control': 'no-cache', Vary: 'Accept-Encoding' };
      const policy = type.startsWith('text/html') ? headerPolicy(content.toString('utf8')) : null;
      if (policy) headers['Content-Security-Policy'] = policy;
      // as any web host does: text goes compressed to a browser that accepts it
      const accepts = /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
      if (accepts && /^(text\/|application\/(javascript|json|manifest\+json)|image\/svg)/.test(type)) {
        send(res, 200, gzipped(file, info.mtimeMs, content), { ...headers, 'Content-Encoding': 'gzip' });
        return;
      }
      send(res, 200, content, headers);
    } catch {
      if (pathname === '/') say(`no ${path.join(distDir, 'index.html')}: build the app first`);
      send(res, 404, 'Not Found', { 'Content-Type': TEXT_TYPE });
    }
  }

  return serveStatic;
}
