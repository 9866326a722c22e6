import { loadSuggestions } from '../../library/adding';
import { KEYS } from '../../store/keys';
import { isServiceId, isUnavailable, type FolderNameEntry } from '../../library/records';
import { hiddenIds } from '../../approvals/approval';
import { readHiddenVideos } from '../../approvals/approvalStore';
import type { VideoEntry } from '../../service/records';
import { readList } from '../../store/storage';
import { SEARCH_FAILED_TEXT, failureAlert, serviceFailure } from '../failures';
import { Screen } from '../screen';
import type { ScreenContext } from '../context';
import { addPlaylistResult, channelIdOf, isChannelResult, isPlaylistResult, markHeld, openAddToFolder, playSingle, playlistIdOf } from '../curation/curation';
import { KidsMarks } from '../kidsMarks';
import { read } from '../../store/storage';
import { parseServiceLink, type ServiceLink } from '../../service/links';
import { REFUSAL_TEXTS } from '../../service/errors';
import type { SearchKind } from '../../service/urls';
import { dayKey } from '../../watch/watchDays';
import { linkedPlaylistResult, linkedVideoResult, type LinkedVideo } from './linked';

export const PLAYLIST_MODE = 'البحث عن قائمة تشغيل';
export const VIDEO_MODE = 'البحث عن مقاطع فيديو';
/** Channels: a channel opens its own screen, where the parent can follow it. */
export const CHANNEL_MODE = 'البحث عن قنوات';
export const MODES = [PLAYLIST_MODE, VIDEO_MODE, CHANNEL_MODE] as const;
export const SEARCH_FIELD_ID = 'inputvalueSet';
export const NO_RESULTS_TEXT = 'لا توجد نتائج لهذا البحث.';
export const SEARCH_FAILED_LINE = 'تعذّر البحث. حاول مرة أخرى.';

/** The lines the results area shows after a search or a link, by the message's name. */
export const SEARCH_LINES = {
  empty: NO_RESULTS_TEXT,
  failed: SEARCH_FAILED_LINE,
  /** The service's own daily bucket of searches is spent: a link still adds at the cost of a list request. */
  quota: 'البحث متاح عددًا محدودًا من المرات في اليوم. الصق رابطًا من يوتيوب للإضافة مباشرة.',
  videoGone: 'لم نجد هذا الفيديو على يوتيوب: قد يكون محذوفًا أو خاصًا. لم يُضف شيء.',
  notEmbeddable: 'لا يسمح صاحب هذا الفيديو بتشغيله خارج يوتيوب، فلا يمكن إضافته. لم يُضف شيء.',
  playlistGone: 'لم نجد هذه القائمة على يوتيوب: قد تكون محذوفة أو خاصة. لم يُضف شيء.',
  channelGone: 'لم نجد قناة بهذا الاسم على يوتيوب. لم يُضف شيء.',
  unreadable: 'لا يمكن فتح هذا الرابط في التطبيق. الصق رابط فيديو أو قائمة تشغيل أو قناة من يوتيوب.',
} as const;

export type SearchMessage = 'none' | keyof typeof SEARCH_LINES;

/** How many answered searches the day keeps; the oldest go first. */
const REMEMBERED_SEARCHES = 50;

export interface SearchState {
  /** The chosen option's text; playlist search exactly when it is `PLAYLIST_MODE`. */
  mySelect: string;
  /** The search field's text, as typed. */
  text: string;
  searchResult: VideoEntry[];
  /** Counts the responses shown, so the view can tell a new result list from a changed one. */
  responses: number;
  friends: FolderNameEntry[];
  /** The line in the results area after the last search or link: none, no results, a failure, or what a link names not being there. */
  message: SearchMessage;
  /** The videos the parent hid: marked among the results. */
  hidden: ReadonlySet<string>;
  /** The videos whose owners did not mark them made for kids. */
  notForKids: ReadonlySet<string>;
}

function searchedVideoId(entry: VideoEntry): string | undefined {
  const id = entry.id;
  return typeof id === 'object' && id !== null && typeof id.videoId === 'string' ? id.videoId : undefined;
}

/** The Search screen (`searchCtrl`): finds playlists or videos and brings them into the Library. */
export class SearchScreen extends Screen<SearchState> {
  private shown = false;
  private readonly kids: KidsMarks;
  /** The mode of the search whose results are on screen; null before the first. */
  private searchedMode: string | null = null;

  constructor(ctx: ScreenContext) {
    super(ctx, { mySelect: PLAYLIST_MODE, text: '', searchResult: [], responses: 0, friends: [], message: 'none', hidden: new Set(), notForKids: new Set() });
    this.kids = new KidsMarks(ctx, (notForKids) => this.set({ notForKids }));
  }

  get placeholder(): string {
    return this.ctx.strings.searchArabic;
  }

  override entered(): void {
    this.shown = true;
    this.ctx.nav.setBackText('الرئيسية');
    this.ctx.analytics.trackView('Lumisa/search');
    // the select names what the results on screen are, so the next search looks for the same kind
    this.set({ mySelect: this.searchedMode ?? PLAYLIST_MODE, hidden: hiddenIds(readHiddenVideos(this.ctx.store)) });
    this.addlist();
    // a text shared into the app: the field holds it, and it is looked up at once
    const shared = this.ctx.app.sharedSearch;
    if (shared !== undefined) {
      delete this.ctx.app.sharedSearch;
      this.set({ text: shared });
      this.serviceHitSerach();
    }
  }

  override left(): void {
    this.shown = false;
  }

  addlist(): void {
    this.set({ friends: loadSuggestions(this.ctx.store) });
  }

  /** The mode select: the mode changes, nothing else happens. */
  chooseMode(mode: string): void {
    this.set({ mySelect: mode });
  }

  edit(text: string): void {
    this.set({ text });
  }

  /**
   * `serviceHitSerach`: one search each time the field loses focus, with the text
   * exactly as typed, also when empty or unchanged.
   */
  serviceHitSerach(): void {
    // a field that loses its focus because the screen went away does not search
    if (!this.shown) return;
    const link = parseServiceLink(this.state.text);
    if (link !== null) {
      void this.openLink(link);
      return;
    }
    const { ctx } = this;
    const mode = this.state.mySelect;
    const kind: SearchKind = mode === PLAYLIST_MODE ? 'playlist' : mode === CHANNEL_MODE ? 'channel' : 'video';
    const text = this.state.text;
    this.searchedMode = mode;
    // the same search the same day is answered from what the app already has: the service's
    // searches are few a day for all families together
    const remembered = this.remembered(kind, text);
    if (remembered !== undefined) {
      this.serviceCallsearch(remembered);
      return;
    }
    ctx.dialogs.showLoading();
    ctx.service.search(kind, text).then(
      (items) => {
        this.remember(kind, text, items);
        this.serviceCallsearch(items);
      },
      (err: unknown) => {
        const failure = serviceFailure(err);
        // the results of the word before must not stand under this one
        const quota = failure.advice === REFUSAL_TEXTS.quota;
        this.set({ searchResult: [], responses: this.state.responses + 1, message: quota ? 'quota' : 'failed' });
        ctx.dialogs.hideLoading();
        // the day's searches are spent: the line says what still works, and the text stays in the field
        if (!quota) failureAlert(ctx.dialogs, SEARCH_FAILED_TEXT, failure);
      },
    );
  }

  private answerKey(kind: SearchKind, text: string): string {
    return `${kind}\u0000${text}`;
  }

  private today(): string {
    const now = this.ctx.clock.now();
    return dayKey(now, this.ctx.clock.zoneOffset(now));
  }

  /** A copy of the day's answer to the same search, for the markers to be set afresh. */
  private remembered(kind: SearchKind, text: string): VideoEntry[] | undefined {
    const kept = this.ctx.app.searchAnswers?.get(this.answerKey(kind, text));
    if (kept === undefined || kept.day !== this.today()) return undefined;
    return JSON.parse(kept.items) as VideoEntry[];
  }

  private remember(kind: SearchKind, text: string, items: readonly VideoEntry[]): void {
    const answers = (this.ctx.app.searchAnswers ??= new Map());
    const key = this.answerKey(kind, text);
    const today = this.today();
    for (const [k, v] of answers) if (v.day !== today) answers.delete(k);
    answers.delete(key);
    answers.set(key, { day: today, items: JSON.stringify(items) });
    while (answers.size > REMEMBERED_SEARCHES) answers.delete(answers.keys().next().value as string);
  }

  /**
   * A link in the field: what it names is asked for by its id, one list request and no
   * search. A playlist opens the Found-playlist screen, a video is the one result, ready to
   * file, a channel opens its own screen; what is not there says so, and nothing is added.
   */
  private async openLink(link: ServiceLink): Promise<void> {
    const { ctx } = this;
    const shown = (message: SearchMessage, searchResult: VideoEntry[] = []) =>
      this.set({ searchResult, responses: this.state.responses + 1, message });
    if (link.kind === 'unreadable') {
      shown('unreadable');
      return;
    }
    if (link.kind === 'channel') {
      shown('none');
      this.openChannel(link.id, '');
      return;
    }
    ctx.dialogs.showLoading();
    try {
      if (link.kind === 'playlist') {
        const [record] = await ctx.service.fetchPlaylists([link.id]);
        if (record === undefined || record.id !== link.id) {
          shown('playlistGone');
          return;
        }
        const result = linkedPlaylistResult(record);
        markHeld([result], readList(ctx.store, KEYS.playlistId), playlistIdOf);
        this.searchedMode = PLAYLIST_MODE;
        shown('none', [result]);
        if (this.shown) this.VideoScreen(0);
      } else if (link.kind === 'video') {
        const [record] = await ctx.service.fetchVideos([link.id]);
        const linked: LinkedVideo = record === undefined || record.id !== link.id ? { gone: true } : linkedVideoResult(record);
        if ('gone' in linked) {
          shown(linked.gone ? 'videoGone' : 'notEmbeddable');
          return;
        }
        markHeld([linked.entry], readList(ctx.store, KEYS.videolistId), searchedVideoId);
        if (linked.madeForKids !== null) this.kids.know(link.id, linked.madeForKids);
        this.searchedMode = VIDEO_MODE;
        shown('none', [linked.entry]);
      } else {
        const record = await ctx.service.fetchChannelByHandle(link.handle);
        if (record === null || !isServiceId(record.id)) {
          shown('channelGone');
          return;
        }
        shown('none');
        this.openChannel(record.id, typeof record.snippet?.title === 'string' ? record.snippet.title : '');
      }
    } catch (err) {
      const failure = serviceFailure(err);
      shown('failed');
      failureAlert(ctx.dialogs, SEARCH_FAILED_TEXT, failure);
    } finally {
      ctx.dialogs.hideLoading();
    }
  }

  private openChannel(channelId: string, title: string): void {
    if (!this.shown) return;
    this.ctx.nav.setBackText('إلى الخلف');
    this.ctx.app.channelIdSearch = channelId;
    this.ctx.app.channelTitleSearch = title;
    this.ctx.nav.go('menu.channel');
  }

  private serviceCallsearch(items: VideoEntry[]): void {
    const { store } = this.ctx;
    markHeld(items, readList(store, KEYS.playlistId), playlistIdOf);
    markHeld(items, readList(store, KEYS.videolistId), (e) => (isPlaylistResult(e) ? undefined : searchedVideoId(e)));
    // a channel already followed is marked as in the Library
    const followed = Object.values(read(store, KEYS.channelCollections) ?? {}).map((c) => c.channelId);
    markHeld(items, followed, channelIdOf);
    this.set({ searchResult: items, responses: this.state.responses + 1, message: items.length === 0 ? 'empty' : 'none' });
    this.ctx.dialogs.hideLoading();
  }

  /** The results are on screen: what the found videos' owners declared is asked for (once each a visit). */
  askKidsMarks(): void {
    this.kids.want(this.state.searchResult.filter((e) => !isPlaylistResult(e) && !isChannelResult(e)).map(searchedVideoId));
  }

  /** `VideoScreen`: a video plays on its own; a playlist opens the Found-playlist screen, a channel its own. */
  VideoScreen(position: number): void {
    const result = this.state.searchResult[position];
    if (!result) return;
    const channelId = channelIdOf(result);
    if (channelId !== undefined) {
      this.openChannel(channelId, typeof result.snippet?.title === 'string' ? result.snippet.title : '');
      return;
    }
    const playlistId = playlistIdOf(result);
    if (playlistId === undefined) {
      playSingle(this.ctx, result, position);
      return;
    }
    const { ctx } = this;
    ctx.nav.setBackText('إلى الخلف');
    ctx.app.searchPlayList = typeof result.snippet?.title === 'string' ? result.snippet.title : '';
    ctx.app.idValuesearch = playlistId;
    ctx.nav.go('menu.searchPlayList');
  }

  /** `playListAdd`: acts by the result's own kind, whatever the mode now is. */
  async playListAdd(position: number): Promise<void> {
    const result = this.state.searchResult[position];
    if (!result) return;
    if (isChannelResult(result)) return;
    if (isPlaylistResult(result)) {
      await addPlaylistResult(this.ctx, result);
      this.set({ searchResult: [...this.state.searchResult] });
      return;
    }
    if (isUnavailable(result)) return;
    const friends = await openAddToFolder(this.ctx, result, SEARCH_FIELD_ID, this.state.friends);
    this.set({ friends, searchResult: [...this.state.searchResult] });
  }
}
