import { freePort } from '../dev/ports.mjs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeServer, type FakeServer } from '../dev/server.mjs';
import { buildPerFile, screen, sessionPerFile, shot } from './harness';


// The video service on an origin of its own, as a proxy that holds the key on the maker's
// server is: a build pointed at it, and the fake answering there with absolute picture addresses.
const SERVICE = `http://127.0.0.1:${await freePort()}`;
const session = sessionPerFile({ distDir: buildPerFile({ videoServiceBaseUrl: SERVICE }) });
let service: FakeServer;
beforeAll(async () => {
  service = await startFakeServer({ port: Number(new URL(SERVICE).port), quiet: true, absolutePictures: true });
});
afterAll(() => service.close());

const homeCards = (page: Page) => screen(page, 'menu.page1').getByTestId('card');

/** Every address the worker's caches hold. */
const cached = (page: Page) =>
  page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    return urls;
  });

describe('a service on an origin of its own', () => {
  it('shows its answers and pictures, and the worker keeps the pictures only', async () => {
    const context = await session.browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, locale: 'ar', serviceWorkers: 'allow' });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('console', (msg) => {
      if (msg.type() === 'error') errors.push(msg.text());
    });
    try {
      await page.goto(`${session.server.url}/`);
      await screen(page, 'menu.page1').waitFor({ state: 'visible', timeout: 15_000 });
      await expect.poll(() => homeCards(page).count()).toBe(4);
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });
      // the playlists' pictures come from the service's origin, which the page's policy admits;
      // the seed folder's is the one the settings give, on the app's own origin
      const pictures = () =>
        homeCards(page).evaluateAll((cards) =>
          cards.map((card) => {
            const img = card.querySelector<HTMLImageElement>('img.thumb-image');
            return img !== null && img.complete && img.naturalWidth > 0 ? new URL(img.currentSrc).origin : null;
          }),
        );
      await expect.poll(pictures, { timeout: 10_000 }).toEqual([SERVICE, SERVICE, SERVICE, session.server.url]);
      expect(service.requests.some((r) => r.path === '/youtube/v3/playlists')).toBe(true);
      expect(session.server.requests.filter((r) => r.path.startsWith('/youtube/'))).toEqual([]);

      // a playlist opened twice is asked of the service twice: no answer is served from a cache
      for (let visit = 0; visit < 2; visit++) {
        await homeCards(page).first().getByTestId('card-open').click();
        await expect.poll(() => screen(page, 'menu.page2').getByTestId('card').count()).toBe(10);
        if (visit === 0) {
          await page.waitForTimeout(700);
          await shot(page, 'proxy-collection');
        }
        await page.getByTestId('nav-back').click();
        await screen(page, 'menu.page1').waitFor({ state: 'visible' });
      }
      // (the first visit also reads the playlist whole once, 50 a page, to let in what it holds)
      expect(service.requests.filter((r) => r.path === '/youtube/v3/playlistItems' && r.rawQuery.includes('maxResults=10'))).toHaveLength(2);

      await expect.poll(async () => (await cached(page)).filter((u) => u.startsWith(`${SERVICE}/dev/thumb/`)).length, { timeout: 10_000 }).toBeGreaterThanOrEqual(3);
      const urls = await cached(page);
      expect(urls.filter((u) => u.includes('/youtube/'))).toEqual([]);
      expect(urls.filter((u) => u.startsWith(SERVICE) && !u.startsWith(`${SERVICE}/dev/thumb/`))).toEqual([]);
      expect(errors.filter((e) => /Content Security Policy|postMessage/.test(e))).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
