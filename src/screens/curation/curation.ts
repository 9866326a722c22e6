import { addVideoToFolder, filterFolderNames, loadSuggestions } from '../../library/adding';
import { addPlaylistToLibrary } from '../../approvals/approvalStore';
import { isServiceId, isUnavailable, videoId, type FolderNameEntry } from '../../library/records';
import type { VideoEntry } from '../../service/records';
import { play } from '../play';
import { storeFullNotice } from '../storeFull';
import type { ScreenContext } from '../context';
import { LRM } from '../../text';
import { itemVideoId, playableIds } from '../../approvals/approval';
import { KEYS } from '../../store/keys';
import { readList } from '../../store/storage';
import { Pager, type PagerOptions } from '../../service/paging';
import { readWholePlaylist, type WholeRead } from '../wholePlaylist';
import { madeForKidsOnly, readKidsMarks } from '../kidsMarks';
import { noteFetched } from '../../freshness/refresh';

/** What the Search and Found-playlist screens share: the Library markers, adding, playing. */

export const ADD_FOLDER_TITLE = 'أضف المجلد';
export const ADD_FOLDER_SUBTITLE = 'الرجاء إدخال اسم المجلد';
export const ADD_FOLDER_PLACEHOLDER = 'اسم المجلد';
export const ADD_FOLDER_CANCEL = 'إلغاء';
export const ADD_FOLDER_SAVE = 'حفظ';
export const PLAYLIST_ADDED_TEXT = 'تمت إضافة قائمة التشغيل بنجاح' + LRM;
export const VIDEO_ADDED_TEXT = 'تمت إضافة الفيديو بنجاح';
export const IN_LIBRARY_TEXT = 'في المكتبة';
/** Beside a video the parent hid: the child sees it nowhere. */
export const HIDDEN_MARK_TEXT = 'مخفي عن الطفل';

/** The playlist id of a search result, when it is a playlist result. */
export function playlistIdOf(entry: VideoEntry): string | undefined {
  const id = entry.id;
  return typeof id === 'object' && id !== null && typeof id.playlistId === 'string' ? id.playlistId : undefined;
}

export function isPlaylistResult(entry: VideoEntry): boolean {
  return playlistIdOf(entry) !== undefined;
}

/** The channel id of a search result, when it is a channel result (`id.kind` "youtube#channel"). */
export function channelIdOf(entry: VideoEntry): string | undefined {
  const id = entry.id;
  return typeof id === 'object' && id !== null && typeof id.channelId === 'string' && isServiceId(id.channelId) ? id.channelId : undefined;
}

export function isChannelResult(entry: VideoEntry): boolean {
  return channelIdOf(entry) !== undefined;
}

/** The id the Library knows the entry by: its playlist id, its channel id, or its video id. */
function libraryIdOf(entry: VideoEntry): string | undefined {
  const id = playlistIdOf(entry) ?? channelIdOf(entry) ?? videoId(entry);
  return typeof id === 'string' && id !== '' ? id : undefined;
}

/** A result's list key in a view: the id the Library would know it by. */
export function resultKey(entry: VideoEntry): string {
  return libraryIdOf(entry) ?? '';
}

/** The add button shows while the entry is neither marked as in the Library nor added here, and can play. */
export function showsAddButton(entry: VideoEntry): boolean {
  // a channel is added from its own screen, where the parent chooses what it lets in
  return !isChannelResult(entry) && entry.push === undefined && entry.toggle !== true && libraryIdOf(entry) !== undefined && !isUnavailable(entry);
}

/** The entry is in the Library: it was there when its answer came, or it was added here. */
export function isHeld(entry: VideoEntry): boolean {
  return entry.push !== undefined || entry.toggle === true;
}

/** Marks with `push` every entry whose id (by `idOf`) is among the ids held. */
export function markHeld(entries: readonly VideoEntry[], held: readonly string[], idOf: (e: VideoEntry) => string | undefined): void {
  if (held.length === 0) return;
  const set = new Set(held);
  for (const entry of entries) {
    const id = idOf(entry);
    if (id !== undefined && set.has(id)) entry.push = id;
  }
}

/**
 * `addPlaylistToLibrary` for a playlist result: the playlist is read to its end first
 * (behind the loading overlay), and what the parent could see of it, its playable
 * items their owners marked made for kids, is let in; anything else waits. Its id joins the Library, the Home screen is
 * told to fetch the playlists again, the result loses its add button and the notice
 * shows. A read that fails part way lets in what came. When the store refuses the
 * write, only the store-full notice shows.
 */
export async function addPlaylistResult(ctx: ScreenContext, result: VideoEntry): Promise<void> {
  const id = playlistIdOf(result);
  if (id === undefined) return;
  ctx.dialogs.showLoading();
  let read: WholeRead;
  let marks: ReadonlyMap<string, boolean> | null;
  try {
    read = await readWholePlaylist(ctx, id);
    marks = await readKidsMarks(ctx, playableIds(read.items));
  } finally {
    ctx.dialogs.hideLoading();
  }
  // marks that could not be read vouch for none
  const { letIn } = madeForKidsOnly(playableIds(read.items), marks ?? new Map());
  try {
    addPlaylistToLibrary(ctx.store, id, letIn);
  } catch (err) {
    storeFullNotice(err, ctx.dialogs);
    return;
  }
  result.toggle = true;
  ctx.app.ServiceBool = true;
  // the notice is the one it always was: what waits is listed, with its mark, in Settings
  void ctx.dialogs.notice(PLAYLIST_ADDED_TEXT);
}

/**
 * The Add-to-folder popup for one video. Its save files the video (`addVideoToFolder`),
 * hides its add button and shows the notice. Resolves with the suggestion list the
 * screen holds from then on (reloaded after a save into a named folder).
 */
export async function openAddToFolder(
  ctx: ScreenContext,
  entry: VideoEntry,
  fieldId: string,
  friends: FolderNameEntry[],
): Promise<FolderNameEntry[]> {
  const text = await ctx.dialogs.prompt({
    title: ADD_FOLDER_TITLE,
    subtitle: ADD_FOLDER_SUBTITLE,
    placeholder: ADD_FOLDER_PLACEHOLDER,
    fieldId,
    value: '',
    suggestions: friends.map((f) => f.name),
    filter: filterFolderNames,
    okText: ADD_FOLDER_SAVE,
    cancelText: ADD_FOLDER_CANCEL,
  });
  if (text === null) return friends;
  let named: boolean;
  try {
    named = addVideoToFolder(ctx.store, entry, text) !== null;
  } catch (err) {
    storeFullNotice(err, ctx.dialogs);
    return friends;
  }
  // the record came from the service just now: the day's look leaves it for 30 days
  const id = videoId(entry);
  try {
    if (typeof id === 'string') noteFetched(ctx.store, id, ctx.clock.now());
  } catch {
    // without the note it is only looked at sooner
  }
  entry.toggle = true;
  void ctx.dialogs.notice(VIDEO_ADDED_TEXT);
  return named ? loadSuggestions(ctx.store) : friends;
}

/**
 * Plays one video on its own: no network means the notice only; otherwise the play
 * is recorded and the player gets the single id, no playlist and the shown position.
 */
export function playSingle(ctx: ScreenContext, entry: VideoEntry, position: number): void {
  // a private or deleted item cannot play: the embedded player would show only its refusal
  if (isUnavailable(entry)) return;
  play(ctx, entry, () => {
    const id = videoId(entry);
    return typeof id === 'string' && id !== '' ? [[id], '', position] : undefined;
  });
}

/**
 * A playlist's videos paged onto a curation screen (a playlist found by search, a
 * channel's uploads), ten at a time, each page marked with what the Library holds.
 */
export function playlistPager(ctx: ScreenContext, playlistId: string, on: Pick<PagerOptions, 'onFailure' | 'onChange'>): Pager {
  return new Pager({
    fetchPage: (token) => ctx.service.playlistPage(playlistId, token),
    onPage: (items) => markHeld(items, readList(ctx.store, KEYS.videolistId), videoId),
    ...on,
  });
}

/** The ids of the listed videos that can be played, whose owners' marks are asked for. */
export function playableVideoIds(items: readonly VideoEntry[]): (string | undefined)[] {
  return items.filter((i) => !isUnavailable(i)).map(itemVideoId);
}

/** Plays the listed video at `position` on its own. */
export function playAt(ctx: ScreenContext, items: readonly VideoEntry[], position: number): void {
  const item = items[position];
  if (item) playSingle(ctx, item, position);
}

/**
 * The Add-to-folder popup for the listed video at `position`: the folder names after it,
 * or null when there is nothing to file (a private or deleted video the child could never play).
 */
export async function fileAt(ctx: ScreenContext, items: readonly VideoEntry[], position: number, fieldId: string, friends: FolderNameEntry[]): Promise<FolderNameEntry[] | null> {
  const item = items[position];
  if (!item || isUnavailable(item)) return null;
  return openAddToFolder(ctx, item, fieldId, friends);
}

