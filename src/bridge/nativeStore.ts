import { Preferences } from '@capacitor/preferences';
import type { Store } from './store';

/**
 * The phone's store: Capacitor Preferences in the group "NativeStorage", loaded
 * into memory once at start-up so reads stay synchronous, then written through
 * in the order the app wrote.
 */
export async function loadPreferencesStore(): Promise<Store> {
  await Preferences.configure({ group: 'NativeStorage' });
  const { keys } = await Preferences.keys();
  const memory = new Map<string, string>();
  for (const key of keys) {
    const { value } = await Preferences.get({ key });
    if (value !== null) memory.set(key, value);
  }
  let chain: Promise<unknown> = Promise.resolve();
  const enqueue = (step: () => Promise<unknown>) => {
    chain = chain.then(step).catch(() => undefined);
  };
  return {
    get: (key) => memory.get(key) ?? null,
    set: (key, text) => {
      memory.set(key, text);
      enqueue(() => Preferences.set({ key, value: text }));
    },
    remove: (key) => {
      memory.delete(key);
      enqueue(() => Preferences.remove({ key }));
    },
    keys: () => [...memory.keys()],
  };
}
