/**
 * What of a playlist reaches the child. The parent approves a playlist up to a moment
 * (when it was added, or when the app first saw a playlist stored before approvals
 * existed); an item added to the playlist upstream after that moment waits until the
 * parent lets it in. A video the parent hid is gone wherever it turns up. Pure functions
 * of the records; `approvalStore.ts` keeps them in the device store.
 */
import type { VideoEntry } from '../service/records';
import { isObject } from '../text';
import { isServiceId, thumbnailUrl, videoId } from './records';
import { isDayKey } from './watchDays';

export interface PlaylistApproval {
  /**
   * Items added to the playlist up to this moment (ms) are let in. Null when no moment
   * is known (its record could not be read): then only the ids let in one by one are.
   */
  since: number | null;
  /** Video ids the parent let in one by one, in the order they were let in. */
  approved: string[];
}

/** Each playlist's approval, by playlist id. */
export type ApprovalBook = ReadonlyMap<string, PlaylistApproval>;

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

export type ItemState = 'shown' | 'waiting' | 'hidden';

/** Nothing approved: every item waits until the parent lets it in. */
export const NOTHING_APPROVED: PlaylistApproval = Object.freeze({ since: null, approved: Object.freeze([]) as unknown as string[] });

const ISO_MOMENT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?(Z|[+-]\d{2}:\d{2})$/;

/** When the item was added to its playlist (`snippet.publishedAt`), or null when that cannot be read. */
export function addedAt(item: VideoEntry): number | null {
  return addedSpan(item)?.from ?? null;
}

/**
 * When the item was added, as the span its stamp stands for: the service stamps to the
 * second, so "09:00:00Z" is any moment of that second; fractions narrow it.
 */
function addedSpan(item: VideoEntry): { from: number; until: number } | null {
  const text = item.snippet?.publishedAt;
  if (typeof text !== 'string' || !ISO_MOMENT.test(text) || !isDayKey(text.slice(0, 10))) return null;
  const t = Date.parse(text);
  if (!Number.isFinite(t)) return null;
  const fraction = /\.(\d+)/.exec(text)?.[1]?.length ?? 0;
  return { from: t, until: t + Math.max(1, 1000 / 10 ** fraction) };
}

/** The item's video id: the Library's rule, then the playlist item's `resourceId`; undefined when none is usable. */
export function itemVideoId(item: VideoEntry): string | undefined {
  const byRule = videoId(item);
  if (isServiceId(byRule)) return byRule;
  const resource = item.snippet?.resourceId;
  const fromResource = isObject(resource) ? resource.videoId : undefined;
  return isServiceId(fromResource) ? fromResource : undefined;
}

/**
 * The approval rule. Hidden wins over everything; a video let in is shown; otherwise an
 * item is shown only when it was added before the approved moment. An item
 * whose moment or video id cannot be read waits: nothing reaches the child unseen.
 */
export function itemState(item: VideoEntry, approval: PlaylistApproval | undefined, hidden: ReadonlySet<string>): ItemState {
  const id = itemVideoId(item);
  if (id !== undefined && hidden.has(id)) return 'hidden';
  if (id === undefined || approval === undefined) return 'waiting';
  if (approval.approved.includes(id)) return 'shown';
  // shown only when the whole span of its stamp lies before the approved moment: an item
  // stamped with the very second of the approval may have come just after it
  const span = addedSpan(item);
  return span !== null && approval.since !== null && span.until <= approval.since ? 'shown' : 'waiting';
}

export interface SortedItems {
  /** What the child sees, in the fetched order. */
  shown: VideoEntry[];
  /** What waits for the parent, in the fetched order. */
  waiting: VideoEntry[];
  hidden: VideoEntry[];
}

/** A fetched page (or all pages) of a playlist's items, sorted by the approval rule. */
export function sortItems(items: readonly VideoEntry[], approval: PlaylistApproval | undefined, hidden: ReadonlySet<string>): SortedItems {
  const out: SortedItems = { shown: [], waiting: [], hidden: [] };
  for (const item of items) out[itemState(item, approval, hidden)].push(item);
  return out;
}

/** Videos (a folder's, a search's) with the hidden ones taken out. */
export function withoutHidden<T extends VideoEntry>(items: readonly T[], hidden: ReadonlySet<string>): T[] {
  return items.filter((item) => {
    const id = itemVideoId(item);
    return id === undefined || !hidden.has(id);
  });
}

/**
 * The ids handed to the player for a list the child sees: each shown item's video id,
 * in order. A playlist under approval is always played from these ids, never by its
 * id: played by its id, the player would also reach what was added upstream since.
 */
export function queueIds(shown: readonly VideoEntry[]): string[] {
  return shown.map(itemVideoId).filter((id): id is string => id !== undefined);
}

export function hiddenIds(list: readonly HiddenVideo[]): Set<string> {
  return new Set(list.map((h) => h.videoId));
}

/** The playlist's approval; one without a record has nothing approved. */
export function approvalOf(book: ApprovalBook, playlistId: string): PlaylistApproval {
  return book.get(playlistId) ?? NOTHING_APPROVED;
}

function withEntry(book: ApprovalBook, playlistId: string, entry: PlaylistApproval): ApprovalBook {
  const out = new Map(book);
  out.set(playlistId, entry);
  return out;
}

/** A playlist the parent adds now: everything in it up to now is approved, and nothing else. */
export function startApproval(book: ApprovalBook, playlistId: string, now: number): ApprovalBook {
  return withEntry(book, playlistId, { since: now, approved: [] });
}

/** Lets the videos in; nothing else moves. */
export function letIn(book: ApprovalBook, playlistId: string, videoIds: readonly string[]): ApprovalBook {
  const entry = approvalOf(book, playlistId);
  const approved = [...entry.approved];
  for (const id of videoIds) if (isServiceId(id) && !approved.includes(id)) approved.push(id);
  return approved.length === entry.approved.length ? book : withEntry(book, playlistId, { since: entry.since, approved });
}

/**
 * "Let all in": the waiting items the parent was shown, by their ids. Not a new moment:
 * an item added upstream while the parent was looking has not been seen and still waits.
 */
export function letAllIn(book: ApprovalBook, playlistId: string, shownToParent: readonly VideoEntry[]): ApprovalBook {
  return letIn(book, playlistId, queueIds(shownToParent));
}

/** Playlists stored without a record get one from the moment given (null: nothing approved). */
export function recordsFor(book: ApprovalBook, playlistIds: readonly string[], since: number | null): ApprovalBook {
  const missing = playlistIds.filter((id) => isServiceId(id) && !book.has(id));
  if (missing.length === 0) return book;
  const out = new Map(book);
  for (const id of missing) out.set(id, { since, approved: [] });
  return out;
}

/** The record of a playlist that left the Library goes with it. */
export function dropApproval(book: ApprovalBook, playlistId: string): ApprovalBook {
  if (!book.has(playlistId)) return book;
  const out = new Map(book);
  out.delete(playlistId);
  return out;
}

/** Hides the item's video (once; hiding it again changes nothing). Unchanged when it has no usable video id. */
export function hide(list: readonly HiddenVideo[], item: VideoEntry, playlistId: string, now: number): readonly HiddenVideo[] {
  const id = itemVideoId(item);
  if (id === undefined || list.some((h) => h.videoId === id)) return list;
  const title = item.snippet?.title;
  return [
    ...list,
    {
      videoId: id,
      playlistId: isServiceId(playlistId) ? playlistId : '',
      title: typeof title === 'string' ? title : '',
      thumbnailUrl: thumbnailUrl(item, 'medium') ?? '',
      hiddenAt: now,
    },
  ];
}

/** Shows the video again: it goes back to what the approval rule says of it. */
export function showAgain(list: readonly HiddenVideo[], videoId: string): readonly HiddenVideo[] {
  return list.some((h) => h.videoId === videoId) ? list.filter((h) => h.videoId !== videoId) : list;
}
