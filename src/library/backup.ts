import { KEYS, SCHEMA, keysWhere, policyOf, readsWhole, type StoreKey } from '../store/keys';
import { videoId, type Folder, type FolderNameEntry } from './records';
import { isObject, parseJson } from '../text';
import { isUnreadable, putBackTexts, read, writeTextsInOrder, type LibraryStore } from '../store/storage';

/**
 * A backup file: the Library's keys and the daily limit, each as the very text the
 * store holds, inside a small versioned envelope. Keys the store lacks are left out.
 *
 *   {"format":"lumisa-backup","version":1,"exportedAt":<ms>,"store":{"playlistId":"[\"PL…\"]",…}}
 */
export const BACKUP_FORMAT = 'lumisa-backup';
export const BACKUP_VERSION = 1;

/** The daily viewing limit, in minutes; absent or 0 means off. */
export const LIMIT_KEY = KEYS.dailyLimitMinutes;

/** The Library an import replaced, in the backup file's form, until it is restored. */
export const REPLACED_LIBRARY_KEY = KEYS.replacedLibrary;

/** The keys a backup file carries, as the schema lists them. */
export type BackupKey = { [K in StoreKey]: (typeof SCHEMA)[K] extends { backup: object } ? K : never }[StoreKey];
type LibraryKey = { [K in StoreKey]: (typeof SCHEMA)[K] extends { backup: { kind: 'library' } } ? K : never }[StoreKey];

/** The Library's keys: an import replaces them whole. */
export const LIBRARY_KEYS = keysWhere((p) => p.backup?.kind === 'library') as LibraryKey[];
/** The Library's keys, then the settings a file may carry. */
export const BACKUP_KEYS = keysWhere((p) => p.backup !== undefined) as BackupKey[];
/** The keys of the features' parts (`BackupPart`): a file without them (an older one) leaves them as they are. */
export const PART_BACKUP_KEYS = keysWhere((p) => p.backup?.kind === 'feature') as BackupKey[];

export type BackupTexts = Partial<Record<BackupKey, string>>;

/**
 * A feature's part of the backup file, beside the Library's keys and the settings: its
 * keys (the schema marks them `feature`) go as its own readers read them, and a file's
 * values of them are checked by its own rules.
 */
export interface BackupPart {
  /** Its keys the part checks in a file as they stand (parsed, before any reader could tidy them); its others are read by their schema policy. */
  readonly checked: readonly BackupKey[];
  /** Its texts for a file of the store as it stands; keys the store lacks are left out. */
  texts(store: LibraryStore, at: number): BackupTexts;
  /** The first fault of a file's values of `checked` (absent ones left out), read against the file's playlists; null when none. */
  fault(raw: Partial<Record<BackupKey, unknown>>, playlists: ReadonlySet<string>, exportedAt: number | null): string | null;
  /** The keys an import of a file holding `texts` writes (each as the file holds it, or removed). */
  imported(texts: BackupTexts): BackupKey[];
}

/** The settings a file may carry: absent from a file, they stay as they are. */
const SETTING_KEYS = keysWhere((p) => p.backup?.kind === 'setting') as BackupKey[];

/** A file larger than this (in characters, or bytes) is no backup of ours: the whole device store holds about 5 MB. */
export const MAX_BACKUP_SIZE = 20_000_000;

/** Ids travel into requests and the player's address: the video service's own alphabet only. */
export const ID_PATTERN = /^[A-Za-z0-9_-]{1,100}$/;

export const BACKUP_REASONS = {
  tooLarge: 'الملف أكبر من أن يكون نسخة احتياطية من لوميسا.',
  notBackup: 'الملف ليس نسخة احتياطية من لوميسا.',
  newerVersion: 'هذه النسخة من إصدار أحدث من التطبيق. يرجى تحديث التطبيق ثم إعادة المحاولة.',
  badVersion: 'رقم إصدار النسخة الاحتياطية غير صالح.',
  noLibrary: 'لا يحتوي الملف على بيانات المكتبة.',
  unknownPart: 'يحتوي الملف على بيانات ليست من المكتبة.',
  damaged: (key: BackupKey) => `بيانات «${policyOf(key).backup?.part ?? key}» في الملف تالفة.`,
  badPlaylistId: 'يحتوي الملف على معرف قائمة تشغيل غير صالح.',
  badVideoId: 'يحتوي الملف على فيديو بلا معرف صالح.',
  foldersOutOfStep: 'فهرس فيديوهات المجلدات في الملف لا يطابق المجلدات.',
  namesOutOfStep: 'أسماء المجلدات في الملف لا تطابق المجلدات.',
  channelUnknownPlaylist: 'يحتوي الملف على قناة ليست قائمة فيديوهاتها في مكتبته.',
} as const;

export interface BackupSummary {
  playlists: number;
  folders: number;
  /** The daily limit the file sets, when it holds one. */
  limitMinutes: number | null;
  exportedAt: number | null;
}

export interface Backup {
  texts: BackupTexts;
  summary: BackupSummary;
}

export type BackupReading = { ok: true; backup: Backup } | { ok: false; reason: string };

function isBackupKey(key: string): key is BackupKey {
  return (BACKUP_KEYS as readonly string[]).includes(key);
}

/** Each value as the Library reads it, `null` for absent; a value that does not read whole is undefined. */
function shapedValue(key: BackupKey, text: string | undefined): unknown {
  if (text === undefined) return null;
  const parsed = parseJson(text);
  if (!parsed.ok) return undefined;
  if (parsed.value === null) return null;
  return readsWhole(key, parsed.value) ? parsed.value : undefined;
}

function countOf(values: readonly string[]): Map<string, number> {
  const m = new Map<string, number>();
  for (const v of values) m.set(v, (m.get(v) ?? 0) + 1);
  return m;
}

function sameMultiset(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  const ca = countOf(a);
  const cb = countOf(b);
  for (const [k, n] of ca) if (cb.get(k) !== n) return false;
  return true;
}

/**
 * Reads a backup file and checks all of it: the envelope, each key's value by the
 * Library's own shapes, every id, and the three folder lists in step. The first fault
 * found is the reason given; nothing is written either way.
 */
export function readBackup(text: string, parts: readonly BackupPart[]): BackupReading {
  const refuse = (reason: string): BackupReading => ({ ok: false, reason });
  if (text.length > MAX_BACKUP_SIZE) return refuse(BACKUP_REASONS.tooLarge);
  const parsed = parseJson(text);
  if (!parsed.ok || !isObject(parsed.value) || parsed.value.format !== BACKUP_FORMAT) return refuse(BACKUP_REASONS.notBackup);
  const file = parsed.value;
  if (typeof file.version !== 'number' || !Number.isInteger(file.version) || file.version < 1) return refuse(BACKUP_REASONS.badVersion);
  if (file.version > BACKUP_VERSION) return refuse(BACKUP_REASONS.newerVersion);
  if (file.exportedAt !== undefined && (typeof file.exportedAt !== 'number' || !Number.isFinite(file.exportedAt))) return refuse(BACKUP_REASONS.notBackup);
  if (!isObject(file.store)) return refuse(BACKUP_REASONS.noLibrary);

  const texts: BackupTexts = {};
  for (const [key, value] of Object.entries(file.store)) {
    if (!isBackupKey(key)) return refuse(BACKUP_REASONS.unknownPart);
    if (typeof value !== 'string') return refuse(BACKUP_REASONS.damaged(key));
    texts[key] = value;
  }
  // what a part checks itself is checked as it stands in the file, before any reader could tidy it
  const checked = parts.flatMap((part) => part.checked);
  const raw: Partial<Record<BackupKey, unknown>> = {};
  for (const key of checked) {
    const text = texts[key];
    if (text === undefined) continue;
    const parsed = parseJson(text);
    if (!parsed.ok) return refuse(BACKUP_REASONS.damaged(key));
    raw[key] = parsed.value;
  }
  const values = {} as Record<BackupKey, unknown>;
  for (const key of BACKUP_KEYS) {
    if (checked.includes(key)) continue;
    const value = shapedValue(key, texts[key]);
    if (value === undefined) return refuse(BACKUP_REASONS.damaged(key));
    values[key] = value;
  }

  const playlistIds = (values.playlistId ?? []) as string[];
  const records = (values.savedData ?? []) as { id: string }[];
  if (![...playlistIds, ...records.map((r) => r.id)].every((id) => ID_PATTERN.test(id))) return refuse(BACKUP_REASONS.badPlaylistId);

  const folders = (values.mainVideoArray ?? []) as Folder[];
  const held: string[] = [];
  for (const f of folders) {
    for (const v of f.videoArray) {
      const id = videoId(v);
      if (typeof id !== 'string' || !ID_PATTERN.test(id)) return refuse(BACKUP_REASONS.badVideoId);
      held.push(id);
    }
  }
  if (!sameMultiset((values.videolistId ?? []) as string[], held)) return refuse(BACKUP_REASONS.foldersOutOfStep);
  const names = ((values.videoID ?? []) as FolderNameEntry[]).map((e) => e.name);
  const titled = folders.map((f) => f.title).filter((t) => t !== '');
  if (!sameMultiset(names, titled)) return refuse(BACKUP_REASONS.namesOutOfStep);
  const exportedAt = typeof file.exportedAt === 'number' ? file.exportedAt : null;
  for (const part of parts) {
    const fault = part.fault(raw, new Set(playlistIds), exportedAt);
    if (fault !== null) return refuse(fault);
  }
  // a followed channel is kept by its uploads playlist, which the file's own playlists must hold
  const channels = (values.channelCollections ?? {}) as Record<string, unknown>;
  if (Object.keys(channels).some((id) => !playlistIds.includes(id))) return refuse(BACKUP_REASONS.channelUnknownPlaylist);

  const limit = values[LIMIT_KEY];
  return {
    ok: true,
    backup: {
      texts,
      summary: {
        playlists: playlistIds.length,
        folders: folders.length,
        limitMinutes: typeof limit === 'number' ? limit : null,
        exportedAt: typeof file.exportedAt === 'number' ? file.exportedAt : null,
      },
    },
  };
}

/**
 * What the store holds for each backup key, as a file can carry it: the stored text
 * itself whenever it reads whole. A damaged value goes as far as the Library can read
 * it (the folder lists together, so they stay in step), since the exact text could
 * never be imported again.
 */
export function backupTexts(store: LibraryStore, at: number, parts: readonly BackupPart[]): BackupTexts {
  const texts: BackupTexts = {};
  const foldersDamaged = isUnreadable(store, KEYS.mainVideoArray);
  for (const key of LIBRARY_KEYS) {
    const stored = store.get(key);
    if (stored === null) continue;
    const whole = !isUnreadable(store, key) && !(foldersDamaged && (key === KEYS.videolistId || key === KEYS.videoID));
    if (whole) {
      texts[key] = stored;
      continue;
    }
    const value = read(store, key);
    if (value !== null) texts[key] = JSON.stringify(value);
  }
  for (const key of SETTING_KEYS) {
    const stored = store.get(key);
    if (stored !== null && !isUnreadable(store, key)) texts[key] = stored;
  }
  for (const part of parts) Object.assign(texts, part.texts(store, at));
  return texts;
}

function envelope(texts: BackupTexts, at: number, extra: Record<string, unknown> = {}): string {
  return JSON.stringify({ format: BACKUP_FORMAT, version: BACKUP_VERSION, exportedAt: at, store: texts, ...extra }, null, 2);
}

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** `lumisa-backup-YYYY-MM-DD.json`, by the device's local date. */
export function backupFileName(at: number): string {
  const d = new Date(at);
  return `lumisa-backup-${d.getFullYear()}-${twoDigits(d.getMonth() + 1)}-${twoDigits(d.getDate())}.json`;
}

/** The backup file of the store as it stands. */
export function exportBackup(store: LibraryStore, at: number, parts: readonly BackupPart[]): { name: string; text: string } {
  return { name: backupFileName(at), text: envelope(backupTexts(store, at, parts), at) };
}

/** The current texts of every backup key, exactly, absent ones left out. */
function currentTexts(store: LibraryStore): BackupTexts {
  const texts: BackupTexts = {};
  for (const key of BACKUP_KEYS) {
    const t = store.get(key);
    if (t !== null) texts[key] = t;
  }
  return texts;
}

/**
 * Replaces the Library with a backup's. The Library replaced is kept first, exactly,
 * under `REPLACED_LIBRARY_KEY` (one tap on Settings puts it back). A file without a
 * daily limit leaves the limit as it is. All or nothing: `StoreFullError` when the store
 * cannot take it, with every key as it was. `note` goes into the kept copy as it is.
 */
export function importBackup(store: LibraryStore, backup: Backup, at: number, parts: readonly BackupPart[], note: Record<string, unknown> = {}): void {
  // the limit the import writes, if any: undoing the import gives back the one it replaced
  const limitImported = backup.texts[LIMIT_KEY];
  // the other settings it writes (the bedtime, the days off), likewise
  const watchImported: Partial<Record<BackupKey, string>> = {};
  for (const key of SETTING_KEYS) if (key !== LIMIT_KEY && backup.texts[key] !== undefined) watchImported[key] = backup.texts[key];
  // the parts go with the Library they belong to: an undo gives back those the import replaced
  const approvalsImported = parts.flatMap((part) => part.imported(backup.texts));
  const extra = {
    ...note,
    ...(limitImported !== undefined ? { limitImported } : {}),
    ...(Object.keys(watchImported).length > 0 ? { watchImported } : {}),
    ...(approvalsImported.length > 0 ? { approvalsImported } : {}),
  };
  const writes: [string, string | null][] = [[REPLACED_LIBRARY_KEY, envelope(currentTexts(store), at, extra)]];
  for (const key of LIBRARY_KEYS) writes.push([key, backup.texts[key] ?? null]);
  for (const key of SETTING_KEYS) {
    const text = backup.texts[key];
    if (text !== undefined) writes.push([key, text]);
  }
  for (const key of approvalsImported) writes.push([key, backup.texts[key] ?? null]);
  writeTextsInOrder(store, writes);
}

export function hasReplacedLibrary(store: LibraryStore): boolean {
  return store.get(REPLACED_LIBRARY_KEY) !== null;
}

/**
 * The kept copy's texts, or null when it is absent or not in the form it was written in.
 * The limit is among them only when the import changed it and the parent has not chosen
 * another since: a limit set after the import stays.
 */
function replacedTexts(store: LibraryStore): [string, string | null][] | null {
  const file = read(store, REPLACED_LIBRARY_KEY);
  if (file === null || file.format !== BACKUP_FORMAT || !isObject(file.store)) return null;
  const texts: BackupTexts = {};
  for (const [key, value] of Object.entries(file.store)) {
    if (!isBackupKey(key) || typeof value !== 'string') return null;
    texts[key] = value;
  }
  const out: [string, string | null][] = LIBRARY_KEYS.map((key) => [key, texts[key] ?? null]);
  const imported = file.limitImported;
  if (typeof imported === 'string' && store.get(LIMIT_KEY) === imported) out.push([LIMIT_KEY, texts[LIMIT_KEY] ?? null]);
  // a setting the parent changed since the import stays as they set it
  const watchImported = file.watchImported;
  if (isObject(watchImported))
    for (const key of SETTING_KEYS) if (key !== LIMIT_KEY && typeof watchImported[key] === 'string' && store.get(key) === watchImported[key]) out.push([key, texts[key] ?? null]);
  // the parts' keys the import wrote (under the name the copy has always used for them)
  const approvals = file.approvalsImported;
  if (Array.isArray(approvals)) for (const key of PART_BACKUP_KEYS) if (approvals.includes(key)) out.push([key, texts[key] ?? null]);
  return out;
}

/**
 * Puts back the Library an import replaced, every key exactly as it was (the limit
 * too), and lets the copy go. False when the copy cannot be read: then nothing is
 * changed. `StoreFullError`, with nothing changed, when the store cannot take it.
 */
export function restoreReplacedLibrary(store: LibraryStore): boolean {
  const texts = replacedTexts(store);
  if (texts === null) return false;
  // the copy goes first: its room is what the restored texts need
  writeTextsInOrder(store, [[REPLACED_LIBRARY_KEY, null], ...texts]);
  return true;
}

/**
 * An import the phone's store refused in part (its answer came after the writes): every
 * key goes back to the text it had before the import, so that what the store writes
 * again from memory is the earlier Library whole, its three folder lists in step. The
 * refusal the store still holds is taken by the first write here, which is tried again.
 */
export function undoRefusedImport(store: LibraryStore): void {
  const texts = replacedTexts(store);
  if (texts === null) return;
  putBackTexts(store, [...texts, [REPLACED_LIBRARY_KEY, null]]);
}
