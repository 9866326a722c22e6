/**
 * What a key's entry in the one schema says (see keys.ts), and the small readers entries
 * are made of: each feature declares its keys with these in a keys.ts of its own folder.
 */
/** What can be read of a parsed value (never JSON null); undefined when nothing can. */
export type Salvage<T> = (raw: unknown) => T | undefined;

export interface KeyPolicy<T> {
  salvage: Salvage<T>;
  /** Whether a parsed value reads whole; by default, when the salvage gives it back unchanged. */
  whole?: (raw: unknown) => boolean;
  /**
   * A text that does not read whole, when the key is written over: kept as it is under
   * `unreadable.<key>` (then `.2`, …), kept there masked (field names and lengths only),
   * or let go.
   */
  unreadable: 'kept' | 'masked' | 'dropped';
  /** A write refused for space takes room from this key, oldest entries first (the watch history). */
  givesRoom?: true;
  /**
   * Lists kept in step with this key's entries (`lists`): given a value of it that does
   * not read whole, how each of them reads without what belongs to the entries that
   * cannot be read (the folders' videos and names); null when nothing is to be taken out.
   */
  inStep?: {
    lists: readonly string[];
    without: (raw: unknown) => Readonly<Record<string, (list: readonly unknown[]) => unknown[]>> | null;
  };
  /** Can hold megabytes: the last value parsed is handed out again while the store holds the same text. */
  large?: true;
  /**
   * In the backup file, under the name a parent reads for it. A Library part goes as far
   * as it can be read and an import replaces it whole; a setting goes only when it reads
   * whole, and an import changes it only when the file holds it. A feature's part (the
   * parent's approvals) goes as the feature's readers read it, is checked by the feature's
   * rules (`BackupPart` in backup.ts), and an import changes it only when the file holds it.
   */
  backup?: { part: string; kind: 'library' | 'setting' | 'feature' };
  /**
   * Each child on the phone has a value of their own: their collections, limits, bedtime,
   * plays and hidden videos. A key without it is the phone's, one for every child (the
   * password, the checks, the approvals of a playlist's videos, the clock and its zone).
   */
  child?: true;
}

/** Where a kept copy of an unreadable text stands: `unreadable.<key>`, then `.2`, … */
export const KEPT_PREFIX = 'unreadable.';

export const isText = (v: unknown): v is string => typeof v === 'string';
export const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0;

/** A list read as its readable elements; it reads whole when every element is. */
export function listOf<T>(element: (v: unknown) => v is T): Pick<KeyPolicy<T[]>, 'salvage' | 'whole'> {
  return {
    whole: (v) => Array.isArray(v) && v.every(element),
    salvage: (v) => (Array.isArray(v) ? v.filter(element) : undefined),
  };
}
