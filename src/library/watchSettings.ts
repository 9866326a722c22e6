/** The parent's bedtime and days off, and the warnings given, in the device store beside the Library. */
import { StoreFullError } from '../bridge/store';
import { KEYS } from './keys';
import { read, write, type LibraryStore } from './storage';
import { bedtimeOf, parseClock, type Bedtime } from './bedtime';
import { pickDays, type DaysOff } from './daysOff';
import type { Warned } from './watchRecords';
import { clockOrUnset, isLimit, type BedtimeLift, type BedtimeSetting } from './watchRecords';

export type { BedtimeLift, BedtimeSetting } from './watchRecords';

export function readBedtimeSetting(store: LibraryStore): BedtimeSetting {
  return read(store, KEYS.bedtime) ?? { from: '', to: '' };
}

/** The bedtime in force; none until both times are set. */
export function readBedtime(store: LibraryStore): Bedtime | null {
  const s = readBedtimeSetting(store);
  return bedtimeOf(s.from, s.to);
}

/** Either time may be "" (unset). `StoreFullError` when it could not be stored; the earlier times hold then. */
export function writeBedtime(store: LibraryStore, from: string, to: string): void {
  if ((from !== '' && parseClock(from) === null) || (to !== '' && parseClock(to) === null)) throw new RangeError(`not a time of day: ${from} ${to}`);
  write(store, KEYS.bedtime, { from: clockOrUnset(from), to: clockOrUnset(to) });
}

/** The days off as the parent set them, also with no day picked; the everyday limit is their limit until one is chosen. */
export function readDaysOffSetting(store: LibraryStore, everydayMinutes: number): DaysOff {
  return read(store, KEYS.daysOff) ?? { days: [], limitMinutes: isLimit(everydayMinutes) ? everydayMinutes : 0 };
}

/** The days off; null when none is picked. */
export function readDaysOff(store: LibraryStore): DaysOff | null {
  const d = read(store, KEYS.daysOff);
  return d === null || d.days.length === 0 ? null : d;
}

/** `StoreFullError` when it could not be stored; the earlier days off hold then. */
export function writeDaysOff(store: LibraryStore, days: readonly number[], limitMinutes: number): void {
  if (!isLimit(limitMinutes)) throw new RangeError(`not a daily limit: ${limitMinutes}`);
  write(store, KEYS.daysOff, { days: pickDays(days), limitMinutes });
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
