/** The parent's bedtime and days off, and the warnings given, in the device store beside the Library. */
import type { Store } from '../bridge/store';
import { StoreFullError } from '../bridge/store';
import { isObject } from '../text';
import { readValue, writeValue, type Salvage } from '../library/keyedValues';
import { LIMIT_CHOICES, isDayKey } from '../library/watchDays';
import { bedtimeOf, clockText, parseClock, type Bedtime } from './bedtime';
import { isWeekday, pickDays, type DaysOff } from './daysOff';
import type { Warned } from './warning';

export const WATCH_SETTING_KEYS = {
  /** `{ from: "HH:MM" | "", to: "HH:MM" | "" }`: off until both are set. */
  bedtime: 'bedtime',
  /** `{ days: [0–6…], limitMinutes }` */
  daysOff: 'daysOff',
  /** `Warned`: the warnings already given. */
  timeWarnings: 'timeWarnings',
  /** `BedtimeLift`: the parent let the child watch on in a bedtime. */
  bedtimeLift: 'bedtimeLift',
} as const;

/** What the parent gave in one bedtime from the time-up screen. */
export interface BedtimeLift {
  /** The end of the bedtime it was given in: it holds in that bedtime only. */
  end: number;
  /** Watching may go on until this moment; null for the rest of that bedtime. */
  until: number | null;
}

/** The two times as the parent set them; either may still be unset (""). */
export interface BedtimeSetting {
  from: string;
  to: string;
}

const isLimit = (v: unknown): v is number => v === 0 || (LIMIT_CHOICES as readonly unknown[]).includes(v);

/** A time as it is kept: "HH:MM", or "" when unset or unreadable. */
function clockOrUnset(v: unknown): string {
  const m = parseClock(v);
  return m === null ? '' : clockText(m);
}

const salvageBedtime: Salvage<BedtimeSetting> = (raw) => (isObject(raw) ? { from: clockOrUnset(raw.from), to: clockOrUnset(raw.to) } : undefined);

/** Days off whose limit cannot be read are no days off: the everyday limit holds until the parent sets them again. */
const salvageDaysOff: Salvage<DaysOff> = (raw) =>
  isObject(raw) && Array.isArray(raw.days) && isLimit(raw.limitMinutes) ? { days: pickDays(raw.days.filter(isWeekday)), limitMinutes: raw.limitMinutes } : undefined;

const salvageWarned: Salvage<Warned> = (raw) =>
  isObject(raw) && isDayKey(raw.day) && typeof raw.limit === 'boolean'
    ? {
        day: raw.day,
        limit: raw.limit,
        bedtimeStart: typeof raw.bedtimeStart === 'number' && Number.isFinite(raw.bedtimeStart) ? raw.bedtimeStart : null,
      }
    : undefined;

const isMoment = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

const salvageLift: Salvage<BedtimeLift> = (raw) =>
  isObject(raw) && isMoment(raw.end) && (raw.until === null || isMoment(raw.until)) ? { end: raw.end, until: raw.until } : undefined;

/** A stored bedtime text a backup file may carry: it reads whole. */
export function isBedtimeText(text: string): boolean {
  return readsWhole(text, salvageBedtime);
}

/** A stored days-off text a backup file may carry: it reads whole. */
export function isDaysOffText(text: string): boolean {
  return readsWhole(text, salvageDaysOff);
}

function readsWhole<T>(text: string, salvage: Salvage<T>): boolean {
  try {
    const raw: unknown = JSON.parse(text);
    const value = salvage(raw);
    return value !== undefined && JSON.stringify(value) === JSON.stringify(raw);
  } catch {
    return false;
  }
}

export function readBedtimeSetting(store: Store): BedtimeSetting {
  return readValue(store, WATCH_SETTING_KEYS.bedtime, salvageBedtime).value ?? { from: '', to: '' };
}

/** The bedtime in force; none until both times are set. */
export function readBedtime(store: Store): Bedtime | null {
  const s = readBedtimeSetting(store);
  return bedtimeOf(s.from, s.to);
}

/** Either time may be "" (unset). `StoreFullError` when it could not be stored; the earlier times hold then. */
export function writeBedtime(store: Store, from: string, to: string): void {
  if ((from !== '' && parseClock(from) === null) || (to !== '' && parseClock(to) === null)) throw new RangeError(`not a time of day: ${from} ${to}`);
  writeValue(store, WATCH_SETTING_KEYS.bedtime, { from: clockOrUnset(from), to: clockOrUnset(to) }, salvageBedtime);
}

/** The days off as the parent set them, also with no day picked; the everyday limit is their limit until one is chosen. */
export function readDaysOffSetting(store: Store, everydayMinutes: number): DaysOff {
  return readValue(store, WATCH_SETTING_KEYS.daysOff, salvageDaysOff).value ?? { days: [], limitMinutes: isLimit(everydayMinutes) ? everydayMinutes : 0 };
}

/** The days off; null when none is picked. */
export function readDaysOff(store: Store): DaysOff | null {
  const d = readValue(store, WATCH_SETTING_KEYS.daysOff, salvageDaysOff).value;
  return d === null || d.days.length === 0 ? null : d;
}

/** `StoreFullError` when it could not be stored; the earlier days off hold then. */
export function writeDaysOff(store: Store, days: readonly number[], limitMinutes: number): void {
  if (!isLimit(limitMinutes)) throw new RangeError(`not a daily limit: ${limitMinutes}`);
  writeValue(store, WATCH_SETTING_KEYS.daysOff, { days: pickDays(days), limitMinutes }, salvageDaysOff);
}

export function readWarned(store: Store): Warned | null {
  return readValue(store, WATCH_SETTING_KEYS.timeWarnings, salvageWarned).value;
}

/** The warnings given are a nicety: a full store keeps the earlier record (a warning may then come again). */
export function writeWarned(store: Store, warned: Warned): void {
  try {
    writeValue(store, WATCH_SETTING_KEYS.timeWarnings, warned, salvageWarned);
  } catch (err) {
    if (!(err instanceof StoreFullError)) throw err;
  }
}

export function readBedtimeLift(store: Store): BedtimeLift | null {
  return readValue(store, WATCH_SETTING_KEYS.bedtimeLift, salvageLift).value;
}

/** `StoreFullError` when it could not be stored: the bedtime holds then. */
export function writeBedtimeLift(store: Store, lift: BedtimeLift): void {
  writeValue(store, WATCH_SETTING_KEYS.bedtimeLift, lift, salvageLift);
}
