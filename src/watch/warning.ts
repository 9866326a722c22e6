/**
 * The notice a few minutes before time is up: once a day before the day's limit, once
 * before each bedtime. A pure step from what is known now and what was warned already.
 */
import type { DayKey } from '../library/watchDays';
import type { Warned } from '../library/watchRecords';

export type { Warned } from '../library/watchRecords';

export const WARNING_SECONDS = 300;

export type WarningKind = 'limit' | 'bedtime';

export interface WarningInput {
  now: number;
  /** The day `now` counts in (it never goes back). */
  day: DayKey;
  watchedSeconds: number;
  /** Seconds the day allows; null when nothing limits it. */
  allowedSeconds: number | null;
  /** When the next bedtime starts; null when none is set or one is under way. */
  nextBedtime: number | null;
  warned: Warned | null;
}

export interface WarningStep {
  /** The notice to show now, if any. */
  warn: WarningKind | null;
  /** What was warned, to keep: the very `warned` given when nothing changed, so the caller writes only on a change. */
  warned: Warned;
}

/**
 * Whether to warn now. Each warning is due from five minutes before its end until the
 * end; when both are due at once, one notice, of the sooner end, speaks for both.
 */
export function warningNow(input: WarningInput): WarningStep {
  const before = input.warned;
  const sameDay = before !== null && before.day === input.day;
  const warned: Warned = {
    day: input.day,
    limit: sameDay ? before.limit : false,
    bedtimeStart: before?.bedtimeStart ?? null,
  };
  const limitLeft = input.allowedSeconds === null ? null : input.allowedSeconds - input.watchedSeconds;
  const limitDue = !warned.limit && limitLeft !== null && limitLeft > 0 && limitLeft <= WARNING_SECONDS;
  const bedtimeLeft = input.nextBedtime === null ? null : (input.nextBedtime - input.now) / 1000;
  const bedtimeDue = bedtimeLeft !== null && warned.bedtimeStart !== input.nextBedtime && bedtimeLeft > 0 && bedtimeLeft <= WARNING_SECONDS;

  if (!limitDue && !bedtimeDue) return { warn: null, warned: before !== null && sameDay ? before : warned };
  if (limitDue) warned.limit = true;
  if (bedtimeDue) warned.bedtimeStart = input.nextBedtime;
  const warn: WarningKind = limitDue && bedtimeDue ? ((limitLeft as number) <= (bedtimeLeft as number) ? 'limit' : 'bedtime') : limitDue ? 'limit' : 'bedtime';
  return { warn, warned };
}
