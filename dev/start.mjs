// @ts-check
// `npm start`: build the app (unless --no-build) and serve it with the fake
// video service on one origin.

import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { startFakeServer } from './server.mjs';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);

if (!args.includes('--no-build')) {
  const { build } = await import('vite');
  await build({ root: repoRoot });
}

const port = Number(process.env.PORT || 8080);
const host = process.env.HOST || '127.0.0.1';
const server = await startFakeServer({ port, host, distDir: path.join(repoRoot, 'dist') });

// a wildcard bind is not an address a browser can open
const shown = /^(0\.0\.0\.0|::|\[::\])$/.test(host) ? server.url.replace(/\/\/[^/]+:/, '//127.0.0.1:') : server.url;
console.log(`Lumisa is running at ${shown}/ (fake video service)`);

let stopping = false;
function stop() {
  if (stopping) process.exit(1);
  stopping = true;
  server.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
