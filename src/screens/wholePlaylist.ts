import { settleFromWholeRead } from '../approvals/approvalStore';
import type { PlaylistBook } from '../approvals/approval';
import type { VideoEntry } from '../service/records';
import { Pager } from '../service/paging';
import { rethrowUnlessStoreFull } from './storeFull';
import type { ScreenContext } from './context';

export interface WholeRead {
  items: VideoEntry[];
  /** Read to its end; false when a page failed. */
  complete: boolean;
}

/**
 * Reads a playlist to its end, 50 items a page, one request at a time, with the paging
 * rules that stop a loop (the reported total, a page without a token, a page that adds
 * nothing, a token already followed). A failed page ends the read with what came.
 */
export async function readWholePlaylist(ctx: ScreenContext, playlistId: string): Promise<WholeRead> {
  let complete = true;
  const pager: Pager = new Pager({
    fetchPage: (token) => ctx.service.playlistWidePage(playlistId, token),
    onFailure: () => {
      complete = false;
    },
    onChange: () => undefined,
  });
  try {
    while (!pager.noMoreItemsAvailable) await pager.loadMore();
  } catch {
    complete = false;
  }
  return { items: pager.items, complete };
}

/**
 * The playlist's page of the book, settled first when it is not yet in the form of id
 * sets (read whole once, then carried over or let in as it stands). A store that has
 * no room leaves it unsettled: nothing of it is let in meanwhile.
 */
export async function settledPage(ctx: ScreenContext, playlistId: string, page: PlaylistBook, read?: WholeRead): Promise<PlaylistBook> {
  if (page.kind !== 'unsettled') return page;
  const whole = read ?? (await readWholePlaylist(ctx, playlistId));
  try {
    return settleFromWholeRead(ctx.store, playlistId, whole.items, whole.complete);
  } catch (err) {
    rethrowUnlessStoreFull(err);
    return page;
  }
}
