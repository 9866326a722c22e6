/*
 * Runs the real relay script as a process of its own and talks to it through `Room` clients over
 * WebSocket. The single test is one chain: a blob is stored, read by a later phone, refused to a
 * wrong key, then restored to a second relay that starts with another database. Each step counts
 * on the blobs left by the one before, so the steps cannot be reordered.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { freePort } from '../dev/ports.mjs';
import { MESSAGE_LIMIT, startRelay, type RunningRelay } from './relay.mjs';
import { Room } from '../src/family/room';
import { newRoomKey, roomIdOf } from '../src/family/crypto';

const dir = mkdtempSync(join(tmpdir(), 'lumisa-relay-test-'));
const rooms: Room[] = [];
let relay: RunningRelay | null = null;
afterAll(async () => {
  rooms.forEach((r) => r.close());
  await relay?.close();
  // Removed last, because the relay's database files lie in this folder.
  rmSync(dir, { recursive: true, force: true });
});

const until = (ok: () => boolean, timeout = 8_000) => vi.waitUntil(ok, { timeout, interval: 25 });

describe('the family relay', () => {
  it('forwards and keeps a room for its token only, and the phones give back what a relay restarted empty lost', async () => {
    const port = await freePort();
    const env = (db: string) => ({ LUMISA_RELAY_PORT: String(port), HOST: '127.0.0.1', LUMISA_RELAY_DB: join(dir, db) });
    relay = await startRelay({ env: env('a.sqlite') });
    const key = newRoomKey();
    const open = (roomKey = key, roomId = roomIdOf(key)) => {
      const room = new Room({ url: relay!.url, roomId, roomKey, WebSocket });
      rooms.push(room);
      return room;
    };
    const child = open();
    child.append(new Uint8Array([1, 2, 3]));
    await until(() => child.settled);
    child.close();
    // the room is kept after its last phone left
    const parent = open();
    await until(() => parent.blobs().length === 1);

    const stranger = open(newRoomKey(), roomIdOf(key));
    await until(() => stranger.status === 'refused');
    expect(stranger.blobs()).toEqual([]);

    await relay.close();
    parent.append(new Uint8Array([4]));
    // Same port but a new database file, so this relay knows nothing of the room. The still open
    // `parent` has to bring back both blobs: the first one and the one appended while no relay
    // ran.
    relay = await startRelay({ env: env('b.sqlite') });
    const again = open();
    await until(() => again.blobs().length === 2, 15_000);
    expect(relay.output()).not.toMatch(/\b1,2,3\b|AQID/);

    // a message over the limit is refused: the room does not take it
    const big = open();
    await until(() => big.blobs().length === 2);
    big.append(new Uint8Array(MESSAGE_LIMIT + 1024));
    await new Promise((r) => setTimeout(r, 500));
    big.close();
    const after = open();
    // Waits for two or more, not exactly two, so that a wrongly kept third blob fails the count
    // below instead of timing out here.
    await until(() => after.status === 'online' && after.blobs().length >= 2);
    await new Promise((r) => setTimeout(r, 300));
    expect(after.blobs()).toHaveLength(2);
  }, 40_000);
});
