import type { Store } from '../bridge/store';
import { KEYS } from './keys';
import { write } from './storage';

/** The background step (`onPause`): the moment the app last went to the background. */
export function storeResumeDate(store: Store, now: number): void {
  try {
    write(store, KEYS.resumeDate, now);
  } catch {
    // the last-seen moment is a figure for the parent; a full store keeps the earlier one
  }
}
