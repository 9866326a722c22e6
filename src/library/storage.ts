import { StoreFullError, type Store } from '../bridge/store';
import { KEYS, SHAPES, type StoreKey } from './keys';
import type { Folder, FolderNameEntry, HistoryEntry, PlaylistRecord } from './records';

export interface LibraryValues {
  playlistId: string[];
  savedData: PlaylistRecord[];
  mainVideoArray: Folder[];
  videolistId: string[];
  videoID: FolderNameEntry[];
  /** Shared with later reads of the same text (see `read`): never changed in place. */
  videoHistoryArray: readonly HistoryEntry[];
  resumeDate: number;
  defaultPlayListSet: string;
}

type ShapedKey = keyof LibraryValues;

/** Where the text of an unreadable value is kept before anything is written over it. */
export function keptCopyKey(key: string, n = 1): string {
  return n === 1 ? `unreadable.${key}` : `unreadable.${key}.${n}`;
}

function parse(text: string | null): { ok: true; value: unknown } | { ok: false } {
  if (text === null) return { ok: true, value: null };
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

/** Texts last seen readable, per store and key, so a write need not parse the old value again. */
const knownReadable = new WeakMap<Store, Map<string, string>>();

function remember(store: Store, key: string, text: string): void {
  let m = knownReadable.get(store);
  if (!m) knownReadable.set(store, (m = new Map()));
  m.set(key, text);
}

/**
 * The watch history can hold thousands of entries, megabytes of text: its last parsed
 * value is kept with the text it came from and handed out again while the store holds
 * that same text. The store hands back the very text it holds, so the check costs nothing.
 */
const parsedHistory = new WeakMap<Store, { text: string; value: readonly HistoryEntry[] }>();

/** The stored text does not parse, or is not of the key's shape (JSON null is readable: it means absent). */
export function isUnreadable(store: Store, key: ShapedKey): boolean {
  const text = store.get(key);
  if (text === null) return false;
  if (knownReadable.get(store)?.get(key) === text) return false;
  const parsed = parse(text);
  if (!parsed.ok) return true;
  return parsed.value !== null && !SHAPES[key](parsed.value);
}

/** The value under a key, or null when it is absent, JSON null, or unreadable. */
export function read<K extends ShapedKey>(store: Store, key: K): LibraryValues[K] | null {
  const text = store.get(key);
  const kept = key === KEYS.videoHistoryArray ? parsedHistory.get(store) : undefined;
  if (kept && text !== null && kept.text === text) return kept.value as LibraryValues[K];
  const parsed = parse(text);
  if (!parsed.ok || parsed.value === null || !SHAPES[key](parsed.value)) return null;
  remember(store, key, text as string);
  if (key === KEYS.videoHistoryArray) parsedHistory.set(store, { text: text as string, value: parsed.value as readonly HistoryEntry[] });
  return parsed.value as LibraryValues[K];
}

/** A list key read as a list: absent, null and unreadable all read as empty. */
export function readList<K extends 'playlistId' | 'savedData' | 'mainVideoArray' | 'videolistId' | 'videoID' | 'videoHistoryArray'>(
  store: Store,
  key: K,
): LibraryValues[K] {
  return (read(store, key) ?? []) as LibraryValues[K];
}

function keepUnreadable(store: Store, key: ShapedKey): void {
  if (!isUnreadable(store, key)) return;
  const text = store.get(key) as string;
  let n = 1;
  for (;;) {
    const copy = store.get(keptCopyKey(key, n));
    if (copy === null) break;
    if (copy === text) return;
    n++;
  }
  store.set(keptCopyKey(key, n), text);
}

/**
 * Gives up the oldest tenth (at least one) of the watch history to make room.
 * False when the history has nothing left to give.
 */
export function shrinkHistory(store: Store): boolean {
  const history = read(store, KEYS.videoHistoryArray);
  if (!history || history.length === 0) return false;
  const keep = history.slice(0, history.length - Math.max(1, Math.ceil(history.length / 10)));
  parsedHistory.delete(store);
  writeText(store, KEYS.videoHistoryArray, JSON.stringify(keep));
  return true;
}

function writeText(store: Store, key: string, text: string): void {
  for (;;) {
    try {
      store.set(key, text);
      return;
    } catch (err) {
      if (!(err instanceof StoreFullError)) throw err;
      if (key === KEYS.videoHistoryArray) {
        // the history being written makes room from its own oldest end
        const list = JSON.parse(text) as unknown;
        if (!Array.isArray(list) || list.length <= 1) throw err;
        text = JSON.stringify(list.slice(0, list.length - Math.max(1, Math.ceil(list.length / 10))));
        continue;
      }
      if (!shrinkHistory(store)) throw err;
    }
  }
}

/**
 * Writes one key whole. A write refused for space takes room from the watch history
 * and is tried again; `StoreFullError` when nothing is left to give.
 */
export function write<K extends ShapedKey>(store: Store, key: K, value: LibraryValues[K] | null): void {
  keepUnreadable(store, key);
  if (key === KEYS.videoHistoryArray) parsedHistory.delete(store);
  writeText(store, key, JSON.stringify(value));
  const written = store.get(key);
  if (written !== null) remember(store, key, written);
}

export type Write = { [K in ShapedKey]: [K, LibraryValues[K] | null] }[ShapedKey];

/**
 * Writes several keys one after another, in the order given. When one cannot be
 * written, the keys already written get their earlier texts back, so the Library's
 * lists stay in step, and `StoreFullError` is thrown.
 */
export function writeInOrder(store: Store, writes: Write[]): void {
  const before: [StoreKey, string | null][] = [];
  try {
    for (const [key, value] of writes) {
      before.push([key, store.get(key)]);
      write(store, key, value as never);
    }
  } catch (err) {
    before.pop();
    for (const [key, text] of before.reverse()) {
      try {
        if (text === null) store.remove(key);
        else store.set(key, text);
      } catch {
        // nothing more can be done for this key; the others still go back
      }
    }
    throw err;
  }
}
