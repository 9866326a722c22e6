/** The parent's bedtime and days off, and the warnings given, in the device store beside the Library. */
import { StoreFullError } from '../bridge/store';
import type { Clock } from '../bridge/clock';
import { KEYS, type StoreKey } from '../store/keys';
import { isUnreadable, read, write, writeKeyText, type LibraryStore } from '../store/storage';
import { bedtimeOf, parseClock, type Bedtime } from './bedtime';
import { isWeekday, pickDays, type DaysOff, type Weekday } from './daysOff';
import { isObject, parseJson } from '../text';
import { LIMIT_CHOICES } from './watchDays';
import type { Warned } from './watchRecords';
import { clockOrUnset, isLimit, type BedtimeLift, type BedtimeSetting } from './watchRecords';

export type { BedtimeLift, BedtimeSetting } from './watchRecords';

/** The strictest limit a parent can choose: what a limit that cannot be read holds to, until a parent sets it again. */
export const STRICTEST_LIMIT: number = LIMIT_CHOICES[0];

/** A value is stored under `key` that cannot be read whole (JSON null included: the app never writes it there). */
export function isDamaged(store: LibraryStore, key: StoreKey): boolean {
  return store.get(key) !== null && (read(store, key) === null || isUnreadable(store, key));
}

/** The zone days are counted in; null until a watch control has been set. */
export function readWatchZone(store: LibraryStore): string | null {
  return read(store, KEYS.watchZone);
}

/** Days are counted in the device's zone from now on. `StoreFullError` when it could not be stored. */
export function takeDeviceZone(store: LibraryStore, clock: Clock): void {
  writeKeyText(store, KEYS.watchZone, JSON.stringify(clock.zoneName()));
}

/** Keeps the device's zone as the days' zone when none is kept yet (a watch control is set). */
export function rememberZone(store: LibraryStore, clock: Clock): void {
  if (readWatchZone(store) !== null) return;
  try {
    takeDeviceZone(store, clock);
  } catch (err) {
    if (!(err instanceof StoreFullError)) throw err;
  }
}

export function readBedtimeSetting(store: LibraryStore): BedtimeSetting {
  return read(store, KEYS.bedtime) ?? { from: '', to: '' };
}

/** The bedtime in force; none until both times are set. */
export function readBedtime(store: LibraryStore): Bedtime | null {
  const s = readBedtimeSetting(store);
  return bedtimeOf(s.from, s.to);
}

/**
 * Either time may be "" (unset). `StoreFullError` when it could not be stored; the earlier
 * times hold then. A bedtime fixes the zone the days are counted in, the device's, when
 * none is kept yet.
 */
export function writeBedtime(store: LibraryStore, from: string, to: string, clock?: Clock): void {
  if ((from !== '' && parseClock(from) === null) || (to !== '' && parseClock(to) === null)) throw new RangeError(`not a time of day: ${from} ${to}`);
  write(store, KEYS.bedtime, { from: clockOrUnset(from), to: clockOrUnset(to) });
  if (clock !== undefined && bedtimeOf(from, to) !== null) rememberZone(store, clock);
}

const EVERY_DAY: Weekday[] = [0, 1, 2, 3, 4, 5, 6];

/** The days of days off that cannot be read whole: the days that can be read, or every day when none can. */
function damagedDays(text: string): Weekday[] {
  const parsed = parseJson(text);
  const days = parsed.ok && isObject(parsed.value) && Array.isArray(parsed.value.days) ? pickDays(parsed.value.days.filter(isWeekday)) : [];
  return days.length > 0 ? days : EVERY_DAY;
}

/**
 * The days off as the parent set them, also with no day picked; the everyday limit is
 * their limit until one is chosen. Days off that cannot be read are every day, at the
 * strictest limit, until the parent sets them again.
 */
export function readDaysOffSetting(store: LibraryStore, everydayMinutes: number): DaysOff {
  if (daysOffDamaged(store)) return { days: damagedDays(store.get(KEYS.daysOff) as string), limitMinutes: STRICTEST_LIMIT };
  return read(store, KEYS.daysOff) ?? { days: [], limitMinutes: isLimit(everydayMinutes) ? everydayMinutes : 0 };
}

/** The days off; null when none is picked. */
export function readDaysOff(store: LibraryStore): DaysOff | null {
  const d = readDaysOffSetting(store, 0);
  return d.days.length === 0 ? null : d;
}

/** Days off are stored that cannot be read at all: they hold every day at the strictest limit. */
export function daysOffDamaged(store: LibraryStore): boolean {
  return isDamaged(store, KEYS.daysOff) && read(store, KEYS.daysOff) === null;
}

/** `StoreFullError` when it could not be stored; the earlier days off hold then. */
export function writeDaysOff(store: LibraryStore, days: readonly number[], limitMinutes: number, clock?: Clock): void {
  if (!isLimit(limitMinutes)) throw new RangeError(`not a daily limit: ${limitMinutes}`);
  write(store, KEYS.daysOff, { days: pickDays(days), limitMinutes });
  if (clock !== undefined && days.length > 0) rememberZone(store, clock);
}

export function readWarned(store: LibraryStore): Warned | null {
  return read(store, KEYS.timeWarnings);
}

/** The warnings given are a nicety: a full store keeps the earlier record (a warning may then come again). */
export function writeWarned(store: LibraryStore, warned: Warned): void {
  try {
    write(store, KEYS.timeWarnings, warned);
  } catch (err) {
    if (!(err instanceof StoreFullError)) throw err;
  }
}

export function readBedtimeLift(store: LibraryStore): BedtimeLift | null {
  return read(store, KEYS.bedtimeLift);
}

/** `StoreFullError` when it could not be stored: the bedtime holds then. */
export function writeBedtimeLift(store: LibraryStore, lift: BedtimeLift): void {
  write(store, KEYS.bedtimeLift, lift);
}
