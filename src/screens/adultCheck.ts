import { readHardCheckChoice, writeHardCheck } from '../lock/checkWait';
import type { LibraryStore } from '../store/storage';
import { readHiddenVideos } from '../approvals/approvalStore';
import { anyWatchControlSet } from '../watch/watchTime';
import { rethrowUnlessStoreFull } from './storeFull';

/**
 * The check the Lock asks while no password is set. The small sum suits a first visit;
 * once a parent relies on a control (a daily limit, bedtime, days off, a video hidden or
 * a decision in the waiting list) a sum a child can solve would undo it, so from then on
 * the harder check is asked unless the parent switched it off. The parent's own choice,
 * once made, always holds.
 */
export function controlInUse(store: LibraryStore): boolean {
  return anyWatchControlSet(store) || readHiddenVideos(store).length > 0;
}

/** Whether the Lock asks the harder check (and Settings shows it on). */
export function hardCheckOn(store: LibraryStore): boolean {
  return readHardCheckChoice(store) ?? controlInUse(store);
}

/**
 * A decision in the waiting list leaves no mark of its own among the controls: the harder
 * check is chosen for the parent, unless a choice was made. A full store leaves it to the
 * other controls.
 */
export function controlDecided(store: LibraryStore): void {
  if (readHardCheckChoice(store) !== null) return;
  try {
    writeHardCheck(store, true);
  } catch (err) {
    rethrowUnlessStoreFull(err);
  }
}
