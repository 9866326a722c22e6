import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { catalogue } from '../dev/catalogue.mjs';
import { answerPopup, openApp, passLockBySum, readStore, screen, shot as keepShot, sessionPerFile } from './harness';

const { songs25, stories10 } = catalogue.named;
const NEWCOMER = catalogue.standaloneVideos[0] as (typeof catalogue.standaloneVideos)[number];

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(350);
  await keepShot(page, `approval-${name}`);
}

const session = sessionPerFile();

afterEach(async () => {
  await fetch(`${session.server.url}/dev/playlist-items`, { method: 'DELETE' });
});

async function homeCards(page: Page) {
  await page.getByTestId('loading').waitFor({ state: 'detached' });
  const cards = screen(page, 'menu.page1').getByTestId('card');
  await expect.poll(() => cards.count()).toBe(4);
  return cards;
}

/** Opens the Home card at `index` and waits until its playlist has paged to the end. */
async function openPlaylist(page: Page, index: number) {
  await (await homeCards(page)).nth(index).getByTestId('card-open').click();
  const list = screen(page, 'menu.page2');
  await list.waitFor({ state: 'visible' });
  const videos = list.getByTestId('card');
  await expect.poll(() => videos.count()).toBeGreaterThan(0);
  // each page comes as the end of the list is reached
  await expect
    .poll(async () => {
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      return list.getByTestId('load-more').count();
    }, { timeout: 10_000 })
    .toBe(0);
  await list.evaluate((el) => el.scrollTo(0, 0));
  return videos;
}

async function playerIds(page: Page): Promise<string[]> {
  const player = page.getByTestId('player');
  await player.waitFor({ state: 'visible' });
  expect(await player.getAttribute('data-playlist-id')).toBe('');
  const ids = (await player.getAttribute('data-video-ids')) ?? '';
  await page.getByTestId('player-close').click();
  await player.waitFor({ state: 'detached' });
  return ids.split(',');
}

async function toHome(page: Page): Promise<void> {
  while (!(await screen(page, 'menu.page1').isVisible())) {
    await page.goBack();
    await page.waitForTimeout(400);
  }
}

describe('a parent keeps what reaches the child', () => {
  it('a video added to a playlist upstream waits in Settings until the parent lets it in', async () => {
    const { page, errors } = await openApp(session);
    await homeCards(page);
    // the stories were approved as the app first saw them; one is added upstream now
    const added = await fetch(`${session.server.url}/dev/playlist-items`, {
      method: 'POST',
      body: JSON.stringify({ playlistId: stories10.id, videoId: NEWCOMER.id }),
    });
    expect(added.status).toBe(200);

    const videos = await openPlaylist(page, 1);
    await expect.poll(() => videos.count()).toBe(10);
    expect(await screen(page, 'menu.page2').innerText()).not.toContain(NEWCOMER.title);
    await videos.nth(9).getByTestId('card-open').click();
    const queued = await playerIds(page);
    expect(queued).toEqual(stories10.videos.map((v) => v.id));
    expect(queued).not.toContain(NEWCOMER.id);

    await toHome(page);
    await passLockBySum(page);
    const settings = screen(page, 'menu.setting');
    const row = settings.getByTestId('new-videos');
    await expect.poll(() => settings.getByTestId('new-videos-count').innerText()).toBe('فيديو واحد');
    expect(await row.innerText()).toContain('فيديوهات جديدة بانتظار موافقتك');
    await row.click();
    const waiting = settings.getByTestId('waiting-video');
    await expect.poll(() => waiting.count()).toBe(1);
    expect(await settings.getByTestId('waiting-playlist').innerText()).toContain(stories10.title);
    expect(await waiting.innerText()).toContain(NEWCOMER.title);
    await waiting.scrollIntoViewIfNeeded();
    await shot(page, 'settings-waiting');

    await waiting.getByTestId('approve-video').click();
    await expect.poll(() => settings.getByTestId('new-videos-count').innerText()).toBe('لا شيء');
    expect(await settings.getByTestId('new-videos-list').innerText()).toContain('لا فيديوهات جديدة بانتظار موافقتك.');
    const approvals = JSON.parse((await readStore(page, 'playlistApproval')) ?? '{}') as Record<string, { approved: string[] }>;
    expect(approvals[stories10.id]?.approved).toEqual([NEWCOMER.id]);
    await shot(page, 'settings-let-in');

    await toHome(page);
    const after = await openPlaylist(page, 1);
    await expect.poll(() => after.count()).toBe(11);
    expect(await after.nth(10).innerText()).toContain(NEWCOMER.title);
    await after.nth(10).getByTestId('card-open').click();
    expect(await playerIds(page)).toEqual([...stories10.videos.map((v) => v.id), NEWCOMER.id]);
    expect(errors).toEqual([]);
  });

  it('a hidden video leaves the Collection and the queue handed to the player, and comes back when shown again', async () => {
    const { page, errors } = await openApp(session);
    await homeCards(page);
    await passLockBySum(page);
    await screen(page, 'menu.setting').getByText('حذف / إعادة التسمية').click();
    await screen(page, 'menu.page1').waitFor({ state: 'visible' });

    const videos = await openPlaylist(page, 0);
    const second = songs25.videos[1] as (typeof songs25.videos)[number];
    const hide = videos.nth(1).getByTestId('card-hide');
    expect(await hide.getAttribute('aria-label')).toBe(`إخفاء: ${second.title}`);
    expect(await videos.nth(1).getByTestId('card-delete').count()).toBe(0);
    await page.waitForTimeout(600);
    await shot(page, 'collection-edit');
    await hide.click();
    await answerPopup(page, 'نعم فعلا');
    await answerPopup(page, 'حسنا');
    await expect.poll(() => screen(page, 'menu.page2').innerText()).not.toContain(second.title);
    await page.waitForTimeout(600);
    await shot(page, 'collection-hidden');

    await videos.nth(1).getByTestId('card-open').click();
    const queued = await playerIds(page);
    expect(queued).not.toContain(second.id);
    expect(queued.slice(0, 2)).toEqual([songs25.videos[0]?.id, songs25.videos[2]?.id]);

    await toHome(page);
    await passLockBySum(page);
    const settings = screen(page, 'menu.setting');
    await expect.poll(() => settings.getByTestId('hidden-videos-count').innerText()).toBe('فيديو واحد');
    await settings.getByTestId('hidden-videos').click();
    const hidden = settings.getByTestId('hidden-video');
    expect(await hidden.innerText()).toContain(second.title);
    await hidden.scrollIntoViewIfNeeded();
    await shot(page, 'settings-hidden');
    await hidden.getByTestId('show-video').click();
    await expect.poll(() => settings.getByTestId('hidden-videos-count').innerText()).toBe('لا شيء');
    expect(await readStore(page, 'hiddenVideos')).toBe('[]');
    expect(errors).toEqual([]);
  });
});
