import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SEED_VIDEO_RECORD, catalogue, makePlaylistResource, type PlaylistItem } from '../dev/catalogue.mjs';
import { answerPopup, openApp, passLockBySum, popup, screen, sessionPerFile, shot } from './harness';

const session = sessionPerFile();

const LIST_TITLE = 'Baby Songs!';
const VIDEO_TITLE = 'Clap Clap!';
const FOLDER = 'Fun Time!';
const ARABIC_FOLDER = 'أغاني!';
const ARABIC_VIDEO = 'نغني معا!';

const songs = catalogue.named.songs25;
const video = (n: number, title: string): PlaylistItem => ({
  ...SEED_VIDEO_RECORD,
  contentDetails: { videoId: `${SEED_VIDEO_RECORD.contentDetails.videoId}${n}` },
  snippet: { ...SEED_VIDEO_RECORD.snippet, title },
});

/** A playlist, a folder named in Latin letters and one in Arabic, each with Latin or Arabic titles, and one play. */
const LIBRARY = {
  playlistId: JSON.stringify([songs.id]),
  savedData: JSON.stringify([{ ...makePlaylistResource(songs), snippet: { ...makePlaylistResource(songs).snippet, title: LIST_TITLE } }]),
  defaultPlayListSet: '"gotResponse"',
  mainVideoArray: JSON.stringify([
    { title: FOLDER, videoArray: [video(1, VIDEO_TITLE), video(2, VIDEO_TITLE)] },
    { title: ARABIC_FOLDER, videoArray: [video(3, ARABIC_VIDEO), video(4, ARABIC_VIDEO)] },
  ]),
  videolistId: JSON.stringify([1, 2, 3, 4].map((n) => `${SEED_VIDEO_RECORD.contentDetails.videoId}${n}`)),
  videoID: JSON.stringify([{ name: FOLDER }, { name: ARABIC_FOLDER }]),
  videoHistoryArray: JSON.stringify([{ videodate: Date.UTC(2024, 0, 5, 9, 0, 0), videoobj: video(1, VIDEO_TITLE) }]),
};

/** The service's answers with Latin titles: playlists in searches read LIST_TITLE, videos VIDEO_TITLE. */
async function latinTitles(page: Page): Promise<void> {
  await page.route(/\/youtube\/v3\/(search|playlistItems)\?/, async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { items?: { id?: unknown; snippet?: { title?: string } }[] };
    for (const item of body.items ?? []) {
      const isList = typeof item.id === 'object' && item.id !== null && 'playlistId' in item.id;
      if (item.snippet) item.snippet.title = isList ? LIST_TITLE : VIDEO_TITLE;
    }
    await route.fulfill({ response, json: body });
  });
}

/**
 * Where the title's last character is drawn against its first: a Latin title ends at its right
 * ("!" right of "B"), an Arabic one at its left. Read from the rendered text, not from attributes.
 */
async function endsTo(holder: Locator, title: string): Promise<'right' | 'left'> {
  return holder.evaluate((el, text) => {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const at = node.textContent?.indexOf(text) ?? -1;
      if (at < 0) continue;
      const box = (from: number) => {
        const range = document.createRange();
        range.setStart(node, from);
        range.setEnd(node, from + 1);
        return range.getBoundingClientRect();
      };
      return box(at + text.length - 1).left > box(at).left ? 'right' : 'left';
    }
    throw new Error(`"${text}" is not shown in ${el.outerHTML.slice(0, 200)}`);
  }, title);
}

async function settle(page: Page): Promise<void> {
  await page.getByTestId('loading').waitFor({ state: 'detached' });
  await page.waitForTimeout(400); // the slide-in
}

describe('a title keeps its own direction on every surface', () => {
  it('Latin titles end at their right, Arabic ones at their left', async () => {
    const { page, errors } = await openApp(session, { store: LIBRARY });
    await latinTitles(page);
    const seen: [string, 'right' | 'left', 'right' | 'left'][] = [];
    const check = async (surface: string, holder: Locator, title: string, expected: 'right' | 'left') => {
      await holder.first().waitFor({ state: 'visible' });
      seen.push([surface, expected, await endsTo(holder.first(), title)]);
    };
    const home = screen(page, 'menu.page1');
    await check('Home card, playlist', home.getByTestId('card').filter({ hasText: LIST_TITLE }), LIST_TITLE, 'right');
    await check('Home card, folder', home.getByTestId('card').filter({ hasText: FOLDER }), FOLDER, 'right');
    await check('Home card, Arabic folder', home.getByTestId('card').filter({ hasText: ARABIC_FOLDER }), ARABIC_FOLDER, 'left');

    await home.getByTestId('card').filter({ hasText: FOLDER }).getByTestId('card-open').click();
    const collection = screen(page, 'menu.page2');
    await settle(page);
    // a folder's Collection is titled by its first video
    await check('nav-bar title', page.getByTestId('nav-title'), VIDEO_TITLE, 'right');
    await check('Collection card', collection.getByTestId('card'), VIDEO_TITLE, 'right');
    await shot(page, 'direction-collection');
    await page.getByTestId('nav-back').click();
    await home.waitFor({ state: 'visible' });
    await home.getByTestId('card').filter({ hasText: ARABIC_FOLDER }).getByTestId('card-open').click();
    await settle(page);
    await check('nav-bar title, Arabic', page.getByTestId('nav-title'), ARABIC_VIDEO, 'left');
    await page.getByTestId('nav-back').click();
    await home.waitFor({ state: 'visible' });

    await passLockBySum(page);
    await screen(page, 'menu.setting').getByTestId('history-row').click();
    await settle(page);
    await check('History row', screen(page, 'menu.historyWriteList').getByTestId('history-title'), VIDEO_TITLE, 'right');
    await page.getByTestId('nav-back').click();

    await screen(page, 'menu.setting').waitFor({ state: 'visible' });
    await page.getByTestId('nav-right').click();
    const search = screen(page, 'menu.searchPassword');
    await search.waitFor({ state: 'visible' });
    const field = search.getByTestId('search-field');
    await field.fill('أغاني');
    await field.press('Enter');
    await settle(page);
    await check('Search card, playlist', search.getByTestId('card'), LIST_TITLE, 'right');
    await shot(page, 'direction-search');

    await search.getByTestId('card-open').first().click();
    const found = screen(page, 'menu.searchPlayList');
    await settle(page);
    await check('nav-bar title, found playlist', page.getByTestId('nav-title'), LIST_TITLE, 'right');
    await check('Found-playlist card', found.getByTestId('card'), VIDEO_TITLE, 'right');
    await found.getByTestId('card-add').first().click();
    const suggestion = popup(page).getByRole('button', { name: FOLDER, exact: true });
    await check('Add-to-folder suggestion', suggestion, FOLDER, 'right');
    await check('Add-to-folder suggestion, Arabic', popup(page).getByRole('button', { name: ARABIC_FOLDER, exact: true }), ARABIC_FOLDER, 'left');
    await page.waitForTimeout(300);
    await shot(page, 'direction-suggestions');
    await answerPopup(page, 'إلغاء');
    await page.getByTestId('nav-back').click();

    await search.waitFor({ state: 'visible' });
    await search.getByTestId('search-mode').selectOption('البحث عن مقاطع فيديو');
    await field.fill('ا');
    await field.press('Enter');
    await settle(page);
    await check('Search card, video', search.getByTestId('card'), VIDEO_TITLE, 'right');

    // the rename popup starts with the folder's name in its field, in the name's own direction
    await page.getByTestId('nav-back').click();
    await screen(page, 'menu.setting').getByTestId('edit-toggle').click();
    await home.waitFor({ state: 'visible' });
    await home.getByTestId('card').filter({ hasText: FOLDER }).getByTestId('card-rename').click();
    const renameField = popup(page).getByTestId('popup-field');
    await expect.poll(() => renameField.inputValue()).toBe(FOLDER);
    seen.push(['rename field', 'right', (await renameField.evaluate((el) => el.matches(':dir(ltr)'))) ? 'right' : 'left']);
    await page.waitForTimeout(300);
    await shot(page, 'direction-rename');
    await answerPopup(page, 'إلغاء');

    expect(seen.filter(([, expected, shown]) => expected !== shown)).toEqual([]);
    expect(errors).toEqual([]);
  });
});
