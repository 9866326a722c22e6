import { describe, expect, it } from 'vitest';
import type { Folder } from '../../library/records';
import type { PlaylistRecord, VideoEntry } from '../../service/records';
import { folder, makeWorld, pageBody, playlistItem, playlistRecord, settle, startAtHome, type TestWorld } from '../../testing/fixtures';
import type { HomeScreen } from '../home/home';
import { NO_NETWORK_TEXT } from '../texts';
import { STORE_FULL_TEXT } from '../storeFull';
import { LRM } from '../../text';
import { REFUSED_TAP_MS, type CollectionScreen } from './collection';

const PLAYLIST: PlaylistRecord = playlistRecord('PLsongs', 'أغاني الصباح', 25);
const FOLDERS: Folder[] = [folder('أغاني', 'v1', 'v2', 'v1'), folder('', 'solo'), folder('قصص', 'v7', 'v7', 'v8')];

function storeOf(folders: Folder[] = FOLDERS): Record<string, string> {
  return {
    playlistId: '["PLsongs"]',
    savedData: JSON.stringify([PLAYLIST]),
    defaultPlayListSet: '"gotResponse"',
    mainVideoArray: JSON.stringify(folders),
    videolistId: JSON.stringify(folders.flatMap((f) => f.videoArray.map((v) => v.contentDetails?.videoId))),
    videoID: JSON.stringify(folders.filter((f) => f.title !== '').map((f) => ({ name: f.title }))),
    // the playlist's songs were there, playable, when it was added
    approvedVideoIds: JSON.stringify({ PLsongs: Array.from({ length: 30 }, (_, i) => `s${i + 1}`) }),
  };
}

const songs = (from: number, n: number): VideoEntry[] =>
  Array.from({ length: n }, (_, i) => playlistItem(`s${from + i + 1}`, { playlistId: 'PLsongs', position: from + i }));

interface Opened {
  w: TestWorld;
  home: HomeScreen;
  open(position: number): Promise<CollectionScreen | null>;
}

function world(opts: { ios?: boolean; editing?: boolean; folders?: Folder[]; extra?: Record<string, string> } = {}): Opened {
  const w = makeWorld({ store: { ...storeOf(opts.folders), ...opts.extra }, ios: opts.ios });
  startAtHome(w);
  const home = w.app.nav.shown()?.screen as HomeScreen;
  if (opts.editing) Object.assign(w.app.ctx.app, { listDeleteShow: true, trashHide: false });
  return {
    w,
    home,
    async open(position) {
      home.listScreen(position);
      const shown = w.app.nav.shown()?.screen;
      if (w.app.nav.current() !== 'menu.page2') return null;
      const screen = shown as CollectionScreen;
      // the trigger fires at once for the empty list
      void screen.loadMore();
      await settle();
      return screen;
    },
  };
}

/** Answers the pending page requests with the playlist's pages until `pages` have arrived. */
async function loadPages(w: TestWorld, screen: CollectionScreen, pages: number): Promise<void> {
  for (let i = 0; i < pages; i++) {
    if (i > 0) void screen.loadMore();
    await settle();
    const last = i === 2;
    w.http.respond(200, pageBody(songs(i * 10, last ? 5 : 10), 25, last ? undefined : `T${i + 1}`));
    await settle();
  }
}

const historyIds = (w: TestWorld) =>
  ((JSON.parse(w.store.get('videoHistoryArray') ?? 'null') ?? []) as { videoobj: VideoEntry }[]).map((e) => e.videoobj.contentDetails?.videoId);

describe('what each play hands the player', () => {
  const s = (n: number) => `s${n}`;
  const twenty = Array.from({ length: 20 }, (_, i) => s(i + 1));
  it.each([
    { site: 'folder', card: 1, pages: 0, tap: 1, ios: false, offline: false, call: [['v1', 'v2', 'v1'], '', 1], played: 'v2' },
    { site: 'folder, a later tap in the same visit', card: 1, pages: 0, tap: 2, ios: false, offline: false, call: [['v1', 'v2', 'v1'], '', 2], played: 'v1' },
    { site: 'folder on iOS, each id once', card: 1, pages: 0, tap: 2, ios: true, offline: false, call: [['v1', 'v2'], '', 0], played: 'v1' },
    { site: 'folder on iOS, tapped after a repeat', card: 3, pages: 0, tap: 2, ios: true, offline: false, call: [['v7', 'v8'], '', 1], played: 'v8' },
    // a playlist goes as its loaded ids, never by its id: the player would reach what waits for the parent
    { site: 'playlist', card: 0, pages: 2, tap: 11, ios: false, offline: false, call: [twenty, '', 11], played: 's12' },
    { site: 'playlist on iOS', card: 0, pages: 2, tap: 11, ios: true, offline: false, call: [twenty, '', 11], played: 's12' },
    { site: 'Home one-video folder, offline', card: 2, pages: 0, tap: null, ios: false, offline: true, call: [['solo'], '', '0'], played: 'solo' },
    { site: 'Collection offline', card: 1, pages: 0, tap: 0, ios: false, offline: true, call: null, played: null },
  ])('$site', async ({ card, pages, tap, ios, offline, call, played }) => {
    const { w, open } = world({ ios });
    if (offline && tap === null) w.network.type = 'none';
    const screen = await open(card);
    if (screen && pages > 0) await loadPages(w, screen, pages);
    if (offline) w.network.type = 'none';
    if (screen && tap !== null) screen.VideoPlay(tap);
    await settle();
    expect(w.player.calls).toEqual(call === null ? [] : [call]);
    expect(historyIds(w)).toEqual(played === null ? [] : [played]);
    if (call === null) expect(w.app.dialogs.top()).toMatchObject({ kind: 'notice', title: 'تنبيه', text: NO_NETWORK_TEXT, button: 'حسنا', picture: 'offline' });
    else expect(w.app.dialogs.open).toEqual([]);
  });

  it('keeps a folder of playlist items queued as a folder', async () => {
    const items = songs(0, 3);
    const { w, open } = world({ folders: [{ title: 'من القائمة', videoArray: items }] });
    const screen = (await open(1)) as CollectionScreen;
    screen.VideoPlay(2);
    screen.VideoPlay(0);
    expect(w.player.calls).toEqual([
      [['s1', 's2', 's3'], '', 2],
      [['s1', 's2', 's3'], '', 0],
    ]);
  });
});

describe('a queue that plays on', () => {
  it('a playlist grows page by page with what the child may see, and each video that starts goes into the history once, never a foreign one', async () => {
    const hidden = JSON.stringify([{ videoId: 's12', playlistId: 'PLsongs', title: '', thumbnailUrl: '', hiddenAt: 1 }]);
    const { w, open } = world({ extra: { hiddenVideos: hidden } });
    const screen = (await open(0)) as CollectionScreen;
    await loadPages(w, screen, 1);
    const tappedAt = w.clock.now();
    screen.VideoPlay(9);
    await settle();
    expect(w.player.calls).toEqual([[Array.from({ length: 10 }, (_, i) => `s${i + 1}`), '', 9]]);
    expect(w.player.grows).toEqual(new Set([0]));
    // the tapped video was recorded at the tap; its start adds nothing
    w.player.start('s10', 9);
    w.player.ending();
    await settle();
    w.http.respond(200, pageBody(songs(10, 10), 25, 'T2'));
    await settle();
    expect(w.player.extended).toEqual([{ ids: ['s11', 's13', 's14', 's15', 's16', 's17', 's18', 's19', 's20'], complete: false }]);
    w.clock.advance(60_000);
    w.player.start('s11', 10);
    // what does not stand at that place of the queue is not recorded
    w.player.start('s12', 11);
    w.player.start('x'.repeat(12), 12);
    w.player.ending();
    w.player.ending();
    await settle();
    w.http.respond(200, pageBody(songs(20, 5), 25));
    await settle();
    expect(w.player.extended.at(-1)).toEqual({ ids: ['s21', 's22', 's23', 's24', 's25'], complete: true });
    w.player.start('s25', 23);
    // the playlist has no more: its end asks nothing
    w.player.ending();
    await settle();
    expect(w.http.requests).toHaveLength(3);
    const entries = JSON.parse(w.store.get('videoHistoryArray') ?? '[]') as { videodate: number; videoobj: VideoEntry }[];
    expect(entries.map((e) => [e.videoobj.contentDetails?.videoId, e.videodate - tappedAt])).toEqual([
      ['s25', 60_000],
      ['s11', 60_000],
      ['s10', 0],
    ]);
    expect(entries[1]?.videoobj).toEqual(songs(10, 1)[0]);
    // a replay of the queue records its videos again; a closed player records nothing
    w.player.start('s10', 9);
    w.player.emit('closed');
    w.player.start('s11', 10);
    expect(historyIds(w)).toEqual(['s10', 's25', 's11', 's10']);
  });

  it("a folder's queue records its later videos as they start and asks for no more", async () => {
    const { w, open } = world();
    const screen = (await open(1)) as CollectionScreen;
    screen.VideoPlay(1);
    await settle();
    expect(w.player.grows).toEqual(new Set());
    w.player.start('v2', 1);
    w.player.start('v1', 2);
    w.player.ending();
    await settle();
    expect(historyIds(w)).toEqual(['v1', 'v2']);
    expect(w.player.extended).toEqual([]);
  });

  it('a play the player refused follows nothing', async () => {
    const { w, open } = world();
    const screen = (await open(1)) as CollectionScreen;
    w.player.refuses = true;
    screen.VideoPlay(1);
    await settle();
    w.player.start('v1', 2);
    expect(historyIds(w)).toEqual([]);
  });
});

describe('videos the service no longer shows', () => {
  const gone = (videoId: string, title: string, position: number): VideoEntry => {
    const item = playlistItem(videoId, { playlistId: 'PLsongs', position });
    return { ...item, snippet: { ...item.snippet, title, thumbnails: {} } };
  };
  // s1, a private s2, s3, a deleted s4, s5
  const page = [songs(0, 1)[0], gone('s2', 'Private video', 1), songs(2, 1)[0], gone('s4', 'Deleted video', 3), songs(4, 1)[0]] as VideoEntry[];

  async function opened(ios: boolean): Promise<{ w: TestWorld; screen: CollectionScreen }> {
    const { w, open } = world({ ios });
    const screen = (await open(0)) as CollectionScreen;
    w.http.respond(200, pageBody(page, 5));
    await settle();
    return { w, screen };
  }

  it.each([
    ['a tap on a private one', false, 1],
    ['a tap on a deleted one, on iOS', true, 3],
  ])('%s opens no player and records nothing', async (_label, ios, tap) => {
    const { w, screen } = await opened(ios);
    screen.VideoPlay(tap);
    expect(w.player.calls).toEqual([]);
    expect(historyIds(w)).toEqual([]);
    expect(w.app.dialogs.open).toEqual([]);
    // the card answers: it says so for a moment, each tap anew
    expect(screen.state.refusedTap).toEqual({ position: tap, n: 1 });
    w.clock.advance(REFUSED_TAP_MS / 2);
    screen.VideoPlay(tap);
    expect(screen.state.refusedTap).toEqual({ position: tap, n: 2 });
    w.clock.advance(REFUSED_TAP_MS - 1);
    expect(screen.state.refusedTap).not.toBeNull();
    w.clock.advance(1);
    expect(screen.state.refusedTap).toBeNull();
  });

  it('a queue of ids leaves them out and starts at the tapped video', async () => {
    const { w, screen } = await opened(true);
    screen.VideoPlay(4);
    expect(w.player.calls).toEqual([[['s1', 's3', 's5'], '', 2]]);
  });

  it('a folder holding one keeps the position among the playable ones', async () => {
    const { w, open } = world({ folders: [{ title: 'مختلطة', videoArray: page }] });
    const screen = (await open(1)) as CollectionScreen;
    screen.VideoPlay(2);
    expect(w.player.calls).toEqual([[['s1', 's3', 's5'], '', 1]]);
  });
});

describe('loading the collection', () => {
  it('shows a folder at once, without a request or a trigger', async () => {
    const { w, open } = world();
    const screen = (await open(1)) as CollectionScreen;
    expect(screen.state.arrayOfCar).toEqual(FOLDERS[0]?.videoArray);
    expect(screen.state.noMoreItemsAvailable).toBe(true);
    expect(w.app.ctx.app.comingfrom).toBe(true);
    expect(w.http.requests).toEqual([]);
  });

  it('pages a playlist ten at a time until the reported total', async () => {
    const { w, open } = world();
    const screen = (await open(0)) as CollectionScreen;
    expect(w.app.ctx.app.comingfrom).toBe(false);
    await loadPages(w, screen, 3);
    const prefix = 'https://yt.test/youtube/v3/playlistItems?key=KEY&part=snippet,contentDetails,status&maxResults=10&playlistId=PLsongs';
    expect(w.http.requests.map((r) => r.url)).toEqual([prefix, `${prefix}&pageToken=T1`, `${prefix}&pageToken=T2`]);
    expect(screen.state.arrayOfCar).toHaveLength(25);
    expect(screen.state.noMoreItemsAvailable).toBe(true);
    void screen.loadMore();
    expect(w.http.requests).toHaveLength(3);
  });

  it('keeps what it has and stops at a failed page', async () => {
    const { w, open } = world();
    const screen = (await open(0)) as CollectionScreen;
    await loadPages(w, screen, 1);
    void screen.loadMore();
    await settle();
    w.http.respond(403, { error: { code: 403, message: 'quota' } });
    await settle();
    expect(w.app.dialogs.top()?.kind).toBe('system');
    expect(screen.state.arrayOfCar).toHaveLength(10);
    expect(screen.state.noMoreItemsAvailable).toBe(true);
  });

  it.each([
    ['a playlist in edit mode', 0, 1, true, true],
    ['a folder in edit mode', 1, 0, true, false],
    ['a folder out of edit mode', 1, 0, false, true],
  ])('hides the delete buttons for %s: %s', async (_name, card, pages, editing, hidden) => {
    const { w, open } = world({ editing });
    const screen = (await open(card)) as CollectionScreen;
    expect(screen.state.ListHide).toBe(hidden);
    await loadPages(w, screen, pages);
    expect(screen.state.ListHide).toBe(hidden);
  });
});

describe('deleteList', () => {
  async function answer(w: TestWorld, run: Promise<void>, ...answers: unknown[]): Promise<unknown[]> {
    const seen: unknown[] = [];
    for (const a of answers) {
      await settle();
      const p = w.app.dialogs.top();
      seen.push(p);
      (p?.resolve as (x: unknown) => void)(a);
    }
    await run;
    return seen;
  }
  const stored = (w: TestWorld, key: string): unknown => JSON.parse(w.store.get(key) ?? 'null');

  it('asks first; “no” changes nothing', async () => {
    const { w, open } = world({ editing: true });
    const screen = (await open(3)) as CollectionScreen;
    const from = w.store.writes().length;
    const [asked] = await answer(w, screen.deleteList(0), false);
    expect(asked).toMatchObject({ kind: 'confirm', text: 'هل أنت متأكد أنك تريد حذف؟', okText: 'نعم فعلا', cancelText: 'لا' + LRM });
    expect(w.store.writes().length).toBe(from);
    expect(screen.state.arrayOfCar).toHaveLength(3);
  });

  it('removes one video of two: the folder keeps the other, one id occurrence goes', async () => {
    const { w, open } = world({ editing: true, folders: [folder('أغاني', 'v1', 'v2'), folder('قصص', 'v2', 'v3')] });
    const screen = (await open(2)) as CollectionScreen;
    const from = w.store.writes().length;
    const [, said] = await answer(w, screen.deleteList(0), true, 'ok');
    expect(said).toMatchObject({ kind: 'notice', text: 'حذف بنجاح' });
    expect(w.store.writes().slice(from)).toEqual(['mainVideoArray', 'videolistId', 'videoID']);
    expect(screen.state.arrayOfCar.map((v) => v.contentDetails?.videoId)).toEqual(['v3']);
    expect((stored(w, 'mainVideoArray') as Folder[]).map((f) => f.videoArray.length)).toEqual([2, 1]);
    expect(stored(w, 'videolistId')).toEqual(['v1', 'v2', 'v3']);
  });

  it('removes the folder and its name with its last video; the list stays, empty', async () => {
    const { w, open } = world({ editing: true, folders: [folder('أغاني', 'v1', 'v2'), folder('قصص', 'v7', 'v8')] });
    const screen = (await open(1)) as CollectionScreen;
    await answer(w, screen.deleteList(1), true, 'ok');
    await answer(w, screen.deleteList(0), true, 'ok');
    expect(screen.state.arrayOfCar).toEqual([]);
    expect(w.app.nav.current()).toBe('menu.page2');
    expect((stored(w, 'mainVideoArray') as Folder[]).map((f) => f.title)).toEqual(['قصص']);
    expect(stored(w, 'videoID')).toEqual([{ name: 'قصص' }]);
    expect(stored(w, 'videolistId')).toEqual(['v7', 'v8']);
    w.app.nav.back();
    const home = w.app.nav.shown()?.screen as HomeScreen;
    expect(home.state.arrayOfCards).toHaveLength(2);
  });

  it('says so and keeps the list when the store refuses the change', async () => {
    const { w, open } = world({ editing: true });
    const screen = (await open(3)) as CollectionScreen;
    const before = new Map(w.store.data);
    w.store.quota = 10;
    const [, said] = await answer(w, screen.deleteList(0), true, 'ok');
    expect(said).toMatchObject({ kind: 'notice', text: STORE_FULL_TEXT });
    expect(screen.state.arrayOfCar).toHaveLength(3);
    expect(new Map(w.store.data)).toEqual(before);
  });
});

describe('a collection with nothing to show', () => {
  it.each([
    ['emptied upstream', { approvedVideoIds: JSON.stringify({ PLsongs: ['s1'] }) }, [] as string[], 'none'],
    ['whose videos all wait', { approvedVideoIds: JSON.stringify({ PLsongs: [] }) }, ['s1', 's2'], 'waiting'],
    ['whose videos are all hidden', { hiddenVideos: JSON.stringify([{ videoId: 's1', playlistId: 'PLsongs', title: '', thumbnailUrl: '', hiddenAt: 1 }]) }, ['s1'], 'none'],
    ['with a video to play', {}, ['s1'], null],
  ] as const)('a playlist %s says so once it is read to its end', async (_case, extra, items, empty) => {
    const { w, open } = world({ extra });
    const screen = (await open(0)) as CollectionScreen;
    expect(screen.state.empty).toBeNull();
    w.http.respond(200, pageBody(items.map((id, i) => playlistItem(id, { playlistId: 'PLsongs', position: i })), items.length));
    await settle();
    expect(screen.state.empty).toBe(empty);
  });

  it('a folder whose videos were all hidden says there is nothing here yet', async () => {
    const { open } = world({ extra: { hiddenVideos: JSON.stringify(FOLDERS[0]?.videoArray.map((v) => ({ videoId: v.contentDetails?.videoId, playlistId: '', title: '', thumbnailUrl: '', hiddenAt: 1 }))) } });
    const screen = (await open(1)) as CollectionScreen;
    expect(screen.state).toMatchObject({ arrayOfCar: [], empty: 'none' });
  });
});

describe('what waits for the parent and what was hidden', () => {
  // older than anything in the playlist: the service gives such a date to an item added later too
  const OLD = '2009-02-01T10:00:00Z';
  const hiddenText = (...ids: string[]) => JSON.stringify(ids.map((videoId) => ({ videoId, playlistId: 'PLsongs', title: '', thumbnailUrl: '', hiddenAt: 1 })));
  const ids = (list: readonly VideoEntry[]) => list.map((v) => v.contentDetails?.videoId);
  const fresh = (videoId: string, position: number) => playlistItem(videoId, { playlistId: 'PLsongs', position, publishedAt: OLD });

  it('shows only the ids let in and not hidden, whatever their dates, plays only those, and pages by everything fetched', async () => {
    const { w, open } = world({ extra: { hiddenVideos: hiddenText('s3'), approvedVideoIds: JSON.stringify({ PLsongs: ['s1', 's3', 's4'] }) } });
    const screen = (await open(0)) as CollectionScreen;
    const [s1, s2, s3, s4] = songs(0, 4);
    // a whole page of what waits still leads on to the next page
    w.http.respond(200, pageBody([fresh('n1', 0), fresh('n2', 1)], 6, 'T1'));
    await settle();
    expect(screen.state.arrayOfCar).toEqual([]);
    expect(screen.state.noMoreItemsAvailable).toBe(false);
    void screen.loadMore();
    await settle();
    w.http.respond(200, pageBody([s1, s2, s3, s4] as VideoEntry[], 6));
    await settle();
    expect(ids(screen.state.arrayOfCar)).toEqual(['s1', 's4']);
    expect(screen.state.noMoreItemsAvailable).toBe(true);
    expect(w.http.requests).toHaveLength(2);
    screen.VideoPlay(1);
    expect(w.player.calls).toEqual([[['s1', 's4'], '', 1]]);
  });

  it.each([
    [
      'a playlist stored before approvals lets in what it holds, playable, when first read whole',
      {},
      ['s1', 's2'],
    ],
    [
      'a playlist of the earlier book is carried over: exactly what the moment let in',
      { playlistApproval: JSON.stringify({ PLsongs: { since: Date.parse('2020-01-01T00:00:00Z'), approved: ['s2'] } }) },
      ['s2', 's1'],
    ],
  ])('%s, before its first page of ten', async (_label, extra, letIn) => {
    const { w, open } = world({ extra: { approvedVideoIds: '{}', ...extra } });
    const screen = (await open(0)) as CollectionScreen;
    expect(screen.state.loading).toBe(true);
    expect(w.http.requests.at(-1)?.url).toContain('maxResults=50&playlistId=PLsongs');
    const whole = [playlistItem('s1', { publishedAt: '2019-01-01T00:00:00Z' }), playlistItem('s2', { publishedAt: '2021-01-01T00:00:00Z' }), playlistItem('gone', { privacyStatus: 'private' })];
    w.http.respond(200, pageBody(whole, 3));
    await settle();
    expect(JSON.parse(w.store.get('approvedVideoIds') ?? '{}')).toEqual({ PLsongs: letIn });
    expect(w.http.requests.at(-1)?.url).toContain('maxResults=10&playlistId=PLsongs');
    w.http.respond(200, pageBody([...whole, playlistItem('later', { publishedAt: OLD })], 4));
    await settle();
    expect(ids(screen.state.arrayOfCar)).toEqual(['s1', 's2']);
  });

  it.each([
    ['a playlist in edit mode', 0, true, true],
    ['a playlist out of edit mode', 0, false, false],
    ['a folder in edit mode', 1, true, false],
  ])('offers the hide buttons for %s: %s', async (_name, card, editing, shown) => {
    const { w, open } = world({ editing });
    const screen = (await open(card)) as CollectionScreen;
    expect(screen.state.hideShow).toBe(shown);
    if (card === 0) w.http.respond(200, pageBody([], 0));
  });

  it('hides a video after asking: its card goes, it stays out of the queue, and Settings can list it', async () => {
    const { w, open } = world({ editing: true });
    const screen = (await open(0)) as CollectionScreen;
    w.http.respond(200, pageBody(songs(0, 3), 3));
    await settle();
    const hiding = screen.hideVideo(1);
    await settle();
    expect(w.app.dialogs.top()).toMatchObject({ kind: 'confirm', okText: 'نعم فعلا', cancelText: 'لا' + LRM });
    (w.app.dialogs.top()?.resolve as (x: unknown) => void)(true);
    await settle();
    expect(w.app.dialogs.top()).toMatchObject({ kind: 'notice', text: 'تم إخفاء الفيديو' });
    (w.app.dialogs.top()?.resolve as (x: unknown) => void)('ok');
    await hiding;
    expect(ids(screen.state.arrayOfCar)).toEqual(['s1', 's3']);
    expect(JSON.parse(w.store.get('hiddenVideos') ?? '[]')).toEqual([
      { videoId: 's2', playlistId: 'PLsongs', title: 'فيديو s2', thumbnailUrl: '/dev/thumb/s2-m.svg', hiddenAt: w.clock.now() },
    ]);
    screen.VideoPlay(1);
    expect(w.player.calls).toEqual([[['s1', 's3'], '', 1]]);
  });

  it('keeps a hidden video out of a folder, and in it when another is deleted', async () => {
    const { w, open } = world({ editing: true, folders: [folder('أغاني', 'v1', 'v2', 'v3')], extra: { hiddenVideos: hiddenText('v2') } });
    const screen = (await open(1)) as CollectionScreen;
    expect(ids(screen.state.arrayOfCar)).toEqual(['v1', 'v3']);
    const deleting = screen.deleteList(1);
    await settle();
    (w.app.dialogs.top()?.resolve as (x: unknown) => void)(true);
    await settle();
    (w.app.dialogs.top()?.resolve as (x: unknown) => void)('ok');
    await deleting;
    expect(ids(screen.state.arrayOfCar)).toEqual(['v1']);
    expect(ids((JSON.parse(w.store.get('mainVideoArray') ?? '[]') as Folder[])[0]?.videoArray ?? [])).toEqual(['v1', 'v2']);
    expect(JSON.parse(w.store.get('videolistId') ?? '[]')).toEqual(['v1', 'v2']);
  });

  it('plays nothing for a one-video folder whose video was hidden', async () => {
    const { w, open } = world({ extra: { hiddenVideos: hiddenText('solo') } });
    expect(await open(2)).toBeNull();
    expect(w.player.calls).toEqual([]);
  });
});
