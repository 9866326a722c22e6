import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { catalogue, makePlaylistItem, makePlaylistResource } from '../dev/catalogue.mjs';
import { EMBED_ORIGIN, openApp, readStore, screen, shot as keepShot, sessionPerFile } from './harness';
import { THREE_LESSONS } from './lesson';

// The queue is the law: whatever the embed page offers of its own, the child stays within
// the videos the parent chose, and nothing of the app is drawn over the page.
const session = sessionPerFile();
const letters = catalogue.named.letters60;
const lessons = THREE_LESSONS;
const ids = lessons.map((l) => l.v.id);

/** A Library whose one folder holds three counting lessons. */
const LIBRARY = {
  playlistId: '[]',
  savedData: '[]',
  defaultPlayListSet: '"gotResponse"',
  mainVideoArray: JSON.stringify([{ title: 'نعدّ معًا', videoArray: lessons.map(({ v, at }) => makePlaylistItem(letters, v, at)) }]),
  videolistId: JSON.stringify(ids),
  videoID: JSON.stringify([{ name: 'نعدّ معًا' }]),
};

/** What the fake embed page is told for this context (see dev/embed.mjs). */
async function steer(context: BrowserContext, value: Record<string, unknown>): Promise<void> {
  await context.addCookies([{ name: 'lumisaEmbed', value: encodeURIComponent(JSON.stringify(value)), url: EMBED_ORIGIN }]);
}

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(350);
  await keepShot(page, `player-${name}`);
}

/** Opens the folder and plays its video at `index`; the frame's page is returned. */
async function playFolder(page: Page, index: number) {
  const home = screen(page, 'menu.page1');
  await page.getByTestId('loading').waitFor({ state: 'detached' });
  await home.getByTestId('card').first().getByTestId('card-open').click();
  const videos = screen(page, 'menu.page2').getByTestId('card');
  await expect.poll(() => videos.count()).toBe(3);
  await videos.nth(index).getByTestId('card-open').click();
  await page.getByTestId('player').waitFor({ state: 'visible' });
  return page.frameLocator('[data-testid="player"] iframe').locator('body');
}

const history = async (page: Page) =>
  ((JSON.parse((await readStore(page, 'videoHistoryArray')) ?? '[]') as { videoobj: { contentDetails: { videoId: string } } }[]) ?? []).map((e) => e.videoobj.contentDetails.videoId);

const commandsOf = async (key: string) => ((await (await fetch(`${EMBED_ORIGIN}/dev/embed-log/${key}`)).json()) as { func: string; args: unknown[] }[]).filter((c) => c.func !== 'addEventListener');

describe('a video the embed page offers is not the queue', () => {
  it.each<[string, string | undefined]>([
    ["a suggestion of the service's own shape", undefined],
    ['a suggestion whose id has twelve characters', 'abcdefghijkl'],
  ])('%s tapped in the pause row is stopped at once and the queue goes on with its next video, nothing of it recorded', async (_label, offerId) => {
    const key = `pause-${Date.now()}`;
    const { page, context, errors } = await openApp(session, { store: LIBRARY });
    await steer(context, { log: key, offerId, seconds: { [ids[0] ?? '']: 60, [ids[1] ?? '']: 60 } });
    const body = await playFolder(page, 0);
    await expect.poll(() => body.getAttribute('data-state'), { timeout: 10_000 }).toBe('playing');
    await shot(page, 'playing');
    // the same message from another window than the frame's changes nothing
    await page.evaluate((id) => window.postMessage(JSON.stringify({ event: 'infoDelivery', info: { videoData: { video_id: id } }, id: 1, channel: 'widget' }), '*'), 'xxxxxxxxxxx');
    await page.waitForTimeout(500);
    expect(await body.getAttribute('data-video-id')).toBe(ids[0]);
    expect(await commandsOf(key)).toEqual([]);
    // a tap on the picture pauses it, and the page shows its row of other videos
    await body.click({ position: { x: 20, y: 20 } });
    const offer = body.locator('#pause-row .offer').first();
    await offer.waitFor({ state: 'visible' });
    const offered = (await offer.getAttribute('data-offer-id')) ?? '';
    expect(ids).not.toContain(offered);
    if (offerId !== undefined) expect(offered).toBe(offerId);
    else await shot(page, 'pause-row');
    await offer.click();
    // within a second the page holds the queue's next video again
    await expect.poll(() => body.getAttribute('data-video-id'), { timeout: 1_000, interval: 50 }).toBe(ids[1]);
    await expect.poll(() => body.getAttribute('data-state'), { timeout: 5_000 }).toBe('playing');
    expect(await commandsOf(key)).toEqual([
      { func: 'stopVideo', args: [] },
      { func: 'loadPlaylist', args: [ids.slice(1), 0, 0] },
    ]);
    await page.getByTestId('player-close').click();
    await page.getByTestId('player').waitFor({ state: 'detached' });
    // the tapped video, then the queue's next as it started; never the offer
    expect(await history(page)).toEqual([ids[1], ids[0]]);
    expect(errors).toEqual([]);
  });

  it("a tile of the last video's end screen is stopped at once and the player ends at its own card", async () => {
    const key = `end-${Date.now()}`;
    const { page, context } = await openApp(session, { store: LIBRARY });
    await steer(context, { log: key, seconds: { [ids[2] ?? '']: 8 } });
    const body = await playFolder(page, 2);
    // the end screen's elements show in the video's last seconds, while it still plays
    const tile = body.locator('#end-screen .offer').first();
    await tile.waitFor({ state: 'visible', timeout: 10_000 });
    expect(await body.getAttribute('data-state')).toBe('playing');
    await shot(page, 'end-screen-offers');
    await tile.click();
    await page.getByTestId('player-end').waitFor({ state: 'visible', timeout: 1_000 });
    await expect.poll(() => page.getByTestId('player').locator('iframe').count(), { timeout: 1_000 }).toBe(0);
    await expect.poll(() => commandsOf(key)).toEqual([{ func: 'stopVideo', args: [] }]);
    expect(await history(page)).toEqual([ids[2]]);
  });
});

describe("the queue's end and its failures", () => {
  it("the last video's end takes the frame away for the app's end card: replay plays the queue again, back returns to the Collection", async () => {
    const { page, context, errors } = await openApp(session, { store: LIBRARY });
    await steer(context, { seconds: { [ids[1] ?? '']: 2, [ids[2] ?? '']: 2 } });
    const body = await playFolder(page, 1);
    await expect.poll(() => body.getAttribute('data-video-id'), { timeout: 10_000 }).toBe(ids[2]);
    const end = page.getByTestId('player-end');
    await end.waitFor({ state: 'visible', timeout: 10_000 });
    await expect.poll(() => page.getByTestId('player').locator('iframe').count(), { timeout: 1_000 }).toBe(0);
    expect(await end.innerText()).toContain('انتهت المشاهدة');
    expect(await end.innerText()).toContain('رائع! نشاهد مرة أخرى أم نرجع؟');
    await shot(page, 'end-card');

    await page.getByTestId('player-replay').click();
    await expect.poll(() => body.getAttribute('data-video-id'), { timeout: 10_000 }).toBe(ids[1]);
    expect(await end.isVisible()).toBe(false);
    await end.waitFor({ state: 'visible', timeout: 15_000 });
    await page.getByTestId('player-end-close').click();
    await page.getByTestId('player').waitFor({ state: 'detached' });
    expect(await screen(page, 'menu.page2').isVisible()).toBe(true);
    // each video as it played, newest first: the tapped one and the next, and both again on the replay
    expect(await history(page)).toEqual([ids[2], ids[1], ids[2], ids[1]]);
    expect(errors).toEqual([]);
  });

  it('a failed middle video shows the next-video card, an arrow and a countdown with nothing to tap, and gives way to the next', async () => {
    const { page, context } = await openApp(session, { store: LIBRARY });
    await steer(context, { errors: { [ids[1] ?? '']: 150 }, seconds: { [ids[0] ?? '']: 2 } });
    const body = await playFolder(page, 0);
    const frame = page.getByTestId('player').locator('iframe');
    // the page played: the frame sent the app's origin as its referrer (without one it answers 153)
    expect(await frame.getAttribute('referrerpolicy')).toBe('strict-origin-when-cross-origin');
    await expect.poll(() => body.getAttribute('data-state'), { timeout: 10_000 }).toBe('playing');
    const next = page.getByTestId('player-next');
    await next.waitFor({ state: 'visible', timeout: 10_000 });
    expect(await next.innerText()).toContain('الفيديو التالي قادم');
    expect(await next.locator('.sayhello-count').innerText()).toBe('3');
    expect(await next.locator('button').count()).toBe(0);
    expect(await frame.isVisible()).toBe(false);
    await shot(page, 'next-card');
    await expect.poll(() => next.locator('.sayhello-count').innerText(), { timeout: 2_000 }).toBe('1');
    await next.waitFor({ state: 'hidden', timeout: 5_000 });
    await expect.poll(() => body.getAttribute('data-video-id')).toBe(ids[2]);
    await expect.poll(() => body.getAttribute('data-state'), { timeout: 5_000 }).toBe('playing');
    // the failed video never started: the tapped one and the one after it
    await expect.poll(() => history(page)).toEqual([ids[2], ids[0]]);
  });

  it('when nothing of the queue can play, the friendly card stays with its back button', async () => {
    const { page, context } = await openApp(session, { store: LIBRARY });
    await steer(context, { errors: { [ids[1] ?? '']: 100, [ids[2] ?? '']: 153 } });
    await playFolder(page, 1);
    const sorry = page.getByTestId('player-error');
    await sorry.waitFor({ state: 'visible', timeout: 15_000 });
    await page.waitForTimeout(4_000);
    expect(await sorry.isVisible()).toBe(true);
    expect(await sorry.innerText()).toContain('هذا الفيديو غير متاح');
    await shot(page, 'error-card');
    await page.getByTestId('player-sorry-close').click();
    await page.getByTestId('player').waitFor({ state: 'detached' });
  });
});

describe("the player's cards on a small phone", () => {
  it('the next-video card and the end card fit at 360×640, their buttons in view', async () => {
    const viewport = { width: 360, height: 640 };
    const { page, context } = await openApp(session, { store: LIBRARY, viewport });
    await steer(context, { errors: { [ids[1] ?? '']: 150 }, seconds: { [ids[0] ?? '']: 1, [ids[2] ?? '']: 1 } });
    await playFolder(page, 0);
    const inView = async (testId: string) => {
      const box = await page.getByTestId(testId).boundingBox();
      return box !== null && box.x >= 0 && box.y >= 0 && box.x + box.width <= viewport.width && box.y + box.height <= viewport.height;
    };
    await page.getByTestId('player-next').waitFor({ state: 'visible', timeout: 10_000 });
    await shot(page, 'next-card-360x640');
    await page.getByTestId('player-end').waitFor({ state: 'visible', timeout: 15_000 });
    expect([await inView('player-replay'), await inView('player-end-close'), await inView('player-close')]).toEqual([true, true, true]);
    await shot(page, 'end-card-360x640');
  });
});

describe('a page that does not come', () => {
  it.each<[string, Record<string, unknown>, { width: number; height: number }]>([
    ['a page that never speaks is closed with the card', { silent: true }, { width: 360, height: 640 }],
    ["a frame the page refuses gives the app's card, never the browser's error page", { refuse: true }, { width: 390, height: 844 }],
  ])('%s', async (_label, steering, viewport) => {
    const { page, context, errors } = await openApp(session, { store: LIBRARY, viewport });
    await steer(context, steering);
    await playFolder(page, 0);
    const frame = page.getByTestId('player').locator('iframe');
    // until the page speaks the frame is not shown
    await page.waitForTimeout(1_500);
    expect(await frame.evaluate((el) => getComputedStyle(el).visibility)).toBe('hidden');
    const sorry = page.getByTestId('player-error');
    await sorry.waitFor({ state: 'visible', timeout: 20_000 });
    expect(await sorry.innerText()).toContain('تعذّر تشغيل الفيديو');
    expect(await frame.count()).toBe(0);
    await shot(page, `unplayable-${viewport.width}x${viewport.height}`);
    await page.getByTestId('player-sorry-close').click();
    await page.getByTestId('player').waitFor({ state: 'detached' });
    // the browser says in its console that it refused the frame, and the journey's own seeding
    // script, run in the browser's error page too, may not read its storage; nothing else went wrong
    expect(errors.filter((e) => !/frame-ancestors|X-Frame-Options|Failed to read the 'sessionStorage' property/.test(e))).toEqual([]);
  });

  it.each<[{ width: number; height: number }]>([[{ width: 390, height: 844 }], [{ width: 360, height: 640 }]])('without a connection, the card says so and tries again once it is back (%o)', async (viewport) => {
    const solo = lessons[0];
    if (!solo) throw new Error('catalogue: no lesson');
    const store = { ...LIBRARY, mainVideoArray: JSON.stringify([{ title: '', videoArray: [makePlaylistItem(letters, solo.v, solo.at)] }]), videolistId: JSON.stringify([solo.v.id]), videoID: '[]' };
    const { page, context } = await openApp(session, { store, viewport });
    await page.getByTestId('loading').waitFor({ state: 'detached' });
    await context.setOffline(true);
    // a one-video folder plays without asking the network
    await screen(page, 'menu.page1').getByTestId('card').first().getByTestId('card-open').click();
    const offline = page.getByTestId('player-offline');
    await offline.waitFor({ state: 'visible' });
    expect(await offline.innerText()).toContain('لا يوجد اتصال بالإنترنت');
    expect(await page.getByTestId('player-retry').innerText()).toContain('إعادة المحاولة');
    expect(await page.getByTestId('player').locator('iframe').count()).toBe(0);
    await shot(page, `offline-${viewport.width}x${viewport.height}`);
    await context.setOffline(false);
    await page.getByTestId('player-retry').click();
    const body = page.frameLocator('[data-testid="player"] iframe').locator('body');
    await expect.poll(() => body.getAttribute('data-state'), { timeout: 10_000 }).toBe('playing');
    expect(await offline.isVisible()).toBe(false);
  });
});

describe('a playlist plays on past its first page', () => {
  const songs = catalogue.named.songs25;
  it('a 25-video playlist tapped at its ninth video reaches its 11th and its 25th, each played video in the History once', async () => {
    const store = {
      playlistId: JSON.stringify([songs.id]),
      savedData: JSON.stringify([makePlaylistResource(songs)]),
      defaultPlayListSet: '"gotResponse"',
      approvedVideoIds: JSON.stringify({ [songs.id]: songs.videos.map((v) => v.id) }),
    };
    const { page, context, errors } = await openApp(session, { store });
    await steer(context, { seconds: Object.fromEntries(songs.videos.map((v) => [v.id, 1])) });
    await page.getByTestId('loading').waitFor({ state: 'detached' });
    await screen(page, 'menu.page1').getByTestId('card').first().getByTestId('card-open').click();
    const videos = screen(page, 'menu.page2').getByTestId('card');
    await expect.poll(() => videos.count()).toBe(10);
    await videos.nth(8).getByTestId('card-open').click();
    const body = page.frameLocator('[data-testid="player"] iframe').locator('body');
    await expect.poll(() => body.getAttribute('data-video-id'), { timeout: 20_000 }).toBe(songs.videos[10]?.id);
    await expect.poll(() => body.getAttribute('data-video-id'), { timeout: 60_000 }).toBe(songs.videos[24]?.id);
    await page.getByTestId('player-end').waitFor({ state: 'visible', timeout: 10_000 });
    // the ninth and every later video that played, newest first: not the one that refuses embedding, not the private one
    const played = songs.videos.slice(8).filter((v) => v.embeddable && v.privacy === 'public').map((v) => v.id);
    expect(await history(page)).toEqual([...played].reverse());
    expect(errors).toEqual([]);
  });
});

describe('nothing of the app lies over the frame', () => {
  it.each<[string, { width: number; height: number; deviceScaleFactor?: number }]>([
    ['a small phone', { width: 360, height: 640 }],
    ['a small phone at 200 % zoom (a 720×1280 window)', { width: 360, height: 640, deviceScaleFactor: 2 }],
    ['a small phone on its side', { width: 640, height: 360 }],
    ['the usual phone', { width: 390, height: 844 }],
  ])('%s', async (_name, viewport) => {
    const { page } = await openApp(session, { store: LIBRARY, viewport });
    const body = await playFolder(page, 0);
    await expect.poll(() => body.getAttribute('data-state'), { timeout: 10_000 }).toBe('playing');
    const frame = page.getByTestId('player').locator('iframe');
    const box = await frame.boundingBox();
    expect(box?.width).toBeGreaterThanOrEqual(200);
    expect(box?.height).toBeGreaterThanOrEqual(200);
    const onTop = await frame.evaluate((el) => {
      const r = el.getBoundingClientRect();
      const xs = [r.left + 1, r.left + r.width / 2, r.right - 1];
      const ys = [r.top + 1, r.top + r.height / 2, r.bottom - 1];
      return xs.flatMap((x) => ys.map((y) => document.elementFromPoint(x, y) === el));
    });
    expect(onTop).toEqual(Array(9).fill(true));
    if (viewport.width === 360 && viewport.height === 640) await shot(page, `frame-${viewport.deviceScaleFactor ?? 1}x-360x640`);
  });
});
