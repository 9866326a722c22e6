import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SEED_VIDEO_RECORD, type PlaylistItem } from '../dev/catalogue.mjs';
import { checkAccessibility, openApp, passLockBySum, popup, readStore, screen, sessionPerFile, shot, solveSum } from './harness';

const session = sessionPerFile();

const SEED = SEED_VIDEO_RECORD;
const video = (n: number): PlaylistItem => ({ ...SEED, contentDetails: { videoId: `${SEED.contentDetails.videoId}${n}` }, snippet: { ...SEED.snippet, title: `فيديو رقم ${n}` } });

/** Two folders and no playlists, so Home needs no request. */
const LIBRARY = {
  playlistId: '[]',
  savedData: '[]',
  defaultPlayListSet: '"gotResponse"',
  mainVideoArray: JSON.stringify([
    { title: 'أغاني', videoArray: [video(1), video(2)] },
    { title: '', videoArray: [video(3)] },
  ]),
  videolistId: JSON.stringify([video(1), video(2), video(3)].map((v) => v.contentDetails.videoId)),
  videoID: JSON.stringify([{ name: 'أغاني' }]),
};

/** Where the focus is: the test id or class of the focused element and whether it lies inside `selector`. */
async function focusIn(page: Page, selector: string): Promise<{ inside: boolean; what: string }> {
  return page.evaluate((sel) => {
    const at = document.activeElement as HTMLElement | null;
    const what = at?.dataset.testid ?? at?.getAttribute('aria-label') ?? at?.className ?? '';
    return { inside: !!at && !!document.querySelector(sel)?.contains(at), what: String(what) };
  }, selector);
}

async function tabs(page: Page, n: number, selector: string, shift = false): Promise<boolean[]> {
  const out: boolean[] = [];
  for (let i = 0; i < n; i++) {
    await page.keyboard.press(shift ? 'Shift+Tab' : 'Tab');
    out.push((await focusIn(page, selector)).inside);
  }
  return out;
}

describe('keyboard and screen-reader use', () => {
  it('the drawer takes the focus, keeps it, makes the page behind inert, and gives it back on Escape', async () => {
    const { page } = await openApp(session, { store: LIBRARY });
    await page.getByTestId('nav-menu').focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('.drawer-open').count()).toBe(1);
    expect((await focusIn(page, '.drawer')).inside).toBe(true);
    expect(await page.locator('.frame-main').evaluate((el) => (el as HTMLElement).inert)).toBe(true);
    // eleven controls: Tab goes round them and never reaches the cards behind
    expect(await tabs(page, 14, '.drawer')).toEqual(Array(14).fill(true));
    expect(await tabs(page, 3, '.drawer', true)).toEqual([true, true, true]);
    await page.waitForTimeout(350);
    await shot(page, 'access-drawer-focus');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.drawer-open').count()).toBe(0);
    expect(await focusIn(page, '.navbar')).toEqual({ inside: true, what: 'nav-menu' });
    expect(await page.locator('.frame-main').evaluate((el) => (el as HTMLElement).inert)).toBe(false);
  });

  it('a popup takes the focus, keeps it, is dismissed by Escape and gives the focus back', async () => {
    const { page } = await openApp(session, { store: LIBRARY });
    await passLockBySum(page);
    // a tap on the row's words switches its toggle
    await screen(page, 'menu.setting').getByText('حذف / إعادة التسمية').click();
    const home = screen(page, 'menu.page1');
    await home.waitFor({ state: 'visible' });
    const del = home.getByTestId('card-delete').first();
    expect(await del.getAttribute('aria-label')).toBe('حذف: أغاني');
    expect(await home.getByTestId('card-rename').getAttribute('aria-label')).toBe('إعادة تسمية: أغاني');
    expect(await home.getByTestId('card-open').nth(0).getAttribute('aria-label')).toBe('2 فيديو، أغاني');

    await del.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => popup(page).innerText()).toContain('هل أنت متأكد أنك تريد حذف؟');
    expect(await focusIn(page, '[data-testid="popup"]')).toMatchObject({ inside: true });
    expect(await page.getByRole('alertdialog', { name: 'تنبيه' }).count()).toBe(1);
    expect(await tabs(page, 5, '[data-testid="popup"]')).toEqual([true, true, true, true, true]);
    await page.keyboard.press('Escape');
    await expect.poll(() => popup(page).count()).toBe(0);
    expect(await focusIn(page, '[data-state="menu.page1"]')).toEqual({ inside: true, what: 'card-delete' });
    expect(JSON.parse((await readStore(page, 'mainVideoArray')) ?? '[]')).toHaveLength(2);

    await home.getByTestId('card-rename').click();
    const field = popup(page).getByTestId('popup-field');
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await page.getByRole('textbox', { name: 'إعادة تسمية المجلد' }).count()).toBe(1);
    await page.keyboard.press('Escape');
    await expect.poll(() => popup(page).count()).toBe(0);
    expect(await focusIn(page, '[data-state="menu.page1"]')).toEqual({ inside: true, what: 'card-rename' });
  });

  it('a tap on the password row words switches it on; cards show a focus ring', async () => {
    const { page } = await openApp(session, { store: LIBRARY });
    await page.keyboard.press('Tab'); // the drawer toggle
    await page.keyboard.press('Tab'); // the settings button
    await page.keyboard.press('Tab'); // the first card
    expect((await focusIn(page, '.home-card')).what).toBe('card-open');
    const ring = await page.locator('.home-card').first().evaluate((el) => getComputedStyle(el, '::after').boxShadow);
    expect(ring).toContain('inset');
    await shot(page, 'access-card-focus');

    await passLockBySum(page);
    await screen(page, 'menu.setting').getByText('كلمة المرور الافتراضية').click();
    await screen(page, 'menu.setpassword').waitFor({ state: 'visible' });
  });

  it('the loading overlay takes the focus and is announced, the page behind inert until it goes', async () => {
    session.server.setFault({ path: '/youtube/v3/playlists', delayMs: 2500, times: 1 });
    try {
      // a first run: Home asks for the default playlists under the overlay
      const { page } = await openApp(session);
      const loading = page.getByTestId('loading');
      await loading.waitFor({ state: 'visible' });
      expect(await loading.evaluate((el) => el === document.activeElement)).toBe(true);
      expect(await page.getByRole('progressbar', { name: 'جارٍ التحميل' }).count()).toBe(1);
      expect(await page.getByRole('status').innerText()).toBe('جارٍ التحميل');
      expect(await page.locator('.frame-main').evaluate((el) => (el as HTMLElement).inert)).toBe(true);
      await checkAccessibility(page, 'the loading overlay');
      await loading.waitFor({ state: 'detached', timeout: 10_000 });
      expect(await page.getByRole('status').innerText()).toBe('');
      expect(await page.locator('.frame-main').evaluate((el) => (el as HTMLElement).inert)).toBe(false);
    } finally {
      session.server.clearFaults();
    }
  });

  it('lets the page zoom, and holds its layout at 200%', async () => {
    const { page, context } = await openApp(session, { store: LIBRARY });
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale\s*=\s*1(\.0*)?\b/);
    await context.close();

    // 200% on a 390×844 phone: half as many CSS pixels on the same screen
    const zoomed = await session.browser.newContext({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 2, locale: 'ar', serviceWorkers: 'block' });
    await zoomed.addInitScript((seed: Record<string, string>) => {
      if (sessionStorage.getItem('__seeded') === '1') return;
      sessionStorage.setItem('__seeded', '1');
      for (const [k, v] of Object.entries(seed)) localStorage.setItem(k, v);
    }, LIBRARY);
    const z = await zoomed.newPage();
    await z.goto(`${session.server.url}/`);
    await screen(z, 'menu.page1').waitFor({ state: 'visible', timeout: 15_000 });
    const overflow = () =>
      z.evaluate(() => {
        const wide = [...document.querySelectorAll<HTMLElement>('.screen-shown, .screen-shown *, .navbar, .drawer-open *')].filter((el) => {
          const r = el.getBoundingClientRect();
          return r.width > 0 && (r.right > window.innerWidth + 1 || r.left < -1) && getComputedStyle(el).position !== 'fixed';
        });
        return { page: document.documentElement.scrollWidth - window.innerWidth, wide: wide.slice(0, 5).map((el) => el.className || el.tagName) };
      });
    await z.waitForTimeout(400);
    expect(await overflow()).toEqual({ page: 0, wide: [] });
    await z.waitForTimeout(600);
    await shot(z, 'access-zoom-home');
    await z.getByTestId('nav-menu').click();
    await z.waitForTimeout(400);
    await z.waitForTimeout(400);
    expect(await overflow()).toEqual({ page: 0, wide: [] });
    // nor does the drawer scroll sideways inside
    expect(await z.locator('.side-menu').evaluate((el) => el.scrollWidth - el.clientWidth)).toBe(0);
    await shot(z, 'access-zoom-drawer');
    await z.keyboard.press('Escape');
    await passLockBySum(z);
    await z.waitForTimeout(400);
    expect(await overflow()).toEqual({ page: 0, wide: [] });
    await z.waitForTimeout(400);
    await shot(z, 'access-zoom-settings');
    await z.getByTestId('nav-right').click();
    await screen(z, 'menu.searchPassword').waitFor({ state: 'visible' });
    await z.waitForTimeout(400);
    expect(await overflow()).toEqual({ page: 0, wide: [] });
    await z.waitForTimeout(400);
    await shot(z, 'access-zoom-search');
    await checkAccessibility(z, 'search at 200%');
    await zoomed.close();
  });

  it.each([
    ['360×640', { width: 360, height: 640 }, 1, '360'],
    ['200% on 390×844', { width: 195, height: 422 }, 2, 'zoom'],
  ])('at %s the time-up screen, its adult sum and the Home badge fit, nothing clipped', async (_label, viewport, deviceScaleFactor, name) => {
    const small = await session.browser.newContext({ viewport, deviceScaleFactor, locale: 'ar', serviceWorkers: 'block' });
    try {
      const day = new Date();
      const today = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
      // the day's time is used up, and a number in the badge wide enough to test it
      await small.addInitScript((seed: Record<string, string>) => {
        if (sessionStorage.getItem('__seeded') === '1') return;
        sessionStorage.setItem('__seeded', '1');
        for (const [k, v] of Object.entries(seed)) localStorage.setItem(k, v);
      }, { ...LIBRARY, dailyLimitMinutes: '15', watchSecondsByDay: JSON.stringify({ [today]: 15 * 60 }) });
      const z = await small.newPage();
      await z.goto(`${session.server.url}/`);
      const timeUp = z.getByTestId('time-up');
      await timeUp.waitFor({ state: 'visible', timeout: 15_000 });
      const clipped = (selector: string) =>
        z.evaluate((sel) => {
          const out: string[] = [];
          for (const el of document.querySelectorAll<HTMLElement>(sel)) {
            const r = el.getBoundingClientRect();
            if (r.width === 0) continue;
            if (el.scrollWidth > el.clientWidth + 1 || r.right > window.innerWidth + 1 || r.left < -1) out.push(`${el.className}: ${el.textContent ?? ''}`);
          }
          return { page: document.documentElement.scrollWidth - window.innerWidth, out };
        }, selector);
      await z.waitForTimeout(400);
      expect(await clipped('.time-up-button, .time-up-title')).toEqual({ page: 0, out: [] });
      await shot(z, `time-up-${name}`);

      await z.getByTestId('grant-time').click();
      const gate = z.getByTestId('parental-gate');
      const answer = gate.getByTestId('sum-answer');
      await answer.waitFor({ state: 'visible' });
      // the harder sum's numbers are whole in their boxes, and the answer field has room for three digits
      expect(await clipped('.gate-layer .lock-box')).toEqual({ page: 0, out: [] });
      expect(await answer.evaluate((el) => el.clientWidth)).toBeGreaterThanOrEqual(64);
      // and the gate's title is whole
      expect(await clipped('.gate-bar .navbar-title')).toEqual({ page: 0, out: [] });
      await z.waitForTimeout(400);
      await shot(z, `time-up-gate-${name}`);
      await answer.fill(String(await solveSum(z, gate)));
      await timeUp.waitFor({ state: 'detached' });

      // Home's badges hold their words
      await z.waitForTimeout(600);
      expect(await clipped('.card-badge, .card-badge-word')).toEqual({ page: 0, out: [] });
      await shot(z, `home-${name}`);
    } finally {
      await small.close();
    }
  });
});
