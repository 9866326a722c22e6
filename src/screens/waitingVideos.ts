import { hiddenIds, itemVideoId, sortItems } from '../approvals/approval';
import { readApprovals, readHiddenVideos } from '../approvals/approvalStore';
import { isUnavailable, thumbnailUrl } from '../library/records';
import type { LibraryStore } from '../store/storage';
import type { VideoEntry } from '../service/records';
import { shownTitle } from '../text';

export interface WaitingItem {
  playlistId: string;
  videoId: string;
  /** As shown; "" when the video has none. */
  title: string;
  picture: string | undefined;
  item: VideoEntry;
}

/**
 * What waits for the parent in playlists read whole, sorted by the approvals as they stand
 * now: each playable video once per playlist, none that is hidden or let in.
 */
export function waitingOf(store: LibraryStore, fetched: readonly { playlistId: string; items: readonly VideoEntry[] }[], stored: ReadonlySet<string>): WaitingItem[] {
  const book = readApprovals(store);
  const hidden = hiddenIds(readHiddenVideos(store));
  const out: WaitingItem[] = [];
  for (const { playlistId, items } of fetched) {
    // a playlist removed since it was read is no news
    if (!stored.has(playlistId)) continue;
    const seen = new Set<string>();
    for (const item of sortItems(items, book.of(playlistId), hidden).waiting) {
      const videoId = itemVideoId(item);
      // one that cannot play is no news; a video twice in the list is one decision
      if (videoId === undefined || isUnavailable(item) || seen.has(videoId)) continue;
      seen.add(videoId);
      out.push({ playlistId, videoId, title: shownTitle(item), picture: thumbnailUrl(item, 'medium'), item });
    }
  }
  return out;
}
