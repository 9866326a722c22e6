import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../src/testing/fakes/store';
import { createPasswordBook } from '../src/lock/password';
import { answerPopup, openApp, popup, readStore, screen, sessionPerFile, sharedOn, shot, solveSum } from './harness';
import { createLibraryStore } from '../src/store/storage';

// a build as it comes (parentalGateForLinks on by default): the drawer's ways out ask the parental gate first
const session = sessionPerFile();

const LRM = '\u200E';
const seeded = { playlistId: '[]', savedData: '[]', defaultPlayListSet: '"gotResponse"' };
const PASSWORD = 'Rose 2024';

const gate = (page: Page) => page.getByTestId('parental-gate');

async function openDrawer(page: Page): Promise<void> {
  await page.getByTestId('nav-menu').click();
  await expect.poll(() => page.locator('.drawer-open').count()).toBe(1);
  await page.waitForTimeout(350); // the drawer slides in
}

/** The gate is up, the drawer closed behind it, Home still shown, and nothing went out. */
async function asked(page: Page, context: BrowserContext): Promise<void> {
  await gate(page).waitFor({ state: 'visible' });
  expect(await page.locator('.drawer-open').count()).toBe(0);
  expect(await screen(page, 'menu.page1').isVisible()).toBe(true);
  expect(await gate(page).getByRole('heading').innerText()).toBe('سؤال الأمان' + LRM);
  expect(context.pages()).toHaveLength(1);
  expect(await sharedOn(page)).toEqual([]);
}

/** Lets anything a closed gate might have started happen, then finds it did not. */
async function nothingWentOut(page: Page, context: BrowserContext): Promise<void> {
  await expect.poll(() => gate(page).count()).toBe(0);
  await page.waitForTimeout(500);
  expect(context.pages()).toHaveLength(1);
  expect(await sharedOn(page)).toEqual([]);
  expect(await screen(page, 'menu.page1').isVisible()).toBe(true);
}

async function answerSum(page: Page, offBy = 0): Promise<void> {
  const answer = gate(page).getByTestId('sum-answer');
  await answer.fill(String((await solveSum(page, gate(page))) + offBy));
  // a right answer is taken as it is typed (the gate closes); a wrong one is also checked as the field loses the focus
  if (offBy !== 0) await answer.press('Enter');
}

describe('a default build: the parental gate before the drawer\'s ways out', () => {
  it('asks an adult\'s sum before a drawer link opens; abandoned, nothing opens; passed, the link opens', async () => {
    const { page, context, errors } = await openApp(session, { store: seeded, recordShares: true });

    await openDrawer(page);
    await page.getByRole('button', { name: 'Twitter' }).click();
    await asked(page, context);
    // the harder sum, though Settings' own toggle for it is off
    expect(await readStore(page, 'hardCheck')).toBeNull();
    expect(await solveSum(page, gate(page))).toBeGreaterThanOrEqual(20);
    const answer = gate(page).getByTestId('sum-answer');
    await expect.poll(() => answer.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await gate(page).getByTestId('lock-reset').count()).toBe(0);
    await shot(page, 'gate-sum');

    // a wrong answer keeps asking
    await answerSum(page, 1);
    await expect.poll(() => answer.getAttribute('class')).toBe('inputBoxSecurity class_error');
    expect(context.pages()).toHaveLength(1);
    await shot(page, 'gate-sum-wrong');

    await gate(page).getByRole('button', { name: 'إغلاق' }).click();
    await nothingWentOut(page, context);

    await openDrawer(page);
    await page.getByRole('button', { name: 'Twitter' }).click();
    await asked(page, context);
    const opened = context.waitForEvent('page');
    await answerSum(page);
    const outside = await opened;
    await outside.waitForLoadState();
    expect(new URL(outside.url()).pathname).toBe('/dev/maker/twitter');
    await expect.poll(() => gate(page).count()).toBe(0);
    expect(await screen(page, 'menu.page1').isVisible()).toBe(true);
    expect(errors).toEqual([]);
  });

  it('asks before the privacy policy opens, as before the maker\'s links', async () => {
    for (const viewport of [{ width: 390, height: 844 }, { width: 360, height: 640 }]) {
      const { page, context, errors } = await openApp(session, { store: seeded, recordShares: true, viewport });
      await openDrawer(page);
      await page.getByRole('button', { name: 'سياسة الخصوصية' }).scrollIntoViewIfNeeded();
      await shot(page, `drawer-privacy-policy-${viewport.width}`);
      await page.getByRole('button', { name: 'سياسة الخصوصية' }).click();
      await asked(page, context);
      const opened = context.waitForEvent('page');
      await answerSum(page);
      const outside = await opened;
      await outside.waitForLoadState();
      expect(new URL(outside.url()).pathname).toBe('/dev/maker/privacy');
      expect(errors).toEqual([]);
      await context.close();
    }
  });

  it('asks before the share sheet; Escape or the back key abandons it, the right answer shares', async () => {
    const { page, context, errors } = await openApp(session, { store: seeded, recordShares: true });

    for (const abandon of [() => page.keyboard.press('Escape'), () => page.goBack()]) {
      await openDrawer(page);
      await page.getByText('شارك هذا التطبيق').click();
      await asked(page, context);
      await abandon();
      await nothingWentOut(page, context);
      // the focus is back where the drawer was opened from
      expect(await page.getByTestId('nav-menu').evaluate((el) => el === document.activeElement)).toBe(true);
    }

    await openDrawer(page);
    await page.getByText('شارك هذا التطبيق').click();
    await asked(page, context);
    await answerSum(page);
    await expect.poll(() => sharedOn(page)).toHaveLength(1);
    const [sent] = await sharedOn(page);
    expect(sent?.url).toBe('/dev/maker/play-store');
    expect(sent?.text?.split('\n')[1]).toBe('@lumisa_app');
    expect(context.pages()).toHaveLength(1);
    await expect.poll(() => gate(page).count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('asks the password while one is set: a wrong one is told and asked again, the right one opens the link', async () => {
    const store = createLibraryStore(new MemoryStore({}));
    await createPasswordBook(store, { iterations: 1000 }).writePasswordRecord(PASSWORD, 'Blue', 'كعك');
    const { page, context, errors } = await openApp(session, { store: { ...seeded, passwordsaved: store.get('passwordsaved') ?? '' }, recordShares: true });

    await openDrawer(page);
    await page.getByRole('button', { name: 'موقع الصانع' }).click();
    await asked(page, context);
    const field = gate(page).getByTestId('lock-password');
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await gate(page).getByTestId('sum-answer').count()).toBe(0);
    await shot(page, 'gate-password');

    await field.fill('rose 2024');
    await field.press('Enter');
    expect(await page.getByTestId('popup').count()).toBe(0);
    await gate(page).getByTestId('lock-submit').click();
    await expect.poll(() => popup(page).innerText()).toContain('كلمة مرور خاطئة');
    await page.waitForTimeout(300); // the popup grows in
    await shot(page, 'gate-password-wrong');
    await answerPopup(page, 'حسنا');
    await expect.poll(() => page.getByTestId('popup').count()).toBe(0);
    expect(await gate(page).isVisible()).toBe(true);
    expect(context.pages()).toHaveLength(1);

    const opened = context.waitForEvent('page');
    await field.fill(PASSWORD);
    await gate(page).getByTestId('lock-submit').click();
    const outside = await opened;
    await outside.waitForLoadState();
    expect(new URL(outside.url()).pathname).toBe('/dev/maker/site');
    await expect.poll(() => gate(page).count()).toBe(0);
    expect(await screen(page, 'menu.page1').isVisible()).toBe(true);
    expect(errors).toEqual([]);
  });
});
