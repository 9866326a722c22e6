import { KEYS } from '../store/keys';
import { write, type LibraryStore } from '../store/storage';

/** The background step (`onPause`): the moment the app last went to the background. */
export function storeResumeDate(store: LibraryStore, now: number): void {
  try {
    write(store, KEYS.resumeDate, now);
  } catch {
    // the last-seen moment is a figure for the parent; a full store keeps the earlier one
  }
}
