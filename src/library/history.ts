import type { Store } from '../bridge/store';
import { KEYS } from './keys';
import type { HistoryEntry, VideoEntry } from './records';
import { read, write } from './storage';

/**
 * Records one play at the front of the watch history. A cleared (null) or absent
 * history starts again as a one-entry list. When the store is short of space the
 * history gives up its oldest entries; the play itself is never refused for it,
 * so this never throws for a full store.
 */
export function recordPlay(store: Store, played: VideoEntry, now: number): void {
  const entry: HistoryEntry = { videodate: now, videoobj: played };
  const history = read(store, KEYS.videoHistoryArray);
  try {
    write(store, KEYS.videoHistoryArray, history === null ? [entry] : [entry, ...history]);
  } catch {
    // not even the new entry fits: the play goes on unrecorded
  }
}

/** Clearing stores the JSON null; the next play starts a new list. */
export function clearHistory(store: Store): void {
  write(store, KEYS.videoHistoryArray, null);
}

/** The stored history, or null when it is absent or cleared. */
export function readHistory(store: Store): HistoryEntry[] | null {
  return read(store, KEYS.videoHistoryArray);
}
