import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { catalogue } from '../dev/catalogue.mjs';
import { answerPopup, openApp, openSearch, passLockBySum, readStore, screen, searchFor, shot as keepShot, sessionPerFile, waitIdle } from './harness';

const session = sessionPerFile();
const COLOURS = catalogue.channels.find((e) => e.channel.title === 'ألوان ومرح');
const UPLOADS = COLOURS?.uploads?.id ?? '';
const LATER = catalogue.laterUploads[0] as (typeof catalogue.laterUploads)[number];

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  await keepShot(page, `channel-${name}`);
}

async function toHome(page: Page): Promise<void> {
  while (!(await screen(page, 'menu.page1').isVisible())) {
    await page.goBack();
    await page.waitForTimeout(400);
  }
}

afterEach(async () => {
  await fetch(`${session.server.url}/dev/playlist-items`, { method: 'DELETE' });
});

describe('a parent follows a trusted channel', () => {
  it('finds it, opens it, adds it with none let in; a new upload waits, marked as not made for kids, until it is let in', async () => {
    expect(LATER.madeForKids).toBe(false);
    const { page, errors } = await openApp(session);
    await openSearch(page);
    const search = screen(page, 'menu.searchPassword');
    await search.getByTestId('search-mode').selectOption('البحث عن قنوات');
    await searchFor(page, 'ألوان ومرح');
    const found = search.getByTestId('card');
    await expect.poll(() => found.count()).toBe(1);
    await shot(page, 'search');
    await found.first().getByTestId('card-open').click();

    const channel = screen(page, 'menu.channel');
    await channel.waitFor({ state: 'visible' });
    await expect.poll(() => channel.getByTestId('channel-title').innerText()).toBe('ألوان ومرح');
    const uploads = channel.getByTestId('card');
    await expect.poll(() => uploads.count()).toBeGreaterThan(0);
    // its uploads page in as their end is reached, ten at a time
    await expect
      .poll(async () => {
        await channel.evaluate((el) => el.scrollTo(0, el.scrollHeight));
        return channel.getByTestId('load-more').count();
      }, { timeout: 10_000 })
      .toBe(0);
    expect(await uploads.count()).toBe(COLOURS?.uploads?.videos.length);
    // its owners' own marks: the uploads not marked made for kids say so, and stay
    await expect.poll(() => channel.getByTestId('not-for-kids').count()).toBeGreaterThan(0);
    const unmarked = channel.locator('[data-not-for-kids]').first();
    expect(await unmarked.innerText()).toContain('لم تُصنِّفه القناة للأطفال على يوتيوب');
    await unmarked.scrollIntoViewIfNeeded();
    await shot(page, 'uploads');
    await channel.evaluate((el) => el.scrollTo(0, 0));

    await channel.getByTestId('channel-add').click();
    await shot(page, 'choice');
    await channel.getByTestId('channel-add-none').click();
    await answerPopup(page, 'حسنا');
    await expect.poll(() => channel.getByTestId('channel-in-library').count()).toBe(1);
    expect(await channel.getByTestId('channel-add').count()).toBe(0);
    expect(JSON.parse((await readStore(page, 'playlistId')) ?? '[]')).toContain(UPLOADS);
    expect(JSON.parse((await readStore(page, 'approvedVideoIds')) ?? '{}')[UPLOADS]).toEqual([]);
    expect(JSON.parse((await readStore(page, 'channelCollections')) ?? '{}')[UPLOADS]).toMatchObject({ title: 'ألوان ومرح' });

    // a new upload reaches the channel while the app runs
    const added = await fetch(`${session.server.url}/dev/playlist-items`, { method: 'POST', body: JSON.stringify({ playlistId: UPLOADS, videoId: LATER.id }) });
    expect(added.status).toBe(200);

    await toHome(page);
    await waitIdle(page);
    const card = screen(page, 'menu.page1').getByTestId('card').filter({ hasText: 'ألوان ومرح' });
    await expect.poll(() => card.count()).toBe(1);
    expect(await screen(page, 'menu.page1').innerText()).not.toContain('Uploads from');
    await card.scrollIntoViewIfNeeded();
    await shot(page, 'home');

    await passLockBySum(page);
    const settings = screen(page, 'menu.setting');
    await expect.poll(() => settings.getByTestId('new-videos-count').innerText(), { timeout: 15_000 }).not.toBe('جارٍ البحث…');
    await settings.getByTestId('new-videos').click();
    const group = settings.getByTestId('waiting-playlist').filter({ hasText: 'ألوان ومرح' });
    await expect.poll(() => group.count()).toBe(1);
    const fresh = group.getByTestId('waiting-video').filter({ hasText: LATER.title });
    await expect.poll(() => fresh.count()).toBe(1);
    await expect.poll(() => fresh.getByTestId('not-for-kids').count()).toBe(1);
    await fresh.scrollIntoViewIfNeeded();
    await shot(page, 'waiting');

    await fresh.getByTestId('approve-video').click();
    await expect.poll(() => group.getByTestId('waiting-video').filter({ hasText: LATER.title }).count()).toBe(0);
    expect(JSON.parse((await readStore(page, 'approvedVideoIds')) ?? '{}')[UPLOADS]).toEqual([LATER.id]);

    await toHome(page);
    await screen(page, 'menu.page1').getByTestId('card').filter({ hasText: 'ألوان ومرح' }).getByTestId('card-open').click();
    const list = screen(page, 'menu.page2');
    await list.waitFor({ state: 'visible' });
    await expect.poll(() => list.getByTestId('card').count(), { timeout: 10_000 }).toBe(1);
    expect(await list.getByTestId('card').innerText()).toContain(LATER.title);
    expect(errors).toEqual([]);
  });

  it('a channel that is gone, or has no videos, says so and offers nothing to add; a name with markup stays text', async () => {
    const { page, errors } = await openApp(session);
    await openSearch(page);
    const search = screen(page, 'menu.searchPassword');
    for (const [name, message] of [
      ['قناة مغلقة للحكايات', 'هذه القناة لم تعد موجودة على يوتيوب.'],
      ['قناة هادئة بلا فيديوهات', 'لا فيديوهات في هذه القناة بعد، فلا يمكن إضافتها الآن.'],
    ] as const) {
      // coming back, the mode is playlists again
      await search.getByTestId('search-mode').selectOption('البحث عن قنوات');
      await searchFor(page, name);
      await search.getByTestId('card').first().getByTestId('card-open').click();
      const channel = screen(page, 'menu.channel');
      await channel.waitFor({ state: 'visible' });
      await expect.poll(() => channel.getByTestId('channel-message').innerText()).toBe(message);
      expect(await channel.getByTestId('channel-add').count()).toBe(0);
      await shot(page, name === 'قناة مغلقة للحكايات' ? 'gone' : 'empty');
      await page.goBack();
      await search.waitFor({ state: 'visible' });
    }
    // a name with markup and direction marks is shown as its text, without the marks
    await search.getByTestId('search-mode').selectOption('البحث عن قنوات');
    await searchFor(page, 'الضحك');
    await search.getByTestId('card').first().getByTestId('card-open').click();
    const marked = screen(page, 'menu.channel');
    await marked.waitFor({ state: 'visible' });
    await expect.poll(() => marked.getByTestId('channel-title').innerText()).toBe('<b>قناة</b> المرح & "الضحك" <script>x</script>');
    expect(await marked.getByTestId('channel-title').locator('b, script').count()).toBe(0);
    await expect.poll(() => marked.getByTestId('card').count()).toBe(2);
    await shot(page, 'marked');
    // the one refusal the browser reports: the empty channel's uploads playlist is not found
    expect(errors).toEqual(['console: Failed to load resource: the server responded with a status of 404 (Not Found)']);
  });
});
