import type { KeyPolicy } from '../store/schema';
import { isObject } from '../text';
import type { FamilyChildRecord, FamilySecrets, LinkedChild } from './familyRecords';

/**
 * The family link's keys in the device store: its part of the one schema (store/keys.ts).
 * None goes in the backup file, and none is kept as a copy when it does not read: the secrets
 * would be in it. The schema reads only their outer shape, so the first script carries no more
 * of the link than its key names; the link's own chunk reads them whole (familyRecords.ts).
 */

const anObject = <T>(v: unknown): T | undefined => (isObject(v) ? (v as T) : undefined);

export const FAMILY_SCHEMA = {
  // The parents' phones
  /** This phone's signing keys and the rooms' keys: kept in the device store's secure form where the platform has one. */
  familySecrets: { salvage: anObject<FamilySecrets>, unreadable: 'dropped' },
  /** The child's phone's side of the link: its room, the parents' phones paired, what it applied and ignored. */
  familyChild: { salvage: anObject<FamilyChildRecord>, unreadable: 'dropped' },
  /** The parent's phone's side: the children's phones it follows, and its decisions. */
  familyParent: { salvage: anObject<{ children: LinkedChild[] }>, unreadable: 'dropped' },
  /** `{ [roomId]: base64 }`: each room's log as this phone last held it, so it acts offline. */
  familyLogs: { salvage: anObject<Record<string, string>>, unreadable: 'dropped' },
} as const satisfies Record<string, KeyPolicy<unknown>>;
