import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, passLockBySum, readStore, screen, sessionPerFile, shot, solveSum } from './harness';
import { ONE_LESSON_LIBRARY as LIBRARY } from './lesson';
import { DAMAGED_VALUES } from '../src/testing/damaged';

const session = sessionPerFile();

const ZONE = 'Asia/Riyadh';
const DAY = 86_400_000;
const MINUTE = 60_000;

/** The local day and time of day ("HH:MM") of a moment in a zone. */
function inZone(zone: string, t: number): { day: string; clock: string } {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-CA', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' })
      .formatToParts(t)
      .map((p) => [p.type, p.value]),
  );
  return { day: `${parts.year}-${parts.month}-${parts.day}`, clock: `${parts.hour}:${parts.minute}` };
}

/** A bedtime under way now in Riyadh: from ten minutes ago to an hour from now. */
function bedtimeNow(): string {
  const now = Date.now();
  return JSON.stringify({ from: inZone(ZONE, now - 10 * MINUTE).clock, to: inZone(ZONE, now + 60 * MINUTE).clock });
}

/** Everything the page's store holds, to carry into another launch. */
async function storeOf(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k) as string])));
}

/** The time-up screen covers the app for `reason`. */
async function covered(page: Page, reason: 'bedtime' | 'limit'): Promise<void> {
  const timeUp = page.getByTestId('time-up');
  await timeUp.waitFor({ state: 'visible', timeout: 15_000 });
  expect(await timeUp.getAttribute('data-reason')).toBe(reason);
  expect(await screen(page, 'menu.page1').evaluate((el) => el.closest('[inert]') !== null)).toBe(true);
}

/** From Home to the Lock screen's sum. */
async function toLock(page: Page) {
  await page.getByTestId('nav-right').click();
  const lock = screen(page, 'menu.security');
  await lock.getByTestId('sum-answer').waitFor({ state: 'visible' });
  return lock;
}

/** Types `text` into the field even while it is disabled, and leaves it, as a child's tricks would. */
async function forceAnswer(page: Page, text: string): Promise<void> {
  await screen(page, 'menu.security')
    .getByTestId('sum-answer')
    .evaluate((el, v) => {
      const input = el as HTMLInputElement;
      input.disabled = false;
      input.focus();
      document.execCommand('insertText', false, v);
      input.blur();
    }, text);
}

describe('bedtime holds whatever the phone is made to say', () => {
  it('after a relaunch in a zone already in tomorrow, with no limit set', async () => {
    const first = await openApp(session, { store: { ...LIBRARY, bedtime: bedtimeNow() }, timezoneId: ZONE });
    await covered(first.page, 'bedtime');
    expect(await readStore(first.page, 'watchZone')).toBe(JSON.stringify(ZONE));
    const kept = await storeOf(first.page);
    await first.context.close();

    // the phone's zone moved to Kiritimati (UTC+14): there it is eight hours later
    const moved = await openApp(session, { store: kept, timezoneId: 'Pacific/Kiritimati' });
    await covered(moved.page, 'bedtime');
    await moved.page.waitForTimeout(300);
    await shot(moved.page, 'bedtime-kiritimati');
    expect([...first.errors, ...moved.errors]).toEqual([]);
    await moved.context.close();
  });

  it('after the clock is set back before it began and the app is launched again', async () => {
    const first = await openApp(session, { store: { ...LIBRARY, bedtime: bedtimeNow() }, timezoneId: ZONE });
    await covered(first.page, 'bedtime');
    const kept = await storeOf(first.page);
    expect(JSON.parse(kept.watchClockLatest ?? 'null')).toMatchObject({ day: inZone(ZONE, Date.now()).day });
    await first.context.close();

    // half an hour back: before bedtime's start
    const back = await openApp(session, { store: kept, timezoneId: ZONE, clockAt: Date.now() - 30 * MINUTE });
    await covered(back.page, 'bedtime');
    expect(JSON.parse((await readStore(back.page, 'watchClockLatest')) ?? 'null').at).toBeGreaterThanOrEqual(JSON.parse(kept.watchClockLatest ?? 'null').at);
    expect([...first.errors, ...back.errors]).toEqual([]);
    await back.context.close();
  });
});

describe('the guessing wait is the device\'s', () => {
  it('a second tab, open before the wait began, refuses the right answer during it', async () => {
    const { page, context, errors } = await openApp(session, { store: LIBRARY });
    const other = await context.newPage();
    await other.goto(page.url());
    await other.locator('[data-state="menu.page1"]').waitFor({ state: 'visible', timeout: 15_000 });
    const lock = await toLock(page);
    const otherLock = await toLock(other);
    expect(await otherLock.getByTestId('sum-answer').isDisabled()).toBe(false);

    // three wrong answers in the first tab
    const answer = lock.getByTestId('sum-answer');
    const value = await solveSum(page);
    for (const wrong of [value + 1, value + 2, value + 3]) {
      await answer.fill(String(wrong));
      await answer.blur();
    }
    await expect.poll(() => readStore(page, 'checkWait')).not.toBeNull();

    // the other tab hears it at once, and takes not even the right answer
    await expect.poll(() => otherLock.getByTestId('sum-answer').isDisabled()).toBe(true);
    await otherLock.getByTestId('check-wait').waitFor({ state: 'visible' });
    await other.waitForTimeout(300);
    await shot(other, 'lock-second-tab-waiting');
    await forceAnswer(other, String(await solveSum(other)));
    await other.waitForTimeout(300);
    expect(await screen(other, 'menu.security').isVisible()).toBe(true);
    expect(await screen(other, 'menu.setting').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('an empty answer is no attempt, and the wait survives a full store and a relaunch', async () => {
    const { page, context, errors } = await openApp(session, { store: LIBRARY });
    // the store filled to its last character: a long watch history and something more
    const filled = await page.evaluate(() => {
      const entry = (i: number) => ({ videodate: i, videoobj: { id: `v${i}`, snippet: { title: 'x'.repeat(1000) } } });
      const fits = (key: string, text: string) => {
        try {
          localStorage.setItem(key, text);
          return true;
        } catch {
          return false;
        }
      };
      let low = 1;
      let high = 20_000;
      while (low < high) {
        const mid = Math.ceil((low + high) / 2);
        if (fits('videoHistoryArray', JSON.stringify(Array.from({ length: mid }, (_, i) => entry(i))))) low = mid;
        else high = mid - 1;
      }
      fits('videoHistoryArray', JSON.stringify(Array.from({ length: low }, (_, i) => entry(i))));
      let size = 0;
      for (let step = 1 << 20; step > 0; step >>= 1) if (fits('filler', 'y'.repeat(size + step))) size += step;
      return { plays: low, room: fits('one-more', 'z') };
    });
    expect(filled.room).toBe(false);

    const lock = await toLock(page);
    const answer = lock.getByTestId('sum-answer');
    // an empty field is no attempt, however often it is left
    for (let i = 0; i < 4; i++) {
      await answer.fill('');
      await answer.blur();
    }
    expect(await readStore(page, 'checkWait')).toBeNull();
    const value = await solveSum(page);
    for (const wrong of [value + 1, value + 2, value + 3]) {
      await answer.fill(String(wrong));
      await answer.blur();
    }
    await expect.poll(() => readStore(page, 'checkWait')).not.toBeNull();
    expect(JSON.parse((await readStore(page, 'checkWait')) as string)).toMatchObject({ wrong: 3 });
    // the plays gave the room
    const plays = (JSON.parse((await readStore(page, 'videoHistoryArray')) ?? '[]') as unknown[]).length;
    expect(plays).toBeLessThan(filled.plays);

    await page.reload();
    await page.locator('[data-state="menu.page1"]').waitFor({ state: 'visible', timeout: 15_000 });
    const again = await toLock(page);
    expect(await again.getByTestId('sum-answer').isDisabled()).toBe(true);
    await again.getByTestId('check-wait').waitFor({ state: 'visible' });
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('a trusted time from the service', () => {
  it('a device clock set a day ahead gives no new day once the fake service has answered, also after a relaunch', async () => {
    const now = Date.now();
    const today = inZone(ZONE, now).day;
    // today's 15 minutes were used up; no Library yet, so Home asks the service for the default playlists
    const { page, context, errors } = await openApp(session, {
      store: {
        dailyLimitMinutes: '15',
        watchZone: JSON.stringify(ZONE),
        watchSecondsByDay: JSON.stringify({ [today]: 15 * 60 }),
        watchClockLatest: JSON.stringify({ at: now, day: today }),
      },
      timezoneId: ZONE,
      clockAt: now + DAY,
    });
    await covered(page, 'limit');
    const found = JSON.parse((await readStore(page, 'watchTrustedTime')) ?? 'null') as { ahead: number } | null;
    expect(found?.ahead).toBeGreaterThan(DAY - 2 * MINUTE);
    expect(found?.ahead).toBeLessThan(DAY + 2 * MINUTE);
    // nothing counts on the device's tomorrow
    expect(Object.keys(JSON.parse((await readStore(page, 'watchSecondsByDay')) ?? '{}') as object).every((d) => d <= today)).toBe(true);

    // a relaunch, with no request at all, keeps to what was found
    await page.reload();
    await covered(page, 'limit');
    await page.waitForTimeout(300);
    await shot(page, 'time-up-clock-ahead');
    expect(errors).toEqual([]);
    await context.close();
  });
});


describe('damaged watch values fail closed', () => {
  it('a used-up day stays used up, whatever the limit or the count is damaged into', { timeout: 120_000 }, async () => {
    const today = inZone(ZONE, Date.now()).day;
    const floor = (minutes: number) => JSON.stringify({ day: today, seconds: minutes * 60 }).padEnd(48);
    const { page, context, errors } = await openApp(session, { store: LIBRARY, timezoneId: ZONE });
    const kept = await storeOf(page);
    for (const [name, garbage] of DAMAGED_VALUES) {
      // both damaged at once (each alone is in the logic tests): the limit holds to 15 minutes, the count reads as its floor, 15 minutes
      await page.evaluate((values) => {
        localStorage.clear();
        for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
      }, { ...kept, watchZone: JSON.stringify(ZONE), dailyLimitMinutes: garbage, watchSecondsByDay: garbage, watchSecondsFloor: floor(15) });
      await page.reload();
      await page.locator('[data-state="menu.page1"]').waitFor({ state: 'visible', timeout: 15_000 });
      try {
        await covered(page, 'limit');
      } catch (err) {
        throw new Error(`${name}: ${String(err)}`);
      }
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  it('Settings says that a damaged limit and damaged days off hold to the strictest limit', async () => {
    const { page, errors, context } = await openApp(session, { store: { ...LIBRARY, dailyLimitMinutes: '"sixty"', daysOff: '{"days":[5,6],"limitMinutes":"a lot"}' }, timezoneId: ZONE });
    await passLockBySum(page);
    const settings = screen(page, 'menu.setting');
    expect(await settings.getByTestId('limit-select').inputValue()).toBe('15');
    expect(await settings.getByTestId('limit-damaged').innerText()).toContain('أقصر حد (15 دقيقة)');
    await settings.getByTestId('limit-damaged').scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
    await shot(page, 'settings-limit-damaged');
    await settings.getByTestId('days-off-damaged').scrollIntoViewIfNeeded();
    expect(await settings.getByTestId('days-off-limit').inputValue()).toBe('15');
    await page.waitForTimeout(300);
    await shot(page, 'settings-days-off-damaged');
    // the parent sets it again: the note goes
    await settings.getByTestId('limit-select').selectOption('60');
    await settings.getByTestId('limit-damaged').waitFor({ state: 'detached' });
    expect(await readStore(page, 'dailyLimitMinutes')).toBe('60');
    expect(errors).toEqual([]);
    await context.close();
  });
});
