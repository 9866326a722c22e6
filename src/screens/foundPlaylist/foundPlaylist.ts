import { loadSuggestions } from '../../library/adding';
import { KEYS } from '../../store/keys';
import { isUnavailable, videoId, type FolderNameEntry } from '../../library/records';
import { hiddenIds, itemVideoId } from '../../approvals/approval';
import { KidsMarks } from '../kidsMarks';
import { readHiddenVideos } from '../../approvals/approvalStore';
import type { VideoEntry } from '../../service/records';
import { readList } from '../../store/storage';
import { Pager } from '../../service/paging';
import { Screen } from '../screen';
import type { ScreenContext } from '../context';
import { VIDEOS_FAILED_TEXT, failureAlert } from '../failures';
import { markHeld, openAddToFolder, playSingle } from '../curation/curation';

export const FOUND_FIELD_ID = 'inputsearchSet';

export interface FoundPlaylistState {
  serachVideoList: VideoEntry[];
  loading: boolean;
  noMoreItemsAvailable: boolean;
  friends: FolderNameEntry[];
  /** The videos the parent hid: marked here, so the parent knows the child does not see them. */
  hidden: ReadonlySet<string>;
  /** The videos whose owners did not mark them made for kids. */
  notForKids: ReadonlySet<string>;
}

/** The Found-playlist screen (`searchPlayList`): the videos of a playlist found by search. */
export class FoundPlaylistScreen extends Screen<FoundPlaylistState> {
  private pager: Pager | null = null;
  private readonly kids: KidsMarks;

  constructor(ctx: ScreenContext) {
    super(ctx, { serachVideoList: [], loading: false, noMoreItemsAvailable: false, friends: [], hidden: new Set(), notForKids: new Set() });
    this.kids = new KidsMarks(ctx, (notForKids) => this.set({ notForKids }));
  }

  override created(): void {
    const { ctx } = this;
    const playlistId = ctx.app.idValuesearch ?? '';
    const pager = new Pager({
      fetchPage: (token) => ctx.service.playlistPage(playlistId, token),
      onPage: (items) => markHeld(items, readList(ctx.store, KEYS.videolistId), videoId),
      onFailure: (err) => failureAlert(ctx.dialogs, VIDEOS_FAILED_TEXT, err),
      onChange: () => this.sync(),
    });
    this.pager = pager;
  }

  override entered(): void {
    this.addlist();
    this.set({ hidden: hiddenIds(readHiddenVideos(this.ctx.store)) });
  }

  addlist(): void {
    this.set({ friends: loadSuggestions(this.ctx.store) });
  }

  private sync(): void {
    const pager = this.pager;
    if (!pager) return;
    this.set({ serachVideoList: pager.items, loading: pager.loading, noMoreItemsAvailable: pager.noMoreItemsAvailable });
  }

  /** The list is on screen: what its videos' owners declared is asked for (once each). */
  askKidsMarks(): void {
    this.kids.want(this.state.serachVideoList.filter((i) => !isUnavailable(i)).map(itemVideoId));
  }

  /** The load-more trigger at the end of the list. */
  loadMore(): void {
    void this.pager?.loadMore();
  }

  /** `serachVideoPLay`: plays one item on its own, with its position in the list. */
  serachVideoPLay(position: number): void {
    const item = this.state.serachVideoList[position];
    if (item) playSingle(this.ctx, item, position);
  }

  /** `playvideoAdd`: the Add-to-folder popup for one item. */
  async playvideoAdd(position: number): Promise<void> {
    const item = this.state.serachVideoList[position];
    // a private or deleted item is not filed: the child could never play it
    if (!item || isUnavailable(item)) return;
    const friends = await openAddToFolder(this.ctx, item, FOUND_FIELD_ID, this.state.friends);
    this.set({ friends, serachVideoList: [...this.state.serachVideoList] });
  }
}
