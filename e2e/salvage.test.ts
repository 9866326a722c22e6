import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { catalogue, makePlaylistItem, makePlaylistResource } from '../dev/catalogue.mjs';
import { openApp, readStore, screen, sessionPerFile, shot as keepShot } from './harness';


const named = catalogue.named;

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(600);
  await keepShot(page, `salvage-${name}`);
}

const session = sessionPerFile();

describe('a store with one unreadable folder', () => {
  it('still shows the other two folders and their videos', async () => {
    const { songs25: songs, cartoons15: cartoons, stories10: stories } = named;
    const animals = cartoons.videos.slice(0, 3).map((v, i) => makePlaylistItem(cartoons, v, i));
    const tales = stories.videos.slice(0, 2).map((v, i) => makePlaylistItem(stories, v, i));
    const folders = JSON.stringify([
      { title: 'رسوم', videoArray: animals },
      { title: 'ألوان', videoArray: [] },
      { title: 'حكايات', videoArray: tales },
    ]);
    const { page, errors } = await openApp(session, {
      store: {
        playlistId: JSON.stringify([songs.id]),
        savedData: JSON.stringify([makePlaylistResource(songs)]),
        defaultPlayListSet: '"gotResponse"',
        mainVideoArray: folders,
        videolistId: JSON.stringify([...animals, ...tales].map((v) => v.contentDetails.videoId)),
        videoID: JSON.stringify([{ name: 'رسوم' }, { name: 'ألوان' }, { name: 'حكايات' }]),
      },
    });
    await page.getByTestId('loading').waitFor({ state: 'detached' });
    const cards = screen(page, 'menu.page1').getByTestId('card');
    await expect.poll(() => cards.count()).toBe(3);
    expect(await cards.nth(0).innerText()).toContain(songs.title);
    expect(await cards.nth(1).innerText()).toContain('رسوم');
    expect(await cards.nth(2).innerText()).toContain('حكايات');
    await shot(page, 'home');

    await cards.nth(2).getByTestId('card-open').click();
    const videos = screen(page, 'menu.page2').getByTestId('card');
    await expect.poll(() => videos.count()).toBe(2);
    expect(await videos.nth(0).innerText()).toContain(tales[0]?.snippet.title);
    expect(await videos.nth(1).innerText()).toContain(tales[1]?.snippet.title);
    await shot(page, 'folder');

    // looking writes nothing: the unreadable folder is still stored as it was
    expect(await readStore(page, 'mainVideoArray')).toBe(folders);
    expect(errors).toEqual([]);
  });
});
