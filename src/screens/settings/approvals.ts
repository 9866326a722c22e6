import { playableIds, type HiddenVideo } from '../../approvals/approval';
import { hideVideo, letVideosIn, readApprovals, readHiddenVideos, showVideoAgain } from '../../approvals/approvalStore';
import { KEYS } from '../../store/keys';
import { read, readList, type LibraryStore } from '../../store/storage';
import { KidsMarks } from '../kidsMarks';
import type { VideoEntry } from '../../service/records';
import { readWholePlaylist, settledPage } from '../wholePlaylist';
import { waitingOf } from '../waitingVideos';
import { counted, shownText, shownTitle, type CountForms } from '../../text';
import { Screen } from '../screen';
import { storeFullNotice } from '../storeFull';
import { controlDecided } from '../adultCheck';
import type { ScreenContext } from '../context';

export const APPROVAL_TEXTS = {
  newVideos: 'فيديوهات جديدة بانتظار موافقتك',
  looking: 'جارٍ البحث…',
  noneWaiting: 'لا فيديوهات جديدة بانتظار موافقتك.',
  someFailed: 'تعذّر تحميل بعض قوائم التشغيل، فقد تكون فيها فيديوهات أخرى بانتظارك.',
  retry: 'أعد المحاولة',
  letIn: 'سماح',
  letInNamed: 'سماح: ',
  letAllIn: 'السماح بالكل',
  letAllInNamed: 'السماح بكل فيديوهات: ',
  hide: 'إخفاء',
  hideNamed: 'إخفاء: ',
  hiddenVideos: 'الفيديوهات المخفية',
  noneHidden: 'لا فيديوهات مخفية.',
  showAgain: 'إظهار',
  showAgainNamed: 'إظهار: ',
  untitled: 'فيديو بلا عنوان',
  unreadable: 'تعذّرت قراءة ما سمحت به من هذه القائمة، فكل فيديوهاتها بانتظار موافقتك من جديد.',
  refresh: 'تحديث',
} as const;

/** "3 فيديوهات", "فيديوان", "11 فيديو"; none is "لا شيء". */
export const VIDEO_COUNT: CountForms = {
  zero: 'لا شيء',
  one: 'فيديو واحد',
  two: 'فيديوان',
  few: '# فيديوهات',
  many: '# فيديو',
  other: '# فيديو',
};

export interface WaitingVideo {
  videoId: string;
  title: string;
  picture: string | undefined;
  item: VideoEntry;
}

export interface WaitingGroup {
  playlistId: string;
  /** The playlist's title as the Library last stored it. */
  title: string;
  videos: WaitingVideo[];
  /** Its page of the book could not be read: everything in it waits until the parent approves again. */
  unreadable: boolean;
}

export interface ShownHidden {
  videoId: string;
  title: string;
  picture: string | undefined;
}

export interface ApprovalState {
  /** The playlists are being fetched for what waits. */
  looking: boolean;
  /** Playlists with videos waiting, in Library order. */
  groups: WaitingGroup[];
  /** A playlist could not be fetched to its end: more may wait in it. */
  someFailed: boolean;
  /** The waiting list is open under its row. */
  waitingOpen: boolean;
  hidden: ShownHidden[];
  hiddenOpen: boolean;
  /** The waiting videos whose owners did not mark them made for kids. */
  notForKids: ReadonlySet<string>;
}

/** How long after Settings' entry its playlists are fetched for what waits. */
export const LOOK_AFTER_MS = 600;

const waitingCount = (groups: readonly WaitingGroup[]) => groups.reduce((n, g) => n + g.videos.length, 0);

/** The row's count: the number waiting, or that it is still looking. */
export function waitingCountText(s: ApprovalState): string {
  return s.looking ? APPROVAL_TEXTS.looking : counted(waitingCount(s.groups), VIDEO_COUNT);
}

export function hiddenCountText(s: ApprovalState): string {
  return counted(s.hidden.length, VIDEO_COUNT);
}

function shownHidden(h: HiddenVideo): ShownHidden {
  return { videoId: h.videoId, title: h.title === '' ? APPROVAL_TEXTS.untitled : shownText(h.title), picture: h.thumbnailUrl === '' ? undefined : h.thumbnailUrl };
}

/**
 * Settings' lists of what waits for the parent (`new-videos`) and of the hidden videos.
 * Once a visit (a Settings screen opened anew), and again when the parent pulls to
 * refresh, every stored playlist is read to its end, 50 items a page, one request at a
 * time, with the Collection's stop rules; a return from the screens Settings opens sorts
 * what was read again, without a request. The child's side never asks for more than it
 * shows.
 */
export class ApprovalSection extends Screen<ApprovalState> {
  /** Counts the entries: an answer for an earlier one is dropped. */
  private visit = 0;
  private cancelLook: (() => void) | null = null;

  private readonly kids: KidsMarks;

  constructor(ctx: ScreenContext) {
    super(ctx, { looking: true, groups: [], someFailed: false, waitingOpen: false, hidden: [], hiddenOpen: false, notForKids: new Set() });
    this.kids = new KidsMarks(ctx, (notForKids) => this.set({ notForKids }));
  }

  /** What this visit read, kept until the parent refreshes. */
  private read = false;
  /** The kept copy of the Library an import replaced, as it was when the playlists were read. */
  private readAfter: string | null = null;

  /**
   * An import or its undo may have brought another Library: its playlists are read again
   * (those whose approvals came in the earlier form are carried over then).
   */
  libraryChanged(): void {
    if (this.read && this.ctx.store.get(KEYS.replacedLibrary) !== this.readAfter) this.read = false;
    this.entered();
  }

  override entered(): void {
    this.followHidden();
    if (this.read) {
      this.set({ groups: this.groupsOf() });
      return;
    }
    // the requests start once Settings has slid in, and not for a visit that only passes through
    this.cancelLook?.();
    this.cancelLook = this.ctx.clock.after(LOOK_AFTER_MS, () => {
      this.cancelLook = null;
      void this.look();
    });
  }

  override left(): void {
    this.visit++;
    this.cancelLook?.();
    this.cancelLook = null;
    if (this.state.looking) this.set({ looking: false });
  }

  private followHidden(): void {
    this.set({ hidden: readHiddenVideos(this.ctx.store).map(shownHidden) });
  }

  /**
   * Every child's store, the current child's first: a video is let in for a playlist once,
   * for every child who has it, so what waits is listed for all of them.
   */
  private everyChild(): LibraryStore[] {
    const { profiles } = this.ctx.children;
    return [...new Set([this.ctx.store, ...profiles.storedChildIds().map((id) => profiles.storeOf(id))])];
  }

  /** The playlist ids of every child's Home, each once. */
  private storedPlaylists(): string[] {
    return [...new Set(this.everyChild().flatMap((store) => readList(store, KEYS.playlistId)))];
  }

  /** Reads every stored playlist to its end (settling a page not yet in id sets) and lists what of it waits. */
  async look(): Promise<void> {
    const visit = ++this.visit;
    const { ctx } = this;
    const ids = this.storedPlaylists();
    const titles = new Map<string, string>();
    for (const store of this.everyChild().reverse()) {
      for (const r of readList(store, KEYS.savedData)) titles.set(r.id, shownTitle(r));
      // a followed channel is listed by its own name, not the service's "Uploads from …"
      for (const [id, channel] of Object.entries(read(store, KEYS.channelCollections) ?? {})) titles.set(id, channel.title);
    }
    this.set({ looking: true, someFailed: false });
    const fetched: { playlistId: string; items: VideoEntry[] }[] = [];
    let failed = false;
    for (const playlistId of ids) {
      const whole = await readWholePlaylist(ctx, playlistId);
      if (visit !== this.visit) return;
      if (!whole.complete) failed = true;
      await settledPage(ctx, playlistId, readApprovals(ctx.store).of(playlistId), whole);
      fetched.push({ playlistId, items: whole.items });
    }
    this.fetched = fetched;
    this.titles = titles;
    this.read = true;
    this.readAfter = ctx.store.get(KEYS.replacedLibrary);
    this.set({ looking: false, someFailed: failed, groups: this.groupsOf() });
  }

  /** The waiting list is on screen: what each waiting video's owner declared is asked for (once each). */
  askKidsMarks(): void {
    if (this.state.waitingOpen) this.kids.want(this.state.groups.flatMap((g) => g.videos.map((v) => v.videoId)));
  }

  /** The same, for a view's handler. */
  readonly refreshNow = (): void => this.refresh();

  /** Pull to refresh: the playlists are read again. */
  refresh(): void {
    this.cancelLook?.();
    this.cancelLook = null;
    void this.look();
  }

  private fetched: { playlistId: string; items: VideoEntry[] }[] = [];
  private titles = new Map<string, string>();

  /** The fetched items sorted by the records as they stand now. */
  private groupsOf(): WaitingGroup[] {
    const { store } = this.ctx;
    const book = readApprovals(store);
    const stored = new Set(this.storedPlaylists());
    const waiting = waitingOf(store, this.fetched, stored);
    const groups: WaitingGroup[] = [];
    for (const { playlistId } of this.fetched) {
      if (!stored.has(playlistId)) continue;
      const videos: WaitingVideo[] = waiting
        .filter((w) => w.playlistId === playlistId)
        .map((w) => ({ videoId: w.videoId, title: w.title === '' ? APPROVAL_TEXTS.untitled : w.title, picture: w.picture, item: w.item }));
      const unreadable = book.of(playlistId).kind === 'unreadable';
      if (videos.length > 0 || unreadable) groups.push({ playlistId, title: this.titles.get(playlistId) ?? '', videos, unreadable });
    }
    return groups;
  }

  private changed(step: () => void, decision = true): void {
    try {
      step();
      if (decision) controlDecided(this.ctx.store);
    } catch (err) {
      storeFullNotice(err, this.ctx.dialogs);
    }
    this.followHidden();
    if (!this.state.looking) this.set({ groups: this.groupsOf() });
  }

  toggleWaiting(): void {
    this.set({ waitingOpen: !this.state.waitingOpen });
  }

  toggleHidden(): void {
    this.set({ hiddenOpen: !this.state.hiddenOpen });
  }

  /** `approve-video`: this video of the playlist reaches the child from now on; nothing else moves. */
  letIn(playlistId: string, videoId: string): void {
    this.changed(() => letVideosIn(this.ctx.store, playlistId, [videoId]));
  }

  /** "Let all in": the videos of the playlist the parent was shown, and no other. */
  letAllIn(playlistId: string): void {
    const group = this.state.groups.find((g) => g.playlistId === playlistId);
    if (group === undefined) return;
    this.changed(() => letVideosIn(this.ctx.store, playlistId, playableIds(group.videos.map((v) => v.item))));
  }

  /** Hides a waiting video: it leaves the list for the hidden ones. */
  hide(playlistId: string, videoId: string): void {
    const video = this.state.groups.find((g) => g.playlistId === playlistId)?.videos.find((v) => v.videoId === videoId);
    if (video === undefined) return;
    this.changed(() => hideVideo(this.ctx.store, video.item, playlistId, this.ctx.clock.now()));
  }

  /** `show-video`: the video goes back to what its playlist's approval says of it. */
  showAgain(videoId: string): void {
    this.changed(() => showVideoAgain(this.ctx.store, videoId), false);
  }
}
