import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEFAULT_PLAYLIST_IDS, catalogue, makePlaylistItem, makePlaylistResource } from '../dev/catalogue.mjs';
import { answerPopup, openApp, openSearch, passLockBySum, readStore, requestsTo, screen, searchFor, shot as keepShot, solveSum, sessionPerFile, waitIdle } from './harness';

const session = sessionPerFile();

const named = catalogue.named;

const PLAYLISTS = '/youtube/v3/playlists';
const SEARCH = '/youtube/v3/search';

/** Screenshots of this file, taken once popups and moves have settled. */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  await keepShot(page, `families-${name}`);
}

/** What the page said besides the failed requests the fake was told to fail. */
function unexpected(errors: string[]): string[] {
  return errors.filter((e) => !/Failed to load resource/.test(e));
}

/** The failure alert: its Arabic first line, the service's text and its direction, its buttons. */
async function failureAlert(page: Page) {
  const alert = page.locator('[data-testid="popup"][data-kind="system"]');
  await alert.waitFor({ state: 'visible' });
  const texts = alert.locator('.popup-text');
  return {
    heading: await texts.first().innerText(),
    serviceText: await texts.last().innerText(),
    direction: await texts.last().evaluate((el) => getComputedStyle(el).direction),
    buttons: await alert.getByRole('button').allInnerTexts(),
  };
}

/** Settings, the Lock screen, then Home, by the back button. */
async function backHomeFromSearch(page: Page): Promise<void> {
  for (const state of ['menu.setting', 'menu.security', 'menu.page1']) {
    await page.getByTestId('nav-back').click();
    await screen(page, state).waitFor({ state: 'visible' });
  }
}

/** The page as the app sees it going to the background and coming back. */
async function toBackgroundAndBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    const set = (state: DocumentVisibilityState) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    set('hidden');
    set('visible');
  });
}

describe('ready for families', () => {
  it('a playlist added before a failed refresh stays: stored cards and a retry, then the new card once the service answers', async () => {
    const { page, errors } = await openApp(session);
    await openSearch(page);
    const stars = named.stars8;
    await searchFor(page, 'أغاني');
    const result = screen(page, 'menu.searchPassword').getByTestId('card').filter({ hasText: stars.title });
    await result.getByTestId('card-add').click();
    await answerPopup(page, 'حسنا');
    expect(JSON.parse((await readStore(page, 'playlistId')) ?? '[]')).toEqual([...(DEFAULT_PLAYLIST_IDS as string[]), stars.id]);

    // the quota runs out just then
    session.server.setFault({ path: PLAYLISTS, status: 403, times: 1 });
    const asked = requestsTo(session.server, PLAYLISTS).length;
    await backHomeFromSearch(page);
    const alert = await failureAlert(page);
    expect(alert).toEqual({
      // what failed, then what happened and what a parent can do
      heading: 'تعذّر تحميل قوائم التشغيل. انتهت حصة اليوم من طلبات خدمة الفيديو. حاول مرة أخرى غدًا.',
      serviceText: 'The request cannot be completed because you have exceeded your quota.',
      direction: 'ltr',
      buttons: ['حسنا'],
    });
    await shot(page, 'refresh-failed-alert');
    await answerPopup(page, 'حسنا');

    const home = screen(page, 'menu.page1');
    const cards = home.getByTestId('card');
    await expect.poll(() => cards.count()).toBe(4);
    expect(await home.getByTestId('card').filter({ hasText: stars.title }).count()).toBe(0);
    const retry = home.getByTestId('retry');
    await retry.waitFor({ state: 'visible' });
    expect(await retry.innerText()).toBe('أعد المحاولة');
    expect(await readStore(page, 'playlistId')).toContain(stars.id);
    await shot(page, 'refresh-failed-home');

    // the retry fails too (an HTML page where JSON belongs): the line and the cards stay
    session.server.setFault({ path: PLAYLISTS, status: 200, body: '<!doctype html><title>Wi-Fi sign-in</title>', times: 1 });
    await retry.click();
    const again = await failureAlert(page);
    expect(again.heading).toBe('تعذّر تحميل قوائم التشغيل.');
    expect(again.buttons).toEqual(['حسنا']);
    await answerPopup(page, 'حسنا');
    await expect.poll(() => cards.count()).toBe(4);
    expect(await retry.isVisible()).toBe(true);

    // later the service answers: the next Home entry fetches, and the new card shows
    await page.getByTestId('nav-right').click();
    await screen(page, 'menu.security').waitFor({ state: 'visible' });
    await page.getByTestId('nav-back').click();
    await home.waitFor({ state: 'visible' });
    await waitIdle(page);
    await home.getByTestId('card').filter({ hasText: stars.title }).waitFor({ state: 'visible' });
    await expect.poll(() => home.getByTestId('retry').count()).toBe(0);
    expect(requestsTo(session.server, PLAYLISTS).length - asked).toBe(3);
    await shot(page, 'refresh-recovered');
    expect(unexpected(errors)).toEqual([]);
  });

  it('a failed search clears the old results and says so; an empty one says there is nothing; held results are marked', async () => {
    const { page, errors } = await openApp(session);
    await openSearch(page);
    const search = screen(page, 'menu.searchPassword');
    await searchFor(page, 'أغاني');
    const held = search.getByTestId('card').filter({ hasText: named.songs25.title });
    await held.waitFor({ state: 'visible' });
    expect(await held.getByTestId('card-add').count()).toBe(0);
    expect(await held.getByTestId('in-library').innerText()).toBe('في المكتبة');
    expect(await search.getByTestId('search-message').count()).toBe(0);
    await shot(page, 'search-held-mark');

    session.server.setFault({ path: SEARCH, status: 503, times: 1 });
    await searchFor(page, 'قصص');
    const alert = await failureAlert(page);
    expect(alert).toEqual({ heading: 'تعذّر إتمام البحث. خدمة الفيديو لا تعمل الآن. حاول مرة أخرى بعد قليل.', serviceText: 'The service is currently unavailable.', direction: 'ltr', buttons: ['حسنا'] });
    await shot(page, 'search-failed-alert');
    await answerPopup(page, 'حسنا');
    expect(await search.getByTestId('card').count()).toBe(0);
    expect(await search.getByTestId('search-message').innerText()).toBe('تعذّر البحث. حاول مرة أخرى.');
    await shot(page, 'search-failed');

    await searchFor(page, 'كلمة لا تجدها الخدمة');
    await expect.poll(() => search.getByTestId('search-message').innerText()).toBe('لا توجد نتائج لهذا البحث.');
    expect(await search.getByTestId('card').count()).toBe(0);
    expect(await page.getByTestId('popup').count()).toBe(0);
    await shot(page, 'search-empty');
    expect(unexpected(errors)).toEqual([]);
  });

  it('edit mode shows on Home, ends by its done button and by the app going to the background', async () => {
    const cartoons = named.cartoons15;
    const videos = cartoons.videos.slice(0, 2).map((v, i) => makePlaylistItem(cartoons, v, i));
    const longName = 'مجلد الرسوم المتحركة المفضلة لدى سارة وأخيها الصغير '.repeat(12).trim();
    const { page, errors } = await openApp(session, {
      store: {
        playlistId: JSON.stringify([named.songs25.id]),
        savedData: JSON.stringify([makePlaylistResource(named.songs25)]),
        defaultPlayListSet: '"gotResponse"',
        mainVideoArray: JSON.stringify([{ title: longName, videoArray: videos }]),
        videolistId: JSON.stringify(videos.map((v) => v.contentDetails.videoId)),
        videoID: JSON.stringify([{ name: longName }]),
      },
    });
    const home = screen(page, 'menu.page1');
    const cards = home.getByTestId('card');
    await expect.poll(() => cards.count()).toBe(2);
    // a long folder name takes two lines; the card is named by its badge's text, then the whole name
    const folderCard = cards.nth(1);
    expect((await folderCard.boundingBox())?.height ?? Infinity).toBeLessThan(420);
    expect(await folderCard.getByTestId('card-open').getAttribute('aria-label')).toBe(`${videos.length} فيديو، ${longName}`);
    expect(await home.getByTestId('edit-banner').count()).toBe(0);

    await passLockBySum(page);
    const toggle = screen(page, 'menu.setting').getByTestId('edit-toggle');
    await toggle.click();
    await home.waitFor({ state: 'visible' });
    const banner = home.getByTestId('edit-banner');
    await banner.waitFor({ state: 'visible' });
    expect(await banner.innerText()).toContain('وضع التعديل');
    expect(await home.getByTestId('card-delete').count()).toBe(2);
    await shot(page, 'edit-banner');

    // the Settings toggle shows edit mode on, also in a new Settings screen
    await passLockBySum(page);
    await expect.poll(() => toggle.evaluate((el) => (el as HTMLElement & { checked: boolean }).checked)).toBe(true);
    await page.getByTestId('nav-back').click();
    await screen(page, 'menu.security').waitFor({ state: 'visible' });
    await page.getByTestId('nav-back').click();
    await home.waitFor({ state: 'visible' });

    await home.getByTestId('edit-done').click();
    await expect.poll(() => banner.count()).toBe(0);
    expect(await home.getByTestId('card-delete').count()).toBe(0);
    await passLockBySum(page);
    await expect.poll(() => toggle.evaluate((el) => (el as HTMLElement & { checked: boolean }).checked)).toBe(false);

    // on again, then the phone goes to the background: handed back, Home is not in edit mode
    await toggle.click();
    await banner.waitFor({ state: 'visible' });
    await toBackgroundAndBack(page);
    await expect.poll(() => banner.count()).toBe(0);
    expect(await home.getByTestId('card-delete').count()).toBe(0);
    expect(await readStore(page, 'resumeDate')).not.toBeNull();
    await folderCard.getByTestId('card-open').click();
    await screen(page, 'menu.page2').waitFor({ state: 'visible' });
    await expect.poll(() => screen(page, 'menu.page2').getByTestId('card').count()).toBe(2);
    expect(await screen(page, 'menu.page2').getByTestId('card-delete').count()).toBe(0);
    expect(unexpected(errors)).toEqual([]);
  });

  it('Enter in the sum answer runs the check: a wrong answer is marked, the right one opens Settings', async () => {
    const { page, errors } = await openApp(session, { store: { playlistId: '[]', savedData: '[]', defaultPlayListSet: '"gotResponse"' } });
    await page.getByTestId('nav-right').click();
    const lock = screen(page, 'menu.security');
    const answer = lock.getByTestId('sum-answer');
    await expect.poll(() => answer.evaluate((el) => el === document.activeElement)).toBe(true);
    const value = await solveSum(page);
    await answer.fill(String(value + 1));
    await answer.press('Enter');
    await expect.poll(() => answer.getAttribute('class')).toBe('inputBoxSecurity class_error');
    await answer.fill(String(value));
    await answer.press('Enter');
    await screen(page, 'menu.setting').waitFor({ state: 'visible' });
    expect(unexpected(errors)).toEqual([]);
  });
});
