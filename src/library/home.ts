import { KEYS } from '../store/keys';
import { videoId, type HomeEntry } from './records';
import type { PlaylistRecord, VideoEntry } from '../service/records';
import { isPresent, read, readList, write, writeInOrder, type LibraryStore } from '../store/storage';

/**
 * The records as their cards show them: a followed channel's uploads playlist carries the
 * channel's own name and picture instead of the service's "Uploads from …" and its first
 * video's picture. The stored records stay as the service gave them.
 */
export function withChannelFaces(store: LibraryStore, records: PlaylistRecord[]): PlaylistRecord[] {
  const channels = read(store, KEYS.channelCollections);
  if (channels === null || Object.keys(channels).length === 0) return records;
  return records.map((record) => {
    const channel = Object.hasOwn(channels, record.id) ? channels[record.id] : undefined;
    if (channel === undefined) return record;
    const picture = channel.picture === '' ? record.snippet?.thumbnails : { ...record.snippet?.thumbnails, high: { url: channel.picture }, medium: { url: channel.picture } };
    return { ...record, snippet: { ...record.snippet, title: channel.title, ...(picture === undefined ? {} : { thumbnails: picture }) } };
  });
}

/** The Home list: the cached playlists followed by the folders, each in stored order. */
export function homeList(store: LibraryStore): HomeEntry[] {
  return [...withChannelFaces(store, readList(store, KEYS.savedData)), ...readList(store, KEYS.mainVideoArray)];
}

/** The Home list with the stored texts it was built from. */
export interface HomeListRead {
  readonly list: HomeEntry[];
  readonly from: readonly [string | null, string | null, string | null];
}

/**
 * The Home list as `homeList` reads it, or `last` itself while the texts it was built
 * from are still the ones stored: a large Library is not parsed again on every return to Home.
 */
export function readHomeList(store: LibraryStore, last: HomeListRead | null): HomeListRead {
  const from = [store.get(KEYS.savedData), store.get(KEYS.mainVideoArray), store.get(KEYS.channelCollections)] as const;
  if (last !== null && last.from.every((text, i) => text === from[i])) return last;
  return { list: homeList(store), from };
}

/**
 * The seed runs when `playlistId` is absent, or `savedData` is absent, or
 * `savedData` is empty while no playlists request has ever succeeded. The lists count
 * by what can be read of them; the mark of a response counts when it is present at
 * all, readable or not, so a damaged mark never brings back deleted defaults.
 */
export function firstRunDue(store: LibraryStore): boolean {
  const ids = read(store, KEYS.playlistId);
  const saved = read(store, KEYS.savedData);
  return ids === null || saved === null || (saved.length === 0 && !isPresent(store, KEYS.defaultPlayListSet));
}

export interface SeedSettings {
  defaultPlaylistIds: readonly string[];
  seedVideoRecord: VideoEntry;
}

/**
 * Writes the default playlist ids, then lets the caller start the playlists request,
 * then writes the seed folder and its video id. What is already stored remains:
 * stored playlist ids keep their order and the missing defaults follow them; the
 * seed folder is added only when no folder is stored yet.
 */
export function seedLibrary(store: LibraryStore, settings: SeedSettings, startRequest: () => void): void {
  const stored = readList(store, KEYS.playlistId);
  const ids = [...stored, ...settings.defaultPlaylistIds.filter((id) => !stored.includes(id))];
  write(store, KEYS.playlistId, ids);
  startRequest();
  const folders = readList(store, KEYS.mainVideoArray);
  if (folders.length > 0) return;
  const seedId = videoId(settings.seedVideoRecord);
  writeInOrder(store, [
    [KEYS.mainVideoArray, [{ title: '', videoArray: [settings.seedVideoRecord] }]],
    [KEYS.videolistId, [...readList(store, KEYS.videolistId), ...(seedId === undefined ? [] : [seedId])]],
  ]);
}

/** A playlists request succeeded: mark it, and replace the cache whole. Returns the new Home list. */
export function storePlaylistsResponse(store: LibraryStore, items: PlaylistRecord[]): HomeEntry[] {
  const folders = readList(store, KEYS.mainVideoArray);
  writeInOrder(store, [
    [KEYS.defaultPlayListSet, 'gotResponse'],
    [KEYS.savedData, items],
  ]);
  return [...withChannelFaces(store, items), ...folders];
}

/** Whether `playlistId` holds an id that no cached record carries (it was added, and never fetched). */
export function cacheLacksPlaylist(store: LibraryStore): boolean {
  const cached = new Set(readList(store, KEYS.savedData).map((record) => record.id));
  return readList(store, KEYS.playlistId).some((id) => !cached.has(id));
}
