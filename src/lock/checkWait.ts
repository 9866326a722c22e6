import { StoreFullError } from '../bridge/store';
import { KEYS } from '../store/keys';
import type { CheckWait } from './keys';
import { read as readKey, removeTexts, writeKeyText, writeText, type LibraryStore } from '../store/storage';

/**
 * Guessing slows down: after three wrong answers in a row on any of the parent's checks
 * (the Lock's sum or password, the parental gate, the reset screen's answers), the checks
 * take no answer for a while, 30 s at first and twice as long after each further wrong
 * answer, up to 15 minutes. A right answer clears it.
 *
 * Kept under a key of its own. The wait is stored as what is left of it and the wall time
 * it was last counted at, never as a deadline, so a clock set back cannot end it early.
 * While the app runs, the time that passes is also held to the app's own running time (a
 * monotonic clock), so a clock moved either way while the app runs changes nothing.
 *
 * The wait is one for the whole device: every tab reads it from the store before it takes
 * an answer. It is written as the Library's writes are, taking room from the watch history
 * when the store is full; when even that fails it holds in memory for the rest of the run.
 */
export const CHECK_WAIT_KEY = KEYS.checkWait;

/** Wrong answers in a row that are still taken at once. */
export const FREE_TRIES = 2;
export const FIRST_WAIT_MS = 30_000;
export const LONGEST_WAIT_MS = 15 * 60_000;

export type { CheckWait };

const NONE: CheckWait = { wrong: 0, leftMs: 0, seenAt: 0 };

/** The wait that follows `wrong` wrong answers in a row. */
export function waitAfter(wrong: number): number {
  if (wrong <= FREE_TRIES) return 0;
  return Math.min(LONGEST_WAIT_MS, FIRST_WAIT_MS * 2 ** Math.min(wrong - FREE_TRIES - 1, 16));
}

/** The stored wait; a wait longer than the longest is not ours: it is held to the longest. */
function stored(store: LibraryStore): CheckWait | null {
  const v = readKey(store, CHECK_WAIT_KEY);
  return v === null ? null : { ...v, leftMs: Math.min(v.leftMs, LONGEST_WAIT_MS) };
}

/**
 * What the store has no room for is kept here for the rest of the run, so a full store
 * never gives a child free guesses.
 */
const unstored = new WeakMap<LibraryStore, CheckWait>();

function read(store: LibraryStore): CheckWait {
  return unstored.get(store) ?? stored(store) ?? NONE;
}

function write(store: LibraryStore, value: CheckWait): void {
  try {
    if (value.wrong === 0) removeTexts(store, [CHECK_WAIT_KEY]);
    else writeKeyText(store, CHECK_WAIT_KEY, JSON.stringify(value));
    unstored.delete(store);
  } catch (err) {
    if (!(err instanceof StoreFullError)) throw err;
    unstored.set(store, value);
  }
}

/** The wait after wrong answers found no room in the store: it holds in memory until the app is closed. */
export function checkWaitUnstored(store: LibraryStore): boolean {
  return unstored.has(store);
}

/** A moment by the wall clock and by the app's running time (`Clock.monotonic`). */
export interface Reading {
  now: number;
  monotonic: number;
}

/** The reading the wait was last counted at in this run. */
const lastReading = new WeakMap<LibraryStore, Reading>();

/** The app went to the background: the time until it is back is the wall clock's alone. */
export function checkWaitPaused(store: LibraryStore): void {
  lastReading.delete(store);
}

/** The wait as of `at`: what is left of it counted down by the time that passed since it was last counted. */
function counted(store: LibraryStore, at: Reading): CheckWait {
  const before = read(store);
  const last = lastReading.get(store);
  lastReading.set(store, at);
  if (before.leftMs === 0) return before;
  // a clock set back lets no time pass; the wait goes on from the new reading
  let passed = before.seenAt === 0 ? 0 : Math.max(0, at.now - before.seenAt);
  if (last !== undefined && last.now === before.seenAt) passed = Math.min(passed, Math.max(0, at.monotonic - last.monotonic));
  const after = { ...before, leftMs: Math.max(0, before.leftMs - passed), seenAt: at.now };
  if (after.leftMs !== before.leftMs || after.seenAt !== before.seenAt) write(store, after);
  return after;
}

/** Whole seconds the checks still wait, as of `now` (0: an answer is taken). */
export function waitLeftSeconds(store: LibraryStore, at: Reading): number {
  return Math.ceil(counted(store, at).leftMs / 1000);
}

/** A wrong answer: counted, and from the third in a row the checks wait. Returns the seconds to wait. */
export function wrongAnswer(store: LibraryStore, at: Reading): number {
  const before = counted(store, at);
  const wrong = before.wrong + 1;
  const leftMs = Math.max(before.leftMs, waitAfter(wrong));
  write(store, { wrong, leftMs, seenAt: at.now });
  return Math.ceil(leftMs / 1000);
}

/** A right answer clears the count. */
export function rightAnswer(store: LibraryStore): void {
  if (read(store).wrong !== 0 || store.get(CHECK_WAIT_KEY) !== null) write(store, NONE);
}

/** The parent's choice of a harder check (a product or a sum of two-digit numbers). */
export const HARD_CHECK_KEY = KEYS.hardCheck;

/** Off unless `true` is stored. */
export function readHardCheck(store: LibraryStore): boolean {
  return readKey(store, HARD_CHECK_KEY) === true;
}

/** The parent's choice as stored; null while none was made (or it cannot be read). */
export function readHardCheckChoice(store: LibraryStore): boolean | null {
  return readKey(store, HARD_CHECK_KEY);
}

/** The card recommending a password has been shown. */
export function readPasswordAdviceShown(store: LibraryStore): boolean {
  return readKey(store, KEYS.passwordAdviceShown) === true;
}

/** `StoreFullError` when the store has no room. */
export function writePasswordAdviceShown(store: LibraryStore): void {
  writeText(store, KEYS.passwordAdviceShown, 'true');
}

/** `StoreFullError` when the store has no room; the earlier choice holds then. */
export function writeHardCheck(store: LibraryStore, on: boolean): void {
  writeText(store, HARD_CHECK_KEY, JSON.stringify(on));
}
