import { App } from '@capacitor/app';
import { registerPlugin } from '@capacitor/core';
import type { PreferencesPlugin } from '@capacitor/preferences';
import { StoreFullError, type Store } from './store';

/** The part of Capacitor Preferences the phone's store uses. */
export interface PreferencesApi {
  configure(options: { group: string }): Promise<void>;
  keys(): Promise<{ keys: string[] }>;
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

export interface NativeStore extends Store {
  /** Writes again every key whose last write the platform refused. */
  retryFailed(): void;
  /** Settles once every write queued so far has been tried. */
  settled(): Promise<void>;
  /** The keys whose last write the platform refused. */
  failedKeys(): string[];
}

/**
 * The phone's store: Capacitor Preferences in the group "NativeStorage", loaded into
 * memory once so reads stay synchronous, then written through in the order the app wrote.
 *
 * Memory is the truth. Preferences answers later than the app's synchronous write, so a
 * write it refuses cannot fail the write that asked for it: the refusal is held, and the
 * app's next `set` throws it as `StoreFullError`, exactly as the browser's store throws
 * a write it has no room for. The Library then does what it does in the browser: the
 * watch history gives up its oldest entries and the write is tried again, or, when
 * nothing can give room, the operation puts back what it wrote and the user is told.
 * Every refused key is written again, from memory, after each later write and when the
 * app comes back to the foreground, until the platform takes it.
 */
export async function createPreferencesStore(prefs: PreferencesApi): Promise<NativeStore> {
  await prefs.configure({ group: 'NativeStorage' });
  const { keys } = await prefs.keys();
  const memory = new Map<string, string>();
  for (const key of keys) {
    const { value } = await prefs.get({ key });
    if (value !== null) memory.set(key, value);
  }

  const failed = new Set<string>();
  const retrying = new Set<string>();
  let refusal: StoreFullError | null = null;
  let chain: Promise<void> = Promise.resolve();

  /** Queues one platform write; `text` undefined writes what memory holds when its turn comes. */
  const enqueue = (key: string, text: string | null | undefined) => {
    chain = chain.then(async () => {
      if (text === undefined) retrying.delete(key);
      const value = text === undefined ? (memory.get(key) ?? null) : text;
      try {
        if (value === null) await prefs.remove({ key });
        else await prefs.set({ key, value });
        failed.delete(key);
        if (failed.size === 0) refusal = null;
      } catch {
        failed.add(key);
        if (value !== null) refusal = new StoreFullError(key);
      }
    });
  };

  const retryFailed = (except?: string) => {
    for (const key of failed) {
      if (key === except || retrying.has(key)) continue;
      retrying.add(key);
      enqueue(key, undefined);
    }
  };

  return {
    get: (key) => memory.get(key) ?? null,
    set: (key, text) => {
      if (refusal !== null && failed.size > 0) {
        const held = refusal;
        refusal = null;
        throw held;
      }
      memory.set(key, text);
      enqueue(key, text);
      retryFailed(key);
    },
    remove: (key) => {
      memory.delete(key);
      enqueue(key, null);
      retryFailed(key);
    },
    keys: () => [...memory.keys()],
    retryFailed: () => retryFailed(),
    settled: () => chain,
    failedKeys: () => [...failed],
    platformAnswers: async () => {
      // writes queued while waiting are waited for too
      let waited: Promise<void> | null = null;
      while (waited !== chain) {
        waited = chain;
        await waited;
      }
      return [...failed];
    },
  };
}

/** The phone's store over the real Preferences; refused keys are tried again at every resume. */
export async function loadPreferencesStore(): Promise<Store> {
  // this module loads only on a phone, so the plugin is bound without the package's browser fallback
  const store = await createPreferencesStore(registerPlugin<PreferencesPlugin>('Preferences'));
  void App.addListener('resume', () => store.retryFailed()).catch(() => undefined);
  return store;
}
