import { describe, expect, it } from 'vitest';
import type { Folder, FolderNameEntry } from '../../library/records';
import type { PlaylistRecord } from '../../service/records';
import { folder, makeWorld, playlistRecord, playlistsBody, settle, startAtHome, type TestWorld } from '../../testing/fixtures';
import { STORE_FULL_TEXT } from '../storeFull';
import { LRM } from '../../text';
import type { HomeScreen } from './home';
import { refreshFolderRecords } from '../../freshness/refresh';

describe('Home entry on a fresh install', () => {
  it('seeds, requests the defaults once, and lists the playlists then the seed folder', async () => {
    const w = makeWorld();
    startAtHome(w);
    expect(w.app.nav.current()).toBe('menu.page1');
    expect(w.app.dialogs.loading).toBe(true);
    expect(w.http.requests.map((r) => r.url)).toEqual([
      'https://yt.test/youtube/v3/playlists?part=snippet,contentDetails&key=KEY&id=PLa,PLb,PLc&maxResults=50',
    ]);
    // no clock stamps the defaults' approval: each lets in what it holds when it is first read whole
    expect(w.store.writes()).toEqual(['playlistId', 'mainVideoArray', 'videolistId']);
    w.http.respond(200, playlistsBody([playlistRecord('PLb'), playlistRecord('PLa')]));
    await settle();
    const home = w.app.nav.shown()?.screen as HomeScreen;
    expect(home.state.arrayOfCards.map((c) => ('title' in c ? `folder:${String(c.title)}` : c.id))).toEqual(['PLb', 'PLa', 'folder:']);
    expect(w.store.get('defaultPlayListSet')).toBe('"gotResponse"');
    expect(w.app.dialogs.loading).toBe(false);
  });
});

interface Library {
  playlistId?: string[];
  savedData: PlaylistRecord[];
  mainVideoArray?: Folder[];
  videolistId?: string[];
  videoID?: FolderNameEntry[];
}

/** A Library fetched once already, so Home shows it from the store. */
function storeOf(lib: Library): Record<string, string> {
  const out: Record<string, string> = {
    playlistId: JSON.stringify(lib.playlistId ?? lib.savedData.map((p) => p.id)),
    savedData: JSON.stringify(lib.savedData),
    defaultPlayListSet: '"gotResponse"',
  };
  for (const key of ['mainVideoArray', 'videolistId', 'videoID'] as const) if (lib[key]) out[key] = JSON.stringify(lib[key]);
  return out;
}

const LIBRARY: Library = {
  playlistId: ['PLb', 'PLa'],
  savedData: [playlistRecord('PLa', 'أغاني الصباح'), playlistRecord('PLb', 'قصص')],
  mainVideoArray: [folder('حيوانات', 'v1', 'v2'), folder('', 'solo'), folder('Songs', 'v2')],
  videolistId: ['v1', 'v2', 'solo', 'v2'],
  videoID: [{ name: 'حيوانات' }, { name: 'Songs' }],
};

function atHome(lib: Library = LIBRARY, opts: { ios?: boolean } = {}): { w: TestWorld; home: HomeScreen } {
  const w = makeWorld({ store: storeOf(lib), ...opts });
  startAtHome(w);
  return { w, home: w.app.nav.shown()?.screen as HomeScreen };
}

const cardNames = (home: HomeScreen) => home.state.arrayOfCards.map((c) => ('title' in c ? `folder:${String(c.title)}` : c.id));
const stored = (w: TestWorld, key: string): unknown => JSON.parse(w.store.get(key) ?? 'null');
const top = (w: TestWorld) => w.app.dialogs.top();

/** Runs an operation that opens popups, answering each in turn; returns what each said. */
async function answering(w: TestWorld, run: () => Promise<void>, ...answers: unknown[]): Promise<unknown[]> {
  const seen: unknown[] = [];
  const done = run();
  for (const answer of answers) {
    await settle();
    const p = top(w);
    if (!p) throw new Error('no popup open');
    seen.push(p);
    (p.resolve as (a: unknown) => void)(answer);
  }
  await done;
  return seen;
}

describe('Home from the store', () => {
  it('lists the cached playlists then the folders, without a request', () => {
    const { w, home } = atHome();
    expect(cardNames(home)).toEqual(['PLa', 'PLb', 'folder:حيوانات', 'folder:', 'folder:Songs']);
    expect(w.http.requests).toEqual([]);
    expect(w.app.dialogs.loading).toBe(false);
  });

  it('shows no cards for an empty Library', () => {
    const { home } = atHome({ savedData: [] });
    expect(home.state.arrayOfCards).toEqual([]);
  });

  it('offers the edit buttons only once edit mode is on', () => {
    const { w, home } = atHome();
    expect(home.state.trashHide).toBe(true);
    w.app.ctx.app.trashHide = false;
    w.app.nav.go('menu.page1', { root: true });
    expect(home.state.trashHide).toBe(false);
  });
});

describe('leaving Home', () => {
  it.each([
    ['for the Lock', (home: HomeScreen) => home.navRight(), 'menu.security'],
    ['for a playlist', (home: HomeScreen) => home.listScreen(0), 'menu.page2'],
    ['for a folder', (home: HomeScreen) => home.listScreen(2), 'menu.page2'],
  ] as const)('%s empties the list, away from the screen, until the next entry', (_name, leave, next) => {
    const { w, home } = atHome();
    expect(home.state.away).toBe(false);
    leave(home);
    expect(w.app.nav.current()).toBe(next);
    expect(home.state).toMatchObject({ arrayOfCards: [], away: true });
    w.app.nav.back();
    expect(home.state.away).toBe(false);
    expect(cardNames(home)).toEqual(['PLa', 'PLb', 'folder:حيوانات', 'folder:', 'folder:Songs']);
  });

  it('comes back to the very list it left while the store is unchanged, and to a new one once it has changed', () => {
    const { w, home } = atHome();
    const first = home.state.arrayOfCards;
    home.navRight();
    w.app.nav.back();
    expect(home.state.arrayOfCards).toBe(first);
    home.navRight();
    w.store.set('mainVideoArray', JSON.stringify([folder('Songs', 'v2')]));
    w.app.nav.back();
    expect(home.state.arrayOfCards).not.toBe(first);
    expect(cardNames(home)).toEqual(['PLa', 'PLb', 'folder:Songs']);
    // a followed channel's face is part of what the cards show
    const second = home.state.arrayOfCards;
    home.navRight();
    w.store.set('channelCollections', JSON.stringify({ PLa: { channelId: 'UCa', title: 'قناة', picture: '' } }));
    w.app.nav.back();
    expect(home.state.arrayOfCards).not.toBe(second);
  });

  it('stays on screen, its list whole, when a one-video folder plays', () => {
    const { home } = atHome();
    home.listScreen(3);
    expect(home.state.away).toBe(false);
    expect(home.state.arrayOfCards).toHaveLength(5);
  });
});

describe('listScreen', () => {
  it('opens a playlist with its id and title, delete buttons hidden', () => {
    const { w, home } = atHome();
    w.app.ctx.app.listDeleteShow = true;
    home.listScreen(1);
    expect(w.app.ctx.app).toMatchObject({ FinalList: 1, videoCheck: false, homeListTitle: 'قصص', idValue: 'PLb', ListHide: true });
    expect(w.app.nav.current()).toBe('menu.page2');
    expect(home.state.arrayOfCards).toEqual([]);
  });

  it.each([
    ['off', false, true],
    ['on', true, false],
  ])('opens a folder of two under its first video’s title (edit mode %s)', (_mode, editing, listHide) => {
    const { w, home } = atHome();
    w.app.ctx.app.listDeleteShow = editing;
    home.listScreen(2);
    const app = w.app.ctx.app;
    expect(app).toMatchObject({ FinalList: 2, videoCheck: true, homeListTitle: 'فيديو v1', ListHide: listHide });
    expect((app.idValue as unknown[]).length).toBe(2);
    expect(w.app.nav.current()).toBe('menu.page2');
  });

  it('plays a one-video folder at once, offline too, changing only FinalList and idValue', async () => {
    const { w, home } = atHome();
    home.listScreen(1);
    w.app.nav.back();
    const before = { ...w.app.ctx.app };
    w.network.type = 'none';
    home.listScreen(3);
    await settle();
    expect(w.player.calls).toEqual([[['solo'], '', '0']]);
    expect((stored(w, 'videoHistoryArray') as { videoobj: unknown }[]).map((e) => e.videoobj)).toEqual([folder('', 'solo').videoArray[0]]);
    expect(w.app.nav.current()).toBe('menu.page1');
    expect(cardNames(home)).toHaveLength(5);
    expect(w.app.ctx.app).toEqual({ ...before, FinalList: 3, idValue: folder('', 'solo').videoArray });
    expect(w.app.dialogs.open).toEqual([]);
  });
});

describe('deleteScreen', () => {
  it('asks first, and changes nothing when the answer is no', async () => {
    const { w, home } = atHome();
    const writes = w.store.writes().length;
    const [asked] = await answering(w, () => home.deleteScreen(0), false);
    expect(asked).toMatchObject({ kind: 'confirm', title: 'تنبيه', text: 'هل أنت متأكد أنك تريد حذف؟', okText: 'نعم فعلا', cancelText: 'لا' + LRM });
    expect(w.store.writes().length).toBe(writes);
    expect(cardNames(home)).toHaveLength(5);
  });

  it.each([
    ['a playlist cached in another order than its ids', 0, ['playlistId', 'savedData'], ['PLb', 'folder:حيوانات', 'folder:', 'folder:Songs']],
    ['a named folder', 2, ['mainVideoArray', 'videolistId', 'videoID'], ['PLa', 'PLb', 'folder:', 'folder:Songs']],
    ['an untitled folder', 3, ['mainVideoArray', 'videolistId', 'videoID'], ['PLa', 'PLb', 'folder:حيوانات', 'folder:Songs']],
  ])('deletes %s, writing its keys in order', async (_name, position, keys, cards) => {
    const { w, home } = atHome();
    const from = w.store.writes().length;
    const [, done] = await answering(w, () => home.deleteScreen(position), true, 'ok');
    expect(w.store.writes().slice(from)).toEqual(keys);
    expect(done).toMatchObject({ kind: 'notice', title: 'تنبيه', text: 'حذف بنجاح', button: 'حسنا' });
    expect(cardNames(home)).toEqual(cards);
  });

  it('keeps the card’s own playlist id and the other folder’s video', async () => {
    const { w, home } = atHome();
    await answering(w, () => home.deleteScreen(0), true, 'ok');
    expect(stored(w, 'playlistId')).toEqual(['PLb']);
    await answering(w, () => home.deleteScreen(1), true, 'ok');
    expect(stored(w, 'videolistId')).toEqual(['solo', 'v2']);
    expect(stored(w, 'videoID')).toEqual([{ name: 'Songs' }]);
  });

  it('says so and shows the Library as stored when the store refuses every write', async () => {
    const { w, home } = atHome();
    const before = new Map(w.store.data);
    w.store.quota = 10;
    const [, said] = await answering(w, () => home.deleteScreen(2), true, 'ok');
    expect(said).toMatchObject({ kind: 'notice', text: STORE_FULL_TEXT });
    expect(new Map(w.store.data)).toEqual(before);
    expect(cardNames(home)).toHaveLength(5);
  });
});

describe('renameFolder', () => {
  it('asks in a popup holding the old name', async () => {
    const { w, home } = atHome();
    const [asked] = await answering(w, () => home.renameFolder(2), null);
    expect(asked).toMatchObject({ kind: 'prompt', title: 'تنبيه', subtitle: 'إعادة تسمية المجلد', value: 'حيوانات', okText: 'حفظ', cancelText: 'إلغاء' });
    expect(stored(w, 'mainVideoArray')).toEqual(LIBRARY.mainVideoArray);
  });

  it.each([
    ['an empty name', '  ', 'اسم المجلد الفارغ غير مسموح به'],
    ['another folder’s name', 'Songs', 'الاسم موجود بالفعل'],
  ])('refuses %s with a notice', async (_name, typed, text) => {
    const { w, home } = atHome();
    const from = w.store.writes().length;
    const [, said] = await answering(w, () => home.renameFolder(2), typed, 'ok');
    expect(said).toMatchObject({ kind: 'notice', title: 'تنبيه', text, button: 'حسنا' });
    expect(w.store.writes().length).toBe(from);
  });

  it('does nothing, silently, for the old name with spaces around it', async () => {
    const { w, home } = atHome();
    const from = w.store.writes().length;
    await answering(w, () => home.renameFolder(2), '  حيوانات ');
    await settle();
    expect(w.app.dialogs.open).toEqual([]);
    expect(w.store.writes().length).toBe(from);
  });

  it('accepts a name differing only in case, writing the folders then the names', async () => {
    const { w, home } = atHome();
    const from = w.store.writes().length;
    await answering(w, () => home.renameFolder(4), 'songs');
    expect(w.store.writes().slice(from)).toEqual(['mainVideoArray', 'videoID']);
    expect(cardNames(home)).toEqual(['PLa', 'PLb', 'folder:حيوانات', 'folder:', 'folder:songs']);
    expect(stored(w, 'videoID')).toEqual([{ name: 'حيوانات' }, { name: 'songs' }]);
    expect(w.app.dialogs.open).toEqual([]);
  });

  it('keeps the old name when the store has no room for the new one', async () => {
    const { w, home } = atHome();
    w.store.quota = w.store.size();
    const [, said] = await answering(w, () => home.renameFolder(2), 'حيوانات المزرعة الكبيرة', 'ok');
    expect(said).toMatchObject({ kind: 'notice', text: STORE_FULL_TEXT });
    expect(cardNames(home)[2]).toBe('folder:حيوانات');
    expect(stored(w, 'mainVideoArray')).toEqual(LIBRARY.mainVideoArray);
    expect(stored(w, 'videoID')).toEqual(LIBRARY.videoID);
  });
});

describe('a first run on a store with no room at all', () => {
  it('takes the overlay away and says so, with no request under way', () => {
    const w = makeWorld();
    w.store.quota = 5;
    startAtHome(w);
    expect(w.http.requests).toHaveLength(0);
    expect(w.app.dialogs.loading).toBe(false);
    expect(w.app.dialogs.top()).toMatchObject({ kind: 'notice', text: STORE_FULL_TEXT });
  });
});

describe('Home and the day’s look at the folders', () => {
  it('shows the fresh records the look wrote while Home is shown', async () => {
    const w = makeWorld({ store: storeOf({ savedData: [playlistRecord('PLa')], mainVideoArray: [folder('قصص', 'v1')], videolistId: ['v1'] }) });
    startAtHome(w);
    const home = w.app.nav.shown()?.screen as HomeScreen;
    const shownTitle = () => (home.state.arrayOfCards[1] as Folder | undefined)?.videoArray[0]?.snippet?.title;
    expect(shownTitle()).toBe('فيديو v1');
    w.http.setHandler(() => ({ status: 200, text: JSON.stringify({ items: [{ id: 'v1', snippet: { title: 'عنوان جديد', thumbnails: {} }, status: { privacyStatus: 'public' } }] }) }));
    await refreshFolderRecords({ store: w.app.ctx.store, service: w.app.ctx.service, clock: w.clock, network: w.network });
    await settle();
    expect(shownTitle()).toBe('عنوان جديد');
  });
});
