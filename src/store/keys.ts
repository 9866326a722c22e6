import { APPROVAL_SCHEMA } from '../approvals/keys';
import { FAMILY_SCHEMA } from '../family/keys';
import { LIBRARY_SCHEMA } from '../library/keys';
import { LOCK_SCHEMA } from '../lock/keys';
import { PROFILE_SCHEMA } from '../profiles/keys';
import { WATCH_SCHEMA } from '../watch/keys';
import { FRESHNESS_SCHEMA } from '../freshness/keys';
import { isCount, type KeyPolicy, type Salvage } from './schema';

export type { KeyPolicy, Salvage } from './schema';

/**
 * Every key the app keeps in the device store, each listed once: how its value is read
 * and what the write handling and the backup do with it. Values are JSON; JSON null
 * reads as absent for every key. The store's own key is listed here; the Library, the
 * parent's checks and each feature declare theirs in a keys.ts of their own folder
 * (library/, lock/, watch/, approvals/, profiles/, freshness/, family/), and they join here.
 */

export const SCHEMA = {
  /** How many steps of the road of migrations (`migrate.ts`) the stored data has taken; absent before the first. */
  storeVersion: { salvage: (v: unknown) => (isCount(v) ? v : undefined), unreadable: 'dropped' },

  // The Library
  ...LIBRARY_SCHEMA,

  // The parent's checks
  ...LOCK_SCHEMA,

  // The watch time, the day's end and days off
  ...WATCH_SCHEMA,

  // What reaches the child
  ...APPROVAL_SCHEMA,

  // The children on the phone
  ...PROFILE_SCHEMA,

  // How fresh the folders' videos are
  ...FRESHNESS_SCHEMA,

  // The parents' phones
  ...FAMILY_SCHEMA,
} as const satisfies Record<string, KeyPolicy<unknown>>;

export type StoreKey = keyof typeof SCHEMA;

/** Each key's value as it reads. */
export type Values = { [K in StoreKey]: (typeof SCHEMA)[K]['salvage'] extends Salvage<infer T> ? T : never };

/** The device store's keys, named as they are stored. */
export const KEYS = Object.fromEntries(Object.keys(SCHEMA).map((k) => [k, k])) as { readonly [K in StoreKey]: K };

export function isStoreKey(key: string): key is StoreKey {
  return Object.hasOwn(SCHEMA, key);
}

export function policyOf<K extends StoreKey>(key: K): KeyPolicy<Values[K]> {
  return SCHEMA[key] as unknown as KeyPolicy<Values[K]>;
}

/** A parsed value (never JSON null) reads whole under the key's policy. */
export function readsWhole(key: StoreKey, value: unknown): boolean {
  const p = policyOf(key);
  if (p.whole) return p.whole(value);
  const salvaged = p.salvage(value);
  return salvaged !== undefined && JSON.stringify(salvaged) === JSON.stringify(value);
}

/** The keys whose policy passes `test`, in the order listed. */
export function keysWhere(test: (policy: KeyPolicy<unknown>) => boolean): StoreKey[] {
  return (Object.keys(SCHEMA) as StoreKey[]).filter((k) => test(SCHEMA[k]));
}
