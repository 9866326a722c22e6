import { describe, expect, it } from 'vitest';
import type { ConfirmPopup } from '../bridge/dialogs';
import { BACKUP_REASONS } from '../library/backup';
import { BACKUP_PARTS, BACKUP_TEXTS, FAMILY_TEXTS, backupExport, backupImport, restoreLibrary, type PickedFile } from '../screens/settings/backup';
import { familyStore } from '../testing/backups';
import { folder, makeWorld, playlistRecord, playlistsBody, settle, startAtHome, type TestWorld } from '../testing/fixtures';
import { FAMILY_REASONS, readAnyBackup } from './familyBackup';
import { PROFILES_KEY } from './schema';

const J = JSON.stringify;

const LAYLA = {
  'profile.layla1.playlistId': J(['PLz']),
  'profile.layla1.savedData': J([playlistRecord('PLz', 'ألوان')]),
  'profile.layla1.mainVideoArray': J([folder('', 'lv1')]),
  'profile.layla1.videolistId': J(['lv1']),
  'profile.layla1.defaultPlayListSet': J('gotResponse'),
  'profile.layla1.dailyLimitMinutes': '60',
  'profile.layla1.videoHistoryArray': J([]),
  approvedVideoIds: J({ PLa: ['a1'], PLz: ['z1', 'z2'] }),
};
const TWO = J({
  current: 'layla1',
  list: [
    { id: '1', name: 'سارة', picture: 'fox' },
    { id: 'layla1', name: 'ليلى', picture: 'owl' },
  ],
});

function family(): Record<string, string> {
  return { ...familyStore(), ...LAYLA, [PROFILES_KEY]: TWO };
}

/** A phone started at Home, its playlists answered if it asks for them. */
async function worldAtHome({ store }: { store: Record<string, string> }): Promise<TestWorld> {
  const w = makeWorld({ store });
  startAtHome(w);
  if (w.http.pendingCount > 0) w.http.respond(200, playlistsBody([playlistRecord('PLa')]));
  await settle();
  return w;
}

const picked = (text: string): PickedFile => ({ size: text.length, text: async () => text });

function confirmTop(w: TestWorld): ConfirmPopup {
  const p = w.app.dialogs.top();
  if (p?.kind !== 'confirm') throw new Error('no confirmation open');
  return p;
}

async function exported(w: TestWorld): Promise<string> {
  await backupExport(w.app.ctx);
  const file = w.files.saved.at(-1);
  if (!file) throw new Error('nothing saved');
  w.app.dialogs.dismissTop();
  return file.text;
}

async function imported(w: TestWorld, text: string): Promise<boolean> {
  const done = backupImport(w.app.ctx, picked(text));
  await settle();
  confirmTop(w).resolve(true);
  const ok = await done;
  w.app.dialogs.dismissTop();
  return ok;
}

/** Every key a backup carries is exactly as it was; the history and the password stay behind. */
const carried = (store: Record<string, string>) => Object.fromEntries(Object.entries(store).filter(([k]) => !/videoHistoryArray|resumeDate|passwordsaved|storeVersion|replacedLibrary/.test(k)));

describe("a family's backup", () => {
  it('carries every child and round-trips both onto another phone exactly; plays and the password stay behind', async () => {
    const from = await worldAtHome({ store: family() });
    const text = await exported(from);
    const file = JSON.parse(text) as { version: number; current: string; children: { id: string; name: string; picture: string; store: Record<string, string> }[] };
    expect(file.version).toBe(2);
    expect(file.current).toBe('layla1');
    expect(file.children.map((c) => [c.id, c.name, c.picture])).toEqual([
      ['1', 'سارة', 'fox'],
      ['layla1', 'ليلى', 'owl'],
    ]);
    expect(file.children[1]?.store.dailyLimitMinutes).toBe('60');
    expect(text).not.toContain('passwordsaved');
    expect(text).not.toContain('videoHistoryArray');

    const to = await worldAtHome({ store: { playlistId: J(['PLold']), savedData: '[]', defaultPlayListSet: J('gotResponse') } });
    expect(await imported(to, text)).toBe(true);
    const want = carried(family());
    const got = carried(Object.fromEntries(to.store.data));
    for (const [k, v] of Object.entries(want)) if (k !== PROFILES_KEY) expect([k, got[k]]).toEqual([k, v]);
    expect(JSON.parse(to.store.get(PROFILES_KEY) as string)).toEqual(JSON.parse(TWO));
    expect(to.app.children.profiles.current?.name).toBe('ليلى');
    expect(to.app.ctx.store.get('playlistId')).toBe(J(['PLz']));
  });

  it('an undo puts back every child and key exactly as it was before the import', async () => {
    const w = await worldAtHome({ store: family() });
    const before = Object.fromEntries(w.store.data);
    const other = await worldAtHome({ store: { ...familyStore(), [PROFILES_KEY]: J({ current: '1', list: [{ id: '1', name: 'نور', picture: 'cat' }] }) } });
    expect(await imported(w, await exported(other))).toBe(true);
    expect(w.app.children.profiles.list.profiles.map((p) => p.name)).toEqual(['نور']);
    expect(w.store.get('profile.layla1.playlistId')).toBeNull();
    restoreLibrary(w.app.ctx);
    const after = Object.fromEntries(w.store.data);
    for (const [k, v] of Object.entries(before)) expect([k, after[k]]).toEqual([k, v]);
    expect(Object.keys(after).filter((k) => !(k in before))).toEqual([]);
    expect(w.app.children.profiles.current?.name).toBe('ليلى');
  });

  it('an older file imports into the current child only, says so, and its undo goes back to that child after a switch', async () => {
    const older = await worldAtHome({ store: familyStore() });
    const text = await exported(older);
    expect(JSON.parse(text).version).toBe(1);

    const w = await worldAtHome({ store: family() });
    const done = backupImport(w.app.ctx, picked(text));
    await settle();
    expect(confirmTop(w).text).toContain(FAMILY_TEXTS.oneChildOnly('ليلى'));
    confirmTop(w).resolve(true);
    expect(await done).toBe(true);
    w.app.dialogs.dismissTop();
    expect(w.store.get('profile.layla1.playlistId')).toBe(familyStore().playlistId);
    // Sara's Library is untouched
    expect(w.store.get('playlistId')).toBe(familyStore().playlistId);
    expect(w.store.get('mainVideoArray')).toBe(familyStore().mainVideoArray);

    w.app.children.profiles.switchTo('1');
    restoreLibrary(w.app.ctx);
    expect(w.store.get('profile.layla1.playlistId')).toBe(LAYLA['profile.layla1.playlistId']);
    expect(w.store.get('playlistId')).toBe(familyStore().playlistId);
  });

  it.each<[label: string, settings: Record<string, string>, kept: Record<string, string | null>, question: string[]]>([
    [
      'no limit, bedtime or days off',
      {},
      { 'profile.layla1.dailyLimitMinutes': '60', 'profile.layla1.bedtime': J({ from: '19:30', to: '06:30' }), 'profile.layla1.daysOff': J({ days: [5], limitMinutes: 90 }) },
      [`«ليلى»: قائمة تشغيل واحدة، مجلد واحد\n  ${FAMILY_TEXTS.keepsLimits}`],
    ],
    [
      'a limit only',
      { dailyLimitMinutes: '15' },
      { 'profile.layla1.dailyLimitMinutes': '15', 'profile.layla1.bedtime': J({ from: '19:30', to: '06:30' }) },
      ['  الحد اليومي للمشاهدة: 15 دقيقة'],
    ],
    [
      'the limit off, a bedtime and days off',
      { dailyLimitMinutes: '0', bedtime: J({ from: '21:00', to: '07:00' }), daysOff: J({ days: [5, 6], limitMinutes: 120 }) },
      { 'profile.layla1.dailyLimitMinutes': '0', 'profile.layla1.bedtime': J({ from: '21:00', to: '07:00' }), 'profile.layla1.daysOff': J({ days: [5, 6], limitMinutes: 120 }) },
      ['  الحد اليومي للمشاهدة: بلا حد', '  وقت النوم: من \u200e21:00 إلى \u200e07:00', '  أيام العطلة: الجمعة، السبت (حدها: 120 دقيقة)'],
    ],
    ['bedtime and days off taken off', { bedtime: J({ from: '', to: '' }), daysOff: J({ days: [], limitMinutes: 0 }) }, { 'profile.layla1.dailyLimitMinutes': '60' }, ['  وقت النوم: بلا وقت نوم', '  أيام العطلة: بلا أيام عطلة']],
  ])("a child's part with %s changes only what it holds, and the question names it per child", async (_label, settings, kept, question) => {
    const w = await worldAtHome({
      store: { ...family(), 'profile.layla1.bedtime': J({ from: '19:30', to: '06:30' }), 'profile.layla1.daysOff': J({ days: [5], limitMinutes: 90 }) },
    });
    const file = JSON.parse(await exported(w)) as { children: { name: string; store: Record<string, string> }[] };
    const layla = file.children[1] as { store: Record<string, string> };
    for (const k of ['dailyLimitMinutes', 'bedtime', 'daysOff']) delete layla.store[k];
    Object.assign(layla.store, settings);
    const done = backupImport(w.app.ctx, picked(J(file)));
    await settle();
    const text = confirmTop(w).text;
    // Sara's part holds her limit, bedtime and days off: named under her
    expect(text).toContain('«سارة»: 3 قوائم تشغيل، 3 مجلدات\n  الحد اليومي للمشاهدة: 30 دقيقة\n  وقت النوم: من \u200e20:00 إلى \u200e07:00');
    for (const line of question) expect(text).toContain(line);
    confirmTop(w).resolve(true);
    expect(await done).toBe(true);
    for (const [k, v] of Object.entries(kept)) expect([k, w.store.get(k)]).toEqual([k, v]);
    // and the undo gives the child's own back
    restoreLibrary(w.app.ctx);
    expect(w.store.get('profile.layla1.dailyLimitMinutes')).toBe('60');
  });

  it.each<[label: string, change: (f: { version: number; children: Record<string, unknown>[] }) => void, reason: string]>([
    ['a newer version', (f) => (f.version = 3), BACKUP_REASONS.newerVersion],
    ['no children', (f) => (f.children = []), FAMILY_REASONS.noChildren],
    ['nine children', (f) => (f.children = Array.from({ length: 9 }, (_, i) => ({ ...f.children[0], id: `c${i}`, name: `طفل ${i}` }))), FAMILY_REASONS.tooManyChildren],
    ['an id that would name other keys', (f) => ((f.children[1] as Record<string, unknown>).id = '__proto__'), FAMILY_REASONS.badChild],
    ['an id with a dot', (f) => ((f.children[1] as Record<string, unknown>).id = 'a.b'), FAMILY_REASONS.badChild],
    ['a name that turns the text around', (f) => ((f.children[1] as Record<string, unknown>).name = 'ليلى\u202e'), FAMILY_REASONS.badName],
    ['a name that is markup', (f) => ((f.children[1] as Record<string, unknown>).name = '<img src=x onerror=alert(1)>'), FAMILY_REASONS.badName],
    ['a picture of its own', (f) => ((f.children[1] as Record<string, unknown>).picture = 'https://evil.example/x.svg'), FAMILY_REASONS.badPicture],
    ['two children of one name', (f) => ((f.children[1] as Record<string, unknown>).name = ' سارة'), FAMILY_REASONS.sameName],
    ['one child twice', (f) => ((f.children[1] as Record<string, unknown>).id = '1'), FAMILY_REASONS.sameChild],
    ['a child with the password', (f) => (((f.children[1] as Record<string, unknown>).store as Record<string, string>).passwordsaved = '{}'), FAMILY_REASONS.ofChild('ليلى', BACKUP_REASONS.unknownPart)],
    ['a child with a bad playlist id', (f) => (((f.children[1] as Record<string, unknown>).store as Record<string, string>).playlistId = J(['PL z'])), FAMILY_REASONS.ofChild('ليلى', BACKUP_REASONS.badPlaylistId)],
  ])('refuses %s with its reason, and nothing changes', async (_label, change, reason) => {
    const from = await worldAtHome({ store: family() });
    const file = JSON.parse(await exported(from));
    change(file);
    expect(readAnyBackup(J(file), BACKUP_PARTS)).toEqual({ ok: false, reason });
    const w = await worldAtHome({ store: family() });
    const before = Object.fromEntries(w.store.data);
    expect(await backupImport(w.app.ctx, picked(J(file)))).toBe(false);
    expect(w.app.dialogs.top()).toMatchObject({ kind: 'notice', text: `${reason}\n${BACKUP_TEXTS.nothingChanged}` });
    expect(Object.fromEntries(w.store.data)).toEqual(before);
  });
});
