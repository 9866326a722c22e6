/**
 * What of a playlist reaches the child. For each stored playlist the parent's book holds
 * the set of video ids let in: those that were there, playable, when the playlist was
 * added, and those the parent let in since. Any other id waits, whatever its date: the
 * service, not the app, decides what a playlist item's `publishedAt` holds. A video the
 * parent hid is gone wherever it turns up. Pure functions of the records;
 * `approvalStore.ts` keeps them in the device store.
 */
import type { VideoEntry } from '../service/records';
import { isObject } from '../text';
import { isServiceId, isUnavailable, thumbnailUrl, videoId } from '../library/records';
import type { HiddenVideo, TimeApproval } from './approvalRecords';

/** One playlist's page of the book. */
export type PlaylistBook =
  /** These ids are let in, and no other. */
  | { kind: 'ids'; ids: ReadonlySet<string> }
  /** Its page could not be read: nothing is let in until the parent approves again. */
  | { kind: 'unreadable' }
  /**
   * Not yet in this form: the next read of the whole playlist settles it. `old` is the
   * record of the earlier rule (carried over then); null when there is none, for a
   * playlist stored before approvals existed or brought in by a file without them, whose
   * playable items that read lets in.
   */
  | { kind: 'unsettled'; old: TimeApproval | null };

/** Each stored playlist's page, by playlist id. */
export interface ApprovalBook {
  of(playlistId: string): PlaylistBook;
}

export type { HiddenVideo } from './approvalRecords';

export type ItemState = 'shown' | 'waiting' | 'hidden';

/** The item's video id: the Library's rule, then the playlist item's `resourceId`; undefined when none is usable. */
export function itemVideoId(item: VideoEntry): string | undefined {
  const byRule = videoId(item);
  if (isServiceId(byRule)) return byRule;
  const resource = item.snippet?.resourceId;
  const fromResource = isObject(resource) ? resource.videoId : undefined;
  return isServiceId(fromResource) ? fromResource : undefined;
}

/** An item the parent can see and the child could play: a usable id, not private, deleted or otherwise withheld. */
export function isPlayableItem(item: VideoEntry): boolean {
  return itemVideoId(item) !== undefined && !isUnavailable(item);
}

/** The ids of the playable items, in order, each once: what adding a playlist, or letting all in, lets in. */
export function playableIds(items: readonly VideoEntry[]): string[] {
  const out = new Set<string>();
  for (const item of items) {
    const id = itemVideoId(item);
    if (id !== undefined && !isUnavailable(item)) out.add(id);
  }
  return [...out];
}

/**
 * The approval rule. Hidden wins over everything; an id let in is shown; anything else
 * waits, a page not yet settled or unreadable included: nothing reaches the child unseen.
 */
export function itemState(item: VideoEntry, page: PlaylistBook, hidden: ReadonlySet<string>): ItemState {
  const id = itemVideoId(item);
  if (id !== undefined && hidden.has(id)) return 'hidden';
  return id !== undefined && page.kind === 'ids' && page.ids.has(id) ? 'shown' : 'waiting';
}

/**
 * How many of a playlist's videos the child can see, as far as the book knows: the ids let
 * in that are not hidden, never more than the service counts in the playlist. A page not yet
 * settled knows nothing better than the service's count; an unreadable one lets nothing in.
 */
export function shownCount(page: PlaylistBook, hidden: ReadonlySet<string>, serviceCount: number): number {
  if (page.kind === 'unsettled') return serviceCount;
  if (page.kind === 'unreadable') return 0;
  let n = 0;
  for (const id of page.ids) if (!hidden.has(id)) n++;
  return Math.min(n, serviceCount);
}

export interface SortedItems {
  /** What the child sees, in the fetched order. */
  shown: VideoEntry[];
  /** What waits for the parent, in the fetched order. */
  waiting: VideoEntry[];
  hidden: VideoEntry[];
}

/** A fetched page (or all pages) of a playlist's items, sorted by the approval rule. */
export function sortItems(items: readonly VideoEntry[], page: PlaylistBook, hidden: ReadonlySet<string>): SortedItems {
  const out: SortedItems = { shown: [], waiting: [], hidden: [] };
  for (const item of items) out[itemState(item, page, hidden)].push(item);
  return out;
}

/** Videos (a folder's, a search's) with the hidden ones taken out. */
export function withoutHidden<T extends VideoEntry>(items: readonly T[], hidden: ReadonlySet<string>): T[] {
  return items.filter((item) => !isHiddenItem(item, hidden));
}

export function isHiddenItem(item: VideoEntry, hidden: ReadonlySet<string>): boolean {
  const id = itemVideoId(item);
  return id !== undefined && hidden.has(id);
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
