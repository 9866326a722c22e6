import { StoreFullError, type Store } from '../bridge/store';
import type { DebugLog } from '../bridge/log';
import { KEYS, isStoreKey, keysWhere, policyOf, readsWhole, type StoreKey, type Values } from './keys';
import { maskedCopy } from './masked';
import { KEPT_PREFIX } from './schema';
import { parseJson } from '../text';

/**
 * The Library's write handling over one device store: reads by each key's policy in the
 * schema, keeps a text that cannot be read before anything is written over it, and makes
 * room from the watch history when the store is full.
 */

/** The operation under way, which puts the plays back when it is rolled back. */
interface Operation {
  putBack: (() => void) | null;
}

/** What the write handling keeps about its store while the app runs. */
class WriteHandling {
  /** Texts last seen wholly readable, per key, so a write need not parse the old value again. */
  readonly readable = new Map<string, string>();
  /**
   * A large key (the watch history can hold thousands of entries, megabytes of text): its
   * last parsed value, kept with the text it came from and handed out again while the
   * store holds that same text. The store hands back the very text it holds, so the check
   * costs nothing.
   */
  readonly parsed = new Map<string, { text: string; value: unknown }>();
  operation: Operation | null = null;
  /** Whom a change tells which keys it changed. */
  readonly listeners = new Set<ChangeListener>();
  /** While an operation of several writes runs, the keys it changed so far: told once it has done. */
  changing: Set<string> | null = null;
  /** Stops hearing another tab's writes: set while anyone listens. */
  stopHearing: (() => void) | null = null;
  constructor(
    /** The device store, each write of it told to the listeners. */
    readonly device: Store,
    /** Where the Library notes what it had to give up to keep a write going. */
    readonly log?: DebugLog,
  ) {}
}

/**
 * Told after a change of the store, with every key whose text it set or removed (kept
 * copies included): a write of this tab's, or another tab's write to the same store.
 */
export type ChangeListener = (keys: ReadonlySet<string>) => void;

const HANDLING = Symbol('write handling');

/**
 * The device store as the app's rooms get it: its texts to read, and every write through
 * the functions of this module (`write`, `writeText`, `removeTexts`, …), so that each
 * write makes room when the store is full, keeps what it would write over unread, and
 * tells its listeners once.
 */
export interface LibraryStore {
  get(key: string): string | null;
  keys(): string[];
  /** As the device store's (`Store.platformAnswers`), where it has them. */
  platformAnswers?(): Promise<string[]>;
  readonly [HANDLING]: WriteHandling;
}

/**
 * The device store with its write handling, as the composition root makes it: the one
 * place that builds other stores over its writes (each child's view of it).
 */
export type DeviceStore = Store & LibraryStore;

function handlingOf(store: LibraryStore): WriteHandling {
  return store[HANDLING];
}

/** Where the write handling notes what it had to give up. */
export function debugLog(store: LibraryStore): DebugLog | undefined {
  return handlingOf(store).log;
}

/**
 * The store the Library works on: `store` itself, every member of it as it is (a test's
 * store keeps its own helpers), with the write handling's state beside it. One is made
 * for the app's store where the app is put together; what the rooms get of it is a
 * `LibraryStore`, which has no write of its own.
 */
export function createLibraryStore<S extends Store>(store: S, log?: DebugLog): S & LibraryStore {
  const { set, remove } = store;
  const library = Object.create(store) as S & LibraryStore;
  Object.assign(library, {
    [HANDLING]: new WriteHandling(library, log),
    // the store's own methods, on this object, so a test's store keeps reading its fields here;
    // one write tells once, also when the store written is itself a view over a store that tells
    set(this: S & LibraryStore, key: string, text: string) {
      changes(this, true, () => {
        set.call(this, key, text);
        changed(this, key);
      });
    },
    remove(this: S & LibraryStore, key: string) {
      changes(this, true, () => {
        remove.call(this, key);
        changed(this, key);
      });
    },
  });
  return library;
}

/** Sets one text as it is: the engine's own step, under the write handling of its callers. */
function put(store: LibraryStore, key: string, text: string): void {
  handlingOf(store).device.set(key, text);
}

/** Removes one key: the engine's own step. */
function drop(store: LibraryStore, key: string): void {
  handlingOf(store).device.remove(key);
}

/**
 * Tells `listener`, after each change of the store, which keys it changed: once per write,
 * and once for a write of several keys when all of them are written; a write that is
 * refused and put back tells nothing. Another tab's write to the same store (the browser's)
 * is told the same way, with the key it changed, or every key of the schema when it cleared
 * the store. The way to stop listening is returned.
 */
export function onStoreChange(store: LibraryStore, listener: ChangeListener): () => void {
  const handling = handlingOf(store);
  handling.listeners.add(listener);
  const { onChange } = handling.device;
  if (handling.stopHearing === null && onChange) {
    handling.stopHearing = onChange.call(handling.device, (key) => {
      // what the other tab wrote is the truth now: nothing parsed before holds for it
      if (key === null) {
        handling.readable.clear();
        handling.parsed.clear();
      } else {
        handling.readable.delete(key);
        handling.parsed.delete(key);
      }
      tell(handling, key === null ? EVERY_KEY : new Set([key]));
    });
  }
  return () => {
    handling.listeners.delete(listener);
    if (handling.listeners.size === 0) {
      handling.stopHearing?.();
      handling.stopHearing = null;
    }
  };
}

/** What another tab's clearing of the store tells: every key of the schema. */
export const EVERY_KEY: ReadonlySet<string> = new Set(Object.values(KEYS));

/** Tells `store`'s listeners of keys a change through another store over the same device store changed. */
export function noteChanged(store: LibraryStore, keys: Iterable<string>): void {
  changes(store, true, () => {
    for (const key of keys) changed(store, key);
  });
}

function changed(store: LibraryStore, key: string): void {
  const handling = handlingOf(store);
  if (handling.changing !== null) handling.changing.add(key);
  else tell(handling, new Set([key]));
}

/**
 * Runs one write of the Library's, its listeners told once it has done: also when it
 * failed part way and what it wrote stays (`keepsOnFailure`); not when it put everything back.
 */
function changes(store: LibraryStore, keepsOnFailure: boolean, run: () => void): void {
  const handling = handlingOf(store);
  if (handling.changing !== null) return run();
  const keys = new Set<string>();
  handling.changing = keys;
  let done = false;
  try {
    run();
    done = true;
  } finally {
    handling.changing = null;
    if ((done || keepsOnFailure) && keys.size > 0) tell(handling, keys);
  }
}

function tell(handling: WriteHandling, keys: ReadonlySet<string>): void {
  for (const listener of [...handling.listeners]) {
    try {
      listener(keys);
    } catch (err) {
      // the write itself went through: a listener's fault is its own
      queueMicrotask(() => {
        throw err;
      });
    }
  }
}

/**
 * Removes keys' texts as they stand, nothing kept of them: the parent's record let go, a
 * wait that ended. Told once.
 */
export function removeTexts(store: LibraryStore, keys: readonly string[]): void {
  changes(store, true, () => {
    for (const key of keys) drop(store, key);
  });
}

/**
 * Puts keys back to texts they had (null: absent), exactly and one after another, where
 * the phone's store refused a write after it returned: the refusal it still holds is taken
 * by the first write here, which is tried once more. A key the store still refuses is left
 * as it is; the others go back.
 */
export function putBackTexts(store: LibraryStore, texts: readonly (readonly [string, string | null])[]): void {
  changes(store, true, () => {
    for (const [key, text] of texts) {
      for (let attempt = 0; attempt < 2; attempt++) {
        try {
          if (text === null) drop(store, key);
          else put(store, key, text);
          break;
        } catch (err) {
          if (!(err instanceof StoreFullError)) throw err;
        }
      }
    }
  });
}

/** The key that gives room when the store is full. */
const HISTORY = keysWhere((p) => p.givesRoom === true)[0] as typeof KEYS.videoHistoryArray;


/** Where the text of an unreadable value is kept before anything is written over it. */
export function keptCopyKey(key: string, n = 1): string {
  return n === 1 ? `${KEPT_PREFIX}${key}` : `${KEPT_PREFIX}${key}.${n}`;
}

/** The number of a kept copy of `key`, or null when `copyKey` is none. */
function copyNumber(key: string, copyKey: string): number | null {
  const first = keptCopyKey(key);
  if (copyKey === first) return 1;
  if (!copyKey.startsWith(`${first}.`) || !/^\d+$/.test(copyKey.slice(first.length + 1))) return null;
  return Number(copyKey.slice(first.length + 1));
}

/** Every kept copy of a key, in the order they were numbered. */
export function keptCopyKeys(store: LibraryStore, key: string): string[] {
  return store
    .keys()
    .map((k) => [k, copyNumber(key, k)] as const)
    .filter((e): e is readonly [string, number] => e[1] !== null)
    .sort((a, b) => a[1] - b[1])
    .map(([k]) => k);
}

function remember(store: LibraryStore, key: string, text: string): void {
  handlingOf(store).readable.set(key, text);
}

function isKnownReadable(store: LibraryStore, key: string, text: string): boolean {
  return handlingOf(store).readable.get(key) === text;
}

type InStep = ReadonlyMap<string, (list: readonly unknown[]) => unknown[]>;

/** The keys whose entries other lists follow (the folders). */
const LEADING = keysWhere((p) => p.inStep !== undefined);
/** The lists that follow them. */
const FOLLOWING = new Set(LEADING.flatMap((key) => policyOf(key).inStep?.lists ?? []));

/**
 * For the lists kept in step with `leading` keys whose texts do not read whole, how each
 * reads without what the unreadable entries held, so the lists stay in step; null when
 * nothing is to be taken out.
 */
function inStepOf(store: LibraryStore, leading: readonly StoreKey[] = LEADING): InStep | null {
  const out = new Map<string, (list: readonly unknown[]) => unknown[]>();
  for (const key of leading) {
    const text = store.get(key);
    if (text === null || isKnownReadable(store, key, text)) continue;
    const parsed = parseJson(text);
    if (!parsed.ok) continue;
    const lists = policyOf(key).inStep?.without(parsed.value);
    for (const [k, without] of Object.entries(lists ?? {})) out.set(k, without);
  }
  return out.size === 0 ? null : out;
}

/** The stored text does not parse, or does not read whole (JSON null is readable: it means absent). */
export function isUnreadable(store: LibraryStore, key: StoreKey): boolean {
  const text = store.get(key);
  if (text === null) return false;
  if (isKnownReadable(store, key, text)) return false;
  const parsed = parseJson(text);
  if (!parsed.ok) return true;
  return parsed.value !== null && !readsWhole(key, parsed.value);
}

/**
 * The value under a key as far as its policy can read it, or null when it is absent, JSON
 * null, or nothing of it can be read. A list keeps its readable elements; a folder that
 * cannot be read takes its name entry and its video ids out of the other folder lists.
 */
export function read<K extends StoreKey>(store: LibraryStore, key: K): Values[K] | null {
  const p = policyOf(key);
  const text = store.get(key);
  const kept = p.large ? handlingOf(store).parsed.get(key) : undefined;
  if (kept && text !== null && kept.text === text) return kept.value as Values[K];
  if (text === null) return null;
  const parsed = parseJson(text);
  if (!parsed.ok || parsed.value === null) return null;
  let value: unknown;
  if (readsWhole(key, parsed.value)) {
    remember(store, key, text);
    value = parsed.value;
  } else {
    value = p.salvage(parsed.value);
    if (value === undefined) return null;
  }
  const without = FOLLOWING.has(key) ? inStepOf(store)?.get(key) : undefined;
  if (without !== undefined) value = without(value as unknown[]);
  if (p.large) handlingOf(store).parsed.set(key, { text, value });
  return value as Values[K];
}

type ListKey = { [K in StoreKey]: Values[K] extends readonly unknown[] ? K : never }[StoreKey];

/** A list key read as a list: absent, null and unreadable all read as empty. */
export function readList<K extends ListKey>(store: LibraryStore, key: K): Values[K] {
  return (read(store, key) ?? []) as Values[K];
}

/** Present and not JSON null, readable or not. */
export function isPresent(store: LibraryStore, key: StoreKey): boolean {
  const text = store.get(key);
  if (text === null) return false;
  const parsed = parseJson(text);
  return !parsed.ok || parsed.value !== null;
}

/** Copies written by the operation under way, so a rollback can take them back. */
type Copies = string[];

/** Keeps `text` as the next numbered copy of `key`, unless that same text is kept already. */
export function keepCopy(store: LibraryStore, key: string, text: string, copies: Copies = []): void {
  let n = 1;
  for (;;) {
    const copy = store.get(keptCopyKey(key, n));
    if (copy === null) break;
    if (copy === text) return;
    n++;
  }
  const copyKey = keptCopyKey(key, n);
  // a copy of plays takes no room from anything; a copy of Library data may take it from the plays
  if (key === HISTORY) put(store, copyKey, text);
  else writeText(store, copyKey, text);
  copies.push(copyKey);
}

/** A text under `key` that does not read whole is kept, as the key's policy says, before it is written over. */
function keepUnreadable(store: LibraryStore, key: StoreKey, copies: Copies): void {
  const { unreadable, givesRoom } = policyOf(key);
  if (unreadable === 'dropped' || !isUnreadable(store, key)) return;
  const text = store.get(key) as string;
  try {
    keepCopy(store, key, unreadable === 'masked' ? maskedCopy(text) : text, copies);
  } catch (err) {
    if (!(err instanceof StoreFullError) || givesRoom !== true) throw err;
    noteGivenUp(store, `the unreadable watch history (${text.length} characters)`);
  }
}

function noteGivenUp(store: LibraryStore, what: string): void {
  handlingOf(store).log?.debug(`no room to keep ${what}: it was given up`);
}

/** The watch history and the copies of unreadable histories as they stand, and a way to put them back. */
function historySnapshot(store: LibraryStore): () => void {
  const history = HISTORY;

  const text = store.get(history);
  const copies = new Map(keptCopyKeys(store, history).map((k) => [k, store.get(k) as string]));
  return () => {
    try {
      for (const k of keptCopyKeys(store, history)) if (!copies.has(k)) drop(store, k);
      for (const [k, v] of copies) if (store.get(k) !== v) put(store, k, v);
      if (store.get(history) !== text) {
        if (text === null) drop(store, history);
        else put(store, history, text);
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
export function writeText(store: LibraryStore, key: string, text: string, sparedPlays = 0): void {
  if (key === HISTORY) handlingOf(store).parsed.delete(key);
  changes(store, true, () => {
    try {
      put(store, key, text);
    } catch (err) {
      if (!(err instanceof StoreFullError)) throw err;
      if (key === HISTORY) writeHistoryText(store, text, err);
      else makeRoomFor(store, key, text, err, sparedPlays);
    }
  });
}

/**
 * `writeKeyText` for a value the app can go on without (a figure beside a limit that holds
 * by other means): room is taken from the oldest plays only, and the newest `sparedPlays`
 * stay in the history whatever it costs the write.
 */
export function writeKeyTextSparingPlays(store: LibraryStore, key: StoreKey, text: string, sparedPlays: number): void {
  changes(store, true, () => {
    keepUnreadable(store, key, []);
    writeText(store, key, text, sparedPlays);
  });
}

/**
 * Writes one key's text by itself: a text under it that does not read whole is kept
 * first, as the key's policy says, and a write refused for space takes room from the
 * watch history. `StoreFullError` when nothing can give room; a copy kept stays then.
 */
export function writeKeyText(store: LibraryStore, key: StoreKey, text: string): void {
  changes(store, true, () => {
    keepUnreadable(store, key, []);
    writeText(store, key, text);
  });
}

/**
 * The history being written makes room from its own oldest end, then from the copies of
 * unreadable histories (older plays still), so its newest play is kept while anything of
 * the plays can give room for it.
 */
function writeHistoryText(store: LibraryStore, text: string, refusal: StoreFullError): void {
  const parsed = parseJson(text);
  if (!parsed.ok || !Array.isArray(parsed.value)) throw refusal;
  let list: unknown[] = parsed.value;
  const fits = (l: unknown[]) => {
    try {
      put(store, HISTORY, JSON.stringify(l));
      return true;
    } catch (err) {
      if (!(err instanceof StoreFullError)) throw err;
      return false;
    }
  };
  while (list.length > 1) {
    list = withoutOldestTenth(list);
    if (fits(list)) return;
  }
  const copyKeys = keptCopyKeys(store, HISTORY);
  if (list.length === 0 || copyKeys.length === 0) throw refusal;
  const putBack = historySnapshot(store);
  for (const k of copyKeys) {
    drop(store, k);
    if (fits(list)) {
      for (const gone of copyKeys) if (store.get(gone) === null) noteGivenUp(store, gone);
      return;
    }
  }
  putBack();
  throw refusal;
}

function makeRoomFor(store: LibraryStore, key: string, text: string, refusal: StoreFullError, sparedPlays = 0): void {
  const history = HISTORY;
  const putBack = historySnapshot(store);
  const { operation } = handlingOf(store);
  if (operation !== null && operation.putBack === null) operation.putBack = putBack;
  const fits = () => {
    try {
      put(store, key, text);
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
  while (list.length > sparedPlays) {
    list = list.slice(0, Math.max(sparedPlays, withoutOldestTenth(list).length));
    try {
      put(store, history, JSON.stringify(list));
    } catch (err) {
      if (!(err instanceof StoreFullError)) throw err;
      continue;
    }
    if (fits()) return done();
  }
  if (sparedPlays > 0) {
    putBack();
    throw refusal;
  }
  if (store.get(history) !== null) {
    drop(store, history);
    if (fits()) return done();
  }
  for (const k of copyKeys) {
    drop(store, k);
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
export function write<K extends StoreKey>(store: LibraryStore, key: K, value: Values[K] | null): void {
  writeInOrder(store, [[key, value] as Write]);
}

export type Write = { [K in StoreKey]: [K, Values[K] | null] }[StoreKey];

function writeOne(store: LibraryStore, key: StoreKey, value: unknown, copies: Copies): void {
  keepUnreadable(store, key, copies);
  writeText(store, key, JSON.stringify(value));
  const written = store.get(key);
  if (written !== null && (value === null || readsWhole(key, value))) remember(store, key, written);
}

/**
 * Writes several keys one after another, in the order given. When one cannot be
 * written, the keys already written get their earlier texts back, so the Library's
 * lists stay in step, the plays given up for them come back, and `StoreFullError` is
 * thrown. Writing the folders over folders that could not be read also writes the
 * other two folder lists as they read, so the three stay in step once the unreadable
 * folders are gone.
 */
export function writeInOrder(store: LibraryStore, writes: Write[]): void {
  const all = [...writes];
  const following = inStepOf(store, LEADING.filter((key) => writes.some(([k]) => k === key)));
  for (const key of following?.keys() ?? []) {
    if (!isStoreKey(key) || writes.some(([k]) => k === key)) continue;
    const value = read(store, key);
    if (value !== null) all.push([key, value] as Write);
  }
  runInOrder(
    store,
    all.map(([key, value]) => ({ key, run: (copies: Copies) => writeOne(store, key, value, copies) })),
    writes.some(([key]) => key === HISTORY),
  );
}

/**
 * Sets or removes (null) several keys' texts exactly as given, one after another, with
 * the same rollback as `writeInOrder`: when one cannot be written, every key goes back
 * to its earlier text and `StoreFullError` is thrown. An unreadable text under a
 * Library key is kept first, as `write` keeps it.
 */
export function writeTextsInOrder(store: LibraryStore, texts: [string, string | null][]): void {
  runInOrder(
    store,
    texts.map(([key, text]) => ({
      key,
      run: (copies: Copies) => {
        if (isStoreKey(key)) keepUnreadable(store, key, copies);
        if (text === null) drop(store, key);
        else writeText(store, key, text);
      },
    })),
    texts.some(([key]) => key === HISTORY),
  );
}

function runInOrder(store: LibraryStore, steps: { key: string; run: (copies: Copies) => void }[], writesHistory: boolean): void {
  changes(store, false, () => runSteps(store, steps, writesHistory));
}

function runSteps(store: LibraryStore, steps: { key: string; run: (copies: Copies) => void }[], writesHistory: boolean): void {
  const before: [string, string | null][] = [];
  const copies: Copies = [];
  const handling = handlingOf(store);
  const outer = handling.operation;
  const current: Operation = { putBack: null };
  handling.operation = writesHistory ? null : current;
  try {
    for (const { key, run } of steps) {
      before.push([key, store.get(key)]);
      run(copies);
    }
  } catch (err) {
    before.pop();
    for (const [key, text] of before.reverse()) {
      try {
        if (text === null) drop(store, key);
        else put(store, key, text);
      } catch {
        // nothing more can be done for this key; the others still go back
      }
    }
    for (const copyKey of copies) drop(store, copyKey);
    current.putBack?.();
    throw err;
  } finally {
    handling.operation = outer;
  }
}
