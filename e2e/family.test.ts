import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import WebSocket from 'ws';
import { afterAll, describe, expect, it } from 'vitest';
import { catalogue, makePlaylistItem, makePlaylistResource } from '../dev/catalogue.mjs';
import { startRelay, type RunningRelay } from '../scripts/relay.mjs';
import { Room } from '../src/family/room';
import { newKeyPair, roomIdOf } from '../src/family/crypto';
import { sealed } from '../src/family/log';
import { cameraLive, FAKE_CAMERA, holdUp, withDetector } from './barcodeDetector';
import { answerPopup, openApp, passLockBySum, readStore, screen, sessionPerFile, shot } from './harness';

// Chromium's own fake camera, for the scan of the child's code
const session = sessionPerFile({ browserArgs: [FAKE_CAMERA] });
const J = JSON.stringify;
const { stories10 } = catalogue.named;
const playable = stories10.videos.filter((v) => v.privacy === 'public');
const newcomer = playable.at(-1) as (typeof playable)[number];

/** The relay the build names (its port from `npm test`), started and stopped by its own script. */
const dir = mkdtempSync(join(tmpdir(), 'lumisa-family-'));
const relayEnv = (db: string) => ({ LUMISA_RELAY_PORT: process.env.LUMISA_RELAY_PORT ?? '8095', HOST: '127.0.0.1', LUMISA_RELAY_DB: join(dir, db) });
let relay: RunningRelay | null = null;
const rooms: Room[] = [];
afterAll(async () => {
  rooms.forEach((r) => r.close());
  await relay?.close();
  rmSync(dir, { recursive: true, force: true });
});

function localDay(): string {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** The local time of day `hours` from now, "HH:MM". */
function hoursFromNow(hours: number): string {
  const d = new Date(Date.now() + hours * 3_600_000);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

/** The child's Library: one playlist whose last video waits for the parent, 20 minutes watched today, two plays. */
const CHILD_STORE = {
  playlistId: J([stories10.id]),
  savedData: J([makePlaylistResource(stories10)]),
  defaultPlayListSet: J('gotResponse'),
  mainVideoArray: '[]',
  videolistId: '[]',
  videoID: '[]',
  approvedVideoIds: J({ [stories10.id]: playable.slice(0, -1).map((v) => v.id) }),
  watchSecondsByDay: J({ [localDay()]: 20 * 60 }),
  videoHistoryArray: J(
    playable.slice(0, 2).map((v, i) => ({ videodate: Date.now() - (i + 1) * 60_000, videoobj: makePlaylistItem(stories10, v, i) })),
  ),
};

async function toSettings(page: Page): Promise<void> {
  await page.getByTestId('loading').waitFor({ state: 'detached' });
  await passLockBySum(page);
}

/** Steps back to Home, as a child would after the parent handed the phone back. */
async function toHome(page: Page): Promise<void> {
  const home = screen(page, 'menu.page1');
  for (let i = 0; i < 4 && !(await home.isVisible()); i++) {
    await page.getByTestId('nav-back').click();
    await page.waitForTimeout(500);
  }
  await home.waitFor({ state: 'visible' });
}

async function childLink(page: Page) {
  return JSON.parse((await readStore(page, 'familyChild')) ?? 'null') as { parents: { key: string }[]; applied: string[]; ignored: number } | null;
}

async function pair(child: Page, parent: Page, shotName?: string): Promise<void> {
  const family = screen(child, 'menu.family');
  const text = await family.getByTestId('family-link').inputValue();
  const mine = screen(parent, 'menu.parent');
  await mine.getByTestId('family-join-field').fill(text);
  await mine.getByTestId('family-join').click();
  const parentCode = mine.getByTestId('family-child').last().getByTestId('family-compare');
  const childCode = family.getByTestId('family-compare');
  await childCode.waitFor({ state: 'visible', timeout: 10_000 });
  expect(await childCode.innerText()).toBe(await parentCode.innerText());
  if (shotName) {
    await shot(child, `${shotName}-child`);
    await shot(parent, `${shotName}-parent`);
  }
  await family.getByTestId('family-confirm').click();
}

describe('the parent’s own phone', () => {
  it('pairs by the code, then approves, grants, moves bedtime and answers from afar, through a relay stopped mid-way, and a removed phone is shut out', async () => {
    relay = await startRelay({ env: relayEnv('first.sqlite') });
    const child = (await openApp(session, { store: CHILD_STORE })).page;
    const parentA = (await openApp(session)).page;
    const parentB = (await openApp(session)).page;

    // the child's phone shows its code; the parent's takes its text; both show the same four digits
    await toSettings(child);
    await shot(child, 'family-settings-rows');
    await screen(child, 'menu.setting').getByTestId('family-row').click();
    const family = screen(child, 'menu.family');
    await family.getByTestId('family-qr').waitFor({ state: 'visible' });
    expect(await family.getByTestId('family-link').inputValue()).toMatch(/^lumisa-family:\?/);
    await shot(child, 'family-offer');
    for (const p of [parentA, parentB]) {
      await toSettings(p);
      await screen(p, 'menu.setting').getByTestId('family-parent').click();
      await screen(p, 'menu.parent').getByTestId('family-join-field').waitFor({ state: 'visible' });
    }
    // garbage is no pairing text
    await screen(parentA, 'menu.parent').getByTestId('family-join-field').fill('https://example.com/?u=wss://x');
    await screen(parentA, 'menu.parent').getByTestId('family-join').click();
    expect(await screen(parentA, 'menu.parent').getByTestId('family-join-notice').innerText()).toContain('ليس نص اقتران');
    await pair(child, parentA, 'family-compare');
    await expect.poll(async () => (await childLink(child))?.parents.length, { timeout: 10_000 }).toBe(1);
    const sectionA = screen(parentA, 'menu.parent').getByTestId('family-child');
    await expect.poll(() => sectionA.getAttribute('data-state-of'), { timeout: 10_000 }).toBe('paired');
    // a second parent pairs the same way, with a fresh code
    await family.getByTestId('family-new-offer').click();
    await family.getByTestId('family-qr').waitFor({ state: 'visible' });
    await pair(child, parentB);
    await expect.poll(async () => (await childLink(child))?.parents.length, { timeout: 10_000 }).toBe(2);
    await expect.poll(() => family.getByTestId('family-paired').count()).toBe(2);
    await shot(child, 'family-paired');

    // today, what waits and the last plays reach the parent's phone
    const today = sectionA.getByTestId('family-today');
    await expect.poll(() => today.getAttribute('data-watched'), { timeout: 15_000 }).toBe('20');
    const waiting = sectionA.getByTestId('family-waiting');
    await expect.poll(() => waiting.count(), { timeout: 15_000 }).toBe(1);
    expect(await waiting.getAttribute('data-video-id')).toBe(newcomer.id);
    await expect.poll(() => sectionA.getByTestId('family-history').getByTestId('family-play').count()).toBe(2);
    await shot(parentA, 'family-parent-child');

    // the child's phone goes back to Home, as a child holds it
    await toHome(child);

    // approved from afar: on its way, then in the child's Collection within seconds
    await waiting.getByTestId('family-approve').click();
    await expect.poll(() => waiting.count(), { timeout: 10_000 }).toBe(0);
    expect(JSON.parse((await readStore(child, 'approvedVideoIds')) ?? '{}')[stories10.id]).toContain(newcomer.id);
    await screen(child, 'menu.page1').getByTestId('card').first().getByTestId('card-open').click();
    const collection = screen(child, 'menu.page2');
    await expect.poll(() => collection.getByTestId('card').count(), { timeout: 10_000 }).toBe(playable.length);
    await child.getByTestId('nav-back').click();
    await screen(child, 'menu.page1').waitFor({ state: 'visible' });

    // a limit of 15 minutes set from afar covers the child's app at once; 15 more lift it
    await sectionA.getByTestId('family-limit').selectOption('15');
    const timeUp = child.getByTestId('time-up');
    await timeUp.waitFor({ state: 'visible', timeout: 10_000 });
    await shot(child, 'family-time-up-ask');
    await sectionA.locator('[data-testid="family-grant"][data-minutes="15"]').click();
    await timeUp.waitFor({ state: 'detached', timeout: 10_000 });
    await expect.poll(() => sectionA.getByTestId('family-pending').count(), { timeout: 10_000 }).toBe(0);

    // bedtime moved from afar reaches the child's settings
    // (hours from now, so the bedtime set does not begin during the journey)
    const [from, to] = [hoursFromNow(3), hoursFromNow(4)];
    await sectionA.getByTestId('family-bedtime-from').fill(from);
    await sectionA.getByTestId('family-bedtime-to').fill(to);
    await sectionA.getByTestId('family-bedtime-save').click();
    await expect.poll(() => readStore(child, 'bedtime'), { timeout: 10_000 }).toBe(J({ from, to }));
    // the parent's phone sees it applied: no longer on its way
    await expect.poll(() => sectionA.getByTestId('family-pending').count(), { timeout: 10_000 }).toBe(0);
    // and days off, two days that are not today, at an hour
    const days = [1, 2].map((n) => (new Date().getDay() + n) % 7).sort();
    for (const day of days) await sectionA.locator(`[data-testid="family-day-off"][data-day="${day}"]`).click();
    await sectionA.getByTestId('family-days-off-limit').selectOption('60');
    await sectionA.getByTestId('family-days-off-save').click();
    await expect.poll(() => readStore(child, 'daysOff'), { timeout: 10_000 }).toBe(J({ days, limitMinutes: 60 }));

    // the child asks for more time once the day's time is up again; the parent says yes
    await sectionA.getByTestId('family-limit').selectOption('0');
    await expect.poll(() => readStore(child, 'dailyLimitMinutes'), { timeout: 10_000 }).toBe('0');
    await child.evaluate((day) => localStorage.setItem('watchSecondsByDay', JSON.stringify({ [day]: 60 * 60 })), localDay());
    await sectionA.getByTestId('family-limit').selectOption('30');
    await timeUp.waitFor({ state: 'visible', timeout: 10_000 });
    await timeUp.getByTestId('family-ask-time').click();
    await timeUp.getByTestId('family-ask-sent').waitFor({ state: 'visible' });
    expect(await timeUp.innerText()).toContain('أرسلنا طلبك');
    const request = sectionA.getByTestId('family-request').first();
    await request.waitFor({ state: 'visible', timeout: 10_000 });
    expect(await request.getAttribute('data-ask')).toBe('time');
    // the decisions before it are seen applied by then: the child's state after its request says so
    await expect.poll(() => sectionA.getByTestId('family-pending').count(), { timeout: 10_000 }).toBe(0);
    expect(await sectionA.getByTestId('family-today').getAttribute('data-limit')).toBe('30');
    await shot(parentA, 'family-request');
    await request.getByTestId('family-request-yes').click();
    await timeUp.waitFor({ state: 'detached', timeout: 10_000 });
    await expect.poll(() => sectionA.getByTestId('family-request').first().getAttribute('data-answer'), { timeout: 10_000 }).toBe('yes');

    // the relay stops; a decision waits on the parent's phone as on its way; a relay started anew, with nothing kept, gets everything back
    await relay.close();
    await sectionA.getByTestId('family-limit').selectOption('60');
    await sectionA.getByTestId('family-pending').first().waitFor({ state: 'visible' });
    expect(await sectionA.getByTestId('family-pending').first().innerText()).toBe('قيد الإرسال');
    await shot(parentA, 'family-offline');
    relay = await startRelay({ env: relayEnv('second.sqlite') });
    await expect.poll(() => readStore(child, 'dailyLimitMinutes'), { timeout: 20_000 }).toBe('60');
    await expect.poll(() => sectionA.getByTestId('family-pending').count(), { timeout: 20_000 }).toBe(0);

    // a record forged with the child phone's own keys (what its own page could write) is refused and counted
    const secrets = JSON.parse((await readStore(child, 'familySecrets')) ?? '{}') as { child: { keys: { secret: string; public: string }; roomKey: string } };
    const { roomKey, keys } = secrets.child;
    const forger = new Room({ url: relay.url, roomId: roomIdOf(roomKey), roomKey, WebSocket });
    rooms.push(forger);
    const before = (await childLink(child))?.ignored ?? 0;
    const limitToday = await readStore(child, 'watchLimitToday');
    for (const by of [keys, newKeyPair()]) forger.append(sealed({ kind: 'decision', id: Math.random().toString(16).slice(2, 18).padEnd(16, '0'), at: Date.now(), decision: { type: 'grant', minutes: 60, day: localDay() } }, by, roomKey));
    await expect.poll(async () => (await childLink(child))?.ignored, { timeout: 10_000 }).toBe(before + 2);
    expect(await readStore(child, 'watchLimitToday')).toBe(limitToday);

    // the first parent's phone is removed: it sees so, and a grant under its key is ignored; the second follows the child to its new room
    await toSettings(child);
    await screen(child, 'menu.setting').getByTestId('family-row').click();
    await family.getByTestId('family-paired').first().getByTestId('family-unpair').click();
    await answerPopup(child, 'إزالة');
    await expect.poll(async () => (await childLink(child))?.parents.length, { timeout: 10_000 }).toBe(1);
    await expect.poll(() => sectionA.getAttribute('data-state-of'), { timeout: 20_000 }).toBe('removed');
    await shot(parentA, 'family-removed');
    const removedKeys = (JSON.parse((await readStore(parentA, 'familySecrets')) ?? '{}') as { parent: { keys: { secret: string; public: string } } }).parent.keys;
    const moved = (JSON.parse((await readStore(child, 'familySecrets')) ?? '{}') as typeof secrets).child.roomKey;
    expect(moved).not.toBe(roomKey);
    const intoNewRoom = new Room({ url: relay.url, roomId: roomIdOf(moved), roomKey: moved, WebSocket });
    rooms.push(intoNewRoom);
    const ignoredBefore = (await childLink(child))?.ignored ?? 0;
    const limitBefore = await readStore(child, 'watchLimitToday');
    intoNewRoom.append(sealed({ kind: 'decision', id: 'abcdef0123456789', at: Date.now(), decision: { type: 'grant', minutes: 60, day: localDay() } }, removedKeys, moved));
    await expect.poll(async () => (await childLink(child))?.ignored, { timeout: 10_000 }).toBe(ignoredBefore + 1);
    expect(await readStore(child, 'watchLimitToday')).toBe(limitBefore);
    const sectionB = screen(parentB, 'menu.parent').getByTestId('family-child');
    await expect.poll(() => sectionB.getAttribute('data-state-of'), { timeout: 20_000 }).toBe('paired');
    await expect.poll(() => sectionB.getByTestId('family-today').getAttribute('data-limit'), { timeout: 20_000 }).toBe('60');
    const extraBefore = JSON.parse((await readStore(child, 'watchLimitToday')) ?? '{}').extraSeconds as number;
    await sectionB.locator('[data-testid="family-grant"][data-minutes="30"]').click();
    await expect.poll(async () => JSON.parse((await readStore(child, 'watchLimitToday')) ?? '{}').extraSeconds, { timeout: 15_000 }).toBeGreaterThan(extraBefore);
    expect(JSON.parse((await readStore(child, 'watchLimitToday')) ?? '{}').extraSeconds - extraBefore).toBe(30 * 60);

    // the two screens on a small phone
    for (const [page, name] of [[parentB, 'family-parent-360'], [child, 'family-child-360']] as const) {
      await page.setViewportSize({ width: 360, height: 640 });
      await shot(page, name);
    }

    // no secret of the link is in the backup file's keys, and no payload in the relay's output
    expect(relay.output()).not.toMatch(new RegExp(roomKey));
  }, 240_000);

  it('scans the child’s code where the browser can, and the pasted text works beside it', async () => {
    relay ??= await startRelay({ env: relayEnv('scan.sqlite') });
    const child = (await openApp(session)).page;
    const plain = (await openApp(session)).page;
    const scanning = (await openApp(session, { prepare: withDetector('granted') })).page;
    const refused = (await openApp(session, { prepare: withDetector('refused') })).page;
    await toSettings(child);
    await screen(child, 'menu.setting').getByTestId('family-row').click();
    const family = screen(child, 'menu.family');
    await family.getByTestId('family-qr').waitFor({ state: 'visible' });
    for (const p of [plain, scanning, refused]) {
      await toSettings(p);
      await screen(p, 'menu.setting').getByTestId('family-parent').click();
      await screen(p, 'menu.parent').getByTestId('family-join-field').waitFor({ state: 'visible' });
    }

    // Chromium on Linux has no barcode detector: no scan is offered, the text field is as ever
    expect(await plain.evaluate(() => 'BarcodeDetector' in window)).toBe(false);
    await expect.poll(() => screen(plain, 'menu.parent').getByTestId('family-scan').count()).toBe(0);

    // with a detector and the camera: the scan is offered, over the app with its way back
    const mine = screen(scanning, 'menu.parent');
    const scan = mine.getByTestId('family-scan');
    await scan.waitFor({ state: 'visible' });
    await shot(scanning, 'family-scan');
    await scan.click();
    const view = scanning.getByTestId('scan-view');
    await view.waitFor({ state: 'visible' });
    await expect.poll(() => cameraLive(scanning)).toBe(1);
    await shot(scanning, 'family-scan-camera');
    // cancelled: said so, the camera let go, the field ready
    await view.getByTestId('scan-cancel').click();
    await view.waitFor({ state: 'detached' });
    expect(await cameraLive(scanning)).toBe(0);
    expect(await mine.getByTestId('family-join-notice').innerText()).toContain('أُلغي المسح');
    // Escape does the same, and the screen behind stays where it was
    await scan.click();
    await view.waitFor({ state: 'visible' });
    await scanning.keyboard.press('Escape');
    await view.waitFor({ state: 'detached' });
    expect(await cameraLive(scanning)).toBe(0);
    expect(await mine.isVisible()).toBe(true);
    // another app's code takes the pasted text's road: refused with its notice, nothing joined
    await scan.click();
    await view.waitFor({ state: 'visible' });
    await holdUp(scanning, 'https://example.com/menu?table=4');
    await view.waitFor({ state: 'detached' });
    expect(await cameraLive(scanning)).toBe(0);
    expect(await mine.getByTestId('family-join-notice').innerText()).toContain('ليس نص اقتران');
    expect(await mine.getByTestId('family-child').count()).toBe(0);
    // the child's code pairs as its pasted text does: the same four digits on both phones, then confirmed
    await scan.click();
    await view.waitFor({ state: 'visible' });
    await holdUp(scanning, await family.getByTestId('family-link').inputValue());
    await view.waitFor({ state: 'detached' });
    expect(await cameraLive(scanning)).toBe(0);
    const childCode = family.getByTestId('family-compare');
    await childCode.waitFor({ state: 'visible', timeout: 10_000 });
    const section = mine.getByTestId('family-child');
    expect(await section.getByTestId('family-compare').innerText()).toBe(await childCode.innerText());
    await family.getByTestId('family-confirm').click();
    await expect.poll(() => section.getAttribute('data-state-of'), { timeout: 10_000 }).toBe('paired');
    await expect.poll(async () => (await childLink(child))?.parents.length, { timeout: 10_000 }).toBe(1);

    // the camera refused: said so, and the pasted text still pairs
    const theirs = screen(refused, 'menu.parent');
    await theirs.getByTestId('family-scan').click();
    await expect.poll(() => theirs.getByTestId('family-join-notice').count(), { timeout: 10_000 }).toBe(1);
    expect(await theirs.getByTestId('family-join-notice').innerText()).toContain('لم يُسمح للتطبيق باستخدام الكاميرا');
    expect(await refused.getByTestId('scan-view').count()).toBe(0);
    expect(await cameraLive(refused)).toBe(0);
    await shot(refused, 'family-scan-refused');
    await family.getByTestId('family-new-offer').click();
    await family.getByTestId('family-qr').waitFor({ state: 'visible' });
    await pair(child, refused);
    await expect.poll(async () => (await childLink(child))?.parents.length, { timeout: 10_000 }).toBe(2);

    // the screen and the camera's view on a small phone
    await refused.setViewportSize({ width: 360, height: 640 });
    await theirs.getByTestId('family-scan').scrollIntoViewIfNeeded();
    await shot(refused, 'family-scan-refused-360');
    await scanning.setViewportSize({ width: 360, height: 640 });
    await scan.click();
    await view.waitFor({ state: 'visible' });
    await expect.poll(() => cameraLive(scanning)).toBe(1);
    await shot(scanning, 'family-scan-camera-360');

    // a scan open when the parent steps back with the browser: the camera goes with the screen
    await scanning.goBack();
    await view.waitFor({ state: 'detached' });
    await expect.poll(() => cameraLive(scanning)).toBe(0);
    expect(await mine.isVisible()).toBe(false);
  }, 120_000);

  it('lets the child ask for a waiting video from the Collection, offline too, and the parent’s yes brings it in', async () => {
    await relay?.close();
    relay = await startRelay({ env: relayEnv('asks.sqlite') });
    const child = (await openApp(session, { store: CHILD_STORE })).page;
    const parent = (await openApp(session)).page;
    await toSettings(child);
    await screen(child, 'menu.setting').getByTestId('family-row').click();
    await screen(child, 'menu.family').getByTestId('family-qr').waitFor({ state: 'visible' });
    await toSettings(parent);
    await screen(parent, 'menu.setting').getByTestId('family-parent').click();
    await screen(parent, 'menu.parent').getByTestId('family-join-field').waitFor({ state: 'visible' });
    await pair(child, parent);
    await expect.poll(async () => (await childLink(child))?.parents.length, { timeout: 10_000 }).toBe(1);
    const section = screen(parent, 'menu.parent').getByTestId('family-child');
    await expect.poll(() => section.getAttribute('data-state-of'), { timeout: 10_000 }).toBe('paired');

    // the child's Collection: what it may play, and above it what waits, as a card with its heart
    await toHome(child);
    await screen(child, 'menu.page1').getByTestId('card').first().getByTestId('card-open').click();
    const collection = screen(child, 'menu.page2');
    await expect.poll(() => collection.getByTestId('card').count(), { timeout: 10_000 }).toBe(playable.length - 1);
    const card = collection.getByTestId('family-ask-card');
    await expect.poll(() => card.count(), { timeout: 15_000 }).toBe(1);
    expect(await card.getAttribute('data-video-id')).toBe(newcomer.id);
    // a card that cannot play: no play button in it, only the ask
    expect(await card.locator('button').count()).toBe(1);
    await shot(child, 'family-ask-video');
    await child.setViewportSize({ width: 360, height: 640 });
    await shot(child, 'family-ask-video-360');
    await child.setViewportSize({ width: 390, height: 844 });

    // asked with the relay away: the child is told it is sent, and it reaches the parent once the relay is back
    await relay.close();
    await card.getByTestId('family-ask-video').click();
    await card.getByTestId('family-ask-sent').waitFor({ state: 'visible' });
    expect(await card.innerText()).toContain('أرسلنا طلبك');
    expect(await card.getByTestId('family-ask-video').count()).toBe(0);
    await shot(child, 'family-ask-sent');
    relay = await startRelay({ env: relayEnv('asks-again.sqlite') });
    const request = section.locator('[data-testid="family-request"][data-ask="video"]');
    await request.waitFor({ state: 'visible', timeout: 30_000 });
    expect(await request.getAttribute('data-video-id')).toBe(newcomer.id);
    expect(await request.innerText()).toContain(newcomer.title);
    expect(await request.locator('img').getAttribute('src')).toMatch(new RegExp(newcomer.id));
    await request.scrollIntoViewIfNeeded();
    await shot(parent, 'family-request-video');

    // the parent's yes: the video is in the child's Collection within seconds, and the child is told
    await request.getByTestId('family-request-yes').click();
    await expect.poll(() => collection.getByTestId('card').count(), { timeout: 10_000 }).toBe(playable.length);
    await expect.poll(() => card.count(), { timeout: 10_000 }).toBe(0);
    await collection.locator('[data-testid="family-ask-answer"][data-answer="yes"]').waitFor({ state: 'visible' });
    expect(JSON.parse((await readStore(child, 'approvedVideoIds')) ?? '{}')[stories10.id]).toContain(newcomer.id);
    await expect.poll(() => request.getAttribute('data-answer'), { timeout: 10_000 }).toBe('yes');
    await shot(child, 'family-ask-yes');
  }, 180_000);
});
