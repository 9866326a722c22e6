/**
 * The stored forms of the parent's bedtime and days off, the warnings given and a bedtime
 * the parent let the child watch on in: what can be read of each parsed value (undefined
 * when nothing can). The store's schema (`store/keys.ts`) reads them through these.
 */
import { LIMIT_CHOICES, isDayKey, type DayKey } from './watchDays';
import { isObject } from '../text';
import { clockText, parseClock } from './bedtime';
import { isWeekday, pickDays, type DaysOff } from './daysOff';

/** The warnings already given before the limit and before bedtime. */
export interface Warned {
  /** The day `limit` speaks of. */
  day: DayKey;
  /** The limit's warning was given that day. */
  limit: boolean;
  /** The start of the bedtime last warned of; a bedtime past midnight is warned of once, not once each day. */
  bedtimeStart: number | null;
}

/** The two times as the parent set them; either may still be unset (""). */
export interface BedtimeSetting {
  from: string;
  to: string;
}

/** What the parent gave in one bedtime from the time-up screen. */
export interface BedtimeLift {
  /** The end of the bedtime it was given in: it holds in that bedtime only. */
  end: number;
  /** Watching may go on until this moment; null for the rest of that bedtime. */
  until: number | null;
}

export const isLimit = (v: unknown): v is number => v === 0 || (LIMIT_CHOICES as readonly unknown[]).includes(v);
const isMoment = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** A time as it is kept: "HH:MM", or "" when unset or unreadable. */
export function clockOrUnset(v: unknown): string {
  const m = parseClock(v);
  return m === null ? '' : clockText(m);
}

export function salvageBedtime(raw: unknown): BedtimeSetting | undefined {
  return isObject(raw) ? { from: clockOrUnset(raw.from), to: clockOrUnset(raw.to) } : undefined;
}

/** Days off whose limit cannot be read are no days off: the everyday limit holds until the parent sets them again. */
export function salvageDaysOff(raw: unknown): DaysOff | undefined {
  return isObject(raw) && Array.isArray(raw.days) && isLimit(raw.limitMinutes) ? { days: pickDays(raw.days.filter(isWeekday)), limitMinutes: raw.limitMinutes } : undefined;
}

export function salvageWarned(raw: unknown): Warned | undefined {
  return isObject(raw) && isDayKey(raw.day) && typeof raw.limit === 'boolean'
    ? { day: raw.day, limit: raw.limit, bedtimeStart: isMoment(raw.bedtimeStart) ? raw.bedtimeStart : null }
    : undefined;
}

export function salvageLift(raw: unknown): BedtimeLift | undefined {
  return isObject(raw) && isMoment(raw.end) && (raw.until === null || isMoment(raw.until)) ? { end: raw.end, until: raw.until } : undefined;
}
