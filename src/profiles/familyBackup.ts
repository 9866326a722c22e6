import {
  BACKUP_FORMAT,
  BACKUP_KEYS,
  BACKUP_REASONS,
  BACKUP_VERSION,
  MAX_BACKUP_SIZE,
  REPLACED_LIBRARY_KEY,
  backupFileName,
  backupTexts,
  readBackup,
  type Backup,
  type BackupKey,
  type BackupPart,
  type BackupTexts,
} from '../library/backup';
import { policyOf } from '../store/keys';
import { putBackTexts, read, writeTextsInOrder } from '../store/storage';
import { isObject, parseJson } from '../text';
import type { Profiles } from './profiles';
import { FIRST_PROFILE_ID, MAX_PROFILES, PROFILES_KEY, isChildKey, isOwnKeyOf, isPicture, isProfileId, nameFault, profileListText, sameName, storedKey, type Profile } from './schema';

/**
 * The backup file of a phone several children use: every child's record and, for each,
 * the very part an older file holds for the one Library there was:
 *
 *   {"format":"lumisa-backup","version":2,"exportedAt":<ms>,"current":"1",
 *    "children":[{"id":"1","name":"سارة","picture":"fox","store":{"playlistId":"[…]",…}},…]}
 *
 * A family that never named a child saves the older form, as it always did.
 */
export const FAMILY_VERSION = 2;

export const FAMILY_REASONS = {
  noChildren: 'لا يحتوي الملف على أي طفل.',
  tooManyChildren: `يحتوي الملف على أكثر من ${MAX_PROFILES} أطفال.`,
  badChild: 'يحتوي الملف على ملف طفل غير صالح.',
  badName: 'يحتوي الملف على اسم طفل غير صالح.',
  badPicture: 'يحتوي الملف على صورة طفل ليست من صور التطبيق.',
  sameChild: 'يحتوي الملف على الطفل نفسه مرتين.',
  sameName: 'يحتوي الملف على طفلين بالاسم نفسه.',
  ofChild: (name: string, reason: string) => `ملف «${name}»: ${reason}`,
} as const;

/** A backup key of a child's own, and those of the phone (the approvals' book). */
const CHILD_BACKUP_KEYS = BACKUP_KEYS.filter((k) => isChildKey(k));
/** A child's settings (the limit, bedtime, days off): a child's part without one leaves the child's own as it is, as an older file does. */
const CHILD_SETTING_KEYS: readonly BackupKey[] = CHILD_BACKUP_KEYS.filter((k) => policyOf(k).backup?.kind === 'setting');
const PHONE_BACKUP_KEYS = BACKUP_KEYS.filter((k) => !isChildKey(k));

export interface FamilyChild {
  profile: Profile;
  backup: Backup;
}

export interface FamilyBackup {
  children: FamilyChild[];
  current: string;
  exportedAt: number | null;
}

export type AnyBackupReading = { ok: true; family: FamilyBackup } | { ok: true; backup: Backup } | { ok: false; reason: string };

/** Either form of the file, checked whole: a family's every child as strictly as an older file's one Library. */
export function readAnyBackup(text: string, parts: readonly BackupPart[]): AnyBackupReading {
  if (text.length > MAX_BACKUP_SIZE) return { ok: false, reason: BACKUP_REASONS.tooLarge };
  const parsed = parseJson(text);
  const file = parsed.ok && isObject(parsed.value) && parsed.value.format === BACKUP_FORMAT ? parsed.value : null;
  if (file === null || typeof file.version !== 'number' || file.version <= BACKUP_VERSION) return readBackup(text, parts);
  if (!Number.isInteger(file.version)) return { ok: false, reason: BACKUP_REASONS.badVersion };
  if (file.version > FAMILY_VERSION) return { ok: false, reason: BACKUP_REASONS.newerVersion };
  return readFamily(file, parts);
}

function readFamily(file: Record<string, unknown>, parts: readonly BackupPart[]): AnyBackupReading {
  const refuse = (reason: string): AnyBackupReading => ({ ok: false, reason });
  if (file.exportedAt !== undefined && (typeof file.exportedAt !== 'number' || !Number.isFinite(file.exportedAt))) return refuse(BACKUP_REASONS.notBackup);
  const list = file.children;
  if (!Array.isArray(list) || list.length === 0) return refuse(FAMILY_REASONS.noChildren);
  if (list.length > MAX_PROFILES) return refuse(FAMILY_REASONS.tooManyChildren);
  const children: FamilyChild[] = [];
  for (const c of list) {
    if (!isObject(c) || !isProfileId(c.id) || !isObject(c.store)) return refuse(FAMILY_REASONS.badChild);
    if (typeof c.name !== 'string' || nameFault(c.name) !== null) return refuse(FAMILY_REASONS.badName);
    if (!isPicture(c.picture)) return refuse(FAMILY_REASONS.badPicture);
    const name = c.name.trim();
    if (children.some((o) => o.profile.id === c.id)) return refuse(FAMILY_REASONS.sameChild);
    if (children.some((o) => sameName(o.profile.name, name))) return refuse(FAMILY_REASONS.sameName);
    // each child's part is an older file's Library, checked by the very same rules
    const reading = readBackup(JSON.stringify({ format: BACKUP_FORMAT, version: BACKUP_VERSION, exportedAt: file.exportedAt, store: c.store }), parts);
    if (!reading.ok) return refuse(FAMILY_REASONS.ofChild(name, reading.reason));
    children.push({ profile: { id: c.id, name, picture: c.picture }, backup: reading.backup });
  }
  // the first child of the phone is the one whose data lives under the keys themselves
  const first = children.find((c) => c.profile.id === FIRST_PROFILE_ID) ?? (children[0] as FamilyChild);
  const ids = new Map(children.map((c) => [c.profile.id, c === first ? FIRST_PROFILE_ID : c.profile.id]));
  const renamed = children.map((c) => ({ ...c, profile: { ...c.profile, id: ids.get(c.profile.id) as string } }));
  const wanted = typeof file.current === 'string' ? ids.get(file.current) : undefined;
  return { ok: true, family: { children: renamed, current: wanted ?? FIRST_PROFILE_ID, exportedAt: typeof file.exportedAt === 'number' ? file.exportedAt : null } };
}

/** A child's part of the file holds the pages of the phone's book for that child's own playlists only. */
function ownPages(texts: BackupTexts): BackupTexts {
  const parsed = parseJson(texts.playlistId ?? '[]');
  const own = new Set(parsed.ok && Array.isArray(parsed.value) ? parsed.value : []);
  const out: BackupTexts = { ...texts };
  for (const key of PHONE_BACKUP_KEYS) {
    const text = texts[key];
    if (text === undefined) continue;
    const book = parseJson(text);
    if (book.ok && isObject(book.value)) out[key] = JSON.stringify(Object.fromEntries(Object.entries(book.value).filter(([id]) => own.has(id))));
  }
  return out;
}

/** The family's file: every child that can be read, each with what an older file holds. */
export function exportFamily(profiles: Profiles, at: number, parts: readonly BackupPart[]): { name: string; text: string } {
  const { list } = profiles;
  const children = list.profiles.map((p) => ({ id: p.id, name: p.name, picture: p.picture, store: ownPages(backupTexts(profiles.storeOf(p.id), at, parts)) }));
  const file = { format: BACKUP_FORMAT, version: FAMILY_VERSION, exportedAt: at, current: list.current?.id ?? FIRST_PROFILE_ID, children };
  return { name: backupFileName(at), text: JSON.stringify(file, null, 2) };
}

/** The phone's book of approvals, from every child's page of it in the file. */
function mergedBook(children: readonly FamilyChild[], key: BackupKey): string | null | undefined {
  if (!children.some((c) => c.backup.texts[key] !== undefined)) return undefined;
  const merged: Record<string, unknown> = {};
  for (const c of children) {
    const text = c.backup.texts[key];
    if (text === undefined) continue;
    const parsed = parseJson(text);
    if (parsed.ok && isObject(parsed.value)) for (const [id, page] of Object.entries(parsed.value)) if (id !== '__proto__') merged[id] ??= page;
  }
  return JSON.stringify(merged);
}

function storedTexts(profiles: Profiles, id: string, keys: readonly BackupKey[]): BackupTexts {
  const store = profiles.storeOf(id);
  const texts: BackupTexts = {};
  for (const k of keys) {
    const t = store.get(k);
    if (t !== null) texts[k] = t;
  }
  return texts;
}

/**
 * The family as it is now, exactly, for `replacedLibrary`: the list of children, each child's
 * part, the phone's book, and the children a change adds (which the restore takes away).
 */
function keptFamilyText(profiles: Profiles, at: number, added: readonly string[]): string {
  return JSON.stringify({
    format: BACKUP_FORMAT,
    version: FAMILY_VERSION,
    exportedAt: at,
    family: true,
    list: profiles.baseStore.get(PROFILES_KEY),
    children: profiles.storedChildIds().map((id) => ({ id, store: storedTexts(profiles, id, CHILD_BACKUP_KEYS) })),
    phone: storedTexts(profiles, FIRST_PROFILE_ID, PHONE_BACKUP_KEYS),
    added,
  });
}

/**
 * Replaces every child with the file's. What is replaced is kept first, exactly, under
 * `replacedLibrary` (the list of children, each child's part, the phone's book), so one tap
 * puts it back. All or nothing: `StoreFullError` when the store cannot take the whole of it.
 */
export function importFamily(profiles: Profiles, family: FamilyBackup, at: number): void {
  const base = profiles.baseStore;
  const before = profiles.storedChildIds();
  const after = family.children.map((c) => c.profile.id);
  const writes: [string, string | null][] = [[REPLACED_LIBRARY_KEY, keptFamilyText(profiles, at, after.filter((id) => !before.includes(id)))]];
  for (const id of before) if (!after.includes(id)) for (const k of CHILD_BACKUP_KEYS) writes.push([storedKey(id, k), null]);
  for (const c of family.children) {
    const staying = before.includes(c.profile.id);
    for (const k of CHILD_BACKUP_KEYS) {
      const text = c.backup.texts[k];
      if (text === undefined && staying && CHILD_SETTING_KEYS.includes(k)) continue;
      writes.push([storedKey(c.profile.id, k), text ?? null]);
    }
  }
  // a book the file holds in either form takes the place of both
  const book = PHONE_BACKUP_KEYS.map((k) => [k, mergedBook(family.children, k)] as const);
  if (book.some(([, text]) => text !== undefined)) for (const [k, text] of book) writes.push([k, text ?? null]);
  writes.push([PROFILES_KEY, profileListText(family.children.map((c) => c.profile), family.current)]);
  writeTextsInOrder(base, writes);
  profiles.reload();
}

/**
 * Removes a child from the phone: every record of theirs goes, the other children's stay.
 * The family as it was is kept first under `replacedLibrary`, as an import keeps it, so the
 * backup's restore button puts the child back. Never the last child. A removed current child
 * hands the phone to the first of the others. All or nothing: `StoreFullError` when the store
 * cannot take it.
 */
export function removeChild(profiles: Profiles, id: string, at: number): boolean {
  const { list } = profiles;
  const rest = list.raw.filter((e) => !(isObject(e) && e.id === id));
  const others = list.profiles.filter((p) => p.id !== id);
  if (rest.length === list.raw.length || others.length === 0 || list.damaged) return false;
  const base = profiles.baseStore;
  const current = list.current?.id === id ? (others[0] as Profile).id : (list.current?.id ?? (others[0] as Profile).id);
  const writes: [string, string | null][] = [[REPLACED_LIBRARY_KEY, keptFamilyText(profiles, at, [])]];
  for (const key of base.keys()) if (isOwnKeyOf(id, key)) writes.push([key, null]);
  writes.push([PROFILES_KEY, profileListText(rest, current)]);
  writeTextsInOrder(base, writes);
  profiles.reload();
  return true;
}

/** What the kept copy under `replacedLibrary` is: a family's, an older file's import into one child, or none. */
export function replacedKind(profiles: Profiles): { family: true } | { child: string } | null {
  const file = read(profiles.baseStore, REPLACED_LIBRARY_KEY);
  if (file === null) return null;
  if (file.family === true) return { family: true };
  return { child: isProfileId(file.child) ? file.child : FIRST_PROFILE_ID };
}

function familyTexts(profiles: Profiles): [string, string | null][] | null {
  const file = read(profiles.baseStore, REPLACED_LIBRARY_KEY);
  if (file === null || file.family !== true || !Array.isArray(file.children) || !isObject(file.phone) || !Array.isArray(file.added)) return null;
  const texts: [string, string | null][] = [];
  for (const id of file.added) if (isProfileId(id)) for (const k of CHILD_BACKUP_KEYS) texts.push([storedKey(id, k), null]);
  for (const c of file.children) {
    if (!isObject(c) || !isProfileId(c.id) || !isObject(c.store)) return null;
    for (const k of CHILD_BACKUP_KEYS) {
      const t = c.store[k];
      texts.push([storedKey(c.id, k), typeof t === 'string' ? t : null]);
    }
  }
  for (const k of PHONE_BACKUP_KEYS) {
    const t = file.phone[k];
    texts.push([k, typeof t === 'string' ? t : null]);
  }
  texts.push([PROFILES_KEY, typeof file.list === 'string' ? file.list : null]);
  return texts;
}

/**
 * Puts back every child a family's import replaced, exactly, and lets the copy go. False
 * when the copy cannot be read (nothing changes); `StoreFullError`, with nothing changed,
 * when the store cannot take it.
 */
export function restoreFamily(profiles: Profiles): boolean {
  const texts = familyTexts(profiles);
  if (texts === null) return false;
  writeTextsInOrder(profiles.baseStore, [[REPLACED_LIBRARY_KEY, null], ...texts]);
  profiles.reload();
  return true;
}

/** A family's import the phone's store refused in part: every key goes back to its text from before. */
export function undoRefusedFamilyImport(profiles: Profiles): void {
  const texts = familyTexts(profiles);
  if (texts === null) return;
  putBackTexts(profiles.baseStore, [...texts, [REPLACED_LIBRARY_KEY, null]]);
  profiles.reload();
}
