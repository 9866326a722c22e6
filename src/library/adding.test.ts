import { describe, expect, it } from 'vitest';
import { StoreFullError } from '../bridge/store';
import { MemoryStore } from '../testing/fakes/store';
import { folder, playlistItem, videoResult } from '../testing/fixtures';
import { addVideoToFolder, filterFolderNames, loadSuggestions } from './adding';
import { addPlaylistToLibrary } from '../approvals/approvalStore';
import type { Folder, FolderNameEntry } from './records';
import { videoId } from './records';
import { createLibraryStore, type LibraryStore } from '../store/storage';

function storeWith(values: Record<string, unknown>): MemoryStore & LibraryStore {
  return createLibraryStore(new MemoryStore(Object.fromEntries(Object.entries(values).map(([k, v]) => [k, JSON.stringify(v)]))));
}


const json = (store: MemoryStore & LibraryStore, key: string): unknown => JSON.parse(store.get(key) ?? 'null');

/** Each folder as "title: id id ..." for compact comparisons. */
function folderLines(store: MemoryStore & LibraryStore): string[] {
  return ((json(store, 'mainVideoArray') ?? []) as Folder[]).map((f) => `${f.title}: ${f.videoArray.map((v) => videoId(v)).join(' ')}`);
}

function names(store: MemoryStore & LibraryStore): string[] | null {
  const v = json(store, 'videoID') as FolderNameEntry[] | null;
  return v === null ? null : v.map((e) => e.name);
}

describe('addVideoToFolder: which folder a typed name files into', () => {
  it.each([
    {
      case: 'a Latin title typed with another case and spaces around it joins that folder at the front',
      folders: [folder('bears', 'b1'), folder('cats', 'c1')],
      stored: [{ name: 'bears' }, { name: 'cats' }],
      typed: '  Bears  ',
      folders_after: ['bears: new b1', 'cats: c1'],
      names_after: ['bears', 'cats'],
    },
    {
      case: 'a matching folder without a name entry gets the typed name, capital kept and trimmed',
      folders: [folder('bears', 'b1')],
      stored: [],
      typed: ' Bears ',
      folders_after: ['bears: new b1'],
      names_after: ['Bears'],
    },
    {
      case: 'two folders differing only in case: the first in stored order',
      folders: [folder('Cats', 'c1'), folder('cats', 'c2')],
      stored: [{ name: 'Cats' }, { name: 'cats' }],
      typed: 'CATS',
      folders_after: ['Cats: new c1', 'cats: c2'],
      names_after: ['Cats', 'cats'],
    },
    {
      case: 'a name matching no folder makes a new folder after all others',
      folders: [folder('', 's1'), folder('bears', 'b1')],
      stored: [{ name: 'bears' }],
      typed: 'أناشيد',
      folders_after: [': s1', 'bears: b1', 'أناشيد: new'],
      names_after: ['bears', 'أناشيد'],
    },
    {
      case: 'an Arabic name matches only exactly (a longer name is another folder)',
      folders: [folder('قصص', 'q1')],
      stored: [{ name: 'قصص' }],
      typed: 'قصص قصيرة',
      folders_after: ['قصص: q1', 'قصص قصيرة: new'],
      names_after: ['قصص', 'قصص قصيرة'],
    },
    {
      case: 'a blank name never joins an untitled folder and adds no name',
      folders: [folder('', 's1')],
      stored: [{ name: 'bears' }],
      typed: '   ',
      folders_after: [': s1', ': new'],
      names_after: ['bears'],
    },
    {
      case: 'a name found only in the names list (folder renamed away) still makes a folder, no second entry',
      folders: [folder('Bears', 'b1')],
      stored: [{ name: 'Bears' }, { name: 'toys' }],
      typed: 'TOYS',
      folders_after: ['Bears: b1', 'TOYS: new'],
      names_after: ['Bears', 'toys'],
    },
  ])('$case', ({ folders, stored, typed, folders_after, names_after }) => {
    const store = storeWith({ mainVideoArray: folders, videolistId: ['x'], videoID: stored });
    addVideoToFolder(store, playlistItem('new'), typed);
    expect(folderLines(store)).toEqual(folders_after);
    expect(names(store)).toEqual(names_after);
    expect(json(store, 'videolistId')).toEqual(['x', 'new']);
  });

  it('two blank saves make two untitled folders, each with one video, and leave videoID absent', () => {
    const store = createLibraryStore(new MemoryStore());
    addVideoToFolder(store, playlistItem('v1'), '');
    addVideoToFolder(store, playlistItem('v2'), ' ');
    expect(folderLines(store)).toEqual([': v1', ': v2']);
    expect(json(store, 'videolistId')).toEqual(['v1', 'v2']);
    expect(store.get('videoID')).toBeNull();
    expect(store.writes()).toEqual(['mainVideoArray', 'videolistId', 'mainVideoArray', 'videolistId']);
  });

  it('a first named save on an empty device writes one-element lists, in the order folders, ids, names', () => {
    const store = createLibraryStore(new MemoryStore());
    const entry = videoResult('sv1');
    const written = addVideoToFolder(store, entry, 'Bears');
    expect(store.writes()).toEqual(['mainVideoArray', 'videolistId', 'videoID']);
    expect(json(store, 'mainVideoArray')).toEqual([{ title: 'Bears', videoArray: [entry] }]);
    expect(json(store, 'videolistId')).toEqual(['sv1']);
    expect(written).toEqual([{ name: 'Bears' }]);
    expect(loadSuggestions(store)).toEqual([{ name: 'Bears' }]);
  });

  it('writes videoID also when the name is already there', () => {
    const store = storeWith({ mainVideoArray: [folder('bears', 'b1')], videoID: [{ name: 'bears' }] });
    addVideoToFolder(store, playlistItem('v1'), 'bears');
    expect(store.writes()).toEqual(['mainVideoArray', 'videolistId', 'videoID']);
  });

  it('the same video added twice is held twice, and its id twice', () => {
    const store = createLibraryStore(new MemoryStore());
    const item = playlistItem('dup');
    addVideoToFolder(store, item, 'songs');
    addVideoToFolder(store, { ...item }, 'Songs');
    expect(folderLines(store)).toEqual(['songs: dup dup']);
    expect(json(store, 'videolistId')).toEqual(['dup', 'dup']);
    expect(names(store)).toEqual(['songs']);
  });

  it('takes the video id by the record form: a playlist item by contentDetails, a search result by id', () => {
    const store = createLibraryStore(new MemoryStore());
    addVideoToFolder(store, playlistItem('fromItem'), '');
    addVideoToFolder(store, videoResult('fromSearch'), '');
    expect(json(store, 'videolistId')).toEqual(['fromItem', 'fromSearch']);
  });

  it('a record without a video id is refused before anything is written', () => {
    const store = createLibraryStore(new MemoryStore());
    expect(() => addVideoToFolder(store, { snippet: { title: 'x' } }, 'a')).toThrow(TypeError);
    expect(store.writes()).toEqual([]);
  });

  it('when the store is full, the lists written so far get their old texts back', () => {
    const before = { mainVideoArray: [folder('bears', 'b1')], videolistId: ['b1'], videoID: [{ name: 'bears' }] };
    const store = storeWith(before);
    // room for the bigger folder list, not for the longer id list as well
    store.quota = store.size() + JSON.stringify(playlistItem('v1')).length + 2;
    expect(() => addVideoToFolder(store, playlistItem('v1'), 'bears')).toThrow(StoreFullError);
    expect(json(store, 'mainVideoArray')).toEqual(before.mainVideoArray);
    expect(json(store, 'videolistId')).toEqual(before.videolistId);
    expect(json(store, 'videoID')).toEqual(before.videoID);
  });
});

describe('filterFolderNames', () => {
  const stored = ['Abc', 'xAB', 'aXb', 'BA', 'قصص', 'قصص الحيوانات', 'ab ab'];
  it.each([
    { text: '', shown: stored },
    { text: '   ', shown: stored },
    { text: 'ab', shown: ['Abc', 'xAB', 'ab ab'] },
    { text: 'AB', shown: ['Abc', 'xAB', 'ab ab'] },
    { text: '  aB ', shown: ['Abc', 'xAB', 'ab ab'] },
    { text: 'b a', shown: ['ab ab'] },
    { text: 'قصص', shown: ['قصص', 'قصص الحيوانات'] },
    { text: 'الحيوانات', shown: ['قصص الحيوانات'] },
    { text: 'zz', shown: [] },
  ])('"$text" lists $shown', ({ text, shown }) => {
    expect(filterFolderNames(stored, text)).toEqual(shown);
  });

  it('uses the standard lower-case mapping beyond ASCII', () => {
    expect(filterFolderNames(['ÉCOLE', 'Ωmega'], 'éc')).toEqual(['ÉCOLE']);
    expect(filterFolderNames(['ÉCOLE', 'Ωmega'], 'ω')).toEqual(['Ωmega']);
  });
});

describe('addPlaylistToLibrary', () => {
  it.each([
    { case: 'appends at the end', before: ['PLa', 'PLb'], after: ['PLa', 'PLb', 'PLnew'] },
    { case: 'starts an absent list', before: undefined, after: ['PLnew'] },
    { case: 'starts a list stored as null', before: null, after: ['PLnew'] },
    { case: 'does not append an id already held', before: ['PLnew', 'PLa'], after: ['PLnew', 'PLa'] },
  ])('$case', ({ before, after }) => {
    const store = before === undefined ? createLibraryStore(new MemoryStore()) : storeWith({ playlistId: before });
    addPlaylistToLibrary(store, 'PLnew', ['v1']);
    expect(json(store, 'playlistId')).toEqual(after);
  });

  it('leaves the cached details alone', () => {
    const store = storeWith({ playlistId: ['PLa'], savedData: [{ id: 'PLa' }] });
    addPlaylistToLibrary(store, 'PLnew', ['v1']);
    expect(store.writes()).toEqual(['playlistId', 'approvedVideoIds']);
  });

  it('lets in exactly the ids given, and an id already held keeps its set', () => {
    const store = storeWith({ playlistId: ['PLa'], approvedVideoIds: { PLa: ['v1'] } });
    addPlaylistToLibrary(store, 'PLnew', ['v7', 'v8']);
    addPlaylistToLibrary(store, 'PLa', ['v9']);
    expect(json(store, 'approvedVideoIds')).toEqual({ PLa: ['v1'], PLnew: ['v7', 'v8'] });
  });

  it('takes the id back when its approval finds no room', () => {
    const store = storeWith({ playlistId: ['PLa'] });
    store.quota = store.size() + 'PLnew'.length + 3;
    expect(() => addPlaylistToLibrary(store, 'PLnew', ['v1'])).toThrow(StoreFullError);
    expect(json(store, 'playlistId')).toEqual(['PLa']);
    expect(store.get('approvedVideoIds')).toBeNull();
  });

  it('over a book that cannot be read, keeps its text and lets nothing of the other playlists in', () => {
    const store = createLibraryStore(new MemoryStore({ playlistId: '["PLa"]', approvedVideoIds: '{"PLa": ["v1", "v' }));
    addPlaylistToLibrary(store, 'PLnew', ['v2']);
    expect(json(store, 'approvedVideoIds')).toEqual({ PLa: null, PLnew: ['v2'] });
    expect(store.get('unreadable.approvedVideoIds')).toBe('{"PLa": ["v1", "v');
  });
});
