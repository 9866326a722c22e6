import { zoneOffsetIn } from '../bridge/clock';
import type { PlaylistRecord } from '../service/records';
import { isObject } from '../text';
import { salvageHidden, salvageIdBook, salvageTimeBook } from '../approvals/approvalRecords';
import { salvageChannelBook } from './channelRecords';
import { readPasswordRecord } from './passwordRecord';
import type { Folder, FolderNameEntry, HistoryEntry } from './records';
import { salvageBedtime, salvageDaysOff, salvageLift, salvageWarned } from '../watch/watchRecords';
import { LIMIT_CHOICES, isDayKey, type ClockSkew, type DayKey, type Latest, type LimitDay, type SecondsByDay } from '../watch/watchDays';

/**
 * Every key the app keeps in the device store, each listed once: how its value is read
 * and what the write handling and the backup do with it. Values are JSON; JSON null
 * reads as absent for every key.
 */

/** What can be read of a parsed value (never JSON null); undefined when nothing can. */
export type Salvage<T> = (raw: unknown) => T | undefined;

export interface KeyPolicy<T> {
  salvage: Salvage<T>;
  /** Whether a parsed value reads whole; by default, when the salvage gives it back unchanged. */
  whole?: (raw: unknown) => boolean;
  /**
   * A text that does not read whole, when the key is written over: kept as it is under
   * `unreadable.<key>` (then `.2`, …), kept there masked (field names and lengths only),
   * or let go.
   */
  unreadable: 'kept' | 'masked' | 'dropped';
  /** A write refused for space takes room from this key, oldest entries first (the watch history). */
  givesRoom?: true;
  /** Can hold megabytes: the last value parsed is handed out again while the store holds the same text. */
  large?: true;
  /**
   * In the backup file, under the name a parent reads for it. A Library part goes as far
   * as it can be read and an import replaces it whole; a setting goes only when it reads
   * whole, and an import changes it only when the file holds it. A feature's part (the
   * parent's approvals) goes as the feature's readers read it, is checked by the feature's
   * rules (`BackupPart` in backup.ts), and an import changes it only when the file holds it.
   */
  backup?: { part: string; kind: 'library' | 'setting' | 'feature' };
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0;

export function isLimitChoice(v: unknown): v is number {
  return v === 0 || (LIMIT_CHOICES as readonly unknown[]).includes(v);
}

/** A list read as its readable elements; it reads whole when every element is. */
function listOf<T>(element: (v: unknown) => v is T): Pick<KeyPolicy<T[]>, 'salvage' | 'whole'> {
  return {
    whole: (v) => Array.isArray(v) && v.every(element),
    salvage: (v) => (Array.isArray(v) ? v.filter(element) : undefined),
  };
}

const isWholeFolder = (f: unknown): f is Folder =>
  isObject(f) && typeof f.title === 'string' && Array.isArray(f.videoArray) && f.videoArray.length > 0 && f.videoArray.every(isObject);

/** A folder as far as it can be read: its readable videos, or null when none is left or it has no title. */
export function salvageFolder(f: unknown): Folder | null {
  if (!isObject(f) || typeof f.title !== 'string' || !Array.isArray(f.videoArray)) return null;
  const videos = f.videoArray.filter(isObject);
  if (videos.length === 0) return null;
  return videos.length === f.videoArray.length ? (f as unknown as Folder) : ({ ...f, videoArray: videos } as unknown as Folder);
}

/** The least watched on `day`, kept when the day's count could not be stored. */
export interface SecondsFloor {
  day: DayKey;
  seconds: number;
}

export interface CheckWait {
  /** Wrong answers in a row. */
  wrong: number;
  /** What is left of the wait, in ms. */
  leftMs: number;
  /** The latest wall time seen while counting the wait down. */
  seenAt: number;
}

/** How far the device clock was found ahead of a trusted time, and the device's wall time then. */
export interface TrustedOffset {
  ahead: number;
  wall: number;
}

export const SCHEMA = {
  /** How many steps of the road of migrations (`migrate.ts`) the stored data has taken; absent before the first. */
  storeVersion: { salvage: (v: unknown) => (isCount(v) ? v : undefined), unreadable: 'dropped' },

  // The Library
  playlistId: { ...listOf(isText), unreadable: 'kept', backup: { part: 'قوائم التشغيل', kind: 'library' } },
  savedData: {
    ...listOf((v): v is PlaylistRecord => isObject(v) && typeof v.id === 'string'),
    unreadable: 'kept',
    backup: { part: 'تفاصيل قوائم التشغيل', kind: 'library' },
  },
  /** The folders; the two lists below stay in step with them. */
  mainVideoArray: {
    whole: (v: unknown) => Array.isArray(v) && v.every(isWholeFolder),
    salvage: (v: unknown): Folder[] | undefined => (Array.isArray(v) ? v.map(salvageFolder).filter((f) => f !== null) : undefined),
    unreadable: 'kept',
    backup: { part: 'المجلدات', kind: 'library' },
  },
  /** One occurrence per video held in a folder. */
  videolistId: { ...listOf(isText), unreadable: 'kept', backup: { part: 'فهرس فيديوهات المجلدات', kind: 'library' } },
  /** The folder names, offered as suggestions. */
  videoID: {
    ...listOf((v): v is FolderNameEntry => isObject(v) && typeof v.name === 'string'),
    unreadable: 'kept',
    backup: { part: 'أسماء المجلدات', kind: 'library' },
  },
  /**
   * `{ [uploadsPlaylistId]: { channelId, title, picture } }`: the channels followed, each
   * stored in `playlistId` as its uploads playlist; their cards show these names and pictures.
   */
  channelCollections: { salvage: salvageChannelBook, unreadable: 'kept', backup: { part: 'القنوات', kind: 'library' } },
  /** The mark of a playlists response: once present, the defaults are never seeded again. */
  defaultPlayListSet: { salvage: (v: unknown) => (isText(v) ? v : undefined), unreadable: 'kept', backup: { part: 'علامة التحميل الأول', kind: 'library' } },

  /** The plays, newest first: what gives room when the store is full. */
  videoHistoryArray: {
    ...(listOf((v): v is HistoryEntry => isObject(v) && typeof v.videodate === 'number' && isObject(v.videoobj)) as Pick<KeyPolicy<readonly HistoryEntry[]>, 'salvage' | 'whole'>),
    unreadable: 'kept',
    givesRoom: true,
    large: true,
  },
  /** The moment the app last went to the background. */
  resumeDate: { salvage: (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : undefined), unreadable: 'kept' },
  /** The parent's password record in either of its forms (see passwordRecord.ts); nothing of another can be read. */
  passwordsaved: { salvage: (v: unknown) => (readPasswordRecord(v) === undefined ? undefined : (v as object)), unreadable: 'masked' },
  /** The Library an import replaced, in the backup file's form, until it is restored. */
  replacedLibrary: { salvage: (v: unknown) => (isObject(v) ? v : undefined), unreadable: 'dropped' },

  // The watch time
  /** The daily limit in minutes, one of `LIMIT_CHOICES`; absent or 0 is off. */
  dailyLimitMinutes: { salvage: (v: unknown) => (isLimitChoice(v) ? v : undefined), unreadable: 'kept', backup: { part: 'الحد اليومي للمشاهدة', kind: 'setting' } },
  /** Whole seconds played per local day, the last 35 days; a map of days keeps its readable days. */
  watchSecondsByDay: {
    salvage: (v: unknown): SecondsByDay | undefined => {
      if (!isObject(v)) return undefined;
      const out: SecondsByDay = {};
      for (const [day, s] of Object.entries(v)) if (isDayKey(day) && isCount(s)) out[day] = s;
      return out;
    },
    unreadable: 'kept',
  },
  /** What the parent gave on the latest day. */
  watchLimitToday: {
    salvage: (v: unknown): LimitDay | undefined =>
      isObject(v) && isDayKey(v.day) && isCount(v.extraSeconds) && typeof v.ended === 'boolean' ? { day: v.day, extraSeconds: v.extraSeconds, ended: v.ended } : undefined,
    unreadable: 'kept',
  },
  /** The latest moment seen and its day. */
  watchClockLatest: {
    salvage: (v: unknown): Latest | undefined => (isObject(v) && typeof v.at === 'number' && Number.isFinite(v.at) && isDayKey(v.day) ? { at: v.at, day: v.day } : undefined),
    unreadable: 'kept',
  },
  /** How far a wall clock moved forward while the app ran is ahead. */
  watchClockSkew: {
    salvage: (v: unknown): ClockSkew | undefined =>
      isObject(v) && Number.isFinite(v.skew) && (v.skew as number) >= 0 && Number.isFinite(v.wall) ? { skew: v.skew as number, wall: v.wall as number } : undefined,
    unreadable: 'kept',
  },
  /** The time zone days are counted in, an IANA name: the device's when the limit was first set. */
  watchZone: { salvage: (v: unknown) => (typeof v === 'string' && zoneOffsetIn(v, 0) !== null ? v : undefined), unreadable: 'kept' },
  /**
   * The least watched on a day whose count the store had no room for: small, written
   * first, so the limit holds at the next launch too.
   */
  watchSecondsFloor: {
    salvage: (v: unknown): SecondsFloor | undefined => (isObject(v) && isDayKey(v.day) && isCount(v.seconds) ? { day: v.day, seconds: v.seconds } : undefined),
    unreadable: 'kept',
  },

  /** How far the device clock was last found ahead of the `Date` of a service's answer. */
  watchTrustedTime: {
    salvage: (v: unknown): TrustedOffset | undefined =>
      isObject(v) && Number.isFinite(v.ahead) && (v.ahead as number) >= 0 && Number.isFinite(v.wall) ? { ahead: v.ahead as number, wall: v.wall as number } : undefined,
    unreadable: 'dropped',
  },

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

  // What reaches the child
  /** `{ [playlistId]: [videoId…] }`: for each playlist the videos let in; any other waits for the parent. */
  approvedVideoIds: { salvage: salvageIdBook, unreadable: 'kept', backup: { part: 'الفيديوهات المسموح بها', kind: 'feature' } },
  /**
   * The earlier form of the book, `{ [playlistId]: { since: ms | null, approved: [videoId…] } }`:
   * read, never written, and carried over into `approvedVideoIds` a playlist at a time.
   */
  playlistApproval: { salvage: salvageTimeBook, unreadable: 'kept', backup: { part: 'الفيديوهات المسموح بها (الصيغة السابقة)', kind: 'feature' } },
  /** `[{ videoId, playlistId, title, thumbnailUrl, hiddenAt }…]`: the videos the parent hid. */
  hiddenVideos: { salvage: salvageHidden, unreadable: 'kept', backup: { part: 'الفيديوهات المخفية', kind: 'feature' } },

  // The day's end and days off
  /** `{ from: "HH:MM" | "", to: "HH:MM" | "" }`: the bedtime, off until both are set. */
  bedtime: { salvage: salvageBedtime, unreadable: 'kept', backup: { part: 'وقت النوم', kind: 'setting' } },
  /** `{ days: [0–6…], limitMinutes }`: the days off and their own limit. */
  daysOff: { salvage: salvageDaysOff, unreadable: 'kept', backup: { part: 'أيام العطلة', kind: 'setting' } },
  /** The warnings already given before the limit and before bedtime. */
  timeWarnings: { salvage: salvageWarned, unreadable: 'kept' },
  /** The parent let the child watch on in one bedtime. */
  bedtimeLift: { salvage: salvageLift, unreadable: 'kept' },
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
