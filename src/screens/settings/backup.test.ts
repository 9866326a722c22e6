import { describe, expect, it } from 'vitest';
import type { ConfirmPopup, NoticePopup } from '../../bridge/dialogs';
import { MemoryStore } from '../../testing/fakes/store';
import { PART_BACKUP_KEYS, BACKUP_KEYS, BACKUP_REASONS, LIMIT_KEY, REPLACED_LIBRARY_KEY, exportBackup } from '../../library/backup';
import { familyStore } from '../../testing/backups';
import { folder, playlistItem, playlistRecord, playlistsBody, settle, type TestWorld } from '../../testing/fixtures';
import { STORE_FULL_TEXT } from '../storeFull';
import { LRM } from '../../text';
import { openLock, passLock, shownScreen, worldAtHome } from '../../testing/parentalRoads';
import type { HomeScreen } from '../home/home';
import { BACKUP_PARTS, BACKUP_TEXTS, type PickedFile } from './backup';
import type { SettingsScreen } from './settings';
import { createLibraryStore } from '../../store/storage';

/** The keys every backup carries; an older file has no approvals. */
const LIBRARY_AND_LIMIT = BACKUP_KEYS.filter((k) => !(PART_BACKUP_KEYS as readonly string[]).includes(k));

const J = JSON.stringify;
const NOON = new Date(2026, 11, 24, 12, 0, 0).getTime();

async function atSettings(store?: Record<string, string>) {
  const w = await worldAtHome({ store });
  openLock(w);
  await passLock(w);
  return { w, backup: shownScreen<SettingsScreen>(w).backup };
}

function picked(text: string, size = text.length): PickedFile {
  return { size, text: async () => text };
}

function top<K extends 'notice' | 'confirm'>(w: TestWorld, kind: K): K extends 'notice' ? NoticePopup : ConfirmPopup {
  const p = w.app.dialogs.top();
  if (p?.kind !== kind) throw new Error(`no ${kind} open (${p?.kind ?? 'none'})`);
  return p as never;
}

function snapshot(w: TestWorld): Record<string, string> {
  return Object.fromEntries(w.store.data);
}

/** The family's backup file, with its envelope or store changed. */
function fileWith(change: (file: { format: unknown; version: unknown; store: Record<string, unknown> }) => void): string {
  const file = JSON.parse(exportBackup(createLibraryStore(new MemoryStore(familyStore())), NOON, BACKUP_PARTS).text) as { format: unknown; version: unknown; store: Record<string, unknown> };
  change(file);
  return J(file);
}

const GOOD = fileWith(() => undefined);

describe('a file that is not a sound backup', () => {
  it.each([
    ['not JSON', 'lumisa', BACKUP_REASONS.notBackup],
    ['a list', '[]', BACKUP_REASONS.notBackup],
    ['another format', fileWith((f) => (f.format = 'other-app')), BACKUP_REASONS.notBackup],
    ['a newer version', fileWith((f) => (f.version = 3)), BACKUP_REASONS.newerVersion],
    ['a version that is not a whole number', fileWith((f) => (f.version = '1')), BACKUP_REASONS.badVersion],
    ['no store', fileWith((f) => delete (f as Partial<typeof f>).store), BACKUP_REASONS.noLibrary],
    ['the password record', fileWith((f) => (f.store.passwordsaved = J({ hash: 'h' }))), BACKUP_REASONS.unknownPart],
    ['the watch history', fileWith((f) => (f.store.videoHistoryArray = '[]')), BACKUP_REASONS.unknownPart],
    ['a value that is not a text', fileWith((f) => (f.store.playlistId = ['PLa'])), BACKUP_REASONS.damaged('playlistId')],
    ['a value that is not JSON', fileWith((f) => (f.store.savedData = '[{')), BACKUP_REASONS.damaged('savedData')],
    ['an id that is not a text', fileWith((f) => (f.store.playlistId = '["PLa",7]')), BACKUP_REASONS.damaged('playlistId')],
    ['an empty folder', fileWith((f) => (f.store.mainVideoArray = J([{ title: 'x', videoArray: [] }]))), BACKUP_REASONS.damaged('mainVideoArray')],
    ['a limit that is not minutes', fileWith((f) => (f.store[LIMIT_KEY] = '-15')), BACKUP_REASONS.damaged(LIMIT_KEY)],
    ['a limit the Settings row does not offer', fileWith((f) => (f.store[LIMIT_KEY] = '50')), BACKUP_REASONS.damaged(LIMIT_KEY)],
    ['a playlist id outside the service alphabet', fileWith((f) => (f.store.playlistId = J(['PLa', 'PL"><x']))), BACKUP_REASONS.badPlaylistId],
    ['a cached playlist with such an id', fileWith((f) => (f.store.savedData = J([playlistRecord('../x')]))), BACKUP_REASONS.badPlaylistId],
    [
      'a folder video without a video id',
      fileWith((f) => {
        f.store.mainVideoArray = J([{ title: '', videoArray: [{ snippet: { title: 't' }, contentDetails: {} }] }]);
        f.store.videolistId = '[]';
        f.store.videoID = '[]';
      }),
      BACKUP_REASONS.badVideoId,
    ],
    [
      'a video id that would leave the player address',
      fileWith((f) => {
        f.store.mainVideoArray = J([folder('', 'v1?autoplay=0&x')]);
        f.store.videolistId = J(['v1?autoplay=0&x']);
        f.store.videoID = '[]';
      }),
      BACKUP_REASONS.badVideoId,
    ],
    ['a folder video missing from the index', fileWith((f) => (f.store.videolistId = J(['v1', 'v2', 'v3']))), BACKUP_REASONS.foldersOutOfStep],
    ['an index id no folder holds', fileWith((f) => (f.store.videolistId = J(['v1', 'v2', 'v1', 'v3', 'v4']))), BACKUP_REASONS.foldersOutOfStep],
    ['a named folder without its name', fileWith((f) => (f.store.videoID = J([{ name: 'Zoo' }]))), BACKUP_REASONS.namesOutOfStep],
    ['a name in another case', fileWith((f) => (f.store.videoID = J([{ name: 'أناشيد' }, { name: 'zoo' }]))), BACKUP_REASONS.namesOutOfStep],
    ['a name for the untitled folder', fileWith((f) => (f.store.videoID = J([{ name: 'أناشيد' }, { name: 'Zoo' }, { name: '' }]))), BACKUP_REASONS.namesOutOfStep],
    ['a file too large to be ours', picked('{}', 30_000_000), BACKUP_REASONS.tooLarge],
  ] as const)('%s: refused with its reason, nothing written', async (_label, file, reason) => {
    const { w, backup } = await atSettings(familyStore());
    const before = snapshot(w);
    await backup.importLibrary(typeof file === 'string' ? picked(file) : file);
    expect(top(w, 'notice').text).toBe(`${reason}\n${BACKUP_TEXTS.nothingChanged}`);
    expect(w.app.dialogs.open).toHaveLength(1);
    expect(snapshot(w)).toEqual(before);
    expect(backup.state).toEqual({ hasReplacedLibrary: false, busy: false });
  });

  it('a file that cannot be read is refused the same way', async () => {
    const { w, backup } = await atSettings();
    const before = snapshot(w);
    await backup.importLibrary({ size: 10, text: () => Promise.reject(new Error('gone')) });
    expect(top(w, 'notice').text).toBe(`${BACKUP_TEXTS.readFailed}\n${BACKUP_TEXTS.nothingChanged}`);
    expect(snapshot(w)).toEqual(before);
  });
});

describe('importing a sound backup', () => {
  it('says what it holds and writes nothing until the parent says yes', async () => {
    const { w, backup } = await atSettings();
    const before = snapshot(w);
    const importing = backup.importLibrary(picked(GOOD));
    await settle();
    const question = top(w, 'confirm');
    expect(question).toMatchObject({ okText: 'نعم فعلا', cancelText: 'لا' + LRM });
    expect(question.text.split('\n').slice(0, 3)).toEqual(['قوائم التشغيل: 3', 'المجلدات: 3', 'الحد اليومي للمشاهدة: 30 دقيقة']);
    expect(question.text).toContain(BACKUP_TEXTS.replaceQuestion);
    expect(backup.state.busy).toBe(true);
    question.resolve(false);
    await importing;
    expect(snapshot(w)).toEqual(before);
    expect(w.app.dialogs.open).toEqual([]);
  });

  it('on yes replaces the Library, offers the restore, and Home shows the new Library with fresh details', async () => {
    const { w, backup } = await atSettings();
    const importing = backup.importLibrary(picked(GOOD));
    await settle();
    top(w, 'confirm').resolve(true);
    await importing;
    expect(top(w, 'notice').text).toBe(BACKUP_TEXTS.imported);
    top(w, 'notice').resolve('ok');
    const family = familyStore();
    for (const key of LIBRARY_AND_LIMIT) expect(w.store.get(key)).toBe(family[key]);
    // a file without approvals (an older one) writes none, and no clock stamps any: each playlist is settled when next read whole
    expect([w.store.get('approvedVideoIds'), w.store.get('playlistApproval')]).toEqual([null, null]);
    expect(backup.state.hasReplacedLibrary).toBe(true);

    w.app.nav.back();
    w.app.nav.back();
    expect(w.app.nav.current()).toBe('menu.page1');
    const request = w.http.requests.at(-1)?.url ?? '';
    expect(new URL(request).searchParams.get('id')).toBe('PLa,PLb,PLnew');
    w.http.respond(200, playlistsBody([playlistRecord('PLa', 'حروف'), playlistRecord('PLb', 'قصص'), playlistRecord('PLnew', 'جديد')]));
    await settle();
    const home = shownScreen<HomeScreen>(w);
    expect(home.state.arrayOfCards.map((c) => ('title' in c ? `folder:${String(c.title)}` : c.id))).toEqual(['PLa', 'PLb', 'PLnew', 'folder:أناشيد', 'folder:', 'folder:Zoo']);
  });

  it('one tap on restore brings the replaced Library back and Home fetches it again', async () => {
    const { w, backup } = await atSettings();
    const before = Object.fromEntries(LIBRARY_AND_LIMIT.map((k) => [k, w.store.get(k)]));
    const importing = backup.importLibrary(picked(GOOD));
    await settle();
    top(w, 'confirm').resolve(true);
    await importing;
    top(w, 'notice').resolve('ok');
    w.app.ctx.app.ServiceBool = false;

    backup.restoreLibrary();
    expect(top(w, 'notice').text).toBe(BACKUP_TEXTS.restored);
    expect(Object.fromEntries(LIBRARY_AND_LIMIT.map((k) => [k, w.store.get(k)]))).toEqual(before);
    expect(w.store.get(REPLACED_LIBRARY_KEY)).toBeNull();
    expect(backup.state.hasReplacedLibrary).toBe(false);
    expect(w.app.ctx.app.ServiceBool).toBe(true);
  });

  it('the restore shows on a later visit to Settings while the copy is kept', async () => {
    const { w } = await atSettings({ [REPLACED_LIBRARY_KEY]: J({ format: 'lumisa-backup', version: 1, store: {} }) });
    expect(shownScreen<SettingsScreen>(w).backup.state.hasReplacedLibrary).toBe(true);
  });

  it('when the store has no room for it, says so and changes nothing', async () => {
    const { w, backup } = await atSettings();
    w.store.quota = w.store.size() + 100;
    const before = snapshot(w);
    const importing = backup.importLibrary(picked(GOOD));
    await settle();
    top(w, 'confirm').resolve(true);
    await importing;
    expect(top(w, 'notice').text).toBe(STORE_FULL_TEXT);
    expect(snapshot(w)).toEqual(before);
    expect(backup.state.hasReplacedLibrary).toBe(false);
  });
});

describe('exporting', () => {
  it('hands the file to the saver under the day’s name, and says where a download went', async () => {
    const { w, backup } = await atSettings({ ...familyStore(), videoHistoryArray: J([{ videodate: 1, videoobj: playlistItem('h') }]) });
    w.clock.time = NOON;
    await backup.exportLibrary();
    expect(w.files.saved).toHaveLength(1);
    const [saved] = w.files.saved;
    expect(saved?.name).toBe('lumisa-backup-2026-12-24.json');
    expect(saved?.mimeType).toBe('application/json');
    expect(saved?.text).toBe(exportBackup(w.store, NOON, BACKUP_PARTS).text);
    expect(top(w, 'notice').text).toBe(BACKUP_TEXTS.exported);
  });

  it.each([
    ['shared from a phone', 'shared' as const, []],
    ['the share sheet closed', 'cancelled' as const, []],
    ['the file could not be made', new Error('disk'), [BACKUP_TEXTS.exportFailed]],
  ])('%s', async (_label, outcome, notices) => {
    const { w, backup } = await atSettings();
    w.files.outcome = outcome;
    await backup.exportLibrary();
    expect(w.app.dialogs.open.map((p) => ('text' in p ? p.text : ''))).toEqual(notices);
    expect(backup.state.busy).toBe(false);
  });
});

describe('undoing an import gives the limit back', () => {
  /** The family's file with its limit, or without one. */
  const file = (limit: string | null) => fileWith((f) => (limit === null ? delete f.store[LIMIT_KEY] : (f.store[LIMIT_KEY] = limit)));

  async function importThenUndo(before: string | null, inFile: string | null, setAfter: number | null) {
    const { w, backup } = await atSettings(before === null ? {} : { [LIMIT_KEY]: before });
    const settings = shownScreen<SettingsScreen>(w);
    const importing = backup.importLibrary(picked(file(inFile)));
    await settle();
    top(w, 'confirm').resolve(true);
    await importing;
    top(w, 'notice').resolve('ok');
    expect(settings.limit.state.minutes).toBe(Number(inFile ?? before ?? 0));
    if (setAfter !== null) settings.limit.choose(setAfter);
    backup.restoreLibrary();
    return { w, settings };
  }

  it.each<[string, string | null, string | null, number | null, string | null]>([
    ['the file\'s limit replaced none', null, '30', null, null],
    ['the file\'s limit replaced another', '60', '30', null, '60'],
    ['a file without a limit', '60', null, null, '60'],
    ['a limit set after an import without one', null, null, 30, '30'],
    ['a limit chosen after the file\'s', '60', '30', 90, '90'],
  ])('%s', async (_label, before, inFile, setAfter, after) => {
    const { w, settings } = await importThenUndo(before, inFile, setAfter);
    expect(w.store.get(LIMIT_KEY)).toBe(after);
    // Settings shows what is stored
    expect(settings.limit.state.minutes).toBe(Number(after ?? 0));
  });
});

describe('an import the phone store refuses in part', () => {
  it('is reported as failed, and the earlier Library goes back whole, its folder lists in step on disk', async () => {
    const { createPreferencesStore } = await import('../../bridge/nativeStore');
    const { FakePreferences } = await import('../../testing/fakes/nativeStore');
    const { makeWorld, startAtHome } = await import('../../testing/fixtures');
    const earlier = { playlistId: J(['PLold']), savedData: J([playlistRecord('PLold')]), mainVideoArray: J([folder('Old', 'o1')]), videolistId: J(['o1']), videoID: J([{ name: 'Old' }]), defaultPlayListSet: J('gotResponse') };
    const prefs = new FakePreferences(earlier);
    const phone = createLibraryStore(await createPreferencesStore(prefs));
    const w = makeWorld({ store: earlier });
    // the world's store stands in for the phone's: the app reads and writes the phone's
    Object.assign(w.app.ctx, { store: phone });
    startAtHome(w);
    w.app.nav.go('menu.setting');
    const backup = shownScreen<SettingsScreen>(w).backup;
    prefs.refuses = (key) => key === 'videoID';
    const importing = backup.importLibrary(picked(GOOD));
    await settle();
    top(w, 'confirm').resolve(true);
    await importing;
    expect(top(w, 'notice').text).toBe(`${BACKUP_TEXTS.importRefused}\n${BACKUP_TEXTS.nothingChanged}`);
    prefs.refuses = () => false;
    phone.retryFailed();
    await phone.settled();
    for (const [key, text] of Object.entries(earlier)) {
      expect(phone.get(key)).toBe(text);
      expect(prefs.disk.get(key)).toBe(text);
    }
    expect(prefs.disk.has(REPLACED_LIBRARY_KEY)).toBe(false);
  });
});
