import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { catalogue, makePlaylistItem, makePlaylistResource, type Video } from '../dev/catalogue.mjs';
import { ARTIFACTS, answerPopup, openApp, passLockBySum, popup, readStore, screen, sessionPerFile, shot, solveSum } from './harness';
import { ONE_LESSON_LIBRARY, lesson } from './lesson';

const session = sessionPerFile();
const J = JSON.stringify;

const songs = catalogue.named.songs25;
const song = songs.videos[2] as Video;
const stars = catalogue.named.stars8;

/** Layla's own Home: a playlist and a folder of a song, under her keys. */
const LAYLA_HOME = {
  'profile.layla1.playlistId': J([stars.id]),
  'profile.layla1.savedData': J([makePlaylistResource(stars)]),
  'profile.layla1.defaultPlayListSet': '"gotResponse"',
  'profile.layla1.mainVideoArray': J([{ title: 'أغنية ليلى', videoArray: [makePlaylistItem(songs, song, 2), makePlaylistItem(catalogue.named.letters60, lesson, 0)] }]),
  'profile.layla1.videolistId': J([song.id, lesson.id]),
  'profile.layla1.videoID': J([{ name: 'أغنية ليلى' }]),
  'profile.layla1.dailyLimitMinutes': '60',
};
const CHILDREN = J({
  current: '1',
  list: [
    { id: '1', name: 'سارة', picture: 'fox' },
    { id: 'layla1', name: 'ليلى', picture: 'owl' },
  ],
});

async function localDay(page: Page): Promise<string> {
  return page.evaluate(() => {
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  });
}

/** Answers the parental gate that is asking: the adult's sum. */
async function passGate(page: Page): Promise<void> {
  const gate = page.getByTestId('parental-gate');
  await gate.getByTestId('sum-answer').waitFor({ state: 'visible' });
  const value = await solveSum(page, gate);
  expect(value).toBeGreaterThanOrEqual(20);
  await gate.getByTestId('sum-answer').fill(String(value));
  await gate.waitFor({ state: 'detached' });
}

async function backHome(page: Page): Promise<void> {
  for (const state of ['menu.security', 'menu.page1']) {
    await page.getByTestId('nav-back').click();
    await screen(page, state).waitFor({ state: 'visible' });
  }
}

const plays = async (page: Page, key: string) => ((JSON.parse((await readStore(page, key)) ?? 'null') as unknown[] | null) ?? []).length;

describe('children on one phone', () => {
  it('one at her limit and the other still watching after the parent’s switch, each with her own Home and history; a third added; the backup carries them all', async () => {
    const { page, errors } = await openApp(session, { store: { ...ONE_LESSON_LIBRARY, ...LAYLA_HOME, profiles: CHILDREN, dailyLimitMinutes: '15' } });
    const today = await localDay(page);
    // Sara has watched her 15 minutes today: her time is up at launch
    await page.evaluate((day) => localStorage.setItem('watchSecondsByDay', JSON.stringify({ [day]: 15 * 60 })), today);
    await page.reload();
    const timeUp = page.getByTestId('time-up');
    await timeUp.waitFor({ state: 'visible', timeout: 15_000 });
    const toLayla = timeUp.getByTestId('profile-choose').filter({ hasText: 'ليلى' });
    expect(await toLayla.count()).toBe(1);
    await page.waitForTimeout(400);
    await shot(page, 'children-time-up');

    // the parent hands the phone to Layla through the adult's check
    await toLayla.click();
    // the gate says what it opens
    expect(await page.getByTestId('gate-purpose').innerText()).toBe('للتبديل إلى ليلى');
    await passGate(page);
    await timeUp.waitFor({ state: 'detached' });
    const home = screen(page, 'menu.page1');
    const badge = home.getByTestId('profile-badge');
    await badge.waitFor({ state: 'visible' });
    expect(await badge.innerText()).toContain('ليلى');
    await home.getByTestId('card').filter({ hasText: 'أغنية ليلى' }).waitFor({ state: 'visible' });
    expect(await home.getByTestId('card').count()).toBe(2);
    expect(await readStore(page, 'profiles')).toContain('"current":"layla1"');
    await page.waitForTimeout(400);
    await shot(page, 'children-home-badge');

    // Layla watches a video of her folder: the time and the play are hers
    await home.getByTestId('card').filter({ hasText: 'أغنية ليلى' }).getByTestId('card-open').click();
    const collection = screen(page, 'menu.page2');
    await collection.waitFor({ state: 'visible' });
    await collection.getByTestId('card-open').nth(1).click();
    const frame = page.frameLocator('[data-testid="player"] iframe');
    await expect.poll(() => frame.locator('body').getAttribute('data-state'), { timeout: 10_000 }).toBe('playing');
    await page.waitForTimeout(3_000);
    await page.getByTestId('player-close').click();
    await page.getByTestId('player').waitFor({ state: 'detached' });
    expect(await timeUp.count()).toBe(0);
    expect(await plays(page, 'profile.layla1.videoHistoryArray')).toBe(1);
    expect(await plays(page, 'videoHistoryArray')).toBe(0);
    const hers = JSON.parse((await readStore(page, 'profile.layla1.watchSecondsByDay')) ?? '{}') as Record<string, number>;
    expect(hers[today]).toBeGreaterThanOrEqual(2);
    expect(JSON.parse((await readStore(page, 'watchSecondsByDay')) ?? '{}')).toEqual({ [today]: 15 * 60 });
    await page.getByTestId('nav-back').click();
    await home.waitFor({ state: 'visible' });

    // Settings: who uses the phone now, and a third child added
    await passLockBySum(page);
    const settings = screen(page, 'menu.setting');
    const section = settings.getByTestId('children-section');
    await section.waitFor({ state: 'visible' });
    expect(await section.getByTestId('profile-choose').allInnerTexts()).toEqual([expect.stringContaining('سارة'), expect.stringContaining('ليلى')]);
    expect(await section.getByTestId('profile-choose').filter({ hasText: 'ليلى' }).getAttribute('aria-pressed')).toBe('true');
    await page.waitForTimeout(300);
    await shot(page, 'children-settings');
    await section.getByTestId('profile-add').click();
    await section.getByTestId('profile-name').fill(' ليلى ');
    await section.getByTestId('profile-picture').nth(3).click();
    await section.getByTestId('profile-save').click();
    expect(await section.getByTestId('profile-fault').innerText()).toBe('يوجد طفل بهذا الاسم.');
    await section.getByTestId('profile-name').fill('نور');
    await section.getByTestId('profile-start').selectOption({ label: 'نسخة من صفحة ليلى الرئيسية' });
    await page.waitForTimeout(300);
    await shot(page, 'children-add-form');
    await section.getByTestId('profile-save').click();
    await expect.poll(() => section.getByTestId('profile-choose').count()).toBe(3);
    const list = JSON.parse((await readStore(page, 'profiles')) ?? '{}') as { list: { id: string; name: string; picture: string }[] };
    const noor = list.list.find((p) => p.name === 'نور');
    expect(noor?.picture).toBe('bear');
    expect(await readStore(page, `profile.${noor?.id}.mainVideoArray`)).toBe(LAYLA_HOME['profile.layla1.mainVideoArray']);

    // in edit mode Layla's folder is copied to Sara's Home
    await settings.getByTestId('edit-toggle').click();
    await home.waitFor({ state: 'visible' });
    const folderCard = home.getByTestId('card').filter({ hasText: 'أغنية ليلى' });
    await folderCard.getByTestId('card-copy').click();
    await folderCard.getByTestId('copy-to').filter({ hasText: 'سارة' }).waitFor({ state: 'visible' });
    await folderCard.getByTestId('copy-panel').scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
    await shot(page, 'children-copy');
    await folderCard.getByTestId('copy-to').filter({ hasText: 'سارة' }).click();
    expect(await popup(page).innerText()).toContain('نُسخت «أغنية ليلى» إلى صفحة سارة الرئيسية.');
    await answerPopup(page, 'حسنا');
    const saras = JSON.parse((await readStore(page, 'mainVideoArray')) ?? '[]') as { title: string }[];
    expect(saras.map((f) => f.title)).toEqual(['', 'أغنية ليلى']);
    await home.getByTestId('edit-done').click();
    await passLockBySum(page);

    // the backup carries all three
    const [download] = await Promise.all([page.waitForEvent('download'), settings.getByTestId('backup-export').click()]);
    mkdirSync(ARTIFACTS, { recursive: true });
    const saved = resolve(ARTIFACTS, `children-${download.suggestedFilename()}`);
    await download.saveAs(saved);
    await answerPopup(page, 'حسنا');

    // back to Sara, with no second check inside Settings: her time is still up
    await section.getByTestId('profile-choose').filter({ hasText: 'سارة' }).click();
    await timeUp.waitFor({ state: 'visible' });
    expect(await page.getByTestId('parental-gate').count()).toBe(0);
    expect(await readStore(page, 'profiles')).toContain('"current":"1"');
    expect(errors).toEqual([]);

    // another phone takes the file whole: every child's Home and limit
    const other = await openApp(session, { store: ONE_LESSON_LIBRARY });
    await passLockBySum(other.page);
    const hub = screen(other.page, 'menu.setting');
    await hub.getByTestId('backup-import').setInputFiles(saved);
    await popup(other.page).waitFor({ state: 'visible' });
    const question = await popup(other.page).innerText();
    for (const name of ['سارة', 'ليلى', 'نور']) expect(question).toContain(`«${name}»`);
    await shot(other.page, 'children-import-confirm');
    await answerPopup(other.page, 'نعم فعلا');
    await answerPopup(other.page, 'حسنا');
    for (const key of Object.keys(LAYLA_HOME)) expect([key, await readStore(other.page, key)]).toEqual([key, LAYLA_HOME[key as keyof typeof LAYLA_HOME]]);
    expect(await readStore(other.page, 'dailyLimitMinutes')).toBe('15');
    expect(await readStore(other.page, `profile.${noor?.id}.mainVideoArray`)).toBe(LAYLA_HOME['profile.layla1.mainVideoArray']);
    // the plays stay on the phone they were made on
    expect(await readStore(other.page, 'profile.layla1.videoHistoryArray')).toBeNull();
    expect(await hub.getByTestId('profile-choose').count()).toBe(3);
    // the file was saved while Layla used the phone: she uses this one now
    await backHome(other.page);
    expect(await screen(other.page, 'menu.page1').getByTestId('profile-badge').innerText()).toContain('ليلى');
    expect(other.errors).toEqual([]);
    await other.context.close();
  });

  it('a one-child family sees nothing new on Home; Settings offers to name the child', async () => {
    const { page, errors } = await openApp(session, { store: ONE_LESSON_LIBRARY });
    const home = screen(page, 'menu.page1');
    await home.getByTestId('card').first().waitFor({ state: 'visible' });
    expect(await home.getByTestId('profile-badge').count()).toBe(0);
    await passLockBySum(page);
    const section = screen(page, 'menu.setting').getByTestId('children-section');
    expect(await section.getByTestId('profile-choose').count()).toBe(0);
    await section.getByTestId('profile-add').click();
    await section.getByTestId('profile-name').fill('سارة');
    await section.getByTestId('profile-save').click();
    await section.getByTestId('profile-choose').waitFor({ state: 'visible' });
    await shot(page, 'children-one-named');
    // one named child: still nothing on the child's side, and the Library's keys as they were
    await backHome(page);
    expect(await home.getByTestId('profile-badge').count()).toBe(0);
    for (const [key, text] of Object.entries(ONE_LESSON_LIBRARY)) expect([key, await readStore(page, key)]).toEqual([key, text]);
    expect(errors).toEqual([]);
  });
});
