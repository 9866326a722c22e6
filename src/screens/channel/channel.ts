import { loadSuggestions } from '../../library/adding';
import { hiddenIds, playableIds } from '../../approvals/approval';
import { addPlaylistToLibrary, readHiddenVideos } from '../../approvals/approvalStore';
import { isPictureAddress, keptChannelTitle, type FollowedChannel } from '../../library/channelRecords';
import { KEYS } from '../../store/keys';
import { isServiceId, type FolderNameEntry } from '../../library/records';
import { readList } from '../../store/storage';
import { REFUSAL_TEXTS, ServiceError } from '../../service/errors';
import { Pager } from '../../service/paging';
import type { ChannelRecord, VideoEntry } from '../../service/records';
import { LRM, shownText } from '../../text';
import type { ScreenContext } from '../context';
import { fileAt, playAt, playableVideoIds, playlistPager } from '../curation/curation';
import { VIDEOS_FAILED_TEXT, failureAlert, serviceFailure } from '../failures';
import { KidsMarks, madeForKidsOnly, notForKidsWaitingText, readKidsMarks } from '../kidsMarks';
import { Screen } from '../screen';
import { storeFullNotice } from '../storeFull';
import { readWholePlaylist } from '../wholePlaylist';

export const CHANNEL_FIELD_ID = 'inputchannelSet';

export const CHANNEL_TEXTS = {
  failed: 'تعذّر تحميل هذه القناة.',
  gone: 'هذه القناة لم تعد موجودة على يوتيوب.',
  noUploads: 'لا تعرض هذه القناة فيديوهاتها المرفوعة، فلا يمكن متابعتها.',
  empty: 'لا فيديوهات في هذه القناة بعد، فلا يمكن إضافتها الآن.',
  untitled: 'قناة بلا اسم',
  add: 'إضافة القناة',
  addNamed: 'إضافة القناة: ',
  choose: 'ماذا يشاهد طفلك من هذه القناة؟ كل فيديو جديد يُرفع إليها بعد الإضافة ينتظر موافقتك.',
  addAll: 'السماح بفيديوهاتها الحالية',
  addNone: 'إضافتها دون فيديوهاتها الحالية',
  cancel: 'إلغاء',
  added: 'تمت إضافة القناة بنجاح' + LRM,
  readFailed: 'تعذّر قراءة كل فيديوهات القناة، فلم تُضف. حاول مرة أخرى.',
  inLibrary: 'القناة في المكتبة',
  /** Under the choice to let the uploads in, while what their owner marked is read. */
  counting: 'جارٍ التحقق من الفيديوهات المصنفة للأطفال…',
  retry: 'أعد المحاولة',
} as const;

export type ChannelPhase = 'loading' | 'shown' | 'gone' | 'noUploads' | 'failed';

export interface ChannelState {
  phase: ChannelPhase;
  /** The channel's name as shown (service text as text, its direction controls taken out). */
  title: string;
  picture: string | undefined;
  /** Why the channel could not be read, for the failed phase. */
  failure: string | null;
  items: VideoEntry[];
  loading: boolean;
  noMoreItemsAvailable: boolean;
  /** Its uploads hold no video. */
  empty: boolean;
  /** Its uploads playlist is in the Library. */
  held: boolean;
  /** The add choice is open. */
  choosing: boolean;
  /**
   * What letting the uploads in would leave waiting, once they are read whole with their
   * owners' marks: null while they are read, 'failed' when they could not be.
   */
  allWaiting: number | 'failed' | null;
  friends: FolderNameEntry[];
  hidden: ReadonlySet<string>;
  notForKids: ReadonlySet<string>;
}

/** The channel's picture as the service gives it: its largest size the page may load. */
function pictureOf(record: ChannelRecord): string | undefined {
  const thumbs = record.snippet?.thumbnails;
  for (const size of ['high', 'medium', 'default'] as const) {
    const url = thumbs?.[size]?.url;
    if (isPictureAddress(url)) return url;
  }
  return undefined;
}

/**
 * The channel screen: a channel found by search, its picture and name, and its uploads
 * paged as the Found-playlist screen pages a playlist. A parent can play each video, file
 * one into a folder, and follow the channel: its uploads playlist joins the Library,
 * letting in the uploads there now or none of them; every later upload waits for the parent.
 */
export class ChannelScreen extends Screen<ChannelState> {
  private pager: Pager | null = null;
  private uploadsId: string | null = null;
  private channelId = '';
  private readonly kids: KidsMarks;

  constructor(ctx: ScreenContext) {
    super(ctx, {
      phase: 'loading',
      title: '',
      picture: undefined,
      failure: null,
      items: [],
      loading: false,
      noMoreItemsAvailable: false,
      empty: false,
      held: false,
      choosing: false,
      allWaiting: null,
      friends: [],
      hidden: new Set(),
      notForKids: new Set(),
    });
    this.kids = new KidsMarks(ctx, (notForKids) => this.set({ notForKids }));
  }

  override created(): void {
    const { app } = this.ctx;
    this.channelId = app.channelIdSearch ?? '';
    this.set({ title: keptChannelTitle(shownText(app.channelTitleSearch ?? '')) || CHANNEL_TEXTS.untitled });
    void this.open();
  }

  override entered(): void {
    this.set({ friends: loadSuggestions(this.ctx.store), hidden: hiddenIds(readHiddenVideos(this.ctx.store)) });
  }

  /** Reads the channel: its name, picture and uploads playlist. */
  async open(): Promise<void> {
    const { ctx } = this;
    this.set({ phase: 'loading', failure: null });
    if (!isServiceId(this.channelId)) {
      this.set({ phase: 'gone' });
      return;
    }
    let record: ChannelRecord | null;
    try {
      record = await ctx.service.fetchChannel(this.channelId);
    } catch (err) {
      const failure = serviceFailure(err);
      this.set({ phase: 'failed', failure: failure.advice ?? failure.alertText });
      return;
    }
    if (record === null) {
      this.set({ phase: 'gone' });
      return;
    }
    const raw = record.snippet?.title;
    const title = typeof raw === 'string' ? keptChannelTitle(raw) : '';
    if (title !== '') this.set({ title });
    this.set({ picture: pictureOf(record) });
    const uploads = record.contentDetails?.relatedPlaylists?.uploads;
    if (!isServiceId(uploads)) {
      this.set({ phase: 'noUploads' });
      return;
    }
    this.uploadsId = uploads;
    this.pager = playlistPager(ctx, uploads, {
      onFailure: (failure) => this.pageFailed(failure),
      onChange: () => this.sync(),
    });
    this.set({ phase: 'shown', held: readList(ctx.store, KEYS.playlistId).includes(uploads) });
  }

  private pageFailed(failure: ServiceError): void {
    // the service answers playlistNotFound for the uploads of a channel with no video
    if (this.state.items.length === 0 && failure.advice === REFUSAL_TEXTS.playlistGone) {
      this.set({ empty: true });
      return;
    }
    failureAlert(this.ctx.dialogs, VIDEOS_FAILED_TEXT, failure);
  }

  private sync(): void {
    const pager = this.pager;
    if (!pager) return;
    const empty = this.state.empty || (pager.noMoreItemsAvailable && !pager.loading && pager.items.length === 0);
    this.set({ items: pager.items, loading: pager.loading, noMoreItemsAvailable: pager.noMoreItemsAvailable, empty });
  }

  /** The uploads are on screen: what their owner declared is asked for (once each). */
  askKidsMarks(): void {
    this.kids.want(playableVideoIds(this.state.items));
  }

  /** The load-more trigger at the end of the uploads. */
  loadMore(): void {
    void this.pager?.loadMore();
  }

  /** Plays one upload on its own, with its position in the list. */
  playUpload(position: number): void {
    playAt(this.ctx, this.state.items, position);
  }

  /** The Add-to-folder popup for one upload. */
  async fileUpload(position: number): Promise<void> {
    const friends = await fileAt(this.ctx, this.state.items, position, CHANNEL_FIELD_ID, this.state.friends);
    if (friends !== null) this.set({ friends, items: [...this.state.items] });
  }

  /** Whether the channel can be followed now: read, with uploads, not yet in the Library. */
  get canAdd(): boolean {
    const s = this.state;
    return s.phase === 'shown' && !s.empty && !s.held && this.uploadsId !== null;
  }

  /** The add button: opens the choice of what the child may watch from the start. */
  chooseAdd(): void {
    if (!this.canAdd) return;
    const choosing = !this.state.choosing;
    this.set({ choosing });
    // the choice says how many would wait: the uploads and their marks are read as it opens
    if (choosing && (this.all === null || this.state.allWaiting === 'failed')) this.all = this.readAll();
  }

  /** The uploads read whole, sorted into those made for kids and the others; null when a read failed. */
  private all: Promise<{ letIn: string[]; waiting: string[] } | null> | null = null;

  private async readAll(): Promise<{ letIn: string[]; waiting: string[] } | null> {
    const uploads = this.uploadsId;
    if (uploads === null) return null;
    this.set({ allWaiting: null });
    const read = await readWholePlaylist(this.ctx, uploads);
    const ids = playableIds(read.items);
    const marks = read.complete ? await readKidsMarks(this.ctx, ids) : null;
    const sorted = marks === null ? null : madeForKidsOnly(ids, marks);
    this.set({ allWaiting: sorted === null ? 'failed' : sorted.waiting.length });
    return sorted;
  }

  /** The line under "let them in": how many of the uploads would wait. */
  get allWaitingText(): string {
    const n = this.state.allWaiting;
    if (n === null) return CHANNEL_TEXTS.counting;
    return n === 'failed' ? '' : notForKidsWaitingText(n);
  }

  /**
   * Follows the channel. `all`: its uploads are read to their end and the playable ones their
   * owner marked made for kids let in; the others wait for the parent with their mark. A
   * read that fails part way (or of the marks) stores nothing. `none`: none
   * is let in; the parent lets them in from Settings' waiting list. The uploads playlist,
   * its approvals and the channel's name and picture are written together, or not at all.
   */
  async addChannel(choice: 'all' | 'none'): Promise<void> {
    const uploads = this.uploadsId;
    if (!this.canAdd || uploads === null) return;
    const { ctx } = this;
    let approved: string[] = [];
    if (choice === 'all') {
      ctx.dialogs.showLoading();
      let sorted;
      try {
        if (this.all === null || this.state.allWaiting === 'failed') this.all = this.readAll();
        sorted = await this.all;
      } finally {
        ctx.dialogs.hideLoading();
      }
      if (sorted === null) {
        // read again at the next try
        this.all = null;
        void ctx.dialogs.notice(CHANNEL_TEXTS.readFailed);
        return;
      }
      approved = sorted.letIn;
    }
    const channel: FollowedChannel = { channelId: this.channelId, title: this.state.title, picture: this.state.picture ?? '' };
    try {
      addPlaylistToLibrary(ctx.store, uploads, approved, channel);
    } catch (err) {
      storeFullNotice(err, ctx.dialogs);
      return;
    }
    ctx.app.ServiceBool = true;
    this.set({ held: true, choosing: false });
    void ctx.dialogs.notice(CHANNEL_TEXTS.added);
  }
}
