import { describe, expect, it } from 'vitest';
import type { VideoEntry } from '../service/records';
import {
  addedAt,
  approvalOf,
  hide,
  hiddenIds,
  itemState,
  letAllIn,
  letIn,
  queueIds,
  recordsFor,
  showAgain,
  sortItems,
  startApproval,
  withoutHidden,
  type ApprovalBook,
  type PlaylistApproval,
} from './approval';

const ADDED = Date.parse('2026-03-10T09:00:00Z');
const PL = 'PLsongs';

/** A playlist item as the service sends it. */
function item(video: string, publishedAt: unknown, extra: Partial<VideoEntry> = {}): VideoEntry {
  return {
    kind: 'youtube#playlistItem',
    id: `item-${video}`,
    snippet: {
      ...(publishedAt === undefined ? {} : { publishedAt }),
      title: `أغنية ${video}`,
      playlistId: PL,
      thumbnails: { medium: { url: `https://i.example/${video}/mq.jpg` } },
      resourceId: { kind: 'youtube#video', videoId: video },
    },
    contentDetails: { videoId: video },
    ...extra,
  };
}

const approvedAt = (since: number | null, approved: string[] = []): PlaylistApproval => ({ since, approved });

describe('the approval rule', () => {
  const none = new Set<string>();
  it.each([
    ['added to the playlist before the parent added it', item('v1', '2026-03-09T10:00:00Z'), approvedAt(ADDED), none, 'shown'],
    ['added the second before the parent added it', item('v1', '2026-03-10T08:59:59Z'), approvedAt(ADDED), none, 'shown'],
    // stamped to the second: it may have come in the instant after the parent's approval
    ['added in the very second the parent added it', item('v1', '2026-03-10T09:00:00Z'), approvedAt(ADDED + 500), none, 'waiting'],
    ['stamped in milliseconds just before', item('v1', '2026-03-10T09:00:00.499Z'), approvedAt(ADDED + 500), none, 'shown'],
    ['added upstream afterwards', item('v1', '2026-03-10T09:00:01Z'), approvedAt(ADDED), none, 'waiting'],
    ['added afterwards, with fractions and a zone', item('v1', '2026-03-10T12:00:00.5+03:00'), approvedAt(ADDED), none, 'waiting'],
    ['added before, given in a zone', item('v1', '2026-03-10T11:59:59+03:00'), approvedAt(ADDED), none, 'shown'],
    ['stored before approvals: older than the first sight', item('v1', '2024-05-01T00:00:00Z'), approvedAt(ADDED), none, 'shown'],
    ['added afterwards and let in', item('v1', '2026-03-12T00:00:00Z'), approvedAt(ADDED, ['v1']), none, 'shown'],
    ['another video let in does not let this one in', item('v1', '2026-03-12T00:00:00Z'), approvedAt(ADDED, ['v2']), none, 'waiting'],
    ['hidden though old', item('v1', '2024-05-01T00:00:00Z'), approvedAt(ADDED), new Set(['v1']), 'hidden'],
    ['hidden though let in', item('v1', '2026-03-12T00:00:00Z'), approvedAt(ADDED, ['v1']), new Set(['v1']), 'hidden'],
    ['hidden while waiting', item('v1', '2026-03-12T00:00:00Z'), approvedAt(ADDED), new Set(['v1']), 'hidden'],
    ['no moment on the item', item('v1', undefined), approvedAt(ADDED), none, 'waiting'],
    ['a moment that is no date', item('v1', 'yesterday'), approvedAt(ADDED), none, 'waiting'],
    ['a moment without its zone', item('v1', '2026-03-01T08:00:00'), approvedAt(ADDED), none, 'waiting'],
    ['a moment as a number', item('v1', ADDED - 1000), approvedAt(ADDED), none, 'waiting'],
    ['no moment on the item, but let in', item('v1', undefined), approvedAt(ADDED, ['v1']), none, 'shown'],
    ['a record whose moment was lost', item('v1', '2024-05-01T00:00:00Z'), approvedAt(null), none, 'waiting'],
    ['a record whose moment was lost, let in', item('v1', '2024-05-01T00:00:00Z'), approvedAt(null, ['v1']), none, 'shown'],
    ['a playlist with no record', item('v1', '2024-05-01T00:00:00Z'), undefined, none, 'waiting'],
    ['an item without a usable video id', item('v 1', '2024-05-01T00:00:00Z'), approvedAt(ADDED), none, 'waiting'],
  ] as const)('%s', (_label, entry, approval, hidden, state) => {
    expect(itemState(entry, approval, hidden)).toBe(state);
  });

  it('takes the video id from the resource when contentDetails lacks it', () => {
    const entry = item('v9', '2024-05-01T00:00:00Z', { contentDetails: {} });
    expect(itemState(entry, approvedAt(ADDED), new Set(['v9']))).toBe('hidden');
  });

  it('reads only full date-times with a zone as moments', () => {
    expect(addedAt(item('v', '2026-03-10T09:00:00Z'))).toBe(ADDED);
    expect(addedAt(item('v', '2026-02-30T09:00:00Z'))).toBeNull();
    expect(addedAt({})).toBeNull();
  });
});

describe('what the child gets of a fetched page', () => {
  const page = [
    item('old1', '2025-01-01T00:00:00Z'),
    item('new1', '2026-03-11T00:00:00Z'),
    item('old2', '2025-02-01T00:00:00Z'),
    item('new2', '2026-03-12T00:00:00Z'),
    item('gone', '2025-03-01T00:00:00Z'),
  ];

  it('keeps the shown items in order and queues only their ids', () => {
    const sorted = sortItems(page, approvedAt(ADDED, ['new2']), new Set(['gone']));
    expect(sorted.shown.map(queueIds1)).toEqual(['old1', 'old2', 'new2']);
    expect(sorted.waiting.map(queueIds1)).toEqual(['new1']);
    expect(sorted.hidden.map(queueIds1)).toEqual(['gone']);
    expect(queueIds(sorted.shown)).toEqual(['old1', 'old2', 'new2']);
  });

  it('a folder or a search result loses only its hidden videos', () => {
    const search: VideoEntry[] = [{ id: { kind: 'youtube#video', videoId: 'a' } }, { id: { kind: 'youtube#video', videoId: 'gone' } }, {}];
    expect(withoutHidden(search, new Set(['gone']))).toEqual([search[0], search[2]]);
  });
});

function queueIds1(entry: VideoEntry): string {
  return queueIds([entry])[0] as string;
}

describe('the parent\'s answers', () => {
  const book: ApprovalBook = new Map([[PL, approvedAt(ADDED)]]);

  it('letting one in moves nothing else', () => {
    const next = letIn(book, PL, ['v1']);
    expect(approvalOf(next, PL)).toEqual(approvedAt(ADDED, ['v1']));
    expect(letIn(next, PL, ['v1'])).toBe(next);
    expect(approvalOf(book, PL)).toEqual(approvedAt(ADDED));
    expect(approvalOf(letIn(book, 'PLother', ['v1']), 'PLother')).toEqual(approvedAt(null, ['v1']));
  });

  it('letting all in takes the items the parent was shown, not everything after a moment', () => {
    const shownToParent = [item('n1', '2026-03-11T00:00:00Z'), item('n2', '2026-03-12T00:00:00Z')];
    const next = letAllIn(book, PL, shownToParent);
    expect(itemState(shownToParent[1] as VideoEntry, approvalOf(next, PL), new Set())).toBe('shown');
    expect(itemState(item('n3', '2026-03-11T12:00:00Z'), approvalOf(next, PL), new Set())).toBe('waiting');
  });

  it('a playlist added now starts approved up to now, whatever it had before', () => {
    const later = ADDED + 86_400_000;
    expect(approvalOf(startApproval(letIn(book, PL, ['v1']), PL, later), PL)).toEqual(approvedAt(later));
  });

  it('records come only for playlists without one', () => {
    const next = recordsFor(book, [PL, 'PLnew', 'bad id'], ADDED + 5);
    expect([...next]).toEqual([
      [PL, approvedAt(ADDED)],
      ['PLnew', approvedAt(ADDED + 5)],
    ]);
    expect(recordsFor(next, [PL, 'PLnew'], 0)).toBe(next);
  });

  it('hides a video once, with what Settings lists, and shows it again', () => {
    const entry = item('v1', '2026-03-01T08:00:00Z');
    const once = hide([], entry, PL, ADDED);
    expect(once).toEqual([{ videoId: 'v1', playlistId: PL, title: 'أغنية v1', thumbnailUrl: 'https://i.example/v1/mq.jpg', hiddenAt: ADDED }]);
    expect(hide(once, entry, PL, ADDED + 1)).toBe(once);
    expect(hide(once, {}, PL, ADDED)).toBe(once);
    expect(hiddenIds(once)).toEqual(new Set(['v1']));
    expect(showAgain(once, 'v1')).toEqual([]);
    expect(showAgain(once, 'v2')).toBe(once);
  });
});
