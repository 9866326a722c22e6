import type { StoreKey, Values } from './keys';
import { isUnreadable, read, writeKeyText, type LibraryStore } from './storage';

/**
 * A key read as the schema reads it, with what the safe readers of the parent's approvals
 * need beside the value: whether a text is there of which nothing at all could be read.
 */
export interface Reading<T> {
  /** What could be read; null when absent, JSON null, or nothing readable. */
  value: T | null;
  /** A text is there that is not JSON or of which nothing could be read. */
  lost: boolean;
  /** Absent, JSON null, or read wholly: nothing would be lost by writing over it. */
  whole: boolean;
}

export function readValue<K extends StoreKey>(store: LibraryStore, key: K): Reading<Values[K]> {
  const value = read(store, key);
  const text = store.get(key);
  const lost = value === null && text !== null && text.trim() !== 'null';
  return { value, lost, whole: !isUnreadable(store, key) };
}

/**
 * Writes one key whole, as the schema keeps it: a text that could not be read wholly is
 * kept first (`unreadable.<key>`); a write refused for space takes room from the watch
 * history. `StoreFullError` when nothing can give room; the earlier text stays then.
 */
export function writeValue<K extends StoreKey>(store: LibraryStore, key: K, value: Values[K]): void {
  writeKeyText(store, key, JSON.stringify(value));
}
