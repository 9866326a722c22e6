// @ts-check
// `npm start`: build the app (unless --no-build) and serve it with the fake
// video service on one origin, and the player's embed page on the next port; the family
// relay (`npm run relay`'s script) runs beside them, on LUMISA_RELAY_PORT or 8095.

import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { APP_PORT, embedPort } from './ports.mjs';
import { startFakeServer } from './server.mjs';
import { startRelay } from '../scripts/relay.mjs';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);

const port = Number(process.env.PORT || APP_PORT);
const host = process.env.HOST || '127.0.0.1';
const playerPort = embedPort(process.env);
const distDir = path.join(repoRoot, 'dist');

if (!args.includes('--no-build')) {
  // the build refuses an embed page on the origin it is served from
  process.env.LUMISA_APP_ORIGIN = `http://127.0.0.1:${port}`;
  const { build } = await import('vite');
  await build({ root: repoRoot });
} else {
  const html = await readFile(path.join(distDir, 'index.html'), 'utf8').catch(() => '');
  if (html.includes('frame-src http://127.0.0.1:') && !html.includes(`frame-src http://127.0.0.1:${playerPort};`)) {
    console.warn(`The build in dist/ does not embed the player from port ${playerPort}: run npm start without --no-build.`);
  }
}

const server = await startFakeServer({ port, host, distDir, embedPort: playerPort });
// the build names the relay on this machine; without it the parents' phones only say they cannot reach it
const relay = await startRelay({ env: { ...process.env, HOST: '127.0.0.1' } }).catch((err) => {
  console.warn(`The family relay did not start: ${err instanceof Error ? err.message.split('\n')[0] : err}`);
  return null;
});

// a wildcard bind is not an address a browser can open
const shown = /^(0\.0\.0\.0|::|\[::\])$/.test(host) ? server.url.replace(/\/\/[^/]+:/, '//127.0.0.1:') : server.url;
console.log(`Lumisa is running at ${shown}/ (fake video service; player page at ${server.embedUrl}/${relay ? `; family relay at ${relay.url}` : ''})`);

let stopping = false;
function stop() {
  if (stopping) process.exit(1);
  stopping = true;
  Promise.all([server.close(), relay?.close()]).then(
    () => process.exit(0),
    () => process.exit(1),
  );
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
