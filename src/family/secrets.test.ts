/*
 * Runs the keeper that `keepSecrets` returns against an in-memory device store and a fake secure
 * store, and checks which of the two holds the secrets after a move, a failure and a retry.
 * `phone` builds one such setup, and its first read is already under way when it returns. The
 * cases therefore wait on `retry()` or `settled()` before they look at what was stored. The last
 * block tests the layer beneath, `pluginSecureStore`, over a plugin API that records its calls in
 * order.
 */
import { describe, expect, it } from 'vitest';
import { KeychainAccess } from '@aparajita/capacitor-secure-storage/dist/esm/definitions.js';
import { pluginSecureStore, type SecureStorageApi } from '../bridge/secureStore';
import { createLibraryStore } from '../store/storage';
import { FakeClock } from '../testing/fakes/clock';
import { FakeSecureStore } from '../testing/fakes/secureStore';
import { MemoryStore } from '../testing/fakes/store';
import { newKeyPair, newRoomKey, roomIdOf } from './crypto';
import type { FamilySecrets } from './familyRecords';
import { keepSecrets, SECURE_WAIT_MS, SecretsUnknownError } from './secrets';

const room = newRoomKey();
const other = newRoomKey();
/**
 * Both sides are filled in, so one value covers the child's keys and room as well as the parent's
 * keys and rooms; the parent's rooms are keyed by the id derived from the room key.
 */
const SECRETS: FamilySecrets = { child: { keys: newKeyPair(), roomKey: room }, parent: { keys: newKeyPair(), rooms: { [roomIdOf(other)]: other } } };
const TEXT = JSON.stringify(SECRETS);
/** Every secret in the secrets, as text: none may be anywhere in the plain store. */
const PIECES = [room, other, SECRETS.child?.keys.secret ?? '', SECRETS.parent?.keys.secret ?? ''];

/**
 * The failures and the hang must be set before `keepSecrets` is called, because it asks the secure
 * store for the secrets before it returns. Set later, they would miss the first read.
 */
function phone(o: { plain?: string; secure?: Record<string, string>; fails?: Partial<FakeSecureStore['fails']>; hang?: boolean } = {}) {
  const device = new MemoryStore(o.plain === undefined ? {} : { familySecrets: o.plain });
  const store = createLibraryStore(device);
  const secure = new FakeSecureStore(o.secure);
  Object.assign(secure.fails, o.fails);
  secure.hang = o.hang ?? false;
  const clock = new FakeClock();
  const keeper = keepSecrets(store, secure, clock);
  const inTheClear = () => [...device.data.values()].some((v) => PIECES.some((p) => v.includes(p)));
  return { device, secure, clock, keeper, inTheClear };
}

describe('the secrets on a phone', () => {
  it('move from the plain store into the secure store, and only then leave the plain one', async () => {
    const p = phone({ plain: TEXT });
    // The first read has been asked for, but its answer can only arrive in a later promise step,
    // and nothing was awaited yet.
    expect(p.keeper.known()).toBe(false);
    // While nothing is known, `retry` joins the read under way instead of starting a second one.
    // When that read finds a plain copy to move, it also waits for the secure write, so the whole
    // move is over after this line.
    await p.keeper.retry();
    expect(p.keeper.known()).toBe(true);
    expect(p.keeper.read()).toEqual(SECRETS);
    expect(JSON.parse(p.secure.data.get('familySecrets') ?? 'null')).toEqual(SECRETS);
    expect(p.device.data.has('familySecrets')).toBe(false);
    expect(p.inTheClear()).toBe(false);
    // the plain copy went after the secure write, not before
    expect(p.device.log).toEqual([{ op: 'remove', key: 'familySecrets' }]);
    expect(p.keeper.trouble()).toBeNull();
  });

  it('a refused secure write keeps the plain copy as it was, goes on from memory, and moves at the next try', async () => {
    const p = phone({ plain: TEXT, fails: { set: true } });
    await p.keeper.retry();
    // The plain copy was read into memory and counts as known before the secure write is tried.
    // The refusal then only sets the trouble, and the step that removes the plain copy is not
    // reached.
    expect(p.keeper.trouble()).toBe('unsaved');
    expect(p.keeper.read()).toEqual(SECRETS);
    expect(p.device.data.get('familySecrets')).toBe(TEXT);
    // a change meanwhile stays in memory: nothing new is written in the clear
    const more = { ...SECRETS, parent: { keys: newKeyPair(), rooms: {} } };
    p.keeper.write(more);
    await p.keeper.settled();
    expect(p.device.data.get('familySecrets')).toBe(TEXT);
    expect(p.device.log).toEqual([]);
    p.secure.fails.set = false;
    // With `unsaved` standing, `retry` queues another write of what memory holds at that time.
    // That is `more`, not the older text still in the plain store.
    await p.keeper.retry();
    expect(p.keeper.trouble()).toBeNull();
    expect(JSON.parse(p.secure.data.get('familySecrets') ?? 'null')).toEqual(more);
    expect(p.device.data.has('familySecrets')).toBe(false);
  });

  it.each([
    ['a read the secure store refuses', { fails: { get: true } }],
    ['a read it never answers', { hang: true }],
    ['a text of its own that does not read', { secure: { familySecrets: '{"child":' } }],
  ])('%s: nothing is known, nothing is made or written in its place, and the plain store is left alone', async (_case, o) => {
    const p = phone({ plain: TEXT, ...o });
    const secureBefore = new Map(p.secure.data);
    // A secure store that hangs never settles its read, so only the passing of `SECURE_WAIT_MS` on
    // the fake clock ends it. Without this step the await below would not finish.
    p.clock.advance(SECURE_WAIT_MS);
    await p.keeper.retry().catch(() => undefined);
    p.clock.advance(SECURE_WAIT_MS);
    // A short real pause lets pending promise steps run, so a write queued in spite of the failed
    // read would show in the checks below.
    await new Promise((r) => setTimeout(r, 5));
    expect(p.keeper.trouble()).toBe('unreadable');
    expect(p.keeper.known()).toBe(false);
    expect(p.keeper.read()).toEqual({});
    expect(() => p.keeper.write(SECRETS)).toThrow(SecretsUnknownError);
    expect(p.device.data.get('familySecrets')).toBe(TEXT);
    expect(p.secure.data).toEqual(secureBefore);
    // Reads are the only calls allowed: a `set` or `remove` here could destroy a pairing that a
    // later read might still recover.
    expect(p.secure.calls.filter((c) => c.op !== 'get')).toEqual([]);
  });

  it('a read that failed is asked again, and the link has its secrets once it answers', async () => {
    const p = phone({ secure: { familySecrets: TEXT }, fails: { get: true } });
    await p.keeper.retry();
    expect(p.keeper.trouble()).toBe('unreadable');
    let told = 0;
    p.keeper.subscribe(() => told++);
    p.secure.fails.get = false;
    await p.keeper.retry();
    expect(p.keeper.known()).toBe(true);
    expect(p.keeper.trouble()).toBeNull();
    expect(p.keeper.read()).toEqual(SECRETS);
    // The trouble goes from `unreadable` to null and known from false to true in one step, and
    // `tell` publishes only when one of them changes.
    expect(told).toBeGreaterThan(0);
  });

  it('keys that do not read are given up only when the parent says so: the link starts with none, and the secure store is written over', async () => {
    // The plain copy here is readable, yet it does not stand in for the damaged secure text: the
    // read stops at `unreadable` before it looks at the device store.
    const p = phone({ plain: TEXT, secure: { familySecrets: 'not json' } });
    await p.keeper.retry();
    expect(p.keeper.trouble()).toBe('unreadable');
    p.keeper.startAfresh();
    expect(p.keeper.known()).toBe(true);
    expect(p.keeper.read()).toEqual({});
    // `startAfresh` changes memory at once but only queues the write, so both stores are checked
    // after it settles. The plain copy goes too; otherwise the secrets given up would still lie in
    // the device store.
    await p.keeper.settled();
    expect(p.secure.data.get('familySecrets')).toBe('{}');
    expect(p.device.data.has('familySecrets')).toBe(false);
    // once known, a second word changes nothing
    p.keeper.write(SECRETS);
    p.keeper.startAfresh();
    expect(p.keeper.read()).toEqual(SECRETS);
  });

  it('the secure store holds the truth when a move was cut short: the stale plain copy goes', async () => {
    // `newer` has no parent side while the plain text has one, so the check below also shows that
    // the two copies are not merged.
    const newer = { child: SECRETS.child };
    const p = phone({ plain: TEXT, secure: { familySecrets: JSON.stringify(newer) } });
    await p.keeper.retry();
    expect(p.keeper.read()).toEqual(newer);
    expect(p.device.data.has('familySecrets')).toBe(false);
  });

  it('writes go to the secure store alone, in order, the last one last', async () => {
    const p = phone();
    await p.keeper.retry();
    expect(p.keeper.read()).toEqual({});
    const first = { child: SECRETS.child };
    p.keeper.write(first);
    // Both writes happen before the queued step runs, so they share one secure write. That step
    // takes what memory holds at its turn: `first` is replaced before it is ever sent, and
    // `SECRETS` is stored.
    p.keeper.write(SECRETS);
    await p.keeper.settled();
    expect(JSON.parse(p.secure.data.get('familySecrets') ?? 'null')).toEqual(SECRETS);
    expect(p.device.log).toEqual([]);
    expect(p.inTheClear()).toBe(false);
    // a refused write is told, and the next one that passes clears it
    p.secure.fails.set = true;
    p.keeper.write(first);
    // `settled` resolves after a refused write as well, since the queue catches the error; the
    // refusal can be seen only through `trouble()`.
    await p.keeper.settled();
    expect(p.keeper.trouble()).toBe('unsaved');
    expect(p.inTheClear()).toBe(false);
    p.secure.fails.set = false;
    p.keeper.write(first);
    await p.keeper.settled();
    expect(p.keeper.trouble()).toBeNull();
    expect(JSON.parse(p.secure.data.get('familySecrets') ?? 'null')).toEqual(first);
  });
});

describe('the secure store over the plugin', () => {
  it('names its items under the app’s prefix, kept on this phone alone, set up one call at a time before any other, and again after a failure', async () => {
    const calls: string[] = [];
    let refuseSetUp = true;
    const items = new Map<string, string>();
    const api: SecureStorageApi = {
      setKeyPrefix: async (prefix) => {
        calls.push(`prefix ${prefix}`);
        // The call is recorded before it throws, so the refused attempt appears in the list too.
        if (refuseSetUp) throw new Error('osError');
      },
      setDefaultKeychainAccess: async (access) => void calls.push(`access ${access}`),
      getItem: async (key) => (calls.push(`get ${key}`), items.get(key) ?? null),
      setItem: async (key, value) => void (calls.push(`set ${key}`), items.set(key, value)),
      removeItem: async (key) => void (calls.push(`remove ${key}`), items.delete(key)),
    };
    const secure = pluginSecureStore(api);
    await expect(secure.get('familySecrets')).rejects.toThrow('osError');
    refuseSetUp = false;
    await secure.set('familySecrets', TEXT);
    expect(await secure.get('familySecrets')).toBe(TEXT);
    await secure.remove('familySecrets');
    expect(await secure.get('familySecrets')).toBeNull();
    // The expected list has the prefix twice, once refused and once accepted, and the access once,
    // as the refused attempt stopped before it. The first `get` leaves no entry, and the four item
    // calls after the set-up do not repeat it.
    const access = `access ${KeychainAccess.whenUnlockedThisDeviceOnly}`;
    // one set-up call at a time, each before any other call: the plugin's instance is built at its first call
    expect(calls).toEqual(['prefix lumisa.', 'prefix lumisa.', access, 'set familySecrets', 'get familySecrets', 'remove familySecrets', 'get familySecrets']);
  });
});
