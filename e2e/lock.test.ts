import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { answerPopup, openApp, popup, readStore, screen, shot, solveSum, sessionPerFile } from './harness';

const session = sessionPerFile();

const LRM = '\u200E';
const seeded = { playlistId: '[]', savedData: '[]', defaultPlayListSet: '"gotResponse"' };

const PASSWORD = 'Rose 2024';
const CHANGED = 'Tulip-77';
const RESET = 'Lily 9';
const NICKNAME = 'Abu Sami';
const TEACHER = 'الأستاذة سلمى';
const TYPED = [PASSWORD, CHANGED, RESET, NICKNAME, TEACHER];

async function noTypedTextStored(page: Page): Promise<void> {
  const stored = (await readStore(page, 'passwordsaved')) ?? '';
  for (const text of TYPED) expect(stored).not.toContain(text);
  for (const text of TYPED) expect(stored).not.toContain(JSON.stringify(text).slice(1, -1));
}

async function toggleChecked(page: Page, testId: string): Promise<boolean> {
  return page.getByTestId(testId).evaluate((el) => (el as HTMLElement & { checked: boolean }).checked);
}

async function closeNotice(page: Page, text: string): Promise<void> {
  await expect.poll(() => popup(page).innerText()).toContain(text);
  await answerPopup(page, 'حسنا');
  await expect.poll(() => page.getByTestId('popup').count()).toBe(0);
}

/** Lets a popup's or a toggle's animation end before a screenshot. */
async function still(page: Page): Promise<void> {
  await page.waitForTimeout(300);
}

async function shown(page: Page, state: string): Promise<void> {
  await screen(page, state).waitFor({ state: 'visible' });
  // let the move's slide settle before a screenshot or a tap
  await page.waitForTimeout(350);
}

describe('the parental lock', () => {
  it('takes a parent from the sum to a password, a change, a reset and back to the sum', async () => {
    const { page, errors } = await openApp(session, { store: seeded });

    // the sum
    await page.getByTestId('nav-right').click();
    await shown(page, 'menu.security');
    const lock = screen(page, 'menu.security');
    const answer = lock.getByTestId('sum-answer');
    await expect.poll(() => answer.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await page.getByTestId('nav-title').innerText()).toBe('سؤال الأمان' + LRM);
    await shot(page, 'lock-sum');
    const value = await solveSum(page);
    await answer.fill(String(value + 1));
    await answer.blur();
    await expect.poll(() => answer.getAttribute('class')).toBe('inputBoxSecurity class_error');
    await expect.poll(() => answer.evaluate((el) => el === document.activeElement)).toBe(true);
    await still(page);
    await shot(page, 'lock-sum-wrong');
    await answer.fill(String(value));
    await answer.blur();
    await shown(page, 'menu.setting');

    // Settings without a password
    const settings = screen(page, 'menu.setting');
    expect(await page.getByTestId('nav-title').innerText()).toBe('ضبط');
    expect(await toggleChecked(page, 'password-toggle')).toBe(false);
    expect(await toggleChecked(page, 'edit-toggle')).toBe(false);
    expect(await settings.getByTestId('change-password').count()).toBe(0);
    expect(await settings.locator('#defaultId').getAttribute('class')).toBe('custompassworddiv custompassworddiv1 ');
    await shot(page, 'settings-no-password');

    // creating the password
    await page.getByTestId('password-toggle').click();
    await shown(page, 'menu.setpassword');
    const create = screen(page, 'menu.setpassword');
    expect(await page.getByTestId('nav-title').innerText()).toBe('ضبط كلمة السر');
    await shot(page, 'set-password');
    await create.getByTestId('password').fill(PASSWORD);
    await create.getByTestId('confirmpassword').fill(PASSWORD + ' ');
    await create.getByTestId('answerfirst').fill(NICKNAME);
    await create.getByTestId('answersecound').fill(TEACHER);
    await create.getByTestId('answersecound').press('Enter');
    expect(await create.getByTestId('answersecound').evaluate((el) => el === document.activeElement)).toBe(false);
    expect(await page.getByTestId('popup').count()).toBe(0);
    await create.getByTestId('create').click();
    await still(page);
    await shot(page, 'set-password-mismatch');
    await closeNotice(page, 'كلمة المرور وتأكيد كلمة المرور غير متطابقة.');
    await create.getByTestId('confirmpassword').fill(PASSWORD);
    await create.getByTestId('create').click();
    await shown(page, 'menu.setting');
    await expect.poll(() => popup(page).innerText()).toContain('تم إنشاء كلمة المرور بنجاح');
    await still(page);
    await shot(page, 'settings-password-created');
    await closeNotice(page, 'تم إنشاء كلمة المرور بنجاح');
    expect(await toggleChecked(page, 'password-toggle')).toBe(true);
    expect(await settings.locator('#defaultId').getAttribute('class')).toBe('custompassworddiv');
    await settings.getByTestId('change-password').waitFor({ state: 'visible' });
    await shot(page, 'settings-with-password');
    await noTypedTextStored(page);

    // the next visit asks for it
    await page.getByTestId('nav-back').click();
    await shown(page, 'menu.security');
    const field = lock.getByTestId('lock-password');
    expect(await field.inputValue()).toBe('');
    expect(await lock.getByTestId('sum-answer').count()).toBe(0);
    await shot(page, 'lock-password');
    await field.fill('rose 2024');
    await field.press('Enter');
    expect(await page.getByTestId('popup').count()).toBe(0);
    await lock.getByTestId('lock-submit').click();
    await expect.poll(() => popup(page).innerText()).toContain('كلمة مرور خاطئة');
    await still(page);
    await shot(page, 'lock-password-wrong');
    await closeNotice(page, 'كلمة مرور خاطئة');
    expect(await field.inputValue()).toBe('rose 2024');
    await field.fill(PASSWORD);
    await lock.getByTestId('lock-submit').click();
    await shown(page, 'menu.setting');

    // changing it
    await settings.getByTestId('change-password').click();
    await shown(page, 'menu.resetPassword');
    const reset = screen(page, 'menu.resetPassword');
    expect(await page.locator('.navbar:visible').count()).toBe(1);
    expect(await reset.getByTestId('reset-title').innerText()).toBe('تغيير كلمة المرور');
    expect(await reset.getByTestId('reset-form').count()).toBe(0);
    await shot(page, 'reset-change');
    await reset.getByTestId('oldPasswordChnage').fill(PASSWORD);
    await reset.getByTestId('newPasswordChnage').fill(CHANGED);
    await reset.getByTestId('confirmPasswordChnage').fill(CHANGED);
    await reset.getByTestId('change-submit').click();
    await shown(page, 'menu.setting');
    await closeNotice(page, 'تم تغيير كلمة المرور بنجاح');
    await noTypedTextStored(page);

    // resetting it by the answers, from the Lock screen
    await page.getByTestId('nav-back').click();
    await shown(page, 'menu.security');
    await lock.getByTestId('lock-reset').click();
    await shown(page, 'menu.resetPassword');
    expect(await reset.getByTestId('reset-title').innerText()).toBe('إعادة تعيين كلمة المرور');
    expect(await reset.getByTestId('change-form').count()).toBe(0);
    await reset.getByTestId('securityquestionone').fill(NICKNAME.toLowerCase());
    await reset.getByTestId('securityquestiontwo').fill(TEACHER);
    await reset.getByTestId('newPasswordSecurity').fill(RESET);
    await reset.getByTestId('reset-submit').click();
    await closeNotice(page, 'لم تتم مطابقة سؤال الأمان أولا');
    await reset.getByTestId('securityquestionone').fill(NICKNAME);
    await shot(page, 'reset-answers');
    await reset.getByTestId('reset-submit').click();
    await shown(page, 'menu.security');
    await expect.poll(() => popup(page).innerText()).toContain('إعادة تعيين كلمة المرور.');
    await still(page);
    await shot(page, 'lock-after-reset');
    await closeNotice(page, 'إعادة تعيين كلمة المرور.');
    expect(await field.inputValue()).toBe('');
    await field.fill(CHANGED);
    await lock.getByTestId('lock-submit').click();
    await closeNotice(page, 'كلمة مرور خاطئة');
    await field.fill(RESET);
    await lock.getByTestId('lock-submit').click();
    await shown(page, 'menu.setting');
    await noTypedTextStored(page);

    // switching it off: "لا" first, then "نعم فعلا"
    await page.getByTestId('password-toggle').click();
    await expect.poll(() => popup(page).innerText()).toContain('سيتم إزالة كلمة المرور المحفوظة');
    expect(await toggleChecked(page, 'password-toggle')).toBe(false);
    await still(page);
    await shot(page, 'settings-remove-confirm');
    await answerPopup(page, 'لا' + LRM);
    await expect.poll(() => toggleChecked(page, 'password-toggle')).toBe(true);
    expect(await readStore(page, 'passwordsaved')).not.toBeNull();
    await page.getByTestId('password-toggle').click();
    await answerPopup(page, 'نعم فعلا');
    await expect.poll(() => settings.getByTestId('change-password').count()).toBe(0);
    expect(await toggleChecked(page, 'password-toggle')).toBe(false);
    expect(await readStore(page, 'passwordsaved')).toBeNull();

    await page.getByTestId('nav-back').click();
    await shown(page, 'menu.security');
    await lock.getByTestId('sum-answer').waitFor({ state: 'visible' });
    expect(await lock.getByTestId('lock-password').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('keeps edit mode on Home and in a retained Settings screen', async () => {
    const { page, errors } = await openApp(session, { store: seeded });
    const passSum = async () => {
      await page.getByTestId('nav-right').click();
      await shown(page, 'menu.security');
      const answer = screen(page, 'menu.security').getByTestId('sum-answer');
      await answer.fill(String(await solveSum(page)));
      await answer.blur();
      await shown(page, 'menu.setting');
    };
    await passSum();
    await page.getByTestId('edit-toggle').click();
    await shown(page, 'menu.page1');
    expect(await page.getByTestId('nav-back').count()).toBe(0);
    await page.getByTestId('nav-menu').waitFor({ state: 'visible' });
    await passSum();
    expect(await toggleChecked(page, 'edit-toggle')).toBe(true);
    await page.getByTestId('edit-toggle').click();
    await page.waitForTimeout(200);
    expect(await page.getByTestId('nav-title').innerText()).toBe('ضبط');
    expect(await toggleChecked(page, 'edit-toggle')).toBe(false);
    expect(errors).toEqual([]);
  });

  it('makes guessing wait: three wrong sums, the right one refused, across a relaunch, until the wait passes; then a harder check', async () => {
    const { page, errors } = await openApp(session, { store: seeded });
    await page.getByTestId('nav-right').click();
    await shown(page, 'menu.security');
    const answer = screen(page, 'menu.security').getByTestId('sum-answer');
    expect(await screen(page, 'menu.security').getByTestId('adults-only').innerText()).toBe('للكبار فقط');
    const value = await solveSum(page);
    for (const wrong of [value + 1, value + 2, value + 3]) {
      await answer.fill(String(wrong));
      await answer.blur();
    }
    const wait = screen(page, 'menu.security').getByTestId('check-wait');
    await expect.poll(() => wait.innerText()).toMatch(/^محاولات خاطئة كثيرة\. حاول مرة أخرى بعد \d+ ثانية\.$/);
    expect(await answer.isDisabled()).toBe(true);
    await still(page);
    await shot(page, 'lock-sum-waiting');
    // the right answer is not taken while the check waits
    await answer.evaluate((el, v) => {
      const input = el as HTMLInputElement;
      input.disabled = false;
      input.focus();
      document.execCommand('insertText', false, v);
      input.blur();
    }, String(value));
    await page.waitForTimeout(300);
    expect(await screen(page, 'menu.security').isVisible()).toBe(true);
    const stored = JSON.parse((await readStore(page, 'checkWait')) ?? '{}') as { wrong?: number };
    expect(stored.wrong).toBe(3);

    // a relaunch waits on
    await page.reload();
    await page.locator('[data-state="menu.page1"]').waitFor({ state: 'visible', timeout: 15_000 });
    await page.getByTestId('nav-right').click();
    await shown(page, 'menu.security');
    const again = screen(page, 'menu.security').getByTestId('sum-answer');
    expect(await again.isDisabled()).toBe(true);
    await expect.poll(() => screen(page, 'menu.security').getByTestId('check-wait').count()).toBe(1);

    // the wait passes: the field takes the right answer as it is typed, without leaving it
    await expect.poll(() => again.isDisabled(), { timeout: 40_000, interval: 1000 }).toBe(false);
    await expect.poll(() => again.evaluate((el) => el === document.activeElement)).toBe(true);
    await again.pressSequentially(String(await solveSum(page)));
    await shown(page, 'menu.setting');
    expect(await readStore(page, 'checkWait')).toBeNull();

    // the harder check
    await page.getByTestId('hard-check').click();
    await expect.poll(() => readStore(page, 'hardCheck')).toBe('true');
    await still(page);
    await shot(page, 'settings-hard-check');
    await page.getByTestId('nav-back').click();
    await shown(page, 'menu.security');
    const hard = screen(page, 'menu.security');
    const first = Number(await hard.getByTestId('sum-first').innerText());
    const second = Number(await hard.getByTestId('sum-second').innerText());
    const sign = await hard.getByTestId('sum-sign').innerText();
    expect(first).toBeGreaterThanOrEqual(10);
    expect(sign === '×' ? second >= 2 && second <= 9 : sign === '+' && second >= 10).toBe(true);
    await still(page);
    await shot(page, 'lock-hard-check');
    await hard.getByTestId('sum-answer').pressSequentially(String(await solveSum(page)));
    await shown(page, 'menu.setting');
    expect(errors).toEqual([]);
  }, 120_000);
});
