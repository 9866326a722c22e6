import { describe, expect, it } from 'vitest';
import { StoreFullError } from '../bridge/store';
import { MemoryStore } from '../testing/fakes/store';
import type { VideoEntry } from '../service/records';
import type { PlaylistBook } from './approval';
import { forgetPlaylist, hideVideo, letVideosIn, readApprovals, readHiddenVideos, settleFromWholeRead, showVideoAgain } from './approvalStore';
import { timeRuleIds } from './approvalCarryOver';
import { createLibraryStore, keptCopyKey } from '../store/storage';

const J = JSON.stringify;
const NOW = Date.parse('2026-03-10T09:00:00Z');

const storeOf = (data: Record<string, string>) => createLibraryStore(new MemoryStore(data));
const pageOf = (data: Record<string, string>, id = 'A'): PlaylistBook => readApprovals(storeOf(data)).of(id);
const setOf = (...ids: string[]): PlaylistBook => ({ kind: 'ids', ids: new Set(ids) });

/** A playlist item as the service sends it, added at `publishedAt`. */
function item(video: string, publishedAt = '2026-03-01T00:00:00Z', privacyStatus = 'public'): VideoEntry {
  const playable = privacyStatus === 'public';
  return {
    id: `item-${video}`,
    snippet: { publishedAt, title: playable ? `أغنية ${video}` : 'Private video', thumbnails: playable ? { medium: { url: 'x' } } : {} },
    contentDetails: { videoId: video },
    status: { privacyStatus },
  };
}

describe('the book as it reads', () => {
  it.each([
    ['absent: not settled, with no earlier record', {}, { kind: 'unsettled', old: null }],
    ['JSON null reads as absent', { approvedVideoIds: 'null' }, { kind: 'unsettled', old: null }],
    ['a set', { approvedVideoIds: J({ A: ['v1', 'v2'] }) }, setOf('v1', 'v2')],
    ['duplicated ids and ids that are not the service’s read as one set of the good ones', { approvedVideoIds: J({ A: ['v1', 'v1', 7, 'no id', 'v2'] }) }, setOf('v1', 'v2')],
    ['a page that is not a list lets nothing in', { approvedVideoIds: J({ A: { v1: true } }) }, { kind: 'unreadable' }],
    ['a page marked unreadable stays so', { approvedVideoIds: J({ A: null }) }, { kind: 'unreadable' }],
    ['a book that is not JSON lets nothing of any playlist in', { approvedVideoIds: '{"A":["v1"' }, { kind: 'unreadable' }],
    ['a list instead of a map lets nothing in', { approvedVideoIds: '["v1"]' }, { kind: 'unreadable' }],
    ['a book that cannot be read wins over the earlier form', { approvedVideoIds: '{"A"', playlistApproval: J({ A: { since: 5, approved: [] } }) }, { kind: 'unreadable' }],
    ['the earlier form waits to be carried over', { playlistApproval: J({ A: { since: 5, approved: ['v1'] } }) }, { kind: 'unsettled', old: { since: 5, approved: ['v1'] } }],
    ['a set wins over the earlier form', { approvedVideoIds: J({ A: ['v3'] }), playlistApproval: J({ A: { since: 5, approved: ['v1'] } }) }, setOf('v3')],
    ['an earlier form that cannot be read lets nothing in', { playlistApproval: '{"A":{"since":5' }, { kind: 'unreadable' }],
  ])('%s', (_label, data, expected) => {
    expect(pageOf(data)).toEqual(expected);
  });

  it('a set of 5,000 ids reads whole and is looked up by id', () => {
    const many = Array.from({ length: 5000 }, (_, i) => `v${i}`);
    const page = pageOf({ approvedVideoIds: J({ A: many }) });
    expect(page.kind === 'ids' && page.ids.size === 5000 && page.ids.has('v4999')).toBe(true);
  });

  it('a playlist id that names an object property is only a playlist id', () => {
    const store = storeOf({ approvedVideoIds: '{"__proto__":["v1"]}', playlistId: J(['__proto__', 'constructor']) });
    expect(readApprovals(store).of('__proto__')).toEqual(setOf('v1'));
    expect(readApprovals(store).of('constructor')).toEqual({ kind: 'unsettled', old: null });
    letVideosIn(store, '__proto__', ['v2']);
    expect(JSON.parse(store.get('approvedVideoIds') as string)).toEqual({ ['__proto__']: ['v1', 'v2'] });
  });
});

describe('settling a playlist from a whole read', () => {
  const items = [item('old', '2024-01-01T00:00:00Z'), item('late', '2026-04-01T00:00:00Z'), item('priv', '2024-01-01T00:00:00Z', 'private')];

  it('a playlist with no record lets in its playable items as read, and nothing more later', () => {
    const store = storeOf({ playlistId: J(['A']) });
    expect(settleFromWholeRead(store, 'A', items, true)).toEqual(setOf('old', 'late'));
    expect(settleFromWholeRead(store, 'A', [...items, item('new')], true)).toEqual(setOf('old', 'late'));
  });

  it('carries the earlier record over: exactly what its rule let in, playable, and its ids let in one by one', () => {
    const old = { since: Date.parse('2026-03-01T00:00:00Z'), approved: ['late', 'elsewhere'] };
    const store = storeOf({ playlistId: J(['A', 'B']), playlistApproval: J({ A: old, B: { since: 1, approved: [] } }) });
    expect(settleFromWholeRead(store, 'A', items, true)).toEqual(setOf('late', 'elsewhere', 'old'));
    expect(JSON.parse(store.get('approvedVideoIds') as string)).toEqual({ A: ['late', 'elsewhere', 'old'] });
    // the earlier form stays readable, and the other playlist is still carried over from it later
    expect(JSON.parse(store.get('playlistApproval') as string)).toEqual({ A: old, B: { since: 1, approved: [] } });
    expect(readApprovals(store).of('B')).toEqual({ kind: 'unsettled', old: { since: 1, approved: [] } });
  });

  it.each([
    ['a read that failed part way settles nothing', {}, false, { kind: 'unsettled', old: null }],
    ['an unreadable page is not settled by a read: the parent approves again', { approvedVideoIds: J({ A: null }) }, true, { kind: 'unreadable' }],
  ])('%s', (_label, data, complete, expected) => {
    const store = storeOf({ playlistId: J(['A']), ...data });
    expect(settleFromWholeRead(store, 'A', items, complete)).toEqual(expected);
  });
});

describe('the earlier rule, as the carry-over reads it', () => {
  const SINCE = Date.parse('2026-03-10T09:00:00Z');
  it.each([
    ['added the second before', item('v1', '2026-03-10T08:59:59Z'), SINCE, [], ['v1']],
    // stamped to the second: it may have come in the instant after the approval
    ['added in the very second', item('v1', '2026-03-10T09:00:00Z'), SINCE + 500, [], []],
    ['stamped in milliseconds just before', item('v1', '2026-03-10T09:00:00.499Z'), SINCE + 500, [], ['v1']],
    ['added afterwards', item('v1', '2026-03-10T09:00:01Z'), SINCE, [], []],
    ['added before, given in a zone', item('v1', '2026-03-10T11:59:59+03:00'), SINCE, [], ['v1']],
    ['a moment without its zone', item('v1', '2026-03-01T08:00:00'), SINCE, [], []],
    ['a record whose moment was lost', item('v1', '2024-05-01T00:00:00Z'), null, [], []],
    ['let in one by one, though added afterwards', item('v1', '2026-04-01T00:00:00Z'), SINCE, ['v1'], ['v1']],
    ['private when carried over: waits once it is public', item('v1', '2024-05-01T00:00:00Z', 'private'), SINCE, [], []],
  ] as const)('%s', (_label, entry, since, approved, expected) => {
    expect(timeRuleIds({ since, approved: [...approved] }, [entry])).toEqual(expected);
  });
});

describe('the parent’s changes', () => {
  it('letting in starts an unreadable page again from what is let in, and keeps the other playlists unreadable', () => {
    const broken = '{"A":["v1"],"B":["v';
    const store = storeOf({ playlistId: J(['A', 'B']), approvedVideoIds: broken });
    letVideosIn(store, 'A', ['v7']);
    expect(store.get(keptCopyKey('approvedVideoIds'))).toBe(broken);
    expect(JSON.parse(store.get('approvedVideoIds') as string)).toEqual({ A: ['v7'], B: null });
    expect(readApprovals(store).of('B')).toEqual({ kind: 'unreadable' });
  });

  it('letting one in moves nothing else, and letting it in again writes nothing', () => {
    const store = storeOf({ playlistId: J(['A']), approvedVideoIds: J({ A: ['v1'] }) });
    letVideosIn(store, 'A', ['v2']);
    const writes = store.writes().length;
    letVideosIn(store, 'A', ['v2', 'v1']);
    expect(store.writes().length).toBe(writes);
    expect(readApprovals(store).of('A')).toEqual(setOf('v1', 'v2'));
  });

  it('a playlist that leaves the Library takes its page in both forms', () => {
    const store = storeOf({ approvedVideoIds: J({ A: ['v1'], B: ['v2'] }), playlistApproval: J({ A: { since: 5, approved: [] } }) });
    forgetPlaylist(store, 'A');
    expect(JSON.parse(store.get('approvedVideoIds') as string)).toEqual({ B: ['v2'] });
    expect(JSON.parse(store.get('playlistApproval') as string)).toEqual({});
  });

  it('a full store refuses the change and keeps the book', () => {
    const store = storeOf({ approvedVideoIds: J({ A: ['v1'] }) });
    store.quota = store.size();
    expect(() => letVideosIn(store, 'A', ['v2'])).toThrow(StoreFullError);
    expect(() => settleFromWholeRead(store, 'B', [item('v3')], true)).toThrow(StoreFullError);
    expect(store.get('approvedVideoIds')).toBe(J({ A: ['v1'] }));
  });
});

describe('the hidden videos in the store', () => {
  const entry: VideoEntry = { snippet: { title: 'أغنية', thumbnails: {} }, contentDetails: { videoId: 'v1' } };

  it('hides and shows again', () => {
    const store = createLibraryStore(new MemoryStore());
    hideVideo(store, entry, 'A', NOW);
    expect(readHiddenVideos(store)).toEqual([{ videoId: 'v1', playlistId: 'A', title: 'أغنية', thumbnailUrl: '', hiddenAt: NOW }]);
    showVideoAgain(store, 'v1');
    expect(readHiddenVideos(store)).toEqual([]);
  });

  it.each([
    ['keeps the readable entries of a list', J([{ videoId: 'v1', title: 3 }, { title: 'x' }, 'v2', { videoId: 'v1' }]), ['v1']],
    ['a text that is not JSON still hides every id it names', '[{"videoId":"v1","title":"a"},{"videoId": "v2","ti', ['v1', 'v2']],
    ['a value of another shape still hides every id it names', J({ videoId: 'v1' }), ['v1']],
    ['a value that names no id hides nothing', J({ at: 1 }), []],
  ])('%s', (_label, text, ids) => {
    const store = createLibraryStore(new MemoryStore({ hiddenVideos: text }));
    expect(readHiddenVideos(store).map((h) => h.videoId)).toEqual(ids);
  });

  it('keeps a broken text before its first change', () => {
    const broken = '[{"videoId":"v1","title":"a"},{"vid';
    const store = createLibraryStore(new MemoryStore({ hiddenVideos: broken }));
    hideVideo(store, { contentDetails: { videoId: 'v3' } }, 'A', NOW);
    expect(store.get(keptCopyKey('hiddenVideos'))).toBe(broken);
    expect(readHiddenVideos(store).map((h) => h.videoId)).toEqual(['v1', 'v3']);
  });
});
