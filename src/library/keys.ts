import type { PlaylistRecord } from '../service/records';
import { isText, listOf, type KeyPolicy } from '../store/schema';
import { isObject } from '../text';
import { salvageChannelBook } from './channelRecords';
import { getIndex, videoId, type Folder, type FolderNameEntry, type HistoryEntry } from './records';

/** The Library's keys in the device store: its part of the one schema (store/keys.ts). */

const isWholeFolder = (f: unknown): f is Folder =>
  isObject(f) && typeof f.title === 'string' && Array.isArray(f.videoArray) && f.videoArray.length > 0 && f.videoArray.every(isObject);

/** A folder as far as it can be read: its readable videos, or null when none is left or it has no title. */
export function salvageFolder(f: unknown): Folder | null {
  if (!isObject(f) || typeof f.title !== 'string' || !Array.isArray(f.videoArray)) return null;
  const videos = f.videoArray.filter(isObject);
  if (videos.length === 0) return null;
  return videos.length === f.videoArray.length ? (f as unknown as Folder) : ({ ...f, videoArray: videos } as unknown as Folder);
}

function withoutEach(list: readonly unknown[], values: readonly string[]): unknown[] {
  let out = [...list];
  for (const value of values) {
    const at = getIndex(out, value);
    if (at >= 0) out = [...out.slice(0, at), ...out.slice(at + 1)];
  }
  return out;
}

/**
 * What the folders that cannot be read take out of the two lists kept in step with the
 * folders: the name entries of dropped folders that no kept folder holds (`videoID`), and
 * one occurrence per readable video of a dropped folder (`videolistId`).
 */
function droppedFolderEntries(raw: unknown): { videolistId: (list: readonly unknown[]) => unknown[]; videoID: (list: readonly unknown[]) => unknown[] } | null {
  if (!Array.isArray(raw)) return null;
  const kept = new Set<string>();
  const dropped: Record<string, unknown>[] = [];
  for (const f of raw) {
    const folder = salvageFolder(f);
    if (folder !== null) kept.add(folder.title);
    else if (isObject(f)) dropped.push(f);
  }
  const names: string[] = [];
  const ids: string[] = [];
  for (const f of dropped) {
    if (typeof f.title === 'string' && f.title !== '' && !kept.has(f.title)) names.push(f.title);
    if (Array.isArray(f.videoArray)) {
      for (const v of f.videoArray) {
        const id = isObject(v) ? videoId(v) : undefined;
        if (typeof id === 'string') ids.push(id);
      }
    }
  }
  if (names.length === 0 && ids.length === 0) return null;
  return { videolistId: (list) => withoutEach(list, ids), videoID: (list) => withoutEach(list, names) };
}

export const LIBRARY_SCHEMA = {
  playlistId: { ...listOf(isText), unreadable: 'kept', backup: { part: 'قوائم التشغيل', kind: 'library' }, child: true },
  savedData: {
    ...listOf((v): v is PlaylistRecord => isObject(v) && typeof v.id === 'string'),
    unreadable: 'kept',
    backup: { part: 'تفاصيل قوائم التشغيل', kind: 'library' },
    child: true,
  },
  /** The folders; the two lists below stay in step with them. */
  mainVideoArray: {
    whole: (v: unknown) => Array.isArray(v) && v.every(isWholeFolder),
    salvage: (v: unknown): Folder[] | undefined => (Array.isArray(v) ? v.map(salvageFolder).filter((f) => f !== null) : undefined),
    inStep: { lists: ['videolistId', 'videoID'], without: droppedFolderEntries },
    unreadable: 'kept',
    backup: { part: 'المجلدات', kind: 'library' },
    child: true,
  },
  /** One occurrence per video held in a folder. */
  videolistId: { ...listOf(isText), unreadable: 'kept', backup: { part: 'فهرس فيديوهات المجلدات', kind: 'library' }, child: true },
  /** The folder names, offered as suggestions. */
  videoID: {
    ...listOf((v): v is FolderNameEntry => isObject(v) && typeof v.name === 'string'),
    unreadable: 'kept',
    backup: { part: 'أسماء المجلدات', kind: 'library' },
    child: true,
  },
  /**
   * `{ [uploadsPlaylistId]: { channelId, title, picture } }`: the channels followed, each
   * stored in `playlistId` as its uploads playlist; their cards show these names and pictures.
   */
  channelCollections: { salvage: salvageChannelBook, unreadable: 'kept', backup: { part: 'القنوات', kind: 'library' }, child: true },
  /** The mark of a playlists response: once present, the defaults are never seeded again. */
  defaultPlayListSet: { salvage: (v: unknown) => (isText(v) ? v : undefined), unreadable: 'kept', backup: { part: 'علامة التحميل الأول', kind: 'library' }, child: true },

  /** The plays, newest first: what gives room when the store is full. */
  videoHistoryArray: {
    ...(listOf((v): v is HistoryEntry => isObject(v) && typeof v.videodate === 'number' && isObject(v.videoobj)) as Pick<KeyPolicy<readonly HistoryEntry[]>, 'salvage' | 'whole'>),
    unreadable: 'kept',
    givesRoom: true,
    large: true,
    child: true,
  },
  /** The moment the app last went to the background. */
  resumeDate: { salvage: (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : undefined), unreadable: 'kept', child: true },
  /** The Library an import replaced, in the backup file's form, until it is restored. */
  replacedLibrary: { salvage: (v: unknown) => (isObject(v) ? v : undefined), unreadable: 'dropped' },
} as const satisfies Record<string, KeyPolicy<unknown>>;
