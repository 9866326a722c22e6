import { zoneOffsetIn, type Clock } from '../bridge/clock';
import { StoreFullError } from '../bridge/store';
import { trustedLatest, trustedNow } from './trustedTime';
import { KEYS, type Values } from '../store/keys';
import { isLimitChoice, type SecondsFloor } from './keys';
import { read, writeKeyText, writeKeyTextSparingPlays, type LibraryStore } from '../store/storage';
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
  GRANT_MINUTES,
} from './watchDays';
import { limitFor } from './daysOff';
import { STRICTEST_LIMIT, isDamaged, readBedtime, readDaysOff, readWatchZone, rememberZone, takeDeviceZone } from './watchSettings';

export { readWatchZone, takeDeviceZone };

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

function writeFloor(store: LibraryStore, floor: SecondsFloor): boolean {
  return writeIfRoom(store, WATCH_KEYS.watchSecondsFloor, floor, JSON.stringify(floor).padEnd(FLOOR_TEXT_LENGTH));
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
function writeIfRoom<K extends WatchKey>(store: LibraryStore, key: K, value: Values[K], text?: string, sparedPlays = 0): boolean {
  try {
    if (sparedPlays > 0) writeKeyTextSparingPlays(store, key, text ?? JSON.stringify(value), sparedPlays);
    else writeKey(store, key, value, text);
    return true;
  } catch (err) {
    if (err instanceof StoreFullError) return false;
    throw err;
  }
}

/** The newest plays a figure of the watch time never takes room from: the History's first screenful. */
const PLAYS_SPARED = 20;

/** The latest moment seen as stored, before the clocks are read again; null when none is. */
export function readLatestSeen(store: LibraryStore): Latest | null {
  return read(store, WATCH_KEYS.watchClockLatest);
}

/** The zone offset (minutes east of UTC) days are counted in at `t`. */
export function watchOffsetAt(store: LibraryStore, clock: Clock, t: number): number {
  return zoneOf(store, clock)(t);
}

/** The daily limit in minutes; 0 when off or absent. A limit that cannot be read holds to the strictest until a parent sets it again. */
export function readDailyLimit(store: LibraryStore): number {
  if (dailyLimitDamaged(store)) return STRICTEST_LIMIT;
  return read(store, WATCH_KEYS.dailyLimitMinutes) ?? 0;
}

/** A daily limit is stored that cannot be read. */
export function dailyLimitDamaged(store: LibraryStore): boolean {
  return isDamaged(store, WATCH_KEYS.dailyLimitMinutes);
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

/** Whether any watch control is set: a limit, days off or bedtime. */
export function anyWatchControlSet(store: LibraryStore): boolean {
  return anyLimitSet(store) || readDaysOff(store) !== null || readBedtime(store) !== null;
}

/** The limit in minutes that holds on `day`: the days-off one on a day off (0: nothing limits it). */
export function limitOfDay(store: LibraryStore, day: DayKey): number {
  return limitFor(day, readDailyLimit(store), readDaysOff(store));
}

/** Offsets of the zone days are counted in: the stored one, or the device's while none is stored. */
function zoneOf(store: LibraryStore, clock: Clock): (t: number) => number {
  const zone = readWatchZone(store);
  return (t) => (zone === null ? null : zoneOffsetIn(zone, t)) ?? clock.zoneOffset(t);
}

export function readSecondsByDay(store: LibraryStore): SecondsByDay {
  return read(store, WATCH_KEYS.watchSecondsByDay) ?? {};
}

/** The previous reading of the clocks in this run, while the app is in the foreground, and the day it counted in. */
const running = new WeakMap<LibraryStore, ClockReading & { day: DayKey }>();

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
  const dayOf = (t: number) => dayKey(t, offsetAt(t));
  const stored = read(store, WATCH_KEYS.watchClockLatest);
  // the device clock, never ahead of a trusted time heard; a trusted time behind the latest moment seen holds
  // it back no further than that moment when it would take the count back past a day already counted
  const held = trustedNow(store, clock);
  const wall = stored !== null && held < stored.at && !mayGoBackTo(store, dayOf(held)) ? Math.max(held, Math.min(clock.now(), stored.at)) : held;
  const reading = { wall, monotonic: clock.monotonic() };
  // a latest moment beyond a trusted time came from a clock that was ahead: the trusted time takes it back,
  // but never to a day before one already counted (the day's seconds would be left behind)
  const trusted = trustedLatest(store, clock);
  const before = stored !== null && trusted !== null && stored.at > trusted && mayGoBackTo(store, dayOf(trusted)) ? { at: trusted, day: dayOf(trusted) } : stored;
  const skewBefore = read(store, WATCH_KEYS.watchClockSkew);
  const last = running.get(store) ?? null;
  const seen = observeClock(skewBefore, last, reading, before, dayOf, last?.day ?? null);
  const { latest, kept, backFrom } = seen;
  running.set(store, { ...reading, day: latest.day });
  if (backFrom !== null) carryBack(store, backFrom, latest.day);
  if (stored === null || kept.at !== stored.at || kept.day !== stored.day) writeIfRoom(store, WATCH_KEYS.watchClockLatest, kept);
  if (skewBefore === null || skewBefore.skew !== seen.skew.skew || skewBefore.wall !== seen.skew.wall) writeIfRoom(store, WATCH_KEYS.watchClockSkew, seen.skew);
  return { ...latest, offset: offsetAt(latest.at) };
}

/**
 * Whether the watch time may count in `day` again, taken back from a later one: no later
 * day has seconds counted (or a floor kept), and the counts can be read to tell.
 */
function mayGoBackTo(store: LibraryStore, day: DayKey): boolean {
  if (isDamaged(store, WATCH_KEYS.watchSecondsByDay) || isDamaged(store, WATCH_KEYS.watchSecondsFloor)) return false;
  const floor = read(store, WATCH_KEYS.watchSecondsFloor);
  if (floor !== null && floor.seconds > 0 && floor.day > day) return false;
  return Object.entries(readSecondsByDay(store)).every(([d, seconds]) => d <= day || seconds === 0);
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

/**
 * What was watched on `day`: the stored count, or the floor kept when the count found no
 * room. A count that cannot be read reads as the floor; when nothing vouches for the day
 * (the floor cannot be read and the count holds nothing of the day, or the count cannot
 * be read and no floor of the day is kept), the day counts as used up to the limit.
 */
function watchedOn(store: LibraryStore, day: DayKey, limitMinutes: number): { watched: number; counted: number; assumed: boolean } {
  const countKnown = !isDamaged(store, WATCH_KEYS.watchSecondsByDay);
  const floorKnown = !isDamaged(store, WATCH_KEYS.watchSecondsFloor);
  const counted = countKnown ? readSecondsByDay(store)[day] : undefined;
  const floor = floorKnown ? floorOf(store, day) : null;
  const watched = Math.max(counted ?? 0, floor ?? 0);
  // nothing vouches for the day: a floor that cannot be read, or a count that cannot be read and no floor of the day
  if (counted === undefined && (!floorKnown || (!countKnown && floor === null))) return { watched: Math.max(watched, limitMinutes * 60), counted: 0, assumed: true };
  return { watched, counted: counted ?? 0, assumed: false };
}

/** Today's watch time against the limit, as of now. */
export function watchToday(store: LibraryStore, clock: Clock): WatchToday {
  if (anyWatchControlSet(store)) rememberZone(store, clock);
  const { day } = seeMoment(store, clock);
  const limitMinutes = limitOfDay(store, day);
  const { watched: watchedSeconds, counted: countedSeconds } = watchedOn(store, day, limitMinutes);
  const allowedSeconds = allowance(limitMinutes, read(store, WATCH_KEYS.watchLimitToday), day);
  return { day, watchedSeconds, countedSeconds, limitMinutes, allowedSeconds, timeUp: isTimeUp(watchedSeconds, allowedSeconds) };
}

/**
 * Adds `seconds` played up to now to the days they fell in, and says where they were kept:
 * in the day's count, only in the day's floor (the count found no room), or nowhere (null:
 * the caller keeps them to add later). Under a limit, a small floor of the day's count is
 * written first, in room it keeps for itself, so the limit holds at the next launch even
 * when the count itself finds no room. The day goes on from the most that was watched:
 * the count, the floor, or the whole limit when nothing could vouch for the day.
 */
export function addWatched(store: LibraryStore, seconds: number, clock: Clock): 'count' | 'floor' | null {
  if (seconds <= 0) return 'count';
  const now = seeMoment(store, clock);
  const parts = splitByDay(now.at - seconds * 1000, seconds, now.offset, null);
  const limit = limitOfDay(store, now.day);
  const before = watchedOn(store, now.day, limit);
  const days = addSeconds(readSecondsByDay(store), parts, now.day);
  const today = Math.max(days[now.day] ?? 0, before.watched + parts.filter(([d]) => d === now.day).reduce((sum, [, s]) => sum + s, 0));
  days[now.day] = today;
  const floored = limit > 0 && writeFloor(store, { day: now.day, seconds: today });
  // with the limit held by its floor (or none to hold), the count is a figure: it takes no room from the newest plays
  if (writeIfRoom(store, WATCH_KEYS.watchSecondsByDay, days, undefined, floored || limit === 0 ? PLAYS_SPARED : 0)) return 'count';
  return floored ? 'floor' : null;
}

/** The parent's grant of more time today. `StoreFullError` when it could not be stored. */
export function grantTime(store: LibraryStore, clock: Clock, minutes: number = GRANT_MINUTES): void {
  const t = watchToday(store, clock);
  writeKey(store, WATCH_KEYS.watchLimitToday, grantMore(t.limitMinutes, read(store, WATCH_KEYS.watchLimitToday), t.day, t.watchedSeconds, minutes));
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
