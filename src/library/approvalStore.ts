import type { LibraryStore } from './storage';
import { isObject } from '../text';
import {
  dropApproval,
  hide,
  letIn,
  recordsFor,
  showAgain,
  startApproval,
  type ApprovalBook,
  type HiddenVideo,
  type PlaylistApproval,
} from './approval';
import type { VideoEntry } from '../service/records';
import { isServiceId, readValue, writeValue, type Salvage } from './keyedValues';

/** The approval keys, beside the Library's own. */
export const APPROVAL_KEYS = {
  /** `{ [playlistId]: { since: ms | null, approved: [videoId…] } }` */
  playlistApproval: 'playlistApproval',
  /** `[{ videoId, playlistId, title, thumbnailUrl, hiddenAt }…]` */
  hiddenVideos: 'hiddenVideos',
} as const;

const isMoment = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0;

/** An entry as far as it can be read; one whose moment cannot be read has none (nothing but its ids is approved). */
function salvageEntry(v: unknown): PlaylistApproval {
  if (!isObject(v)) return { since: null, approved: [] };
  const approved = Array.isArray(v.approved) ? v.approved.filter(isServiceId) : [];
  return { since: isMoment(v.since) ? v.since : null, approved: [...new Set(approved)] };
}

/** The stored map as JSON holds it: an object keyed by playlist id. */
type BookJson = Record<string, PlaylistApproval>;

const salvageBook: Salvage<BookJson> = (raw) => {
  if (!isObject(raw)) return undefined;
  // built from entries so that no playlist id, "__proto__" included, is taken for anything else
  return Object.fromEntries(Object.entries(raw).filter(([id]) => isServiceId(id)).map(([id, v]) => [id, salvageEntry(v)]));
};

function toJson(book: ApprovalBook): BookJson {
  return Object.fromEntries(book);
}

export interface ApprovalReading {
  book: ApprovalBook;
  /** The stored text could not be read at all: a playlist without a record may have had one. */
  lost: boolean;
}

export function readApprovals(store: LibraryStore): ApprovalReading {
  const r = readValue(store, APPROVAL_KEYS.playlistApproval, salvageBook);
  return { book: new Map(Object.entries(r.value ?? {})), lost: r.lost };
}

/** `StoreFullError` when it could not be stored; the earlier records hold then. */
export function writeApprovals(store: LibraryStore, book: ApprovalBook): void {
  writeValue(store, APPROVAL_KEYS.playlistApproval, toJson(book), salvageBook);
}

/**
 * The stored playlists as the app first sees them: a playlist without a record (stored
 * before approvals existed, or brought in by an older backup) is approved up to `now`.
 * When the records could not be read at all, such a playlist may have had items
 * waiting, so it gets no moment and everything in it waits for the parent. Writes only
 * when something changed; a full store keeps the earlier records and the next sight
 * tries again. The book as it now reads.
 */
export function seeStoredPlaylists(store: LibraryStore, playlistIds: readonly string[], now: number): ApprovalBook {
  const { book, lost } = readApprovals(store);
  const next = recordsFor(book, playlistIds, lost ? null : now);
  if (next !== book) {
    try {
      writeApprovals(store, next);
    } catch {
      // nothing is shown that was not approved: the records are made again at the next sight
    }
  }
  return next;
}

function change(store: LibraryStore, step: (book: ApprovalBook) => ApprovalBook): void {
  const { book } = readApprovals(store);
  const next = step(book);
  if (next !== book) writeApprovals(store, next);
}

/** A playlist the parent adds: approved up to `now`. `StoreFullError` when it could not be stored. */
export function approvePlaylistFrom(store: LibraryStore, playlistId: string, now: number): void {
  change(store, (book) => startApproval(book, playlistId, now));
}

/** The parent lets these videos of the playlist in. `StoreFullError` when it could not be stored. */
export function letVideosIn(store: LibraryStore, playlistId: string, videoIds: readonly string[]): void {
  change(store, (book) => letIn(book, playlistId, videoIds));
}

/** The playlist left the Library; its record goes too. `StoreFullError` when it could not be stored. */
export function forgetPlaylist(store: LibraryStore, playlistId: string): void {
  change(store, (book) => dropApproval(book, playlistId));
}

const salvageHidden: Salvage<HiddenVideo[]> = (raw) => {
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
};

/** The ids a text names as hidden videos, however broken the text around them is. */
function idsNamedIn(text: string): HiddenVideo[] {
  const out: HiddenVideo[] = [];
  for (const m of text.matchAll(/"videoId"\s*:\s*"([A-Za-z0-9_-]{1,100})"/g)) {
    const videoId = m[1] as string;
    if (!out.some((h) => h.videoId === videoId)) out.push({ videoId, playlistId: '', title: '', thumbnailUrl: '', hiddenAt: 0 });
  }
  return out;
}

/**
 * The hidden videos, in the order they were hidden; what cannot be read of one is left
 * out. A text that cannot be read at all still hides every video id it names: a hidden
 * video must not come back because its record was damaged.
 */
export function readHiddenVideos(store: LibraryStore): readonly HiddenVideo[] {
  const r = readValue(store, APPROVAL_KEYS.hiddenVideos, salvageHidden);
  if (r.lost) return idsNamedIn(store.get(APPROVAL_KEYS.hiddenVideos) ?? '');
  return r.value ?? [];
}

function changeHidden(store: LibraryStore, step: (list: readonly HiddenVideo[]) => readonly HiddenVideo[]): void {
  const list = readHiddenVideos(store);
  const next = step(list);
  if (next !== list) writeValue(store, APPROVAL_KEYS.hiddenVideos, [...next], salvageHidden);
}

/** Hides the item's video everywhere. `StoreFullError` when it could not be stored. */
export function hideVideo(store: LibraryStore, item: VideoEntry, playlistId: string, now: number): void {
  changeHidden(store, (list) => hide(list, item, playlistId, now));
}

/** Shows the video again. `StoreFullError` when it could not be stored. */
export function showVideoAgain(store: LibraryStore, videoId: string): void {
  changeHidden(store, (list) => showAgain(list, videoId));
}
