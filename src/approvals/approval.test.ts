import { describe, expect, it } from 'vitest';
import type { VideoEntry } from '../service/records';
import { hide, hiddenIds, itemState, playableIds, queueIds, showAgain, shownCount, sortItems, withoutHidden, type PlaylistBook } from './approval';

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
    status: { privacyStatus: 'public' },
    ...extra,
  };
}

/** The service's stand-in for an item the caller cannot watch. */
function gone(video: string, privacyStatus: string, title: string): VideoEntry {
  return item(video, '2020-01-01T00:00:00Z', {
    snippet: { publishedAt: '2020-01-01T00:00:00Z', title, thumbnails: {}, playlistId: PL, resourceId: { kind: 'youtube#video', videoId: video } },
    status: { privacyStatus },
  });
}

const ids = (...v: string[]): PlaylistBook => ({ kind: 'ids', ids: new Set(v) });

describe('the approval rule: the id decides, never the date', () => {
  const none = new Set<string>();
  it.each([
    ['an id let in', item('v1', '2026-03-09T10:00:00Z'), ids('v1'), none, 'shown'],
    ['an id not let in, however old its date (the service falls back to the video’s own)', item('v2', '2009-01-01T00:00:00Z'), ids('v1'), none, 'waiting'],
    ['an id let in, with no date at all', item('v1', undefined), ids('v1'), none, 'shown'],
    ['hidden though let in', item('v1', '2026-03-12T00:00:00Z'), ids('v1'), new Set(['v1']), 'hidden'],
    ['hidden while waiting', item('v3', '2026-03-12T00:00:00Z'), ids('v1'), new Set(['v3']), 'hidden'],
    ['a page that could not be read lets nothing in', item('v1', '2009-01-01T00:00:00Z'), { kind: 'unreadable' } as PlaylistBook, none, 'waiting'],
    ['a page not yet settled lets nothing in until read whole', item('v1', '2009-01-01T00:00:00Z'), { kind: 'unsettled', old: { since: 1e300, approved: ['v1'] } } as PlaylistBook, none, 'waiting'],
    ['an item without a usable video id', item('v 1', '2024-05-01T00:00:00Z'), ids('v 1'), none, 'waiting'],
  ] as const)('%s', (_label, entry, page, hidden, state) => {
    expect(itemState(entry, page, hidden)).toBe(state);
  });

  it('takes the video id from the resource when contentDetails lacks it', () => {
    const entry = item('v9', '2024-05-01T00:00:00Z', { contentDetails: {} });
    expect(itemState(entry, ids('v9'), new Set())).toBe('shown');
    expect(itemState(entry, ids(), new Set(['v9']))).toBe('hidden');
  });
});

describe('what adding or letting all in takes', () => {
  it('the playable items, each once, in order: neither private, nor deleted, nor id-less', () => {
    const items = [
      item('a', undefined),
      gone('p', 'private', 'Private video'),
      item('b', undefined),
      gone('d', 'privacyStatusUnspecified', 'Deleted video'),
      item('a', undefined),
      item('no id!', undefined),
      // a private item whose title the service gave in another language is still private
      gone('q', 'private', 'فيديو خاص'),
    ];
    expect(playableIds(items)).toEqual(['a', 'b']);
  });
});

describe('what the child gets of a fetched page', () => {
  const page = [item('old1', '2025-01-01T00:00:00Z'), item('new1', '2009-03-11T00:00:00Z'), item('old2', '2025-02-01T00:00:00Z'), item('gone', '2025-03-01T00:00:00Z')];

  it('keeps the shown items in order and queues only their ids', () => {
    const sorted = sortItems(page, ids('old1', 'old2', 'gone'), new Set(['gone']));
    expect(queueIds(sorted.shown)).toEqual(['old1', 'old2']);
    expect(queueIds(sorted.waiting)).toEqual(['new1']);
    expect(queueIds(sorted.hidden)).toEqual(['gone']);
  });

  it('a folder or a search result loses only its hidden videos', () => {
    const search: VideoEntry[] = [{ id: { kind: 'youtube#video', videoId: 'a' } }, { id: { kind: 'youtube#video', videoId: 'gone' } }, {}];
    expect(withoutHidden(search, new Set(['gone']))).toEqual([search[0], search[2]]);
  });
});

describe('hiding', () => {
  it('hides a video once, with what Settings lists, and shows it again', () => {
    const entry = item('v1', '2026-03-01T08:00:00Z');
    const once = hide([], entry, PL, 5);
    expect(once).toEqual([{ videoId: 'v1', playlistId: PL, title: 'أغنية v1', thumbnailUrl: 'https://i.example/v1/mq.jpg', hiddenAt: 5 }]);
    expect(hide(once, entry, PL, 6)).toBe(once);
    expect(hide(once, {}, PL, 5)).toBe(once);
    expect(hiddenIds(once)).toEqual(new Set(['v1']));
    expect(showAgain(once, 'v1')).toEqual([]);
    expect(showAgain(once, 'v2')).toBe(once);
  });
});

describe('how many of a playlist the child can see', () => {
  const ids = (...list: string[]): PlaylistBook => ({ kind: 'ids', ids: new Set(list) });
  it.each([
    ['a channel added with none let in', ids(), [], 24, 0],
    ['two let in since', ids('a', 'b'), [], 24, 2],
    ['one of them hidden', ids('a', 'b'), ['b'], 24, 1],
    ['more let in than the playlist now holds', ids('a', 'b', 'c'), [], 2, 2],
    ['a page not settled yet: the service count', { kind: 'unsettled', old: null }, [], 24, 24],
    ['an unreadable page lets nothing in', { kind: 'unreadable' }, [], 24, 0],
  ] as [string, PlaylistBook, string[], number, number][])('%s', (_case, page, hidden, service, expected) => {
    expect(shownCount(page, new Set(hidden), service)).toBe(expected);
  });
});
