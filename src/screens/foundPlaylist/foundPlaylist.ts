import { loadSuggestions } from '../../library/adding';
import type { FolderNameEntry } from '../../library/records';
import { hiddenIds } from '../../approvals/approval';
import { KidsMarks } from '../kidsMarks';
import { readHiddenVideos } from '../../approvals/approvalStore';
import type { VideoEntry } from '../../service/records';
import { Pager } from '../../service/paging';
import { Screen } from '../screen';
import type { ScreenContext } from '../context';
import { VIDEOS_FAILED_TEXT, failureAlert } from '../failures';
import { fileAt, playAt, playableVideoIds, playlistPager } from '../curation/curation';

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
    this.pager = playlistPager(ctx, playlistId, {
      onFailure: (err) => failureAlert(ctx.dialogs, VIDEOS_FAILED_TEXT, err),
      onChange: () => this.sync(),
    });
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
    this.kids.want(playableVideoIds(this.state.serachVideoList));
  }

  /** The load-more trigger at the end of the list. */
  loadMore(): void {
    void this.pager?.loadMore();
  }

  /** `serachVideoPLay`: plays one item on its own, with its position in the list. */
  serachVideoPLay(position: number): void {
    playAt(this.ctx, this.state.serachVideoList, position);
  }

  /** `playvideoAdd`: the Add-to-folder popup for one item. */
  async playvideoAdd(position: number): Promise<void> {
    const friends = await fileAt(this.ctx, this.state.serachVideoList, position, FOUND_FIELD_ID, this.state.friends);
    if (friends !== null) this.set({ friends, serachVideoList: [...this.state.serachVideoList] });
  }
}
