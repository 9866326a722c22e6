import type { PlaylistRecord } from '../service/records';
import { isObject } from '../text';
import { APPROVAL_SCHEMA } from '../approvals/keys';
import { WATCH_SCHEMA } from '../watch/keys';
import { PROFILE_SCHEMA } from '../profiles/keys';
import { FAMILY_SCHEMA } from '../family/keys';
import { salvageChannelBook } from './channelRecords';
import { readPasswordRecord } from './passwordRecord';
import type { Folder, FolderNameEntry, HistoryEntry } from './records';
import { isCount, isText, listOf, type KeyPolicy, type Salvage } from './schema';

export type { KeyPolicy, Salvage } from './schema';

/**
 * Every key the app keeps in the device store, each listed once: how its value is read
 * and what the write handling and the backup do with it. Values are JSON; JSON null
 * reads as absent for every key. The Library's keys are listed here; each feature
 * declares its own in its folder (watch/keys.ts, approvals/keys.ts, profiles/keys.ts, family/keys.ts), and they join here.
 */

const isWholeFolder = (f: unknown): f is Folder =>
  isObject(f) && typeof f.title === 'string' && Array.isArray(f.videoArray) && f.videoArray.length > 0 && f.videoArray.every(isObject);

/** A folder as far as it can be read: its readable videos, or null when none is left or it has no title. */
export function salvageFolder(f: unknown): Folder | null {
  if (!isObject(f) || typeof f.title !== 'string' || !Array.isArray(f.videoArray)) return null;
  const videos = f.videoArray.filter(isObject);
  if (videos.length === 0) return null;
  return videos.length === f.videoArray.length ? (f as unknown as Folder) : ({ ...f, videoArray: videos } as unknown as Folder);
}

export interface CheckWait {
  /** Wrong answers in a row. */
  wrong: number;
  /** What is left of the wait, in ms. */
  leftMs: number;
  /** The latest wall time seen while counting the wait down. */
  seenAt: number;
}

export const SCHEMA = {
  /** How many steps of the road of migrations (`migrate.ts`) the stored data has taken; absent before the first. */
  storeVersion: { salvage: (v: unknown) => (isCount(v) ? v : undefined), unreadable: 'dropped' },

  // The Library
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
  /** The parent's password record in either of its forms (see passwordRecord.ts); nothing of another can be read. */
  passwordsaved: { salvage: (v: unknown) => (readPasswordRecord(v) === undefined ? undefined : (v as object)), unreadable: 'masked' },
  /** The Library an import replaced, in the backup file's form, until it is restored. */
  replacedLibrary: { salvage: (v: unknown) => (isObject(v) ? v : undefined), unreadable: 'dropped' },

  // The parent's checks
  /** Wrong answers in a row and the wait they brought. */
  checkWait: {
    salvage: (v: unknown): CheckWait | undefined =>
      isObject(v) && isCount(v.wrong) && Number.isFinite(v.leftMs) && (v.leftMs as number) >= 0 && Number.isFinite(v.seenAt)
        ? { wrong: v.wrong, leftMs: v.leftMs as number, seenAt: v.seenAt as number }
        : undefined,
    unreadable: 'dropped',
  },
  /** The parent's choice of a harder check; off unless `true`. */
  hardCheck: { salvage: (v: unknown) => (typeof v === 'boolean' ? v : undefined), unreadable: 'dropped' },

  // The watch time, the day's end and days off
  ...WATCH_SCHEMA,

  // What reaches the child
  ...APPROVAL_SCHEMA,

  // The children on the phone
  ...PROFILE_SCHEMA,

  // The parents' phones
  ...FAMILY_SCHEMA,
} as const satisfies Record<string, KeyPolicy<unknown>>;

export type StoreKey = keyof typeof SCHEMA;

/** Each key's value as it reads. */
export type Values = { [K in StoreKey]: (typeof SCHEMA)[K]['salvage'] extends Salvage<infer T> ? T : never };

/** The device store's keys, named as they are stored. */
export const KEYS = Object.fromEntries(Object.keys(SCHEMA).map((k) => [k, k])) as { readonly [K in StoreKey]: K };

export function isStoreKey(key: string): key is StoreKey {
  return Object.hasOwn(SCHEMA, key);
}

export function policyOf<K extends StoreKey>(key: K): KeyPolicy<Values[K]> {
  return SCHEMA[key] as unknown as KeyPolicy<Values[K]>;
}

/** A parsed value (never JSON null) reads whole under the key's policy. */
export function readsWhole(key: StoreKey, value: unknown): boolean {
  const p = policyOf(key);
  if (p.whole) return p.whole(value);
  const salvaged = p.salvage(value);
  return salvaged !== undefined && JSON.stringify(salvaged) === JSON.stringify(value);
}

/** The keys whose policy passes `test`, in the order listed. */
export function keysWhere(test: (policy: KeyPolicy<unknown>) => boolean): StoreKey[] {
  return (Object.keys(SCHEMA) as StoreKey[]).filter((k) => test(SCHEMA[k]));
}
