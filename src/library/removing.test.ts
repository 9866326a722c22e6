import { describe, expect, it } from 'vitest';
import { StoreFullError } from '../bridge/store';
import { MemoryStore } from '../testing/fakes/store';
import { folder, playlistItem, playlistRecord } from '../testing/fixtures';
import type { Folder, FolderNameEntry } from './records';
import type { PlaylistRecord } from '../service/records';
import { deleteFolder, deleteFolderVideo, deletePlaylist, renameFolder } from './removing';
import { createLibraryStore, type LibraryStore } from '../store/storage';

interface Library {
  playlistId?: string[];
  savedData?: PlaylistRecord[];
  mainVideoArray?: Folder[];
  videolistId?: string[];
  videoID?: FolderNameEntry[] | null;
  videoHistoryArray?: unknown;
}

function storeOf(lib: Library, quota = Infinity): MemoryStore & LibraryStore {
  const initial: Record<string, string> = {};
  for (const [k, v] of Object.entries(lib)) if (v !== undefined) initial[k] = JSON.stringify(v);
  return createLibraryStore(new MemoryStore(initial, quota));
}

const json = (s: MemoryStore & LibraryStore, key: string): unknown => JSON.parse(s.get(key) ?? 'null');
const titles = (s: MemoryStore & LibraryStore) => (json(s, 'mainVideoArray') as Folder[]).map((f) => f.title);

describe('deletePlaylist', () => {
  it('removes the card’s own playlist when the cache is in another order and lacks an id', () => {
    const s = storeOf({
      playlistId: ['PLa', 'PLb', 'PLc', 'PLd'],
      savedData: [playlistRecord('PLc'), playlistRecord('PLa'), playlistRecord('PLb')],
    });
    deletePlaylist(s, 'PLa');
    expect(json(s, 'playlistId')).toEqual(['PLb', 'PLc', 'PLd']);
    expect((json(s, 'savedData') as PlaylistRecord[]).map((p) => p.id)).toEqual(['PLc', 'PLb']);
    expect(s.writes()).toEqual(['playlistId', 'savedData']);
  });

  it('removes only the first occurrence of an id stored twice', () => {
    const s = storeOf({ playlistId: ['PLa', 'PLb', 'PLa'], savedData: [playlistRecord('PLa'), playlistRecord('PLb')] });
    deletePlaylist(s, 'PLa');
    expect(json(s, 'playlistId')).toEqual(['PLb', 'PLa']);
  });
});

describe('deleteFolder', () => {
  it('keeps one occurrence of a video held by another folder, and drops the name entry', () => {
    const s = storeOf({
      savedData: [playlistRecord('PLa')],
      mainVideoArray: [folder('حيوانات', 'v1', 'v2'), folder('أغاني', 'v2', 'v3')],
      videolistId: ['v1', 'v2', 'v2', 'v3'],
      videoID: [{ name: 'حيوانات' }, { name: 'أغاني' }],
    });
    expect(deleteFolder(s, 2)).toBe(true);
    expect(titles(s)).toEqual(['حيوانات']);
    expect(json(s, 'videolistId')).toEqual(['v1', 'v2']);
    expect(json(s, 'videoID')).toEqual([{ name: 'حيوانات' }]);
    expect(s.writes()).toEqual(['mainVideoArray', 'videolistId', 'videoID']);
  });

  it('leaves the name entries of another folder alone when an untitled folder goes', () => {
    const s = storeOf({
      savedData: [],
      mainVideoArray: [folder('', 'v1'), folder('أغاني', 'v2')],
      videolistId: ['v1', 'v2'],
      videoID: [{ name: 'أغاني' }],
    });
    deleteFolder(s, 0);
    expect(titles(s)).toEqual(['أغاني']);
    expect(json(s, 'videoID')).toEqual([{ name: 'أغاني' }]);
    expect(json(s, 'videolistId')).toEqual(['v2']);
  });

  it('works without cached playlists, name entries or video ids stored', () => {
    const s = storeOf({ mainVideoArray: [folder('', 'v1')] });
    expect(deleteFolder(s, 0)).toBe(true);
    expect(json(s, 'mainVideoArray')).toEqual([]);
    expect(json(s, 'videolistId')).toEqual([]);
    expect(s.get('videoID')).toBe('null');
  });

  it.each([
    ['a playlist’s position', 0],
    ['a position past the folders', 3],
  ])('changes nothing for %s', (_name, position) => {
    const s = storeOf({ savedData: [playlistRecord('PLa')], mainVideoArray: [folder('', 'v1')] });
    expect(deleteFolder(s, position)).toBe(false);
    expect(s.writes()).toEqual([]);
  });
});

describe('deleteFolderVideo', () => {
  const twoFolders = () =>
    storeOf({
      savedData: [playlistRecord('PLa')],
      mainVideoArray: [folder('أغاني', 'v1', 'v2'), folder('قصص', 'v2')],
      videolistId: ['v1', 'v2', 'v2'],
      videoID: [{ name: 'أغاني' }, { name: 'قصص' }],
    });

  it('keeps the folder with the other videos and one fewer occurrence of the id', () => {
    const s = twoFolders();
    const shown = folder('أغاني', 'v1', 'v2').videoArray;
    const rest = deleteFolderVideo(s, 1, shown, 1);
    expect(rest?.map((v) => v.contentDetails?.videoId)).toEqual(['v1']);
    expect((json(s, 'mainVideoArray') as Folder[]).map((f) => [f.title, f.videoArray.length])).toEqual([
      ['أغاني', 1],
      ['قصص', 1],
    ]);
    expect(json(s, 'videolistId')).toEqual(['v1', 'v2']);
    expect(json(s, 'videoID')).toEqual([{ name: 'أغاني' }, { name: 'قصص' }]);
    expect(s.writes()).toEqual(['mainVideoArray', 'videolistId', 'videoID']);
  });

  it('removes the folder and its name entry with its last video', () => {
    const s = twoFolders();
    expect(deleteFolderVideo(s, 2, folder('قصص', 'v2').videoArray, 0)).toEqual([]);
    expect(titles(s)).toEqual(['أغاني']);
    expect(json(s, 'videoID')).toEqual([{ name: 'أغاني' }]);
    expect(json(s, 'videolistId')).toEqual(['v1', 'v2']);
  });
});

describe('renameFolder', () => {
  const named = () =>
    storeOf({
      savedData: [playlistRecord('PLa')],
      mainVideoArray: [folder('أغاني', 'v1'), folder('Songs', 'v2')],
      videolistId: ['v1', 'v2'],
      videoID: [{ name: 'أغاني' }, { name: 'Songs' }],
    });

  it.each([
    ['an empty name', '   ', 'empty'],
    ['the old name with spaces around it', '  Songs ', 'unchanged'],
    ['another folder’s name', 'أغاني', 'exists'],
    ['another folder’s name with spaces around it', ' أغاني ', 'exists'],
  ] as const)('refuses %s and writes nothing', (_name, typed, outcome) => {
    const s = named();
    expect(renameFolder(s, 2, typed)).toBe(outcome);
    expect(s.writes()).toEqual([]);
  });

  it.each([
    ['a name differing only in case', 'songs'],
    ['a new name, trimmed', '  أناشيد  '],
  ])('accepts %s', (_name, typed) => {
    const s = named();
    expect(renameFolder(s, 2, typed)).toBe('renamed');
    expect(titles(s)).toEqual(['أغاني', typed.trim()]);
    expect(json(s, 'videoID')).toEqual([{ name: 'أغاني' }, { name: typed.trim() }]);
    expect(s.writes()).toEqual(['mainVideoArray', 'videoID']);
  });

  it('renames every folder and name entry holding the old name', () => {
    const s = storeOf({
      mainVideoArray: [folder('قصص', 'v1'), folder('أغاني', 'v2'), folder('قصص', 'v3')],
      videoID: [{ name: 'قصص' }, { name: 'أغاني' }, { name: 'قصص' }],
    });
    renameFolder(s, 0, 'حكايات');
    expect(titles(s)).toEqual(['حكايات', 'أغاني', 'حكايات']);
    expect(json(s, 'videoID')).toEqual([{ name: 'حكايات' }, { name: 'أغاني' }, { name: 'حكايات' }]);
  });

  it.each([
    ['a playlist', 0],
    ['an untitled folder', 1],
  ])('does not rename %s', (_name, position) => {
    const s = storeOf({ savedData: [playlistRecord('PLa')], mainVideoArray: [folder('', 'v1')] });
    expect(renameFolder(s, position, 'جديد')).toBe('missing');
    expect(s.writes()).toEqual([]);
  });
});

describe('a store without room', () => {
  it('gives up old history entries so a folder can go', () => {
    const history = Array.from({ length: 40 }, (_, i) => ({ videodate: i, videoobj: playlistItem(`h${i}`) }));
    const s = storeOf({
      mainVideoArray: [folder('أغاني', 'v1'), folder('قصص', 'v2')],
      videolistId: ['v1', 'v2'],
      videoID: [{ name: 'أغاني' }, { name: 'قصص' }],
      videoHistoryArray: history,
    });
    // just enough room for the current Library, so the rename's longer name does not fit
    s.quota = s.size();
    expect(renameFolder(s, 0, 'أغاني الصباح الجميلة')).toBe('renamed');
    expect(titles(s)).toEqual(['أغاني الصباح الجميلة', 'قصص']);
    const kept = json(s, 'videoHistoryArray') as { videodate: number }[];
    expect(kept.length).toBeLessThan(40);
    expect(kept[0]?.videodate).toBe(0);
  });

  it('puts back what it wrote and throws when nothing can be given up', () => {
    const s = storeOf({
      mainVideoArray: [folder('أغاني', 'v1', 'v2')],
      videolistId: ['v1', 'v2'],
      videoID: [{ name: 'أغاني' }],
    });
    const before = new Map(s.data);
    const name = 'أغاني الصباح الجميلة';
    const grows = name.length - 'أغاني'.length;
    // room for the longer folder list, not for the longer name entries after it
    s.quota = s.size() + 2 * grows - 1;
    expect(() => renameFolder(s, 0, name)).toThrow(StoreFullError);
    expect(s.writes()).toEqual(['mainVideoArray', 'mainVideoArray']);
    expect(new Map(s.data)).toEqual(before);
  });
});
