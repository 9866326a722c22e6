import { StoreFullError, type Store } from '../bridge/store';
import { isObject } from '../text';
import { keepCopy, writeText } from './storage';
import {
  LIMIT_CHOICES,
  addSeconds,
  allowance,
  dayNow,
  endLimitFor,
  grantMore,
  isDayKey,
  isTimeUp,
  lastDays,
  splitByDay,
  type DayKey,
  type Latest,
  type LimitDay,
  type SecondsByDay,
} from './watchDays';

/** The watch time's keys, beside the Library's own. */
export const WATCH_KEYS = {
  /** The daily limit in minutes, one of `LIMIT_CHOICES`; absent or 0 is off. */
  dailyLimitMinutes: 'dailyLimitMinutes',
  /** Whole seconds played per local day, the last 35 days. */
  watchSecondsByDay: 'watchSecondsByDay',
  /** What the parent gave on the latest day (`LimitDay`). */
  watchLimitToday: 'watchLimitToday',
  /** The latest moment seen and its day (`Latest`). */
  watchClockLatest: 'watchClockLatest',
} as const;

type WatchKey = (typeof WATCH_KEYS)[keyof typeof WATCH_KEYS];

const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0;

export function isLimitChoice(v: unknown): v is number {
  return v === 0 || (LIMIT_CHOICES as readonly unknown[]).includes(v);
}

/** Each key's readable value, or undefined; a map of days keeps its readable days. */
const READERS: Record<WatchKey, (v: unknown) => unknown> = {
  dailyLimitMinutes: (v) => (isLimitChoice(v) ? v : undefined),
  watchSecondsByDay: (v) => {
    if (!isObject(v) || Array.isArray(v)) return undefined;
    const out: SecondsByDay = {};
    for (const [day, s] of Object.entries(v)) if (isDayKey(day) && isCount(s)) out[day] = s;
    return out;
  },
  watchLimitToday: (v) =>
    isObject(v) && isDayKey(v.day) && isCount(v.extraSeconds) && typeof v.ended === 'boolean'
      ? ({ day: v.day, extraSeconds: v.extraSeconds, ended: v.ended } satisfies LimitDay)
      : undefined,
  watchClockLatest: (v) =>
    isObject(v) && typeof v.at === 'number' && Number.isFinite(v.at) && isDayKey(v.day) ? ({ at: v.at, day: v.day } satisfies Latest) : undefined,
};

function parsed(store: Store, key: WatchKey): { value: unknown; whole: boolean } {
  const text = store.get(key);
  if (text === null) return { value: undefined, whole: true };
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return { value: undefined, whole: false };
  }
  if (raw === null) return { value: undefined, whole: true };
  const value = READERS[key](raw);
  return { value, whole: value !== undefined && JSON.stringify(value) === JSON.stringify(raw) };
}

/** An unreadable value reads as absent, and a map of days as its readable days. */
function readKey<T>(store: Store, key: WatchKey): T | null {
  return (parsed(store, key).value as T | undefined) ?? null;
}

/**
 * Writes one key through the Library's write handling: a text that could not be read
 * wholly is kept first (`unreadable.<key>`), and a write refused for space takes room
 * from the watch history. `StoreFullError` when nothing can give room.
 */
function writeKey(store: Store, key: WatchKey, value: unknown): void {
  const text = store.get(key);
  if (text !== null && !parsed(store, key).whole) keepCopy(store, key, text);
  writeText(store, key, JSON.stringify(value));
}

/** A write the app can go on without (a figure, the latest moment): a full store keeps the earlier value. */
function writeIfRoom(store: Store, key: WatchKey, value: unknown): boolean {
  try {
    writeKey(store, key, value);
    return true;
  } catch (err) {
    if (err instanceof StoreFullError) return false;
    throw err;
  }
}

/** The daily limit in minutes; 0 when off, absent or unreadable. */
export function readDailyLimit(store: Store): number {
  return readKey<number>(store, WATCH_KEYS.dailyLimitMinutes) ?? 0;
}

/** `StoreFullError` when the store has no room; the earlier limit holds then. */
export function writeDailyLimit(store: Store, minutes: number): void {
  if (!isLimitChoice(minutes)) throw new RangeError(`not a daily limit: ${minutes}`);
  writeKey(store, WATCH_KEYS.dailyLimitMinutes, minutes);
}

export function readSecondsByDay(store: Store): SecondsByDay {
  return readKey<SecondsByDay>(store, WATCH_KEYS.watchSecondsByDay) ?? {};
}

/** The day a moment counts in, kept as the latest moment seen when it is later. */
export function seeMoment(store: Store, now: number, offset: number): DayKey {
  const before = readKey<Latest>(store, WATCH_KEYS.watchClockLatest);
  const latest = dayNow(now, offset, before);
  if (before === null || latest.at !== before.at || latest.day !== before.day) writeIfRoom(store, WATCH_KEYS.watchClockLatest, latest);
  return latest.day;
}

export interface WatchToday {
  day: DayKey;
  watchedSeconds: number;
  limitMinutes: number;
  /** Seconds the day allows; null when nothing limits it. */
  allowedSeconds: number | null;
  timeUp: boolean;
}

/** Today's watch time against the limit, as of `now`. */
export function watchToday(store: Store, now: number, offset: number): WatchToday {
  const day = seeMoment(store, now, offset);
  const watchedSeconds = readSecondsByDay(store)[day] ?? 0;
  const limitMinutes = readDailyLimit(store);
  const allowedSeconds = allowance(limitMinutes, readKey<LimitDay>(store, WATCH_KEYS.watchLimitToday), day);
  return { day, watchedSeconds, limitMinutes, allowedSeconds, timeUp: isTimeUp(watchedSeconds, allowedSeconds) };
}

/**
 * Adds `seconds` played from `from` to the days they fell in. False when the store
 * had no room (the caller keeps them to add later).
 */
export function addWatched(store: Store, from: number, seconds: number, now: number, offset: number): boolean {
  if (seconds <= 0) return true;
  const floor = readKey<Latest>(store, WATCH_KEYS.watchClockLatest)?.day ?? null;
  const today = seeMoment(store, now, offset);
  const parts = splitByDay(from, seconds, offset, floor);
  return writeIfRoom(store, WATCH_KEYS.watchSecondsByDay, addSeconds(readSecondsByDay(store), parts, today));
}

/** The parent's grant of more time today. `StoreFullError` when it could not be stored. */
export function grantTime(store: Store, now: number, offset: number): void {
  const t = watchToday(store, now, offset);
  writeKey(store, WATCH_KEYS.watchLimitToday, grantMore(t.limitMinutes, readKey<LimitDay>(store, WATCH_KEYS.watchLimitToday), t.day, t.watchedSeconds));
}

/** The limit lifted until the next local day. `StoreFullError` when it could not be stored. */
export function endLimitToday(store: Store, now: number, offset: number): void {
  const day = seeMoment(store, now, offset);
  writeKey(store, WATCH_KEYS.watchLimitToday, endLimitFor(day, readKey<LimitDay>(store, WATCH_KEYS.watchLimitToday)));
}

/** Whole minutes watched on each of the last `count` days, oldest first, today last. */
export function minutesByDay(store: Store, today: DayKey, count: number): { day: DayKey; minutes: number }[] {
  const days = readSecondsByDay(store);
  return lastDays(today, count).map((day) => ({ day, minutes: Math.floor((days[day] ?? 0) / 60) }));
}
