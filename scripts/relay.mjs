// @ts-check
// `npm run relay`: the family relay, an existing sync server (Hocuspocus) used as a blind
// store-and-forward mailbox. Each child's phone has one room holding a list of sealed,
// signed blobs; the relay sees room ids, timing and opaque bytes only. It keeps the rooms in
// SQLite (a room whose last phone left is still there when the next one comes), lets a phone
// write only with the room's token (whose SHA-256 is the room's id, so no list of rooms is
// kept), bounds every message and every room, and logs no payload. The journeys start it
// through `startRelay`.

import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import net from 'node:net';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = fileURLToPath(import.meta.url);

/** The largest message a phone may send, in bytes. */
export const MESSAGE_LIMIT = 256 * 1024;
/** The largest a room may grow, in bytes of its stored document. */
export const ROOM_LIMIT = 2 * 1024 * 1024;

/**
 * @param {Record<string, string | undefined>} env
 */
export function relaySettings(env = process.env) {
  const port = Number(env.LUMISA_RELAY_PORT || 8095);
  if (!Number.isInteger(port) || port <= 0 || port > 65535) throw new Error(`not a port: LUMISA_RELAY_PORT=${env.LUMISA_RELAY_PORT}`);
  return {
    port,
    host: env.HOST || '127.0.0.1',
    database: resolve(env.LUMISA_RELAY_DB || resolve(here, '../../.relay/relay.sqlite')),
  };
}

/**
 * @param {string} token
 * @param {string} roomId
 */
export function tokenOpensRoom(token, roomId) {
  if (!/^[0-9a-f]{64}$/.test(token) || !/^[0-9a-f]{64}$/.test(roomId)) return false;
  return createHash('sha256').update(Buffer.from(token, 'hex')).digest('hex') === roomId;
}

/** Runs the relay in this process until it is stopped. */
async function serve() {
  const { Server } = await import('@hocuspocus/server');
  const { SQLite } = await import('@hocuspocus/extension-sqlite');
  const Y = await import('yjs');
  const settings = relaySettings();
  mkdirSync(dirname(settings.database), { recursive: true });
  const server = new Server({
    port: settings.port,
    address: settings.host,
    quiet: true,
    name: 'lumisa-relay',
    // a phone that only reads the room still needs its token: rooms are not for browsing
    async onAuthenticate({ token, documentName }) {
      if (!tokenOpensRoom(String(token), documentName)) throw new Error('refused');
    },
    async beforeHandleMessage({ update, document }) {
      if (update.byteLength > MESSAGE_LIMIT) throw new Error('message too large');
      // a sync message carries the phone's own updates: the room grows by at most that
      if (update.byteLength > 64 && Y.encodeStateAsUpdate(document).byteLength + update.byteLength > ROOM_LIMIT) throw new Error('room full');
    },
    extensions: [new SQLite({ database: settings.database })],
  });
  await server.listen();
  // what the relay says of itself: where it listens, never what passes through it
  console.log(`family relay on ws://${settings.host}:${settings.port}, rooms kept in ${settings.database}`);
  const stop = () => void server.destroy().then(() => process.exit(0));
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

/**
 * @typedef {object} RunningRelay
 * @property {string} url e.g. ws://127.0.0.1:8095
 * @property {() => Promise<void>} close stops the relay
 * @property {() => string} output what the relay has written so far
 */

/**
 * Starts `npm run relay`'s script as a process of its own; resolves once it accepts connections.
 * @param {{ env?: Record<string, string | undefined> }} [options]
 * @returns {Promise<RunningRelay>}
 */
export async function startRelay({ env = process.env } = {}) {
  const settings = relaySettings(env);
  const child = spawn(process.execPath, [here], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout.on('data', (d) => void (output += d));
  child.stderr.on('data', (d) => void (output += d));
  /** @type {Promise<number | null>} */
  const exited = new Promise((res) => child.once('exit', (code) => res(code)));
  const until = Date.now() + 15_000;
  let ready = false;
  while (!ready && Date.now() < until && child.exitCode === null) {
    ready = await new Promise((res) => {
      const socket = net.connect({ host: settings.host === '0.0.0.0' ? '127.0.0.1' : settings.host, port: settings.port });
      socket.once('connect', () => {
        socket.destroy();
        res(true);
      });
      socket.once('error', () => res(false));
    });
    if (!ready) await new Promise((res) => setTimeout(res, 100));
  }
  if (!ready) {
    child.kill('SIGTERM');
    await exited;
    throw new Error(`the relay did not start:\n${output.trim()}`);
  }
  return {
    url: `ws://${settings.host}:${settings.port}`,
    output: () => output,
    close: async () => {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        await exited;
      }
    },
  };
}

if (process.argv[1] && resolve(process.argv[1]) === here) await serve();
