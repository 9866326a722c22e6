import { mkdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { catalogue, makePlaylistItem, makePlaylistResource, type Playlist, type Video } from '../dev/catalogue.mjs';
import { ARTIFACTS, answerPopup, openApp, passLockBySum, popup, readStore, requestsTo, screen, shot as keepShot, sessionPerFile, waitIdle } from './harness';

const session = sessionPerFile();

const named = catalogue.named;
const item = (list: Playlist, position: number) => makePlaylistItem(list, list.videos[position] as Video, position);
const resource = (list: Playlist) => makePlaylistResource(list);
const videoIdOf = (list: Playlist, position: number) => (list.videos[position] as Video).id;

// with the ids the parent let in for the playlists (no video is hidden in these journeys)
const KEYS = ['playlistId', 'savedData', 'mainVideoArray', 'videolistId', 'videoID', 'defaultPlayListSet', 'dailyLimitMinutes', 'approvedVideoIds'];
const J = JSON.stringify;
const { stars8, cartoons15, songs25 } = named;

/** A family's Library as the app writes it, beside a history and a last-seen time that stay behind. */
const FAMILY: Record<string, string> = {
  playlistId: J([stars8.id, cartoons15.id]),
  savedData: J([resource(stars8), resource(cartoons15)]),
  mainVideoArray: J([
    { title: 'أناشيد الصباح', videoArray: [item(songs25, 0), item(songs25, 3)] },
    { title: '', videoArray: [item(songs25, 5)] },
  ]),
  videolistId: J([videoIdOf(songs25, 0), videoIdOf(songs25, 3), videoIdOf(songs25, 5)]),
  videoID: J([{ name: 'أناشيد الصباح' }]),
  defaultPlayListSet: J('gotResponse'),
  dailyLimitMinutes: '30',
  approvedVideoIds: J({ [stars8.id]: stars8.videos.map((v) => v.id), [cartoons15.id]: cartoons15.videos.map((v) => v.id) }),
  videoHistoryArray: J([{ videodate: 1_700_000_000_000, videoobj: item(songs25, 0) }]),
  resumeDate: '1700000000000',
};

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  await keepShot(page, `backup-${name}`);
}

async function libraryTexts(page: Page): Promise<Record<string, string | null>> {
  const out: Record<string, string | null> = {};
  for (const key of KEYS) out[key] = await readStore(page, key);
  return out;
}

async function backHome(page: Page): Promise<void> {
  for (const state of ['menu.security', 'menu.page1']) {
    await page.getByTestId('nav-back').click();
    await screen(page, state).waitFor({ state: 'visible' });
  }
}

describe('moving the Library to another phone', () => {
  it('exports a file, imports it into a fresh store as the same texts, refuses a bad one, and restores what it replaced', async () => {
    // the family's phone: export
    const source = await openApp(session, { store: FAMILY });
    await passLockBySum(source.page);
    const settings = screen(source.page, 'menu.setting');
    await settings.getByTestId('backup-export').waitFor({ state: 'visible' });
    expect(await settings.getByTestId('backup-restore').count()).toBe(0);
    await shot(source.page, 'settings');
    const [download] = await Promise.all([source.page.waitForEvent('download'), settings.getByTestId('backup-export').click()]);
    const today = await source.page.evaluate(() => {
      const d = new Date();
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    });
    expect(download.suggestedFilename()).toBe(`lumisa-backup-${today}.json`);
    mkdirSync(ARTIFACTS, { recursive: true });
    const saved = resolve(ARTIFACTS, download.suggestedFilename());
    await download.saveAs(saved);
    expect(await popup(source.page).innerText()).toContain('تم حفظ النسخة الاحتياطية');
    await shot(source.page, 'exported');
    await answerPopup(source.page, 'حسنا');
    const file = JSON.parse(readFileSync(saved, 'utf8')) as { format: string; version: number; store: Record<string, string> };
    expect([file.format, file.version]).toEqual(['lumisa-backup', 1]);
    expect(Object.keys(file.store).sort()).toEqual([...KEYS].sort());
    expect(await libraryTexts(source.page)).toEqual(file.store);
    expect(source.errors).toEqual([]);
    await source.context.close();

    // a new phone: its first run, then the import
    const fresh = await openApp(session);
    const { page } = fresh;
    await waitIdle(page);
    await passLockBySum(page);
    const hub = screen(page, 'menu.setting');
    // Settings reads the first run's playlists for what waits, and lets in what they hold as it first reads them
    await expect.poll(() => hub.getByTestId('new-videos-count').innerText(), { timeout: 15_000 }).not.toBe('جارٍ البحث…');
    const seeded = await libraryTexts(page);
    expect(seeded.playlistId).not.toBe(FAMILY.playlistId);

    // a file of another kind is refused and nothing changes
    await hub.getByTestId('backup-import').setInputFiles({ name: 'notes.json', mimeType: 'application/json', buffer: Buffer.from('{"notes":[]}') });
    await popup(page).waitFor({ state: 'visible' });
    expect(await popup(page).innerText()).toContain('الملف ليس نسخة احتياطية من لوميسا.');
    await shot(page, 'refused');
    await answerPopup(page, 'حسنا');
    expect(await libraryTexts(page)).toEqual(seeded);

    await hub.getByTestId('backup-import').setInputFiles(saved);
    await popup(page).waitFor({ state: 'visible' });
    const question = await popup(page).innerText();
    expect(question).toContain('قوائم التشغيل: 2');
    expect(question).toContain('المجلدات: 2');
    expect(question).toContain('الحد اليومي للمشاهدة: 30 دقيقة');
    await shot(page, 'confirm');
    await answerPopup(page, 'نعم فعلا');
    expect(await popup(page).innerText()).toContain('تم استيراد المكتبة.');
    await answerPopup(page, 'حسنا');
    expect(await libraryTexts(page)).toEqual(file.store);
    // the history and the password record are the phone's own
    expect(await readStore(page, 'videoHistoryArray')).toBeNull();
    await hub.getByTestId('backup-restore').waitFor({ state: 'visible' });
    await shot(page, 'restore-offered');

    // Home shows the family's Library, its playlists fetched anew
    const asked = requestsTo(session.server, '/youtube/v3/playlists').length;
    await backHome(page);
    await waitIdle(page);
    const home = screen(page, 'menu.page1');
    await home.getByTestId('card').filter({ hasText: stars8.title }).waitFor({ state: 'visible' });
    await expect.poll(() => home.getByTestId('card').count()).toBe(4);
    expect(await home.getByTestId('card').filter({ hasText: cartoons15.title }).count()).toBe(1);
    expect(requestsTo(session.server, '/youtube/v3/playlists').length).toBe(asked + 1);
    // the new cards grow in
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await shot(page, 'home-imported');

    // one tap brings the replaced Library back
    await passLockBySum(page);
    await hub.getByTestId('backup-restore').click();
    expect(await popup(page).innerText()).toContain('تمت استعادة المكتبة السابقة.');
    await answerPopup(page, 'حسنا');
    expect(await libraryTexts(page)).toEqual(seeded);
    expect(await hub.getByTestId('backup-restore').count()).toBe(0);
    expect(fresh.errors).toEqual([]);
    await fresh.context.close();
  });
});
