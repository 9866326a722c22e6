/*
 * Exercises the family log from sealing to reading: which records the child's phone applies or
 * counts as ignored, how decisions fold into a day's rules, what a parent's phone sees, what
 * compaction keeps, and how pairing texts are judged. Records mostly go through sealed and
 * readEntry with keys generated when the module loads, so signatures and room keys take part in
 * the outcome. One room and three key pairs (child, paired parent, stranger) are shared by the
 * tests, as is a counter that gives records their ids. The last test checks the backup export
 * against a store holding link secrets.
 */
import { describe, expect, it } from 'vitest';
import { newKeyPair, newRoomKey, roomIdOf, relayToken, tokenOpensRoom, compareCode, sealFor, openFrom, sealRecord } from './crypto';
import { foldRules, keptOnCompaction, readEntry, sealed, sortForChild, viewForParent, isPending, type ChildState, type Decision, type LogRecord, type DayRules } from './log';
import { isRelayUrl, pairingText, readPairingText } from './pairing';

const room = newRoomKey();
const child = newKeyPair();
const parent = newKeyPair();
const stranger = newKeyPair();
const TODAY = '2027-01-04';
let n = 0;
/**
 * Sixteen lower-case hex digits, the form isRecordId demands: the tenth call gives
 * 000000000000000a. The fixed width also makes string order follow creation order, which is how
 * sortForChild breaks a tie between equal moments.
 */
const id = () => (++n).toString(16).padStart(16, '0');
/**
 * The default moment is worked out before id() moves the counter, so with n at 4 the record gets
 * moment 1004 and an id ending in 5. Later calls therefore get later moments unless a test passes
 * its own.
 */
const decision = (d: Decision, at = 1000 + n): LogRecord => ({ kind: 'decision', id: id(), at, decision: d });
/**
 * Signed by the paired parent unless a test names another pair, and opened with the shared room
 * key.
 */
const entry = (r: LogRecord, by = parent, key = room) => readEntry(sealed(r, by, key), room);
/**
 * sortForChild reads this book and does not write to it, so a test that wants a second pass must
 * carry the applied and counted ids over itself.
 */
const book = (over: Partial<Parameters<typeof sortForChild>[1]> = {}) => ({
  child: child.public,
  parents: new Set([parent.public]),
  applied: new Set<string>(),
  counted: new Set<string>(),
  today: TODAY,
  ...over,
});

const state = (over: Partial<ChildState> = {}): ChildState => ({
  day: TODAY,
  watchedMinutes: 20,
  limitMinutes: 30,
  extraMinutes: 0,
  bedtime: { from: '', to: '' },
  daysOff: { days: [], limitMinutes: 0 },
  waiting: [],
  plays: [],
  requests: [],
  applied: [],
  parents: [parent.public],
  ignored: 0,
  ...over,
});

describe('the child applies a decision only when a paired parent signed it, once, on its day', () => {
  // Unreadable blobs are ignored under a blob tag, readable ones under their record id. A grant of
  // 2000 minutes is not among GRANT_CHOICES, so it fails in readRecord and never reaches the
  // signer check, while the grant for 2027-01-03 reads well and falls at the comparison with
  // book.today.
  const cases: [string, () => ReturnType<typeof entry>, 'applied' | 'ignored'][] = [
    ['a paired parent’s grant for today', () => entry(decision({ type: 'grant', minutes: 15, day: TODAY })), 'applied'],
    ['a grant for another day', () => entry(decision({ type: 'grant', minutes: 15, day: '2027-01-03' })), 'ignored'],
    ['a decision under the child phone’s own key (written from its own page)', () => entry(decision({ type: 'grant', minutes: 60, day: TODAY }), child), 'ignored'],
    ['a stranger’s approval', () => entry(decision({ type: 'approve', videoId: 'abc', playlistId: 'PL1' }), stranger), 'ignored'],
    ['a record sealed under another room key', () => readEntry(sealed(decision({ type: 'limit', minutes: 30 }), parent, newRoomKey()), room), 'ignored'],
    ['a bad signature', () => {
      // The pair is mismatched on purpose: the parent's secret beside the stranger's public key.
      const blob = sealRecord(JSON.stringify(decision({ type: 'limit', minutes: 30 })), { secret: parent.secret, public: stranger.public }, room);
      return readEntry(blob, room);
    }, 'ignored'],
    ['minutes over a day', () => entry({ kind: 'decision', id: id(), at: 5, decision: { type: 'grant', minutes: 2000, day: TODAY } as unknown as Decision }), 'ignored'],
    ['a bedtime that is not a time', () => entry({ kind: 'decision', id: id(), at: 5, decision: { type: 'bedtime', from: '25:99', to: '07:00' } }), 'ignored'],
    ['a limit not offered', () => entry({ kind: 'decision', id: id(), at: 5, decision: { type: 'limit', minutes: 7 } }), 'ignored'],
    ['garbage bytes', () => readEntry(new Uint8Array(80).fill(7), room), 'ignored'],
    ['a state written by a parent', () => entry({ kind: 'state', id: id(), at: 5, state: state() }), 'ignored'],
  ];
  it.each(cases)('%s', (_name, make, outcome) => {
    const sorted = sortForChild([make()], book());
    expect(sorted.apply.length === 1 ? 'applied' : 'ignored').toBe(outcome);
    // This second check matters because sortForChild can also skip a record silently, as it does
    // for one already applied; an empty apply list alone would not show that the record was
    // counted.
    expect(sorted.ignored.length).toBe(outcome === 'ignored' ? 1 : 0);
  });

  it('applies each once by id, replayed or duplicated, and counts an ignored record once', () => {
    // Sealed once and listed twice, so both copies carry the same id, as a replayed blob would.
    const grant = sealed(decision({ type: 'grant', minutes: 30, day: TODAY }), parent, room);
    const bad = sealed(decision({ type: 'limit', minutes: 30 }), stranger, room);
    const entries = [grant, grant, bad, bad].map((b) => readEntry(b, room));
    const first = sortForChild(entries, book());
    expect(first.apply).toHaveLength(1);
    expect(first.ignored).toHaveLength(1);
    // The second pass gets the first one's results as its book. The grant's id is now in applied
    // and is passed over without being counted, and the bad record's key is in counted, so neither
    // list grows.
    const again = sortForChild(entries, book({ applied: new Set(first.apply.map((a) => a.id)), counted: new Set(first.ignored) }));
    expect(again).toEqual({ apply: [], ignored: [], joins: [] });
  });

  it('ignores a removed parent’s key from then on', () => {
    const e = entry(decision({ type: 'grant', minutes: 15, day: TODAY }));
    // The signature still holds; what fails is the lookup of the signer in parents. Pairing is
    // judged when the log is sorted, not when the record was written.
    expect(sortForChild([e], book({ parents: new Set() })).apply).toEqual([]);
  });

  it('orders decisions by their moment and hands wishes to pair apart', () => {
    // Listed before the earlier decision so that the sort has work to do: moment 2000 must come
    // out ahead of 9000. Since the last limit holds in foldRules, the wrong order would leave 15
    // minutes in force instead of 60.
    const late = entry(decision({ type: 'limit', minutes: 60 }, 9000));
    const early = entry(decision({ type: 'limit', minutes: 15 }, 2000));
    const join = entry({ kind: 'join', id: id(), at: 3, offer: 'aaaaaaaaaaaaaaaa' }, stranger);
    const sorted = sortForChild([late, join, early], book());
    expect(sorted.apply.map((a) => a.decision)).toEqual([{ type: 'limit', minutes: 15 }, { type: 'limit', minutes: 60 }]);
    expect(sorted.joins.map((j) => j.from)).toEqual([stranger.public]);
    expect(sorted.ignored).toEqual([]);
  });
});

describe('the fold that gives today’s rules', () => {
  // Shared by the cases below, which is sound because foldRules copies the rules at each change
  // and leaves its base as it was.
  const base: DayRules = { limitMinutes: 30, extraMinutes: 0, bedtime: { from: '', to: '' }, daysOff: { days: [], limitMinutes: 0 } };
  it.each<[string, Decision[], Partial<DayRules>]>([
    ['grants add up', [{ type: 'grant', minutes: 15, day: TODAY }, { type: 'grant', minutes: 60, day: TODAY }], { extraMinutes: 75 }],
    ['a grant of another day adds nothing', [{ type: 'grant', minutes: 15, day: '2027-01-05' }], {}],
    ['the last limit holds', [{ type: 'limit', minutes: 60 }, { type: 'limit', minutes: 15 }], { limitMinutes: 15 }],
    ['bedtime moves', [{ type: 'bedtime', from: '19:30', to: '07:00' }], { bedtime: { from: '19:30', to: '07:00' } }],
    ['a yes to more time grants it', [{ type: 'answer', requestId: 'a'.repeat(16), yes: true, minutes: 30, day: TODAY }], { extraMinutes: 30 }],
    ['a no grants nothing', [{ type: 'answer', requestId: 'a'.repeat(16), yes: false }], {}],
  ])('%s', (_n, decisions, changed) => {
    // Laying the changes over base also proves that the other rules stay put. Two grants give 0 +
    // 15 + 60 = 75 extra minutes with the limit still 30.
    expect(foldRules(base, decisions, TODAY)).toEqual({ ...base, ...changed });
  });
});

describe('the parent’s view', () => {
  it('takes the child’s latest state, shows its own decisions pending until the state names them applied, and trusts no other signer for state', () => {
    const d = decision({ type: 'limit', minutes: 60 });
    const entries = [
      entry(d),
      entry({ kind: 'state', id: id(), at: 10, state: state({ watchedMinutes: 5 }) }, child),
      entry({ kind: 'state', id: id(), at: 20, state: state({ watchedMinutes: 9 }) }, child),
      entry({ kind: 'state', id: id(), at: 30, state: state({ watchedMinutes: 99 }) }, stranger),
    ];
    // The states at 10 and 20 are the child's, so 20 wins with 9 minutes. The one at 30 is newer
    // but the stranger signed it, so it is passed over before its moment is compared.
    const view = viewForParent(entries, child.public, parent.public);
    expect(view.state?.watchedMinutes).toBe(9);
    expect(isPending(view, d.id)).toBe(true);
    // A newer state replaces the former one whole, so the decision stops being pending only
    // because this state's applied list names it.
    const applied = viewForParent([...entries, entry({ kind: 'state', id: id(), at: 40, state: state({ applied: [d.id] }) }, child)], child.public, parent.public);
    expect(isPending(applied, d.id)).toBe(false);
  });
});

describe('compaction', () => {
  it('keeps the latest state, unanswered requests and the open offer’s wishes to pair', () => {
    const open = 'b'.repeat(16);
    const asked = { id: 'c'.repeat(16), ask: 'time' as const, at: 5, answer: null };
    // The request record itself says null; its yes stands only in the later state. Compaction must
    // therefore gather answers from the child's states before it decides on requests.
    const answered = { id: 'd'.repeat(16), ask: 'time' as const, at: 6, answer: null };
    const entries = [
      entry({ kind: 'state', id: id(), at: 10, state: state() }, child),
      entry({ kind: 'request', id: id(), at: 5, request: asked }, child),
      entry({ kind: 'request', id: id(), at: 6, request: answered }, child),
      entry(decision({ type: 'limit', minutes: 60 })),
      entry({ kind: 'join', id: id(), at: 3, offer: open }, stranger),
      entry({ kind: 'join', id: id(), at: 3, offer: 'e'.repeat(16) }, stranger),
      entry({ kind: 'state', id: id(), at: 20, state: state({ requests: [{ ...answered, answer: 'yes' }] }) }, child),
    ];
    // These are positions in entries, in log order: 1 is the open request, 4 the wish for the open
    // offer, 6 the state at 20. The state at 0 is superseded, 2 is answered, 3 is a decision and 5
    // names another offer.
    expect(keptOnCompaction(entries, child.public, open)).toEqual([1, 4, 6]);
  });
});

describe('keys and pairing', () => {
  it('derives a token that opens its own room only, and the same code on both phones', () => {
    expect(tokenOpensRoom(relayToken(room), roomIdOf(room))).toBe(true);
    expect(tokenOpensRoom(relayToken(newRoomKey()), roomIdOf(room))).toBe(false);
    expect(compareCode(room, child.public, parent.public)).toMatch(/^\d{4}$/);
    expect(compareCode(room, child.public, parent.public)).not.toBe(compareCode(room, child.public, stranger.public));
  });

  it('seals a new room for one parent only', () => {
    const box = sealFor('new room', child, parent.public);
    // The reader needs its own pair and the sender's public key; with the wrong pair the result is
    // null, not an exception.
    expect(openFrom(box, parent, child.public)).toBe('new room');
    expect(openFrom(box, stranger, child.public)).toBeNull();
  });

  // The text carries whole seconds, so 120,000,000 ms travels as 120000 and comes back unchanged;
  // a moment with odd milliseconds would be rounded down.
  const offer = { relay: 'wss://relay.example', roomId: roomIdOf(room), roomKey: room, child: child.public, offer: 'f'.repeat(16), until: 120_000_000 };
  it.each<[string, string, number, string]>([
    ['the offer as shown', pairingText(offer), 1000, 'ok'],
    ['after two minutes', pairingText(offer), 130_000_000, 'expired'],
    ['garbage', 'qwerty', 1000, 'notOne'],
    ['another app’s link', 'https://example.com/?u=x', 1000, 'notOne'],
    ['a room id that is not the key’s', pairingText({ ...offer, roomId: roomIdOf(newRoomKey()) }), 1000, 'notOne'],
    ['a relay over plain ws to another host', pairingText({ ...offer, relay: 'ws://relay.example' }), 1000, 'notOne'],
  ])('%s', (_n, text, now, outcome) => {
    // The form and the match between room id and key are checked before the clock, so a malformed
    // offer reads as notOne even when it is also past its time. An offer read exactly at its
    // closing moment is still ok.
    const read = readPairingText(text, now);
    expect(read.ok ? 'ok' : read.why).toBe(outcome);
  });

  it.each([
    ['wss://relay.example/x', true],
    ['ws://127.0.0.1:8095', true],
    ['ws://example.com', false],
    ['https://relay.example', false],
    ['wss://user:pw@relay.example', false],
  ])('relay address %s', (url, ok) => expect(isRelayUrl(url)).toBe(ok));
});

describe('the link’s secrets', () => {
  it('never go in the backup file', async () => {
    const { exportBackup } = await import('../library/backup');
    const { BACKUP_PARTS } = await import('../screens/settings/backup');
    const { createLibraryStore } = await import('../store/storage');
    const { MemoryStore } = await import('../testing/fakes/store');
    const { familyStore } = await import('../testing/backups');
    const secrets = JSON.stringify({ child: { keys: child, roomKey: room }, parent: { keys: parent, rooms: { [roomIdOf(room)]: room } } });
    // The spread comes first so that the link's values set here win over any that familyStore
    // gives under the same names.
    const store = createLibraryStore(new MemoryStore({ ...familyStore(), familySecrets: secrets, familyChild: JSON.stringify({ relay: 'wss://r.example', roomId: roomIdOf(room), parents: [] }), familyLogs: '{}' }));
    const text = exportBackup(store, Date.UTC(2027, 0, 4), BACKUP_PARTS).text;
    // Searching the whole text for the raw keys catches a leak under any field name; the next
    // check covers the stored names themselves.
    for (const secret of [room, child.secret, parent.secret]) expect(text).not.toContain(secret);
    expect(text).not.toMatch(/family(Secrets|Child|Parent|Logs)/);
  });
});
