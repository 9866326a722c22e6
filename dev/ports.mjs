// @ts-check
// Where the fake services listen. The player's embed page has a port of its own,
// so it runs on another origin than the app; a fake-mode build bakes that address
// into its settings, so the build and the server must agree on it.

import net from 'node:net';

export const APP_PORT = 8080;

/**
 * `LUMISA_EMBED_PORT`, else the port after the app's (`PORT`, default 8080).
 * @param {Record<string, string | undefined>} env
 * @returns {number}
 */
export function embedPort(env) {
  const raw = env.LUMISA_EMBED_PORT || String(Number(env.PORT || APP_PORT) + 1);
  const port = Number(raw);
  if (!Number.isInteger(port) || port <= 0 || port > 65535) throw new Error(`not a port: LUMISA_EMBED_PORT/PORT gives ${raw}`);
  return port;
}

/**
 * The embed page's base address for a fake-mode build.
 * @param {Record<string, string | undefined>} env
 */
export const fakeEmbedBaseUrl = (env) => `http://127.0.0.1:${embedPort(env)}/dev/embed/`;

/**
 * A port nobody listens on now, on 127.0.0.1.
 * @returns {Promise<number>}
 */
export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}
