import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../testing/fakes/store';
import { folder, playlistItem, videoResult } from '../testing/fixtures';
import { clearHistory, latestPlayUnrecorded, readHistory, recordPlay } from './history';
import { createLibraryStore, type LibraryStore } from '../store/storage';

const A = playlistItem('vA');
const B = videoResult('vB');
const ids = (s: MemoryStore & LibraryStore) => (readHistory(s) ?? []).map((e) => e.videoobj.contentDetails?.videoId ?? (e.videoobj.id as { videoId: string }).videoId);

describe('recordPlay', () => {
  it.each([
    ['absent', {}],
    ['cleared (null)', { videoHistoryArray: 'null' }],
    ['unreadable', { videoHistoryArray: '{oops' }],
  ])('starts a one-entry list when the history is %s', (_name, initial: Record<string, string>) => {
    const s = createLibraryStore(new MemoryStore(initial));
    expect(recordPlay(s, A, 1000)).toBe(true);
    expect(JSON.parse(s.get('videoHistoryArray') ?? '')).toEqual([{ videodate: 1000, videoobj: A }]);
  });

  it('puts each play at the front and never merges: A, B, A reads A, B, A', () => {
    const s = createLibraryStore(new MemoryStore());
    recordPlay(s, A, 1);
    recordPlay(s, B, 2);
    recordPlay(s, A, 3);
    expect(ids(s)).toEqual(['vA', 'vB', 'vA']);
    expect(readHistory(s)?.map((e) => e.videodate)).toEqual([3, 2, 1]);
  });

  it('keeps the entry with its fields in order, markers included', () => {
    const s = createLibraryStore(new MemoryStore());
    recordPlay(s, { ...B, push: 'vB' }, 5);
    expect(s.get('videoHistoryArray')).toBe(JSON.stringify([{ videodate: 5, videoobj: { ...B, push: 'vB' } }]));
  });

  it('starts again after clearing, and clearing stores the JSON null', () => {
    const s = createLibraryStore(new MemoryStore());
    recordPlay(s, A, 1);
    clearHistory(s);
    expect(s.get('videoHistoryArray')).toBe('null');
    expect(readHistory(s)).toBeNull();
    recordPlay(s, B, 2);
    expect(ids(s)).toEqual(['vB']);
  });
});

describe('recordPlay in a full store', () => {
  const library = { mainVideoArray: JSON.stringify([folder('أغاني', 'v1', 'v2')]), videolistId: '["v1","v2"]' };

  it('gives up the oldest entries, never Library data', () => {
    const s = createLibraryStore(new MemoryStore(library));
    for (let i = 0; i < 30; i++) recordPlay(s, playlistItem(`old${i}`), i);
    s.quota = s.size();
    expect(recordPlay(s, A, 99)).toBe(true);
    const list = readHistory(s) ?? [];
    expect(list[0]).toEqual({ videodate: 99, videoobj: A });
    expect(list.length).toBeLessThan(31);
    // the oldest plays went first
    expect(list[list.length - 1]?.videodate).toBeGreaterThan(0);
    expect(s.get('mainVideoArray')).toBe(library.mainVideoArray);
    expect(s.get('videolistId')).toBe(library.videolistId);
  });

  it('reports false and changes nothing when not even the new entry fits', () => {
    const s = createLibraryStore(new MemoryStore(library));
    s.quota = s.size() + 10;
    expect(recordPlay(s, A, 1)).toBe(false);
    expect(s.get('videoHistoryArray')).toBeNull();
    expect(s.get('mainVideoArray')).toBe(library.mainVideoArray);
  });
});

describe('the newest plays in a store filled by something else', () => {
  const filler = (s: MemoryStore, room: number) => {
    s.set('filler', '');
    s.quota = s.size() + room;
  };

  it.each<[string, number]>([
    ['room for a few plays', 1500],
    ['room for about one play', 450],
  ])('with %s, every new play is recorded and the oldest go first', (_label, room) => {
    const s = createLibraryStore(new MemoryStore());
    filler(s, room);
    for (let i = 0; i < 12; i++) {
      expect(recordPlay(s, playlistItem(`p${i}`), i)).toBe(true);
      expect(latestPlayUnrecorded(s)).toBe(false);
      const list = readHistory(s) ?? [];
      expect(list[0]?.videodate).toBe(i);
      // the newest first, in order, with none in between missing
      expect(list.map((e) => e.videodate)).toEqual(list.map((_e, k) => i - k));
    }
  });

  it('copies of unreadable histories give room before the newest play goes unrecorded', () => {
    const s = createLibraryStore(new MemoryStore({ 'unreadable.videoHistoryArray': 'x'.repeat(400) }));
    filler(s, 10);
    expect(recordPlay(s, A, 7)).toBe(true);
    expect(readHistory(s)?.map((e) => e.videodate)).toEqual([7]);
    expect(s.get('unreadable.videoHistoryArray')).toBeNull();
  });

  it('a play with no room at all is unrecorded and said so until one is recorded again', () => {
    const s = createLibraryStore(new MemoryStore({ 'unreadable.videoHistoryArray': 'x'.repeat(20) }));
    filler(s, 10);
    expect(recordPlay(s, A, 1)).toBe(false);
    expect(latestPlayUnrecorded(s)).toBe(true);
    // nothing was given up for a play that did not fit
    expect(s.get('unreadable.videoHistoryArray')).toBe('x'.repeat(20));
    s.quota += 1000;
    expect(recordPlay(s, A, 2)).toBe(true);
    expect(latestPlayUnrecorded(s)).toBe(false);
  });
});
