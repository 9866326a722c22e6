import { describe, expect, it } from 'vitest';
import { STORE_FULL_TEXT } from '../storeFull';
import { NO_NETWORK_TEXT } from '../texts';
import { NETWORK_TEXT, TIMEOUT_TEXT, UNREADABLE_TEXT } from '../../service/errors';
import { folder, pageBody, playlistItem, playlistRecord, playlistResult, playlistsBody, settle, videoResult } from '../../testing/fixtures';
import { SEARCH_FAILED_TEXT } from '../failures';
import { PLAYLIST_ADDED_TEXT, VIDEO_ADDED_TEXT, showsAddButton } from '../curation/curation';
import { answer, closeNotice, json, openPrompt, popupTexts, shownScreen, worldAt } from '../../testing/curationWorld';
import type { FoundPlaylistScreen } from '../foundPlaylist/foundPlaylist';
import type { HomeScreen } from '../home/home';
import { CHANNEL_MODE, PLAYLIST_MODE, SEARCH_LINES, VIDEO_MODE, type SearchScreen } from './search';

const SEARCH_PREFIX = 'https://yt.test/youtube/v3/search?key=KEY&part=snippet&maxResults=30&order=rating&safeSearch=strict';

function atSearch(opts: Parameters<typeof worldAt>[1] = {}) {
  const w = worldAt('menu.searchPassword', opts);
  return { w, search: shownScreen<SearchScreen>(w) };
}

/** A playlist result's add button: the playlist is read to its end (here one page of 50) before it joins the Library. */
async function addPlaylist(w: ReturnType<typeof atSearch>['w'], search: SearchScreen, position: number, items = [playlistItem('p1'), playlistItem('p2')]) {
  const adding = search.playListAdd(position);
  await settle();
  await answer(w, pageBody(items, items.length));
  await answerMarks(w, items.map((i) => i.contentDetails?.videoId as string));
  await adding;
}

/** What the owners declared of `ids`: made for kids unless named in `notForKids`. */
async function answerMarks(w: ReturnType<typeof atSearch>['w'], ids: string[], notForKids: string[] = []) {
  expect(w.http.requests.at(-1)?.url).toContain('/videos?');
  await answer(w, { kind: 'youtube#videoListResponse', items: ids.map((id) => ({ id, status: { madeForKids: !notForKids.includes(id) } })) });
}

const searchUrls = (w: ReturnType<typeof atSearch>['w']) => w.http.requests.map((r) => r.url).filter((u) => u.startsWith(SEARCH_PREFIX));

describe('Search entry', () => {
  it.each([
    [true, 'الرئيسية'],
    [false, ''],
  ])('reports "Lumisa/search" and loads the suggestions (iOS %s: back text "%s")', (ios, backText) => {
    const { w, search } = atSearch({ ios, store: { videoID: [{ name: 'Bears' }, { name: 'قصص' }] } });
    expect(w.analytics.views.slice(-2)).toEqual(['Lumisa/search', 'Lumisa/SideMenu']);
    expect(w.app.nav.backText).toBe(backText);
    expect(search.state.mySelect).toBe(PLAYLIST_MODE);
    expect(search.state.friends).toEqual([{ name: 'Bears' }, { name: 'قصص' }]);
    expect(search.placeholder).toBe('بحث');
  });
});

describe('searching', () => {
  it('sends one request per loss of focus, with the text as typed, also empty; the same search the same day asks nothing', async () => {
    const { w, search } = atSearch();
    search.serviceHitSerach();
    expect(w.app.dialogs.loading).toBe(true);
    await answer(w, { items: [] });
    expect(w.app.dialogs.loading).toBe(false);
    search.edit(' a&b ');
    search.serviceHitSerach();
    await answer(w, { items: [playlistResult('PL1')] });
    search.serviceHitSerach();
    expect(w.app.dialogs.loading).toBe(false);
    expect(search.state.searchResult.map((r) => r.id)).toEqual([{ kind: 'youtube#playlist', playlistId: 'PL1' }]);
    // another mode is another search
    search.chooseMode(VIDEO_MODE);
    search.serviceHitSerach();
    await answer(w, { items: [] });
    expect(searchUrls(w)).toEqual([
      `${SEARCH_PREFIX}&type=playlist&q=`,
      `${SEARCH_PREFIX}&type=playlist&q=%20a%26b%20`,
      `${SEARCH_PREFIX}&type=video&videoEmbeddable=true&q=%20a%26b%20`,
    ]);
  });

  it('remembers the day’s answers across visits of the screen, and asks again the next day', async () => {
    const { w, search } = atSearch();
    search.edit('أغاني');
    search.serviceHitSerach();
    await answer(w, { items: [videoResult('v1')] });
    w.app.nav.back();
    w.app.ctx.nav.go('menu.searchPassword');
    const again = shownScreen<SearchScreen>(w);
    expect(again).not.toBe(search);
    again.edit('أغاني');
    again.serviceHitSerach();
    expect(searchUrls(w)).toHaveLength(1);
    expect(again.state.searchResult.map((r) => r.id)).toEqual([{ kind: 'youtube#video', videoId: 'v1' }]);
    w.clock.advance(24 * 60 * 60 * 1000);
    again.serviceHitSerach();
    await answer(w, { items: [] });
    expect(searchUrls(w)).toHaveLength(2);
  });

  it('a failed search is not remembered: asked again, it asks the service again', async () => {
    const { w, search } = atSearch();
    search.serviceHitSerach();
    w.http.fail('network');
    await settle();
    search.serviceHitSerach();
    await answer(w, { items: [] });
    expect(searchUrls(w)).toHaveLength(2);
  });

  it('a field losing its focus while the screen is not shown does not search', () => {
    const { w, search } = atSearch();
    w.app.nav.back();
    search.serviceHitSerach();
    expect(w.http.requests).toHaveLength(0);
    expect(w.app.dialogs.loading).toBe(false);
  });

  it('marks the results already in the Library, by each kind’s own list', async () => {
    const { w, search } = atSearch({
      store: { playlistId: ['PLa', 'PLheld'], savedData: [playlistRecord('PLa'), playlistRecord('PLheld')], videolistId: ['vHeld', 'PLfree'] },
    });
    search.serviceHitSerach();
    await answer(w, { items: [playlistResult('PLheld'), playlistResult('PLfree'), videoResult('vHeld'), videoResult('PLa')] });
    expect(search.state.searchResult.map((r) => r.push)).toEqual(['PLheld', undefined, 'vHeld', undefined]);
    expect(search.state.searchResult.map(showsAddButton)).toEqual([false, true, false, true]);
  });

  it('changing the mode searches nothing and keeps the results; the next search asks for videos', async () => {
    const { w, search } = atSearch();
    search.serviceHitSerach();
    await answer(w, { items: [playlistResult('PL1')] });
    search.chooseMode(VIDEO_MODE);
    expect(w.http.requests).toHaveLength(1);
    expect(search.state.searchResult.map((r) => r.id)).toEqual([{ kind: 'youtube#playlist', playlistId: 'PL1' }]);
    // the shown playlist card still adds a playlist
    await addPlaylist(w, search, 0);
    expect(json(w, 'playlistId')).toEqual(['PLa', 'PL1']);
    search.serviceHitSerach();
    expect(searchUrls(w)[1]).toBe(`${SEARCH_PREFIX}&type=video&videoEmbeddable=true&q=`);
    await answer(w, { items: [videoResult('v1')] });
    expect(search.state.searchResult.map((r) => r.id)).toEqual([{ kind: 'youtube#video', videoId: 'v1' }]);
  });

  it.each([
    ['a network failure', (w: ReturnType<typeof atSearch>['w']) => w.http.fail('network'), NETWORK_TEXT],
    ['a time-out', (w: ReturnType<typeof atSearch>['w']) => w.http.fail('timeout'), TIMEOUT_TEXT],
    ['an error status', (w: ReturnType<typeof atSearch>['w']) => w.http.respond(403, { Message: 'quota' }), 'quota'],
    ['an answer without items', (w: ReturnType<typeof atSearch>['w']) => w.http.respond(200, { kind: 'youtube#searchListResponse' }), UNREADABLE_TEXT],
  ])('%s clears the earlier results, says so in the results area and in the failure alert', async (_name, failIt, serviceText) => {
    const { w, search } = atSearch({ store: { playlistId: ['PLa', 'PLheld'], savedData: [playlistRecord('PLa'), playlistRecord('PLheld')] } });
    search.serviceHitSerach();
    await answer(w, { items: [playlistResult('PLheld'), playlistResult('PL2')] });
    expect(search.state.message).toBe('none');
    search.edit('other');
    search.serviceHitSerach();
    failIt(w);
    await settle();
    expect(w.app.dialogs.loading).toBe(false);
    expect(search.state.searchResult).toEqual([]);
    expect(search.state.message).toBe('failed');
    expect(w.app.dialogs.open).toMatchObject([{ kind: 'system', heading: SEARCH_FAILED_TEXT, text: serviceText }]);
  });

  it('says so when a search finds nothing, and the line goes with the next results', async () => {
    const { w, search } = atSearch();
    search.serviceHitSerach();
    await answer(w, { items: [videoResult('v1')] });
    search.edit('b');
    search.serviceHitSerach();
    await answer(w, { kind: 'youtube#searchListResponse', items: [] });
    expect(search.state.searchResult).toEqual([]);
    expect(search.state.message).toBe('empty');
    expect(w.app.dialogs.open).toEqual([]);
    search.edit('c');
    search.serviceHitSerach();
    await answer(w, { items: [videoResult('v2')] });
    expect(search.state.message).toBe('none');
  });
});

describe('adding a playlist result', () => {
  it('appends its id, sets ServiceBool, hides its button and says so; the next search marks it', async () => {
    const { w, search } = atSearch();
    search.serviceHitSerach();
    await answer(w, { items: [playlistResult('PL1'), playlistResult('PL2')] });
    await addPlaylist(w, search, 1);
    expect(json(w, 'playlistId')).toEqual(['PLa', 'PL2']);
    expect(w.app.ctx.app.ServiceBool).toBe(true);
    expect(search.state.searchResult.map(showsAddButton)).toEqual([true, false]);
    expect(popupTexts(w)).toEqual([`notice:${PLAYLIST_ADDED_TEXT}`]);
    expect(PLAYLIST_ADDED_TEXT.endsWith('\u200E')).toBe(true);
    // the same search again comes from the day's answers, marked afresh
    search.serviceHitSerach();
    expect(search.state.searchResult.map((r) => [r.push, r.toggle])).toEqual([
      [undefined, undefined],
      ['PL2', undefined],
    ]);
  });

  it('reads the playlist to its end 50 at a time behind the overlay, and lets in only what the parent could see of it', async () => {
    const { w, search } = atSearch();
    search.serviceHitSerach();
    await answer(w, { items: [playlistResult('PL2')] });
    const adding = search.playListAdd(0);
    await settle();
    expect(w.app.dialogs.loading).toBe(true);
    const first = Array.from({ length: 50 }, (_, i) => playlistItem(`a${i}`));
    await answer(w, pageBody(first, 52, 'T2'));
    await answer(w, pageBody([playlistItem('priv', { privacyStatus: 'private' }), playlistItem('gone', { privacyStatus: 'privacyStatusUnspecified' })], 52));
    await answerMarks(w, first.map((i) => i.contentDetails?.videoId as string));
    await adding;
    const pages = w.http.requests.map((r) => r.url).filter((u) => u.includes('/playlistItems?'));
    expect(pages).toEqual([
      'https://yt.test/youtube/v3/playlistItems?key=KEY&part=snippet,contentDetails,status&maxResults=50&playlistId=PL2',
      'https://yt.test/youtube/v3/playlistItems?key=KEY&part=snippet,contentDetails,status&maxResults=50&playlistId=PL2&pageToken=T2',
    ]);
    expect(w.app.dialogs.loading).toBe(false);
    expect(json(w, 'approvedVideoIds')).toEqual({ PL2: first.map((i) => i.contentDetails?.videoId) });
  });

  it('a read that fails part way adds the playlist with what came; the rest waits for the parent', async () => {
    const { w, search } = atSearch();
    search.serviceHitSerach();
    await answer(w, { items: [playlistResult('PL2')] });
    const adding = search.playListAdd(0);
    await settle();
    await answer(w, pageBody([playlistItem('a1')], 60, 'T2'));
    await answer(w, { Message: 'quota' }, 403);
    await answerMarks(w, ['a1']);
    await adding;
    expect(json(w, 'playlistId')).toEqual(['PLa', 'PL2']);
    expect(json(w, 'approvedVideoIds')).toEqual({ PL2: ['a1'] });
  });

  it.each<[string, string[], string[]]>([
    ['three not made for kids', ['a2', 'a3', 'a4'], ['a1', 'a5']],
    ['one not made for kids', ['a5'], ['a1', 'a2', 'a3', 'a4']],
  ])('lets in only what is made for kids: with %s, the rest waits', async (_label, notForKids, letIn) => {
    const { w, search } = atSearch();
    search.serviceHitSerach();
    await answer(w, { items: [playlistResult('PL2')] });
    const adding = search.playListAdd(0);
    await settle();
    const ids = ['a1', 'a2', 'a3', 'a4', 'a5'];
    await answer(w, pageBody(ids.map((id) => playlistItem(id)), 5));
    await answerMarks(w, ids, notForKids);
    await adding;
    expect(json(w, 'approvedVideoIds')).toEqual({ PL2: letIn });
    // the specified notice, as it stands
    expect(popupTexts(w)).toEqual([`notice:${PLAYLIST_ADDED_TEXT}`]);
  });

  it('marks that cannot be read let in none: every video waits', async () => {
    const { w, search } = atSearch();
    search.serviceHitSerach();
    await answer(w, { items: [playlistResult('PL2')] });
    const adding = search.playListAdd(0);
    await settle();
    await answer(w, pageBody([playlistItem('a1'), playlistItem('a2')], 2));
    await answer(w, { error: { code: 500, message: 'x', errors: [] } }, 500);
    await adding;
    expect(json(w, 'approvedVideoIds')).toEqual({ PL2: [] });
    expect(popupTexts(w)).toEqual([`notice:${PLAYLIST_ADDED_TEXT}`]);
  });

  it('makes the next Home entry fetch the playlists once, the new one included', async () => {
    const { w, search } = atSearch();
    search.serviceHitSerach();
    await answer(w, { items: [playlistResult('PL2')] });
    await addPlaylist(w, search, 0);
    w.app.nav.back();
    const fetches = w.http.requests.filter((r) => r.url.includes('/playlists?'));
    expect(fetches.map((r) => r.url)).toEqual([
      'https://yt.test/youtube/v3/playlists?part=snippet,contentDetails&key=KEY&id=PLa,PL2&maxResults=50',
    ]);
    await answer(w, playlistsBody([playlistRecord('PLa'), playlistRecord('PL2')]));
    expect(shownScreen<HomeScreen>(w).state.arrayOfCards.map((c) => ('id' in c ? c.id : 'folder'))).toEqual(['PLa', 'PL2']);
  });

  it('when the store refuses the write: the store-full notice only, the button stays', async () => {
    const { w, search } = atSearch();
    search.serviceHitSerach();
    await answer(w, { items: [playlistResult('PL2')] });
    w.store.quota = w.store.size();
    await addPlaylist(w, search, 0);
    expect(popupTexts(w)).toEqual([`notice:${STORE_FULL_TEXT}`]);
    expect(json(w, 'playlistId')).toEqual(['PLa']);
    expect(w.app.ctx.app.ServiceBool).toBe(false);
    expect(showsAddButton(search.state.searchResult[0]!)).toBe(true);
  });
});

describe('adding a video result through the Add-to-folder popup', () => {
  async function withVideos(store: Record<string, unknown> = {}) {
    const at = atSearch({ store });
    at.search.chooseMode(VIDEO_MODE);
    at.search.serviceHitSerach();
    await answer(at.w, { items: [videoResult('v1'), videoResult('v2'), videoResult('v3')] });
    return at;
  }

  it('opens the popup with its texts, the field id and the stored names', async () => {
    const { w, search } = await withVideos({ videoID: [{ name: 'Bears' }, { name: 'cats' }] });
    void search.playListAdd(0);
    const p = openPrompt(w);
    expect({ ...p, resolve: undefined, filter: undefined, id: undefined }).toEqual({
      kind: 'prompt',
      id: undefined,
      title: 'أضف المجلد',
      subtitle: 'الرجاء إدخال اسم المجلد',
      placeholder: 'اسم المجلد',
      fieldId: 'inputvalueSet',
      value: '',
      filterText: '',
      suggestions: ['Bears', 'cats'],
      filter: undefined,
      okText: 'حفظ',
      cancelText: 'إلغاء',
      resolve: undefined,
    });
    w.app.dialogs.editPrompt(p.id, ' BE');
    const edited = openPrompt(w);
    expect(edited.filter(edited.suggestions, edited.filterText)).toEqual(['Bears']);
  });

  it('a tapped suggestion, saved without edits, files the video under that name', async () => {
    const { w, search } = await withVideos({ mainVideoArray: [folder('Bears', 'b1')], videoID: [{ name: 'Bears' }], videolistId: ['b1'] });
    const done = search.playListAdd(1);
    const p = openPrompt(w);
    w.app.dialogs.editPrompt(p.id, 'b');
    w.app.dialogs.pickSuggestion(p.id, 'Bears');
    openPrompt(w).resolve(openPrompt(w).value);
    await done;
    const folders = json(w, 'mainVideoArray') as { title: string; videoArray: { id: unknown }[] }[];
    expect(folders.map((f) => [f.title, f.videoArray.length])).toEqual([['Bears', 2]]);
    expect(folders[0]!.videoArray[0]).toEqual(videoResult('v2'));
    expect(json(w, 'videolistId')).toEqual(['b1', 'v2']);
    expect(popupTexts(w)).toEqual([`notice:${VIDEO_ADDED_TEXT}`]);
    expect(search.state.searchResult.map(showsAddButton)).toEqual([true, false, true]);
  });

  it('a new name is offered by the next popup', async () => {
    const { w, search } = await withVideos();
    const first = search.playListAdd(0);
    openPrompt(w).resolve('  حيوانات ');
    await first;
    closeNotice(w);
    expect(search.state.friends).toEqual([{ name: 'حيوانات' }]);
    void search.playListAdd(2);
    expect(openPrompt(w).suggestions).toEqual(['حيوانات']);
  });

  it('cancel leaves the store, the suggestions and the button as they were', async () => {
    const { w, search } = await withVideos({ videoID: [{ name: 'Bears' }] });
    const writes = w.store.writes().length;
    const done = search.playListAdd(0);
    openPrompt(w).resolve(null);
    await done;
    expect(w.store.writes()).toHaveLength(writes);
    expect(search.state.friends).toEqual([{ name: 'Bears' }]);
    expect(showsAddButton(search.state.searchResult[0]!)).toBe(true);
    expect(w.app.dialogs.open).toEqual([]);
  });

  it('when the store is full: the store-full notice, the button stays', async () => {
    const { w, search } = await withVideos();
    w.store.quota = w.store.size();
    const done = search.playListAdd(0);
    openPrompt(w).resolve('Bears');
    await done;
    expect(popupTexts(w)).toEqual([`notice:${STORE_FULL_TEXT}`]);
    expect(w.store.get('mainVideoArray')).toBeNull();
    expect(showsAddButton(search.state.searchResult[0]!)).toBe(true);
  });
});

describe('opening or playing a result', () => {
  it('plays the fifth video result alone, with its position, and records it as held', async () => {
    const { w, search } = atSearch({ store: { videolistId: ['v5'] } });
    search.chooseMode(VIDEO_MODE);
    search.serviceHitSerach();
    await answer(w, { items: ['v1', 'v2', 'v3', 'v4', 'v5'].map((v) => videoResult(v)) });
    search.VideoScreen(4);
    await settle();
    expect(w.player.calls).toEqual([[['v5'], '', 4]]);
    const history = json(w, 'videoHistoryArray') as { videodate: number; videoobj: unknown }[];
    expect(history).toEqual([{ videodate: w.clock.now(), videoobj: { ...videoResult('v5'), push: 'v5' } }]);
    expect(w.app.nav.current()).toBe('menu.searchPassword');
  });

  it('offline: the notice only, no history, no player', async () => {
    const { w, search } = atSearch();
    search.serviceHitSerach();
    await answer(w, { items: [videoResult('v1')] });
    w.network.type = 'none';
    search.VideoScreen(0);
    expect(popupTexts(w)).toEqual([`notice:${NO_NETWORK_TEXT}`]);
    expect(w.store.get('videoHistoryArray')).toBeNull();
    expect(w.player.calls).toEqual([]);
  });

  it.each([
    [true, 'إلى الخلف'],
    [false, ''],
  ])('a playlist result hands its raw title and id to the Found-playlist screen (iOS %s)', async (ios, backText) => {
    const { w, search } = atSearch({ ios });
    search.serviceHitSerach();
    await answer(w, { items: [playlistResult('PL1', 'x'), playlistResult('PL7', 'Tom &amp; Jerry&#39;s')] });
    search.VideoScreen(1);
    expect(w.app.ctx.app.searchPlayList).toBe('Tom &amp; Jerry&#39;s');
    expect(w.app.ctx.app.idValuesearch).toBe('PL7');
    expect(w.app.nav.current()).toBe('menu.searchPlayList');
    expect(w.app.nav.backText).toBe(backText);
    const found = shownScreen<FoundPlaylistScreen>(w);
    found.loadMore();
    expect(w.http.requests.at(-1)?.url).toMatch(/&playlistId=PL7$/);
    await answer(w, pageBody([playlistItem('f1', { playlistId: 'PL7' })], 1));
    expect(found.state.serachVideoList.map((v) => v.contentDetails?.videoId)).toEqual(['f1']);
  });
});

describe('coming back from the Found-playlist screen', () => {
  it('keeps the text, the results and their markers, the mode they were searched in, and reloads the suggestions', async () => {
    const { w, search } = atSearch();
    search.edit('قصص');
    search.serviceHitSerach();
    await answer(w, { items: [playlistResult('PL1'), playlistResult('PL2')] });
    await addPlaylist(w, search, 0);
    closeNotice(w);
    search.chooseMode(VIDEO_MODE);
    search.VideoScreen(1);
    const found = shownScreen<FoundPlaylistScreen>(w);
    found.loadMore();
    await answer(w, pageBody([playlistItem('f1')], 1));
    const filing = found.playvideoAdd(0);
    openPrompt(w).resolve('Stories');
    await filing;
    closeNotice(w);
    w.app.nav.back();
    expect(shownScreen(w)).toBe(search);
    expect(search.state.text).toBe('قصص');
    expect(search.state.mySelect).toBe(PLAYLIST_MODE);
    expect(search.state.searchResult.map((r) => [r.id, r.toggle])).toEqual([
      [{ kind: 'youtube#playlist', playlistId: 'PL1' }, true],
      [{ kind: 'youtube#playlist', playlistId: 'PL2' }, undefined],
    ]);
    expect(search.state.friends).toEqual([{ name: 'Stories' }]);
    expect(w.analytics.views.slice(-2)).toEqual(['Lumisa/search', 'Lumisa/SideMenu']);
  });

  it.each([
    ['channels', CHANNEL_MODE],
    ['videos', VIDEO_MODE],
  ])('results of %s keep their mode on the select when the screen is shown again', async (_kind, mode) => {
    const { w, search } = atSearch();
    search.chooseMode(mode);
    search.edit('ألوان');
    search.serviceHitSerach();
    await answer(w, { items: [{ kind: 'youtube#searchResult', id: { kind: 'youtube#channel', channelId: 'UCcolours00000000000000' }, snippet: { title: 'ألوان ومرح' } }] });
    w.app.nav.go('menu.channel');
    w.app.nav.back();
    expect(shownScreen(w)).toBe(search);
    expect(search.state.mySelect).toBe(mode);
  });

  it('a new opening from Settings starts empty, in playlist mode', async () => {
    const { w, search } = atSearch();
    search.edit('x');
    search.chooseMode(VIDEO_MODE);
    search.serviceHitSerach();
    await answer(w, { items: [videoResult('v1')] });
    w.app.nav.back();
    w.app.nav.go('menu.searchPassword');
    const again = shownScreen<SearchScreen>(w);
    expect(again).not.toBe(search);
    expect(again.state).toMatchObject({ text: '', searchResult: [], mySelect: PLAYLIST_MODE });
  });
});

describe('a link in the field', () => {
  const V = 'abcdefghijk';
  const PL = 'PLlinkedlist0123456789';
  const UC = 'UCabcdefghijklmnopqrstuv';
  const videoRecord = (status: Record<string, unknown>, id = V) => ({
    kind: 'youtube#video',
    id,
    snippet: { title: 'Tom & Jerry <3', channelTitle: 'قناة', thumbnails: { medium: { url: 'https://i.ytimg.com/vi/x/mqdefault.jpg' }, maxres: { url: 'https://i.ytimg.com/x.jpg' } } },
    status: { privacyStatus: 'public', embeddable: true, madeForKids: true, ...status },
  });
  const pasted = (w: ReturnType<typeof atSearch>['w'], search: SearchScreen, text: string) => {
    search.edit(text);
    search.serviceHitSerach();
    return w.http.requests.map((r) => r.url);
  };

  it('a video link asks videos.list for that one id and shows it as the one result, ready to file', async () => {
    const { w, search } = atSearch({ store: { videoID: [{ name: 'أغاني' }] } });
    expect(pasted(w, search, `https://youtu.be/${V}?si=x`)).toEqual([`https://yt.test/youtube/v3/videos?part=snippet,status&key=KEY&id=${V}`]);
    expect(w.app.dialogs.loading).toBe(true);
    await answer(w, { kind: 'youtube#videoListResponse', items: [videoRecord({ madeForKids: false })] });
    expect(w.app.dialogs.loading).toBe(false);
    const [result] = search.state.searchResult;
    expect(result).toEqual({
      kind: 'youtube#searchResult',
      id: { kind: 'youtube#video', videoId: V },
      snippet: expect.objectContaining({ title: 'Tom &amp; Jerry &lt;3', thumbnails: { medium: { url: 'https://i.ytimg.com/vi/x/mqdefault.jpg' } } }),
    });
    // the owner's mark came with the answer: it is not asked for again
    expect([...search.state.notForKids]).toEqual([V]);
    search.askKidsMarks();
    w.clock.advance(1000);
    expect(w.http.requests).toHaveLength(1);
    expect(showsAddButton(result as never)).toBe(true);
    const adding = search.playListAdd(0);
    openPrompt(w).resolve('أغاني');
    await adding;
    expect(json(w, 'videolistId')).toEqual([V]);
    expect(json(w, 'mainVideoArray')).toMatchObject([{ title: 'أغاني', videoArray: [{ id: { kind: 'youtube#video', videoId: V }, snippet: { title: 'Tom &amp; Jerry &lt;3' } }] }]);
    expect(popupTexts(w)).toEqual([`notice:${VIDEO_ADDED_TEXT}`]);
    expect(searchUrls(w)).toEqual([]);
  });

  it('a video already in a folder is marked as in the Library', async () => {
    const { w, search } = atSearch({ store: { videolistId: [V], mainVideoArray: [folder('قصص', V)] } });
    pasted(w, search, `https://www.youtube.com/shorts/${V}`);
    await answer(w, { items: [videoRecord({})] });
    expect(search.state.searchResult.map((r) => r.push)).toEqual([V]);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['left out of the answer (private or deleted)', { items: [] }, 'videoGone'],
    ['another video than the one asked', { items: [videoRecord({}, 'zzzzzzzzzzz')] }, 'videoGone'],
    ['private', { items: [videoRecord({ privacyStatus: 'private' })] }, 'videoGone'],
    ['kept from embedding by its owner', { items: [videoRecord({ embeddable: false })] }, 'notEmbeddable'],
    ['without its status', { items: [{ kind: 'youtube#video', id: V, snippet: { title: 'x' } }] }, 'notEmbeddable'],
  ])('a video %s says so, and nothing can be added', async (_name, body, message) => {
    const { w, search } = atSearch();
    pasted(w, search, `https://www.youtube.com/watch?v=${V}`);
    await answer(w, body);
    expect(search.state.message).toBe(message);
    expect(search.state.searchResult).toEqual([]);
    expect(w.app.dialogs.open).toEqual([]);
  });

  it('a playlist link asks playlists.list by its id and opens the Found-playlist screen; back, it is the one result to add', async () => {
    const { w, search } = atSearch();
    expect(pasted(w, search, `https://www.youtube.com/watch?v=${V}&list=${PL}`)).toEqual([
      `https://yt.test/youtube/v3/playlists?part=snippet,contentDetails&key=KEY&id=${PL}&maxResults=50`,
    ]);
    await answer(w, playlistsBody([playlistRecord(PL, 'أغاني الصباح')]));
    expect(w.app.nav.current()).toBe('menu.searchPlayList');
    expect(w.app.ctx.app.idValuesearch).toBe(PL);
    expect(w.app.ctx.app.searchPlayList).toBe('أغاني الصباح');
    w.app.nav.back();
    expect(shownScreen(w)).toBe(search);
    expect(search.state.searchResult.map((r) => r.id)).toEqual([{ kind: 'youtube#playlist', playlistId: PL }]);
    await addPlaylist(w, search, 0);
    expect(json(w, 'playlistId')).toEqual(['PLa', PL]);
    expect(searchUrls(w)).toEqual([]);
  });

  it('a playlist the service does not give (private or deleted) says so and opens nothing', async () => {
    const { w, search } = atSearch();
    pasted(w, search, `https://www.youtube.com/playlist?list=${PL}`);
    await answer(w, playlistsBody([]));
    expect(search.state.message).toBe('playlistGone');
    expect(w.app.nav.current()).toBe('menu.searchPassword');
  });

  it.each([
    [`https://www.youtube.com/channel/${UC}`, [`https://yt.test/youtube/v3/channels?part=snippet,contentDetails&key=KEY&id=${UC}`]],
    // a handle asks for its channel by handle, in every mode
    ['https://www.youtube.com/@KidsSongs', [`https://yt.test/youtube/v3/channels?part=snippet,contentDetails&key=KEY&forHandle=%40KidsSongs`]],
    ['@KidsSongs', [`https://yt.test/youtube/v3/channels?part=snippet,contentDetails&key=KEY&forHandle=%40KidsSongs`]],
  ])('%s opens the channel screen', async (text, asked) => {
    const { w, search } = atSearch();
    expect(pasted(w, search, text)).toEqual(asked);
    if (asked[0]?.includes('forHandle')) await answer(w, { kind: 'youtube#channelListResponse', items: [{ kind: 'youtube#channel', id: UC, snippet: { title: 'أناشيد' } }] });
    expect(w.app.nav.current()).toBe('menu.channel');
    expect(w.app.ctx.app.channelIdSearch).toBe(UC);
    expect(w.http.requests.at(-1)?.url).toBe(`https://yt.test/youtube/v3/channels?part=snippet,contentDetails&key=KEY&id=${UC}`);
    await answer(w, { kind: 'youtube#channelListResponse', pageInfo: { totalResults: 0 } });
    expect(searchUrls(w)).toEqual([]);
  });

  it.each([
    ['no channel has the handle', { kind: 'youtube#channelListResponse', pageInfo: { totalResults: 0 } }],
    ['an id the app cannot use', { kind: 'youtube#channelListResponse', items: [{ id: 'UC"><b>' }] }],
  ])('a handle that names no channel says so: %s', async (_name, body) => {
    const { w, search } = atSearch();
    search.chooseMode('قنوات');
    pasted(w, search, '@nobody_here');
    await answer(w, body);
    expect(search.state.message).toBe('channelGone');
    expect(w.app.nav.current()).toBe('menu.searchPassword');
  });

  it.each([
    `https://www.youtube.com/watch?v=${V}x`,
    'https://www.youtube.com/c/SomeName',
    'https://www.youtube.com/playlist?list=PL',
  ])('a link of the service the app cannot use (%s) asks nothing and says so', (text) => {
    const { w, search } = atSearch();
    pasted(w, search, text);
    expect(w.http.requests).toEqual([]);
    expect(search.state.message).toBe('unreadable');
  });

  it.each([
    `https://youtube.com.evil.example/watch?v=${V}`,
    `javascript:alert('https://youtu.be/${V}')`,
    `<a href="https://youtu.be/${V}">x</a>`,
  ])('%s is searched as text, and only the service is asked', async (text) => {
    const { w, search } = atSearch();
    pasted(w, search, text);
    expect(w.http.requests.map((r) => new URL(r.url).origin)).toEqual(['https://yt.test']);
    expect(searchUrls(w)).toHaveLength(1);
    await answer(w, { items: [] });
  });

  it('a link whose request fails says so as a failed search does', async () => {
    const { w, search } = atSearch();
    pasted(w, search, `https://youtu.be/${V}`);
    w.http.fail('network');
    await settle();
    expect(search.state.message).toBe('failed');
    expect(w.app.dialogs.open).toMatchObject([{ kind: 'system', heading: SEARCH_FAILED_TEXT, text: NETWORK_TEXT }]);
  });
});

describe('the day’s searches spent', () => {
  const refusal = (reason: string) => ({ error: { code: 403, message: 'quota', errors: [{ message: 'quota', domain: 'youtube.quota', reason }] } });
  it.each(['quotaExceeded', 'dailyLimitExceeded'])('%s says that searches are few a day and a link adds directly; the text stays in the field', async (reason) => {
    const { w, search } = atSearch();
    search.edit('أغاني');
    search.serviceHitSerach();
    await answer(w, refusal(reason), 403);
    expect(search.state.message).toBe('quota');
    expect(SEARCH_LINES.quota).toBe('البحث متاح عددًا محدودًا من المرات في اليوم. الصق رابطًا من يوتيوب للإضافة مباشرة.');
    expect(search.state.text).toBe('أغاني');
    expect(w.app.dialogs.open).toEqual([]);
    // a link still works
    search.edit('https://youtu.be/abcdefghijk');
    search.serviceHitSerach();
    expect(w.http.requests.at(-1)?.url).toContain('/youtube/v3/videos?part=snippet,status');
    await answer(w, { items: [] });
  });
});
