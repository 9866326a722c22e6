import { hide, playableIds, showAgain, type ApprovalBook, type HiddenVideo, type PlaylistBook } from './approval';
import type { VideoEntry } from '../service/records';
import type { IdBookJson, TimeApproval, TimeBookJson } from './approvalRecords';
import { carryOverTimeApproval } from './approvalCarryOver';
import { KEYS } from '../store/keys';
import { StoreFullError } from '../bridge/store';
import type { FollowedChannel } from '../library/channelRecords';
import { deletePlaylist } from '../library/removing';
import { isPresent, read, readList, write, writeInOrder, type LibraryStore, type Write } from '../store/storage';

const UNREADABLE: PlaylistBook = Object.freeze({ kind: 'unreadable' });

/** The book as it stands: the id sets, then the earlier form for a playlist not yet carried over. */
class StoredBook implements ApprovalBook {
  constructor(
    /** The id sets; null when the stored text could not be read at all. */
    private readonly sets: ReadonlyMap<string, readonly string[] | null> | null,
    /** The earlier records; null when that text could not be read at all. */
    private readonly old: ReadonlyMap<string, TimeApproval> | null,
  ) {}

  private readonly cache = new Map<string, PlaylistBook>();

  of(playlistId: string): PlaylistBook {
    let page = this.cache.get(playlistId);
    if (page === undefined) {
      page = this.pageOf(playlistId);
      this.cache.set(playlistId, page);
    }
    return page;
  }

  private pageOf(playlistId: string): PlaylistBook {
    if (this.sets === null) return UNREADABLE;
    const ids = this.sets.get(playlistId);
    if (ids === null) return UNREADABLE;
    if (ids !== undefined) return { kind: 'ids', ids: new Set(ids) };
    // a book that could not be read may have held this playlist's page: nothing is let in
    if (this.old === null) return UNREADABLE;
    return { kind: 'unsettled', old: this.old.get(playlistId) ?? null };
  }

  /** The stored sets as JSON, a playlist whose page could not be read written as null (it says so until approved again). */
  json(storedPlaylists: readonly string[]): IdBookJson {
    const out: IdBookJson = Object.fromEntries(this.sets ?? []) as IdBookJson;
    for (const id of storedPlaylists) if (!Object.hasOwn(out, id) && this.of(id).kind === 'unreadable') out[id] = null;
    return out;
  }
}

function mapOf<T>(value: Record<string, T> | null): Map<string, T> | null {
  return value === null ? null : new Map(Object.entries(value));
}

/** A key present whose text cannot be read at all reads as null; an absent one as empty. */
function readBook<K extends typeof KEYS.approvedVideoIds | typeof KEYS.playlistApproval>(store: LibraryStore, key: K) {
  const value = read(store, key);
  if (value === null) return isPresent(store, key) ? null : {};
  return value;
}

export function readApprovals(store: LibraryStore): ApprovalBook {
  return readStoredBook(store);
}

function readStoredBook(store: LibraryStore): StoredBook {
  return new StoredBook(mapOf<string[] | null>(readBook(store, KEYS.approvedVideoIds)), mapOf<TimeApproval>(readBook(store, KEYS.playlistApproval) as TimeBookJson | null));
}

/** The book with one playlist's set changed, for a write. */
function withSet(store: LibraryStore, playlistId: string, ids: readonly string[] | undefined): IdBookJson {
  const out = readStoredBook(store).json(readList(store, KEYS.playlistId));
  if (ids === undefined) delete out[playlistId];
  else out[playlistId] = [...ids];
  return out;
}

/**
 * The write that lets in a playlist the parent adds now: the ids of its playable items as
 * read. For the Library's several-key write, so that a refused write takes back the
 * playlist's id with it.
 */
export function approvalWriteFor(store: LibraryStore, playlistId: string, ids: readonly string[]): Write {
  return [KEYS.approvedVideoIds, withSet(store, playlistId, ids)];
}

/**
 * Appends a playlist id to the Library's playlists, letting in `approved`: the ids of its
 * playable items as the parent could see them. Anything else in it, and whatever is
 * added to it upstream later, waits for the parent. The id and its approval are written
 * together, with the channel's name and picture when the playlist is a followed channel's
 * uploads. An id already there is not appended twice (the removal of a playlist takes
 * out one occurrence only) and keeps its approval. Throws `StoreFullError` when the
 * store refuses the write; nothing is changed then.
 */
export function addPlaylistToLibrary(store: LibraryStore, playlistId: string, approved: readonly string[], channel?: FollowedChannel): void {
  const ids = readList(store, KEYS.playlistId);
  if (ids.includes(playlistId)) return;
  const writes: Write[] = [[KEYS.playlistId, [...ids, playlistId]], approvalWriteFor(store, playlistId, approved)];
  // a followed channel's name and picture, for its card, go in the same write
  if (channel !== undefined) writes.push([KEYS.channelCollections, { ...read(store, KEYS.channelCollections), [playlistId]: channel }]);
  writeInOrder(store, writes);
}

/**
 * Deletes the playlist from the Library (`deletePlaylist`) and, once no occurrence of its
 * id is left, its page of the book, after it.
 */
export function deletePlaylistWithApprovals(store: LibraryStore, playlistId: string): void {
  if (!deletePlaylist(store, playlistId)) return;
  try {
    forgetPlaylist(store, playlistId);
  } catch (err) {
    // a record left behind lets nothing in: adding the playlist again starts a new one
    if (!(err instanceof StoreFullError)) throw err;
  }
}

/**
 * A playlist's items were just read to the end (`complete`; false when a page failed):
 * a page not yet in the form of id sets is settled. An earlier record is carried over by
 * the earlier rule; a playlist with none (stored before approvals, or by a file without
 * them) lets in its playable items, as adding it would have. A partial read settles
 * nothing. The page as it now reads. `StoreFullError` when it could not be stored.
 */
export function settleFromWholeRead(store: LibraryStore, playlistId: string, items: readonly VideoEntry[], complete: boolean): PlaylistBook {
  const page = readApprovals(store).of(playlistId);
  if (page.kind !== 'unsettled' || !complete) return page;
  if (page.old !== null) carryOverTimeApproval(store, playlistId, items);
  else write(store, KEYS.approvedVideoIds, withSet(store, playlistId, playableIds(items)));
  return readApprovals(store).of(playlistId);
}

/** The parent lets these videos of the playlist in; a page that could not be read starts again from them. `StoreFullError` when it could not be stored. */
export function letVideosIn(store: LibraryStore, playlistId: string, videoIds: readonly string[]): void {
  const page = readApprovals(store).of(playlistId);
  const before = page.kind === 'ids' ? [...page.ids] : [];
  const next = [...new Set([...before, ...videoIds])];
  if (page.kind === 'ids' && next.length === before.length) return;
  write(store, KEYS.approvedVideoIds, withSet(store, playlistId, next));
}

/** The playlist left the Library; its page goes too, in both forms. `StoreFullError` when it could not be stored. */
export function forgetPlaylist(store: LibraryStore, playlistId: string): void {
  const sets = read(store, KEYS.approvedVideoIds);
  if (sets !== null && Object.hasOwn(sets, playlistId)) write(store, KEYS.approvedVideoIds, withSet(store, playlistId, undefined));
  const old = read(store, KEYS.playlistApproval);
  if (old !== null && Object.hasOwn(old, playlistId)) {
    const rest: TimeBookJson = Object.fromEntries(Object.entries(old).filter(([id]) => id !== playlistId));
    write(store, KEYS.playlistApproval, rest);
  }
}

/**
 * The approval keys as a backup file carries them, each as the safe readers read it: the
 * id sets (a page that could not be read goes as an empty set: nothing let in), the
 * earlier records of the playlists not yet carried over (their moments no later than the
 * export), the hidden videos as far as their ids can be read. Keys the store lacks are
 * left out.
 */
export function approvalBackupTexts(store: LibraryStore, at: number): Partial<Record<'approvedVideoIds' | 'playlistApproval' | 'hiddenVideos', string>> {
  const out: Partial<Record<'approvedVideoIds' | 'playlistApproval' | 'hiddenVideos', string>> = {};
  const book = readStoredBook(store);
  const stored = readList(store, KEYS.playlistId);
  if (store.get(KEYS.approvedVideoIds) !== null || store.get(KEYS.playlistApproval) !== null) {
    const sets = Object.fromEntries(Object.entries(book.json(stored)).map(([id, ids]) => [id, ids ?? []]));
    out.approvedVideoIds = JSON.stringify(sets);
  }
  const old = read(store, KEYS.playlistApproval);
  if (old !== null) {
    const pending: TimeBookJson = {};
    for (const [id, entry] of Object.entries(old)) {
      const page = book.of(id);
      if (page.kind === 'unsettled') pending[id] = { since: entry.since === null ? null : Math.min(entry.since, at), approved: entry.approved };
    }
    if (Object.keys(pending).length > 0) out.playlistApproval = JSON.stringify(pending);
  }
  if (store.get(KEYS.hiddenVideos) !== null) out.hiddenVideos = JSON.stringify(readHiddenVideos(store));
  return out;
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
