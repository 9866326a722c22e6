/** Today's figures for the parent, beside the week chart. */
import { clockText, type Bedtime } from './bedtime';

/** Whole minutes left today, rounded up so what is left and what was watched add up to the limit; null when nothing limits it. */
export function minutesLeft(watchedSeconds: number, allowedSeconds: number | null): number | null {
  if (allowedSeconds === null) return null;
  return Math.max(0, Math.ceil((allowedSeconds - watchedSeconds) / 60));
}

export interface TodayFigures {
  /** Null when nothing limits today. */
  minutesLeft: number | null;
  /** "HH:MM" when a bedtime is set. */
  bedtimeFrom: string | null;
}

export function todayFigures(watchedSeconds: number, allowedSeconds: number | null, bedtime: Bedtime | null): TodayFigures {
  return { minutesLeft: minutesLeft(watchedSeconds, allowedSeconds), bedtimeFrom: bedtime === null ? null : clockText(bedtime.from) };
}
