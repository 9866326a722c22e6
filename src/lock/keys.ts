import { isCount, type KeyPolicy } from '../store/schema';
import { isObject } from '../text';
import { readPasswordRecord } from './passwordRecord';

/** The parent's checks' keys in the device store: their part of the one schema (store/keys.ts). */

export interface CheckWait {
  /** Wrong answers in a row. */
  wrong: number;
  /** What is left of the wait, in ms. */
  leftMs: number;
  /** The latest wall time seen while counting the wait down. */
  seenAt: number;
}

export const LOCK_SCHEMA = {
  /** The parent's password record in either of its forms (see passwordRecord.ts); nothing of another can be read. */
  passwordsaved: { salvage: (v: unknown) => (readPasswordRecord(v) === undefined ? undefined : (v as object)), unreadable: 'masked' },
  /** Wrong answers in a row and the wait they brought. */
  checkWait: {
    salvage: (v: unknown): CheckWait | undefined =>
      isObject(v) && isCount(v.wrong) && Number.isFinite(v.leftMs) && (v.leftMs as number) >= 0 && Number.isFinite(v.seenAt)
        ? { wrong: v.wrong, leftMs: v.leftMs as number, seenAt: v.seenAt as number }
        : undefined,
    unreadable: 'dropped',
  },
  /** The parent's choice of a harder check: `true` or `false`; while none is made, on once a control is set. */
  hardCheck: { salvage: (v: unknown) => (typeof v === 'boolean' ? v : undefined), unreadable: 'dropped' },
  /** The card recommending a password (shown once, when a control is first set without one) has been shown. */
  passwordAdviceShown: { salvage: (v: unknown) => (typeof v === 'boolean' ? v : undefined), unreadable: 'dropped' },
} as const satisfies Record<string, KeyPolicy<unknown>>;
