import { describe, expect, it } from 'vitest';
import { homeList } from '../../library/home';
import { deletePlaylist } from '../../library/removing';
import { makeWorld, pageBody, playlistItem, playlistRecord, settle, startAtHome, videoResult } from '../../testing/fixtures';
import { openLock, passLock } from '../../testing/parentalRoads';
import { LOOK_AFTER_MS } from '../settings/approvals';
import type { SettingsScreen } from '../settings/settings';
import { answer, closeNotice, json, popupTexts, shownScreen, worldAt } from '../../testing/curationWorld';
import { STORE_FULL_TEXT } from '../storeFull';
import { KIDS_LOOK_AFTER_MS } from '../kidsMarks';
import { CHANNEL_MODE, VIDEO_MODE, type SearchScreen } from '../search/search';
import { CHANNEL_TEXTS, type ChannelScreen } from './channel';
import type { VideoEntry } from '../../service/records';

const UPLOADS = 'UUcolours00';
const CHANNEL = 'UCcolours00';
const PICTURE = 'https://yt3.ggpht.com/colours=s800';

function channelResult(channelId: string, title: string): VideoEntry {
  return { kind: 'youtube#searchResult', id: { kind: 'youtube#channel', channelId }, snippet: { title, thumbnails: { medium: { url: '/dev/thumb/c.svg' } } } };
}

function channelBody(over: { title?: string; uploads?: string | null; picture?: string } = {}): object {
  const relatedPlaylists: Record<string, string> = { likes: '' };
  if (over.uploads !== null) relatedPlaylists.uploads = over.uploads ?? UPLOADS;
  return {
    kind: 'youtube#channelListResponse',
    pageInfo: { totalResults: 1, resultsPerPage: 5 },
    items: [{ kind: 'youtube#channel', id: CHANNEL, snippet: { title: over.title ?? 'ألوان ومرح', thumbnails: { high: { url: over.picture ?? PICTURE } } }, contentDetails: { relatedPlaylists } }],
  };
}

const upload = (id: string) => playlistItem(id, { playlistId: UPLOADS });

/** Search in the channels mode → a channel result → its screen, its channel answered with `body`. */
async function atChannel(body: unknown = channelBody(), opts: { store?: Record<string, unknown>; title?: string } = {}) {
  const w = worldAt('menu.searchPassword', opts.store ? { store: opts.store } : {});
  const search = shownScreen<SearchScreen>(w);
  search.chooseMode(CHANNEL_MODE);
  search.serviceHitSerach();
  expect(w.http.requests.at(-1)?.url).toContain('&type=channel&q=');
  await answer(w, { kind: 'youtube#searchListResponse', items: [channelResult(CHANNEL, opts.title ?? 'ألوان &amp; مرح')] });
  search.VideoScreen(0);
  const channel = shownScreen<ChannelScreen>(w);
  expect(w.app.nav.current()).toBe('menu.channel');
  expect(w.http.requests.at(-1)?.url).toBe(`https://yt.test/youtube/v3/channels?part=snippet,contentDetails&key=KEY&id=${CHANNEL}`);
  await answer(w, body);
  return { w, search, channel };
}

describe('a channel found and opened', () => {
  it('shows its name and picture, pages its uploads ten at a time, and plays one on its own', async () => {
    const { w, channel } = await atChannel();
    expect(channel.state).toMatchObject({ phase: 'shown', title: 'ألوان ومرح', picture: PICTURE, held: false });
    channel.loadMore();
    await answer(w, pageBody([upload('u1'), upload('u2')], 12, 'T2'));
    expect(w.http.requests.at(-1)?.url).toContain(`/playlistItems?key=KEY&part=snippet,contentDetails,status&maxResults=10&playlistId=${UPLOADS}`);
    channel.loadMore();
    await answer(w, pageBody([upload('u3')], 12));
    expect(channel.state.items.map((i) => i.contentDetails?.videoId)).toEqual(['u1', 'u2', 'u3']);
    expect(channel.state.noMoreItemsAvailable).toBe(true);
    channel.playUpload(2);
    expect(w.player.calls).toEqual([[['u3'], '', 2]]);
    expect(channel.canAdd).toBe(true);
  });

  it.each<[string, unknown, string, boolean]>([
    ['a closed or deleted channel (no items at all)', { kind: 'youtube#channelListResponse', pageInfo: { totalResults: 0 } }, 'gone', false],
    ['a channel that names no uploads playlist', channelBody({ uploads: null }), 'noUploads', false],
    ['a refusal', { error: { code: 403, message: 'quota', errors: [{ reason: 'quotaExceeded' }] } }, 'failed', false],
  ])('%s: a clear message, nothing to page, nothing to add', async (_what, body, phase) => {
    const status = (body as { error?: unknown }).error ? 403 : 200;
    const w = worldAt('menu.searchPassword');
    const search = shownScreen<SearchScreen>(w);
    search.chooseMode(CHANNEL_MODE);
    search.serviceHitSerach();
    await answer(w, { items: [channelResult(CHANNEL, 'قناة')] });
    search.VideoScreen(0);
    const channel = shownScreen<ChannelScreen>(w);
    await answer(w, body, status);
    expect(channel.state.phase).toBe(phase);
    expect(channel.canAdd).toBe(false);
    channel.loadMore();
    await channel.addChannel('none');
    expect(w.http.pendingCount).toBe(0);
    expect(w.store.get('playlistId')).toBe(JSON.stringify(['PLa']));
  });

  it('uploads not found (a channel with no video) or empty: the empty state, no alert, nothing to add', async () => {
    for (const answerPage of [
      (w: Parameters<typeof answer>[0]) => answer(w, { error: { code: 404, message: 'not found', errors: [{ reason: 'playlistNotFound' }] } }, 404),
      (w: Parameters<typeof answer>[0]) => answer(w, pageBody([], 0)),
    ]) {
      const { w, channel } = await atChannel();
      channel.loadMore();
      await answerPage(w);
      expect(channel.state.empty).toBe(true);
      expect(w.app.dialogs.open).toEqual([]);
      expect(channel.canAdd).toBe(false);
    }
  });

  it('a name with markup and direction marks is kept as text, its direction controls taken out', async () => {
    const { channel } = await atChannel(channelBody({ title: '<b>قناة</b> \u202Eالمرح\u202C  & "الضحك"', picture: 'javascript:alert(1)' }));
    expect(channel.state.title).toBe('<b>قناة</b> المرح & "الضحك"');
    expect(channel.state.picture).toBeUndefined();
  });
});

describe('following a channel', () => {
  it('with none let in: its uploads playlist joins the Library with an empty set, its name and picture beside it; Home’s card shows them', async () => {
    const { w, channel } = await atChannel();
    channel.loadMore();
    await answer(w, pageBody([upload('u1'), upload('u2')], 2));
    channel.chooseAdd();
    expect(channel.state.choosing).toBe(true);
    // the choice reads the uploads whole and their marks, to say how many would wait
    expect(channel.allWaitingText).toBe(CHANNEL_TEXTS.counting);
    await answer(w, pageBody([upload('u1'), upload('u2')], 2));
    await answer(w, { kind: 'youtube#videoListResponse', items: [{ id: 'u1', status: { madeForKids: true } }, { id: 'u2', status: { madeForKids: false } }] });
    expect(channel.allWaitingText).toBe('فيديو واحد غير مصنف للأطفال سينتظر موافقتك');
    await channel.addChannel('none');
    expect(json(w, 'playlistId')).toEqual(['PLa', UPLOADS]);
    expect(json(w, 'approvedVideoIds')).toMatchObject({ [UPLOADS]: [] });
    expect(json(w, 'channelCollections')).toEqual({ [UPLOADS]: { channelId: CHANNEL, title: 'ألوان ومرح', picture: PICTURE } });
    expect(popupTexts(w)).toEqual([`notice:${CHANNEL_TEXTS.added}`]);
    expect(w.app.ctx.app.ServiceBool).toBe(true);
    expect(channel.state).toMatchObject({ held: true, choosing: false });
    expect(channel.canAdd).toBe(false);

    // the service calls the playlist "Uploads from …"; the card shows the channel
    w.store.set('savedData', JSON.stringify([playlistRecord('PLa'), playlistRecord(UPLOADS, 'Uploads from ألوان ومرح')]));
    const card = homeList(w.store)[1] as { snippet: { title: string; thumbnails: { high: { url: string } } } };
    expect([card.snippet.title, card.snippet.thumbnails.high.url]).toEqual(['ألوان ومرح', PICTURE]);
    expect(JSON.parse(w.store.get('savedData') ?? '[]')[1].snippet.title).toBe('Uploads from ألوان ومرح');

    // removed as any playlist: its name goes with it
    deletePlaylist(w.store, UPLOADS);
    expect(json(w, 'channelCollections')).toEqual({});
    expect(json(w, 'playlistId')).toEqual(['PLa']);
  });

  it('with all let in: the uploads are read to their end, 50 a page, and their playable ones made for kids let in', async () => {
    const { w, channel } = await atChannel();
    channel.loadMore();
    await answer(w, pageBody([upload('u1')], 3, 'T2'));
    const adding = channel.addChannel('all');
    await settle();
    expect(w.http.requests.at(-1)?.url).toContain(`maxResults=50&playlistId=${UPLOADS}`);
    await answer(w, pageBody([upload('u1'), playlistItem('gone', { playlistId: UPLOADS, privacyStatus: 'private' }), upload('u3'), upload('u4')], 4));
    expect(w.http.requests.at(-1)?.url).toContain('/videos?');
    await answer(w, { kind: 'youtube#videoListResponse', items: [{ id: 'u1', status: { madeForKids: true } }, { id: 'u3', status: { madeForKids: false } }, { id: 'u4', status: { madeForKids: true } }] });
    await adding;
    expect(json(w, 'approvedVideoIds')).toMatchObject({ [UPLOADS]: ['u1', 'u4'] });
    expect(popupTexts(w)).toEqual([`notice:${CHANNEL_TEXTS.added}`]);
  });

  it.each<[string, { id: string; status?: { madeForKids: boolean } }[], string[], string]>([
    ['three not made for kids', [{ id: 'a', status: { madeForKids: true } }], ['a'], '3 فيديوهات غير مصنفة للأطفال ستنتظر موافقتك'],
    ['two with no mark the service gave', [{ id: 'a', status: { madeForKids: true } }, { id: 'b', status: { madeForKids: true } }], ['a', 'b'], 'فيديوان غير مصنفين للأطفال سينتظران موافقتك'],
    ['every one made for kids', ['a', 'b', 'c', 'd'].map((id) => ({ id, status: { madeForKids: true } })), ['a', 'b', 'c', 'd'], ''],
  ])('the choice says how many would wait: %s', async (_label, marks, letIn, line) => {
    const { w, channel } = await atChannel();
    channel.chooseAdd();
    await answer(w, pageBody(['a', 'b', 'c', 'd'].map(upload), 4));
    await answer(w, { kind: 'youtube#videoListResponse', items: marks });
    expect(channel.allWaitingText).toBe(line);
    // the parent's tap uses what was read: no request more
    const asked = w.http.requests.length;
    await channel.addChannel('all');
    expect(w.http.requests.length).toBe(asked);
    expect(json(w, 'approvedVideoIds')).toMatchObject({ [UPLOADS]: letIn });
  });

  it('marks that cannot be read let nothing in', async () => {
    const { w, channel } = await atChannel();
    const dump = () => Object.fromEntries([...w.store.keys()].map((k) => [k, w.store.get(k)]));
    const before = dump();
    const adding = channel.addChannel('all');
    await settle();
    await answer(w, pageBody([upload('u1')], 1));
    await answer(w, { error: { code: 403, message: 'x', errors: [{ message: 'x', domain: 'youtube.quota', reason: 'quotaExceeded' }] } }, 403);
    await adding;
    expect(popupTexts(w)).toEqual([`notice:${CHANNEL_TEXTS.readFailed}`]);
    expect(dump()).toEqual(before);
  });

  it('a read that fails part way, or a full store, stores nothing of it', async () => {
    const { w, channel } = await atChannel();
    channel.loadMore();
    await answer(w, pageBody([upload('u1')], 1));
    const dump = () => Object.fromEntries([...w.store.keys()].map((k) => [k, w.store.get(k)]));
    const before = dump();
    const adding = channel.addChannel('all');
    await settle();
    await answer(w, pageBody([upload('u1')], 60, 'T2'));
    await answer(w, { error: { code: 500, message: 'x', errors: [] } }, 500);
    await adding;
    expect(popupTexts(w)).toEqual([`notice:${CHANNEL_TEXTS.readFailed}`]);
    expect(dump()).toEqual(before);
    closeNotice(w);

    w.store.quota = w.store.size() + 20;
    await channel.addChannel('none');
    expect(popupTexts(w)).toEqual([`notice:${STORE_FULL_TEXT}`]);
    expect(dump()).toEqual(before);
    expect(channel.state.held).toBe(false);
  });

  it('a channel already followed is marked in a channel search, and its screen offers no add', async () => {
    const followed = { [UPLOADS]: { channelId: CHANNEL, title: 'ألوان ومرح', picture: '' } };
    const { search, channel } = await atChannel(channelBody(), { store: { playlistId: ['PLa', UPLOADS], savedData: [playlistRecord('PLa'), playlistRecord(UPLOADS, 'Uploads from ألوان ومرح')], channelCollections: followed } });
    expect(search.state.searchResult[0]?.push).toBe(CHANNEL);
    expect(channel.state.held).toBe(true);
    expect(channel.canAdd).toBe(false);
  });
});

describe('made for kids, on the channel screen', () => {
  it('asks once, 50 ids a request, for what is on screen; a video not marked is marked so, one left out is not', async () => {
    const { w, channel } = await atChannel();
    const ids = Array.from({ length: 55 }, (_, i) => `k${i}`);
    channel.loadMore();
    await answer(w, pageBody(ids.map(upload), 55));
    channel.askKidsMarks();
    channel.askKidsMarks();
    w.clock.advance(KIDS_LOOK_AFTER_MS);
    await settle();
    const asked = () => w.http.requests.filter((r) => r.url.includes('/videos?part=status'));
    expect(asked()).toHaveLength(1);
    expect(asked()[0]?.url).toContain(`&id=${ids.slice(0, 50).join(',')}`);
    await answer(w, { kind: 'youtube#videoListResponse', items: [{ id: 'k0', status: { madeForKids: true } }, { id: 'k1', status: { madeForKids: false } }] });
    expect(asked()).toHaveLength(2);
    expect(asked()[1]?.url).toContain(`&id=${ids.slice(50).join(',')}`);
    await answer(w, { error: { code: 403, message: 'quota', errors: [{ reason: 'quotaExceeded' }] } }, 403);
    expect([...channel.state.notForKids]).toEqual(['k1']);
    expect(w.app.dialogs.open).toEqual([]);
    channel.askKidsMarks();
    w.clock.advance(KIDS_LOOK_AFTER_MS);
    await settle();
    expect(asked()).toHaveLength(2);
  });
});

describe('made for kids, where else the parent judges videos', () => {
  it('the waiting list names a followed channel by its own name and marks a new upload its owner did not mark', async () => {
    const w = makeWorld({
      store: {
        playlistId: JSON.stringify([UPLOADS]),
        savedData: JSON.stringify([playlistRecord(UPLOADS, 'Uploads from ألوان ومرح')]),
        defaultPlayListSet: '"gotResponse"',
        approvedVideoIds: JSON.stringify({ [UPLOADS]: [] }),
        channelCollections: JSON.stringify({ [UPLOADS]: { channelId: CHANNEL, title: 'ألوان ومرح', picture: '' } }),
      },
    });
    startAtHome(w);
    openLock(w);
    await passLock(w);
    const section = shownScreen<SettingsScreen>(w).approvals;
    w.clock.advance(LOOK_AFTER_MS);
    await answer(w, pageBody([upload('new1'), upload('new2')], 2));
    expect(section.state.groups.map((g) => [g.title, g.videos.map((v) => v.videoId)])).toEqual([['ألوان ومرح', ['new1', 'new2']]]);
    // asked only once the list is open
    section.askKidsMarks();
    w.clock.advance(KIDS_LOOK_AFTER_MS);
    await settle();
    expect(w.http.pendingCount).toBe(0);
    section.toggleWaiting();
    section.askKidsMarks();
    w.clock.advance(KIDS_LOOK_AFTER_MS);
    await settle();
    expect(w.http.requests.at(-1)?.url).toContain('/videos?part=status&key=KEY&id=new1,new2');
    await answer(w, { items: [{ id: 'new1', status: { madeForKids: true } }, { id: 'new2', status: { madeForKids: false } }] });
    expect([...section.state.notForKids]).toEqual(['new2']);
    section.letIn(UPLOADS, 'new2');
    expect(json(w, 'approvedVideoIds')).toEqual({ [UPLOADS]: ['new2'] });
  });

  it('a video search asks about its video results only', async () => {
    const w = worldAt('menu.searchPassword');
    const search = shownScreen<SearchScreen>(w);
    search.chooseMode(VIDEO_MODE);
    search.serviceHitSerach();
    await answer(w, { items: [videoResult('s1'), videoResult('s2')] });
    search.askKidsMarks();
    w.clock.advance(KIDS_LOOK_AFTER_MS);
    await settle();
    expect(w.http.requests.at(-1)?.url).toContain('/videos?part=status&key=KEY&id=s1,s2');
    await answer(w, { items: [{ id: 's2', status: { madeForKids: false } }] });
    expect([...search.state.notForKids]).toEqual(['s2']);
  });
});
