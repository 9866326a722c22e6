import { KEYS } from '../store/keys';
import type { HistoryEntry } from './records';
import type { VideoEntry } from '../service/records';
import { read, write, type LibraryStore } from '../store/storage';

/**
 * Records one play at the front of the watch history. A cleared (null) or absent
 * history starts again as a one-entry list. When the store is short of space the
 * history gives up its oldest entries; Library data is never given up for it, and
 * the play itself never waits on it: false only when not even the new entry could
 * be stored.
 */
export function recordPlay(store: LibraryStore, played: VideoEntry, now: number): boolean {
  const entry: HistoryEntry = { videodate: now, videoobj: played };
  const history = read(store, KEYS.videoHistoryArray);
  try {
    write(store, KEYS.videoHistoryArray, history === null ? [entry] : [entry, ...history]);
    unrecorded.delete(store);
    return true;
  } catch {
    // the play goes on unrecorded; the parent is told in Settings
    unrecorded.add(store);
    return false;
  }
}

/** The stores whose latest play found no room in the history, in this run. */
const unrecorded = new WeakSet<LibraryStore>();

/** The latest play could not be recorded: the store is full, and giving up older plays did not make room. */
export function latestPlayUnrecorded(store: LibraryStore): boolean {
  return unrecorded.has(store);
}

/** Clearing stores the JSON null; the next play starts a new list. */
export function clearHistory(store: LibraryStore): void {
  write(store, KEYS.videoHistoryArray, null);
}

/** The stored history, or null when it is absent or cleared. Shared with later reads: never changed in place. */
export function readHistory(store: LibraryStore): readonly HistoryEntry[] | null {
  return read(store, KEYS.videoHistoryArray);
}
