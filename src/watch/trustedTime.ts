/**
 * A time from outside the phone: the `Date` of a service's answer, where the app can read
 * it. The watch time and the parent's checks count by the device clock, but never faster
 * than this: a device clock found ahead of it is held back by the difference, so a clock
 * set ahead while the app was away ends no wait early and begins no day early. A device
 * clock behind it is left as it is (the latest moment seen already guards that side).
 *
 * While the app runs, the trusted time moves on with the app's running time; the offset
 * is kept in the store (`watchTrustedTime`), so a relaunch without an answer at hand still
 * holds the device clock back by what was last found.
 */
import type { Clock } from '../bridge/clock';
import type { Http, HttpResponse } from '../bridge/http';
import { StoreFullError } from '../bridge/store';
import { KEYS } from '../store/keys';
import { TRUSTED_SPAN_MS, type TrustedOffset } from './keys';
import { read, writeKeyText, type LibraryStore } from '../store/storage';

/** A device clock moved back further than this since the offset was found takes the offset back with it. */
const MOVED_BACK_MS = 60_000;

/** The trusted time heard in this run: the latest moment it can be, by the running time. */
interface Heard {
  /** The latest the trusted time can have been when the answer came (its `Date` is cut to the second, and the answer took a while). */
  at: number;
  monotonic: number;
}

const heard = new WeakMap<LibraryStore, Heard>();
const listeners = new WeakMap<LibraryStore, Set<() => void>>();

/**
 * Milliseconds the device clock is ahead of the trusted time, as far as it is known now
 * (0 when it is not ahead, or nothing is known).
 */
function aheadBy(store: LibraryStore, clock: Clock): number {
  const wall = clock.now();
  const run = heard.get(store);
  if (run !== undefined) return Math.max(0, wall - (run.at + (clock.monotonic() - run.monotonic)));
  const kept = read(store, KEYS.watchTrustedTime);
  if (kept === null) return 0;
  // the clock moved back since: the offset goes back with it (the clock may have been put right)
  const back = wall < kept.wall - MOVED_BACK_MS ? kept.wall - wall : 0;
  return Math.max(0, kept.ahead - back);
}

/** The wall time the watch time and the checks count by: the device clock, held back to the trusted time. */
export function trustedNow(store: LibraryStore, clock: Clock): number {
  return clock.now() - aheadBy(store, clock);
}

/** The latest the trusted time can be now; null when none was heard in this run. */
export function trustedLatest(store: LibraryStore, clock: Clock): number | null {
  const run = heard.get(store);
  return run === undefined ? null : run.at + (clock.monotonic() - run.monotonic);
}

/** Told each time a trusted time changes what the device clock is held back by. */
export function onTrustedTime(store: LibraryStore, listener: () => void): () => void {
  let set = listeners.get(store);
  if (set === undefined) listeners.set(store, (set = new Set()));
  set.add(listener);
  return () => set.delete(listener);
}

/**
 * Whether a `Date` at `t` can be a time from outside the phone: after the build was made
 * (no answer to this build was written before it), and within `TRUSTED_SPAN_MS` of the
 * device clock and of the latest moment already seen. Anything else is a broken or hostile
 * answer (a year −271821 parses as well as this year does), and is not heard.
 */
export function isSaneDate(t: number, wall: number, latestSeen: number | null, builtAt: number): boolean {
  if (!Number.isFinite(t) || t <= builtAt) return false;
  if (Math.abs(t - wall) > TRUSTED_SPAN_MS) return false;
  return latestSeen === null || Math.abs(t - latestSeen) <= TRUSTED_SPAN_MS;
}

/**
 * An answer's `Date`, sent at `sentMonotonic` and received now. A text that is not an
 * HTTP date, or not a sane one (`isSaneDate`), is ignored.
 */
export function heardDate(store: LibraryStore, clock: Clock, date: string, sentMonotonic: number, builtAt = 0): void {
  const t = Date.parse(date);
  const monotonic = clock.monotonic();
  const wall = clock.now();
  if (!isSaneDate(t, wall, read(store, KEYS.watchClockLatest)?.at ?? null, builtAt)) return;
  // the server wrote its time somewhere between the request and the answer, cut to the second
  const at = t + 999 + Math.max(0, monotonic - sentMonotonic);
  const before = aheadBy(store, clock);
  heard.set(store, { at, monotonic });
  const ahead = Math.max(0, wall - at);
  const kept = read(store, KEYS.watchTrustedTime);
  if (kept === null ? ahead > 0 : kept.ahead !== ahead || Math.abs(kept.wall - wall) > MOVED_BACK_MS) {
    try {
      writeKeyText(store, KEYS.watchTrustedTime, JSON.stringify({ ahead, wall } satisfies TrustedOffset));
    } catch (err) {
      // held in memory for this run
      if (!(err instanceof StoreFullError)) throw err;
    }
  }
  if (Math.abs(before - ahead) > MOVED_BACK_MS) for (const listener of listeners.get(store) ?? []) listener();
}

/** The app's HTTP, reading the `Date` of every answer that carries one it can read; `builtAt`: when the build was made. */
export function hearingDates(http: Http, store: LibraryStore, clock: Clock, builtAt = 0): Http {
  const hear = async (sending: () => Promise<HttpResponse>): Promise<HttpResponse> => {
    const sent = clock.monotonic();
    const res = await sending();
    if (res.date !== undefined) heardDate(store, clock, res.date, sent, builtAt);
    return res;
  };
  return {
    get: (url, timeoutMs) => hear(() => http.get(url, timeoutMs)),
    post: (url, headers, body, timeoutMs) => hear(() => http.post(url, headers, body, timeoutMs)),
  };
}
