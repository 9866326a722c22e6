import { cacheLacksPlaylist, firstRunDue, homeList, readHomeList, seedLibrary, storePlaylistsResponse, type HomeListRead } from '../../library/home';
import { KEYS } from '../../store/keys';
import { isFolder, videoId, type HomeEntry } from '../../library/records';
import type { VideoEntry } from '../../service/records';
import { title } from '../../text';
import { deleteFolder, renameFolder } from '../../library/removing';
import { onStoreChange, readList } from '../../store/storage';
import { storeResumeDate } from '../../library/usage';
import { deletePlaylistWithApprovals, readApprovals, readHiddenVideos } from '../../approvals/approvalStore';
import type { ApprovalBook } from '../../approvals/approval';
import { hiddenIds, withoutHidden } from '../../approvals/approval';
import { LISTS_FAILED_TEXT, failureAlert, serviceFailure } from '../failures';
import { STORE_FULL_TEXT, confirmThenDelete, rethrowUnlessStoreFull } from '../storeFull';
import { Screen } from '../screen';
import { endEditMode, type ScreenContext } from '../context';
import { play } from '../play';
import type { Profile } from '../../profiles/schema';

export const EMPTY_NAME_TEXT = 'اسم المجلد الفارغ غير مسموح به';
export const NAME_EXISTS_TEXT = 'الاسم موجود بالفعل';
export const REFRESH_FAILED_TEXT = 'تعذّر تحديث قوائم التشغيل.';
export const RETRY_TEXT = 'أعد المحاولة';
export const EDIT_MODE_TEXT = 'وضع التعديل';
export const EDIT_DONE_TEXT = 'تم';
export const COPY_TEXTS = {
  button: (title: string) => `نسخ إلى طفل آخر: ${title}`,
  heading: 'نسخ إلى صفحة طفل آخر',
  cancel: 'إلغاء',
  copied: (title: string, name: string) => `نُسخت «${title}» إلى صفحة ${name} الرئيسية.`,
  already: (title: string, name: string) => `«${title}» موجودة في صفحة ${name} الرئيسية.`,
} as const;

export interface HomeState {
  arrayOfCards: HomeEntry[];
  /** App state `trashHide` as of the last entry: true hides the edit buttons. */
  trashHide: boolean;
  /** App state `listDeleteShow`: edit mode is on, and the banner says so. */
  editMode: boolean;
  /** The last playlists request failed: the stored cards show under a line with a retry button. */
  refreshFailed: boolean;
  /** Left for the Lock or a collection, its list emptied until the next entry; nothing of it is on screen. */
  away: boolean;
  /** The videos the parent hid: a folder's card shows, counts and names only the others. */
  hidden: ReadonlySet<string>;
  /** The child using the phone, while more than one can: Home shows their picture and name. */
  child: Profile | null;
  /** The other children, whose Homes a collection can be copied to in edit mode. */
  otherChildren: readonly Profile[];
  /** The Home position whose card is choosing a child to copy to; null when none is. */
  copying: number | null;
  /** What the parent's book lets the child see of each playlist, as of the last entry. */
  book: ApprovalBook | null;
}

/** The Home screen (`page1Ctrl`): the Library as a column of cards. */
export class HomeScreen extends Screen<HomeState> {
  private pauseInstalled = false;
  /** The launch's first entry has looked for stored ids that were never fetched. */
  private cacheChecked = false;
  private requesting = false;
  /** The list last read on entry, kept while the store holds what it was read from. */
  private lastRead: HomeListRead | null = null;

  constructor(ctx: ScreenContext) {
    super(ctx, { arrayOfCards: [], trashHide: true, editMode: false, refreshFailed: false, away: false, hidden: new Set(), child: null, otherChildren: [], copying: null, book: null });
  }

  override created(): void {
    const app = this.ctx.app;
    app.listDeleteShow = false;
    app.ListHide = true;
    app.trashHide = true;
    app.ServiceBool = false;
    // the day's look at the folders' videos wrote fresh titles and pictures while Home is shown
    onStoreChange(this.ctx.store, (keys) => {
      if (!keys.has(KEYS.folderRecordsFetched) || this.lastRead === null || this.ctx.nav.current() !== 'menu.page1') return;
      this.lastRead = readHomeList(this.ctx.store, this.lastRead);
      this.set({ arrayOfCards: this.lastRead.list });
    });
  }

  override entered(): void {
    const { ctx } = this;
    this.followHidden();
    this.followChild();
    this.set({ away: false, copying: null, book: readApprovals(ctx.store) });
    this.followEditMode();
    ctx.nav.setBackText('الرئيسية');
    ctx.analytics.trackView('Lumisa/Home');
    ctx.nav.clearHistory();
    if (!this.pauseInstalled) {
      this.pauseInstalled = true;
      ctx.appEvents.onPause(() => storeResumeDate(ctx.store, ctx.clock.now()));
    }
    // Once a launch, ids added but never fetched (a refresh that failed in an earlier
    // run) are fetched too; an id the service no longer answers for stays missing,
    // so this cannot make every entry ask again.
    const checkCache = !this.cacheChecked;
    this.cacheChecked = true;
    if (firstRunDue(ctx.store)) {
      ctx.dialogs.showLoading();
      let requested = false;
      try {
        seedLibrary(ctx.store, { defaultPlaylistIds: ctx.settings.defaultPlaylistIds, seedVideoRecord: ctx.settings.seedVideoRecord as VideoEntry }, () => {
          requested = true;
          this.appendIdToUrl();
        });
      } catch (err) {
        rethrowUnlessStoreFull(err);
        // with no request under way, nothing else would take the overlay away
        if (!requested) ctx.dialogs.hideLoading();
        void ctx.dialogs.notice(STORE_FULL_TEXT);
      }
    } else if (ctx.app.ServiceBool === true || (checkCache && cacheLacksPlaylist(ctx.store))) {
      this.refresh();
    } else {
      this.lastRead = readHomeList(ctx.store, this.lastRead);
      this.set({ arrayOfCards: this.lastRead.list });
    }
  }

  override appStateChanged(): void {
    this.followEditMode();
  }

  private followHidden(): void {
    const hidden = hiddenIds(readHiddenVideos(this.ctx.store));
    const before = this.state.hidden;
    // the same set keeps the cards as they are
    if (hidden.size !== before.size || [...hidden].some((id) => !before.has(id))) this.set({ hidden });
  }

  private followChild(): void {
    const { profiles } = this.ctx.children;
    const child = profiles.several ? profiles.current : null;
    if (child?.id === this.state.child?.id && child?.name === this.state.child?.name && child?.picture === this.state.child?.picture) return;
    this.set({ child, otherChildren: child === null ? [] : profiles.list.profiles.filter((p) => p.id !== child.id) });
  }

  /** `card-copy` in edit mode: the card offers the other children. */
  copyOpen(p: number): void {
    this.set({ copying: this.state.copying === p ? null : p });
  }

  copyCancel(): void {
    this.set({ copying: null });
  }

  /** `copy-to`: the collection at the card being copied goes to that child's Home too. */
  copyTo(id: string): void {
    const { ctx } = this;
    const p = this.state.copying;
    this.set({ copying: null });
    const entry = p === null ? undefined : this.state.arrayOfCards[p];
    const to = this.state.otherChildren.find((c) => c.id === id);
    if (entry === undefined || to === undefined) return;
    const name = isFolder(entry) && entry.title !== '' ? entry.title : title(isFolder(entry) ? entry.videoArray[0] : entry);
    let outcome;
    try {
      outcome = ctx.children.profiles.copyCollection(id, entry);
    } catch (err) {
      return this.storeFull(err);
    }
    void ctx.dialogs.notice(outcome === 'copied' ? COPY_TEXTS.copied(name, to.name) : COPY_TEXTS.already(name, to.name));
  }

  private followEditMode(): void {
    const app = this.ctx.app;
    this.set({ trashHide: app.trashHide !== false, editMode: app.listDeleteShow === true, ...(app.trashHide !== false ? { copying: null } : {}) });
  }

  /** The banner's done button: edit mode ends as the Settings toggle ends it. */
  editDone(): void {
    endEditMode(this.ctx.app);
    this.followEditMode();
  }

  /** The retry button after a failed refresh, and an entry with a refresh due. */
  refresh(): void {
    if (this.requesting) return;
    this.ctx.dialogs.showLoading();
    this.appendIdToUrl();
  }

  /**
   * The playlists request for every stored id; the Home list is shown when it
   * succeeds. `ServiceBool` is cleared only then: after a failure the stored cards
   * show with the retry line, and the next entry asks again.
   */
  appendIdToUrl(): void {
    if (this.requesting) return;
    this.requesting = true;
    const { ctx } = this;
    const ids = readList(ctx.store, KEYS.playlistId);
    ctx.service.fetchPlaylists(ids).then(
      (items) => {
        this.requesting = false;
        try {
          this.set({ arrayOfCards: storePlaylistsResponse(ctx.store, items), refreshFailed: false });
          ctx.app.ServiceBool = false;
          ctx.dialogs.hideLoading();
        } catch (err) {
          ctx.dialogs.hideLoading();
          this.storeFull(err);
        }
      },
      (err: unknown) => {
        this.requesting = false;
        ctx.app.ServiceBool = true;
        ctx.dialogs.hideLoading();
        this.set({ arrayOfCards: homeList(ctx.store), refreshFailed: true });
        failureAlert(ctx.dialogs, LISTS_FAILED_TEXT, serviceFailure(err));
      },
    );
  }

  /** `securityScreen`: the settings icon opens the Lock screen. */
  override navRight(): void {
    this.set({ arrayOfCards: [], away: true });
    this.ctx.nav.go('menu.security');
  }

  /** A tap on the card at Home position p (its thumbnail or badge). */
  listScreen(p: number): void {
    const { ctx } = this;
    const app = ctx.app;
    const entry = this.state.arrayOfCards[p];
    if (entry === undefined) return;
    app.FinalList = p;
    if (!isFolder(entry)) {
      app.videoCheck = false;
      app.homeListTitle = title(entry);
      app.idValue = entry.id;
      app.ListHide = true;
      this.set({ arrayOfCards: [], away: true });
      ctx.nav.go('menu.page2');
      return;
    }
    app.idValue = entry.videoArray;
    if (entry.videoArray.length === 1) {
      // a video the parent hid plays nowhere
      const only = withoutHidden(entry.videoArray, hiddenIds(readHiddenVideos(ctx.store)))[0];
      if (only === undefined) return;
      const id = videoId(only);
      play(ctx, only, () => (id === undefined ? undefined : [[id], '', '0']), { offline: true });
      return;
    }
    app.videoCheck = true;
    app.homeListTitle = title(withoutHidden(entry.videoArray, this.state.hidden)[0] ?? entry.videoArray[0]);
    if (app.listDeleteShow === true) app.ListHide = false;
    this.set({ arrayOfCards: [], away: true });
    ctx.nav.go('menu.page2');
  }

  /** The delete button of the card at Home position p. */
  async deleteScreen(p: number): Promise<void> {
    const { ctx } = this;
    const entry = this.state.arrayOfCards[p];
    if (entry === undefined) return;
    await confirmThenDelete(
      ctx.dialogs,
      () => {
        let deleted = true;
        if (isFolder(entry)) deleted = deleteFolder(ctx.store, p);
        else deletePlaylistWithApprovals(ctx.store, entry.id);
        this.showStored();
        return deleted;
      },
      (err: unknown) => this.storeFull(err),
    );
  }

  /** The rename button of the named folder at Home position p. */
  async renameFolder(p: number): Promise<void> {
    const { ctx } = this;
    const entry = this.state.arrayOfCards[p];
    if (entry === undefined || !isFolder(entry) || entry.title.trim() === '') return;
    const typed = await ctx.dialogs.prompt({
      title: 'تنبيه',
      subtitle: 'إعادة تسمية المجلد',
      fieldId: 'rename-folder',
      value: entry.title.trim(),
      okText: 'حفظ',
      cancelText: 'إلغاء',
    });
    if (typed === null) return;
    let outcome;
    try {
      outcome = renameFolder(ctx.store, p, typed);
    } catch (err) {
      return this.storeFull(err);
    }
    if (outcome === 'empty') void ctx.dialogs.notice(EMPTY_NAME_TEXT);
    else if (outcome === 'exists') void ctx.dialogs.notice(NAME_EXISTS_TEXT);
    else if (outcome === 'renamed' || outcome === 'missing') this.showStored();
  }

  private showStored(): void {
    this.set({ arrayOfCards: homeList(this.ctx.store) });
  }

  /** A change the store had no room for: nothing was changed, and the user is told so. */
  private storeFull(err: unknown): void {
    rethrowUnlessStoreFull(err);
    this.showStored();
    void this.ctx.dialogs.notice(STORE_FULL_TEXT);
  }
}
