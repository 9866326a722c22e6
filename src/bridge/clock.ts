/** Wall clock and one-shot timers. */
export interface Clock {
  now(): number;
  /**
   * The app's own running time in ms, from an arbitrary start: it moves only as time
   * passes, whatever is done to the wall clock (`performance.now()`).
   */
  monotonic(): number;
  /** The device's time zone, an IANA name ("Asia/Riyadh"). */
  zoneName(): string;
  /** The device's zone offset at a moment, in minutes east of UTC (it changes with travel and summer time). */
  zoneOffset(t: number): number;
  /** Runs `fn` once after `ms`; the returned function cancels it. */
  after(ms: number, fn: () => void): () => void;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  monotonic: () => performance.now(),
  zoneName: () => Intl.DateTimeFormat().resolvedOptions().timeZone,
  zoneOffset: (t) => -new Date(t).getTimezoneOffset(),
  after: (ms, fn) => {
    const id = setTimeout(fn, ms);
    return () => clearTimeout(id);
  },
};

/** A zone's offset at a moment, in minutes east of UTC; null for a name the platform does not know. */
export function zoneOffsetIn(zone: string, t: number): number | null {
  let name: string | undefined;
  try {
    name = new Intl.DateTimeFormat('en-US', { timeZone: zone, timeZoneName: 'longOffset' }).formatToParts(t).find((p) => p.type === 'timeZoneName')?.value;
  } catch {
    return null;
  }
  // "GMT+03:00", "GMT-09:30", or "GMT" for UTC itself
  const m = /^GMT(?:([+-])(\d\d):(\d\d))?$/.exec(name ?? '');
  if (!m) return null;
  return m[1] ? (m[1] === '-' ? -1 : 1) * (Number(m[2]) * 60 + Number(m[3])) : 0;
}
