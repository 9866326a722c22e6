/** Days off: weekdays the parent picks, with a limit of their own beside the everyday one. */
import { addDays, isDayKey, weekdayName, type DayKey } from './watchDays';

/** 0 is Sunday … 6 is Saturday, as `Date.getUTCDay` counts. */
export type Weekday = 0 | 1 | 2 | 3 | 4 | 5 | 6;

export interface DaysOff {
  /** In week order, each once. */
  days: Weekday[];
  /** The limit on those days in minutes, one of the daily limit's choices; 0 is no limit. */
  limitMinutes: number;
}

export function isWeekday(v: unknown): v is Weekday {
  return typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= 6;
}

/** A Sunday, for naming the weekdays by number. */
const A_SUNDAY: DayKey = '2026-03-01';

/** The Arabic names of the weekdays, Sunday first. */
export const WEEKDAY_NAMES: readonly string[] = Object.freeze(Array.from({ length: 7 }, (_, i) => weekdayName(addDays(A_SUNDAY, i))));

export function weekdayOf(day: DayKey): Weekday {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(y, m - 1, d, 12)).getUTCDay() as Weekday;
}

export function isDayOff(daysOff: DaysOff | null, day: DayKey): boolean {
  return daysOff !== null && isDayKey(day) && daysOff.days.includes(weekdayOf(day));
}

/** The limit in minutes that holds on the day (0: nothing limits it). */
export function limitFor(day: DayKey, everydayMinutes: number, daysOff: DaysOff | null): number {
  return isDayOff(daysOff, day) ? (daysOff as DaysOff).limitMinutes : everydayMinutes;
}

/** The days picked, each once, in week order. */
export function pickDays(days: readonly number[]): Weekday[] {
  return [...new Set(days.filter(isWeekday))].sort((a, b) => a - b);
}

/** The day switched on or off. */
export function toggleDay(days: readonly Weekday[], day: Weekday): Weekday[] {
  return days.includes(day) ? days.filter((d) => d !== day) : pickDays([...days, day]);
}
