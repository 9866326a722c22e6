import { zoneOffsetIn } from '../bridge/clock';
import { isCount, type KeyPolicy } from '../store/schema';
import { isObject } from '../text';
import { salvageBedtime, salvageDaysOff, salvageLift, salvageWarned } from './watchRecords';
import { LIMIT_CHOICES, isDayKey, type ClockSkew, type DayKey, type Latest, type LimitDay, type SecondsByDay } from './watchDays';

/** The watch feature's keys in the device store: its part of the one schema (store/keys.ts). */

export function isLimitChoice(v: unknown): v is number {
  return v === 0 || (LIMIT_CHOICES as readonly unknown[]).includes(v);
}

/** The least watched on `day`, kept when the day's count could not be stored. */
export interface SecondsFloor {
  day: DayKey;
  seconds: number;
}

/** How far the device clock was found ahead of a trusted time, and the device's wall time then. */
export interface TrustedOffset {
  ahead: number;
  wall: number;
}

/**
 * How far apart a time from outside the phone and the phone's own may sanely be: a `Date`
 * further from the device clock or the latest moment seen is not heard, and an offset or a
 * skew of more is a damaged value.
 */
export const TRUSTED_SPAN_MS = 366 * 86_400_000;

/** The furthest a `Date` can be from the epoch. */
const MAX_TIME_MS = 8.64e15;

/** A stored span of time: finite, not negative, no more than `most`. */
const isSpan = (v: unknown, most: number): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= most;
/** A stored wall time: a moment a `Date` can hold. */
const isMoment = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= MAX_TIME_MS;

export const WATCH_SCHEMA = {
  // The watch time
  /** The daily limit in minutes, one of `LIMIT_CHOICES`; absent or 0 is off. */
  dailyLimitMinutes: { salvage: (v: unknown) => (isLimitChoice(v) ? v : undefined), unreadable: 'kept', backup: { part: 'الحد اليومي للمشاهدة', kind: 'setting' }, child: true },
  /** Whole seconds played per local day, the last 35 days; a map of days keeps its readable days. */
  watchSecondsByDay: {
    salvage: (v: unknown): SecondsByDay | undefined => {
      if (!isObject(v)) return undefined;
      const out: SecondsByDay = {};
      for (const [day, s] of Object.entries(v)) if (isDayKey(day) && isCount(s)) out[day] = s;
      return out;
    },
    unreadable: 'kept',
    child: true,
  },
  /** What the parent gave on the latest day. */
  watchLimitToday: {
    salvage: (v: unknown): LimitDay | undefined =>
      isObject(v) && isDayKey(v.day) && isCount(v.extraSeconds) && typeof v.ended === 'boolean' ? { day: v.day, extraSeconds: v.extraSeconds, ended: v.ended } : undefined,
    unreadable: 'kept',
    child: true,
  },
  /** The latest moment seen and its day. */
  watchClockLatest: {
    salvage: (v: unknown): Latest | undefined => (isObject(v) && isMoment(v.at) && isDayKey(v.day) ? { at: v.at, day: v.day } : undefined),
    unreadable: 'kept',
  },
  /** How far a wall clock moved forward while the app ran is ahead. */
  watchClockSkew: {
    salvage: (v: unknown): ClockSkew | undefined =>
      // a jump the child made while the app ran may be of any size a clock can show: only one no clock can is absurd
      isObject(v) && isSpan(v.skew, 2 * MAX_TIME_MS) && isMoment(v.wall) ? { skew: v.skew, wall: v.wall } : undefined,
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
    child: true,
  },

  /** How far the device clock was last found ahead of the `Date` of a service's answer. */
  watchTrustedTime: {
    salvage: (v: unknown): TrustedOffset | undefined =>
      // no `Date` further than `TRUSTED_SPAN_MS` from the device clock is heard
      isObject(v) && isSpan(v.ahead, TRUSTED_SPAN_MS) && isMoment(v.wall) ? { ahead: v.ahead, wall: v.wall } : undefined,
    unreadable: 'dropped',
  },

  // The day's end and days off
  /** `{ from: "HH:MM" | "", to: "HH:MM" | "" }`: the bedtime, off until both are set. */
  bedtime: { salvage: salvageBedtime, unreadable: 'kept', backup: { part: 'وقت النوم', kind: 'setting' }, child: true },
  /** `{ days: [0–6…], limitMinutes }`: the days off and their own limit. */
  daysOff: { salvage: salvageDaysOff, unreadable: 'kept', backup: { part: 'أيام العطلة', kind: 'setting' }, child: true },
  /** The warnings already given before the limit and before bedtime. */
  timeWarnings: { salvage: salvageWarned, unreadable: 'kept', child: true },
  /** The parent let the child watch on in one bedtime. */
  bedtimeLift: { salvage: salvageLift, unreadable: 'kept', child: true },
} as const satisfies Record<string, KeyPolicy<unknown>>;
