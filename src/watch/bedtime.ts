/**
 * Bedtime: a window of the local day, from one time of day to another, that may run
 * past midnight. Pure functions of moments (ms since the epoch) and zone offsets
 * (minutes east of UTC), as the watch days are.
 */
import type { Latest } from './watchDays';

/** A bedtime as minutes of the local day: from (inclusive) to (exclusive). */
export interface Bedtime {
  from: number;
  to: number;
}

const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;
const DAY_MINUTES = 1440;
/** However far off the next change is, bedtime is looked at again this often, so a clock moved by hand is noticed. */
export const BEDTIME_RECHECK_MS = 60_000;

const CLOCK = /^([01]\d|2[0-3]):([0-5]\d)(:[0-5]\d(\.\d{1,3})?)?$/;

/** A time of day as `<input type="time">` gives it ("HH:MM", or with seconds), in minutes; null otherwise. */
export function parseClock(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const m = CLOCK.exec(text);
  return m ? Number(m[1]) * 60 + Number(m[2]) : null;
}

/** "HH:MM", Western digits. */
export function clockText(minutes: number): string {
  const m = ((Math.floor(minutes) % DAY_MINUTES) + DAY_MINUTES) % DAY_MINUTES;
  return `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
}

/** The bedtime the two times make; none until both are set, and none when they are the same time. */
export function bedtimeOf(from: unknown, to: unknown): Bedtime | null {
  const f = parseClock(from);
  const t = parseClock(to);
  return f === null || t === null || f === t ? null : { from: f, to: t };
}

function msOfDay(t: number, offsetMinutes: number): number {
  const local = t + offsetMinutes * MINUTE_MS;
  return ((local % DAY_MS) + DAY_MS) % DAY_MS;
}

function insideAt(b: Bedtime, ms: number): boolean {
  const from = b.from * MINUTE_MS;
  const to = b.to * MINUTE_MS;
  return from < to ? ms >= from && ms < to : ms >= from || ms < to;
}

export function isBedtime(b: Bedtime, t: number, offsetMinutes: number): boolean {
  return insideAt(b, msOfDay(t, offsetMinutes));
}

export interface BedtimeNow {
  inside: boolean;
  /** The next moment it ends (inside) or starts (outside). */
  changesAt: number;
}

export function bedtimeNow(b: Bedtime, t: number, offsetMinutes: number): BedtimeNow {
  const ms = msOfDay(t, offsetMinutes);
  const inside = insideAt(b, ms);
  const edge = (inside ? b.to : b.from) * MINUTE_MS;
  return { inside, changesAt: t + (((edge - ms) % DAY_MS) + DAY_MS) % DAY_MS };
}

/** When the bedtime under way at `t` started. */
export function bedtimeStartedAt(b: Bedtime, t: number, offsetMinutes: number): number {
  const ms = msOfDay(t, offsetMinutes);
  return t - ((((ms - b.from * MINUTE_MS) % DAY_MS) + DAY_MS) % DAY_MS);
}

/**
 * The moment bedtime is judged by: the clock, or the latest moment seen when the clock
 * was set back, so moving the clock back does not lift a bedtime under way. Once the
 * clock passes the latest moment again it is the clock's.
 */
export function bedtimeMoment(now: number, latest: Latest | null): number {
  return latest === null ? now : Math.max(now, latest.at);
}

/** Bedtime as of `now`, judged by `bedtimeMoment`. */
export function bedtimeAt(b: Bedtime, now: number, offsetMinutes: number, latest: Latest | null): BedtimeNow {
  return bedtimeNow(b, bedtimeMoment(now, latest), offsetMinutes);
}

/** How long to wait before looking again: until the next change, at most a minute, at least a second. */
export function recheckIn(state: BedtimeNow, now: number): number {
  return Math.min(BEDTIME_RECHECK_MS, Math.max(1000, state.changesAt - now));
}

/** When the next bedtime starts, or null while one is under way. */
export function nextBedtimeStart(state: BedtimeNow): number | null {
  return state.inside ? null : state.changesAt;
}
