/**
 * The stored forms of the parent's approvals and hidden videos: what can be read of each
 * parsed value (undefined when nothing can). The store's schema reads them through these.
 */
import { isObject } from '../text';
import type { HiddenVideo, PlaylistApproval } from './approval';
import { isServiceId } from './records';

const isMoment = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0;

/** An entry as far as it can be read; one whose moment cannot be read has none (nothing but its ids is approved). */
function salvageEntry(v: unknown): PlaylistApproval {
  if (!isObject(v)) return { since: null, approved: [] };
  const approved = Array.isArray(v.approved) ? v.approved.filter(isServiceId) : [];
  return { since: isMoment(v.since) ? v.since : null, approved: [...new Set(approved)] };
}

/** The stored map as JSON holds it: an object keyed by playlist id. */
export type BookJson = Record<string, PlaylistApproval>;

export function salvageBook(raw: unknown): BookJson | undefined {
  if (!isObject(raw)) return undefined;
  // built from entries so that no playlist id, "__proto__" included, is taken for anything else
  return Object.fromEntries(Object.entries(raw).filter(([id]) => isServiceId(id)).map(([id, v]) => [id, salvageEntry(v)]));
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

