import { describe, expect, it } from 'vitest';
import { StoreFullError } from '../bridge/store';
import { MemoryStore } from '../testing/fakes/store';
import type { VideoEntry } from '../service/records';
import { approvalOf } from './approval';
import {
  approvePlaylistFrom,
  forgetPlaylist,
  hideVideo,
  letVideosIn,
  readApprovals,
  readHiddenVideos,
  seeStoredPlaylists,
  showVideoAgain,
} from './approvalStore';
import { createLibraryStore, keptCopyKey } from './storage';

const J = JSON.stringify;
const NOW = Date.parse('2026-03-10T09:00:00Z');

describe('the approval records in the store', () => {
  it.each([
    ['absent: stored before approvals, approved from the first sight', {}, { A: { since: NOW, approved: [] }, B: { since: NOW, approved: [] } }],
    ['JSON null reads as absent', { playlistApproval: 'null' }, { A: { since: NOW, approved: [] }, B: { since: NOW, approved: [] } }],
    [
      'one playlist recorded, one not',
      { playlistApproval: J({ A: { since: 5, approved: ['v1'] } }) },
      { A: { since: 5, approved: ['v1'] }, B: { since: NOW, approved: [] } },
    ],
    [
      'a damaged record approves nothing but its readable ids',
      { playlistApproval: J({ A: { since: 'soon', approved: ['v1', 7, 'v1', 'no id'] }, B: 'x' }) },
      { A: { since: null, approved: ['v1'] }, B: { since: null, approved: [] } },
    ],
    ['a text that is not JSON: every playlist waits for the parent', { playlistApproval: '{"A":{"since":5' }, { A: { since: null, approved: [] }, B: { since: null, approved: [] } }],
    ['a list instead of a map: every playlist waits for the parent', { playlistApproval: '[1]' }, { A: { since: null, approved: [] }, B: { since: null, approved: [] } }],
  ])('%s', (_label, initial, expected) => {
    const store = createLibraryStore(new MemoryStore(initial));
    const book = seeStoredPlaylists(store, ['A', 'B'], NOW);
    expect(Object.fromEntries(book)).toEqual(expected);
    expect(Object.fromEntries(readApprovals(store).book)).toEqual(expected);
  });

  it('keeps a text it could not read wholly before writing over it, and writes nothing when nothing changed', () => {
    const broken = '{"A":{"since":5';
    const store = createLibraryStore(new MemoryStore({ playlistApproval: broken }));
    seeStoredPlaylists(store, ['A'], NOW);
    expect(store.get(keptCopyKey('playlistApproval'))).toBe(broken);
    const writes = store.writes().length;
    seeStoredPlaylists(store, ['A'], NOW + 1);
    expect(store.writes().length).toBe(writes);
  });

  it('a playlist id that names an object property is only a playlist id', () => {
    const store = createLibraryStore(new MemoryStore({ playlistApproval: '{"__proto__":{"since":5,"approved":[]}}' }));
    const { book } = readApprovals(store);
    expect(approvalOf(book, '__proto__')).toEqual({ since: 5, approved: [] });
    letVideosIn(store, '__proto__', ['v1']);
    expect(JSON.parse(store.get('playlistApproval') as string)).toEqual({ ['__proto__']: { since: 5, approved: ['v1'] } });
  });

  it('adding, letting in and forgetting a playlist, as stored', () => {
    const store = createLibraryStore(new MemoryStore());
    approvePlaylistFrom(store, 'A', NOW);
    letVideosIn(store, 'A', ['v1', 'v2']);
    approvePlaylistFrom(store, 'B', NOW + 1);
    forgetPlaylist(store, 'A');
    expect(JSON.parse(store.get('playlistApproval') as string)).toEqual({ B: { since: NOW + 1, approved: [] } });
  });

  it('a full store refuses the change and keeps the records; the first sight goes on without writing', () => {
    const store = createLibraryStore(new MemoryStore({ playlistApproval: J({ A: { since: 5, approved: [] } }) }));
    store.quota = store.size();
    expect(() => letVideosIn(store, 'A', ['v1'])).toThrow(StoreFullError);
    expect(Object.fromEntries(seeStoredPlaylists(store, ['A', 'B'], NOW))).toEqual({ A: { since: 5, approved: [] }, B: { since: NOW, approved: [] } });
    expect(JSON.parse(store.get('playlistApproval') as string)).toEqual({ A: { since: 5, approved: [] } });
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
