import { zoneOffsetIn, type Clock } from '../bridge/clock';
import { StoreFullError, type Store } from '../bridge/store';
import { KEYS, isLimitChoice, type SecondsFloor, type Values } from './keys';
import { read, writeKeyText, type LibraryStore } from './storage';
import {
  addSeconds,
  allowance,
  dayKey,
  endLimitFor,
  grantMore,
  isTimeUp,
  lastDays,
  observeClock,
  splitByDay,
  type ClockReading,
  type DayKey,
  type Latest,
  type SecondsByDay,
} from './watchDays';
import { limitFor } from './daysOff';
import { readDaysOff } from './watchSettings';

/** The watch time's keys, beside the Library's own (see keys.ts). */
export const WATCH_KEYS = {
  dailyLimitMinutes: KEYS.dailyLimitMinutes,
  watchSecondsByDay: KEYS.watchSecondsByDay,
  watchLimitToday: KEYS.watchLimitToday,
  watchClockLatest: KEYS.watchClockLatest,
  watchClockSkew: KEYS.watchClockSkew,
  watchZone: KEYS.watchZone,
  watchSecondsFloor: KEYS.watchSecondsFloor,
} as const;

type WatchKey = (typeof WATCH_KEYS)[keyof typeof WATCH_KEYS];

export { isLimitChoice };

/**
 * The floor's text is always this long (JSON allows the trailing spaces), so once it has
 * been written, writing it again needs no more room, even in a store with none left.
 */
const FLOOR_TEXT_LENGTH = 48;

function writeFloor(store: LibraryStore, floor: SecondsFloor): void {
  writeIfRoom(store, WATCH_KEYS.watchSecondsFloor, floor, JSON.stringify(floor).padEnd(FLOOR_TEXT_LENGTH));
}

/**
 * Writes one key through the Library's write handling: a text that could not be read
 * wholly is kept first (`unreadable.<key>`), and a write refused for space takes room
 * from the watch history. `StoreFullError` when nothing can give room.
 */
function writeKey<K extends WatchKey>(store: LibraryStore, key: K, value: Values[K], text = JSON.stringify(value)): void {
  writeKeyText(store, key, text);
}

/** A write the app can go on without (a figure, the latest moment): a full store keeps the earlier value. */
function writeIfRoom<K extends WatchKey>(store: LibraryStore, key: K, value: Values[K], text?: string): boolean {
  try {
    writeKey(store, key, value, text);
    return true;
  } catch (err) {
    if (err instanceof StoreFullError) return false;
    throw err;
  }
}

/** The latest moment seen as stored, before the clocks are read again; null when none is. */
export function readLatestSeen(store: LibraryStore): Latest | null {
  return read(store, WATCH_KEYS.watchClockLatest);
}

/** The zone offset (minutes east of UTC) days are counted in at `t`. */
export function watchOffsetAt(store: LibraryStore, clock: Clock, t: number): number {
  return zoneOf(store, clock)(t);
}

/** The daily limit in minutes; 0 when off, absent or unreadable. */
export function readDailyLimit(store: LibraryStore): number {
  return read(store, WATCH_KEYS.dailyLimitMinutes) ?? 0;
}

/**
 * `StoreFullError` when the store has no room; the earlier limit holds then. The first
 * limit set also fixes the zone the days are counted in, the device's.
 */
export function writeDailyLimit(store: LibraryStore, minutes: number, clock?: Clock): void {
  if (!isLimitChoice(minutes)) throw new RangeError(`not a daily limit: ${minutes}`);
  writeKey(store, WATCH_KEYS.dailyLimitMinutes, minutes);
  if (minutes > 0 && clock !== undefined) rememberZone(store, clock);
}

/** Whether any limit is set: the everyday one, or one for days off. */
export function anyLimitSet(store: LibraryStore): boolean {
  return readDailyLimit(store) > 0 || (readDaysOff(store)?.limitMinutes ?? 0) > 0;
}

/** The limit in minutes that holds on `day`: the days-off one on a day off (0: nothing limits it). */
export function limitOfDay(store: LibraryStore, day: DayKey): number {
  return limitFor(day, readDailyLimit(store), readDaysOff(store));
}

/** The zone days are counted in; null until a limit has been set. */
export function readWatchZone(store: LibraryStore): string | null {
  return read(store, WATCH_KEYS.watchZone);
}

/** Days are counted in the device's zone from now on. `StoreFullError` when it could not be stored. */
export function takeDeviceZone(store: LibraryStore, clock: Clock): void {
  writeKey(store, WATCH_KEYS.watchZone, clock.zoneName());
}

/** Keeps the device's zone as the days' zone when none is kept yet (a limit is set). */
function rememberZone(store: LibraryStore, clock: Clock): void {
  if (readWatchZone(store) !== null) return;
  try {
    takeDeviceZone(store, clock);
  } catch (err) {
    if (!(err instanceof StoreFullError)) throw err;
  }
}

/** Offsets of the zone days are counted in: the stored one, or the device's while none is stored. */
function zoneOf(store: LibraryStore, clock: Clock): (t: number) => number {
  const zone = readWatchZone(store);
  return (t) => (zone === null ? null : zoneOffsetIn(zone, t)) ?? clock.zoneOffset(t);
}

export function readSecondsByDay(store: LibraryStore): SecondsByDay {
  return read(store, WATCH_KEYS.watchSecondsByDay) ?? {};
}

/** The previous reading of the clocks in this run, while the app is in the foreground. */
const running = new WeakMap<Store, ClockReading>();

/**
 * The app goes to the background: the clocks are read a last time (a jump made while it
 * ran is seen), and what they do until it is back is not seen.
 */
export function watchClockPaused(store: LibraryStore, clock: Clock): void {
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
export function seeMoment(store: LibraryStore, clock: Clock): WatchMoment {
  const offsetAt = zoneOf(store, clock);
  const reading = { wall: clock.now(), monotonic: clock.monotonic() };
  const before = read(store, WATCH_KEYS.watchClockLatest);
  const skewBefore = read(store, WATCH_KEYS.watchClockSkew);
  const seen = observeClock(skewBefore, running.get(store) ?? null, reading, before, (t) => dayKey(t, offsetAt(t)));
  running.set(store, reading);
  const { latest, backFrom } = seen;
  if (backFrom !== null) carryBack(store, backFrom, latest.day);
  if (before === null || latest.at !== before.at || latest.day !== before.day) writeIfRoom(store, WATCH_KEYS.watchClockLatest, latest);
  if (skewBefore === null || skewBefore.skew !== seen.skew.skew || skewBefore.wall !== seen.skew.wall) writeIfRoom(store, WATCH_KEYS.watchClockSkew, seen.skew);
  return { ...latest, offset: offsetAt(latest.at) };
}

/** What a later day counted, and what the parent gave on it, now count on `day`. */
function carryBack(store: LibraryStore, from: DayKey, day: DayKey): void {
  const days = readSecondsByDay(store);
  const carried = Math.max(days[from] ?? 0, floorOf(store, from) ?? 0);
  if (carried > 0) writeIfRoom(store, WATCH_KEYS.watchSecondsByDay, addSeconds(days, [[day, carried]], day));
  const given = read(store, WATCH_KEYS.watchLimitToday);
  if (given !== null && given.day === from) writeIfRoom(store, WATCH_KEYS.watchLimitToday, { ...given, day });
}

/** The stored least watched on `day`, when the day's count could not be stored. */
function floorOf(store: LibraryStore, day: DayKey): number | null {
  const floor = read(store, WATCH_KEYS.watchSecondsFloor);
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
export function watchToday(store: LibraryStore, clock: Clock): WatchToday {
  if (anyLimitSet(store)) rememberZone(store, clock);
  const { day } = seeMoment(store, clock);
  const limitMinutes = limitOfDay(store, day);
  const countedSeconds = readSecondsByDay(store)[day] ?? 0;
  const watchedSeconds = Math.max(countedSeconds, floorOf(store, day) ?? 0);
  const allowedSeconds = allowance(limitMinutes, read(store, WATCH_KEYS.watchLimitToday), day);
  return { day, watchedSeconds, countedSeconds, limitMinutes, allowedSeconds, timeUp: isTimeUp(watchedSeconds, allowedSeconds) };
}

/**
 * Adds `seconds` played up to now to the days they fell in. False when the store had no
 * room (the caller keeps them to add later). Under a limit, a small floor of the day's
 * count is written first, in room it keeps for itself, so the limit holds at the next
 * launch even when the count itself finds no room.
 */
export function addWatched(store: LibraryStore, seconds: number, clock: Clock): boolean {
  if (seconds <= 0) return true;
  const now = seeMoment(store, clock);
  const parts = splitByDay(now.at - seconds * 1000, seconds, now.offset, null);
  const days = addSeconds(readSecondsByDay(store), parts, now.day);
  const today = Math.max(days[now.day] ?? 0, floorOf(store, now.day) ?? 0);
  if (limitOfDay(store, now.day) > 0) writeFloor(store, { day: now.day, seconds: today });
  return writeIfRoom(store, WATCH_KEYS.watchSecondsByDay, days);
}

/** The parent's grant of more time today. `StoreFullError` when it could not be stored. */
export function grantTime(store: LibraryStore, clock: Clock): void {
  const t = watchToday(store, clock);
  writeKey(store, WATCH_KEYS.watchLimitToday, grantMore(t.limitMinutes, read(store, WATCH_KEYS.watchLimitToday), t.day, t.watchedSeconds));
}

/** The limit lifted until the next local day. `StoreFullError` when it could not be stored. */
export function endLimitToday(store: LibraryStore, clock: Clock): void {
  const { day } = seeMoment(store, clock);
  writeKey(store, WATCH_KEYS.watchLimitToday, endLimitFor(day, read(store, WATCH_KEYS.watchLimitToday)));
}

/** Whole minutes watched on each of the last `count` days, oldest first, today last. */
export function minutesByDay(store: LibraryStore, today: DayKey, count: number): { day: DayKey; minutes: number }[] {
  const days = readSecondsByDay(store);
  return lastDays(today, count).map((day) => ({ day, minutes: Math.floor((days[day] ?? 0) / 60) }));
}
