import { describe, expect, it } from 'vitest';
import { createPreferencesStore } from '../bridge/nativeStore';
import { FakePreferences } from '../testing/fakes/nativeStore';
import { StoreFullError } from '../bridge/store';
import { folder, playlistItem } from '../testing/fixtures';
import { addVideoToFolder } from './adding';
import { createLibraryStore, readList } from '../store/storage';

const J = JSON.stringify;
const history = (n: number) => J(Array.from({ length: n }, (_, i) => ({ videodate: i, videoobj: playlistItem(`h${i}`) })));

describe('the Library on the phone store when Preferences refuses', () => {
  it('a Library change the platform has no room for takes room from the plays at the next write, and disk catches up', async () => {
    const prefs = new FakePreferences({ videoHistoryArray: history(60), mainVideoArray: J([folder('a', 'v1')]), videolistId: J(['v1']) });
    prefs.limit = prefs.size() + 100;
    const store = createLibraryStore(await createPreferencesStore(prefs));
    addVideoToFolder(store, playlistItem('v2'), 'a'); // fits in memory; the disk refuses
    await store.settled();
    expect(store.failedKeys()).toContain('mainVideoArray');

    addVideoToFolder(store, playlistItem('v3'), 'a'); // the refusal arrives here: the oldest plays make room
    await store.settled();
    store.retryFailed();
    await store.settled();
    expect(store.failedKeys()).toEqual([]);
    for (const key of ['mainVideoArray', 'videolistId', 'videoHistoryArray']) expect(prefs.disk.get(key), key).toBe(store.get(key));
    expect(readList(store, 'videolistId')).toEqual(['v1', 'v2', 'v3']);
    expect(readList(store, 'videoHistoryArray').length).toBeLessThan(60);
  });

  it('with no plays to give up, the next change is refused and put back, and nothing is lost from memory', async () => {
    const prefs = new FakePreferences({ mainVideoArray: J([folder('a', 'v1')]), videolistId: J(['v1']) });
    prefs.limit = prefs.size() + 10;
    const store = createLibraryStore(await createPreferencesStore(prefs));
    addVideoToFolder(store, playlistItem('v2'), 'a');
    await store.settled();
    const before = [store.get('mainVideoArray'), store.get('videolistId')];
    expect(() => addVideoToFolder(store, playlistItem('v3'), 'b')).toThrow(StoreFullError);
    expect([store.get('mainVideoArray'), store.get('videolistId')]).toEqual(before);
    prefs.limit = Infinity; // room again, e.g. after the parent freed some
    store.retryFailed();
    await store.settled();
    expect(prefs.disk.get('videolistId')).toBe(J(['v1', 'v2']));
  });
});
