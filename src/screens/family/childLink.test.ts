/*
 * Runs a child's link against a real relay and a second room client that plays the parent, from a
 * request made offline to the parent's answer. The YouTube replies and the clock are driven by
 * hand, while the relay traffic runs in real time and is waited for by polling. The steps build on
 * each other: the videos must be found waiting before one can be asked for, and the request must
 * be stored before the relay starts. Results are read both from what the link shows and from what
 * it has stored.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { freePort } from '../../../dev/ports.mjs';
import { startRelay, type RunningRelay } from '../../../scripts/relay.mjs';
import { newKeyPair, newRoomKey, randomId, roomIdOf } from '../../family/crypto';
import { readChildLink, writeChildLink } from '../../family/familyStore';
import { plainSecrets } from '../../family/secrets';
import { readEntry, sealed, type RequestEntry } from '../../family/log';
import { Room } from '../../family/room';
import { readApprovals } from '../../approvals/approvalStore';
import { libraryStore } from '../../testing/curationWorld';
import { makeWorld, pageBody, playlistItem, settle } from '../../testing/fixtures';
import { ChildLink } from './childLink';

const dir = mkdtempSync(join(tmpdir(), 'lumisa-child-link-'));
/**
 * Closers run last opened first: the parent's room, then the relay, then the link. The folder is
 * deleted after them because the relay keeps its database file there.
 */
const closing: (() => unknown)[] = [];
afterAll(async () => {
  for (const close of closing.reverse()) await close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Polls every 25 ms of real time, since moving the test clock does not hurry a socket. Its limit
 * of 15 seconds is below the 30 given to the whole test.
 */
const until = (ok: () => boolean, timeout = 15_000) => vi.waitUntil(ok, { timeout, interval: 25 });

const VIDEO = { videoId: 'newVideo01', playlistId: 'PLa', title: 'أغنية الحروف', picture: 'https://i.ytimg.com/vi/newVideo01/mqdefault.jpg' };

describe('the child asks for a video from its phone', () => {
  it('keeps a request made offline, sends it when the relay answers, and a parent’s yes lets the video in', async () => {
    // The port is picked now though nothing listens on it yet: the link needs its address from the
    // start, and the relay must later come up on that same port.
    const port = await freePort();
    const url = `ws://127.0.0.1:${port}`;
    const world = makeWorld({ store: libraryStore({ approvedVideoIds: { PLa: ['old01'] } }), settings: { familyRelayUrl: url } });
    const { store, clock } = world;
    const roomKey = newRoomKey();
    const roomId = roomIdOf(roomKey);
    const child = newKeyPair();
    const parent = newKeyPair();
    const secrets = plainSecrets(store);
    secrets.write({ child: { keys: child, roomKey } });
    // Keys and link are stored before the ChildLink is made, so it starts out already paired and
    // no pairing exchange is needed. The room id is derived from the room key, and both sides must
    // use the same pair.
    writeChildLink(store, { relay: url, roomId, parents: [{ key: parent.public, at: clock.now() }], applied: [], counted: [], ignored: 0, offer: null, requests: [] });
    const link = new ChildLink(world.app.ctx, url, secrets, WebSocket);
    link.start();
    closing.push(() => link.stop());
    // the phone reads its playlist whole for what waits: three videos there are new, and the
    // child is shown only those their owners marked made for kids
    world.http.respond(
      200,
      pageBody([playlistItem('old01', { playlistId: 'PLa' }), playlistItem(VIDEO.videoId, { playlistId: 'PLa', title: VIDEO.title }), playlistItem('newVideo02', { playlistId: 'PLa' }), playlistItem('newVideo03', { playlistId: 'PLa' })], 4),
    );
    await settle();
    // The already approved old01 is missing from the ids: only the three new videos are looked up.
    expect(world.http.requests.at(-1)?.url).toMatch(/\/videos\?part=status&.*id=newVideo01,newVideo02,newVideo03$/);
    // The third video is marked as not made for kids, which is why just two cards are expected
    // below.
    world.http.respond(200, { kind: 'youtube#videoListResponse', items: [{ id: VIDEO.videoId, status: { madeForKids: true } }, { id: 'newVideo02', status: { madeForKids: true } }, { id: 'newVideo03', status: { madeForKids: false } }] });
    await settle();
    clock.advance(1000);
    expect(link.videoAsks('PLa').cards).toMatchObject([
      { videoId: VIDEO.videoId, title: VIDEO.title, stand: 'ask' },
      { videoId: 'newVideo02', stand: 'ask' },
    ]);

    // no relay yet: the request is kept, and a second tap sends nothing more
    expect(link.ask('video', VIDEO)).toBe(true);
    // The first tap returned true for a request taken; this one returns false because that request
    // is still open.
    expect(link.ask('video', VIDEO)).toBe(false);
    expect(link.videoAsks('PLa').cards.map((c) => c.stand)).toEqual(['sent', 'ask']);
    const asked = readChildLink(store)?.requests ?? [];
    expect(asked).toMatchObject([{ ask: 'video', answer: null, ...VIDEO }]);

    const relay: RunningRelay = await startRelay({ env: { LUMISA_RELAY_PORT: String(port), HOST: '127.0.0.1', LUMISA_RELAY_DB: join(dir, 'relay.sqlite') } });
    closing.push(() => relay.close());
    const parentRoom = new Room({ url, roomId, roomKey, WebSocket });
    closing.push(() => parentRoom.close());
    // Reads the room afresh on each call and keeps only requests that open with the room key and
    // are signed by the child, so other entries do not disturb the count.
    const requests = () =>
      parentRoom
        .blobs()
        .map((b) => readEntry(b, roomKey))
        .flatMap((e) => (e.ok && e.signer === child.public && e.record.kind === 'request' ? [e.record.request] : []));
    await until(() => requests().length === 1);
    const request = requests()[0] as RequestEntry;
    // The id equals the stored one, so what arrives is the request kept while offline and not a
    // new one. The time can be compared exactly because the clock has not moved since the tap.
    expect(request).toEqual({ id: asked[0]?.id, ask: 'video', at: clock.now(), answer: null, ...VIDEO });

    // the parent's yes: the video is let in where the child asked for it, and waits no more
    parentRoom.append(sealed({ kind: 'decision', id: randomId(), at: clock.now() + 1, decision: { type: 'answer', requestId: request.id, yes: true } }, parent, roomKey));
    await until(() => readChildLink(store)?.requests[0]?.answer === 'yes');
    const page = readApprovals(store).of('PLa');
    // Any other kind of page makes the value false and fails the comparison. Both lists are
    // sorted, so only membership counts, and old01 must still be there.
    expect(page.kind === 'ids' && [...page.ids].sort()).toEqual([VIDEO.videoId, 'old01'].sort());
    clock.advance(1000);
    expect(link.videoAsks('PLa')).toMatchObject({ cards: [{ videoId: 'newVideo02' }], yes: [{ videoId: VIDEO.videoId }] });

    // a video the parent lets in from the waiting list answers the child's request for it
    const second = link.videoAsks('PLa').cards[0];
    expect(second && link.ask('video', second)).toBe(true);
    parentRoom.append(sealed({ kind: 'decision', id: randomId(), at: clock.now() + 1, decision: { type: 'approve', videoId: 'newVideo02', playlistId: 'PLa' } }, parent, roomKey));
    // This decision named a video and a playlist but no request, so the link has to find the
    // child's matching request itself. It is the second one stored, hence index 1.
    await until(() => readChildLink(store)?.requests[1]?.answer === 'yes');
    clock.advance(1000);
    expect(link.videoAsks('PLa')).toMatchObject({ cards: [], yes: [{ videoId: VIDEO.videoId }, { videoId: 'newVideo02' }] });
  }, 30_000);
});
