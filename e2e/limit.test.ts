import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, passLockBySum, readStore, screen, sessionPerFile, shot, solveSum } from './harness';
import { ONE_LESSON_LIBRARY as LIBRARY, lesson } from './lesson';

const session = sessionPerFile();

const LIMIT = 15 * 60;
/** Watched earlier today: the lesson runs the limit out a few seconds in and goes a few seconds past it. */
const EARLIER = LIMIT - 5;

/** The device's local day, as the app counts it. */
async function localDay(page: Page): Promise<string> {
  return page.evaluate(() => {
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  });
}

describe('the daily limit', () => {
  it('lets the video finish past the limit, then covers the app until the parent gives 15 more minutes', async () => {
    const { page, errors } = await openApp(session, { store: LIBRARY });
    const today = await localDay(page);
    await page.evaluate(([day, s]) => localStorage.setItem('watchSecondsByDay', JSON.stringify({ [day as string]: s })), [today, EARLIER] as const);

    // the parent sets the limit in Settings
    await passLockBySum(page);
    const select = screen(page, 'menu.setting').getByTestId('limit-select');
    expect(await select.inputValue()).toBe('0');
    await select.selectOption('15');
    expect(await readStore(page, 'dailyLimitMinutes')).toBe('15');
    await page.waitForTimeout(300);
    await shot(page, 'settings-limit');
    await page.getByTestId('nav-back').click();
    await page.getByTestId('nav-back').click();
    await screen(page, 'menu.page1').waitFor({ state: 'visible' });

    // the child plays the lesson: it runs out the day's time and still plays to its end
    await screen(page, 'menu.page1').getByTestId('card-open').first().click();
    const frame = page.frameLocator('[data-testid="player"] iframe');
    // the embed page is ready a moment after its frame loads, then the video starts
    await expect.poll(() => frame.locator('body').getAttribute('data-state'), { timeout: 10_000 }).toBe('playing');
    const started = Date.now();
    await page.waitForTimeout(7_000);
    // past the limit by now, and still playing
    expect(await frame.locator('body').getAttribute('data-state')).toBe('playing');
    await page.getByTestId('player').waitFor({ state: 'detached', timeout: 20_000 });
    expect(Date.now() - started).toBeGreaterThanOrEqual((lesson.seconds - 1) * 1000);
    const timeUp = page.getByTestId('time-up');
    await timeUp.waitFor({ state: 'visible' });
    expect(await timeUp.innerText()).toContain('انتهى وقت المشاهدة لليوم');
    // its own picture, not bedtime's moon
    expect(await timeUp.getByTestId('time-up-picture').getAttribute('data-picture')).toBe('limit');
    expect(await timeUp.getByTestId('time-up-picture').getAttribute('src')).toMatch(/time-up-limit/);
    const seconds = (JSON.parse((await readStore(page, 'watchSecondsByDay')) ?? '{}') as Record<string, number>)[today] ?? 0;
    expect(seconds).toBeGreaterThanOrEqual(LIMIT);
    expect(seconds).toBeLessThanOrEqual(EARLIER + lesson.seconds + 2);
    await shot(page, 'time-up');

    // nothing leads around it: the back key, a typed address
    await page.goBack();
    await page.evaluate(() => (window.location.hash = '#/side-menu21/infoWriteList'));
    await page.waitForTimeout(400);
    expect(await timeUp.isVisible()).toBe(true);
    expect(await screen(page, 'menu.infoWriteList').count()).toBe(0);
    expect(await screen(page, 'menu.page1').isVisible()).toBe(true);

    // a new launch the same day is covered too, and no play can start under it
    await page.reload();
    await timeUp.waitFor({ state: 'visible', timeout: 15_000 });
    expect(await screen(page, 'menu.page1').getByTestId('card-open').first().isEnabled()).toBe(true);
    expect(await screen(page, 'menu.page1').evaluate((el) => el.closest('[inert]') !== null)).toBe(true);

    // the parent's check, above the time-up screen, gives 15 more minutes
    await page.getByTestId('grant-time').click();
    const gate = page.getByTestId('parental-gate');
    await gate.getByTestId('sum-answer').waitFor({ state: 'visible' });
    // an adult's sum, whatever Settings chose for the Lock: two two-digit numbers, or one times a digit
    expect(await readStore(page, 'hardCheck')).toBeNull();
    expect(Number(await gate.getByTestId('sum-first').innerText())).toBeGreaterThanOrEqual(10);
    expect(await solveSum(page, gate)).toBeGreaterThanOrEqual(20);
    await page.waitForTimeout(400);
    await shot(page, 'time-up-gate');
    const answer = gate.getByTestId('sum-answer');
    // taken as it is typed, without leaving the field
    await answer.fill(String(await solveSum(page, gate)));
    await timeUp.waitFor({ state: 'detached' });
    const given = JSON.parse((await readStore(page, 'watchLimitToday')) ?? 'null') as { day: string; extraSeconds: number; ended: boolean };
    expect(given).toMatchObject({ day: today, ended: false });
    expect(given.extraSeconds).toBe(seconds + 15 * 60 - LIMIT);

    // the week's minutes, today's against the limit
    await passLockBySum(page);
    await screen(page, 'menu.setting').getByTestId('statistics-row').click();
    const stats = screen(page, 'menu.statisticsList');
    await stats.waitFor({ state: 'visible' });
    const chart = stats.getByTestId('watch-chart');
    await chart.waitFor({ state: 'visible' });
    expect(await chart.locator(`[data-day="${today}"]`).getAttribute('data-minutes')).toBe(String(Math.floor(seconds / 60)));
    expect(await stats.getByTestId('stat-today').innerText()).toContain(`${Math.floor(seconds / 60)} من 15`);
    const table = stats.getByRole('table', { name: 'دقائق المشاهدة في آخر 7 أيام' });
    expect(await table.getByRole('row').count()).toBe(8);
    await page.waitForTimeout(400);
    await shot(page, 'statistics-chart');
    expect(errors).toEqual([]);
  });
});
