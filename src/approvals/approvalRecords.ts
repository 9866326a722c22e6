/**
 * The stored forms of the parent's approvals and hidden videos: what can be read of each
 * parsed value (undefined when nothing can). The store's schema reads them through these.
 */
import { isObject } from '../text';
import { isServiceId } from '../library/records';

/** A video the parent hid, with what Settings needs to list it without a request. */
export interface HiddenVideo {
  videoId: string;
  /** The playlist it was hidden from; "" when that is not known. */
  playlistId: string;
  /** Its service title as it was stored, "" when it had none. */
  title: string;
  /** Its medium picture, "" when it had none. */
  thumbnailUrl: string;
  hiddenAt: number;
}

const isMoment = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0;

/**
 * A playlist's record in the earlier form of the book (`playlistApproval`): its items
 * added up to `since` were let in, and the ids let in one by one since. Read only to be
 * carried over into the id sets (`approvalCarryOver.ts`).
 */
export interface TimeApproval {
  /** Null when no moment could be read: then only the ids let in one by one were. */
  since: number | null;
  approved: string[];
}

/** An entry as far as it can be read; one whose moment cannot be read has none (nothing but its ids is approved). */
function salvageTimeEntry(v: unknown): TimeApproval {
  if (!isObject(v)) return { since: null, approved: [] };
  const approved = Array.isArray(v.approved) ? v.approved.filter(isServiceId) : [];
  return { since: isMoment(v.since) ? v.since : null, approved: [...new Set(approved)] };
}

/** The earlier book as JSON holds it: an object keyed by playlist id. */
export type TimeBookJson = Record<string, TimeApproval>;

export function salvageTimeBook(raw: unknown): TimeBookJson | undefined {
  if (!isObject(raw)) return undefined;
  // built from entries so that no playlist id, "__proto__" included, is taken for anything else
  return Object.fromEntries(Object.entries(raw).filter(([id]) => isServiceId(id)).map(([id, v]) => [id, salvageTimeEntry(v)]));
}

/**
 * The book of id sets (`approvedVideoIds`): for each playlist the ids let in, each once.
 * A page that is not a list reads as null: its playlist lets nothing in until the parent
 * approves again (and Settings says so); ids that are not the service's are left out.
 */
export type IdBookJson = Record<string, string[] | null>;

export function salvageIdBook(raw: unknown): IdBookJson | undefined {
  if (!isObject(raw)) return undefined;
  return Object.fromEntries(
    Object.entries(raw)
      .filter(([id]) => isServiceId(id))
      .map(([id, v]) => [id, Array.isArray(v) ? [...new Set(v.filter(isServiceId))] : null]),
  );
}

export function salvageHidden(raw: unknown): HiddenVideo[] | undefined {
  if (!Array.isArray(raw)) return undefined;
  const out: HiddenVideo[] = [];
  for (const h of raw) {
    if (!isObject(h) || !isServiceId(h.videoId) || out.some((o) => o.videoId === h.videoId)) continue;
    out.push({
      videoId: h.videoId,
      playlistId: isServiceId(h.playlistId) ? h.playlistId : '',
      title: typeof h.title === 'string' ? h.title : '',
      thumbnailUrl: typeof h.thumbnailUrl === 'string' ? h.thumbnailUrl : '',
      hiddenAt: isMoment(h.hiddenAt) ? h.hiddenAt : 0,
    });
  }
  return out;
}
