import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../testing/fakes/store';
import type { HomeScreen } from '../screens/home/home';
import { folder, makeWorld, playlistItem, playlistRecord, startAtHome, type TestWorld } from '../testing/fixtures';
import { addVideoToFolder, loadSuggestions } from './adding';
import { clearHistory, readHistory, recordPlay } from './history';
import { firstRunDue } from './home';
import { createPasswordBook, PASSWORD_KEY } from '../lock/password';
import { isFolder } from './records';
import { title } from '../text';
import { deleteFolder } from './removing';
import { createLibraryStore, isUnreadable, keptCopyKey, readList } from '../store/storage';

const J = JSON.stringify;

/** A Library fetched before: two playlists and three folders, the lists in step. */
function library(): Record<string, string> {
  return {
    playlistId: J(['PL1', 'PL2']),
    savedData: J([playlistRecord('PL1', 'أناشيد'), playlistRecord('PL2', 'قصص')]),
    defaultPlayListSet: '"gotResponse"',
    mainVideoArray: J([folder('حيوانات', 'v1', 'v2'), folder('ألوان', 'v3'), folder('أرقام', 'v4', 'v5')]),
    videolistId: J(['v1', 'v2', 'v3', 'v4', 'v5']),
    videoID: J([{ name: 'حيوانات' }, { name: 'ألوان' }, { name: 'أرقام' }]),
    videoHistoryArray: J([2, 1].map((n) => ({ videodate: n, videoobj: playlistItem(`h${n}`) }))),
  };
}

/** The library with one list's text replaced. */
function damaged(patch: Record<string, string>): Record<string, string> {
  return { ...library(), ...patch };
}

function homeAt(store: Record<string, string>): TestWorld {
  const w = makeWorld({ store });
  startAtHome(w);
  return w;
}

/** What the Home screen shows: playlist titles, then folder titles (an untitled folder by its first video). */
function homeTitles(w: TestWorld): string[] {
  const home = w.app.nav.shown()?.screen as HomeScreen;
  return home.state.arrayOfCards.map((e) => (isFolder(e) ? e.title || title(e.videoArray[0]) : title(e)));
}

const names = (w: TestWorld) => loadSuggestions(w.store).map((n) => n.name);
const held = (w: TestWorld) => readList(w.store, 'videolistId');
const plays = (w: TestWorld) => (readHistory(w.store) ?? []).map((e) => e.videodate);

describe('a corrupt store shows every readable element and loses none when written over', () => {
  it.each<[string, Record<string, string>, { home: string[]; names: string[]; held: string[]; plays: number[] }]>([
    [
      'an empty folder among three',
      damaged({ mainVideoArray: J([folder('حيوانات', 'v1', 'v2'), { title: 'ألوان', videoArray: [] }, folder('أرقام', 'v4', 'v5')]), videolistId: J(['v1', 'v2', 'v4', 'v5']) }),
      { home: ['أناشيد', 'قصص', 'حيوانات', 'أرقام'], names: ['حيوانات', 'أرقام'], held: ['v1', 'v2', 'v4', 'v5'], plays: [2, 1] },
    ],
    [
      'a folder whose title is not a text: its videos leave the held ids',
      damaged({ mainVideoArray: J([folder('حيوانات', 'v1', 'v2'), { title: 7, videoArray: [playlistItem('v3')] }, folder('أرقام', 'v4', 'v5')]) }),
      { home: ['أناشيد', 'قصص', 'حيوانات', 'أرقام'], names: ['حيوانات', 'ألوان', 'أرقام'], held: ['v1', 'v2', 'v4', 'v5'], plays: [2, 1] },
    ],
    [
      'a folder holding one video that is not a record',
      damaged({ mainVideoArray: J([folder('حيوانات', 'v1', 'v2'), { title: 'ألوان', videoArray: ['v9', playlistItem('v3')] }, folder('أرقام', 'v4', 'v5')]) }),
      { home: ['أناشيد', 'قصص', 'حيوانات', 'ألوان', 'أرقام'], names: ['حيوانات', 'ألوان', 'أرقام'], held: ['v1', 'v2', 'v3', 'v4', 'v5'], plays: [2, 1] },
    ],
    [
      'a playlist id that is not a text',
      damaged({ playlistId: J(['PL1', 42, 'PL2']) }),
      { home: ['أناشيد', 'قصص', 'حيوانات', 'ألوان', 'أرقام'], names: ['حيوانات', 'ألوان', 'أرقام'], held: ['v1', 'v2', 'v3', 'v4', 'v5'], plays: [2, 1] },
    ],
    [
      'a cached playlist without an id',
      damaged({ savedData: J([playlistRecord('PL1', 'أناشيد'), { snippet: { title: 'بلا رقم' } }, playlistRecord('PL2', 'قصص')]) }),
      { home: ['أناشيد', 'قصص', 'حيوانات', 'ألوان', 'أرقام'], names: ['حيوانات', 'ألوان', 'أرقام'], held: ['v1', 'v2', 'v3', 'v4', 'v5'], plays: [2, 1] },
    ],
    [
      'a held video id that is not a text',
      damaged({ videolistId: J(['v1', null, 'v2', 'v3', 'v4', 'v5']) }),
      { home: ['أناشيد', 'قصص', 'حيوانات', 'ألوان', 'أرقام'], names: ['حيوانات', 'ألوان', 'أرقام'], held: ['v1', 'v2', 'v3', 'v4', 'v5'], plays: [2, 1] },
    ],
    [
      'a name entry without a name',
      damaged({ videoID: J([{ name: 'حيوانات' }, { title: 'ألوان' }, { name: 'أرقام' }]) }),
      { home: ['أناشيد', 'قصص', 'حيوانات', 'ألوان', 'أرقام'], names: ['حيوانات', 'أرقام'], held: ['v1', 'v2', 'v3', 'v4', 'v5'], plays: [2, 1] },
    ],
    [
      'a play without a date',
      damaged({ videoHistoryArray: J([{ videodate: 2, videoobj: playlistItem('h2') }, { videoobj: playlistItem('hx') }, { videodate: 1, videoobj: playlistItem('h1') }]) }),
      { home: ['أناشيد', 'قصص', 'حيوانات', 'ألوان', 'أرقام'], names: ['حيوانات', 'ألوان', 'أرقام'], held: ['v1', 'v2', 'v3', 'v4', 'v5'], plays: [2, 1] },
    ],
    [
      'folder lists out of step: an id no folder holds, a held id missing, a name missing',
      damaged({ videolistId: J(['v1', 'v2', 'v4', 'v5', 'v9']), videoID: J([{ name: 'حيوانات' }, { name: 'أرقام' }]) }),
      { home: ['أناشيد', 'قصص', 'حيوانات', 'ألوان', 'أرقام'], names: ['حيوانات', 'أرقام'], held: ['v1', 'v2', 'v4', 'v5', 'v9'], plays: [2, 1] },
    ],
  ])('%s', (_name, store, shows) => {
    const w = homeAt(store);
    expect(homeTitles(w)).toEqual(shows.home);
    expect(names(w)).toEqual(shows.names);
    expect(held(w)).toEqual(shows.held);
    expect(plays(w)).toEqual(shows.plays);
    expect(w.http.requests).toEqual([]); // nothing is re-seeded or fetched again

    // a Library change and a play write every damaged list over; what was read stays, in step
    addVideoToFolder(w.store, playlistItem('new'), 'جديد');
    recordPlay(w.store, playlistItem('h3'), 3);
    const w2 = homeAt(Object.fromEntries(w.store.data));
    expect(homeTitles(w2)).toEqual([...shows.home, 'جديد']);
    expect(names(w2)).toEqual([...shows.names, 'جديد']);
    expect(held(w2)).toEqual([...shows.held, 'new']);
    expect(plays(w2)).toEqual([3, ...shows.plays]);
    // and every unreadable text written over is still there, whole, under its copy key
    for (const [key, text] of Object.entries(store)) {
      if (!isUnreadable(createLibraryStore(new MemoryStore(store)), key as 'playlistId') || w.store.get(key) === text) continue;
      expect(w.store.get(keptCopyKey(key)), key).toBe(text);
    }
  });

  it('deleting a folder of lists out of step takes only what is its own', () => {
    const w = homeAt(damaged({ videolistId: J(['v1', 'v2', 'v4', 'v5']), videoID: J([{ name: 'حيوانات' }, { name: 'أرقام' }]) }));
    expect(deleteFolder(w.store, 3)).toBe(true); // ألوان: its id and name were never stored
    expect(held(w)).toEqual(['v1', 'v2', 'v4', 'v5']);
    expect(names(w)).toEqual(['حيوانات', 'أرقام']);
  });

  it.each([
    ['not JSON', '{not json'],
    ['a number', '42'],
    ['another text', '"got"'],
  ])('a response mark that is %s still counts: an emptied Library is not seeded again', (_name, mark) => {
    const store = { playlistId: '[]', savedData: '[]', mainVideoArray: '[]', defaultPlayListSet: mark };
    const w = homeAt(store);
    expect(firstRunDue(w.store)).toBe(false);
    expect(readList(w.store, 'playlistId')).toEqual([]);
    expect(w.http.requests).toEqual([]);
  });

  it.each([
    ['the outer shape is wrong', { mainVideoArray: '{"title":"x"}' }, 'mainVideoArray'],
    ['the text is not JSON', { playlistId: '["PL1",' }, 'playlistId'],
  ])('a list whose %s stays absent', (_name, patch: Record<string, string>, key) => {
    const w = makeWorld({ store: damaged(patch) });
    expect(readList(w.store, key as 'playlistId')).toEqual([]);
  });
});

describe('a huge unreadable history at the quota', () => {
  /** An unreadable history filling the store to its last character. */
  function fullStore(): TestWorld {
    const w = makeWorld({ store: { ...library(), videoHistoryArray: '[' + J({ videodate: 1, videoobj: playlistItem('h1') }).repeat(4000) } });
    w.store.quota = w.store.size();
    return w;
  }

  it('can be cleared: its copy is given up with a line in the debug log', () => {
    const w = fullStore();
    clearHistory(w.store);
    expect(w.store.get('videoHistoryArray')).toBe('null');
    expect(w.store.get(keptCopyKey('videoHistoryArray'))).toBeNull();
    expect(w.log.lines).toEqual([expect.stringContaining('unreadable watch history')]);
  });

  it('never blocks a Library change, and a play starts a new history', () => {
    const w = fullStore();
    addVideoToFolder(w.store, playlistItem('new'), 'جديد');
    expect(readList(w.store, 'mainVideoArray').map((f) => f.title)).toEqual(['حيوانات', 'ألوان', 'أرقام', 'جديد']);
    expect(w.log.lines).toHaveLength(1);
    expect(recordPlay(w.store, playlistItem('h9'), 9)).toBe(true);
    expect(plays(w)).toEqual([9]);
  });

  it('keeps its copy when there is room for it', () => {
    const w = fullStore();
    const text = w.store.get('videoHistoryArray') as string;
    w.store.quota = Infinity;
    clearHistory(w.store);
    expect(w.store.get(keptCopyKey('videoHistoryArray'))).toBe(text);
    expect(w.log.lines).toEqual([]);
  });

  it('a copy of Library data is never given up: without room the change is refused', () => {
    const bad = J([folder('حيوانات', 'v1'), { title: 'ألوان', videoArray: [] }]);
    const w = makeWorld({ store: { mainVideoArray: bad, videoHistoryArray: '[' } });
    w.store.quota = w.store.size();
    expect(() => addVideoToFolder(w.store, playlistItem('new'), 'جديد')).toThrow();
    expect(w.store.get('mainVideoArray')).toBe(bad);
    expect(w.store.get('videoHistoryArray')).toBe('[');
  });
});

describe('unreadable password records', () => {
  const SECRET = 'كلمة-سرية';
  const earlier = (password: string) => J({ password, confirmpassword: password, answerfirst: 'قطة', answersecound: 'زرقاء', extra: 1234 });

  it('keep masked, numbered copies that hold no password or answer, and go with the password', async () => {
    const cut = earlier(SECRET).slice(0, -1);
    const w = makeWorld({ store: { [PASSWORD_KEY]: cut } });
    const book = createPasswordBook(w.store, { iterations: 10 });
    await book.writePasswordRecord('new', 'a', 'b');
    w.store.set(PASSWORD_KEY, J({ password: 5, answerfirst: 'سمك' }));
    await book.writePasswordRecord('newer', 'a', 'b');

    const copies = [keptCopyKey(PASSWORD_KEY), keptCopyKey(PASSWORD_KEY, 2)].map((k) => w.store.get(k));
    expect(copies).toEqual([J({ masked: `<not JSON, ${[...cut].length} characters>` }), J({ masked: { password: '<number, 1 characters>', answerfirst: '<text, 3 characters>' } })]);
    for (const copy of copies) for (const secret of [SECRET, 'قطة', 'زرقاء', 'سمك', '"password":5']) expect(copy).not.toContain(secret);

    book.removePasswordRecord();
    expect(w.store.keys().filter((k) => k.includes(PASSWORD_KEY))).toEqual([]);
  });

  it('a copy an earlier version kept in clear is masked at start, keeping field names and lengths', () => {
    const w = makeWorld({ store: { [keptCopyKey(PASSWORD_KEY)]: earlier(SECRET) } });
    expect(JSON.parse(w.store.get(keptCopyKey(PASSWORD_KEY)) ?? '')).toEqual({
      masked: { password: '<text, 9 characters>', confirmpassword: '<text, 9 characters>', answerfirst: '<text, 3 characters>', answersecound: '<text, 5 characters>', extra: '<number, 4 characters>' },
    });
  });
});
