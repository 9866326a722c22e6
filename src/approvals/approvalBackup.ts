/** The parent's approvals and hidden videos in the backup file: what they let in goes with the Library it belongs to. */
import { BACKUP_REASONS, ID_PATTERN, type BackupKey, type BackupPart, type BackupTexts } from '../library/backup';
import { approvalBackupTexts } from './approvalStore';
import { KEYS } from '../store/keys';
import { isObject } from '../text';

export const APPROVAL_REASONS = {
  approvalUnknownPlaylist: 'يسمح الملف بفيديوهات لقائمة تشغيل ليست في مكتبته.',
  approvalNotList: 'الفيديوهات المسموح بها لقائمة تشغيل في الملف ليست قائمة.',
  approvalBadId: 'يحتوي الملف على فيديو مسموح به بلا معرف صالح.',
  approvalRepeated: 'يحتوي الملف على فيديو مسموح به أكثر من مرة في القائمة نفسها.',
  approvalBadMoment: 'يحتوي الملف على موافقة بتاريخ غير صالح.',
} as const;

/** The book in both its forms: a file that holds either replaces both (the earlier form is carried over from it). */
const BOOK_KEYS: readonly BackupKey[] = [KEYS.approvedVideoIds, KEYS.playlistApproval];
const APPROVAL_KEYS: readonly BackupKey[] = [...BOOK_KEYS, KEYS.hiddenVideos];

/**
 * The approvals a file carries, checked against its own playlists: a page for a
 * playlist the file does not hold (`__proto__` among them, which no playlist is), a page
 * that is not a list of the service's ids, an id twice, or, in the earlier form, a moment
 * that is not a time before the file was made. The first fault's reason, or null.
 */
function approvalFault(raw: Partial<Record<BackupKey, unknown>>, playlists: ReadonlySet<string>, exportedAt: number | null): string | null {
  const known = (id: string) => id !== '__proto__' && playlists.has(id);
  const idList = (v: unknown): string | null => {
    if (!Array.isArray(v)) return APPROVAL_REASONS.approvalNotList;
    if (!v.every((id) => typeof id === 'string' && ID_PATTERN.test(id))) return APPROVAL_REASONS.approvalBadId;
    return new Set(v).size === v.length ? null : APPROVAL_REASONS.approvalRepeated;
  };
  const sets = raw.approvedVideoIds;
  if (sets !== undefined && sets !== null) {
    if (!isObject(sets)) return BACKUP_REASONS.damaged(KEYS.approvedVideoIds);
    for (const [id, page] of Object.entries(sets)) {
      if (!known(id)) return APPROVAL_REASONS.approvalUnknownPlaylist;
      const fault = idList(page);
      if (fault !== null) return fault;
    }
  }
  const old = raw.playlistApproval;
  if (old !== undefined && old !== null) {
    if (!isObject(old)) return BACKUP_REASONS.damaged(KEYS.playlistApproval);
    for (const [id, entry] of Object.entries(old)) {
      if (!known(id)) return APPROVAL_REASONS.approvalUnknownPlaylist;
      if (!isObject(entry)) return BACKUP_REASONS.damaged(KEYS.playlistApproval);
      const fault = idList(entry.approved);
      if (fault !== null) return fault;
      const since = entry.since;
      const moment = typeof since === 'number' && Number.isFinite(since) && since >= 0 && (exportedAt === null || since <= exportedAt);
      if (since !== null && !moment) return APPROVAL_REASONS.approvalBadMoment;
    }
  }
  return null;
}

export const APPROVALS_BACKUP: BackupPart = {
  checked: BOOK_KEYS,
  texts: (store, at) => approvalBackupTexts(store, at),
  fault: approvalFault,
  imported: (texts: BackupTexts) => {
    const bookInFile = BOOK_KEYS.some((key) => texts[key] !== undefined);
    return APPROVAL_KEYS.filter((key) => texts[key] !== undefined || (bookInFile && BOOK_KEYS.includes(key)));
  },
};
