import { describe, expect, it } from 'vitest';
import type { SystemAlertPopup } from '../../bridge/dialogs';
import { REFUSAL_TEXTS, TIMEOUT_TEXT, UNREADABLE_TEXT } from '../../service/errors';
import { addPlaylistToLibrary } from '../../approvals/approvalStore';
import { folder, makeWorld, playlistRecord, playlistsBody, settle, startAtHome, type TestWorld } from '../../testing/fixtures';
import type { CollectionScreen } from '../collection/collection';
import { LISTS_FAILED_TEXT } from '../failures';
import type { HomeScreen } from './home';

const FOLDERS = [folder('حيوانات', 'v1', 'v2')];

/** A Library fetched once, holding PLa and a folder; `playlistId` as given. */
function storeWith(playlistId: string[]): Record<string, string> {
  return {
    playlistId: JSON.stringify(playlistId),
    savedData: JSON.stringify([playlistRecord('PLa')]),
    mainVideoArray: JSON.stringify(FOLDERS),
    videolistId: JSON.stringify(['v1', 'v2']),
    defaultPlayListSet: '"gotResponse"',
  };
}

const home = (w: TestWorld) => w.app.nav.retained.get('menu.page1')?.screen as HomeScreen;
const cards = (w: TestWorld) => home(w).state.arrayOfCards.map((c) => ('title' in c ? `folder:${String(c.title)}` : c.id));
const playlistRequests = (w: TestWorld) => w.http.requests.filter((r) => r.url.includes('/youtube/v3/playlists?'));
const alerts = (w: TestWorld) => w.app.dialogs.open.filter((p): p is SystemAlertPopup => p.kind === 'system');

/** Leaves Home for the Lock screen and steps back: one more Home entry. */
function reenterHome(w: TestWorld): void {
  home(w).navRight();
  w.app.nav.back();
}

/** At Home over a fetched Library, with PLnew added since (as the Search screen adds it). */
function afterAdding(): TestWorld {
  const w = makeWorld({ store: storeWith(['PLa']) });
  startAtHome(w);
  addPlaylistToLibrary(w.store, 'PLnew', []);
  w.app.ctx.app.ServiceBool = true;
  return w;
}

type Answer = (w: TestWorld) => void;
const respond =
  (body: unknown, status = 200): Answer =>
  (w) => w.http.respond(status, body);

describe('a Home refresh, by the answer it gets', () => {
  it.each<[string, Answer, string, string?]>([
    ['items absent', respond({ kind: 'youtube#playlistListResponse', pageInfo: { totalResults: 0 } }), UNREADABLE_TEXT],
    ['items null', respond({ kind: 'youtube#playlistListResponse', items: null }), UNREADABLE_TEXT],
    ['items not a list', respond({ kind: 'youtube#playlistListResponse', items: { id: 'PLa' } }), UNREADABLE_TEXT],
    ['HTML on a 200', respond('<!doctype html><p>Sign in to continue</p>'), UNREADABLE_TEXT],
    ['a time-out', (w) => w.http.fail('timeout'), TIMEOUT_TEXT],
    ['an error body', respond({ error: { code: 403, message: 'The request cannot be completed because you have exceeded your <a href="/q">quota</a>.' } }, 403), 'The request cannot be completed because you have exceeded your quota.'],
    [
      'a spent quota, with its reason',
      respond({ error: { code: 403, message: 'Quota <b>spent</b>.', errors: [{ message: 'Quota spent.', domain: 'youtube.quota', reason: 'quotaExceeded' }] } }, 403),
      'Quota spent.',
      `${LISTS_FAILED_TEXT} ${REFUSAL_TEXTS.quota}`,
    ],
  ])('%s: nothing is written; the stored cards, the retry line and the Arabic alert show', async (_name, answer, serviceText, heading = LISTS_FAILED_TEXT) => {
    const w = afterAdding();
    const before = new Map(w.store.data);
    reenterHome(w);
    expect(w.app.dialogs.loading).toBe(true);
    answer(w);
    await settle();
    expect(new Map(w.store.data)).toEqual(before);
    expect(w.app.dialogs.loading).toBe(false);
    expect(cards(w)).toEqual(['PLa', 'folder:حيوانات']);
    expect(home(w).state.refreshFailed).toBe(true);
    expect(alerts(w)).toMatchObject([{ heading, text: serviceText }]);
    expect(w.app.ctx.app.ServiceBool).toBe(true);
  });

  it('items: [] is a real empty answer: the cache is emptied and only the folders show', async () => {
    const w = afterAdding();
    reenterHome(w);
    w.http.respond(200, playlistsBody([]));
    await settle();
    expect(JSON.parse(w.store.get('savedData') ?? 'null')).toEqual([]);
    expect(cards(w)).toEqual(['folder:حيوانات']);
    expect(home(w).state.refreshFailed).toBe(false);
    expect(w.app.dialogs.open).toEqual([]);
    expect(w.app.ctx.app.ServiceBool).toBe(false);
  });
});

describe('a first run whose request fails', () => {
  it.each<[string, Answer]>([
    ['an answer without items', respond({ kind: 'youtube#playlistListResponse' })],
    ['no answer', (w) => w.http.fail('network')],
  ])('%s writes no cache, shows the seed folder with the retry line, and the retry fetches the defaults', async (_name, answer) => {
    const w = makeWorld();
    startAtHome(w);
    answer(w);
    await settle();
    expect(w.store.get('savedData')).toBeNull();
    expect(w.store.get('defaultPlayListSet')).toBeNull();
    expect(cards(w)).toEqual(['folder:']);
    expect(home(w).state.refreshFailed).toBe(true);
    alerts(w)[0]?.resolve();

    home(w).refresh();
    expect(w.app.dialogs.loading).toBe(true);
    expect(playlistRequests(w).at(-1)?.url).toContain('&id=PLa,PLb,PLc&');
    w.http.respond(200, playlistsBody([playlistRecord('PLa'), playlistRecord('PLb')]));
    await settle();
    expect(cards(w)).toEqual(['PLa', 'PLb', 'folder:']);
    expect(home(w).state.refreshFailed).toBe(false);
    expect(w.store.get('defaultPlayListSet')).toBe('"gotResponse"');
  });
});

describe('a playlist added before a failed refresh', () => {
  it('is fetched again at the next entry, and shows once a refresh succeeds', async () => {
    const w = afterAdding();
    reenterHome(w);
    w.http.fail('network');
    await settle();
    alerts(w)[0]?.resolve();

    // the next entry asks again, once
    reenterHome(w);
    expect(playlistRequests(w)).toHaveLength(2);
    expect(home(w).state.refreshFailed).toBe(true);
    w.http.respond(200, playlistsBody([playlistRecord('PLa'), playlistRecord('PLnew')]));
    await settle();
    expect(cards(w)).toEqual(['PLa', 'PLnew', 'folder:حيوانات']);
    expect(home(w).state.refreshFailed).toBe(false);

    reenterHome(w);
    expect(playlistRequests(w)).toHaveLength(2);
  });

  it('the retry button asks once under the overlay; a second tap while it is out asks nothing more', async () => {
    const w = afterAdding();
    reenterHome(w);
    w.http.fail('timeout');
    await settle();
    alerts(w)[0]?.resolve();
    home(w).refresh();
    home(w).refresh();
    expect(w.app.dialogs.loading).toBe(true);
    expect(playlistRequests(w)).toHaveLength(2);
    w.http.respond(200, playlistsBody([playlistRecord('PLa'), playlistRecord('PLnew')]));
    await settle();
    expect(w.app.dialogs.loading).toBe(false);
    expect(cards(w)).toEqual(['PLa', 'PLnew', 'folder:حيوانات']);
  });
});

describe('a store left with ids that were never fetched', () => {
  it('is healed by the first entry of a launch, with one request', async () => {
    const w = makeWorld({ store: storeWith(['PLa', 'PLnew']) });
    startAtHome(w);
    expect(playlistRequests(w).map((r) => new URL(r.url).searchParams.get('id'))).toEqual(['PLa,PLnew']);
    w.http.respond(200, playlistsBody([playlistRecord('PLa'), playlistRecord('PLnew')]));
    await settle();
    expect(cards(w)).toEqual(['PLa', 'PLnew', 'folder:حيوانات']);
  });

  it('an id the service no longer answers for costs one request a launch, not one an entry', async () => {
    const w = makeWorld({ store: storeWith(['PLa', 'PLgone']) });
    startAtHome(w);
    w.http.respond(200, playlistsBody([playlistRecord('PLa')]));
    await settle();
    reenterHome(w);
    reenterHome(w);
    expect(playlistRequests(w)).toHaveLength(1);
    expect(cards(w)).toEqual(['PLa', 'folder:حيوانات']);

    // the next launch looks once more
    const next = makeWorld({ store: Object.fromEntries(w.store.data) });
    startAtHome(next);
    expect(playlistRequests(next)).toHaveLength(1);
    next.http.respond(200, playlistsBody([playlistRecord('PLa')]));
    await settle();
    expect(cards(next)).toEqual(['PLa', 'folder:حيوانات']);
  });

  it('a refresh due and ids missing at once make one request', async () => {
    const w = makeWorld({ store: storeWith(['PLa', 'PLnew']) });
    w.app.ctx.app.ServiceBool = true;
    startAtHome(w);
    expect(playlistRequests(w)).toHaveLength(1);
    w.http.respond(200, playlistsBody([playlistRecord('PLa'), playlistRecord('PLnew')]));
    await settle();
    expect(cards(w)).toEqual(['PLa', 'PLnew', 'folder:حيوانات']);
    expect(playlistRequests(w)).toHaveLength(1);
  });

  it('a store whose ids are all cached asks nothing', () => {
    const w = makeWorld({ store: storeWith(['PLa']) });
    startAtHome(w);
    expect(w.http.requests).toEqual([]);
  });
});

describe('edit mode on Home', () => {
  /** At Home with edit mode switched on, as the Settings toggle does it. */
  function editing(): TestWorld {
    const w = makeWorld({ store: storeWith(['PLa']) });
    startAtHome(w);
    Object.assign(w.app.ctx.app, { listDeleteShow: true, trashHide: false });
    w.app.nav.go('menu.page1', { root: true });
    reenterHome(w);
    return w;
  }

  it('shows the banner while it is on; the done button ends it as the Settings toggle does', () => {
    const w = editing();
    expect(home(w).state).toMatchObject({ editMode: true, trashHide: false });
    w.app.ctx.app.ListHide = false;
    home(w).editDone();
    expect(w.app.ctx.app).toMatchObject({ listDeleteShow: false, trashHide: true, ListHide: true });
    expect(home(w).state).toMatchObject({ editMode: false, trashHide: true });
  });

  it('ends when the app goes to the background, and the last-seen time is stored as before', () => {
    const w = editing();
    w.appEvents.pause();
    expect(w.app.ctx.app).toMatchObject({ listDeleteShow: false, trashHide: true, ListHide: true });
    expect(home(w).state).toMatchObject({ editMode: false, trashHide: true });
    expect(w.store.get('resumeDate')).toBe(String(w.clock.now()));
  });

  it('takes the delete buttons from a folder shown when the app goes to the background', () => {
    const w = editing();
    home(w).listScreen(1);
    const collection = w.app.nav.shown()?.screen as CollectionScreen;
    expect(collection.state.ListHide).toBe(false);
    w.appEvents.pause();
    expect(collection.state.ListHide).toBe(true);
  });
});

