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
});
