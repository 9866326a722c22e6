/*
 * Follows a text shared into the app from its arrival to the Search screen, and checks that the
 * parent's Lock always stands between. The app tests launch with a share, pass or leave the Lock,
 * and read the navigation history, the held text and the requests sent. A table at the end checks
 * which text is taken from a share target's query.
 */
import { describe, expect, it } from 'vitest';
import { expectedAnswer, type LockScreen } from '../screens/lock/lock';
import type { SearchScreen } from '../screens/search/search';
import { makeWorld, playlistRecord, playlistsBody, settle, type TestWorld } from '../testing/fixtures';
import { shownScreen } from '../testing/parentalRoads';
import { sharedFromQuery } from './address';

const LINK = 'https://youtu.be/abcdefghijk';

/**
 * Works the answer out from the sum the Lock is showing, so the tests hold whatever numbers were
 * drawn.
 */
function solveLock(w: TestWorld): void {
  const lock = shownScreen<LockScreen>(w);
  const { first, mathSign, second } = lock.state;
  lock.setAnswer(String(expectedAnswer(first, mathSign, second)));
  lock.checkForSecurity();
}

/**
 * The share arrives while the Splash screen is still up and must not move the app. Home follows
 * only after the clock has advanced and the playlist request is answered.
 */
async function launchedWithShare(text: string): Promise<TestWorld> {
  const w = makeWorld();
  w.app.start();
  w.app.shareIn(text);
  expect(w.app.nav.current()).toBe('splash');
  w.clock.advance(3900);
  w.http.respond(200, playlistsBody([playlistRecord('PLa')]));
  await settle();
  return w;
}

describe('a text shared into the app', () => {
  it('at launch: Home, then the Lock; once passed, Search over Settings looks the link up', async () => {
    const w = await launchedWithShare(LINK);
    expect(w.app.nav.history.map((i) => i.name)).toEqual(['menu.page1', 'menu.security']);
    // nothing is asked of the service before the parent has passed the Lock
    expect(w.http.requests.filter((r) => r.url.includes('/videos?'))).toEqual([]);
    solveLock(w);
    expect(w.app.nav.history.map((i) => i.name)).toEqual(['menu.page1', 'menu.security', 'menu.setting', 'menu.searchPassword']);
    const search = shownScreen<SearchScreen>(w);
    expect(search.state.text).toBe(LINK);
    // The lookup asks for the id cut from the link, abcdefghijk, not for the link as text.
    expect(w.http.requests.at(-1)?.url).toBe('https://yt.test/youtube/v3/videos?part=snippet,status&key=KEY&id=abcdefghijk');
    w.http.respond(200, { items: [] });
    await settle();
    // An empty item list means that the service knows no such video.
    expect(search.state.message).toBe('videoGone');
    // the share is taken once: the next visit of Search starts empty
    w.app.nav.back();
    w.app.ctx.nav.go('menu.searchPassword');
    expect(shownScreen<SearchScreen>(w).state.text).toBe('');
  });

  it('is let go when the parent steps back from the Lock', async () => {
    const w = await launchedWithShare(LINK);
    w.app.nav.back();
    expect(w.app.nav.current()).toBe('menu.page1');
    // Stepping back must clear the held text, or a later pass of the Lock would bring up a share
    // already given up.
    expect(w.app.ctx.app.sharedSearch).toBeUndefined();
  });

  it('while the parent is inside the parental area: Search at once, over Settings', async () => {
    const w = await launchedWithShare('أغاني');
    solveLock(w);
    const first = shownScreen<SearchScreen>(w);
    // The first search is answered before the second share, so that its request is not left
    // outstanding.
    w.http.respond(200, { items: [] });
    await settle();
    w.app.shareIn(LINK);
    const now = shownScreen<SearchScreen>(w);
    // A new Search takes the place of the old one: the instance differs, yet the history still has
    // a single Search entry.
    expect(now).not.toBe(first);
    expect(w.app.nav.history.map((i) => i.name)).toEqual(['menu.page1', 'menu.security', 'menu.setting', 'menu.searchPassword']);
    expect(now.state.text).toBe(LINK);
    w.http.respond(200, { items: [] });
    await settle();
  });

  it('on the child’s side while the app runs: the Lock first', async () => {
    const w = await launchedWithShare('x');
    w.app.nav.back();
    w.app.shareIn(LINK);
    expect(w.app.nav.current()).toBe('menu.security');
    // The text is held until the Lock is passed.
    expect(w.app.ctx.app.sharedSearch).toBe(LINK);
  });
});

describe("the share target's query", () => {
  // A link is picked out of the words around it, an empty text gives way to url, and a query with
  // neither brings null. Markup comes through unchanged, as plain text.
  it.each<[string, string | null]>([
    ['', null],
    ['?utm_source=x', null],
    [`?text=${encodeURIComponent(`أغنية ${LINK}`)}`, LINK],
    [`?url=${encodeURIComponent(LINK)}&text=`, LINK],
    [`?text=${encodeURIComponent('أغاني الأطفال')}`, 'أغاني الأطفال'],
    ['?text=&url=', null],
    [`?text=${encodeURIComponent('<script>alert(1)</script>')}`, '<script>alert(1)</script>'],
  ])('%s brings %s', (query, expected) => {
    expect(sharedFromQuery(query)).toBe(expected);
  });
});
