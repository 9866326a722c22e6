/**
 * The carry-over of the earlier book, which let in a playlist's items by the moment they
 * were added (`playlistApproval`), into the book of id sets (`approvedVideoIds`). The
 * earlier rule can only be told from the playlist's items, so a playlist is carried over
 * when its items are next read whole: the ids that rule lets in then become its set, and
 * nothing else. What the child saw stays; nothing new is let in. A record the rule can
 * settle without the items (its moment was lost, so only its ids let in one by one count)
 * is carried over at start, as a step on the road of migrations, and its playlist needs
 * no whole read for it.
 */
import type { VideoEntry } from '../service/records';
import { isUnavailable } from '../library/records';
import { itemVideoId } from './approval';
import type { TimeApproval } from './approvalRecords';
import { KEYS } from '../store/keys';
import type { Migration } from '../store/migrate';
import { isPresent, read, readList, write, type LibraryStore } from '../store/storage';

/** A date written as the calendar has it: "2026-02-30" is none. */
function isCalendarDate(ymd: string): boolean {
  const d = new Date(`${ymd}T00:00:00Z`);
  return Number.isFinite(d.getTime()) && d.toISOString().slice(0, 10) === ymd;
}

const ISO_MOMENT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?(Z|[+-]\d{2}:\d{2})$/;

/**
 * When the item was added, as the span its stamp stands for: the service stamps to the
 * second, so "09:00:00Z" is any moment of that second; fractions narrow it.
 */
function addedSpan(item: VideoEntry): { from: number; until: number } | null {
  const text = item.snippet?.publishedAt;
  if (typeof text !== 'string' || !ISO_MOMENT.test(text) || !isCalendarDate(text.slice(0, 10))) return null;
  const t = Date.parse(text);
  if (!Number.isFinite(t)) return null;
  const fraction = /\.(\d+)/.exec(text)?.[1]?.length ?? 0;
  return { from: t, until: t + Math.max(1, 1000 / 10 ** fraction) };
}

/**
 * The ids the earlier rule lets in among `items`: each playable item added wholly before
 * `since`, and every id let in one by one. A private or deleted item showed the child
 * nothing of its video, so it is not let in: once playable, it waits like a new one.
 */
export function timeRuleIds(old: TimeApproval, items: readonly VideoEntry[]): string[] {
  const out = new Set(old.approved);
  for (const item of items) {
    const id = itemVideoId(item);
    if (id === undefined || isUnavailable(item)) continue;
    const span = addedSpan(item);
    if (span !== null && old.since !== null && span.until <= old.since) out.add(id);
  }
  return [...out];
}

/**
 * Carries one playlist's record over, given its items as just read to the end. Does
 * nothing (false) when the playlist already has a set, has no earlier record, or the
 * book of sets cannot be read. `StoreFullError` when the set could not be stored: the
 * earlier record then stays, and the next whole read tries again.
 */
export function carryOverTimeApproval(store: LibraryStore, playlistId: string, items: readonly VideoEntry[]): boolean {
  const sets = read(store, KEYS.approvedVideoIds);
  if (sets === null && isPresent(store, KEYS.approvedVideoIds)) return false;
  if (sets !== null && Object.hasOwn(sets, playlistId)) return false;
  const old = read(store, KEYS.playlistApproval);
  if (old === null || !Object.hasOwn(old, playlistId)) return false;
  const entry = old[playlistId] as TimeApproval;
  write(store, KEYS.approvedVideoIds, { ...sets, [playlistId]: timeRuleIds(entry, items) });
  return true;
}

/**
 * The step on the road: every stored playlist's earlier record that needs no items is
 * carried over now; the others stay as they are, for the lazy carry-over above at the
 * playlist's next whole read. A book that cannot be read, in either form, is left alone
 * (nothing of it is let in, as the readers say), and so is the earlier form itself,
 * which stays readable.
 */
export const carryOverWithoutItems: Migration = {
  name: 'carryOverWithoutItems',
  run(store) {
    const sets = read(store, KEYS.approvedVideoIds);
    if (sets === null && isPresent(store, KEYS.approvedVideoIds)) return;
    const old = read(store, KEYS.playlistApproval);
    if (old === null) return;
    const carried: Record<string, string[]> = {};
    for (const id of readList(store, KEYS.playlistId)) {
      const entry = Object.hasOwn(old, id) ? old[id] : undefined;
      if (entry?.since === null && !(sets !== null && Object.hasOwn(sets, id))) carried[id] = timeRuleIds(entry, []);
    }
    if (Object.keys(carried).length > 0) write(store, KEYS.approvedVideoIds, { ...sets, ...carried });
  },
};
