/**
 * Day arithmetic of the watch time: local days in the device's zone, played time split
 * at local midnight, a day that never goes back, and the day's allowance. Pure
 * functions of moments (ms since the epoch) and zone offsets (minutes east of UTC).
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
 * The day `now` counts in. Neither the clock set back nor a zone further west takes
 * the day back: the moment is never earlier than the latest seen, and the day never
 * earlier than the latest day. Also the latest to keep from now on.
 */
export function dayNow(now: number, offsetMinutes: number, latest: Latest | null): Latest {
  const at = latest === null ? now : Math.max(latest.at, now);
  const local = dayKey(at, offsetMinutes);
  return { at, day: latest !== null && latest.day > local ? latest.day : local };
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

/** The days with the seconds added, keeping only the `DAYS_KEPT` days that end with `today`. */
export function addSeconds(days: SecondsByDay, parts: readonly [DayKey, number][], today: DayKey): SecondsByDay {
  const out: SecondsByDay = {};
  const oldest = addDays(today, -(DAYS_KEPT - 1));
  for (const [day, s] of Object.entries(days)) if (day >= oldest && day <= today) out[day] = s;
  for (const [day, s] of parts) if (day >= oldest && day <= today) out[day] = (out[day] ?? 0) + s;
  return out;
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
 * A grant of `GRANT_MINUTES` from now: counted from what was watched, grace included,
 * so the child gets the whole grant even when the last video ran past the limit.
 */
export function grantMore(limitMinutes: number, given: LimitDay | null, day: DayKey, watchedSeconds: number): LimitDay {
  const base = Math.max(allowance(limitMinutes, given, day) ?? limitMinutes * 60, watchedSeconds);
  return { day, extraSeconds: base + GRANT_MINUTES * 60 - limitMinutes * 60, ended: false };
}

export function endLimitFor(day: DayKey, given: LimitDay | null): LimitDay {
  return { day, extraSeconds: given !== null && given.day === day ? given.extraSeconds : 0, ended: true };
}
