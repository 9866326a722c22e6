import { describe, expect, it } from 'vitest';
import { StoreFullError } from '../bridge/store';
import { sequenceRandom } from '../bridge/random';
import { rightAnswer } from '../lock/checkWait';
import { createLibraryStore, onStoreChange, putBackTexts, write, type LibraryStore } from '../store/storage';
import { MemoryStore } from '../testing/fakes/store';
import { folder, playlistRecord } from '../testing/fixtures';
import { childView } from './profileStore';
import { Profiles } from './profiles';
import { removeChild, restoreFamily } from './familyBackup';
import { PROFILES_KEY, isChildKey, parseProfileList, profileListText, storedKey } from './schema';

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
    const children = [{ id: '1', name: 'سارة', picture: 'fox' }, { id: 'k2', name: 'ليلى', picture: 'owl' }, { id: 'k3', name: 'علي', picture: 'fox' }];
    const raw = new MemoryStore({ [PROFILES_KEY]: profileListText(children, 'k2') });
    const { store } = new Profiles(createLibraryStore(raw), sequenceRandom([0.1]));
    const heard: string[][] = [];
    onStoreChange(store, (keys) => heard.push([...keys]));
    for (const key of ['checkWait', 'profile.k2.bedtime', 'bedtime', 'profile.k3.bedtime']) raw.writtenElsewhere(key, '{}');
    expect(heard).toEqual([['checkWait'], ['bedtime']]);
    raw.clearedElsewhere();
    expect(heard[2]).toEqual(expect.arrayContaining(['checkWait', 'bedtime', 'dailyLimitMinutes']));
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

  it('a full store switches child as any write does: the oldest plays of the child on the phone give room', () => {
    const plays = JSON.stringify(Array.from({ length: 20 }, (_, i) => ({ videodate: 20 - i, videoobj: { id: { videoId: `v${i}` } } })));
    const two = [{ id: '1', name: 'سارة', picture: 'fox' }, { id: 'k2', name: 'ليلى', picture: 'owl' }];
    const { raw, profiles } = family({ ...HOME, videoHistoryArray: plays, [PROFILES_KEY]: profileListText(two, '1') });
    raw.quota = raw.size();
    expect(profiles.switchTo('k2')).toBe(true);
    expect(profiles.current?.id).toBe('k2');
    expect((JSON.parse(raw.get('videoHistoryArray') ?? '[]') as unknown[]).length).toBeLessThan(20);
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

describe("writes through the current child's view", () => {
  it.each<[what: string, change: (store: LibraryStore) => void, told: string[][]]>([
    ['a wait that ends', (s) => rightAnswer(s), [['checkWait']]],
    ['a key written', (s) => write(s, 'hardCheck', true), [['hardCheck']]],
    ['keys put back', (s) => putBackTexts(s, [['hardCheck', 'true'], ['checkWait', null]]), [['hardCheck', 'checkWait']]],
  ])('%s tells its listeners once', (_what, change, told) => {
    const { profiles } = family({ ...HOME, checkWait: '{"wrong":1,"leftMs":0,"seenAt":0}' });
    const heard: string[][] = [];
    onStoreChange(profiles.store, (keys) => heard.push([...keys]));
    change(profiles.store);
    expect(heard).toEqual(told);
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

describe('a child renamed, given another picture, or removed', () => {
  const TWO = JSON.stringify({
    current: 'k2',
    list: [
      { id: '1', name: 'سارة', picture: 'fox' },
      { id: 'k2', name: 'ليلى', picture: 'owl' },
    ],
  });
  const STORE = {
    ...HOME,
    [PROFILES_KEY]: TWO,
    dailyLimitMinutes: '30',
    passwordsaved: '{"p":1}',
    'profile.k2.playlistId': '["PLz"]',
    'profile.k2.dailyLimitMinutes': '15',
    'profile.k2.videoHistoryArray': '[]',
    'profile.k2.unreadable.mainVideoArray': '{',
  };

  it('renames and repictures one child, keeping the name rules and everything else of theirs', () => {
    const { raw, profiles } = family(STORE);
    expect(profiles.edit('k2', ' لولو ', 'cat')).toMatchObject({ ok: true, profile: { id: 'k2', name: 'لولو', picture: 'cat' } });
    expect(parseProfileList(raw.get(PROFILES_KEY)).profiles).toEqual([
      { id: '1', name: 'سارة', picture: 'fox' },
      { id: 'k2', name: 'لولو', picture: 'cat' },
    ]);
    expect(profiles.current?.id).toBe('k2');
    expect(raw.get('profile.k2.playlistId')).toBe('["PLz"]');
    // its own name again is no clash; a sibling's is
    expect(profiles.edit('k2', 'لولو', 'owl')).toMatchObject({ ok: true });
    expect(profiles.edit('k2', 'سارة', 'owl')).toEqual({ ok: false, fault: 'taken' });
    expect(profiles.edit('nobody', 'x', 'owl')).toEqual({ ok: false, fault: 'noSuchChild' });
  });

  it.each([
    ['a later child, using the phone', 'k2', (k: string) => k.includes('k2.'), '1'],
    ['the first child', '1', (k: string) => ['playlistId', 'savedData', 'mainVideoArray', 'videolistId', 'videoID', 'defaultPlayListSet', 'dailyLimitMinutes'].includes(k), 'k2'],
  ])('removing %s takes every record of theirs and none of the others, and can be put back', (_case, id, theirs, nowUsing) => {
    const { raw, profiles } = family(STORE);
    const before = Object.fromEntries(raw.keys().map((k) => [k, raw.get(k)]));
    expect(removeChild(profiles, id, 1_700_000_000_000)).toBe(true);
    for (const key of Object.keys(before)) {
      if (key === PROFILES_KEY) continue;
      expect(raw.get(key), key).toBe(theirs(key) ? null : before[key]);
    }
    expect(profiles.list.profiles.map((p) => p.id)).toEqual([nowUsing]);
    expect(profiles.current?.id).toBe(nowUsing);
    // the last child stays
    expect(removeChild(profiles, nowUsing, 1)).toBe(false);
    expect(restoreFamily(profiles)).toBe(true);
    expect(profiles.list.profiles.map((p) => p.id)).toEqual(['1', 'k2']);
    expect(raw.get(storedKey(id, 'dailyLimitMinutes'))).toBe(before[storedKey(id, 'dailyLimitMinutes')]);
  });

  it('a removal the store has no room for changes nothing', () => {
    const { raw, profiles } = family(STORE);
    raw.quota = raw.size();
    expect(() => removeChild(profiles, 'k2', 1)).toThrow(StoreFullError);
    expect(raw.get(PROFILES_KEY)).toBe(TWO);
    expect(raw.get('profile.k2.playlistId')).toBe('["PLz"]');
  });
});
