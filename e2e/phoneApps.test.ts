import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { withPictureOrigin } from '../dev/api.mjs';
import { catalogue, makePlaylistItem } from '../dev/catalogue.mjs';
import { CHROMIUM_ARGS, findChromium } from '../dev/chromium.mjs';
import { startFakeServer, type FakeServer } from '../dev/server.mjs';
import { fakeSettings } from '../dev/settings.mjs';
import { PLAY_REFUSED_TEXT } from '../src/screens/texts';
import { newKeyPair, newRoomKey, randomId, roomIdOf } from '../src/family/crypto';
import { pairingText } from '../src/family/pairing';
import { ANDROID_ORIGIN, androidPhone, type AndroidPhone } from './androidBridge';
import { EMBED_ORIGIN, passLockBySum, screen, shot } from './harness';
import { THREE_LESSONS } from './lesson';

// The app as the phones run it. Android: the built app in Chromium under a fake of
// Capacitor's Android bridge (e2e/androidBridge.ts); nothing of ours is native there, the
// player's JavaScript implementation embeds the player in the app's own web view. iOS: the
// player page its native part loads on the app's own https base (the Swift itself is not
// run here: no machine of ours has Xcode).
const ROOT = resolve(import.meta.dirname, '..');
/** Where the build embeds the player from: an https host that the journey's browser serves from the fake embed page. */
const EMBED_HOST = 'https://embed.lumisa.test';
/** The video service's host in the build, which the phone's network leads to the fake service. */
const SERVICE_HOST = 'service.lumisa.test';
const SERVICE = `https://${SERVICE_HOST}`;
const dir = mkdtempSync(join(tmpdir(), 'lumisa-android-'));
const distDir = join(dir, 'dist');
let server: FakeServer;
let browser: Browser;

beforeAll(async () => {
  // on a phone every request goes through native HTTP, so the service has an address of its
  // own, as a family's build has the video service's or the proxy's
  server = await startFakeServer({ port: 0, distDir, quiet: true });
  const config = join(dir, 'lumisa.config.json');
  writeFileSync(
    config,
    JSON.stringify({ ...fakeSettings(process.env), videoServiceBaseUrl: SERVICE, contactEndpointUrl: `${SERVICE}/dev/contacts/insert`, analyticsEndpointUrl: '', playerEmbedBaseUrl: `${EMBED_HOST}/dev/embed/` }),
  );
  await promisify(execFile)(resolve(ROOT, 'node_modules/.bin/vite'), ['build', '--outDir', distDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: ROOT,
    env: { ...process.env, LUMISA_CONFIG: config },
  });
  browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
}, 150_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});

const letters = catalogue.named.letters60;
const lessons = THREE_LESSONS;
const ids = lessons.map((l) => l.v.id);

/** A phone's store whose Library is one folder of three counting lessons, their pictures on the service's origin. */
const library = (serviceOrigin: string) => ({
  playlistId: '[]',
  savedData: '[]',
  defaultPlayListSet: '"gotResponse"',
  mainVideoArray: JSON.stringify([{ title: 'نعدّ معًا', videoArray: withPictureOrigin(lessons.map(({ v, at }) => makePlaylistItem(letters, v, at)), serviceOrigin) }]),
  videolistId: JSON.stringify(ids),
  videoID: JSON.stringify([{ name: 'نعدّ معًا' }]),
});

interface Launched {
  page: Page;
  context: BrowserContext;
  phone: AndroidPhone;
  errors: string[];
  /** The `Referer` of each request for the embed page. */
  referrers: string[];
}

/**
 * The embed page is the fake's (dev/embed.mjs), served as the real one is, over https (a page
 * on https sends no referrer to a plain http one), each video lasting `seconds`. It is steered
 * by its cookie; from the phone's origin the frame is another site, whose cookies a browser
 * keeps to itself, so the steer goes on the request. Returns the `Referer` of each request for
 * the embed page, as they come.
 */
async function embedFromFake(context: BrowserContext, seconds: number): Promise<string[]> {
  const referrers: string[] = [];
  const steer = encodeURIComponent(JSON.stringify({ seconds: Object.fromEntries(ids.map((id) => [id, seconds])) }));
  await context.route(`${EMBED_HOST}/**`, async (route) => {
    const url = new URL(route.request().url());
    const headers = await route.request().allHeaders();
    if (url.pathname.startsWith('/dev/embed/')) referrers.push(headers.referer ?? '');
    const response = await route.fetch({ url: `${EMBED_ORIGIN}${url.pathname}${url.search}`, headers: { ...headers, cookie: `lumisaEmbed=${steer}` } });
    await route.fulfill({ response });
  });
  return referrers;
}

/** A phone with the app launched into Home; each embed page lasts `seconds` a video. */
async function launch(viewport: { width: number; height: number }, seconds: number): Promise<Launched> {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 1, locale: 'ar', serviceWorkers: 'block' });
  const referrers = await embedFromFake(context, seconds);
  const phone = await androidPhone(context, { distDir, prefs: library(SERVICE), hosts: { [SERVICE_HOST]: server.url } });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(`pageerror: ${err.message}`));
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(`console: ${msg.text()}`);
  });
  await page.goto(`${ANDROID_ORIGIN}/`);
  await screen(page, 'menu.page1').waitFor({ state: 'visible', timeout: 20_000 });
  return { page, context, phone, errors, referrers };
}

const history = (phone: AndroidPhone) =>
  (JSON.parse(phone.prefs.get('videoHistoryArray') ?? '[]') as { videoobj: { contentDetails: { videoId: string } } }[]).map((e) => e.videoobj.contentDetails.videoId);

describe('on an Android phone', () => {
  it('plays a queue to its end in the app’s web view, the back key closes the player, and the play is in the history', async () => {
    const { page, context, phone, errors, referrers } = await launch({ width: 390, height: 844 }, 2);
    try {
      expect(await page.evaluate(() => (window as unknown as { Capacitor: { getPlatform(): string } }).Capacitor.getPlatform())).toBe('android');
      await page.getByTestId('loading').waitFor({ state: 'detached' });
      await shot(page, 'android-home');
      await screen(page, 'menu.page1').getByTestId('card').first().getByTestId('card-open').click();
      const videos = screen(page, 'menu.page2').getByTestId('card');
      await expect.poll(() => videos.count()).toBe(3);
      await videos.first().getByTestId('card-open').click();

      const player = page.getByTestId('player');
      await player.waitFor({ state: 'visible' });
      expect(await player.getAttribute('data-video-ids')).toBe(ids.join(','));
      const frame = player.locator('iframe');
      expect(await frame.getAttribute('referrerpolicy')).toBe('strict-origin-when-cross-origin');
      expect(new URL((await frame.getAttribute('src')) ?? '').searchParams.get('origin')).toBe(ANDROID_ORIGIN);
      const body = page.frameLocator('[data-testid="player"] iframe').locator('body');
      await expect.poll(() => body.getAttribute('data-state'), { timeout: 10_000 }).toBe('playing');
      // the phone's origin is what the embed learns its embedder by; without it, error 153
      expect(referrers[0]).toBe(`${ANDROID_ORIGIN}/`);
      await page.waitForTimeout(350);
      await shot(page, 'android-playing');

      // every video of the queue, then the player's own end card
      await expect.poll(() => body.getAttribute('data-video-id'), { timeout: 10_000 }).toBe(ids[2]);
      await page.getByTestId('player-end').waitFor({ state: 'visible', timeout: 10_000 });
      await shot(page, 'android-end-card');

      await phone.pressBack(page);
      await player.waitFor({ state: 'detached', timeout: 2_000 });
      expect(await screen(page, 'menu.page2').isVisible()).toBe(true);
      // each video of the queue as it started, newest first
      await expect.poll(() => history(phone)).toEqual([ids[2], ids[1], ids[0]]);
      expect(await page.getByText(PLAY_REFUSED_TEXT).count()).toBe(0);

      // the back key once more, with no player, steps the app back to Home
      await phone.pressBack(page);
      await screen(page, 'menu.page1').waitFor({ state: 'visible' });
      expect(phone.calls.some((c) => c.pluginId === 'SayHelloPlugin')).toBe(false);
      expect(phone.unhandled).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('closes a playing video with the back key on a small phone, and the next tap plays again', async () => {
    const { page, context, phone, errors } = await launch({ width: 360, height: 640 }, 60);
    try {
      await page.getByTestId('loading').waitFor({ state: 'detached' });
      await screen(page, 'menu.page1').getByTestId('card').first().getByTestId('card-open').click();
      const videos = screen(page, 'menu.page2').getByTestId('card');
      await expect.poll(() => videos.count()).toBe(3);
      await videos.nth(1).getByTestId('card-open').click();
      const body = page.frameLocator('[data-testid="player"] iframe').locator('body');
      await expect.poll(() => body.getAttribute('data-state'), { timeout: 10_000 }).toBe('playing');
      const box = await page.getByTestId('player').locator('iframe').boundingBox();
      expect(box && box.width >= 200 && box.height >= 200).toBe(true);
      await page.waitForTimeout(350);
      await shot(page, 'android-playing-360');
      await phone.pressBack(page);
      await page.getByTestId('player').waitFor({ state: 'detached', timeout: 2_000 });
      await videos.nth(2).getByTestId('card-open').click();
      await expect.poll(() => body.getAttribute('data-video-id'), { timeout: 10_000 }).toBe(ids[2]);
      await phone.pressBack(page);
      await page.getByTestId('player').waitFor({ state: 'detached', timeout: 2_000 });
      await expect.poll(() => history(phone)).toEqual([ids[2], ids[1]]);
      expect(await page.getByText(PLAY_REFUSED_TEXT).count()).toBe(0);
      expect(phone.unhandled).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('on an Android parent’s phone', () => {
  it('scans the child’s code with the plugin’s scanner: a refused camera is said, a read code pairs', async () => {
    const { page, context, phone } = await launch({ width: 390, height: 844 }, 2);
    try {
      await page.getByTestId('loading').waitFor({ state: 'detached' });
      await passLockBySum(page);
      await screen(page, 'menu.setting').getByTestId('family-parent').click();
      const mine = screen(page, 'menu.parent');
      // the plugin is in the phone's build: the scan is offered
      const scan = mine.getByTestId('family-scan');
      await scan.waitFor({ state: 'visible', timeout: 10_000 });
      const roomKey = newRoomKey();
      const text = pairingText({ relay: fakeSettings(process.env).familyRelayUrl, roomId: roomIdOf(roomKey), roomKey, child: newKeyPair().public, offer: randomId(), until: Date.now() + 120_000 });
      phone.scans.push(
        { error: { message: 'Couldn’t scan because camera access wasn’t provided. Check your camera permissions and try again.', code: 'OS-PLUG-BARC-0007' } },
        { data: { ScanResult: text, format: 0 } },
      );
      await scan.click();
      await expect.poll(() => mine.getByTestId('family-join-notice').count()).toBe(1);
      expect(await mine.getByTestId('family-join-notice').innerText()).toContain('لم يُسمح للتطبيق باستخدام الكاميرا');
      await scan.click();
      const code = mine.getByTestId('family-child').getByTestId('family-compare');
      await code.waitFor({ state: 'visible', timeout: 10_000 });
      expect(await code.innerText()).toMatch(/^\d{4}$/);
      expect(await mine.getByTestId('family-join-notice').count()).toBe(0);
      // the back key in the scanner: cancelled, said so
      await scan.click();
      await expect.poll(() => mine.getByTestId('family-join-notice').count()).toBe(1);
      expect(await mine.getByTestId('family-join-notice').innerText()).toContain('أُلغي المسح');
      await shot(page, 'android-family-scan');
      // QR codes only, the back camera, Android's ZXing reader
      const asked = phone.calls.filter((c) => c.pluginId === 'CapacitorBarcodeScanner').map((c) => c.options);
      expect(asked).toHaveLength(3);
      for (const o of asked) expect(o).toMatchObject({ hint: 0, cameraDirection: 1, android: { scanningLibrary: 'zxing' } });
      expect(phone.unhandled).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('the family link’s keys on an Android phone', () => {
  const J = JSON.stringify;
  const room = newRoomKey();
  const roomId = roomIdOf(room);
  const mine = newKeyPair();
  const relay = fakeSettings(process.env).familyRelayUrl;
  /** A parent's phone following one child's phone, from before the secure store: its keys in Preferences. */
  const FOLLOWING = {
    familyParent: J({ children: [{ relay, roomId, child: newKeyPair().public, offer: '0123456789abcdef', joinedAt: 1, until: 2, paired: true, removed: false, decisions: [] }] }),
    familySecrets: J({ parent: { keys: mine, rooms: { [roomId]: room } } }),
  };
  const inTheClear = (phone: AndroidPhone) => [...phone.prefs.values()].some((v) => v.includes(room) || v.includes(mine.secret));

  /** The parent's screen on that phone, its secure store refusing what `refuses` says. */
  async function parentScreen(viewport: { width: number; height: number }, refuses: Partial<AndroidPhone['secureRefuses']>) {
    const context = await browser.newContext({ viewport, deviceScaleFactor: 1, locale: 'ar', serviceWorkers: 'block' });
    const phone = await androidPhone(context, { distDir, prefs: { ...library(SERVICE), ...FOLLOWING }, hosts: { [SERVICE_HOST]: server.url } });
    Object.assign(phone.secureRefuses, refuses);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(`pageerror: ${err.message}`));
    page.on('console', (msg) => {
      // no relay runs here: the link's connection is refused, which the screen says
      if (msg.type() === 'error' && !msg.text().startsWith('WebSocket connection')) errors.push(`console: ${msg.text()}`);
    });
    await page.goto(`${ANDROID_ORIGIN}/`);
    await screen(page, 'menu.page1').waitFor({ state: 'visible', timeout: 20_000 });
    await page.getByTestId('loading').waitFor({ state: 'detached' });
    await passLockBySum(page);
    await screen(page, 'menu.setting').getByTestId('family-parent').click();
    await screen(page, 'menu.parent').waitFor({ state: 'visible' });
    return { context, phone, page, errors };
  }

  it('moves them out of Preferences into the secure store, and the phone still follows its child', async () => {
    const { context, phone, page, errors } = await parentScreen({ width: 390, height: 844 }, {});
    try {
      await expect.poll(() => phone.prefs.has('familySecrets')).toBe(false);
      expect(JSON.parse(phone.secure.get('lumisa.familySecrets') ?? 'null')).toEqual(JSON.parse(FOLLOWING.familySecrets));
      expect(inTheClear(phone)).toBe(false);
      await screen(page, 'menu.parent').getByTestId('family-child').first().waitFor({ state: 'visible' });
      expect(await page.getByTestId('family-secrets').count()).toBe(0);
      expect(phone.unhandled).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it.each([
    [{ width: 390, height: 844 }, ''],
    [{ width: 360, height: 640 }, '-360'],
  ])('a secure store that cannot read (%o): the notice, nothing made or moved, and the link back once it reads', async (viewport, suffix) => {
    const { context, phone, page, errors } = await parentScreen(viewport, { get: true });
    try {
      const notice = screen(page, 'menu.parent').getByTestId('family-secrets');
      await notice.waitFor({ state: 'visible' });
      expect(await notice.getAttribute('data-trouble')).toBe('unreadable');
      expect(await notice.innerText()).toContain('تعذّرت قراءة مفاتيح الربط');
      await shot(page, `android-family-keys-unreadable${suffix}`);
      expect(phone.prefs.get('familySecrets')).toBe(FOLLOWING.familySecrets);
      expect(phone.secure.size).toBe(0);
      expect(phone.calls.filter((c) => c.pluginId === 'SecureStorage' && c.methodName !== 'internalGetItem')).toEqual([]);
      // it reads again: the screen opened once more finds the keys, and they move
      phone.secureRefuses.get = false;
      await page.getByTestId('nav-back').click();
      await screen(page, 'menu.setting').getByTestId('family-parent').click();
      await expect.poll(() => phone.prefs.has('familySecrets')).toBe(false);
      await notice.waitFor({ state: 'detached' });
      expect(JSON.parse(phone.secure.get('lumisa.familySecrets') ?? 'null')).toEqual(JSON.parse(FOLLOWING.familySecrets));
      expect(phone.unhandled).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

/** The iOS player's base as its native part sets it by default: https:// and the app's id. */
const IOS_BASE = `https://${(JSON.parse(readFileSync(join(ROOT, 'capacitor.config.json'), 'utf8')) as { appId: string }).appId}/`;

/**
 * The page as the iOS native part shows it: the built `player.html` loaded on the app's https
 * base (standing for `loadHTMLString(_:baseURL:)`), with the message handler `playerState`
 * the native part adds, recording what the page posts.
 */
async function iosPlayerPage(seconds: number) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, locale: 'ar', serviceWorkers: 'block' });
  const referrers = await embedFromFake(context, seconds);
  const html = readFileSync(join(distDir, 'player.html'), 'utf8');
  await context.route(`${IOS_BASE}**`, (route) => route.fulfill({ status: 200, body: html, contentType: 'text/html' }));
  await context.addInitScript(() => {
    const posted: string[] = [];
    Object.assign(window, { __posted: posted, webkit: { messageHandlers: { playerState: { postMessage: (m: { state?: string; event?: string }) => posted.push(m.state ?? m.event ?? '') } } } });
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(`pageerror: ${err.message}`));
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(`console: ${msg.text()}`);
  });
  await page.goto(IOS_BASE);
  const play = (args: unknown[]) => page.evaluate((a) => (window as unknown as { lumisaPlayer: { play(o: unknown): Promise<void> } }).lumisaPlayer.play({ args: a }), args);
  const posted = () => page.evaluate(() => (window as unknown as { __posted: string[] }).__posted);
  return { context, page, errors, referrers, play, posted };
}

describe("the iOS player's page", () => {
  it('plays the queue on the app’s own https base to its end card, posting each state, and asks to close from its back button', async () => {
    const { context, page, errors, referrers, play, posted } = await iosPlayerPage(2);
    try {
      await play([ids, '', 0]);
      const frame = page.getByTestId('player').locator('iframe');
      expect(new URL((await frame.getAttribute('src')) ?? '').searchParams.get('origin')).toBe(new URL(IOS_BASE).origin);
      const body = page.frameLocator('[data-testid="player"] iframe').locator('body');
      await expect.poll(() => body.getAttribute('data-state'), { timeout: 10_000 }).toBe('playing');
      // the base names the app: the embed learns its embedder by it, not by capacitor://
      expect(referrers[0]).toBe(IOS_BASE);
      await page.waitForTimeout(350);
      await shot(page, 'ios-page-playing');
      await page.getByTestId('player-end').waitFor({ state: 'visible', timeout: 15_000 });
      await shot(page, 'ios-page-end-card');
      await page.getByTestId('player-end-close').click();
      await expect.poll(posted).toContain('closed');
      const states = await posted();
      expect(states[0]).toBe('opened');
      expect(states).toContain('playing');
      // each video of the queue as it starts, for the native side to pass on
      expect(states).toContain('videoStarted');
      expect(states.at(-2)).toBe('ended');
      expect(states.at(-1)).toBe('closed');
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it.each<[string, unknown[]]>([
    ['no ids', [[], '', 0]],
    ['a malformed list', ['D3pJFGJgHcm', '', 0]],
  ])('a play it cannot take (%s) asks the native side to close, showing nothing', async (_label, args) => {
    const { context, page, errors, play, posted } = await iosPlayerPage(2);
    try {
      await play(args);
      await expect.poll(posted).toEqual(['closed']);
      expect(await page.getByTestId('player').count()).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
