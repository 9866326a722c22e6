import { describe, expect, it } from 'vitest';
import { StoreFullError } from '../bridge/store';
import { MemoryStore } from '../testing/fakes/store';
import { familyStore } from '../testing/backups';
import { folder, playlistItem, playlistRecord } from '../testing/fixtures';
import * as frame from './backup';
import { BACKUP_KEYS, LIMIT_KEY, REPLACED_LIBRARY_KEY, backupFileName, restoreReplacedLibrary, type Backup } from './backup';
import { createLibraryStore, keptCopyKey, type LibraryStore } from '../store/storage';
import { settleFromWholeRead } from '../approvals/approvalStore';
import { APPROVALS_BACKUP, APPROVAL_REASONS } from '../approvals/approvalBackup';

/** The file as the app makes and reads it: the Library's frame with the approvals' part. */
const PARTS = [APPROVALS_BACKUP];
const BACKUP_REASONS = { ...frame.BACKUP_REASONS, ...APPROVAL_REASONS };
const readBackup = (text: string) => frame.readBackup(text, PARTS);
const exportBackup = (store: LibraryStore, at: number) => frame.exportBackup(store, at, PARTS);
const importBackup = (store: LibraryStore, backup: Backup, at: number) => frame.importBackup(store, backup, at, PARTS);

const J = JSON.stringify;
const NOON = new Date(2026, 11, 24, 12, 0, 0).getTime();

function backupOf(store: Record<string, string>): Backup {
  const reading = readBackup(exportBackup(createLibraryStore(new MemoryStore(store)), NOON).text);
  if (!reading.ok) throw new Error(reading.reason);
  return reading.backup;
}

function snapshot(store: MemoryStore): Record<string, string> {
  return Object.fromEntries(store.data);
}

describe('the backup file', () => {
  it('holds the Library keys and the limit as the very texts stored, and nothing else', () => {
    const stored = familyStore();
    // texts a re-serialisation would change
    stored.playlistId = '[ "PLa",\n  "PLb", "PLnew" ]';
    stored.videoID = '[{"name":"\\u0623\\u0646\\u0627\\u0634\\u064a\\u062f"},{"name":"Zoo"}]';
    const { name, text } = exportBackup(createLibraryStore(new MemoryStore(stored)), NOON);
    expect(name).toBe('lumisa-backup-2026-12-24.json');
    const file = JSON.parse(text) as { format: string; version: number; exportedAt: number; store: Record<string, string> };
    expect(file).toMatchObject({ format: 'lumisa-backup', version: 1, exportedAt: NOON });
    expect(file.store).toEqual(Object.fromEntries(BACKUP_KEYS.map((k) => [k, stored[k]])));
    expect(text).not.toContain('passwordsaved');
    expect(text).not.toContain('videoHistoryArray');
    expect(text).not.toContain('resumeDate');
  });

  it.each([
    [new Date(2026, 0, 5, 0, 0, 1), 'lumisa-backup-2026-01-05.json'],
    [new Date(2026, 0, 4, 23, 59, 59), 'lumisa-backup-2026-01-04.json'],
  ])('is named by the local date: %s', (at, name) => {
    expect(backupFileName(at.getTime())).toBe(name);
  });

  it('carries a damaged store as far as the Library reads it, so the file can be imported again', () => {
    const stored = familyStore();
    stored.mainVideoArray = J([folder('Zoo', 'v3'), { title: 'ضائع', videoArray: ['not a video'] }]);
    stored.videolistId = J(['v3']);
    stored.videoID = J([{ name: 'Zoo' }, { name: 'ضائع' }]);
    stored.savedData = '{not json';
    const backup = backupOf(stored);
    expect(backup.texts.mainVideoArray).toBe(J([folder('Zoo', 'v3')]));
    expect(backup.texts.videoID).toBe(J([{ name: 'Zoo' }]));
    expect(backup.texts.savedData).toBeUndefined();
  });

  it('refuses a limit of another form (it stands for no limit)', () => {
    expect(readBackup(J({ format: 'lumisa-backup', version: 1, store: { [LIMIT_KEY]: '"30"' } }))).toEqual({ ok: false, reason: BACKUP_REASONS.damaged(LIMIT_KEY) });
    expect(exportBackup(createLibraryStore(new MemoryStore({ [LIMIT_KEY]: 'thirty' })), NOON).text).not.toContain(LIMIT_KEY);
  });
});

describe('import and restore', () => {
  it('gives a fresh store the same texts, keeps what it replaced, and one restore puts that back', () => {
    const source = familyStore();
    const fresh = createLibraryStore(new MemoryStore({ playlistId: J(['PLdef']), savedData: J([playlistRecord('PLdef')]), videoHistoryArray: J([{ videodate: 1, videoobj: {} }]), passwordsaved: 'mine' }));
    const before = snapshot(fresh);
    const backup = backupOf(source);
    expect(backup.summary).toEqual({ playlists: 3, folders: 3, limitMinutes: 30, exportedAt: NOON });

    importBackup(fresh, backup, NOON + 1);
    for (const key of BACKUP_KEYS) expect(fresh.get(key)).toBe(source[key] ?? null);
    // what is not the Library stays as it was
    expect([fresh.get('videoHistoryArray'), fresh.get('passwordsaved')]).toEqual([before.videoHistoryArray, before.passwordsaved]);
    expect(fresh.get(REPLACED_LIBRARY_KEY)).not.toBeNull();

    expect(restoreReplacedLibrary(fresh)).toBe(true);
    expect(snapshot(fresh)).toEqual(before);
  });

  it('leaves the limit as it is when the file holds none', () => {
    const source = familyStore();
    delete source[LIMIT_KEY];
    const store = createLibraryStore(new MemoryStore({ [LIMIT_KEY]: '45' }));
    importBackup(store, backupOf(source), NOON);
    expect(store.get(LIMIT_KEY)).toBe('45');
  });

  it('an older file without bedtime or days off imports, leaving them as they are; a restore gives back what an import wrote over', () => {
    const source = familyStore();
    delete source.bedtime;
    delete source.daysOff;
    const older = readBackup(J({ format: 'lumisa-backup', version: 1, exportedAt: NOON, store: Object.fromEntries(Object.entries(source).filter(([k]) => (BACKUP_KEYS as readonly string[]).includes(k))) }));
    expect(older.ok).toBe(true);
    const mine = { bedtime: J({ from: '21:00', to: '06:30' }), daysOff: J({ days: [0], limitMinutes: 90 }) };
    const store = createLibraryStore(new MemoryStore(mine));
    if (older.ok) importBackup(store, older.backup, NOON);
    expect([store.get('bedtime'), store.get('daysOff')]).toEqual([mine.bedtime, mine.daysOff]);

    const withThem = createLibraryStore(new MemoryStore(mine));
    importBackup(withThem, backupOf(familyStore()), NOON);
    expect(withThem.get('daysOff')).toBe(familyStore().daysOff);
    expect(restoreReplacedLibrary(withThem)).toBe(true);
    expect([withThem.get('bedtime'), withThem.get('daysOff')]).toEqual([mine.bedtime, mine.daysOff]);
  });

  it.each([
    ['bedtime', J({ from: '25:00', to: '07:00' })],
    ['bedtime', '{broken'],
    ['daysOff', J({ days: [9], limitMinutes: 60 })],
    ['daysOff', J({ days: [5], limitMinutes: 7 })],
  ] as const)('refuses a file whose %s reads %s, and exports none such', (key, text) => {
    expect(readBackup(J({ format: 'lumisa-backup', version: 1, store: { [key]: text } }))).toEqual({ ok: false, reason: BACKUP_REASONS.damaged(key) });
    expect(exportBackup(createLibraryStore(new MemoryStore({ [key]: text })), NOON).text).not.toContain(key);
  });

  it('keeps an unreadable text it writes over, as every Library write does', () => {
    const store = createLibraryStore(new MemoryStore({ mainVideoArray: '{broken' }));
    importBackup(store, backupOf(familyStore()), NOON);
    expect(store.get(keptCopyKey('mainVideoArray'))).toBe('{broken');
  });

  it('with no room for all of it, writes none of it: every key, the plays and the copies as they were', () => {
    const backup = backupOf(familyStore());
    const history = J(Array.from({ length: 2 }, (_, i) => ({ videodate: i, videoobj: playlistItem(`h${i}`) })));
    const store = createLibraryStore(new MemoryStore({ playlistId: J(['PLmine']), mainVideoArray: '{broken', videoHistoryArray: history }));
    store.quota = store.size() + 400;
    const before = snapshot(store);
    expect(() => importBackup(store, backup, NOON)).toThrow(StoreFullError);
    expect(snapshot(store)).toEqual(before);
    // it got as far as giving up the plays and writing some keys before it had to go back
    expect(store.log.filter((e) => e.op === 'set').map((e) => e.key)).toEqual(expect.arrayContaining([REPLACED_LIBRARY_KEY, 'playlistId', 'videoHistoryArray']));
  });

  it('makes room from the oldest plays when that is enough', () => {
    const backup = backupOf(familyStore());
    const history = Array.from({ length: 40 }, (_, i) => ({ videodate: 100 - i, videoobj: playlistItem(`h${i}`) }));
    const store = createLibraryStore(new MemoryStore({ videoHistoryArray: J(history) }));
    store.quota = store.size() + 2 * J(backup.texts).length + 600;
    importBackup(store, backup, NOON);
    expect(store.get('playlistId')).toBe(familyStore().playlistId);
    const kept = JSON.parse(store.get('videoHistoryArray') as string) as unknown[];
    expect(kept.length).toBeGreaterThan(0);
    expect(kept).toEqual(history.slice(0, kept.length));
  });

  it('a restore with no room puts nothing back and keeps the copy', () => {
    const store = createLibraryStore(new MemoryStore({ playlistId: J(['PLold']) }));
    importBackup(store, backupOf({ playlistId: J([]) }), NOON);
    // what stands now is damaged, and must be kept before the old Library goes back over it
    store.set('playlistId', '{' + 'x'.repeat(300));
    store.quota = store.size();
    const before = snapshot(store);
    expect(() => restoreReplacedLibrary(store)).toThrow(StoreFullError);
    expect(snapshot(store)).toEqual(before);
  });

  it('a copy that cannot be read is left alone', () => {
    const store = createLibraryStore(new MemoryStore({ [REPLACED_LIBRARY_KEY]: '{"format":"lumisa-backup","store":{"playlistId":7}}', playlistId: J(['PLmine']) }));
    const before = snapshot(store);
    expect(restoreReplacedLibrary(store)).toBe(false);
    expect(snapshot(store)).toEqual(before);
  });
});

describe('what the parent let in and hid, in the backup', () => {
  const SETS = J({ PLa: ['v9', 'v1'], PLb: [] });
  const HIDDEN = J([{ videoId: 'v4', playlistId: 'PLa', title: 'أغنية', thumbnailUrl: '/dev/thumb/v4-m.svg', hiddenAt: 5 }]);
  const withApprovals = () => ({ ...familyStore(), approvedVideoIds: SETS, hiddenVideos: HIDDEN });
  const fileOf = (store: Record<string, string>, exportedAt?: number) =>
    J({ format: 'lumisa-backup', version: 1, ...(exportedAt === undefined ? {} : { exportedAt }), store });

  it('travels with the Library, and a restore gives back what the import replaced, in both forms', () => {
    const fresh = createLibraryStore(new MemoryStore({ playlistId: J(['PLdef']), approvedVideoIds: J({ PLdef: ['v0'] }), playlistApproval: J({ PLdef: { since: 7, approved: [] } }) }));
    const before = snapshot(fresh);
    const backup = backupOf(withApprovals());
    expect([backup.texts.approvedVideoIds, backup.texts.playlistApproval, backup.texts.hiddenVideos]).toEqual([SETS, undefined, HIDDEN]);
    importBackup(fresh, backup, NOON);
    expect([fresh.get('approvedVideoIds'), fresh.get('playlistApproval'), fresh.get('hiddenVideos')]).toEqual([SETS, null, HIDDEN]);
    expect(restoreReplacedLibrary(fresh)).toBe(true);
    expect(snapshot(fresh)).toEqual(before);
  });

  it('an older file without them leaves them as they are, through the import and its undo', () => {
    const store = createLibraryStore(new MemoryStore({ playlistId: J(['PLdef']), approvedVideoIds: SETS, hiddenVideos: HIDDEN }));
    importBackup(store, backupOf(familyStore()), NOON);
    expect([store.get('approvedVideoIds'), store.get('hiddenVideos')]).toEqual([SETS, HIDDEN]);
    restoreReplacedLibrary(store);
    expect([store.get('approvedVideoIds'), store.get('hiddenVideos')]).toEqual([SETS, HIDDEN]);
  });

  it('a file of the earlier form comes in by the carry-over: no set until the playlist is read whole, then what its rule let in', () => {
    const old = J({ PLa: { since: Date.parse('2026-03-01T00:00:00Z'), approved: ['v9'] } });
    const store = createLibraryStore(new MemoryStore({ playlistId: J(['PLdef']), approvedVideoIds: J({ PLdef: ['v0'] }) }));
    const reading = readBackup(fileOf({ ...backupOf(familyStore()).texts, playlistApproval: old }, NOON));
    if (!reading.ok) throw new Error(reading.reason);
    importBackup(store, reading.backup, NOON);
    expect([store.get('approvedVideoIds'), store.get('playlistApproval')]).toEqual([null, old]);
    const items = [
      { snippet: { publishedAt: '2026-02-01T00:00:00Z', title: 'a', thumbnails: { high: { url: 'x' } } }, contentDetails: { videoId: 'v1' } },
      { snippet: { publishedAt: '2026-03-05T00:00:00Z', title: 'b', thumbnails: { high: { url: 'x' } } }, contentDetails: { videoId: 'v2' } },
    ];
    expect(settleFromWholeRead(store, 'PLa', items, true)).toEqual({ kind: 'ids', ids: new Set(['v9', 'v1']) });
  });

  it('a set of 5,000 ids goes and comes whole', () => {
    const many = J({ PLa: Array.from({ length: 5000 }, (_, i) => `v${i}`) });
    const reading = readBackup(fileOf({ ...backupOf(familyStore()).texts, approvedVideoIds: many }));
    expect(reading.ok && reading.backup.texts.approvedVideoIds).toBe(many);
  });

  it.each([
    ['a page for "__proto__"', 'approvedVideoIds', '{"__proto__": ["v1"]}', BACKUP_REASONS.approvalUnknownPlaylist],
    ['a page for a playlist the file does not hold', 'approvedVideoIds', J({ PLother: ['v1'] }), BACKUP_REASONS.approvalUnknownPlaylist],
    ['a page that is not a list', 'approvedVideoIds', J({ PLa: { v1: true } }), BACKUP_REASONS.approvalNotList],
    ['a page that is null', 'approvedVideoIds', J({ PLa: null }), BACKUP_REASONS.approvalNotList],
    ['an id outside the service alphabet', 'approvedVideoIds', J({ PLa: ['v 1'] }), BACKUP_REASONS.approvalBadId],
    ['an id that is not a text', 'approvedVideoIds', J({ PLa: [7] }), BACKUP_REASONS.approvalBadId],
    ['an id twice', 'approvedVideoIds', J({ PLa: ['v1', 'v1'] }), BACKUP_REASONS.approvalRepeated],
    ['a book that is a list', 'approvedVideoIds', '["PLa"]', BACKUP_REASONS.damaged('approvedVideoIds')],
    ['a book that is not JSON', 'approvedVideoIds', '{"PLa": [', BACKUP_REASONS.damaged('approvedVideoIds')],
    ['an earlier moment that is no number', 'playlistApproval', J({ PLa: { since: 'soon', approved: [] } }), BACKUP_REASONS.approvalBadMoment],
    ['an earlier moment after the file was made', 'playlistApproval', J({ PLa: { since: 1e300, approved: [] } }), BACKUP_REASONS.approvalBadMoment],
    ['an earlier record for "__proto__"', 'playlistApproval', '{"__proto__": {"since": 5, "approved": []}}', BACKUP_REASONS.approvalUnknownPlaylist],
    ['an earlier book that is a list', 'playlistApproval', '["PLa"]', BACKUP_REASONS.damaged('playlistApproval')],
    ['hidden videos with a bad id', 'hiddenVideos', '[{"videoId": "v 4"}]', BACKUP_REASONS.damaged('hiddenVideos')],
    ['hidden videos that are not JSON', 'hiddenVideos', '{not json', BACKUP_REASONS.damaged('hiddenVideos')],
  ] as const)('refuses a file with %s', (_label, key, text, reason) => {
    expect(readBackup(fileOf({ playlistId: J(['PLa']), [key]: text }, NOON))).toEqual({ ok: false, reason });
  });

  it('carries damaged records the safe way: nothing let in for the stored playlists, every hidden id it names', () => {
    const stored = { ...familyStore(), approvedVideoIds: '{"PLa": ["v1", "v', hiddenVideos: '[{"videoId": "v4", "title": "x"}, {"videoId": "v5"' };
    const backup = backupOf(stored);
    expect(JSON.parse(backup.texts.approvedVideoIds ?? 'null')).toEqual({ PLa: [], PLb: [], PLnew: [] });
    expect((JSON.parse(backup.texts.hiddenVideos ?? '[]') as { videoId: string }[]).map((h) => h.videoId)).toEqual(['v4', 'v5']);
  });

  it('carries an earlier record not yet carried over, its moment no later than the file', () => {
    const stored = { ...familyStore(), approvedVideoIds: J({ PLb: ['v2'] }), playlistApproval: J({ PLa: { since: NOON * 2, approved: [] }, PLb: { since: 5, approved: [] } }) };
    const backup = backupOf(stored);
    expect(JSON.parse(backup.texts.playlistApproval ?? 'null')).toEqual({ PLa: { since: NOON, approved: [] } });
    expect(readBackup(exportBackup(createLibraryStore(new MemoryStore(stored)), NOON).text).ok).toBe(true);
  });
});

describe('followed channels in the backup', () => {
  const fileWith = (channels: string) =>
    J({ format: 'lumisa-backup', version: 1, exportedAt: NOON, store: { playlistId: J(['PLa', 'UUa']), channelCollections: channels } });
  const face = { channelId: 'UCa', title: 'قناة', picture: '' };

  it('carries the channels’ names and pictures with the playlists they follow', () => {
    const reading = readBackup(fileWith(J({ UUa: face })));
    expect(reading.ok && reading.backup.texts.channelCollections).toBe(J({ UUa: face }));
    expect(backupOf(familyStore()).texts.channelCollections).toBe(familyStore().channelCollections);
  });

  it.each<[string, string, string]>([
    ['a channel whose playlist the file does not hold', J({ UUother: face }), BACKUP_REASONS.channelUnknownPlaylist],
    ['an entry named __proto__', '{"__proto__": {"channelId": "UCa", "title": "x", "picture": ""}}', BACKUP_REASONS.damaged('channelCollections')],
    ['a name with direction controls', J({ UUa: { ...face, title: '\u202Eقناة' } }), BACKUP_REASONS.damaged('channelCollections')],
    ['a picture that is a script address', J({ UUa: { ...face, picture: 'javascript:alert(1)' } }), BACKUP_REASONS.damaged('channelCollections')],
  ])('refuses %s', (_what, channels, reason) => {
    expect(readBackup(fileWith(channels))).toEqual({ ok: false, reason });
  });
});
