import { KEYS } from '../store/keys';
import { getIndex, videoId, type FolderNameEntry } from './records';
import type { VideoEntry } from '../service/records';
import { read, readList, writeInOrder, type LibraryStore, type Write } from '../store/storage';

/**
 * Removing and renaming in the Library. Each operation reads the keys it needs when
 * it runs and writes the changed keys back whole, in a fixed order. When the store
 * refuses a write for space, `writeInOrder` puts back what was already written and
 * throws `StoreFullError`: the Library then stays as it was.
 */

function removeFirst<T>(list: T[], index: number): T[] {
  return index < 0 ? list : [...list.slice(0, index), ...list.slice(index + 1)];
}

/** Removes the first occurrence of each id, one id at a time. */
function removeOccurrences(ids: string[], remove: (string | undefined)[]): string[] {
  let out = ids;
  for (const id of remove) {
    if (id !== undefined) out = removeFirst(out, getIndex(out, id));
  }
  return out;
}

/** The name entries without the first one naming the folder; absent stays absent. */
function withoutName(names: FolderNameEntry[] | null, title: string): FolderNameEntry[] | null {
  return names === null ? null : removeFirst(names, getIndex(names, title));
}

/**
 * Deletes the playlist with this id: its first record in `savedData` and its first
 * occurrence in `playlistId`. Writes `playlistId`, then `savedData` (and, for a followed
 * channel's uploads, `channelCollections`). True when no occurrence of the id is left.
 */
export function deletePlaylist(store: LibraryStore, playlistId: string): boolean {
  const saved = readList(store, KEYS.savedData);
  const ids = readList(store, KEYS.playlistId);
  const rest = removeFirst(ids, getIndex(ids, playlistId));
  const writes: Write[] = [
    [KEYS.playlistId, rest],
    [KEYS.savedData, removeFirst(saved, saved.findIndex((p) => p.id === playlistId))],
  ];
  // a followed channel goes with its uploads playlist
  const channels = read(store, KEYS.channelCollections);
  if (!rest.includes(playlistId) && channels !== null && Object.hasOwn(channels, playlistId)) {
    writes.push([KEYS.channelCollections, Object.fromEntries(Object.entries(channels).filter(([id]) => id !== playlistId))]);
  }
  writeInOrder(store, writes);
  return !rest.includes(playlistId);
}

/**
 * Deletes the folder at a Home position (its place among the folders is the position
 * minus the number of cached playlists), with its name entry and one occurrence of
 * each of its video ids. Writes `mainVideoArray`, `videolistId`, then `videoID`.
 * False when no folder stands there.
 */
export function deleteFolder(store: LibraryStore, homePosition: number): boolean {
  const saved = readList(store, KEYS.savedData);
  const folders = readList(store, KEYS.mainVideoArray);
  const index = homePosition - saved.length;
  const folder = folders[index];
  if (index < 0 || folder === undefined) return false;
  const names = withoutName(read(store, KEYS.videoID), folder.title);
  const ids = removeOccurrences(readList(store, KEYS.videolistId), folder.videoArray.map(videoId));
  writeInOrder(store, [
    [KEYS.mainVideoArray, removeFirst(folders, index)],
    [KEYS.videolistId, ids],
    [KEYS.videoID, names],
  ]);
  return true;
}

/**
 * Deletes the video at `position` of a folder's shown list. The folder is the one at
 * Home position `homePosition`; it keeps the rest of the shown list, or goes with its
 * name entry when nothing is left. One occurrence of the video's id leaves
 * `videolistId`. Writes `mainVideoArray`, `videolistId`, then `videoID`.
 * Returns the list that remains, or null when there is no such folder or video.
 */
export function deleteFolderVideo(store: LibraryStore, homePosition: number, shown: readonly VideoEntry[], position: number): VideoEntry[] | null {
  const saved = readList(store, KEYS.savedData);
  const folders = readList(store, KEYS.mainVideoArray);
  const index = homePosition - saved.length;
  const folder = folders[index];
  const entry = shown[position];
  if (index < 0 || folder === undefined || entry === undefined || position < 0) return null;
  const rest = [...shown.slice(0, position), ...shown.slice(position + 1)];
  let names = read(store, KEYS.videoID);
  let nextFolders;
  if (rest.length === 0) {
    names = withoutName(names, folder.title);
    nextFolders = removeFirst(folders, index);
  } else {
    nextFolders = folders.map((f, i) => (i === index ? { ...f, videoArray: rest } : f));
  }
  const ids = removeOccurrences(readList(store, KEYS.videolistId), [videoId(entry)]);
  writeInOrder(store, [
    [KEYS.mainVideoArray, nextFolders],
    [KEYS.videolistId, ids],
    [KEYS.videoID, names],
  ]);
  return rest;
}

export type RenameOutcome = 'renamed' | 'empty' | 'unchanged' | 'exists' | 'missing';

/**
 * Renames the named folder at a Home position. The typed name is trimmed; names are
 * compared exactly (case and inner spaces count). On success every folder titled
 * with the old name and every name entry holding it take the new name; writes
 * `mainVideoArray`, then `videoID`.
 */
export function renameFolder(store: LibraryStore, homePosition: number, typed: string): RenameOutcome {
  const saved = readList(store, KEYS.savedData);
  const folders = readList(store, KEYS.mainVideoArray);
  const folder = folders[homePosition - saved.length];
  if (homePosition < saved.length || folder === undefined || folder.title.trim() === '') return 'missing';
  const oldName = folder.title.trim();
  const names = read(store, KEYS.videoID);
  const newName = typed.trim();
  if (newName === '') return 'empty';
  if (newName === oldName) return 'unchanged';
  if (names !== null && getIndex(names, newName) !== -1) return 'exists';
  writeInOrder(store, [
    [KEYS.mainVideoArray, folders.map((f) => (f.title === oldName ? { ...f, title: newName } : f))],
    [KEYS.videoID, names === null ? null : names.map((n) => (n.name === oldName ? { ...n, name: newName } : n))],
  ]);
  return 'renamed';
}
