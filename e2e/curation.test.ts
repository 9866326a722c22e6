import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEFAULT_PLAYLIST_IDS, catalogue, type Video } from '../dev/catalogue.mjs';
import { answerPopup, openApp, openSearch, popup, readStore, requestsTo, screen, searchFor, shot, sessionPerFile, waitIdle } from './harness';

const session = sessionPerFile();

const named = catalogue.named;
const looseVideos = catalogue.standaloneVideos;

const PLAYLIST_ADDED = 'تمت إضافة قائمة التشغيل بنجاح\u200E';
const VIDEO_ADDED = 'تمت إضافة الفيديو بنجاح';

async function storedJson(page: Page, key: string): Promise<unknown> {
  return JSON.parse((await readStore(page, key)) ?? 'null');
}

/** Searches for `text`; resolves to how many search requests that sent. */
async function searchesFor(page: Page, text: string): Promise<number> {
  const before = requestsTo(session.server, '/youtube/v3/search').length;
  await searchFor(page, text);
  // room for a second request, should Enter send one of its own
  await page.waitForTimeout(250);
  return requestsTo(session.server, '/youtube/v3/search').length - before;
}

function cardWithText(page: Page, state: string, text: string) {
  return screen(page, state).getByTestId('card').filter({ hasText: text });
}

describe('curation journeys', () => {
  it('the typical road: a playlist found and added shows on Home and plays its third video', async () => {
    const { page, errors } = await openApp(session);
    await openSearch(page);
    const search = screen(page, 'menu.searchPassword');
    await expect.poll(() => search.getByTestId('search-mode').inputValue()).toBe('البحث عن قائمة تشغيل');
    await expect.poll(() => search.getByTestId('search-field').getAttribute('placeholder')).toBe('بحث');
    await page.waitForTimeout(400);
    await shot(page, 'curation-search-empty');

    // Enter ends the editing and that one loss of focus sends one search
    expect(await searchesFor(page, 'أغاني')).toBe(1);
    const last = requestsTo(session.server, '/youtube/v3/search').at(-1);
    expect(new URLSearchParams(last?.rawQuery).get('type')).toBe('playlist');
    expect(new URLSearchParams(last?.rawQuery).get('q')).toBe('أغاني');

    const songs = named.songs25;
    const stars = named.stars8;
    // the default playlist is already in the Library: no add button; the other's escaped title shows as typed
    const held = cardWithText(page, 'menu.searchPassword', songs.title);
    const fresh = cardWithText(page, 'menu.searchPassword', stars.title);
    await fresh.waitFor({ state: 'visible' });
    await expect.poll(() => held.getByTestId('card-add').count()).toBe(0);
    await expect.poll(() => fresh.getByTestId('card-add').count()).toBe(1);
    await page.waitForTimeout(400);
    await shot(page, 'curation-search-playlists');

    await fresh.getByTestId('card-add').click();
    await expect.poll(() => popup(page).innerText()).toContain(PLAYLIST_ADDED.replace('\u200E', ''));
    expect(await popup(page).locator('.popup-text').textContent()).toBe(PLAYLIST_ADDED);
    await shot(page, 'curation-playlist-added');
    await answerPopup(page, 'حسنا');
    await expect.poll(() => fresh.getByTestId('card-add').count()).toBe(0);
    expect(await storedJson(page, 'playlistId')).toEqual([...(DEFAULT_PLAYLIST_IDS as string[]), stars.id]);

    // back to Settings, back (through the Lock screen) to Home: one fetch of every playlist, the new one included
    const fetchesBefore = requestsTo(session.server, '/youtube/v3/playlists').length;
    await page.getByTestId('nav-back').click();
    await screen(page, 'menu.setting').waitFor({ state: 'visible' });
    await shot(page, 'curation-settings-after-add');
    await page.getByTestId('nav-back').click();
    await screen(page, 'menu.security').waitFor({ state: 'visible' });
    await page.getByTestId('nav-back').click();
    const home = screen(page, 'menu.page1');
    await home.waitFor({ state: 'visible' });
    await waitIdle(page);
    const newCard = cardWithText(page, 'menu.page1', stars.title);
    await newCard.waitFor({ state: 'visible' });
    const fetches = requestsTo(session.server, '/youtube/v3/playlists').slice(fetchesBefore);
    expect(fetches).toHaveLength(1);
    expect(new URLSearchParams(fetches[0]?.rawQuery).get('id')).toBe([...(DEFAULT_PLAYLIST_IDS as string[]), stars.id].join(','));
    await page.waitForTimeout(600);
    await shot(page, 'curation-home-after-add');

    await newCard.getByTestId('card-open').click();
    const collection = screen(page, 'menu.page2');
    await collection.waitFor({ state: 'visible' });
    await expect.poll(() => collection.getByTestId('card').count()).toBeGreaterThanOrEqual(3);
    await collection.getByTestId('card-open').nth(2).click();
    const player = page.getByTestId('player');
    await player.waitFor({ state: 'visible' });
    // a playlist goes as its loaded ids, never by its id (which would reach what waits for the parent);
    // what its owners did not mark made for kids waits for the parent
    expect(await player.getAttribute('data-video-ids')).toBe(stars.videos.filter((v) => v.privacy === 'public' && v.madeForKids).map((v) => v.id).join(','));
    expect(await player.getAttribute('data-playlist-id')).toBe('');
    expect(await player.getAttribute('data-start-index')).toBe('2');
    expect(errors).toEqual([]);
  });

  it('a video filed into a new folder, then another into the same folder by its suggestion', async () => {
    const { page, errors } = await openApp(session);
    await openSearch(page);
    const search = screen(page, 'menu.searchPassword');
    await search.getByTestId('search-mode').selectOption('البحث عن مقاطع فيديو');
    // choosing a mode searches nothing
    const searches = requestsTo(session.server, '/youtube/v3/search').length;
    await page.waitForTimeout(200);
    expect(requestsTo(session.server, '/youtube/v3/search')).toHaveLength(searches);

    // tapping outside the field is a loss of focus too: one search
    const field = search.getByTestId('search-field');
    await field.fill('قطار');
    await page.locator('.navbar-title').click();
    await waitIdle(page);
    expect(requestsTo(session.server, '/youtube/v3/search')).toHaveLength(searches + 1);
    expect(new URLSearchParams(requestsTo(session.server, '/youtube/v3/search').at(-1)?.rawQuery).get('type')).toBe('video');

    const train = looseVideos.find((v) => v.title.includes("قطار 'الحروف'")) as Video;
    const episode = named.cartoons15.videos.find((v) => v.title.includes('القطار')) as Video;
    const cards = search.getByTestId('card');
    await expect.poll(() => cards.count()).toBe(2);
    expect(await cards.allInnerTexts()).toEqual([expect.stringContaining(episode.title), expect.stringContaining(train.title)]);
    await page.waitForTimeout(400);
    await shot(page, 'curation-search-videos');

    // the first into a new folder, typed with spaces around it
    await cards.nth(1).getByTestId('card-add').click();
    const dialog = popup(page);
    await expect.poll(() => dialog.innerText()).toContain('أضف المجلد');
    expect(await dialog.innerText()).toContain('الرجاء إدخال اسم المجلد');
    const input = dialog.getByTestId('popup-field');
    expect(await input.getAttribute('id')).toBe('inputvalueSet');
    expect(await input.getAttribute('placeholder')).toBe('اسم المجلد');
    await input.fill('  Trains ');
    await shot(page, 'curation-folder-popup-new');
    await answerPopup(page, 'حفظ');
    await expect.poll(() => popup(page).innerText()).toContain(VIDEO_ADDED);
    await answerPopup(page, 'حسنا');
    await expect.poll(() => cards.nth(1).getByTestId('card-add').count()).toBe(0);

    // the second by tapping the suggestion the first save made
    await cards.nth(0).getByTestId('card-add').click();
    const second = popup(page);
    await second.getByRole('button', { name: 'Trains', exact: true }).waitFor({ state: 'visible' });
    await second.getByTestId('popup-field').fill('tr');
    await expect.poll(() => second.getByRole('button', { name: 'Trains', exact: true }).count()).toBe(1);
    await page.waitForTimeout(300); // the popup grows in
    await shot(page, 'curation-folder-popup-suggestion');
    await second.getByRole('button', { name: 'Trains', exact: true }).click();
    expect(await second.getByTestId('popup-field').inputValue()).toBe('Trains');
    await answerPopup(page, 'حفظ');
    await expect.poll(() => popup(page).innerText()).toContain(VIDEO_ADDED);
    await answerPopup(page, 'حسنا');

    const folders = (await storedJson(page, 'mainVideoArray')) as { title: string; videoArray: { id: { videoId: string } }[] }[];
    expect(folders.map((f) => f.title)).toEqual(['', 'Trains']);
    expect(folders[1]?.videoArray.map((v) => v.id.videoId)).toEqual([episode.id, train.id]);
    expect(((await storedJson(page, 'videolistId')) as string[]).slice(-2)).toEqual([train.id, episode.id]);
    expect(await storedJson(page, 'videoID')).toEqual([{ name: 'Trains' }]);
    await shot(page, 'curation-search-videos-added');
    expect(errors).toEqual([]);
  });

  it('a found playlist pages, plays an item alone and files one; coming back keeps the results', async () => {
    const { page, errors } = await openApp(session);
    await openSearch(page);
    const firstRequest = session.server.requests.length;
    const search = screen(page, 'menu.searchPassword');
    expect(await searchesFor(page, 'حكايات')).toBe(1);
    const animals = named.overReported;
    const card = cardWithText(page, 'menu.searchPassword', animals.title);
    await card.waitFor({ state: 'visible' });
    const shownBefore = await search.getByTestId('card').allInnerTexts();
    // the mode the user chose is reset when the screen is shown again
    await search.getByTestId('search-mode').selectOption('البحث عن مقاطع فيديو');

    await card.getByTestId('card-open').click();
    const found = screen(page, 'menu.searchPlayList');
    await found.waitFor({ state: 'visible' });
    await expect.poll(() => page.getByTestId('nav-title').innerText()).toBe(animals.title);
    // the service reports 14 but sends 10 without a next page: paging stops there
    await expect.poll(() => found.getByTestId('card').count()).toBe(10);
    await expect.poll(() => found.getByTestId('load-more').count()).toBe(0);
    const pages = requestsTo(session.server, '/youtube/v3/playlistItems').filter((r) => r.rawQuery.includes(animals.id));
    expect(pages).toHaveLength(1);
    await page.waitForTimeout(500);
    await shot(page, 'curation-found-playlist');

    await found.getByTestId('card-open').nth(2).click();
    const player = page.getByTestId('player');
    await player.waitFor({ state: 'visible' });
    expect(await player.getAttribute('data-video-ids')).toBe(animals.videos[2]?.id);
    expect(await player.getAttribute('data-playlist-id')).toBe('');
    expect(await player.getAttribute('data-start-index')).toBe('2');
    await page.getByTestId('player-close').click();
    await player.waitFor({ state: 'detached' });
    const history = (await storedJson(page, 'videoHistoryArray')) as { videoobj: { contentDetails: { videoId: string } } }[];
    expect(history[0]?.videoobj.contentDetails.videoId).toBe(animals.videos[2]?.id);

    await found.getByTestId('card-add').first().click();
    const input = popup(page).getByTestId('popup-field');
    expect(await input.getAttribute('id')).toBe('inputsearchSet');
    await input.fill('حيوانات');
    await answerPopup(page, 'حفظ');
    await expect.poll(() => popup(page).innerText()).toContain(VIDEO_ADDED);
    await answerPopup(page, 'حسنا');
    await expect.poll(() => found.getByTestId('card-add').count()).toBe(9);
    expect(((await storedJson(page, 'videolistId')) as string[]).at(-1)).toBe(animals.videos[0]?.id);

    await page.getByTestId('nav-back').click();
    await search.waitFor({ state: 'visible' });
    expect(await search.getByTestId('search-field').inputValue()).toBe('حكايات');
    expect(await search.getByTestId('search-mode').inputValue()).toBe('البحث عن قائمة تشغيل');
    expect(await search.getByTestId('card').allInnerTexts()).toEqual(shownBefore);
    // coming back searched nothing
    const searches = session.server.requests.slice(firstRequest).filter((r) => r.path === '/youtube/v3/search');
    expect(searches).toHaveLength(1);
    expect(errors).toEqual([]);
  });
});
