/** The Library's records, as they stand in the device store. */
import type { PlaylistRecord, VideoEntry } from '../service/records';
import { isObject } from '../text';

export interface Folder {
  title: string;
  videoArray: VideoEntry[];
}

export interface FolderNameEntry {
  name: string;
}

export interface HistoryEntry {
  videodate: number;
  videoobj: VideoEntry;
}

export type HomeEntry = PlaylistRecord | Folder;

/** A playlist record has no top-level `title`; a folder has one. */
export function isFolder(entry: HomeEntry): entry is Folder {
  return 'title' in entry && typeof (entry as Folder).title === 'string';
}

/** The video id: `contentDetails.videoId` when the entry has `contentDetails`, else `id.videoId`. */
export function videoId(entry: VideoEntry): string | undefined {
  if (entry.contentDetails !== undefined && entry.contentDetails !== null) return entry.contentDetails.videoId;
  return typeof entry.id === 'object' && entry.id !== null ? entry.id.videoId : undefined;
}

/**
 * Position of the first element that matches: an element with a `name` field
 * matches when its name equals the value, any other when it equals the value itself.
 * Exact text equality; -1 when none matches.
 */
export function getIndex(list: readonly unknown[], value: unknown): number {
  for (let i = 0; i < list.length; i++) {
    const el = list[i];
    if (isObject(el) && el.name !== undefined && el.name !== null) {
      if (el.name === value) return i;
    } else if (el === value) {
      return i;
    }
  }
  return -1;
}

/** The service's placeholder titles for a playlist item it no longer shows. */
const GONE_TITLES: ReadonlySet<unknown> = new Set(['Private video', 'Deleted video']);

/**
 * The privacy states of a playlist item the caller cannot watch: a private video, and a
 * deleted one, which the service reports without a state of its own
 * (developers.google.com/youtube/v3/docs/playlistItems: `status.privacyStatus`).
 */
const GONE_STATES: ReadonlySet<unknown> = new Set(['private', 'privacyStatusUnspecified']);

/**
 * A playlist item the service reports as private or deleted: its privacy state says so,
 * or its placeholder title and no pictures. The embedded player cannot play it.
 */
export function isUnavailable(entry: VideoEntry): boolean {
  const status: unknown = entry.status;
  if (isObject(status) && GONE_STATES.has(status.privacyStatus)) return true;
  if (!GONE_TITLES.has(entry.snippet?.title)) return false;
  const thumbs: unknown = entry.snippet?.thumbnails;
  return thumbs === undefined || thumbs === null || (isObject(thumbs) && Object.keys(thumbs).length === 0);
}

export function thumbnailUrl(entry: VideoEntry | PlaylistRecord | undefined, size: 'medium' | 'high'): string | undefined {
  const url = entry?.snippet?.thumbnails?.[size]?.url;
  return typeof url === 'string' && url !== '' ? url : undefined;
}

/** The video service's ids: its own alphabet only, as they travel into requests and the player. */
export const SERVICE_ID = /^[A-Za-z0-9_-]{1,100}$/;

export function isServiceId(v: unknown): v is string {
  return typeof v === 'string' && SERVICE_ID.test(v);
}
