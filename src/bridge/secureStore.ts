import { KeychainAccess, type SecureStoragePlugin } from '@aparajita/capacitor-secure-storage/dist/esm/definitions.js';
import { SecureStorageNative } from '@aparajita/capacitor-secure-storage/dist/esm/native.js';
import { Capacitor, registerPlugin } from '@capacitor/core';

/**
 * The device's store for secrets: the iOS Keychain, or on Android values sealed under a key
 * the Android Keystore holds. Text values only; every call answers later, and any can fail
 * (a locked device, a Keystore key gone after a restore to another phone, a build without
 * the plugin). A missing key reads as null, never as an error.
 */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, text: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The part of the secure-storage plugin the store uses: its text calls, which store a text as it is. */
export interface SecureStorageApi {
  setKeyPrefix(prefix: string): Promise<void>;
  setDefaultKeychainAccess(access: KeychainAccess): Promise<void>;
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/**
 * The secure store over the plugin. Its items carry the prefix `lumisa.`; on iOS they are
 * readable only while the phone is unlocked and never leave it (no iCloud Keychain, not
 * restored onto another phone): a phone set up from a backup pairs again.
 */
export function pluginSecureStore(api: SecureStorageApi): SecureStore {
  let ready: Promise<void> | null = null;
  const setUp = () => {
    // one call after the other: Capacitor builds the plugin's implementation at its first call, and two
    // first calls at once would each build one, the prefix set on an instance the later calls never see
    ready ??= (async () => {
      await api.setKeyPrefix('lumisa.');
      await api.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly);
    })();
    // a failed set-up is tried again at the next call
    ready.catch(() => {
      ready = null;
    });
    return ready;
  };
  return {
    get: async (key) => {
      await setUp();
      return api.getItem(key);
    },
    set: async (key, text) => {
      await setUp();
      await api.setItem(key, text);
    },
    remove: async (key) => {
      await setUp();
      await api.removeItem(key);
    },
  };
}

/**
 * The platform's secure store: the plugin's on a phone (Android, iOS), none in the browser, which
 * has no secure form of its store. This module travels with the family link's code alone.
 */
export function platformSecureStore(): SecureStore | null {
  return Capacitor.isNativePlatform() ? pluginSecureStore(plugin()) : null;
}

let registered: SecureStoragePlugin | null = null;

/**
 * The plugin registered as its own entry registers it, with its native implementation at hand
 * rather than fetched at the first call: its entry's lazy imports of that implementation and of
 * the web one (never used here) would make the bundler split the link's chunk in a way that every
 * other chunk, the first script's included, then pays for.
 */
function plugin(): SecureStoragePlugin {
  if (registered) return registered;
  const proxy: SecureStoragePlugin = registerPlugin<SecureStoragePlugin>('SecureStorage', {
    android: () => new SecureStorageNative(proxy),
    ios: () => new SecureStorageNative(proxy),
  });
  registered = proxy;
  return proxy;
}
