/**
 * The notice a few minutes before time is up: once a day before the day's limit, once
 * before each bedtime. A pure step from what is known now and what was warned already.
 */
import type { DayKey } from './watchDays';
import { MINUTE_COUNT, MINUTE_COUNT_AFTER, counted } from '../text';
import type { Warned } from './watchRecords';

export type { Warned } from './watchRecords';

export const WARNING_SECONDS = 300;

export type WarningKind = 'limit' | 'bedtime';

/** What the notice says, with the minutes really left ("بقيت دقيقتان من وقت المشاهدة"). */
export function timeWarningText(kind: WarningKind, minutes: number): string {
  return kind === 'limit' ? `بقيت ${counted(minutes, MINUTE_COUNT)} من وقت المشاهدة` : `بعد ${counted(minutes, MINUTE_COUNT_AFTER)} يحين وقت النوم`;
}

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
  /** With a notice: the whole minutes left before its end, rounded up (1 to 5), which it says. */
  minutes?: number;
  /** What was warned, to keep: the very `warned` given when nothing changed, so the caller writes only on a change. */
  warned: Warned;
}

/**
 * Whether to warn now. Each warning is due from five minutes before its end until the
 * end, so a video started with less left is warned of at once; when both are due at once,
 * one notice, of the sooner end, speaks for both. It tells the minutes really left.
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
  const left = (warn === 'limit' ? limitLeft : bedtimeLeft) as number;
  return { warn, minutes: Math.min(WARNING_SECONDS / 60, Math.max(1, Math.ceil(left / 60))), warned };
}
