import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, passLockBySum, screen, sessionPerFile, sharedOn, shot, solveSum } from './harness';

const session = sessionPerFile();

const seeded = {
  playlistId: '[]',
  savedData: '[]',
  defaultPlayListSet: '"gotResponse"',
};

/** A finger drawn across the screen at mid height. */
async function swipe(page: Page, fromX: number, toX: number): Promise<void> {
  await page.mouse.move(fromX, 420);
  await page.mouse.down();
  await page.mouse.move((fromX + toX) / 2, 422, { steps: 4 });
  await page.mouse.move(toX, 424, { steps: 4 });
  await page.mouse.up();
}

describe('the screen map', () => {
  it('opens the drawer only on Home, and its logo only closes it', async () => {
    const { page } = await openApp(session, { store: seeded });
    await expect.poll(() => page.getByTestId('nav-back').count()).toBe(0);
    await page.getByTestId('nav-menu').click();
    await page.getByText('شارك هذا التطبيق').waitFor({ state: 'visible' });
    await page.waitForTimeout(350);
    await shot(page, 'drawer');
    await page.getByRole('button', { name: 'الرئيسية' }).first().click();
    await expect.poll(() => page.locator('.drawer-open').count()).toBe(0);
    expect(await screen(page, 'menu.page1').isVisible()).toBe(true);
    await page.getByTestId('nav-right').click();
    await screen(page, 'menu.security').waitFor({ state: 'visible' });
    expect(await page.getByTestId('nav-menu').count()).toBe(0);
    expect(await page.getByTestId('nav-back').isVisible()).toBe(true);
    await swipe(page, 4, 200);
    expect(await page.locator('.drawer-open').count()).toBe(0);
    await page.getByTestId('nav-back').click();
    await screen(page, 'menu.page1').waitFor({ state: 'visible' });
    await swipe(page, 4, 200);
    await expect.poll(() => page.locator('.drawer-open').count()).toBe(1);
    await page.waitForTimeout(400); // the drawer slides in
    await swipe(page, 250, 40);
    await expect.poll(() => page.locator('.drawer-open').count()).toBe(0);
  });

  it('opens the drawer\'s links and its share sheet once the parental gate has passed (on by default)', async () => {
    const { page, context } = await openApp(session, { store: seeded, recordShares: true });
    const openDrawer = async () => {
      await page.getByTestId('nav-menu').click();
      await expect.poll(() => page.locator('.drawer-open').count()).toBe(1);
    };
    const pass = async () => {
      const gate = page.getByTestId('parental-gate');
      const answer = gate.getByTestId('sum-answer');
      await answer.waitFor({ state: 'visible' });
      await answer.fill(String(await solveSum(page, gate)));
      await expect.poll(() => gate.count()).toBe(0);
    };
    await openDrawer();
    const opened = context.waitForEvent('page');
    await page.getByRole('button', { name: 'Instagram' }).click();
    await pass();
    const outside = await opened;
    await outside.waitForLoadState();
    expect(new URL(outside.url()).pathname).toBe('/dev/maker/instagram');
    expect(await page.getByTestId('parental-gate').count()).toBe(0);
    await expect.poll(() => page.locator('.drawer-open').count()).toBe(0);
    expect(await screen(page, 'menu.page1').isVisible()).toBe(true);

    await openDrawer();
    await page.getByText('شارك هذا التطبيق').click();
    await pass();
    await expect.poll(() => sharedOn(page)).toHaveLength(1);
    expect((await sharedOn(page))[0]?.url).toBe('/dev/maker/play-store');
    expect(await page.getByTestId('parental-gate').count()).toBe(0);
  });

  it('routes typed addresses: parental screens to the Lock, the Contact form by its address, unknown ones to Splash and Home', async () => {
    const { page } = await openApp(session, { store: seeded });
    await page.evaluate(() => (location.hash = '#/side-menu21/setting'));
    await screen(page, 'menu.security').waitFor({ state: 'visible' });
    await page.evaluate(() => (location.hash = '#/side-menu21/infoWriteList'));
    await screen(page, 'menu.infoWriteList').waitFor({ state: 'visible' });
    expect(await page.getByTestId('nav-title').innerText()).toBe('اتصل بنا');
    await page.evaluate(() => (location.hash = '#/nowhere'));
    await screen(page, 'splash').waitFor({ state: 'visible' });
    await screen(page, 'menu.page1').waitFor({ state: 'visible', timeout: 6000 });
  });

  it('starts every launch on Splash and Home, even at a parental address', async () => {
    const { page } = await openApp(session, { store: seeded, path: '#/side-menu21/historyWriteList', waitForHome: false });
    await screen(page, 'splash').waitFor({ state: 'visible' });
    await screen(page, 'menu.page1').waitFor({ state: 'visible', timeout: 6000 });
    expect(page.url()).toMatch(/#\/side-menu21\/page1$/);
  });

  it("routes the browser's back action to the back key", async () => {
    const { page } = await openApp(session, { store: seeded });
    await page.getByTestId('nav-right').click();
    await screen(page, 'menu.security').waitFor({ state: 'visible' });
    await page.goBack();
    await screen(page, 'menu.page1').waitFor({ state: 'visible' });
    expect(page.url()).toMatch(/#\/side-menu21\/page1$/);
  });

  it('reports the screen views in order to the collector', async () => {
    const before = session.server.analytics.length;
    const { page } = await openApp(session, { store: seeded });
    await passLockBySum(page);
    await expect
      .poll(() =>
        session.server.analytics
          .slice(before)
          .flatMap((b) => ((b as { views?: { name: string }[] }).views ?? []).map((v) => v.name)),
      )
      .toEqual(['Lumisa/Home', 'Lumisa/SideMenu', 'Lumisa/security', 'Lumisa/SideMenu', 'Lumisa/Setting', 'Lumisa/SideMenu']);
  });
});
