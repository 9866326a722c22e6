import type { NetworkStatus } from '../bridge/network';
import { StoreFullError } from '../bridge/store';
import { KEYS } from '../store/keys';
import { isServiceId, videoId, type Folder } from '../library/records';
import { isUnreadable, read, write, type LibraryStore } from '../store/storage';
import { MAX_IDS_PER_REQUEST, type VideoService } from '../service/client';
import { ServiceError } from '../service/errors';
import type { VideoEntry, VideoRecord } from '../service/records';
import { isObject } from '../text';
import type { FetchBook } from './fetchBook';

/** A folder video's record is asked for afresh once it is this old: the service's policies keep its data no longer unrefreshed. */
export const RECORD_MAX_AGE_MS = 30 * 24 * 60 * 60 * 1000;
/** The look runs at most once in this time. */
export const LOOK_EVERY_MS = 24 * 60 * 60 * 1000;

/** The mark of a video the service no longer shows: the state a playlist item of a deleted video carries. */
const GONE_STATE = 'privacyStatusUnspecified';

export interface Freshness {
  store: LibraryStore;
  service: Pick<VideoService, 'fetchVideos'>;
  clock: { now(): number };
  network: NetworkStatus;
}

function bookOf(store: LibraryStore): FetchBook {
  return read(store, KEYS.folderRecordsFetched) ?? { lastRun: null, fetchedAt: Object.create(null) as Record<string, number> };
}

/** The folders' videos whose records are older than 30 days, or of unknown age, each once, in folder order. */
export function dueVideoIds(folders: readonly Folder[], book: FetchBook, now: number): string[] {
  const due = new Set<string>();
  for (const folder of folders) {
    for (const entry of folder.videoArray) {
      const id = videoId(entry);
      if (!isServiceId(id)) continue;
      const at = book.fetchedAt[id];
      if (at === undefined || now - at > RECORD_MAX_AGE_MS || at > now) due.add(id);
    }
  }
  return [...due];
}

/** Search results carry their texts escaped; a playlist item carries them as they are. */
function escapedLike(entry: VideoEntry, raw: string): string {
  if (entry.contentDetails !== undefined && entry.contentDetails !== null) return raw;
  return raw.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;').replaceAll('"', '&quot;').replaceAll("'", '&#39;');
}

/** One stored record brought up to what the service says now, in place: its title and pictures, or its mark as gone. */
function refreshed(entry: VideoEntry, record: VideoRecord | undefined): VideoEntry {
  const status = isObject(entry.status) ? entry.status : {};
  if (record === undefined) {
    // private and deleted alike are left out of the answer: the video cannot be played, and its pictures go
    return { ...entry, snippet: { ...entry.snippet, thumbnails: {} }, status: { ...status, privacyStatus: GONE_STATE } };
  }
  const title = record.snippet?.title;
  const thumbnails = record.snippet?.thumbnails;
  const privacy = record.status?.privacyStatus;
  return {
    ...entry,
    snippet: {
      ...entry.snippet,
      ...(typeof title === 'string' ? { title: escapedLike(entry, title) } : {}),
      ...(isObject(thumbnails) ? { thumbnails } : {}),
    },
    ...(isObject(entry.status) || status.privacyStatus === GONE_STATE ? { status: { ...status, privacyStatus: typeof privacy === 'string' ? privacy : 'public' } } : {}),
  };
}

/**
 * The day's look at the folders' videos: those whose records are older than 30 days (or of
 * unknown age) are asked for afresh through videos.list, 50 a request, one request at a time;
 * each answer updates the records in place (title and pictures), and a video the answer leaves
 * out is marked as one that cannot be played, as the Collection shows a private or deleted one.
 * It runs at most once a day, only with a connection, and never over folders that cannot be
 * read whole. A failed request ends the look; a write refused for room gives it up.
 */
export async function refreshFolderRecords(f: Freshness): Promise<void> {
  const { store } = f;
  if (f.network.connectionType() === 'none' || isUnreadable(store, KEYS.mainVideoArray)) return;
  const start = f.clock.now();
  const book = bookOf(store);
  if (book.lastRun !== null && start - book.lastRun < LOOK_EVERY_MS && book.lastRun <= start) return;
  const due = dueVideoIds(read(store, KEYS.mainVideoArray) ?? [], book, start);
  try {
    write(store, KEYS.folderRecordsFetched, { ...book, lastRun: start });
    for (let i = 0; i < due.length; i += MAX_IDS_PER_REQUEST) {
      const ids = due.slice(i, i + MAX_IDS_PER_REQUEST);
      let records: VideoRecord[];
      try {
        records = await f.service.fetchVideos(ids);
      } catch (err) {
        if (err instanceof ServiceError) return;
        throw err;
      }
      takeIn(store, ids, records, f.clock.now());
    }
  } catch (err) {
    // the store is full: what was taken in stays; the rest waits for another day
    if (err instanceof StoreFullError) return;
    throw err;
  }
}

/** The answer for `ids` written into the folders and the book, read and written at once. */
function takeIn(store: LibraryStore, ids: readonly string[], records: readonly VideoRecord[], now: number): void {
  if (isUnreadable(store, KEYS.mainVideoArray)) return;
  const folders = read(store, KEYS.mainVideoArray);
  if (folders === null) return;
  const asked = new Set(ids);
  const byId = new Map(records.filter((r) => asked.has(r.id)).map((r) => [r.id, r]));
  let changed = false;
  const next = folders.map((folder) => ({
    ...folder,
    videoArray: folder.videoArray.map((entry) => {
      const id = videoId(entry);
      if (id === undefined || !asked.has(id)) return entry;
      const fresh = refreshed(entry, byId.get(id));
      if (JSON.stringify(fresh) !== JSON.stringify(entry)) changed = true;
      return fresh;
    }),
  }));
  if (changed) write(store, KEYS.mainVideoArray, next);
  const book = bookOf(store);
  // the book lists only the videos the folders hold
  const held = new Set(next.flatMap((folder) => folder.videoArray.map(videoId)));
  const fetchedAt = Object.create(null) as Record<string, number>;
  for (const [id, at] of Object.entries(book.fetchedAt)) if (held.has(id)) fetchedAt[id] = at;
  for (const id of ids) if (held.has(id)) fetchedAt[id] = now;
  write(store, KEYS.folderRecordsFetched, { lastRun: book.lastRun, fetchedAt });
}

/** A video just filed from a service answer: its record is fresh now. */
export function noteFetched(store: LibraryStore, id: string, now: number): void {
  if (!isServiceId(id)) return;
  const book = bookOf(store);
  write(store, KEYS.folderRecordsFetched, { ...book, fetchedAt: { ...book.fetchedAt, [id]: now } });
}
