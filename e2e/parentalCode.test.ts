import { describe, expect, it } from 'vitest';
import { answerPopup, openApp, popup, screen, sessionPerFile, shot, solveSum } from './harness';

const session = sessionPerFile();
const seeded = { playlistId: '[]', savedData: '[]', defaultPlayListSet: '"gotResponse"' };
const FAILED_TEXT = 'تعذّر تحميل هذا الجزء من التطبيق. تحقق من اتصال الإنترنت ثم أعد المحاولة.';

describe('the parental area\'s own chunks', () => {
  it('are not fetched until a parent asks; a load that fails says so with a retry, which starts the app afresh', async () => {
    const { page, context } = await openApp(session, { store: seeded });
    const scripts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
    });
    // the host cannot be reached: every script the page asks for from now on fails
    let blocked = true;
    await context.route(/\/assets\/.*\.js$/, (route) => (blocked ? route.abort('internetdisconnected') : route.continue()));

    const parentalScripts = () => scripts.filter((path) => path.startsWith('/assets/parental-'));
    expect(parentalScripts()).toHaveLength(0);
    await page.getByTestId('nav-right').click();
    await expect.poll(() => popup(page).innerText()).toContain(FAILED_TEXT);
    // still on Home, with its nav bar, behind the notice: never a blank screen
    expect(await screen(page, 'menu.page1').isVisible()).toBe(true);
    expect(await page.getByTestId('loading').count()).toBe(0);
    // asked for on the tap (a browser may try the failed chunk again for the import after its preload)
    expect(new Set(parentalScripts()).size).toBe(1);
    await page.waitForTimeout(300);
    await shot(page, 'parental-load-failed');

    // declined: Home as it was; asked again: the same notice
    await answerPopup(page, 'إلغاء');
    await expect.poll(() => page.getByTestId('popup').count()).toBe(0);
    await page.getByTestId('nav-right').click();
    await expect.poll(() => popup(page).innerText()).toContain(FAILED_TEXT);

    // the browser keeps a failed module load for the page's life: the retry loads the page again
    blocked = false;
    await Promise.all([page.waitForEvent('load'), answerPopup(page, 'إعادة المحاولة')]);
    await screen(page, 'menu.page1').waitFor({ state: 'visible', timeout: 15_000 });
    await page.getByTestId('nav-right').click();
    const lock = screen(page, 'menu.security');
    await lock.getByTestId('sum-answer').waitFor({ state: 'visible', timeout: 15_000 });
    await lock.getByTestId('sum-answer').fill(String(await solveSum(page)));
    await lock.getByTestId('sum-answer').blur();
    await screen(page, 'menu.setting').waitFor({ state: 'visible' });
    // the toggles came with the area's code, as plain switches named by their rows
    expect(await screen(page, 'menu.setting').getByRole('switch', { name: 'حذف / إعادة التسمية' }).isChecked()).toBe(false);
    await context.close();
  });

  it('are fetched ahead once Home has settled, so the Lock then opens without a wait', async () => {
    const { page, context } = await openApp(session, { store: seeded });
    const scripts: string[] = [];
    page.on('requestfinished', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
    });
    // the area's chunk (named so by the build) arrives a few seconds after Home
    await expect.poll(() => scripts.filter((path) => path.startsWith('/assets/parental-')).length, { timeout: 30_000 }).toBe(1);
    await page.waitForLoadState('networkidle');
    const before = scripts.length;
    await page.getByTestId('nav-right').click();
    await screen(page, 'menu.security').waitFor({ state: 'visible' });
    expect(scripts).toHaveLength(before);
    await context.close();
  });
});
