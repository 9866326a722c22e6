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
  /**
   * Where another tab or window of the app can write to the same store (the browser): tells
   * `listener` each time one did, with the key it changed (null: the store was cleared).
   */
  onChange?(listener: (key: string | null) => void): () => void;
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
export function localStorageStore(storage: Storage = window.localStorage, events: Pick<Window, 'addEventListener' | 'removeEventListener'> | null = typeof window === 'undefined' ? null : window): Store {
  return {
    ...(events === null
      ? {}
      : {
          onChange: (listener: (key: string | null) => void) => {
            const heard = (e: StorageEvent) => {
              if (e.storageArea === storage) listener(e.key);
            };
            events.addEventListener('storage', heard);
            return () => events.removeEventListener('storage', heard);
          },
        }),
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
