import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, passLockBySum, readStore, screen, sessionPerFile, shot, solveSum } from './harness';
import { ONE_LESSON_LIBRARY as LIBRARY } from './lesson';

const session = sessionPerFile();

/** The device's local day and time of day ("HH:MM") `ms` from now, and the ms to the start of that minute. */
async function localClock(page: Page, ms = 0): Promise<{ day: string; clock: string; untilMinute: number }> {
  return page.evaluate((ahead) => {
    const now = Date.now();
    const d = new Date(now + ahead);
    const two = (n: number) => String(n).padStart(2, '0');
    d.setSeconds(0, 0);
    return { day: `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`, clock: `${two(d.getHours())}:${two(d.getMinutes())}`, untilMinute: d.getTime() - now };
  }, ms);
}

describe('bedtime and the warning', () => {
  it('the warning shows beside the playing video, never over it, which plays on with the focus where it was', async () => {
    const { page, errors } = await openApp(session, { store: { ...LIBRARY, dailyLimitMinutes: '15' } });
    const { day } = await localClock(page);
    // five minutes and a few seconds before the limit
    await page.evaluate((d) => localStorage.setItem('watchSecondsByDay', JSON.stringify({ [d]: 15 * 60 - 300 - 3 })), day);
    await screen(page, 'menu.page1').getByTestId('card-open').first().click();
    const frame = page.frameLocator('[data-testid="player"] iframe');
    await expect.poll(() => frame.locator('body').getAttribute('data-state'), { timeout: 10_000 }).toBe('playing');
    const focused = await page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? document.activeElement?.tagName);

    const warning = page.getByTestId('time-warning');
    await warning.waitFor({ state: 'visible', timeout: 10_000 });
    expect(await warning.innerText()).toContain('بقيت 5 دقائق من وقت المشاهدة');
    expect(await warning.evaluate((el) => el.closest('[aria-live="polite"]') !== null)).toBe(true);
    // beside the embedded player, never over it: the two boxes do not meet, and the frame
    // is what lies on top at its corners and its middle
    await page.waitForTimeout(400);
    const layout = await warning.evaluate((el) => {
      const frameEl = document.querySelector<HTMLIFrameElement>('[data-testid="player"] iframe');
      if (!frameEl) return null;
      const w = el.getBoundingClientRect();
      const f = frameEl.getBoundingClientRect();
      const meet = w.left < f.right && f.left < w.right && w.top < f.bottom && f.top < w.bottom;
      const points = [
        [f.left + 4, f.top + 4],
        [f.right - 4, f.top + 4],
        [f.left + f.width / 2, f.top + f.height / 2],
        [f.left + 4, f.bottom - 4],
        [f.right - 4, f.bottom - 4],
      ];
      const region = el.parentElement as HTMLElement;
      region.style.pointerEvents = 'auto';
      el.style.pointerEvents = 'auto';
      const onTop = points.every(([x, y]) => document.elementFromPoint(x as number, y as number) === frameEl);
      region.style.pointerEvents = '';
      el.style.pointerEvents = '';
      return { meet, onTop, frame: [f.width, f.height] };
    });
    expect(layout).toMatchObject({ meet: false, onTop: true });
    expect(Math.min(...(layout?.frame ?? [0]))).toBeGreaterThanOrEqual(200);
    expect(await frame.locator('body').getAttribute('data-state')).toBe('playing');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? document.activeElement?.tagName)).toBe(focused);
    await shot(page, 'time-warning');

    // a few seconds later it is gone, and the video still plays
    await warning.waitFor({ state: 'detached', timeout: 10_000 });
    expect(await frame.locator('body').getAttribute('data-state')).toBe('playing');
    expect(JSON.parse((await readStore(page, 'timeWarnings')) ?? 'null')).toMatchObject({ day, limit: true });
    expect(errors).toEqual([]);
  });

  it('a video started with two minutes left is warned of at once, in words that say two', async () => {
    const { page, errors } = await openApp(session, { store: { ...LIBRARY, dailyLimitMinutes: '15' } });
    const { day } = await localClock(page);
    await page.evaluate((d) => localStorage.setItem('watchSecondsByDay', JSON.stringify({ [d]: 15 * 60 - 110 })), day);
    await screen(page, 'menu.page1').getByTestId('card-open').first().click();
    const warning = page.getByTestId('time-warning');
    await warning.waitFor({ state: 'visible', timeout: 10_000 });
    expect(await warning.innerText()).toContain('بقيت دقيقتان من وقت المشاهدة');
    expect(await warning.getByTestId('time-warning-clock').getAttribute('data-left')).toBe('2');
    await shot(page, 'time-warning-two');
    await warning.waitFor({ state: 'detached', timeout: 10_000 });
    expect(errors).toEqual([]);
  });

  it('bedtime set to now in Settings waits for the parent to leave, then covers the app, still after a relaunch, and lifts by itself when it ends', { timeout: 150_000 }, async () => {
    const { page, errors } = await openApp(session, { store: LIBRARY });
    await passLockBySum(page);
    const settings = screen(page, 'menu.setting');
    const from = await localClock(page, -60_000);
    // it ends at the start of a minute at least 20 s away
    let to = await localClock(page, 60_000);
    if (to.untilMinute < 20_000) to = await localClock(page, 120_000);
    await settings.getByTestId('bedtime-from').fill(from.clock);
    // tomorrow is a day off (today keeps no limit)
    const tomorrow = await page.evaluate(() => (new Date().getDay() + 1) % 7);
    await settings.getByTestId(`day-off-${tomorrow}`).click();
    expect(await settings.getByTestId(`day-off-${tomorrow}`).getAttribute('aria-pressed')).toBe('true');
    await settings.getByTestId('days-off-limit').selectOption('60');
    expect(JSON.parse((await readStore(page, 'daysOff')) ?? 'null')).toEqual({ days: [tomorrow], limitMinutes: 60 });
    await settings.getByTestId('bedtime').scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
    await shot(page, 'settings-bedtime');
    // off until both times are set
    expect(await page.getByTestId('time-up').count()).toBe(0);

    await settings.getByTestId('bedtime-to').fill(to.clock);
    expect(JSON.parse((await readStore(page, 'bedtime')) ?? 'null')).toEqual({ from: from.clock, to: to.clock });
    // the parent's own screens are not covered: Settings says it begins on the way out, and stays usable
    const waits = settings.getByTestId('time-up-waits');
    await waits.waitFor({ state: 'visible' });
    expect(await waits.innerText()).toBe('يبدأ وقت النوم الآن: ستظهر شاشة النوم عند الخروج من الضبط');
    const timeUp = page.getByTestId('time-up');
    expect(await timeUp.count()).toBe(0);
    await page.waitForTimeout(300);
    await shot(page, 'settings-bedtime-waits');
    await settings.getByTestId('statistics-row').click();
    await screen(page, 'menu.statisticsList').waitFor({ state: 'visible' });
    expect(await timeUp.count()).toBe(0);
    await page.getByTestId('nav-back').click();
    await settings.waitFor({ state: 'visible' });
    expect(await timeUp.count()).toBe(0);
    // out of the parental area, on the child's side: it covers the app
    await page.getByTestId('nav-back').click();
    await timeUp.waitFor({ state: 'visible' });
    expect(await timeUp.getAttribute('data-reason')).toBe('bedtime');
    expect(await timeUp.getByTestId('time-up-picture').getAttribute('data-picture')).toBe('bedtime');
    // the parent's buttons ask an adult's sum here too
    await timeUp.getByTestId('end-limit').click();
    const gate = page.getByTestId('parental-gate');
    await gate.getByTestId('sum-answer').waitFor({ state: 'visible' });
    expect(await solveSum(page, gate)).toBeGreaterThanOrEqual(20);
    await gate.getByTestId('gate-close').click();
    await expect.poll(() => gate.count()).toBe(0);
    expect(await timeUp.innerText()).toContain('حان وقت النوم');
    expect(await timeUp.getByTestId('end-limit').innerText()).toContain('إيقاف وقت النوم هذه المرة');
    await page.waitForTimeout(400);
    await shot(page, 'bedtime');

    // a relaunch in it is covered, and nothing plays under it
    await page.reload();
    await timeUp.waitFor({ state: 'visible', timeout: 15_000 });
    expect(await screen(page, 'menu.page1').evaluate((el) => el.closest('[inert]') !== null)).toBe(true);

    // it lifts by itself when it ends
    await timeUp.waitFor({ state: 'detached', timeout: to.untilMinute + 10_000 });
    await screen(page, 'menu.page1').getByTestId('card-open').first().click();
    await page.getByTestId('player').waitFor({ state: 'visible' });
    await page.getByTestId('player-close').click();

    // Statistics tells when the next one starts
    await passLockBySum(page);
    await screen(page, 'menu.setting').getByTestId('statistics-row').click();
    const stats = screen(page, 'menu.statisticsList');
    await stats.getByTestId('stat-bedtime').waitFor({ state: 'visible' });
    expect(await stats.getByTestId('stat-bedtime').innerText()).toContain(from.clock);
    expect(await stats.getByTestId('stat-left').innerText()).toContain('بلا حد يومي');
    await page.waitForTimeout(400);
    await shot(page, 'statistics-today');
    expect(errors).toEqual([]);
  });
});
