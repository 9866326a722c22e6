import type { KeyPolicy } from '../store/schema';
import { isObject } from '../text';

/** The profiles' key in the device store: their part of the one schema (store/keys.ts). */
export const PROFILE_SCHEMA = {
  /**
   * `{ current: id, list: [{ id, name, picture }…] }`: the children on the phone and who
   * uses it now (schema.ts reads each record; one that cannot be read stays in the list).
   */
  profiles: { salvage: (v: unknown) => (isObject(v) && Array.isArray(v.list) ? v : undefined), unreadable: 'kept' },
} as const satisfies Record<string, KeyPolicy<unknown>>;
