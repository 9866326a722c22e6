import type { PlayArgs } from '../../bridge/player';
import { isUnavailable, videoId } from '../../library/records';
import type { VideoEntry } from '../../service/records';
import { deleteFolderVideo } from '../../library/removing';
import { Pager } from '../../service/paging';
import { VIDEOS_FAILED_TEXT, failureAlert } from '../failures';
import { DELETED_TEXT, DELETE_CANCEL, DELETE_OK, DELETE_QUESTION } from '../texts';
import { play } from '../play';
import { Screen } from '../screen';
import { storeFullNotice } from '../storeFull';
import type { ScreenContext } from '../context';

export interface CollectionState {
  arrayOfCar: VideoEntry[];
  noMoreItemsAvailable: boolean;
  loading: boolean;
  /** App state `ListHide`: true hides the delete buttons. */
  ListHide: boolean;
}

/**
 * What the player is handed for a tap at position p of the shown list. A folder's
 * list (or any list without a playlist id) goes as its ids; a playlist goes by its
 * id; on iOS always the shown ids, each once, with the start moved to where the
 * tapped video's id stands in that list.
 */
/** Beside the card of a video the service no longer shows (private or deleted). */
export const UNAVAILABLE_TEXT = 'هذا الفيديو غير متاح';

export function collectionQueue(shown: readonly VideoEntry[], p: number, opts: { comingfrom: boolean; ios: boolean }): PlayArgs {
  const tapped = shown[p];
  // a private or deleted item cannot play: a queue of ids leaves it out, and the position follows
  const playable = shown.map((entry, at) => ({ at, id: isUnavailable(entry) ? undefined : videoId(entry) }));
  const kept = playable.filter((e): e is { at: number; id: string } => e.id !== undefined);
  const ids = kept.map((e) => e.id);
  if (opts.ios) {
    const once = [...new Set(ids)];
    const id = tapped === undefined ? undefined : videoId(tapped);
    const start = id === undefined ? p : once.indexOf(id);
    return [once, '', start];
  }
  const playlistId = opts.comingfrom ? '' : tapped?.snippet?.playlistId;
  if (playlistId === undefined || playlistId === '') return [ids, '', kept.filter((e) => e.at < p).length];
  return [[], playlistId, p];
}

/** The Collection screen (`page2Ctrl`): the videos of the collection opened on Home. */
export class CollectionScreen extends Screen<CollectionState> {
  private pager: Pager | null = null;

  constructor(ctx: ScreenContext) {
    super(ctx, { arrayOfCar: [], noMoreItemsAvailable: false, loading: false, ListHide: true });
  }

  override created(): void {
    const { ctx } = this;
    const id = ctx.app.idValue;
    if (typeof id === 'string') {
      const pager: Pager = new Pager({
        fetchPage: (token) => ctx.service.playlistPage(id, token),
        onFailure: (err) => failureAlert(ctx.dialogs, VIDEOS_FAILED_TEXT, err),
        onChange: () => this.set({ arrayOfCar: pager.items, noMoreItemsAvailable: pager.noMoreItemsAvailable, loading: pager.loading }),
      });
      this.pager = pager;
    }
    ctx.app.comingfrom = false;
    this.set({ ListHide: ctx.app.ListHide !== false });
  }

  override entered(): void {
    this.set({ ListHide: this.ctx.app.ListHide !== false });
  }

  override appStateChanged(): void {
    this.set({ ListHide: this.ctx.app.ListHide !== false });
  }

  /** The load-more trigger: a folder shows at once, a playlist pages from the video service. */
  async loadMore(): Promise<void> {
    const { app } = this.ctx;
    if (this.state.noMoreItemsAvailable) return;
    if (app.videoCheck === true) {
      app.comingfrom = true;
      this.set({ noMoreItemsAvailable: true, arrayOfCar: Array.isArray(app.idValue) ? app.idValue : [] });
      return;
    }
    if (!this.pager) {
      this.set({ noMoreItemsAvailable: true });
      return;
    }
    await this.pager.loadMore();
  }

  /** A tap on the thumbnail at position p. */
  VideoPlay(p: number): void {
    const { ctx } = this;
    const entry = this.state.arrayOfCar[p];
    if (entry === undefined || isUnavailable(entry)) return;
    play(ctx, entry, () => collectionQueue(this.state.arrayOfCar, p, { comingfrom: ctx.app.comingfrom === true, ios: ctx.device.isIOS() }));
  }

  /** The delete button of the video at position p (a folder opened in edit mode). */
  async deleteList(p: number): Promise<void> {
    const { ctx } = this;
    if (this.state.arrayOfCar[p] === undefined) return;
    const ok = await ctx.dialogs.confirm({ text: DELETE_QUESTION, okText: DELETE_OK, cancelText: DELETE_CANCEL });
    if (!ok) return;
    let rest: VideoEntry[] | null;
    try {
      rest = deleteFolderVideo(ctx.store, ctx.app.FinalList ?? -1, this.state.arrayOfCar, p);
    } catch (err) {
      storeFullNotice(err, ctx.dialogs);
      return;
    }
    if (rest === null) return;
    this.set({ arrayOfCar: rest });
    void ctx.dialogs.notice(DELETED_TEXT);
  }
}
