import { describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { freePort } from '../../../dev/ports.mjs';
import { newKeyPair, newRoomKey, randomId, roomIdOf } from '../../family/crypto';
import { pairingText } from '../../family/pairing';
import { keepSecrets } from '../../family/secrets';
import { makeWorld } from '../../testing/fixtures';
import { FakeSecureStore } from '../../testing/fakes/secureStore';
import { createFamilyEngine } from './engine';
import { ParentLink } from './parentLink';

const RELAY = 'ws://127.0.0.1:9';
const room = newRoomKey();
const childKeys = newKeyPair();
const parentKeys = newKeyPair();
const J = JSON.stringify;
/** A child's phone paired with one parent's phone, from before the secure store: its secrets in the plain store. */
const PAIRED = {
  familyChild: J({ relay: RELAY, roomId: roomIdOf(room), parents: [{ key: parentKeys.public, at: 1 }], applied: [], counted: [], ignored: 0, offer: null, requests: [] }),
  familySecrets: J({ child: { keys: childKeys, roomKey: room } }),
};

function linkOn(store: Record<string, string>, secure: FakeSecureStore) {
  const world = makeWorld({ store, settings: { familyRelayUrl: RELAY } });
  const engine = createFamilyEngine(world.app.ctx, secure);
  return { world, engine };
}

describe('the family link over a secure store that cannot be read', () => {
  it('makes no keys, offers no code and pairs with nothing, and leaves the phone’s pairing as it was', async () => {
    const secure = new FakeSecureStore();
    secure.fails.get = true;
    const { world, engine } = linkOn(PAIRED, secure);
    await engine.secrets.retry();
    expect(engine.secrets.trouble()).toBe('unreadable');
    engine.child.start();
    engine.child.offer();
    expect(engine.child.state.offerText).toBeNull();
    // the child's request has no room to go to: it is not taken as sent
    expect(engine.child.ask('time')).toBe(false);
    const key = newRoomKey();
    const text = pairingText({ relay: RELAY, roomId: roomIdOf(key), roomKey: key, child: newKeyPair().public, offer: randomId(), until: world.clock.now() + 60_000 });
    // a parent's phone too is told why it cannot pair
    expect(engine.parent.join(text)).toBe('unreadable');
    for (const key of ['familyChild', 'familySecrets'] as const) expect(world.store.get(key)).toBe(PAIRED[key]);
    expect(world.store.get('familyParent')).toBeNull();
    expect(secure.calls.filter((c) => c.op !== 'get')).toEqual([]);
  });
});

describe('the family link over a secure store that works', () => {
  it('moves the secrets out of the plain store, logs none of them, and a new phone’s keys go to the secure store alone', async () => {
    // a port no one listens on: the relay refuses
    const relay = `ws://127.0.0.1:${await freePort()}`;
    const secure = new FakeSecureStore();
    const world = makeWorld({ store: PAIRED, settings: { familyRelayUrl: relay } });
    const secrets = keepSecrets(world.store, secure, world.clock);
    await secrets.retry();
    expect(secrets.read().child?.roomKey).toBe(room);
    expect(world.store.get('familySecrets')).toBeNull();
    const key = newRoomKey();
    const text = pairingText({ relay, roomId: roomIdOf(key), roomKey: key, child: newKeyPair().public, offer: randomId(), until: world.clock.now() + 60_000 });
    // the same phone pairs as a parent's too: its new keys and the room key (no relay answers here)
    const parent = new ParentLink(world.app.ctx, secrets, WebSocket);
    expect(parent.join(text)).toBe('joined');
    // the relay refuses: the room has given up its first connection before it is closed
    await vi.waitFor(() => expect(parent.state.children[0]?.status).toBe('offline'));
    parent.stop();
    await secrets.settled();
    const kept = JSON.parse(secure.data.get('familySecrets') ?? '{}') as { parent?: { rooms: Record<string, string> } };
    expect(kept.parent?.rooms[roomIdOf(key)]).toBe(key);
    expect(world.store.get('familySecrets')).toBeNull();
    const everything = [...world.store.keys().map((k) => world.store.get(k) ?? ''), ...world.log.lines].join('\n');
    for (const secret of [room, key, childKeys.secret]) expect(everything).not.toContain(secret);
  });
});
