import type { LibraryStore } from './storage';
import { keepCopy, writeText } from './storage';

/**
 * Keys that sit beside the Library's own, each read through a salvage function that
 * returns what can be read of a parsed value (undefined when nothing can), and written
 * through the Library's write handling.
 */
export type Salvage<T> = (raw: unknown) => T | undefined;

export interface Reading<T> {
  /** What could be read; null when absent, JSON null, or nothing readable. */
  value: T | null;
  /** A text is there that is not JSON or of which nothing could be read. */
  lost: boolean;
  /** Absent, JSON null, or read wholly: nothing would be lost by writing over it. */
  whole: boolean;
}

export function readValue<T>(store: LibraryStore, key: string, salvage: Salvage<T>): Reading<T> {
  const text = store.get(key);
  if (text === null) return { value: null, lost: false, whole: true };
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return { value: null, lost: true, whole: false };
  }
  if (raw === null) return { value: null, lost: false, whole: true };
  const value = salvage(raw);
  if (value === undefined) return { value: null, lost: true, whole: false };
  return { value, lost: false, whole: JSON.stringify(value) === JSON.stringify(raw) };
}

/**
 * Writes one key whole. A text that could not be read wholly is kept first
 * (`unreadable.<key>`); a write refused for space takes room from the watch history.
 * `StoreFullError` when nothing can give room; the earlier text stays then.
 */
export function writeValue<T>(store: LibraryStore, key: string, value: T, salvage: Salvage<T>): void {
  const text = store.get(key);
  if (text !== null && !readValue(store, key, salvage).whole) keepCopy(store, key, text);
  writeText(store, key, JSON.stringify(value));
}

/** The video service's ids: its own alphabet only, as they travel into requests and the player. */
export const SERVICE_ID = /^[A-Za-z0-9_-]{1,100}$/;

export function isServiceId(v: unknown): v is string {
  return typeof v === 'string' && SERVICE_ID.test(v);
}
