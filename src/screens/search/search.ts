import { loadSuggestions } from '../../library/adding';
import { KEYS } from '../../store/keys';
import { isUnavailable, type FolderNameEntry } from '../../library/records';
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

export const PLAYLIST_MODE = 'البحث عن قائمة تشغيل';
export const VIDEO_MODE = 'البحث عن مقاطع فيديو';
/** Channels: a channel opens its own screen, where the parent can follow it. */
export const CHANNEL_MODE = 'قنوات';
export const MODES = [PLAYLIST_MODE, VIDEO_MODE, CHANNEL_MODE] as const;
export const SEARCH_FIELD_ID = 'inputvalueSet';
export const NO_RESULTS_TEXT = 'لا توجد نتائج لهذا البحث.';
export const SEARCH_FAILED_LINE = 'تعذر البحث. حاول مرة أخرى.';

export interface SearchState {
  /** The chosen option's text; playlist search exactly when it is `PLAYLIST_MODE`. */
  mySelect: string;
  /** The search field's text, as typed. */
  text: string;
  searchResult: VideoEntry[];
  /** Counts the responses shown, so the view can tell a new result list from a changed one. */
  responses: number;
  friends: FolderNameEntry[];
  /** The line in the results area after the last search: none, no results, or a failure. */
  message: 'none' | 'empty' | 'failed';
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
    this.set({ mySelect: PLAYLIST_MODE, hidden: hiddenIds(readHiddenVideos(this.ctx.store)) });
    this.addlist();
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
    const { ctx } = this;
    const mode = this.state.mySelect;
    const kind = mode === PLAYLIST_MODE ? 'playlist' : mode === CHANNEL_MODE ? 'channel' : 'video';
    ctx.dialogs.showLoading();
    ctx.service.search(kind, this.state.text).then(
      (items) => this.serviceCallsearch(items),
      (err: unknown) => {
        // the results of the word before must not stand under this one
        this.set({ searchResult: [], responses: this.state.responses + 1, message: 'failed' });
        ctx.dialogs.hideLoading();
        failureAlert(ctx.dialogs, SEARCH_FAILED_TEXT, serviceFailure(err));
      },
    );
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
      this.ctx.nav.setBackText('إلى الخلف');
      this.ctx.app.channelIdSearch = channelId;
      this.ctx.app.channelTitleSearch = typeof result.snippet?.title === 'string' ? result.snippet.title : '';
      this.ctx.nav.go('menu.channel');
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
