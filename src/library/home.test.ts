import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../testing/fakes/store';
import { folder, playlistRecord, SEED_VIDEO } from '../testing/fixtures';
import { firstRunDue, homeList, seedLibrary, storePlaylistsResponse } from './home';
import { getIndex } from './records';
import { createLibraryStore } from '../store/storage';

const J = JSON.stringify;

describe('the first-run condition', () => {
  it.each<[string, Record<string, string>, boolean]>([
    ['fresh install', {}, true],
    ['no playlist ids', { savedData: '[]', defaultPlayListSet: '"gotResponse"' }, true],
    ['no cache', { playlistId: '["A"]', defaultPlayListSet: '"gotResponse"' }, true],
    ['cache stored as null', { playlistId: '["A"]', savedData: 'null', defaultPlayListSet: '"gotResponse"' }, true],
    ['empty cache, never a response', { playlistId: '[]', savedData: '[]' }, true],
    ['empty cache after a response', { playlistId: '[]', savedData: '[]', defaultPlayListSet: '"gotResponse"' }, false],
    ['cache present, never a response', { playlistId: '["A"]', savedData: J([playlistRecord('A')]) }, false],
    ['unreadable ids', { playlistId: '{oops', savedData: '[]', defaultPlayListSet: '"gotResponse"' }, true],
  ])('%s → %s', (_label, stored, due) => {
    expect(firstRunDue(createLibraryStore(new MemoryStore(stored)))).toBe(due);
  });
});

describe('the seed', () => {
  const settings = { defaultPlaylistIds: ['PLa', 'PLb', 'PLc'], seedVideoRecord: SEED_VIDEO };

  it('writes the ids, starts the request, then writes the seed folder and its video id', () => {
    const store = createLibraryStore(new MemoryStore());
    const order: string[] = [];
    seedLibrary(store, settings, () => order.push(`request after ${store.writes().join(',')}`));
    expect(order).toEqual(['request after playlistId']);
    expect(store.writes()).toEqual(['playlistId', 'mainVideoArray', 'videolistId']);
    expect(JSON.parse(store.get('mainVideoArray') ?? '')).toEqual([{ title: '', videoArray: [SEED_VIDEO] }]);
    expect(JSON.parse(store.get('videolistId') ?? '')).toEqual(['seedVideo01']);
    expect(store.get('videoID')).toBeNull();
  });

  it('keeps what is already stored: added ids first, folders untouched, no second seed folder', () => {
    const store = createLibraryStore(new MemoryStore({ playlistId: J(['PLb', 'PLmine']), mainVideoArray: J([folder('حيوانات', 'v1')]), videolistId: J(['v1']) }));
    seedLibrary(store, settings, () => undefined);
    expect(JSON.parse(store.get('playlistId') ?? '')).toEqual(['PLb', 'PLmine', 'PLa', 'PLc']);
    expect(JSON.parse(store.get('mainVideoArray') ?? '')).toEqual([folder('حيوانات', 'v1')]);
    expect(JSON.parse(store.get('videolistId') ?? '')).toEqual(['v1']);
  });

  it('stores a response whole and lists it before the folders', () => {
    const store = createLibraryStore(new MemoryStore({ mainVideoArray: J([folder('', 'v1')]) }));
    const list = storePlaylistsResponse(store, [playlistRecord('B'), playlistRecord('A')]);
    expect(store.writes()).toEqual(['defaultPlayListSet', 'savedData']);
    expect(list.map((e) => ('title' in e ? 'folder' : e.id))).toEqual(['B', 'A', 'folder']);
  });
});

describe('the Home list', () => {
  it('holds the cached playlists, then the folders, by Home position', () => {
    const store = createLibraryStore(new MemoryStore({
      savedData: J([playlistRecord('A'), playlistRecord('B'), playlistRecord('C')]),
      mainVideoArray: J([folder('x', 'v1'), folder('y', 'v2'), folder('z', 'v3')]),
    }));
    const list = homeList(store);
    expect(list[5]).toMatchObject({ title: 'z' });
    expect(list[1]).toMatchObject({ id: 'B' });
    expect(list[6]).toBeUndefined();
    expect(homeList(createLibraryStore(new MemoryStore({ mainVideoArray: J([folder('x', 'v1')]) })))).toHaveLength(1);
  });
});

describe('getIndex', () => {
  it.each<[string, unknown[], unknown, number]>([
    ['first of equal texts', ['a', 'b', 'a'], 'a', 0],
    ['missing text', ['a'], 'b', -1],
    ['name entries by name', [{ name: 'Cats' }, { name: 'dogs' }], 'dogs', 1],
    ['name differing in case', [{ name: 'Cats' }], 'cats', -1],
    ['no trimming', [{ name: 'x ' }], 'x', -1],
    ['null name compares the element', [{ name: null }, 'v'], 'v', 1],
  ])('%s', (_label, list, value, expected) => {
    expect(getIndex(list, value)).toBe(expected);
  });
});
