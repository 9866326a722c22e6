import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, passLockBySum, readStore, screen, sessionPerFile, shot } from './harness';
import { ONE_LESSON_LIBRARY as LIBRARY } from './lesson';

const session = sessionPerFile();

/** The device's local day and weekday (0 is Sunday), as the app counts them. */
async function localDay(page: Page): Promise<{ day: string; weekday: number }> {
  return page.evaluate(() => {
    const d = new Date();
    return { day: `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`, weekday: d.getDay() };
  });
}

describe('a limit lowered below what was watched today', () => {
  it.each([
    ['the everyday limit', 'limit-select', false],
    ['the days-off limit, on a day off', 'days-off-limit', true],
  ])('%s: holds at once in Settings, and covers the child\'s side on the way out', async (label, select, dayOff) => {
    const { page, errors } = await openApp(session, { store: { ...LIBRARY, dailyLimitMinutes: '60' } });
    const { day, weekday } = await localDay(page);
    await page.evaluate(
      ([d, w, off]) => {
        localStorage.setItem('watchSecondsByDay', JSON.stringify({ [d as string]: 20 * 60 }));
        if (off) localStorage.setItem('daysOff', JSON.stringify({ days: [w], limitMinutes: 60 }));
      },
      [day, weekday, dayOff] as const,
    );

    await passLockBySum(page);
    const settings = screen(page, 'menu.setting');
    await settings.getByTestId(select).selectOption('15');
    expect(await readStore(page, dayOff ? 'daysOff' : 'dailyLimitMinutes')).toBe(dayOff ? JSON.stringify({ days: [weekday], limitMinutes: 15 }) : '15');
    // the parental area is never covered: Settings says what waits for the way out
    const waits = settings.getByTestId('time-up-waits');
    await waits.waitFor({ state: 'visible' });
    expect(await waits.getAttribute('data-reason')).toBe('limit');
    expect(await page.getByTestId('time-up').isVisible()).toBe(false);
    await shot(page, `lowered-${dayOff ? 'days-off' : 'everyday'}-settings`);

    await page.getByTestId('nav-back').click();
    const timeUp = page.getByTestId('time-up');
    await timeUp.waitFor({ state: 'visible' });
    expect(await timeUp.innerText()).toContain('انتهى وقت المشاهدة لليوم');
    await shot(page, `lowered-${dayOff ? 'days-off' : 'everyday'}-time-up`);
    expect(errors, label).toEqual([]);
  });

  it('a limit lowered in a second tab covers the first tab within a second', async () => {
    const { page, context, errors } = await openApp(session, { store: { ...LIBRARY, dailyLimitMinutes: '60' } });
    const { day } = await localDay(page);
    await page.evaluate((d) => localStorage.setItem('watchSecondsByDay', JSON.stringify({ [d]: 20 * 60 })), day);

    const second = await context.newPage();
    second.on('pageerror', (err) => errors.push(`second tab: ${err.message}`));
    await second.goto(page.url());
    await screen(second, 'menu.page1').waitFor({ state: 'visible', timeout: 15_000 });
    await passLockBySum(second);
    await screen(second, 'menu.setting').getByTestId('limit-select').selectOption('15');
    expect(await readStore(second, 'dailyLimitMinutes')).toBe('15');

    // the first tab, on Home all along, is covered by itself
    const timeUp = page.getByTestId('time-up');
    await timeUp.waitFor({ state: 'visible', timeout: 1000 });
    expect(await timeUp.innerText()).toContain('انتهى وقت المشاهدة لليوم');
    await shot(page, 'lowered-in-second-tab-time-up');
    // the second tab is in the parental area, which is never covered
    expect(await second.getByTestId('time-up').isVisible()).toBe(false);
    expect(errors).toEqual([]);
  });
});

