/**
 * The device store: a synchronous map of text keys to text values.
 * `set` throws `StoreFullError` when the platform refuses the write for space (on a
 * phone, whose refusals come after the write returned, the next `set` throws it);
 * every other failure is thrown as it came.
 */
export interface Store {
  get(key: string): string | null;
  set(key: string, text: string): void;
  remove(key: string): void;
  keys(): string[];
  /**
   * Where the platform answers writes after they returned (the phone): settles once it has
   * answered every write so far, with the keys whose last write it refused. Absent where
   * every write is answered as it is made.
   */
  platformAnswers?(): Promise<string[]>;
}

export class StoreFullError extends Error {
  constructor(readonly key: string) {
    super(`store refused a write for space: ${key}`);
    this.name = 'StoreFullError';
  }
}

function isQuotaError(err: unknown): boolean {
  if (typeof DOMException !== 'undefined' && err instanceof DOMException) {
    return err.name === 'QuotaExceededError' || err.code === 22 || err.name === 'NS_ERROR_DOM_QUOTA_REACHED';
  }
  return false;
}

/** The browser's localStorage, read on every get so it is always the truth. */
export function localStorageStore(storage: Storage = window.localStorage): Store {
  return {
    get: (key) => storage.getItem(key),
    set: (key, text) => {
      try {
        storage.setItem(key, text);
      } catch (err) {
        if (isQuotaError(err)) throw new StoreFullError(key);
        throw err;
      }
    },
    remove: (key) => storage.removeItem(key),
    keys: () => Array.from({ length: storage.length }, (_, i) => storage.key(i)).filter((k): k is string => k !== null),
  };
}

/** In-memory store for tests; `quota` bounds the total characters held (keys and values). */
export class MemoryStore implements Store {
  readonly data = new Map<string, string>();
  /** Every set and remove, in order, for tests that check the order of writes. */
  readonly log: { op: 'set' | 'remove'; key: string }[] = [];
  constructor(initial: Record<string, string> = {}, public quota = Infinity) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }
  get(key: string): string | null {
    return this.data.has(key) ? (this.data.get(key) as string) : null;
  }
  set(key: string, text: string): void {
    const old = this.data.get(key);
    const used = this.size() - (old === undefined ? 0 : key.length + old.length);
    if (used + key.length + text.length > this.quota) throw new StoreFullError(key);
    this.data.set(key, text);
    this.log.push({ op: 'set', key });
  }
  remove(key: string): void {
    this.data.delete(key);
    this.log.push({ op: 'remove', key });
  }
  keys(): string[] {
    return [...this.data.keys()];
  }
  size(): number {
    let n = 0;
    for (const [k, v] of this.data) n += k.length + v.length;
    return n;
  }
  /** The keys written with set, in order. */
  writes(): string[] {
    return this.log.filter((e) => e.op === 'set').map((e) => e.key);
  }
}
