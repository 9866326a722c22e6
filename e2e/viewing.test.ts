import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SEED_VIDEO_RECORD, catalogue, makePlaylistItem, makePlaylistResource, type PlaylistItem } from '../dev/catalogue.mjs';
import { EMBED_ORIGIN, answerPopup, openApp, passLockBySum, popup, readStore, requestsTo, screen, shot as keepShot, sessionPerFile } from './harness';


const named = catalogue.named;
const songs = named.songs25;
const SEED = SEED_VIDEO_RECORD;

/** Screenshots of this file, taken once popups and the player have finished appearing. */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(350);
  await keepShot(page, `viewing-${name}`);
}

const session = sessionPerFile();

/** A Library fetched before: one playlist, a long named folder and a one-video untitled folder. */
function editLibrary(): Record<string, string> {
  const cartoons = named.cartoons15;
  const long = cartoons.videos.slice(0, 12).map((v, i) => makePlaylistItem(cartoons, v, i));
  const solo = SEED;
  return {
    playlistId: JSON.stringify([songs.id]),
    savedData: JSON.stringify([makePlaylistResource(songs)]),
    defaultPlayListSet: '"gotResponse"',
    mainVideoArray: JSON.stringify([
      { title: 'رسوم مفضلة', videoArray: long },
      { title: '', videoArray: [solo] },
    ]),
    videolistId: JSON.stringify([...long.map((v) => v.contentDetails.videoId), solo.contentDetails.videoId]),
    videoID: JSON.stringify([{ name: 'رسوم مفضلة' }]),
  };
}

async function homeCards(page: Page) {
  const home = screen(page, 'menu.page1');
  await page.getByTestId('loading').waitFor({ state: 'detached' });
  return home.getByTestId('card');
}

async function playerMarks(page: Page) {
  const player = page.getByTestId('player');
  await player.waitFor({ state: 'visible' });
  return {
    ids: await player.getAttribute('data-video-ids'),
    playlistId: await player.getAttribute('data-playlist-id'),
    start: await player.getAttribute('data-start-index'),
    src: (await player.locator('iframe').count()) > 0 ? await player.locator('iframe').getAttribute('src') : null,
  };
}

const history = async (page: Page) => JSON.parse((await readStore(page, 'videoHistoryArray')) ?? 'null') as { videoobj: PlaylistItem }[] | null;

describe('a child watches', () => {
  it('opens the 25-video playlist, scrolls to the second page and plays the twelfth video', async () => {
    // every song was public when the parent let the playlist in; one has gone private since
    const { page, errors } = await openApp(session, { store: { approvedVideoIds: JSON.stringify({ [songs.id]: songs.videos.map((v) => v.id) }) } });
    const cards = await homeCards(page);
    await expect.poll(() => cards.count()).toBe(4);
    await cards.nth(0).getByTestId('card-open').click();

    const list = screen(page, 'menu.page2');
    await expect.poll(() => page.getByTestId('nav-title').innerText()).toBe(songs.title);
    const videos = list.getByTestId('card');
    await expect.poll(() => videos.count()).toBe(10);
    await page.waitForTimeout(700);
    await shot(page, 'collection-playlist');

    await videos.nth(9).scrollIntoViewIfNeeded();
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // with the end still in view the third page may follow at once
    await expect.poll(() => videos.count()).toBeGreaterThanOrEqual(20);
    expect(requestsTo(session.server, '/youtube/v3/playlistItems').length).toBeGreaterThanOrEqual(2);

    // a private video comes without pictures: its card keeps the placeholder, says it is not
    // available, and a tap opens no player
    const hidden = videos.nth(15);
    await hidden.scrollIntoViewIfNeeded();
    await page.waitForTimeout(700);
    await shot(page, 'collection-second-page');
    expect(await hidden.getAttribute('data-unavailable')).toBe('true');
    expect(await hidden.innerText()).toContain('هذا الفيديو غير متاح');
    // a closed sign in place of the play circle
    expect(await hidden.getByTestId('card-closed').isVisible()).toBe(true);
    expect(await hidden.locator('.collection-play').count()).toBe(0);
    // a tap all the same (the control says it is disabled, which stops the harness's click):
    // the card shakes and says so, and no player opens
    await hidden.getByTestId('card-open').click({ force: true });
    const refused = hidden.getByTestId('card-refused');
    await refused.waitFor({ state: 'visible' });
    expect(await refused.innerText()).toBe('غير متاح');
    expect(await hidden.locator('.collection-refused').count()).toBe(1);
    await page.waitForTimeout(500);
    await shot(page, 'collection-unavailable-tap');
    expect(await page.getByTestId('player').count()).toBe(0);
    await refused.waitFor({ state: 'detached', timeout: 5_000 });

    const twelfth = videos.nth(11);
    await twelfth.scrollIntoViewIfNeeded();
    await expect.poll(() => twelfth.innerText()).toContain(songs.videos[11]?.title);
    await twelfth.getByTestId('card-open').click();
    const marks = await playerMarks(page);
    // a playlist goes as its loaded ids (the private one left out), never by its id: played
    // by its id, the player would reach what was added upstream and waits for the parent
    const loaded = songs.videos.slice(0, await videos.count()).filter((v) => v.privacy === 'public').map((v) => v.id);
    expect(marks).toMatchObject({ ids: loaded.join(','), playlistId: '', start: '11' });
    expect(marks.src).toMatch(new RegExp(`^${EMBED_ORIGIN}/dev/embed/${loaded[11]}\\?playlist=${loaded.slice(12).join(',')}&autoplay=1&`));
    const frame = page.frameLocator('[data-testid="player"] iframe');
    await expect.poll(() => frame.locator('body').getAttribute('data-video-id')).toBe(songs.videos[11]?.id);
    // the handshake with the strict page went through: it plays, and what it plays is counted
    await expect.poll(() => frame.locator('body').getAttribute('data-state'), { timeout: 10_000 }).toBe('playing');
    await page.waitForTimeout(2_500);
    await page.getByTestId('player-close').click();
    await page.getByTestId('player').waitFor({ state: 'detached' });
    const counted = Object.values(JSON.parse((await readStore(page, 'watchSecondsByDay')) ?? '{}') as Record<string, number>);
    expect(counted[0]).toBeGreaterThanOrEqual(3);
    await twelfth.getByTestId('card-open').click();
    await playerMarks(page);
    await expect.poll(() => frame.locator('body').getAttribute('data-state'), { timeout: 10_000 }).toBe('playing');
    // the player page runs on an origin of its own: the app's store is out of its reach
    const playerFrame = page.frames().find((f) => f.url().startsWith(`${EMBED_ORIGIN}/`));
    expect(
      await playerFrame?.evaluate(() => {
        try {
          return window.parent.localStorage.length;
        } catch {
          return 'out of reach';
        }
      }),
    ).toBe('out of reach');
    await page.waitForTimeout(400);
    await shot(page, 'player-playing');

    expect((await history(page))?.map((e) => e.videoobj.contentDetails.videoId)).toEqual([songs.videos[11]?.id, songs.videos[11]?.id]);
    await page.getByTestId('player-close').click();
    await page.getByTestId('player').waitFor({ state: 'detached' });
    expect(await screen(page, 'menu.page2').isVisible()).toBe(true);
    expect(errors).toEqual([]);
  });

  it('gets a friendly card for a video its owner does not let play here', async () => {
    const { page } = await openApp(session);
    const cards = await homeCards(page);
    await expect.poll(() => cards.count()).toBe(4);
    await cards.nth(0).getByTestId('card-open').click();
    const videos = screen(page, 'menu.page2').getByTestId('card');
    await expect.poll(() => videos.count()).toBe(10);
    // the tenth song refuses embedding: the card says so for a moment, and the playlist plays on past the page loaded
    await videos.nth(9).getByTestId('card-open').click();
    const next = page.getByTestId('player-next');
    await next.waitFor({ state: 'visible' });
    expect(await next.innerText()).toContain('هذا الفيديو غير متاح');
    await shot(page, 'player-unplayable');
    const body = page.frameLocator('[data-testid="player"] iframe').locator('body');
    await expect.poll(() => body.getAttribute('data-video-id'), { timeout: 10_000 }).toBe(songs.videos[10]?.id);
    await page.getByTestId('player-close').click();
    await page.getByTestId('player').waitFor({ state: 'detached' });
  });

  it('plays a one-video folder from Home while offline; a playlist video offline only gets the notice', async () => {
    const { page, context, errors } = await openApp(session);
    const cards = await homeCards(page);
    await expect.poll(() => cards.count()).toBe(4);
    await page.waitForTimeout(700);
    await context.setOffline(true);
    await cards.nth(3).getByTestId('card-open').click();
    const marks = await playerMarks(page);
    // without a connection the page cannot come: no frame, the offline card, and a retry once it is back
    expect(marks).toMatchObject({ ids: SEED.contentDetails.videoId, playlistId: '', start: '0', src: null });
    expect(await screen(page, 'menu.page1').isVisible()).toBe(true);
    expect((await history(page))?.map((e) => e.videoobj.contentDetails.videoId)).toEqual([SEED.contentDetails.videoId]);
    await page.getByTestId('player-offline').waitFor({ state: 'visible' });
    await shot(page, 'player-offline');
    await context.setOffline(false);
    await page.getByTestId('player-retry').click();
    expect(await page.getByTestId('player').locator('iframe').getAttribute('src')).toBe(
      `${EMBED_ORIGIN}/dev/embed/${SEED.contentDetails.videoId}?autoplay=1&playsinline=1&rel=0&iv_load_policy=3&enablejsapi=1&origin=${encodeURIComponent(session.server.url)}`,
    );
    await page.getByTestId('player-close').click();

    await context.setOffline(false);
    await cards.nth(1).getByTestId('card-open').click();
    const videos = screen(page, 'menu.page2').getByTestId('card');
    await expect.poll(() => videos.count()).toBe(10);
    await context.setOffline(true);
    await videos.nth(2).getByTestId('card-open').click();
    await expect.poll(() => popup(page).innerText()).toContain('الرجاء التحقق من اتصال الإنترنت الخاص بك.');
    await shot(page, 'collection-offline');
    await answerPopup(page, 'حسنا');
    expect(await page.getByTestId('player').count()).toBe(0);
    expect(await history(page)).toHaveLength(1);
    await context.setOffline(false);
    expect(errors.filter((e) => !/ERR_INTERNET_DISCONNECTED|Failed to load resource/.test(e))).toEqual([]);
  });

  it('shows nothing but the background for an empty Library', async () => {
    const { page } = await openApp(session, { store: { playlistId: '[]', savedData: '[]', defaultPlayListSet: '"gotResponse"' } });
    const cards = await homeCards(page);
    await page.waitForTimeout(300);
    expect(await cards.count()).toBe(0);
    expect(await popup(page).count()).toBe(0);
    await shot(page, 'home-empty');
  });
});

describe('a parent in edit mode', () => {
  it('deletes a video from a long folder, then the folder itself', async () => {
    const { page, errors } = await openApp(session, { store: editLibrary() });
    let cards = await homeCards(page);
    await expect.poll(() => cards.count()).toBe(3);
    expect(await cards.nth(0).getByTestId('card-badge').innerText()).toContain('25');
    expect(await cards.nth(1).getByTestId('card-badge').innerText()).toContain('12');
    expect(await cards.nth(2).getByTestId('card-badge').count()).toBe(0);
    expect(await page.getByTestId('card-delete').count()).toBe(0);

    await passLockBySum(page);
    await screen(page, 'menu.setting').getByTestId('edit-toggle').click();
    await screen(page, 'menu.page1').waitFor({ state: 'visible' });
    cards = await homeCards(page);
    await expect.poll(() => cards.count()).toBe(3);
    expect(await page.getByTestId('card-delete').count()).toBe(3);
    expect(await page.getByTestId('card-rename').count()).toBe(1);
    await page.waitForTimeout(600);
    await shot(page, 'home-edit-mode');

    await cards.nth(1).getByTestId('card-open').click();
    const list = screen(page, 'menu.page2');
    const videos = list.getByTestId('card');
    await expect.poll(() => videos.count()).toBe(12);
    expect(await page.getByTestId('nav-title').innerText()).toBe(named.cartoons15.videos[0]?.title);
    await page.waitForTimeout(700);
    await shot(page, 'collection-long-folder-edit');
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(300);
    await shot(page, 'collection-long-folder-end');

    const ids = named.cartoons15.videos.slice(0, 12).map((v) => v.id);
    await videos.nth(1).getByTestId('card-open').click();
    const marks = await playerMarks(page);
    expect(marks).toMatchObject({ ids: ids.join(','), playlistId: '', start: '1' });
    expect(marks.src).toMatch(new RegExp(`^${EMBED_ORIGIN}/dev/embed/${ids[1]}\\?playlist=${ids.slice(2).join(',')}&autoplay=1&`));
    await page.getByTestId('player-close').click();

    await videos.nth(0).getByTestId('card-delete').click();
    await expect.poll(() => popup(page).innerText()).toContain('هل أنت متأكد أنك تريد حذف؟');
    await shot(page, 'collection-delete-confirm');
    await answerPopup(page, 'نعم فعلا');
    await expect.poll(() => popup(page).innerText()).toContain('حذف بنجاح');
    await answerPopup(page, 'حسنا');
    await expect.poll(() => videos.count()).toBe(11);
    const folders = JSON.parse((await readStore(page, 'mainVideoArray')) ?? '[]') as { videoArray: unknown[] }[];
    expect(folders.map((f) => f.videoArray.length)).toEqual([11, 1]);

    await page.getByTestId('nav-back').click();
    cards = await homeCards(page);
    await expect.poll(() => cards.count()).toBe(3);
    await cards.nth(1).getByTestId('card-delete').click();
    await answerPopup(page, 'نعم فعلا');
    await expect.poll(() => popup(page).innerText()).toContain('حذف بنجاح');
    await answerPopup(page, 'حسنا');
    await expect.poll(() => cards.count()).toBe(2);
    await page.waitForTimeout(700);
    await shot(page, 'home-after-folder-delete');

    expect(JSON.parse((await readStore(page, 'mainVideoArray')) ?? 'null')).toEqual([{ title: '', videoArray: [SEED] }]);
    expect(JSON.parse((await readStore(page, 'videolistId')) ?? 'null')).toEqual([SEED.contentDetails.videoId]);
    expect(JSON.parse((await readStore(page, 'videoID')) ?? 'null')).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('renames a folder through the popup', async () => {
    const { page } = await openApp(session, { store: editLibrary() });
    await passLockBySum(page);
    await screen(page, 'menu.setting').getByTestId('edit-toggle').click();
    const cards = await homeCards(page);
    await expect.poll(() => cards.count()).toBe(3);
    await cards.nth(1).getByTestId('card-rename').click();
    const field = popup(page).getByTestId('popup-field');
    expect(await field.inputValue()).toBe('رسوم مفضلة');
    await field.fill('  رسوم الصباح ');
    await shot(page, 'home-rename');
    await answerPopup(page, 'حفظ');
    await expect.poll(() => cards.nth(1).innerText()).toContain('رسوم الصباح');
    expect(JSON.parse((await readStore(page, 'videoID')) ?? 'null')).toEqual([{ name: 'رسوم الصباح' }]);
  });
});

