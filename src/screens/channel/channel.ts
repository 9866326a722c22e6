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
import { KidsMarks } from '../kidsMarks';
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
    if (this.canAdd) this.set({ choosing: !this.state.choosing });
  }

  /**
   * Follows the channel. `all`: its uploads are read to their end and the playable ones let
   * in, as adding a playlist does; a read that fails part way stores nothing. `none`: none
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
      let read;
      try {
        read = await readWholePlaylist(ctx, uploads);
      } finally {
        ctx.dialogs.hideLoading();
      }
      if (!read.complete) {
        void ctx.dialogs.notice(CHANNEL_TEXTS.readFailed);
        return;
      }
      approved = playableIds(read.items);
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
