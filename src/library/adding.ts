import { KEYS } from '../store/keys';
import { videoId, type Folder, type FolderNameEntry } from './records';
import type { VideoEntry } from '../service/records';
import { readList, writeInOrder, type Write, type LibraryStore } from '../store/storage';

/** Folder names match without regard to letter case (the standard Unicode lower-case mapping). */
function sameName(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}

/**
 * The suggestions a popup lists for the field's text: every name that holds the
 * trimmed text, letter case ignored; every name while the field is blank.
 */
export function filterFolderNames(names: readonly string[], text: string): string[] {
  const needle = text.trim().toLowerCase();
  if (needle === '') return [...names];
  return names.filter((name) => name.toLowerCase().includes(needle));
}

/** `addlist`: the folder names offered as suggestions, as stored under `videoID`. */
export function loadSuggestions(store: LibraryStore): FolderNameEntry[] {
  return readList(store, KEYS.videoID);
}

/**
 * Files a video into a folder by the typed name: into the first folder whose title
 * matches it without regard to case (at the front), else into a new folder at the
 * end; a blank name always makes a new untitled folder. Writes `mainVideoArray`,
 * `videolistId` and, for a named folder, `videoID`, in that order. Throws
 * `StoreFullError` when the store cannot take them; what was written is put back.
 * Returns the folder names as written, or null when `videoID` was not written.
 */
export function addVideoToFolder(store: LibraryStore, entry: VideoEntry, typedName: string): FolderNameEntry[] | null {
  const id = videoId(entry);
  // an id-less record would turn `videolistId` unreadable and lose every marker
  if (typeof id !== 'string' || id === '') throw new TypeError('the video has no video id');
  const name = typedName.trim();

  const folders: Folder[] = readList(store, KEYS.mainVideoArray);
  const at = name === '' ? -1 : folders.findIndex((f) => sameName(f.title, name));
  const nextFolders: Folder[] =
    at === -1
      ? [...folders, { title: name, videoArray: [entry] }]
      : folders.map((f, i) => (i === at ? { title: f.title, videoArray: [entry, ...f.videoArray] } : f));

  const writes: Write[] = [
    [KEYS.mainVideoArray, nextFolders],
    [KEYS.videolistId, [...readList(store, KEYS.videolistId), id]],
  ];
  let suggestions: FolderNameEntry[] | null = null;
  if (name !== '') {
    const names = readList(store, KEYS.videoID);
    suggestions = names.some((e) => sameName(e.name, name)) ? names : [...names, { name }];
    writes.push([KEYS.videoID, suggestions]);
  }
  writeInOrder(store, writes);
  return suggestions;
}
