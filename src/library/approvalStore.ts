import {
  dropApproval,
  hide,
  letIn,
  recordsFor,
  showAgain,
  startApproval,
  type ApprovalBook,
  type HiddenVideo,
} from './approval';
import type { VideoEntry } from '../service/records';
import type { BookJson } from './approvalRecords';
import { KEYS } from './keys';
import { isPresent, read, readList, write, type LibraryStore, type Write } from './storage';

function toJson(book: ApprovalBook): BookJson {
  return Object.fromEntries(book);
}

export interface ApprovalReading {
  book: ApprovalBook;
  /** The stored text could not be read at all: a playlist without a record may have had one. */
  lost: boolean;
}

export function readApprovals(store: LibraryStore): ApprovalReading {
  const value = read(store, KEYS.playlistApproval);
  return { book: new Map(Object.entries(value ?? {})), lost: value === null && isPresent(store, KEYS.playlistApproval) };
}

/** `StoreFullError` when it could not be stored; the earlier records hold then. */
export function writeApprovals(store: LibraryStore, book: ApprovalBook): void {
  write(store, KEYS.playlistApproval, toJson(book));
}

/**
 * The stored playlists as the app first sees them: a playlist without a record (stored
 * before approvals existed, or brought in by an older backup) is approved up to `now`.
 * When the records could not be read at all, such a playlist may have had items
 * waiting, so it gets no moment and everything in it waits for the parent. Writes only
 * when something changed; a full store keeps the earlier records and the next sight
 * tries again. The book as it now reads.
 */
export function seeStoredPlaylists(store: LibraryStore, playlistIds: readonly string[], now: number): ApprovalBook {
  const { book, lost } = readApprovals(store);
  const next = recordsFor(book, playlistIds, lost ? null : now);
  if (next !== book) {
    try {
      writeApprovals(store, next);
    } catch {
      // nothing is shown that was not approved: the records are made again at the next sight
    }
  }
  return next;
}

/**
 * The book a change starts from. When the stored text could not be read, every stored
 * playlist without a record gets one with nothing approved before the change is written
 * over it: otherwise the next sight would take those playlists for ones stored before
 * approvals and let in everything they hold.
 */
function bookToChange(store: LibraryStore): ApprovalBook {
  const { book, lost } = readApprovals(store);
  return lost ? recordsFor(book, readList(store, KEYS.playlistId), null) : book;
}

function change(store: LibraryStore, step: (book: ApprovalBook) => ApprovalBook): void {
  const book = bookToChange(store);
  const next = step(book);
  if (next !== book || readApprovals(store).lost) writeApprovals(store, next);
}

/**
 * The write that starts a playlist's approval at `now`, for the Library's several-key
 * write (so that a refused write takes back the playlist's id with it).
 */
export function startApprovalWrite(store: LibraryStore, playlistId: string, now: number): Write {
  return [KEYS.playlistApproval, toJson(startApproval(bookToChange(store), playlistId, now))];
}

/**
 * The approval keys as a backup file carries them: each as it reads (a book that could
 * not be read goes with nothing approved for the stored playlists, hidden videos as far
 * as their ids can be read). Keys the store lacks are left out.
 */
export function approvalBackupTexts(store: LibraryStore): Partial<Record<'playlistApproval' | 'hiddenVideos', string>> {
  const out: Partial<Record<'playlistApproval' | 'hiddenVideos', string>> = {};
  if (store.get(KEYS.playlistApproval) !== null) out.playlistApproval = JSON.stringify(toJson(bookToChange(store)));
  if (store.get(KEYS.hiddenVideos) !== null) out.hiddenVideos = JSON.stringify(readHiddenVideos(store));
  return out;
}


/** A playlist the parent adds: approved up to `now`. `StoreFullError` when it could not be stored. */
export function approvePlaylistFrom(store: LibraryStore, playlistId: string, now: number): void {
  change(store, (book) => startApproval(book, playlistId, now));
}

/** The parent lets these videos of the playlist in. `StoreFullError` when it could not be stored. */
export function letVideosIn(store: LibraryStore, playlistId: string, videoIds: readonly string[]): void {
  change(store, (book) => letIn(book, playlistId, videoIds));
}

/** The playlist left the Library; its record goes too. `StoreFullError` when it could not be stored. */
export function forgetPlaylist(store: LibraryStore, playlistId: string): void {
  change(store, (book) => dropApproval(book, playlistId));
}

/** The ids a text names as hidden videos, however broken the text around them is. */
function idsNamedIn(text: string): HiddenVideo[] {
  const out: HiddenVideo[] = [];
  for (const m of text.matchAll(/"videoId"\s*:\s*"([A-Za-z0-9_-]{1,100})"/g)) {
    const videoId = m[1] as string;
    if (!out.some((h) => h.videoId === videoId)) out.push({ videoId, playlistId: '', title: '', thumbnailUrl: '', hiddenAt: 0 });
  }
  return out;
}

/**
 * The hidden videos, in the order they were hidden; what cannot be read of one is left
 * out. A text that cannot be read at all still hides every video id it names: a hidden
 * video must not come back because its record was damaged.
 */
export function readHiddenVideos(store: LibraryStore): readonly HiddenVideo[] {
  const value = read(store, KEYS.hiddenVideos);
  if (value === null && isPresent(store, KEYS.hiddenVideos)) return idsNamedIn(store.get(KEYS.hiddenVideos) ?? '');
  return value ?? [];
}

function changeHidden(store: LibraryStore, step: (list: readonly HiddenVideo[]) => readonly HiddenVideo[]): void {
  const list = readHiddenVideos(store);
  const next = step(list);
  if (next !== list) write(store, KEYS.hiddenVideos, [...next]);
}

/** Hides the item's video everywhere. `StoreFullError` when it could not be stored. */
export function hideVideo(store: LibraryStore, item: VideoEntry, playlistId: string, now: number): void {
  changeHidden(store, (list) => hide(list, item, playlistId, now));
}

/** Shows the video again. `StoreFullError` when it could not be stored. */
export function showVideoAgain(store: LibraryStore, videoId: string): void {
  changeHidden(store, (list) => showAgain(list, videoId));
}
