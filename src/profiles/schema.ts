import { KEYS, isStoreKey, policyOf } from '../store/keys';
import { KEPT_PREFIX } from '../store/schema';
import { isObject, parseJson } from '../text';

/**
 * The children on one phone and the keys each one's data lives under.
 *
 * The list is stored under `profiles`:
 *   {"current":"1","list":[{"id":"1","name":"سارة","picture":"fox"},{"id":"k3j9x2","name":"ليلى","picture":"owl"}]}
 * The first child (id "1") is the data the app kept before there were children to tell
 * apart, under the very keys it has always had. A child added later keeps the same
 * records under `profile.<id>.<key>`, for every key the schema marks as a child's own;
 * the phone's keys (the password, the checks, the approvals, the clock) are one for all.
 */
export const PROFILES_KEY = KEYS.profiles;
export const FIRST_PROFILE_ID = '1';
export const MAX_PROFILES = 8;
const PROFILE_PREFIX = 'profile.';

/** The bundled drawings a child's picture is chosen from. */
export const PICTURES = ['cat', 'fox', 'owl', 'bear', 'rabbit', 'penguin', 'lion', 'turtle'] as const;
export type PictureId = (typeof PICTURES)[number];

export interface Profile {
  id: string;
  name: string;
  picture: PictureId;
}

/** Ids travel into key names: short, lower-case letters and digits only. */
const ID_PATTERN = /^[a-z0-9]{1,12}$/;
export const MAX_NAME_LENGTH = 24;
/** Control characters, and the marks that would turn the text around them. */
const HOSTILE_CHARACTERS = /[\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069\u2028\u2029\ufeff]/;

export function isProfileId(v: unknown): v is string {
  return typeof v === 'string' && ID_PATTERN.test(v) && v !== '__proto__';
}

export function isPicture(v: unknown): v is PictureId {
  return typeof v === 'string' && (PICTURES as readonly string[]).includes(v);
}

/** What is wrong with a child's name, or null: trimmed, 1 to 24 characters, no control marks. */
export function nameFault(name: string): 'empty' | 'long' | 'hostile' | null {
  const trimmed = name.trim();
  if (trimmed === '') return 'empty';
  if ([...trimmed].length > MAX_NAME_LENGTH) return 'long';
  if (HOSTILE_CHARACTERS.test(trimmed)) return 'hostile';
  return null;
}

/** Names match without regard to letter case or the spaces around them. */
export function sameName(a: string, b: string): boolean {
  return a.trim().toLowerCase() === b.trim().toLowerCase();
}

/** A stored child's record as it reads; undefined when it cannot be read. */
export function readProfile(v: unknown): Profile | undefined {
  if (!isObject(v) || !isProfileId(v.id) || typeof v.name !== 'string' || nameFault(v.name) !== null || !isPicture(v.picture)) return undefined;
  return { id: v.id, name: v.name.trim(), picture: v.picture };
}

/** A child's record that cannot be read: it stays as it is in the list, with its data, and Settings names it. */
export interface AsideProfile {
  /** Its name, as far as one can be read. */
  name: string | null;
  raw: unknown;
}

export interface ProfileList {
  /** Absent: a family that never named a child (one child, as the app always was). */
  present: boolean;
  /** The stored text is not a list of children: it is kept before it is written over. */
  damaged: boolean;
  profiles: Profile[];
  aside: AsideProfile[];
  /** Every element as stored, readable or not, in order: what is written back. */
  raw: unknown[];
  current: Profile | null;
}

/** The list as stored: each readable child, the others kept aside, an id or name met twice taken once. */
export function parseProfileList(text: string | null): ProfileList {
  const none: ProfileList = { present: false, damaged: false, profiles: [], aside: [], raw: [], current: null };
  if (text === null) return none;
  const parsed = parseJson(text);
  if (!parsed.ok) return { ...none, present: true, damaged: true };
  if (parsed.value === null) return none;
  if (!isObject(parsed.value) || !Array.isArray(parsed.value.list)) return { ...none, present: true, damaged: true };
  const raw = parsed.value.list;
  const profiles: Profile[] = [];
  const aside: AsideProfile[] = [];
  for (const element of raw) {
    const p = readProfile(element);
    if (p && !profiles.some((q) => q.id === p.id || sameName(q.name, p.name))) profiles.push(p);
    else aside.push({ name: isObject(element) && typeof element.name === 'string' && nameFault(element.name) === null ? element.name.trim() : null, raw: element });
  }
  const wanted = parsed.value.current;
  const current = profiles.find((p) => p.id === wanted) ?? profiles.find((p) => p.id === FIRST_PROFILE_ID) ?? profiles[0] ?? null;
  return { present: true, damaged: false, profiles, aside, raw, current };
}

export function profileListText(raw: readonly unknown[], current: string): string {
  return JSON.stringify({ current, list: raw });
}

/** Whether a store key is a child's own: a key the schema marks so, or a kept copy of one. */
export function isChildKey(key: string): boolean {
  if (isStoreKey(key)) return policyOf(key).child === true;
  if (!key.startsWith(KEPT_PREFIX)) return false;
  const rest = key.slice(KEPT_PREFIX.length);
  const base = /^(.*)\.\d+$/.exec(rest)?.[1] ?? rest;
  return isStoreKey(base) && policyOf(base).child === true;
}

/** Where a child's value of `key` is stored: the first child's under the key itself. */
export function storedKey(id: string, key: string): string {
  return id === FIRST_PROFILE_ID || !isChildKey(key) ? key : `${PROFILE_PREFIX}${id}.${key}`;
}

/** Every stored key of a later child's own, by the name it has in that child's view. */
export function childKeysOf(id: string, storedKeys: readonly string[]): string[] {
  const prefix = `${PROFILE_PREFIX}${id}.`;
  return storedKeys.filter((k) => k.startsWith(prefix)).map((k) => k.slice(prefix.length));
}

/** The name a stored key has in a child's view, or null when it is not in that view. */
export function viewKey(id: string, stored: string): string | null {
  if (isLaterChildKey(stored)) {
    const prefix = `${PROFILE_PREFIX}${id}.`;
    return id !== FIRST_PROFILE_ID && stored.startsWith(prefix) ? stored.slice(prefix.length) : null;
  }
  return id === FIRST_PROFILE_ID || !isChildKey(stored) ? stored : null;
}

/** A key some later child's data lives under. */
export function isLaterChildKey(key: string): boolean {
  return key.startsWith(PROFILE_PREFIX);
}

/** A stored key that holds the child's own data, under any name the child's records take (kept copies too). */
export function isOwnKeyOf(id: string, stored: string): boolean {
  return id === FIRST_PROFILE_ID ? isChildKey(stored) && !isLaterChildKey(stored) : stored.startsWith(`${PROFILE_PREFIX}${id}.`);
}
