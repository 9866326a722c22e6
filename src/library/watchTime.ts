import { zoneOffsetIn, type Clock } from '../bridge/clock';
import { StoreFullError, type Store } from '../bridge/store';
import { isObject } from '../text';
import { keepCopy, writeText } from './storage';
import {
  LIMIT_CHOICES,
  addSeconds,
  allowance,
  dayKey,
  endLimitFor,
  grantMore,
  isDayKey,
  isTimeUp,
  lastDays,
  observeClock,
  splitByDay,
  type ClockReading,
  type ClockSkew,
  type DayKey,
  type Latest,
  type LimitDay,
  type SecondsByDay,
} from './watchDays';
import { limitFor } from '../watch/daysOff';
import { readDaysOff } from '../watch/watchSettings';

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
  /** How far a wall clock moved forward while the app ran is ahead (`ClockSkew`). */
  watchClockSkew: 'watchClockSkew',
  /** The time zone days are counted in, an IANA name: the device's when the limit was first set. */
  watchZone: 'watchZone',
  /**
   * The least watched on a day whose count the store had no room for (`{day, seconds}`):
   * small, written first, so the limit holds at the next launch too.
   */
  watchSecondsFloor: 'watchSecondsFloor',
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
  watchClockSkew: (v) =>
    isObject(v) && Number.isFinite(v.skew) && (v.skew as number) >= 0 && Number.isFinite(v.wall) ? ({ skew: v.skew as number, wall: v.wall as number } satisfies ClockSkew) : undefined,
  watchZone: (v) => (typeof v === 'string' && zoneOffsetIn(v, 0) !== null ? v : undefined),
  watchSecondsFloor: (v) => (isObject(v) && isDayKey(v.day) && isCount(v.seconds) ? ({ day: v.day, seconds: v.seconds } satisfies SecondsFloor) : undefined),
};

/** The least watched on `day`, kept when the day's count could not be stored. */
interface SecondsFloor {
  day: DayKey;
  seconds: number;
}

/**
 * The floor's text is always this long (JSON allows the trailing spaces), so once it has
 * been written, writing it again needs no more room, even in a store with none left.
 */
const FLOOR_TEXT_LENGTH = 48;

function writeFloor(store: Store, floor: SecondsFloor): void {
  writeIfRoom(store, WATCH_KEYS.watchSecondsFloor, floor, JSON.stringify(floor).padEnd(FLOOR_TEXT_LENGTH));
}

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
function writeKey(store: Store, key: WatchKey, value: unknown, text = JSON.stringify(value)): void {
  const before = store.get(key);
  if (before !== null && !parsed(store, key).whole) keepCopy(store, key, before);
  writeText(store, key, text);
}

/** A write the app can go on without (a figure, the latest moment): a full store keeps the earlier value. */
function writeIfRoom(store: Store, key: WatchKey, value: unknown, text?: string): boolean {
  try {
    writeKey(store, key, value, text);
    return true;
  } catch (err) {
    if (err instanceof StoreFullError) return false;
    throw err;
  }
}

/** The latest moment seen as stored, before the clocks are read again; null when none is. */
export function readLatestSeen(store: Store): Latest | null {
  return readKey<Latest>(store, WATCH_KEYS.watchClockLatest);
}

/** The zone offset (minutes east of UTC) days are counted in at `t`. */
export function watchOffsetAt(store: Store, clock: Clock, t: number): number {
  return zoneOf(store, clock)(t);
}

/** The daily limit in minutes; 0 when off, absent or unreadable. */
export function readDailyLimit(store: Store): number {
  return readKey<number>(store, WATCH_KEYS.dailyLimitMinutes) ?? 0;
}

/**
 * `StoreFullError` when the store has no room; the earlier limit holds then. The first
 * limit set also fixes the zone the days are counted in, the device's.
 */
export function writeDailyLimit(store: Store, minutes: number, clock?: Clock): void {
  if (!isLimitChoice(minutes)) throw new RangeError(`not a daily limit: ${minutes}`);
  writeKey(store, WATCH_KEYS.dailyLimitMinutes, minutes);
  if (minutes > 0 && clock !== undefined) rememberZone(store, clock);
}

/** Whether any limit is set: the everyday one, or one for days off. */
export function anyLimitSet(store: Store): boolean {
  return readDailyLimit(store) > 0 || (readDaysOff(store)?.limitMinutes ?? 0) > 0;
}

/** The limit in minutes that holds on `day`: the days-off one on a day off (0: nothing limits it). */
export function limitOfDay(store: Store, day: DayKey): number {
  return limitFor(day, readDailyLimit(store), readDaysOff(store));
}

/** The zone days are counted in; null until a limit has been set. */
export function readWatchZone(store: Store): string | null {
  return readKey<string>(store, WATCH_KEYS.watchZone);
}

/** Days are counted in the device's zone from now on. `StoreFullError` when it could not be stored. */
export function takeDeviceZone(store: Store, clock: Clock): void {
  writeKey(store, WATCH_KEYS.watchZone, clock.zoneName());
}

/** Keeps the device's zone as the days' zone when none is kept yet (a limit is set). */
function rememberZone(store: Store, clock: Clock): void {
  if (readWatchZone(store) !== null) return;
  try {
    takeDeviceZone(store, clock);
  } catch (err) {
    if (!(err instanceof StoreFullError)) throw err;
  }
}

/** Offsets of the zone days are counted in: the stored one, or the device's while none is stored. */
function zoneOf(store: Store, clock: Clock): (t: number) => number {
  const zone = readWatchZone(store);
  return (t) => (zone === null ? null : zoneOffsetIn(zone, t)) ?? clock.zoneOffset(t);
}

export function readSecondsByDay(store: Store): SecondsByDay {
  return readKey<SecondsByDay>(store, WATCH_KEYS.watchSecondsByDay) ?? {};
}

/** The previous reading of the clocks in this run, while the app is in the foreground. */
const running = new WeakMap<Store, ClockReading>();

/**
 * The app goes to the background: the clocks are read a last time (a jump made while it
 * ran is seen), and what they do until it is back is not seen.
 */
export function watchClockPaused(store: Store, clock: Clock): void {
  if (running.has(store)) seeMoment(store, clock);
  running.delete(store);
}

/** Where the watch time is now: the moment and day it counts in, and the zone's offset there. */
export interface WatchMoment {
  at: number;
  day: DayKey;
  offset: number;
}

/**
 * The moment the watch time counts in now (see `observeClock`), kept as the latest seen.
 * When the day went back (a clock set back, or put right after a jump ahead), what the
 * later day counted is carried into it, and so is the parent's grant of that day.
 */
export function seeMoment(store: Store, clock: Clock): WatchMoment {
  const offsetAt = zoneOf(store, clock);
  const reading = { wall: clock.now(), monotonic: clock.monotonic() };
  const before = readKey<Latest>(store, WATCH_KEYS.watchClockLatest);
  const skewBefore = readKey<ClockSkew>(store, WATCH_KEYS.watchClockSkew);
  const seen = observeClock(skewBefore, running.get(store) ?? null, reading, before, (t) => dayKey(t, offsetAt(t)));
  running.set(store, reading);
  const { latest, backFrom } = seen;
  if (backFrom !== null) carryBack(store, backFrom, latest.day);
  if (before === null || latest.at !== before.at || latest.day !== before.day) writeIfRoom(store, WATCH_KEYS.watchClockLatest, latest);
  if (skewBefore === null || skewBefore.skew !== seen.skew.skew || skewBefore.wall !== seen.skew.wall) writeIfRoom(store, WATCH_KEYS.watchClockSkew, seen.skew);
  return { ...latest, offset: offsetAt(latest.at) };
}

/** What a later day counted, and what the parent gave on it, now count on `day`. */
function carryBack(store: Store, from: DayKey, day: DayKey): void {
  const days = readSecondsByDay(store);
  const carried = Math.max(days[from] ?? 0, floorOf(store, from) ?? 0);
  if (carried > 0) writeIfRoom(store, WATCH_KEYS.watchSecondsByDay, addSeconds(days, [[day, carried]], day));
  const given = readKey<LimitDay>(store, WATCH_KEYS.watchLimitToday);
  if (given !== null && given.day === from) writeIfRoom(store, WATCH_KEYS.watchLimitToday, { ...given, day });
}

/** The stored least watched on `day`, when the day's count could not be stored. */
function floorOf(store: Store, day: DayKey): number | null {
  const floor = readKey<SecondsFloor>(store, WATCH_KEYS.watchSecondsFloor);
  return floor !== null && floor.day === day ? floor.seconds : null;
}

export interface WatchToday {
  day: DayKey;
  /** What was watched today: the stored count, or the floor kept when the count found no room. */
  watchedSeconds: number;
  /** The stored count alone (the floor may already hold seconds the caller still keeps to add). */
  countedSeconds: number;
  limitMinutes: number;
  /** Seconds the day allows; null when nothing limits it. */
  allowedSeconds: number | null;
  timeUp: boolean;
}

/** Today's watch time against the limit, as of now. */
export function watchToday(store: Store, clock: Clock): WatchToday {
  if (anyLimitSet(store)) rememberZone(store, clock);
  const { day } = seeMoment(store, clock);
  const limitMinutes = limitOfDay(store, day);
  const countedSeconds = readSecondsByDay(store)[day] ?? 0;
  const watchedSeconds = Math.max(countedSeconds, floorOf(store, day) ?? 0);
  const allowedSeconds = allowance(limitMinutes, readKey<LimitDay>(store, WATCH_KEYS.watchLimitToday), day);
  return { day, watchedSeconds, countedSeconds, limitMinutes, allowedSeconds, timeUp: isTimeUp(watchedSeconds, allowedSeconds) };
}

/**
 * Adds `seconds` played up to now to the days they fell in. False when the store had no
 * room (the caller keeps them to add later). Under a limit, a small floor of the day's
 * count is written first, in room it keeps for itself, so the limit holds at the next
 * launch even when the count itself finds no room.
 */
export function addWatched(store: Store, seconds: number, clock: Clock): boolean {
  if (seconds <= 0) return true;
  const now = seeMoment(store, clock);
  const parts = splitByDay(now.at - seconds * 1000, seconds, now.offset, null);
  const days = addSeconds(readSecondsByDay(store), parts, now.day);
  const today = Math.max(days[now.day] ?? 0, floorOf(store, now.day) ?? 0);
  if (limitOfDay(store, now.day) > 0) writeFloor(store, { day: now.day, seconds: today });
  return writeIfRoom(store, WATCH_KEYS.watchSecondsByDay, days);
}

/** The parent's grant of more time today. `StoreFullError` when it could not be stored. */
export function grantTime(store: Store, clock: Clock): void {
  const t = watchToday(store, clock);
  writeKey(store, WATCH_KEYS.watchLimitToday, grantMore(t.limitMinutes, readKey<LimitDay>(store, WATCH_KEYS.watchLimitToday), t.day, t.watchedSeconds));
}

/** The limit lifted until the next local day. `StoreFullError` when it could not be stored. */
export function endLimitToday(store: Store, clock: Clock): void {
  const { day } = seeMoment(store, clock);
  writeKey(store, WATCH_KEYS.watchLimitToday, endLimitFor(day, readKey<LimitDay>(store, WATCH_KEYS.watchLimitToday)));
}

/** Whole minutes watched on each of the last `count` days, oldest first, today last. */
export function minutesByDay(store: Store, today: DayKey, count: number): { day: DayKey; minutes: number }[] {
  const days = readSecondsByDay(store);
  return lastDays(today, count).map((day) => ({ day, minutes: Math.floor((days[day] ?? 0) / 60) }));
}
