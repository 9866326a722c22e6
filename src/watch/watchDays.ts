/**
 * Day arithmetic of the watch time: local days, played time split at local midnight, the
 * day as the clocks tell it (a jump of the wall clock is not time passing), and the day's
 * allowance. Pure functions of moments (ms since the epoch) and zone offsets (minutes
 * east of UTC).
 */

/** A local day, "YYYY-MM-DD"; such texts sort as the days do. */
export type DayKey = string;

/** How many days of watch time are kept, today included. */
export const DAYS_KEPT = 35;
/** The limits a parent can choose, in minutes (0 is off). */
export const LIMIT_CHOICES = [15, 30, 45, 60, 90, 120] as const;
/** What one grant from the time-up screen gives. */
export const GRANT_MINUTES = 15;

const DAY_MS = 86_400_000;
const MINUTE_MS = 60_000;

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

function keyOfUtcDate(d: Date): DayKey {
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

/** The local day of a moment in a zone. */
export function dayKey(t: number, offsetMinutes: number): DayKey {
  return keyOfUtcDate(new Date(t + offsetMinutes * MINUTE_MS));
}

const DAY_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A well-formed day key of a real date. */
export function isDayKey(v: unknown): v is DayKey {
  if (typeof v !== 'string') return false;
  const m = DAY_KEY.exec(v);
  if (!m) return false;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return keyOfUtcDate(d) === v;
}

function utcNoonOf(day: DayKey): number {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return Date.UTC(y, m - 1, d, 12);
}

/** The day `n` days after `day` (before it for a negative `n`). */
export function addDays(day: DayKey, n: number): DayKey {
  return keyOfUtcDate(new Date(utcNoonOf(day) + n * DAY_MS));
}

/** The `count` days ending with `day`, oldest first. */
export function lastDays(day: DayKey, count: number): DayKey[] {
  return Array.from({ length: count }, (_, i) => addDays(day, i - count + 1));
}

const WEEKDAYS = ['الأحد', 'الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت'] as const;

/** The Arabic name of the day's weekday. */
export function weekdayName(day: DayKey): string {
  return WEEKDAYS[new Date(utcNoonOf(day)).getUTCDay()] as string;
}

/** The latest moment seen and the day it counted in. */
export interface Latest {
  at: number;
  day: DayKey;
}

/**
 * How far the wall clock is ahead of the time the days are counted by, and the wall time
 * it was last looked at. Only a jump forward seen while the app ran makes it more than 0.
 */
export interface ClockSkew {
  skew: number;
  wall: number;
}

/** A look at the clocks: the wall clock and the app's own running time (monotonic). */
export interface ClockReading {
  wall: number;
  monotonic: number;
}

/** A wall clock that parts from the running time by more than this has been moved. */
export const JUMP_TOLERANCE_MS = 60_000;

export interface Observed {
  skew: ClockSkew;
  /** The moment and day the watch time counts in now. */
  latest: Latest;
  /** The latest moment and day known to have come (the wall clock's, or the running time's since the last reading), to be kept: it never goes back. */
  kept: Latest;
  /** The later day the count came back from (a clock set back while running, or put right after a jump ahead). */
  backFrom: DayKey | null;
}

/**
 * The moment and day the watch time counts in now.
 *
 * - `since`: the previous reading in this run while the app was in the foreground, or null
 *   (a launch, a return from the background). Within a run, a wall clock that moves further
 *   than the running time is a jump, not time passing: a jump forward is held back by the
 *   skew, so it starts no day.
 * - At a launch (or a return), a wall clock earlier than the latest moment seen reads as
 *   that moment: a day (and a bedtime) under way stays under way, whatever the clock says.
 * - A clock moved back while running first takes back the skew; beyond that the wall clock
 *   counts again, so a clock put right after a jump ahead does not freeze the day. The day
 *   may then go back from `lastDay`, the day of the previous reading in this run
 *   (`backFrom`), and the caller carries what the later day counted into it, so no time is
 *   given back.
 * - A skew lasts until the day it counted in ends: the next day starts by the wall clock.
 */
export function observeClock(
  before: ClockSkew | null,
  since: ClockReading | null,
  now: ClockReading,
  latest: Latest | null,
  dayOf: (t: number) => DayKey,
  lastDay: DayKey | null = null,
): Observed {
  let skew = before?.skew ?? 0;
  if (since !== null) {
    const drift = now.wall - since.wall - (now.monotonic - since.monotonic);
    if (drift > JUMP_TOLERANCE_MS) skew += drift;
    else if (drift < -JUMP_TOLERANCE_MS) skew = Math.max(0, skew + drift);
  } else if (before !== null && now.wall < before.wall - JUMP_TOLERANCE_MS) {
    skew = Math.max(0, skew + now.wall - before.wall);
  }
  let at = now.wall - skew;
  let day = dayOf(at);
  if (skew > 0 && latest !== null && day > latest.day) {
    skew = 0;
    at = now.wall;
    day = dayOf(at);
  }
  if (since === null && latest !== null && at < latest.at) {
    at = latest.at;
    day = latest.day;
  }
  // while running, the time that passed since the last reading has passed, whatever the wall clock says
  const passed = latest === null ? at : since === null ? latest.at : latest.at + Math.max(0, now.monotonic - since.monotonic);
  const kept = latest === null ? { at, day } : { at: Math.max(at, passed), day: day > latest.day ? day : latest.day };
  return { skew: { skew, wall: now.wall }, latest: { at, day }, kept, backFrom: lastDay !== null && day < lastDay ? lastDay : null };
}

/** The first moment of the local day after the one holding `t`. */
function nextMidnight(t: number, offsetMinutes: number): number {
  const shift = offsetMinutes * MINUTE_MS;
  const local = t + shift;
  return local - (((local % DAY_MS) + DAY_MS) % DAY_MS) + DAY_MS - shift;
}

/**
 * Whole seconds played from `from` for `seconds`, by the local day each second fell
 * in; no day earlier than `floor` (the day never goes back).
 */
export function splitByDay(from: number, seconds: number, offsetMinutes: number, floor: DayKey | null): [DayKey, number][] {
  const out: [DayKey, number][] = [];
  let at = from;
  let left = seconds;
  while (left > 0) {
    const upTo = Math.floor((nextMidnight(at, offsetMinutes) - at) / 1000);
    const part = Math.max(1, Math.min(left, upTo));
    const local = dayKey(at, offsetMinutes);
    const day = floor !== null && floor > local ? floor : local;
    const last = out[out.length - 1];
    if (last && last[0] === day) last[1] += part;
    else out.push([day, part]);
    at += part * 1000;
    left -= part;
  }
  return out;
}

export type SecondsByDay = Record<DayKey, number>;

/**
 * The days with the seconds added, keeping the `DAYS_KEPT` latest days that have a count,
 * none after `today`. Counted by days with a count rather than by date, so a clock once
 * set far ahead does not wipe out the real days it will be put right to.
 */
export function addSeconds(days: SecondsByDay, parts: readonly [DayKey, number][], today: DayKey): SecondsByDay {
  const all: SecondsByDay = {};
  for (const [day, s] of Object.entries(days)) if (day <= today) all[day] = s;
  for (const [day, s] of parts) if (day <= today) all[day] = (all[day] ?? 0) + s;
  const kept = Object.keys(all).sort().slice(-DAYS_KEPT);
  return Object.fromEntries(kept.map((day) => [day, all[day] as number]));
}

/** What the parent gave on one day from the time-up screen. */
export interface LimitDay {
  day: DayKey;
  /** Seconds allowed on top of the limit. */
  extraSeconds: number;
  /** The limit ended for that day. */
  ended: boolean;
}

/** Seconds the day allows, or null when nothing limits it. */
export function allowance(limitMinutes: number, given: LimitDay | null, day: DayKey): number | null {
  if (limitMinutes <= 0) return null;
  const today = given !== null && given.day === day ? given : null;
  if (today?.ended) return null;
  return limitMinutes * 60 + (today?.extraSeconds ?? 0);
}

export function isTimeUp(watchedSeconds: number, allowed: number | null): boolean {
  return allowed !== null && watchedSeconds >= allowed;
}

/**
 * A grant of `minutes` (`GRANT_MINUTES` from the time-up screen) from now: counted from what
 * was watched, grace included, so the child gets the whole grant even when the last video ran
 * past the limit. A day whose limit was ended stays ended.
 */
export function grantMore(limitMinutes: number, given: LimitDay | null, day: DayKey, watchedSeconds: number, minutes: number = GRANT_MINUTES): LimitDay {
  if (given !== null && given.day === day && given.ended) return given;
  const base = Math.max(allowance(limitMinutes, given, day) ?? limitMinutes * 60, watchedSeconds);
  return { day, extraSeconds: base + minutes * 60 - limitMinutes * 60, ended: false };
}

export function endLimitFor(day: DayKey, given: LimitDay | null): LimitDay {
  return { day, extraSeconds: given !== null && given.day === day ? given.extraSeconds : 0, ended: true };
}
