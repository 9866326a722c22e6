/*
 * Opens the app in a browser page and checks that the parental controls keep holding when
 * something works against them: guessed sums, a wrong Date header, damaged counts, an imported
 * family file, a full localStorage. A test seeds the store through openApp where it needs a
 * starting state, acts on the screens, then reads the outcome from the page or back from the
 * store. The tests share one session and so one server, whose Date text some of them replace. Each
 * test ends by checking that no page errors were collected and closing its own context, so no
 * store carries over.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { catalogue } from '../dev/catalogue.mjs';
import { answerPopup, openApp, openSearch, passLockBySum, popup, readStore, screen, searchFor, sessionPerFile, shot, solveSum, waitIdle } from './harness';
import { ONE_LESSON_LIBRARY as LIBRARY, lesson } from './lesson';

const session = sessionPerFile();
/**
 * Store values are strings, so structured settings are seeded as JSON. The zone is JSON too,
 * quotes included, while minute limits are bare digits.
 */
const J = JSON.stringify;
/**
 * Used both as the browser's time zone and as the stored watchZone, so days worked out here agree
 * with the app's. Riyadh keeps UTC+3 all year, so no clock change disturbs the hour arithmetic
 * below.
 */
const ZONE = 'Asia/Riyadh';
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

afterEach(() => {
  // Runs after failed tests as well; a Date left set would reach the next test through the shared
  // server.
  session.server.setDateText(null);
});

/** The local day and time of day ("HH:MM") of a moment in a zone. */
function inZone(zone: string, t: number): { day: string; clock: string } {
  // The parts are keyed by type, so their order in the locale's format doesn't matter; the
  // separators all fall under one unused key. The h23 cycle writes midnight as 00, not 24. For
  // example, 21:30 UTC on 9 March 2026 gives day 2026-03-10 and clock 00:30 in Riyadh.
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-CA', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' })
      .formatToParts(t)
      .map((p) => [p.type, p.value]),
  );
  return { day: `${parts.year}-${parts.month}-${parts.day}`, clock: `${parts.hour}:${parts.minute}` };
}

/** The time-up screen covers the app for `reason`. */
async function covered(page: Page, reason: 'bedtime' | 'limit'): Promise<void> {
  const timeUp = page.getByTestId('time-up');
  // The attribute below is read once without retrying, so the cover has to be visible first.
  await timeUp.waitFor({ state: 'visible', timeout: 15_000 });
  expect(await timeUp.getAttribute('data-reason')).toBe(reason);
}

/** The two numbers the Lock's question names, as its field's name says them. */
async function lockOperands(page: Page): Promise<number[]> {
  // Reads the question from the accessible name, taking each run of ASCII digits as one number. A
  // missing name or one without such digits gives an empty array.
  const field = screen(page, 'menu.security').getByTestId('sum-answer');
  await field.waitFor({ state: 'visible' });
  const name = (await field.getAttribute('aria-label')) ?? '';
  return (name.match(/\d+/g) ?? []).map(Number);
}

describe("the Lock once a parent relies on a control", () => {
  it("refuses a child's sum to ten once a limit is set; Settings shows the harder check on and, once, a card recommending a password", async () => {
    // The seeded limit is what turns the harder question on; nothing in the store sets hardCheck
    // itself.
    const { page, errors, context } = await openApp(session, { store: { ...LIBRARY, dailyLimitMinutes: '30', watchZone: J(ZONE) }, timezoneId: ZONE });
    await page.getByTestId('nav-right').click();
    const operands = await lockOperands(page);
    // a product by 2 to 9 or two two-digit numbers: never the sum of two numbers up to ten
    expect(operands.some((n) => n >= 10 && n <= 99)).toBe(true);
    await shot(page, 'controls-lock-harder');
    // what a scripted child types: the answers of 9 + 9 and 1 + 5
    const field = screen(page, 'menu.security').getByTestId('sum-answer');
    for (const guess of ['18', '6']) {
      await field.fill(guess);
      await field.blur();
      // Visibility would hold trivially right after the blur, so a wrongly accepted guess gets
      // time to leave the Lock first.
      await page.waitForTimeout(200);
      expect(await screen(page, 'menu.security').isVisible()).toBe(true);
    }
    // The sum is solved only now, from the question on screen, so it holds even if the wrong
    // guesses had brought a new one.
    await field.fill(String(await solveSum(page)));
    await field.blur();
    const settings = screen(page, 'menu.setting');
    await settings.waitFor({ state: 'visible' });
    // The state is read as a property inside the page, and the cast supplies the `checked` that
    // HTMLElement lacks in its type.
    expect(await settings.getByTestId('hard-check').evaluate((el) => (el as HTMLElement & { checked: boolean }).checked)).toBe(true);
    const advice = settings.getByTestId('password-advice');
    await advice.waitFor({ state: 'visible' });
    // The flag is already stored while the card is still on show; the card's absence on the second
    // visit is checked further down.
    expect(await readStore(page, 'passwordAdviceShown')).toBe('true');
    await page.waitForTimeout(300);
    await shot(page, 'controls-password-advice');
    // The narrow size serves one picture; the viewport is set again before the journey goes on.
    await page.setViewportSize({ width: 360, height: 640 });
    await page.waitForTimeout(300);
    await shot(page, 'controls-password-advice-360');
    await page.setViewportSize({ width: 390, height: 844 });

    // switched off by the parent, it stays off: the next Lock asks the small sum
    await settings.getByTestId('hard-check').click();
    // The write may land after the click returns, hence the poll. An explicit 'false' has to win
    // although the 30-minute limit is still set.
    await expect.poll(() => readStore(page, 'hardCheck')).toBe('false');
    // back to the Lock, which asks anew
    await page.getByTestId('nav-back').click();
    await screen(page, 'menu.security').waitFor({ state: 'visible' });
    expect((await lockOperands(page)).every((n) => n <= 10)).toBe(true);
    // `field` is a lazy locator: it looks the element up again on each use, so it works on the
    // Lock's second showing too.
    await field.fill(String(await solveSum(page)));
    await field.blur();
    await settings.waitFor({ state: 'visible' });
    // the card showed once
    expect(await settings.getByTestId('password-advice').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("the card's button opens the password form; a fresh install still asks the small sum", async () => {
    // Only the Library is seeded, with neither limit nor bedtime, so both numbers stay at ten or
    // below.
    const fresh = await openApp(session, { store: LIBRARY });
    await fresh.page.getByTestId('nav-right').click();
    expect((await lockOperands(fresh.page)).every((n) => n <= 10)).toBe(true);
    await fresh.context.close();

    // A bedtime alone must also bring the card. One minute before midnight keeps the time-up cover
    // out of the way for nearly the whole day.
    const { page, errors, context } = await openApp(session, { store: { ...LIBRARY, bedtime: J({ from: '23:58', to: '23:59' }) }, timezoneId: ZONE });
    await passLockBySum(page);
    const settings = screen(page, 'menu.setting');
    await settings.getByTestId('password-advice').getByRole('button', { name: 'تعيين كلمة مرور' }).click();
    await screen(page, 'menu.setpassword').waitFor({ state: 'visible' });
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('a hostile Date from the service', () => {
  // Taken while the tests are being collected, because the table of cases needs it; the seeds and
  // the checks then share one day.
  const now = Date.now();
  const today = inZone(ZONE, now).day;
  // The first case is the earliest moment a JavaScript Date can hold. The last can land on the
  // previous day: at 08:00, ten hours back is 22:00 yesterday, a day with no seconds used.
  it.each<[string, string]>([
    ['the year −271821', '-271821-04-20T00:00:00Z'],
    ['1 January 1970', 'Thu, 01 Jan 1970 00:00:00 GMT'],
    ['ten hours behind', new Date(now - 10 * HOUR).toUTCString()],
  ])('%s leaves the day’s used-up seconds in force, then and after a right Date and a relaunch', async (_label, date) => {
    // Set before the app opens, so its very first answers from the service carry this Date.
    session.server.setDateText(date);
    // today's 15 minutes used up; no Library yet, so Home asks the service for the default playlists
    const { page, context, errors } = await openApp(session, {
      store: { dailyLimitMinutes: '15', watchZone: J(ZONE), watchSecondsByDay: J({ [today]: 15 * 60 }), watchClockLatest: J({ at: now, day: today }) },
      timezoneId: ZONE,
    });
    await covered(page, 'limit');
    // The stored default playlists show that an answer from the service has come in; reading the
    // counts earlier would prove nothing about its Date.
    await expect.poll(() => readStore(page, 'defaultPlayListSet')).not.toBeNull();
    // Today's 900 seconds equal the 15-minute limit exactly. Other days may be present, but this
    // entry must neither shrink nor vanish.
    expect(JSON.parse((await readStore(page, 'watchSecondsByDay')) ?? '{}')).toMatchObject({ [today]: 15 * 60 });
    expect(JSON.parse((await readStore(page, 'watchClockLatest')) ?? '{}').day).toBe(today);
    // The reload keeps the same context and so the same localStorage, which makes it a relaunch
    // with the saved state.
    session.server.setDateText(null);
    await page.reload();
    await covered(page, 'limit');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a Date ten hours behind lifts no bedtime, in the run that hears it or the next', async () => {
    session.server.setDateText(new Date(Date.now() - 10 * HOUR).toUTCString());
    const t = Date.now();
    // The window surrounds the present: at 21:30 it runs from 21:20 to 22:30, while the service's
    // Date would say 11:30, well outside it. Only clock times are stored, so late in the evening
    // the window crosses midnight.
    const bedtime = J({ from: inZone(ZONE, t - 10 * MINUTE).clock, to: inZone(ZONE, t + 60 * MINUTE).clock });
    const { page, context, errors } = await openApp(session, { store: { bedtime, watchZone: J(ZONE) }, timezoneId: ZONE });
    await covered(page, 'bedtime');
    await expect.poll(() => readStore(page, 'defaultPlayListSet')).not.toBeNull();
    // Leaves time after the service's answer for the cover to go away, so that the second check
    // means something.
    await page.waitForTimeout(1500);
    await covered(page, 'bedtime');
    // The wrong Date is still set here, so the second run hears it as well.
    await page.reload();
    await covered(page, 'bedtime');
    await page.waitForTimeout(300);
    await shot(page, 'controls-bedtime-hostile-date');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('damaged seconds with no floor', () => {
  it('cover the day as used up', async () => {
    // The seconds are JSON cut off in the middle, and no watchClockLatest is seeded beside them.
    // Reading them as zero would hand out a fresh 15 minutes.
    const { page, context, errors } = await openApp(session, { store: { ...LIBRARY, dailyLimitMinutes: '15', watchZone: J(ZONE), watchSecondsByDay: '{"2026-03-10":' }, timezoneId: ZONE });
    await covered(page, 'limit');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("a family file", () => {
  // The first child is current and uses the bare store keys; the second child's keys carry the
  // prefix `profile.layla1.`.
  const CHILDREN = J({ current: '1', list: [{ id: '1', name: 'سارة', picture: 'fox' }, { id: 'layla1', name: 'ليلى', picture: 'owl' }] });
  const LAYLA = Object.fromEntries(Object.entries(LIBRARY).map(([k, v]) => [`profile.layla1.${k}`, v]));

  it("keeps a child's own limit when the child's part has none, and names per child what it changes", async () => {
    const { page, context, errors } = await openApp(session, {
      store: { ...LIBRARY, ...LAYLA, profiles: CHILDREN, dailyLimitMinutes: '30', 'profile.layla1.dailyLimitMinutes': '60', watchZone: J(ZONE) },
      timezoneId: ZONE,
    });
    await passLockBySum(page);
    // The first child's part has no limit and the second's has 15 minutes and a bedtime, so one
    // import covers both keeping and replacing.
    const file = {
      format: 'lumisa-backup',
      version: 2,
      exportedAt: Date.now(),
      current: '1',
      children: [
        { id: '1', name: 'سارة', picture: 'fox', store: { ...LIBRARY } },
        { id: 'layla1', name: 'ليلى', picture: 'owl', store: { ...LIBRARY, dailyLimitMinutes: '15', bedtime: J({ from: '20:00', to: '07:00' }) } },
      ],
    };
    const settings = screen(page, 'menu.setting');
    await settings.getByTestId('backup-import').setInputFiles({ name: 'family.json', mimeType: 'application/json', buffer: Buffer.from(J(file)) });
    await popup(page).waitFor({ state: 'visible' });
    const question = await popup(page).innerText();
    expect(question).toContain('لا يتغير الحد اليومي ولا وقت النوم ولا أيام العطلة');
    expect(question).toContain('الحد اليومي للمشاهدة: 15 دقيقة');
    expect(question).toContain('وقت النوم: من');
    // Position ties each statement to its child: the name has to come before the lines about that
    // child.
    expect(question.indexOf('«سارة»')).toBeLessThan(question.indexOf('لا يتغير'));
    expect(question.indexOf('«ليلى»')).toBeLessThan(question.indexOf('15 دقيقة'));
    await shot(page, 'controls-family-question');
    await answerPopup(page, 'نعم فعلا');
    await answerPopup(page, 'حسنا');
    // The 30 survives because the file's part names no limit, while the other child's 60 becomes
    // 15.
    expect(await readStore(page, 'dailyLimitMinutes')).toBe('30');
    expect(await readStore(page, 'profile.layla1.dailyLimitMinutes')).toBe('15');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('a full store', () => {
  it("records the child's play in History, giving up the oldest plays", async () => {
    // Newest first: index 0 is `old40`, 40 minutes after the base time, and the last is `old1`,
    // one minute after it.
    const plays = Array.from({ length: 40 }, (_, i) => ({ videodate: 1_700_000_000_000 + (40 - i) * MINUTE, videoobj: { id: { kind: 'youtube#video', videoId: `old${40 - i}` }, snippet: { title: `مشاهدة قديمة ${40 - i}`, thumbnails: {} } } }));
    const { page, context, errors } = await openApp(session, { store: { ...LIBRARY, videoHistoryArray: J(plays) } });
    // fill what the store has left, to the last character it takes
    await page.evaluate(() => {
      // Appends the largest piece that fits and halves the piece on each refusal, ending once a
      // single character is refused. With 5,000,000 characters free, 4,194,304 fit, the next two
      // sizes below it fail, then 524,288 fits, and so on.
      let size = 1 << 22;
      let text = '';
      while (size > 0) {
        try {
          // A refused setItem throws and leaves the earlier value in place, so `text` grows only
          // after a write succeeded.
          localStorage.setItem('filler', text + 'x'.repeat(size));
          text += 'x'.repeat(size);
        } catch {
          size = Math.floor(size / 2);
        }
      }
    });
    const home = screen(page, 'menu.page1');
    await home.getByTestId('card').first().getByTestId('card-open').click();
    await page.getByTestId('player').waitFor({ state: 'visible' });
    await page.getByTestId('player-close').click();
    await page.getByTestId('player').waitFor({ state: 'detached' });
    const history = JSON.parse((await readStore(page, 'videoHistoryArray')) ?? '[]') as { videoobj: { contentDetails?: { videoId?: string } } }[];
    expect(history[0]?.videoobj.contentDetails?.videoId).toBe(lesson.id);
    // The 40 seeded plays and the new one would make 41; fewer means older ones were dropped to
    // make room.
    expect(history.length).toBeLessThan(41);
    await passLockBySum(page);
    const settings = screen(page, 'menu.setting');
    // Room was made for the play, so Settings has no full store to report.
    expect(await settings.getByTestId('store-full').count()).toBe(0);
    await settings.getByTestId('history-row').click();
    const list = screen(page, 'menu.historyWriteList');
    await list.getByTestId('history-title').first().waitFor({ state: 'visible' });
    expect(await list.getByTestId('history-title').first().innerText()).toContain(lesson.title);
    await shot(page, 'controls-full-store-history');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("a channel's videos not made for kids", () => {
  const COLOURS = catalogue.channels.find((e) => e.channel.title === 'ألوان ومرح');
  const UPLOADS = COLOURS?.uploads?.id ?? '';
  // Only public videos count, and this set's size is the number the choice and the waiting list
  // must both show.
  const notForKids = new Set((COLOURS?.uploads?.videos ?? []).filter((v) => !v.madeForKids && v.privacy === 'public').map((v) => v.id));

  it('wait with their mark when the parent lets the uploads in, and the choice says how many', async () => {
    // A channel missing from the catalogue would leave the set empty and the later comparisons
    // without content, so that fails here.
    expect(notForKids.size).toBeGreaterThan(0);
    const { page, errors, context } = await openApp(session);
    await openSearch(page);
    const search = screen(page, 'menu.searchPassword');
    await search.getByTestId('search-mode').selectOption('البحث عن قنوات');
    await searchFor(page, 'ألوان ومرح');
    await search.getByTestId('card').first().getByTestId('card-open').click();
    const channel = screen(page, 'menu.channel');
    await channel.getByTestId('channel-add').waitFor({ state: 'visible' });
    await channel.getByTestId('channel-add').click();
    const line = channel.getByTestId('channel-add-all-waiting');
    await expect.poll(() => line.innerText()).toMatch(/غير مصنف/);
    const said = await line.innerText();
    // Arabic has its own words for one and two videos, without a digit; from three on the number
    // itself is expected.
    expect(said).toContain(notForKids.size === 1 ? 'فيديو واحد' : notForKids.size === 2 ? 'فيديوان' : String(notForKids.size));
    await page.waitForTimeout(300);
    await shot(page, 'controls-channel-choice');
    await channel.getByTestId('channel-add-all').click();
    await answerPopup(page, 'حسنا');
    // The store maps each playlist id to its approved video ids; the channel's uploads are one
    // such playlist.
    const approved = (JSON.parse((await readStore(page, 'approvedVideoIds')) ?? '{}') as Record<string, string[]>)[UPLOADS] ?? [];
    // Without this, an approval that stored nothing would pass the next check.
    expect(approved.length).toBeGreaterThan(0);
    expect(approved.filter((id) => notForKids.has(id))).toEqual([]);

    // they wait in Settings with the mark
    await page.getByTestId('nav-back').click();
    await page.getByTestId('nav-back').click();
    const settings = screen(page, 'menu.setting');
    await settings.waitFor({ state: 'visible' });
    await waitIdle(page);
    await settings.getByTestId('new-videos').click();
    const waiting = settings.locator('[data-testid="waiting-playlist"]').filter({ hasText: 'ألوان ومرح' }).getByTestId('waiting-video');
    await expect.poll(() => waiting.count(), { timeout: 15_000 }).toBe(notForKids.size);
    // As many marks as waiting videos: none waits unmarked.
    await expect.poll(() => settings.locator('[data-testid="waiting-playlist"]').filter({ hasText: 'ألوان ومرح' }).locator('[data-not-for-kids]').count()).toBe(notForKids.size);
    await waiting.first().scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
    await shot(page, 'controls-channel-waiting');
    expect(errors).toEqual([]);
    await context.close();
  });
});
