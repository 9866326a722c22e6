import { describe, expect, it } from 'vitest';
import { StoreFullError } from '../bridge/store';
import { sequenceRandom } from '../bridge/random';
import { createLibraryStore } from '../store/storage';
import { MemoryStore } from '../testing/fakes/store';
import { folder, playlistRecord } from '../testing/fixtures';
import { SwitchableStore, childView } from './profileStore';
import { Profiles } from './profiles';
import { PROFILES_KEY, isChildKey, parseProfileList, storedKey } from './schema';

const HOME = {
  playlistId: '["PLa","PLb"]',
  savedData: JSON.stringify([playlistRecord('PLa'), playlistRecord('PLb')]),
  mainVideoArray: JSON.stringify([folder('أغاني', 'v1', 'v2')]),
  videolistId: '["v1","v2"]',
  videoID: '[{"name":"أغاني"}]',
  defaultPlayListSet: '"gotResponse"',
};

function family(initial: Record<string, string> = HOME, quota = Infinity) {
  const raw = new MemoryStore(initial, quota);
  const base = createLibraryStore(raw);
  const profiles = new Profiles(base, sequenceRandom([0.1, 0.2, 0.3, 0.4, 0.5, 0.6]));
  return { raw, base, profiles };
}

describe("a child's keys", () => {
  it.each<[key: string, child: boolean]>([
    ['playlistId', true],
    ['videoHistoryArray', true],
    ['dailyLimitMinutes', true],
    ['bedtime', true],
    ['hiddenVideos', true],
    ['watchSecondsByDay', true],
    ['unreadable.mainVideoArray', true],
    ['unreadable.videoHistoryArray.3', true],
    ['passwordsaved', false],
    ['checkWait', false],
    ['hardCheck', false],
    ['approvedVideoIds', false],
    ['playlistApproval', false],
    ['watchZone', false],
    ['watchClockLatest', false],
    ['replacedLibrary', false],
    ['unreadable.passwordsaved', false],
    [PROFILES_KEY, false],
  ])('%s is a child’s own: %s', (key, child) => {
    expect(isChildKey(key)).toBe(child);
    expect(storedKey('1', key)).toBe(key);
    expect(storedKey('abc123', key)).toBe(child ? `profile.abc123.${key}` : key);
  });

  it("a later child's view reads and writes under its own keys and passes the phone's through; the first child's is the store itself", () => {
    const raw = new MemoryStore({ ...HOME, passwordsaved: '{"p":1}', 'profile.k2.playlistId': '["PLz"]', 'profile.k2.bedtime': '{}' });
    const later = childView(raw, 'k2');
    expect(later.get('playlistId')).toBe('["PLz"]');
    expect(later.get('passwordsaved')).toBe('{"p":1}');
    later.set('videoHistoryArray', '[]');
    later.set('checkWait', '{"wrong":1}');
    expect(raw.get('profile.k2.videoHistoryArray')).toBe('[]');
    expect(raw.get('checkWait')).toBe('{"wrong":1}');
    expect(later.keys().sort()).toEqual(['bedtime', 'checkWait', 'passwordsaved', 'playlistId', 'videoHistoryArray']);
    const first = childView(raw, '1');
    expect(first.get('playlistId')).toBe(HOME.playlistId);
    expect(first.keys()).not.toContain('profile.k2.playlistId');
    expect(first.keys()).toContain('videolistId');
  });

  it("another tab's write is heard by the name the key has in the current child's view, and a sibling's is not heard", () => {
    const raw = new MemoryStore();
    const listeners = new Set<(key: string | null) => void>();
    const tabbed = Object.assign(raw, { onChange: (fn: (key: string | null) => void) => (listeners.add(fn), () => listeners.delete(fn)) });
    const store = new SwitchableStore(tabbed, 'k2');
    const heard: (string | null)[] = [];
    store.onChange?.((key) => heard.push(key));
    for (const key of ['checkWait', 'profile.k2.bedtime', 'bedtime', 'profile.k3.bedtime', null]) for (const fn of listeners) fn(key);
    store.use('1');
    for (const fn of listeners) fn('bedtime');
    expect(heard).toEqual(['checkWait', 'bedtime', null, 'bedtime']);
  });
});

describe('the list of children', () => {
  it('names the first child without touching a key of theirs, then adds one whose Home starts empty (the first run seeds it)', () => {
    const { raw, profiles } = family();
    expect(profiles.list.present).toBe(false);
    expect(profiles.several).toBe(false);
    expect(profiles.nameFirst('  سارة ', 'fox')).toEqual({ ok: true, profile: { id: '1', name: 'سارة', picture: 'fox' } });
    expect(profiles.several).toBe(false);
    for (const [k, v] of Object.entries(HOME)) expect(raw.get(k)).toBe(v);

    const added = profiles.add('ليلى', 'owl', { fresh: true });
    if (!added.ok) throw new Error('not added');
    expect(added.profile.id).toMatch(/^[a-z0-9]{6}$/);
    expect(profiles.several).toBe(true);
    expect(profiles.current?.name).toBe('سارة');
    expect(raw.keys().filter((k) => k.startsWith('profile.'))).toEqual([]);
    expect(JSON.parse(raw.get(PROFILES_KEY) as string)).toEqual({ current: '1', list: [{ id: '1', name: 'سارة', picture: 'fox' }, added.profile] });
  });

  it("copies another child's Home exactly, and only their Home", () => {
    const { raw, profiles } = family({ ...HOME, dailyLimitMinutes: '30', videoHistoryArray: '[]' });
    profiles.nameFirst('سارة', 'fox');
    const added = profiles.add('ليلى', 'owl', { copyOf: '1' });
    if (!added.ok) throw new Error('not added');
    const id = added.profile.id;
    for (const [k, v] of Object.entries(HOME)) expect(raw.get(`profile.${id}.${k}`)).toBe(v);
    expect(raw.get(`profile.${id}.dailyLimitMinutes`)).toBeNull();
    expect(raw.get(`profile.${id}.videoHistoryArray`)).toBeNull();
  });

  it("a damaged Home is copied as far as it can be read, its three folder lists in step", () => {
    const damaged = { ...HOME, mainVideoArray: JSON.stringify([folder('أغاني', 'v1', 'v2'), { title: 'قصص', videoArray: [] }]), videolistId: '["v1","v2"]', videoID: '[{"name":"أغاني"},{"name":"قصص"}]' };
    const { raw, profiles } = family(damaged);
    profiles.nameFirst('سارة', 'fox');
    const added = profiles.add('ليلى', 'owl', { copyOf: '1' });
    if (!added.ok) throw new Error('not added');
    const id = added.profile.id;
    expect(JSON.parse(raw.get(`profile.${id}.mainVideoArray`) as string)).toEqual([folder('أغاني', 'v1', 'v2')]);
    expect(raw.get(`profile.${id}.videoID`)).toBe('[{"name":"أغاني"}]');
    // the first child's damaged text is as it was
    expect(raw.get('mainVideoArray')).toBe(damaged.mainVideoArray);
  });

  it.each<[name: string, fault: string]>([
    ['   ', 'empty'],
    ['سارة', 'taken'],
    [' SARAH ', 'taken'],
    ['ا'.repeat(25), 'long'],
    ['ليلى\u202e', 'hostile'],
    ['a\u0000b', 'hostile'],
  ])('refuses the name %j (%s) and writes nothing', (name, fault) => {
    const { raw, profiles } = family();
    profiles.nameFirst('سارة', 'fox');
    profiles.add('Sarah', 'cat', { fresh: true });
    const before = [...raw.data];
    expect(profiles.add(name, 'owl', { fresh: true })).toEqual({ ok: false, fault });
    expect([...raw.data]).toEqual(before);
  });

  it('takes eight children and no ninth', () => {
    const { profiles } = family();
    profiles.nameFirst('طفل 1', 'fox');
    for (let i = 2; i <= 8; i++) expect(profiles.add(`طفل ${i}`, 'cat', { fresh: true }).ok).toBe(true);
    expect(profiles.add('طفل 9', 'cat', { fresh: true })).toEqual({ ok: false, fault: 'tooMany' });
    expect(profiles.list.profiles).toHaveLength(8);
  });

  it('a store without room for the whole of a new child refuses it whole: no copied key, no list entry', () => {
    const start = { ...HOME, [PROFILES_KEY]: JSON.stringify({ current: '1', list: [{ id: '1', name: 'سارة', picture: 'fox' }] }) };
    const size = Object.entries(start).reduce((n, [k, v]) => n + k.length + v.length, 0);
    // room for some of the copy, not for all of it and the list
    const { raw, profiles } = family(start, size + HOME.savedData.length + 200);
    const before = new Map(raw.data);
    expect(() => profiles.add('ليلى', 'owl', { copyOf: '1' })).toThrow(StoreFullError);
    expect(new Map(raw.data)).toEqual(before);
    expect(profiles.list.profiles).toHaveLength(1);
  });

  it('keeps an unreadable record aside, with its data, named when its name can be read; the others work and a write keeps it', () => {
    const list = [{ id: '1', name: 'سارة', picture: 'fox' }, { id: 'zz9', name: 'ليلى', picture: 'dragon' }, 'garbage', { id: 'k2', name: 'سلمى', picture: 'owl' }];
    const { raw, profiles } = family({ ...HOME, [PROFILES_KEY]: JSON.stringify({ current: 'zz9', list }), 'profile.zz9.playlistId': '["PLq"]' });
    expect(profiles.list.profiles.map((p) => p.name)).toEqual(['سارة', 'سلمى']);
    expect(profiles.list.aside.map((a) => a.name)).toEqual(['ليلى', null]);
    // the current one cannot be read: the first child uses the phone
    expect(profiles.current?.id).toBe('1');
    expect(profiles.switchTo('k2')).toBe(true);
    expect(JSON.parse(raw.get(PROFILES_KEY) as string)).toEqual({ current: 'k2', list });
    expect(raw.get('profile.zz9.playlistId')).toBe('["PLq"]');
    // its name stays taken
    expect(profiles.add('ليلى', 'cat', { fresh: true })).toEqual({ ok: false, fault: 'taken' });
  });

  it('a list that is not a list leaves one child, and is kept before it is written over', () => {
    const { raw, profiles } = family({ ...HOME, [PROFILES_KEY]: '{not json' });
    expect(profiles.list).toMatchObject({ present: true, damaged: true, profiles: [], current: null });
    expect(profiles.store.get('playlistId')).toBe(HOME.playlistId);
    expect(profiles.add('سارة', 'fox', { fresh: true })).toMatchObject({ ok: true, profile: { id: '1' } });
    expect(raw.get(`unreadable.${PROFILES_KEY}`)).toBe('{not json');
  });

  it('a record met twice, by id or by name, is read once', () => {
    const list = parseProfileList(
      JSON.stringify({
        current: '1',
        list: [
          { id: '1', name: 'سارة', picture: 'fox' },
          { id: '1', name: 'أخرى', picture: 'cat' },
          { id: 'k2', name: ' سارة', picture: 'owl' },
        ],
      }),
    );
    expect(list.profiles).toHaveLength(1);
    expect(list.aside.map((a) => a.name)).toEqual(['أخرى', 'سارة']);
  });
});

describe('copying a collection to another child', () => {
  it('a playlist goes with its cached details, once; a folder joins theirs of the same name with the videos it lacks', () => {
    const { raw, profiles } = family();
    profiles.nameFirst('سارة', 'fox');
    const added = profiles.add('ليلى', 'owl', { fresh: true });
    if (!added.ok) throw new Error('not added');
    const id = added.profile.id;
    expect(profiles.copyCollection(id, playlistRecord('PLa'))).toBe('copied');
    expect(profiles.copyCollection(id, playlistRecord('PLa'))).toBe('already');
    expect(raw.get(`profile.${id}.playlistId`)).toBe('["PLa"]');
    expect(JSON.parse(raw.get(`profile.${id}.savedData`) as string)).toEqual([playlistRecord('PLa')]);

    expect(profiles.copyCollection(id, folder('أغاني', 'v1'))).toBe('copied');
    expect(profiles.copyCollection(id, folder('أغانـي'.replace('ـ', ''), 'v1', 'v2'))).toBe('copied');
    expect(profiles.copyCollection(id, folder('أغاني', 'v2'))).toBe('already');
    expect(JSON.parse(raw.get(`profile.${id}.mainVideoArray`) as string)).toEqual([folder('أغاني', 'v1', 'v2')]);
    expect(raw.get(`profile.${id}.videolistId`)).toBe('["v1","v2"]');
    expect(raw.get(`profile.${id}.videoID`)).toBe('[{"name":"أغاني"}]');
    // the first child's Home is as it was
    for (const [k, v] of Object.entries(HOME)) expect(raw.get(k)).toBe(v);
  });
});

describe("the stored data's road", () => {
  it("takes each step in every child's view, a child kept aside included when its id can be read", () => {
    const list = [{ id: '1', name: 'سارة', picture: 'fox' }, { id: 'k2', name: 'ليلى', picture: 'owl' }, { id: 'k3', name: 'نور', picture: 'dragon' }];
    const { raw, base, profiles } = family({ ...HOME, [PROFILES_KEY]: JSON.stringify({ current: 'k2', list }), 'profile.k2.playlistId': '["PLz"]' });
    const seen: (string | null)[] = [];
    const step = profiles.everyChild({ name: 'mark', run: (store) => seen.push(store.get('playlistId')) });
    step.run(base);
    expect(seen).toEqual([HOME.playlistId, '["PLz"]', null]);
    expect(raw.get('profile.k3.playlistId')).toBeNull();
  });
});
