import { cp, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { CHROMIUM_ARGS, findChromium } from '../dev/chromium.mjs';
import { startFakeServer, type FakeServer } from '../dev/server.mjs';
import { passLockBySum, screen, shot } from './harness';

const DIST = resolve(import.meta.dirname, '..', process.env.LUMISA_DIST ?? 'dist');

// A family's phone keeps its browser profile between launches: a persistent context on a
// profile folder of its own (a private context would report "in-incognito").
const cleanups: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  for (const clean of cleanups.splice(0).reverse()) await clean().catch(() => undefined);
});

async function serve(distDir = DIST): Promise<FakeServer> {
  const server = await startFakeServer({ port: 0, distDir, quiet: true });
  cleanups.push(() => server.close());
  return server;
}

async function profile(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'lumisa-profile-'));
  cleanups.push(() => rm(dir, { recursive: true, force: true }));
  return dir;
}

async function launch(userDataDir: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    locale: 'ar',
  });
  cleanups.push(() => context.close());
  const page = context.pages()[0] ?? (await context.newPage());
  return { context, page };
}

const homeCards = (page: Page) => screen(page, 'menu.page1').getByTestId('card');

/** Every card's picture has arrived (a picture that failed keeps the placeholder). */
async function picturesShown(page: Page): Promise<boolean[]> {
  return homeCards(page).evaluateAll((cards) =>
    cards.map((card) => {
      const img = card.querySelector<HTMLImageElement>('img.thumb-image');
      return img !== null && img.complete && img.naturalWidth > 0 && getComputedStyle(img).opacity === '1';
    }),
  );
}

const controlled = (page: Page) => page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });

/** Every address the worker's caches hold. */
const cachedUrls = (page: Page) =>
  page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });

describe('on a family\'s phone', () => {
  it('is installable, then opens without a connection into Home with its cards and pictures', async () => {
    const server = await serve();
    const userDataDir = await profile();
    const first = await launch(userDataDir);
    const response = await first.page.goto(`${server.url}/`);
    expect(response?.headers()['content-security-policy']).toMatch(/frame-ancestors 'none'$/);
    await screen(first.page, 'menu.page1').waitFor({ state: 'visible', timeout: 15_000 });
    await expect.poll(() => homeCards(first.page).count()).toBe(4);
    await controlled(first.page);
    await expect.poll(() => picturesShown(first.page)).toEqual([true, true, true, true]);

    const cdp = await first.context.newCDPSession(first.page);
    const manifest = (await cdp.send('Page.getAppManifest')) as { errors: unknown[]; url: string };
    expect(manifest.errors).toEqual([]);
    expect(manifest.url).toBe(`${server.url}/manifest.webmanifest`);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    // the pictures shown are kept by the worker as they arrive
    await expect.poll(async () => (await cachedUrls(first.page)).filter((u) => u.startsWith('/dev/thumb/')).length).toBeGreaterThanOrEqual(4);
    await shot(first.page, 'phone-first-launch');
    await first.context.close();

    // the next launch: the server gone and the network off
    await server.close();
    const again = await launch(userDataDir);
    await again.context.setOffline(true);
    await again.page.goto(`${server.url}/`);
    await screen(again.page, 'splash').waitFor({ state: 'visible' });
    await screen(again.page, 'menu.page1').waitFor({ state: 'visible', timeout: 15_000 });
    await expect.poll(() => homeCards(again.page).count()).toBe(4);
    await expect.poll(() => picturesShown(again.page)).toEqual([true, true, true, true]);
    await again.page.waitForTimeout(400);
    await shot(again.page, 'phone-offline-home');
    // the parental area, in chunks of its own, opens offline from the worker's precache
    await passLockBySum(again.page);
    expect(await screen(again.page, 'menu.setting').getByRole('switch', { name: 'حذف / إعادة التسمية' }).isVisible()).toBe(true);

    const urls = await cachedUrls(again.page);
    expect(urls).toContain('/index.html');
    const scripts = (await readdir(join(DIST, 'assets'))).filter((f) => f.endsWith('.js')).map((f) => `/assets/${f}`);
    expect(urls).toEqual(expect.arrayContaining(scripts));
    // the service's answers, the contact message and analytics are never kept
    expect(urls.filter((u) => u.startsWith('/youtube/') || u.startsWith('/dev/contacts') || u.startsWith('/dev/analytics'))).toEqual([]);
    expect(server.requests.some((r) => r.path === '/youtube/v3/playlists')).toBe(true);
  });

  it('fetches a new version in the background and starts it only at the next launch', async () => {
    // a copy of the build that can be given a new version while the app runs
    const root = await mkdtemp(join(tmpdir(), 'lumisa-dist-'));
    cleanups.push(() => rm(root, { recursive: true, force: true }));
    await cp(DIST, root, { recursive: true });
    const server = await serve(root);
    const userDataDir = await profile();
    const first = await launch(userDataDir);
    await first.page.goto(`${server.url}/`);
    await screen(first.page, 'menu.page1').waitFor({ state: 'visible', timeout: 15_000 });
    await controlled(first.page);
    await first.page.evaluate(() => Object.assign(window, { sameRun: true }));

    const html = await readFile(join(root, 'index.html'), 'utf8');
    await writeFile(join(root, 'index.html'), html.replace('<title>', '<meta name="lumisa-version" content="2" /><title>'));
    const sw = await readFile(join(root, 'sw.js'), 'utf8');
    const revised = sw.replace(/(\{url:"index\.html",revision:")[0-9a-f]+"/, '$1next-version"');
    expect(revised).not.toBe(sw);
    await writeFile(join(root, 'sw.js'), revised);

    // the app comes back to the foreground: the browser looks for a new worker
    await first.page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await first.page.waitForFunction(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state === 'installed', undefined, {
      timeout: 20_000,
    });
    await first.page.waitForTimeout(500);
    // the running app is the same page, the same worker, the same version
    expect(await first.page.evaluate(() => (window as { sameRun?: boolean }).sameRun)).toBe(true);
    expect(await first.page.locator('meta[name="lumisa-version"]').count()).toBe(0);
    expect(await screen(first.page, 'menu.page1').isVisible()).toBe(true);
    await first.context.close();

    const again = await launch(userDataDir);
    await again.page.goto(`${server.url}/`);
    await screen(again.page, 'menu.page1').waitFor({ state: 'visible', timeout: 15_000 });
    expect(await again.page.locator('meta[name="lumisa-version"]').getAttribute('content')).toBe('2');
  });
});
