import { StoreFullError, type Store } from '../bridge/store';
import type { DebugLog } from '../bridge/log';
import { KEYS, SHAPES, type StoreKey } from './keys';
import { getIndex, videoId, type Folder, type FolderNameEntry, type HistoryEntry } from './records';
import type { PlaylistRecord } from '../service/records';
import { isObject } from '../text';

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
type ListKey = 'playlistId' | 'savedData' | 'mainVideoArray' | 'videolistId' | 'videoID' | 'videoHistoryArray';

/** Where the text of an unreadable value is kept before anything is written over it. */
export function keptCopyKey(key: string, n = 1): string {
  return n === 1 ? `unreadable.${key}` : `unreadable.${key}.${n}`;
}

/** Every kept copy of a key, in the order they were numbered. */
export function keptCopyKeys(store: Store, key: string): string[] {
  const out: string[] = [];
  for (let n = 1; store.get(keptCopyKey(key, n)) !== null; n++) out.push(keptCopyKey(key, n));
  return out;
}

function parse(text: string | null): { ok: true; value: unknown } | { ok: false } {
  if (text === null) return { ok: true, value: null };
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

const logs = new WeakMap<Store, DebugLog>();

/** Where the Library notes what it had to give up to keep a write going. */
export function attachDebugLog(store: Store, log: DebugLog): void {
  logs.set(store, log);
}

/** Texts last seen wholly readable, per store and key, so a write need not parse the old value again. */
const knownReadable = new WeakMap<Store, Map<string, string>>();

function remember(store: Store, key: string, text: string): void {
  let m = knownReadable.get(store);
  if (!m) knownReadable.set(store, (m = new Map()));
  m.set(key, text);
}

function isKnownReadable(store: Store, key: string, text: string): boolean {
  return knownReadable.get(store)?.get(key) === text;
}

/** A folder as far as it can be read: its readable videos, or null when none is left or it has no title. */
function salvageFolder(f: unknown): Folder | null {
  if (!isObject(f) || typeof f.title !== 'string' || !Array.isArray(f.videoArray)) return null;
  const videos = f.videoArray.filter(isObject);
  if (videos.length === 0) return null;
  return videos.length === f.videoArray.length ? (f as unknown as Folder) : ({ ...f, videoArray: videos } as unknown as Folder);
}

/** What one element of each list must look like to be kept. */
const ELEMENT: Record<Exclude<ListKey, 'mainVideoArray'>, (v: unknown) => boolean> = {
  playlistId: (v) => typeof v === 'string',
  savedData: (v) => isObject(v) && typeof v.id === 'string',
  videolistId: (v) => typeof v === 'string',
  videoID: (v) => isObject(v) && typeof v.name === 'string',
  videoHistoryArray: (v) => isObject(v) && typeof v.videodate === 'number' && isObject(v.videoobj),
};

function isListKey(key: ShapedKey): key is ListKey {
  return key === 'mainVideoArray' || key in ELEMENT;
}

/** The readable elements of a list whose outer shape is right. */
function salvageList(key: ListKey, list: unknown[]): unknown[] {
  if (key === 'mainVideoArray') return list.map(salvageFolder).filter((f) => f !== null);
  return list.filter(ELEMENT[key]);
}

interface DroppedFolders {
  /** Name entries to take out of `videoID`: the titles of dropped folders that no kept folder holds. */
  names: string[];
  /** One occurrence per readable video of a dropped folder, to take out of `videolistId`. */
  ids: string[];
}

/**
 * The folders of `mainVideoArray` that cannot be read, as far as their titles and
 * videos can: the other two folder lists leave them out too, so the three stay in step.
 */
function droppedFolders(store: Store): DroppedFolders | null {
  const text = store.get(KEYS.mainVideoArray);
  if (text === null || isKnownReadable(store, KEYS.mainVideoArray, text)) return null;
  const parsed = parse(text);
  if (!parsed.ok || !Array.isArray(parsed.value)) return null;
  const kept = new Set<string>();
  const dropped: Record<string, unknown>[] = [];
  for (const f of parsed.value) {
    const folder = salvageFolder(f);
    if (folder !== null) kept.add(folder.title);
    else if (isObject(f)) dropped.push(f);
  }
  const names: string[] = [];
  const ids: string[] = [];
  for (const f of dropped) {
    if (typeof f.title === 'string' && f.title !== '' && !kept.has(f.title)) names.push(f.title);
    if (Array.isArray(f.videoArray)) {
      for (const v of f.videoArray) {
        const id = isObject(v) ? videoId(v) : undefined;
        if (typeof id === 'string') ids.push(id);
      }
    }
  }
  return names.length === 0 && ids.length === 0 ? null : { names, ids };
}

function withoutFirst<T>(list: T[], value: string): T[] {
  const at = getIndex(list, value);
  return at < 0 ? list : [...list.slice(0, at), ...list.slice(at + 1)];
}

/** `videolistId` or `videoID` without what belongs to dropped folders. */
function inStep(store: Store, key: 'videolistId' | 'videoID', list: unknown[]): unknown[] {
  const dropped = droppedFolders(store);
  if (dropped === null) return list;
  let out = list;
  for (const v of key === 'videolistId' ? dropped.ids : dropped.names) out = withoutFirst(out, v);
  return out;
}

/**
 * The watch history can hold thousands of entries, megabytes of text: its last parsed
 * value is kept with the text it came from and handed out again while the store holds
 * that same text. The store hands back the very text it holds, so the check costs nothing.
 */
const parsedHistory = new WeakMap<Store, { text: string; value: readonly HistoryEntry[] }>();

/** The stored text does not parse, or is not wholly of the key's shape (JSON null is readable: it means absent). */
export function isUnreadable(store: Store, key: ShapedKey): boolean {
  const text = store.get(key);
  if (text === null) return false;
  if (isKnownReadable(store, key, text)) return false;
  const parsed = parse(text);
  if (!parsed.ok) return true;
  return parsed.value !== null && !SHAPES[key](parsed.value);
}

/**
 * The value under a key, or null when it is absent, JSON null, or of the wrong outer
 * shape. A list of the right outer shape keeps its readable elements; a folder that
 * cannot be read takes its name entry and its video ids out of the other folder lists.
 */
export function read<K extends ShapedKey>(store: Store, key: K): LibraryValues[K] | null {
  const text = store.get(key);
  const kept = key === KEYS.videoHistoryArray ? parsedHistory.get(store) : undefined;
  if (kept && text !== null && kept.text === text) return kept.value as LibraryValues[K];
  const parsed = parse(text);
  if (!parsed.ok || parsed.value === null) return null;
  let value: unknown;
  if (SHAPES[key](parsed.value)) {
    remember(store, key, text as string);
    value = parsed.value;
  } else if (isListKey(key) && Array.isArray(parsed.value)) {
    value = salvageList(key, parsed.value);
  } else {
    return null;
  }
  if (key === KEYS.videolistId || key === KEYS.videoID) value = inStep(store, key, value as unknown[]);
  if (key === KEYS.videoHistoryArray) parsedHistory.set(store, { text: text as string, value: value as readonly HistoryEntry[] });
  return value as LibraryValues[K];
}

/** A list key read as a list: absent, null and unreadable all read as empty. */
export function readList<K extends ListKey>(store: Store, key: K): LibraryValues[K] {
  return (read(store, key) ?? []) as LibraryValues[K];
}

/** Present and not JSON null, readable or not. */
export function isPresent(store: Store, key: StoreKey): boolean {
  const text = store.get(key);
  if (text === null) return false;
  const parsed = parse(text);
  return !parsed.ok || parsed.value !== null;
}

/** Copies written by the operation under way, so a rollback can take them back. */
type Copies = string[];

/** Keeps `text` as the next numbered copy of `key`, unless that same text is kept already. */
export function keepCopy(store: Store, key: string, text: string, copies: Copies = []): void {
  let n = 1;
  for (;;) {
    const copy = store.get(keptCopyKey(key, n));
    if (copy === null) break;
    if (copy === text) return;
    n++;
  }
  const copyKey = keptCopyKey(key, n);
  // a copy of plays takes no room from anything; a copy of Library data may take it from the plays
  if (key === KEYS.videoHistoryArray) store.set(copyKey, text);
  else writeText(store, copyKey, text);
  copies.push(copyKey);
}

function keepUnreadable(store: Store, key: ShapedKey, copies: Copies): void {
  if (!isUnreadable(store, key)) return;
  const text = store.get(key) as string;
  try {
    keepCopy(store, key, text, copies);
  } catch (err) {
    if (!(err instanceof StoreFullError) || key !== KEYS.videoHistoryArray) throw err;
    noteGivenUp(store, `the unreadable watch history (${text.length} characters)`);
  }
}

function noteGivenUp(store: Store, what: string): void {
  logs.get(store)?.debug(`no room to keep ${what}: it was given up`);
}

/** The watch history and the copies of unreadable histories as they stand, and a way to put them back. */
function historySnapshot(store: Store): () => void {
  const history = KEYS.videoHistoryArray;
  const text = store.get(history);
  const copies = new Map(keptCopyKeys(store, history).map((k) => [k, store.get(k) as string]));
  return () => {
    try {
      for (const k of keptCopyKeys(store, history)) if (!copies.has(k)) store.remove(k);
      for (const [k, v] of copies) if (store.get(k) !== v) store.set(k, v);
      if (store.get(history) !== text) {
        if (text === null) store.remove(history);
        else store.set(history, text);
      }
    } catch {
      // what could not go back fits nowhere now
    }
  };
}

/** The list without its oldest tenth (at least one entry). */
function withoutOldestTenth<T>(list: readonly T[]): T[] {
  return list.slice(0, list.length - Math.max(1, Math.ceil(list.length / 10)));
}

/**
 * Writes one text. A write refused for space takes room from the watch history and is
 * tried again: the history gives up its oldest entries, then what is left of it and the
 * copies of unreadable histories, but only when that lets the write succeed; when it
 * does not, the history is put back as it was and `StoreFullError` is thrown.
 */
export function writeText(store: Store, key: string, text: string): void {
  if (key === KEYS.videoHistoryArray) parsedHistory.delete(store);
  try {
    store.set(key, text);
  } catch (err) {
    if (!(err instanceof StoreFullError)) throw err;
    if (key === KEYS.videoHistoryArray) writeHistoryText(store, text, err);
    else makeRoomFor(store, key, text, err);
  }
}

/** The history being written makes room from its own oldest end. */
function writeHistoryText(store: Store, text: string, refusal: StoreFullError): void {
  const parsed = JSON.parse(text) as unknown;
  if (!Array.isArray(parsed)) throw refusal;
  let list: unknown[] = parsed;
  while (list.length > 1) {
    list = withoutOldestTenth(list);
    try {
      store.set(KEYS.videoHistoryArray, JSON.stringify(list));
      return;
    } catch (err) {
      if (!(err instanceof StoreFullError)) throw err;
    }
  }
  throw refusal;
}

/** The operation under way, which puts the plays back when it is rolled back. */
let operation: { putBack: (() => void) | null } | null = null;

function makeRoomFor(store: Store, key: string, text: string, refusal: StoreFullError): void {
  const history = KEYS.videoHistoryArray;
  const putBack = historySnapshot(store);
  if (operation !== null && operation.putBack === null) operation.putBack = putBack;
  const fits = () => {
    try {
      store.set(key, text);
      return true;
    } catch (err) {
      if (!(err instanceof StoreFullError)) throw err;
      return false;
    }
  };

  const unreadableLength = isUnreadable(store, history) ? (store.get(history) as string).length : 0;
  let list: readonly unknown[] = readList(store, history);
  let unreadableUnkept = false;
  if (unreadableLength > 0) {
    try {
      keepCopy(store, history, store.get(history) as string);
    } catch (err) {
      if (!(err instanceof StoreFullError)) throw err;
      unreadableUnkept = true;
    }
  }
  const copyKeys = keptCopyKeys(store, history);
  const done = () => {
    if (unreadableUnkept) noteGivenUp(store, `the unreadable watch history (${unreadableLength} characters)`);
    for (const k of copyKeys) if (store.get(k) === null) noteGivenUp(store, k);
  };

  // the oldest plays go first, a tenth at a time
  while (list.length > 0) {
    list = withoutOldestTenth(list);
    try {
      store.set(history, JSON.stringify(list));
    } catch (err) {
      if (!(err instanceof StoreFullError)) throw err;
      continue;
    }
    if (fits()) return done();
  }
  if (store.get(history) !== null) {
    store.remove(history);
    if (fits()) return done();
  }
  for (const k of copyKeys) {
    store.remove(k);
    if (fits()) return done();
  }
  // giving up the plays does not make room: they go back as they were
  putBack();
  throw refusal;
}

/**
 * Writes one key whole: an unreadable text under it is kept first (`unreadable.<key>`);
 * a write refused for space takes room from the watch history. `StoreFullError` when
 * nothing can give room; nothing is changed then.
 */
export function write<K extends ShapedKey>(store: Store, key: K, value: LibraryValues[K] | null): void {
  writeInOrder(store, [[key, value] as Write]);
}

export type Write = { [K in ShapedKey]: [K, LibraryValues[K] | null] }[ShapedKey];

function writeOne(store: Store, key: ShapedKey, value: unknown, copies: Copies): void {
  keepUnreadable(store, key, copies);
  writeText(store, key, JSON.stringify(value));
  const written = store.get(key);
  if (written !== null && (value === null || SHAPES[key](value))) remember(store, key, written);
}

/**
 * Writes several keys one after another, in the order given. When one cannot be
 * written, the keys already written get their earlier texts back, so the Library's
 * lists stay in step, the plays given up for them come back, and `StoreFullError` is
 * thrown. Writing the folders over folders that could not be read also writes the
 * other two folder lists as they read, so the three stay in step once the unreadable
 * folders are gone.
 */
export function writeInOrder(store: Store, writes: Write[]): void {
  const all = [...writes];
  if (writes.some(([key]) => key === KEYS.mainVideoArray) && droppedFolders(store) !== null) {
    for (const key of [KEYS.videolistId, KEYS.videoID] as const) {
      if (writes.some(([k]) => k === key)) continue;
      const value = read(store, key);
      if (value !== null) all.push([key, value] as Write);
    }
  }
  runInOrder(
    store,
    all.map(([key, value]) => ({ key, run: (copies: Copies) => writeOne(store, key, value, copies) })),
    writes.some(([key]) => key === KEYS.videoHistoryArray),
  );
}

/**
 * Sets or removes (null) several keys' texts exactly as given, one after another, with
 * the same rollback as `writeInOrder`: when one cannot be written, every key goes back
 * to its earlier text and `StoreFullError` is thrown. An unreadable text under a
 * Library key is kept first, as `write` keeps it.
 */
export function writeTextsInOrder(store: Store, texts: [string, string | null][]): void {
  runInOrder(
    store,
    texts.map(([key, text]) => ({
      key,
      run: (copies: Copies) => {
        if (key in SHAPES) keepUnreadable(store, key as ShapedKey, copies);
        if (text === null) store.remove(key);
        else writeText(store, key, text);
      },
    })),
    texts.some(([key]) => key === KEYS.videoHistoryArray),
  );
}

function runInOrder(store: Store, steps: { key: string; run: (copies: Copies) => void }[], writesHistory: boolean): void {
  const before: [string, string | null][] = [];
  const copies: Copies = [];
  const outer = operation;
  const current = { putBack: null as (() => void) | null };
  operation = writesHistory ? null : current;
  try {
    for (const { key, run } of steps) {
      before.push([key, store.get(key)]);
      run(copies);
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
    for (const copyKey of copies) store.remove(copyKey);
    current.putBack?.();
    throw err;
  } finally {
    operation = outer;
  }
}
