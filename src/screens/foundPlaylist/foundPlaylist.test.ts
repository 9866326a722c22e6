import { describe, expect, it } from 'vitest';
import { NO_NETWORK_TEXT } from '../texts';
import { pageBody, playlistItem, playlistResult, settle } from '../../testing/fixtures';
import { VIDEO_ADDED_TEXT, showsAddButton } from '../curation/curation';
import { answer, closeNotice, json, openPrompt, popupTexts, shownScreen, worldAt } from '../../testing/curationWorld';
import type { SearchScreen } from '../search/search';
import type { FoundPlaylistScreen } from './foundPlaylist';

const PREFIX = 'https://yt.test/youtube/v3/playlistItems?key=KEY&part=snippet,contentDetails,status&maxResults=10&playlistId=';

/** Search → a playlist result → the Found-playlist screen for it. */
async function atFound(playlistId = 'PLfound', opts: Parameters<typeof worldAt>[1] = {}) {
  const w = worldAt('menu.searchPassword', opts);
  const search = shownScreen<SearchScreen>(w);
  search.serviceHitSerach();
  await answer(w, { items: [playlistResult(playlistId, 'Songs &amp; Rhymes')] });
  const views = w.analytics.views.length;
  search.VideoScreen(0);
  return { w, search, found: shownScreen<FoundPlaylistScreen>(w), viewsBefore: views };
}

const items = (ids: string[]) => ids.map((v) => playlistItem(v));
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => `v${from + i}`);
const itemRequests = (w: Awaited<ReturnType<typeof atFound>>['w']) => w.http.requests.map((r) => r.url).filter((u) => u.startsWith(PREFIX));

describe('Found-playlist paging', () => {
  it('a playlist of 25 loads 10, 10 and 5 with the tokens, then asks for nothing more', async () => {
    const { w, found } = await atFound();
    found.loadMore();
    expect(found.state.loading).toBe(true);
    await answer(w, pageBody(items(range(0, 10)), 25, 'T2'));
    found.loadMore();
    await answer(w, pageBody(items(range(10, 20)), 25, 'T3'));
    found.loadMore();
    await answer(w, pageBody(items(range(20, 25)), 25));
    found.loadMore();
    expect(itemRequests(w)).toEqual([`${PREFIX}PLfound`, `${PREFIX}PLfound&pageToken=T2`, `${PREFIX}PLfound&pageToken=T3`]);
    expect(found.state.serachVideoList).toHaveLength(25);
    expect(found.state.noMoreItemsAvailable).toBe(true);
    expect(found.state.loading).toBe(false);
  });

  it('a failed page shows the service message, keeps the items and stops paging', async () => {
    const { w, found } = await atFound();
    found.loadMore();
    await answer(w, pageBody(items(range(0, 10)), 30, 'T2'));
    found.loadMore();
    await answer(w, { Message: 'رسالة الخطأ' }, 500);
    expect(w.app.dialogs.top()).toMatchObject({ kind: 'system', text: 'رسالة الخطأ' });
    expect(found.state.serachVideoList).toHaveLength(10);
    found.loadMore();
    expect(itemRequests(w)).toHaveLength(2);
  });

  it('its entry reloads the suggestions only: no screen view, no back text', async () => {
    const { w, found, viewsBefore } = await atFound('PLfound', { ios: true, store: { videoID: [{ name: 'Bears' }] } });
    expect(w.analytics.views.slice(viewsBefore)).toEqual(['Lumisa/SideMenu']);
    expect(w.app.nav.backText).toBe('إلى الخلف');
    expect(found.state.friends).toEqual([{ name: 'Bears' }]);
  });

  it('going back and opening another playlist starts that playlist from its first page', async () => {
    const { w, search, found } = await atFound('PLone');
    found.loadMore();
    await answer(w, pageBody(items(['a1', 'a2']), 2));
    w.app.nav.back();
    search.edit('another');
    search.serviceHitSerach();
    await answer(w, { items: [playlistResult('PLtwo')] });
    search.VideoScreen(0);
    const second = shownScreen<FoundPlaylistScreen>(w);
    expect(second).not.toBe(found);
    expect(second.state.serachVideoList).toEqual([]);
    second.loadMore();
    await answer(w, pageBody(items(['b1']), 1));
    expect(second.state.serachVideoList.map((i) => i.contentDetails?.videoId)).toEqual(['b1']);
    expect(itemRequests(w).at(-1)).toBe(`${PREFIX}PLtwo`);
  });
});

describe('Found-playlist markers', () => {
  it('marks each page against the folders’ video ids as it arrives', async () => {
    const { w, found } = await atFound('PLfound', { store: { videolistId: ['v1', 'v12'] } });
    found.loadMore();
    await answer(w, pageBody(items(range(0, 10)), 13, 'T2'));
    found.loadMore();
    await answer(w, pageBody(items(range(10, 13)), 13));
    const marked = found.state.serachVideoList.flatMap((item, i) => (item.push ? [[i, item.push]] : []));
    expect(marked).toEqual([
      [1, 'v1'],
      [12, 'v12'],
    ]);
  });

  it('after an add, a later page marks the recurring video while the copy on screen keeps its button', async () => {
    const { w, found } = await atFound();
    found.loadMore();
    await answer(w, pageBody(items(['dup', 'x', 'dup']), 5, 'T2'));
    const filing = found.playvideoAdd(0);
    expect(openPrompt(w).fieldId).toBe('inputsearchSet');
    openPrompt(w).resolve('');
    await filing;
    expect(popupTexts(w)).toEqual([`notice:${VIDEO_ADDED_TEXT}`]);
    found.loadMore();
    await answer(w, pageBody(items(['dup', 'y']), 5));
    expect(found.state.serachVideoList.map(showsAddButton)).toEqual([false, true, true, false, true]);
    expect(found.state.serachVideoList.map((i) => i.push)).toEqual([undefined, undefined, undefined, 'dup', undefined]);
  });

  it('both copies of a video held twice can be filed: stored twice, its id twice', async () => {
    const { w, found } = await atFound();
    found.loadMore();
    await answer(w, pageBody(items(['dup', 'dup']), 2));
    for (const position of [0, 1]) {
      const filing = found.playvideoAdd(position);
      openPrompt(w).resolve('Songs');
      await filing;
      closeNotice(w);
    }
    expect(json(w, 'videolistId')).toEqual(['dup', 'dup']);
    const folders = json(w, 'mainVideoArray') as { title: string; videoArray: unknown[] }[];
    expect(folders.map((f) => [f.title, f.videoArray])).toEqual([['Songs', [playlistItem('dup'), playlistItem('dup')]]]);
    expect(found.state.friends).toEqual([{ name: 'Songs' }]);
  });
});

describe('Found-playlist playing', () => {
  it('plays the thirteenth item alone with the position 12 and records it', async () => {
    const { w, found } = await atFound();
    found.loadMore();
    await answer(w, pageBody(items(range(0, 10)), 15, 'T2'));
    found.loadMore();
    await answer(w, pageBody(items(range(10, 15)), 15));
    w.clock.advance(5000);
    found.serachVideoPLay(12);
    await settle();
    expect(w.player.calls).toEqual([[['v12'], '', 12]]);
    expect(json(w, 'videoHistoryArray')).toEqual([{ videodate: w.clock.now(), videoobj: playlistItem('v12') }]);
    expect(w.app.nav.current()).toBe('menu.searchPlayList');
  });

  it('offline: the notice only', async () => {
    const { w, found } = await atFound();
    found.loadMore();
    await answer(w, pageBody(items(['v0']), 1));
    w.network.type = 'none';
    found.serachVideoPLay(0);
    await settle();
    expect(popupTexts(w)).toEqual([`notice:${NO_NETWORK_TEXT}`]);
    expect(w.store.get('videoHistoryArray')).toBeNull();
    expect(w.player.calls).toEqual([]);
  });
});

describe('Found-playlist: what the child could not play, and what the parent hid', () => {
  it('a private or deleted item neither plays nor is filed; a hidden video is marked', async () => {
    const hidden = [{ videoId: 'v1', playlistId: 'PLx', title: '', thumbnailUrl: '', hiddenAt: 1 }];
    const { w, found } = await atFound('PLfound', { store: { hiddenVideos: hidden } });
    found.loadMore();
    await answer(w, pageBody([playlistItem('p', { privacyStatus: 'private' }), playlistItem('d', { privacyStatus: 'privacyStatusUnspecified' }), playlistItem('v1')], 3));
    expect(found.state.serachVideoList.map(showsAddButton)).toEqual([false, false, true]);
    found.serachVideoPLay(0);
    found.serachVideoPLay(1);
    await found.playvideoAdd(0);
    expect(w.player.calls).toEqual([]);
    expect(w.app.dialogs.open).toEqual([]);
    expect(w.store.get('videoHistoryArray')).toBeNull();
    expect([...found.state.hidden]).toEqual(['v1']);
  });
});
