import type { PlayArgs } from '../../bridge/player';
import { isUnavailable, videoId } from '../../library/records';
import type { VideoEntry } from '../../service/records';
import { deleteFolderVideo } from '../../library/removing';
import { hiddenIds, sortItems, withoutHidden } from '../../approvals/approval';
import { hideVideo, readApprovals, readHiddenVideos } from '../../approvals/approvalStore';
import { Pager } from '../../service/paging';
import { VIDEOS_FAILED_TEXT, failureAlert } from '../failures';
import { DELETE_CANCEL, DELETE_OK } from '../texts';
import { play } from '../play';
import { Screen } from '../screen';
import { confirmThenDelete, storeFullNotice } from '../storeFull';
import { settledPage } from '../wholePlaylist';
import type { ScreenContext } from '../context';

export interface CollectionState {
  arrayOfCar: VideoEntry[];
  noMoreItemsAvailable: boolean;
  loading: boolean;
  /** App state `ListHide`: true hides the delete buttons. */
  ListHide: boolean;
  /** A playlist opened in edit mode: each card has its hide button. */
  hideShow: boolean;
  /** The card of a video that cannot play, just tapped: it shakes and says "غير متاح" for a moment. `n` counts the taps. */
  refusedTap: { position: number; n: number } | null;
  /** Read to its end with nothing the child can play: 'waiting' when videos wait for the parent. */
  empty: 'none' | 'waiting' | null;
}

export const EMPTY_TEXTS = {
  none: 'لا توجد فيديوهات هنا بعد',
  waiting: 'الفيديوهات الجديدة تنتظر موافقة الوالدين',
} as const;

export { UNAVAILABLE_TEXT } from '../texts';
/** The short answer to a tap on such a card. */
export const UNAVAILABLE_TAP_TEXT = 'غير متاح';
/** How long that answer stays. */
export const REFUSED_TAP_MS = 2_000;

export const HIDE_TEXTS = {
  /** Before the title, naming a card's hide button. */
  button: 'إخفاء: ',
  question: 'هل أنت متأكد أنك تريد إخفاء هذا الفيديو؟ يمكنك إظهاره مجددًا من الإعدادات.',
  done: 'تم إخفاء الفيديو',
} as const;

/**
 * What the player is handed for a tap at position p of the shown list: the ids of the
 * shown videos, the playlist id "" and the position among them. A playlist goes as its
 * loaded ids too, never by its id: played by its id, the player would also reach what
 * was added to it upstream and waits for the parent, and what the parent hid. On iOS
 * each id once, with the start moved to where the tapped video's id stands.
 */
export function collectionQueue(shown: readonly VideoEntry[], p: number, opts: { ios: boolean }): PlayArgs {
  const tapped = shown[p];
  // a private or deleted item cannot play: the queue leaves it out, and the position follows
  const playable = shown.map((entry, at) => ({ at, id: isUnavailable(entry) ? undefined : videoId(entry) }));
  const kept = playable.filter((e): e is { at: number; id: string } => e.id !== undefined);
  const ids = kept.map((e) => e.id);
  if (opts.ios) {
    const once = [...new Set(ids)];
    const id = tapped === undefined ? undefined : videoId(tapped);
    const start = id === undefined ? p : once.indexOf(id);
    return [once, '', start];
  }
  return [ids, '', kept.filter((e) => e.at < p).length];
}

/** The Collection screen (`page2Ctrl`): the videos of the collection opened on Home. */
export class CollectionScreen extends Screen<CollectionState> {
  private pager: Pager | null = null;
  private cancelRefused: (() => void) | null = null;
  /** The playlist shown; null for a folder. */
  playlistId: string | null = null;
  /** The page being loaded, while one is. */
  private pageLoad: Promise<void> | null = null;
  /** A folder's videos as stored, hidden ones included (a deletion writes the folder from these). */
  private folderVideos: VideoEntry[] = [];

  constructor(ctx: ScreenContext) {
    super(ctx, { arrayOfCar: [], noMoreItemsAvailable: false, loading: false, ListHide: true, hideShow: false, refusedTap: null, empty: null });
  }

  override created(): void {
    const { ctx } = this;
    const id = ctx.app.idValue;
    if (typeof id === 'string') {
      this.playlistId = id;
      const pager: Pager = new Pager({
        fetchPage: (token) => ctx.service.playlistPage(id, token),
        onFailure: (err) => failureAlert(ctx.dialogs, VIDEOS_FAILED_TEXT, err),
        onChange: () => this.showPage(pager),
      });
      this.pager = pager;
    }
    ctx.app.comingfrom = false;
    this.followEditMode();
  }

  override entered(): void {
    this.followEditMode();
  }

  override appStateChanged(): void {
    this.followEditMode();
  }

  private followEditMode(): void {
    const app = this.ctx.app;
    this.set({ ListHide: app.ListHide !== false, hideShow: this.playlistId !== null && app.listDeleteShow === true });
  }

  /**
   * What of the fetched items the child sees: the approved ones, the hidden ones left
   * out. Read at every page, so a change made meanwhile holds; paging itself counts
   * every fetched item, so its stop rules are those of any playlist.
   */
  private sortedOf(items: readonly VideoEntry[]) {
    const { store } = this.ctx;
    const hidden = hiddenIds(readHiddenVideos(store));
    return sortItems(items, readApprovals(store).of(this.playlistId ?? ''), hidden);
  }

  /** What the child may see changed (a video let in or hidden from afar): the loaded pages sorted again. */
  resort(): void {
    if (this.pager) this.showPage(this.pager);
  }

  /** The family link, whose chunk draws the cards of what waits here on a paired phone. */
  get family() {
    return this.ctx.family;
  }

  private showPage(pager: Pager): void {
    const { shown, waiting } = this.sortedOf(pager.items);
    const ended = pager.noMoreItemsAvailable && !pager.loading;
    this.set({
      arrayOfCar: shown,
      noMoreItemsAvailable: pager.noMoreItemsAvailable,
      loading: pager.loading,
      empty: ended && shown.length === 0 ? (waiting.length > 0 ? 'waiting' : 'none') : null,
    });
  }

  private showFolder(videos: readonly VideoEntry[]): void {
    const shown = withoutHidden(videos, hiddenIds(readHiddenVideos(this.ctx.store)));
    this.set({ noMoreItemsAvailable: true, arrayOfCar: shown, empty: shown.length === 0 ? 'none' : null });
  }

  /** A playlist whose page of the book is not yet in id sets is read whole once and settled before its first page. */
  private settling: Promise<unknown> | null = null;

  private settle(playlistId: string): Promise<unknown> {
    if (this.settling === null) {
      const page = readApprovals(this.ctx.store).of(playlistId);
      if (page.kind !== 'unsettled') this.settling = Promise.resolve();
      else {
        this.set({ loading: true });
        this.settling = settledPage(this.ctx, playlistId, page).finally(() => this.set({ loading: false }));
      }
    }
    return this.settling;
  }

  /** The load-more trigger: a folder shows at once, a playlist pages from the video service. */
  async loadMore(): Promise<void> {
    const { app } = this.ctx;
    if (this.state.noMoreItemsAvailable) return;
    if (app.videoCheck === true) {
      app.comingfrom = true;
      this.folderVideos = Array.isArray(app.idValue) ? app.idValue : [];
      this.showFolder(this.folderVideos);
      return;
    }
    if (!this.pager || this.playlistId === null) {
      this.set({ noMoreItemsAvailable: true, empty: 'none' });
      return;
    }
    if (this.state.loading && this.settling !== null) return;
    const pager = this.pager;
    const playlistId = this.playlistId;
    const load = (async () => {
      await this.settle(playlistId);
      await pager.loadMore();
    })();
    this.pageLoad = load;
    try {
      await load;
    } finally {
      if (this.pageLoad === load) this.pageLoad = null;
    }
  }

  /** A tap on the thumbnail at position p. */
  VideoPlay(p: number): void {
    const { ctx } = this;
    const entry = this.state.arrayOfCar[p];
    if (entry === undefined) return;
    if (isUnavailable(entry)) {
      this.refuseTap(p);
      return;
    }
    const ios = ctx.device.isIOS();
    const idsFrom = () => collectionQueue(this.state.arrayOfCar, p, { ios })[0];
    play(ctx, entry, () => collectionQueue(this.state.arrayOfCar, p, { ios }), {
      follow: {
        entryOf: (id) => this.state.arrayOfCar.find((e) => !isUnavailable(e) && videoId(e) === id),
        // a playlist plays on past what was loaded: the next pages, only what the child may see
        more: this.playlistId === null ? undefined : (handed) => this.moreIds(idsFrom, handed),
      },
    });
  }

  /** The shown ids after the first `handed`, loading the playlist's next pages until there are some or it has no more. */
  private async moreIds(idsFrom: () => string[], handed: number): Promise<{ ids: string[]; complete: boolean }> {
    for (;;) {
      const ids = idsFrom();
      if (ids.length > handed || this.state.noMoreItemsAvailable) return { ids: ids.slice(handed), complete: this.state.noMoreItemsAvailable };
      const before = this.pager?.items.length ?? 0;
      // a page already on its way (the list's own trigger) is waited for, not asked twice
      await (this.pageLoad ?? this.loadMore());
      if ((this.pager?.items.length ?? 0) === before && this.pageLoad === null && !this.state.noMoreItemsAvailable) return { ids: [], complete: false };
    }
  }

  /** A card that cannot play answers its tap: it shakes and says so, then rests again. */
  private refuseTap(position: number): void {
    this.cancelRefused?.();
    this.set({ refusedTap: { position, n: (this.state.refusedTap?.n ?? 0) + 1 } });
    this.cancelRefused = this.ctx.clock.after(REFUSED_TAP_MS, () => {
      this.cancelRefused = null;
      this.set({ refusedTap: null });
    });
  }

  /** The delete button of the video at position p (a folder opened in edit mode). */
  async deleteList(p: number): Promise<void> {
    const { ctx } = this;
    const entry = this.state.arrayOfCar[p];
    if (entry === undefined) return;
    await confirmThenDelete(ctx.dialogs, () => {
      // the folder is written from its stored videos: the hidden ones stay in it
      const rest = deleteFolderVideo(ctx.store, ctx.app.FinalList ?? -1, this.folderVideos, this.folderVideos.indexOf(entry));
      if (rest === null) return false;
      this.folderVideos = rest;
      this.showFolder(rest);
      return true;
    });
  }

  /** The hide button of the video at position p (a playlist opened in edit mode): gone for the child until shown again. */
  async hideVideo(p: number): Promise<void> {
    const { ctx } = this;
    const entry = this.state.arrayOfCar[p];
    if (entry === undefined || this.playlistId === null) return;
    const ok = await ctx.dialogs.confirm({ text: HIDE_TEXTS.question, okText: DELETE_OK, cancelText: DELETE_CANCEL });
    if (!ok) return;
    try {
      hideVideo(ctx.store, entry, this.playlistId, ctx.clock.now());
    } catch (err) {
      storeFullNotice(err, ctx.dialogs);
      return;
    }
    if (this.pager) this.showPage(this.pager);
    void ctx.dialogs.notice(HIDE_TEXTS.done);
  }
}
