import { describe, expect, it, vi } from 'vitest';
import type { NoticePopup } from '../../bridge/dialogs';
import { settle, type TestWorld } from '../../testing/fixtures';
import { STORE_FULL_TEXT } from '../storeFull';
import { LRM } from '../../text';
import type { LockScreen } from '../lock/lock';
import { FIRST_ANSWER, PASSWORD, SECOND_ANSWER, openLock, passLock, shownScreen, worldAtHome } from '../../testing/parentalRoads';
import type { SettingsScreen } from '../settings/settings';
import type { ResetField, ResetPasswordScreen } from './resetPassword';

type Opened = { w: TestWorld; screen: ResetPasswordScreen };

/** Reset mode: the Lock screen's link. */
async function fromLock(): Promise<Opened> {
  const w = await worldAtHome({ password: true });
  openLock(w).resertPasswordButton();
  return { w, screen: shownScreen<ResetPasswordScreen>(w) };
}

/** Change mode: the Settings screen's change-password row. */
async function fromSettings(): Promise<Opened> {
  const w = await worldAtHome({ password: true });
  openLock(w);
  await passLock(w);
  shownScreen<SettingsScreen>(w).changePassword();
  return { w, screen: shownScreen<ResetPasswordScreen>(w) };
}

function fill(screen: ResetPasswordScreen, fields: Partial<Record<ResetField, string>>) {
  for (const [name, text] of Object.entries(fields)) screen.edit(name as ResetField, text);
}

async function passwordIs(w: TestWorld, password: string): Promise<boolean> {
  return w.app.ctx.passwords.checkPassword(password);
}

describe('the two modes', () => {
  it.each([
    ['the Lock screen', fromLock, { title: 'إعادة تعيين كلمة المرور', resetFormHidden: false, changeFormHidden: true }],
    ['the Settings screen', fromSettings, { title: 'تغيير كلمة المرور', resetFormHidden: true, changeFormHidden: false }],
  ] as const)('opened from %s', async (_from, open, shown) => {
    const { screen } = await open();
    expect(screen.state).toMatchObject(shown);
  });

  it.each([
    ['the Lock screen', fromLock, 'menu.security'],
    ['the Settings screen', fromSettings, 'menu.setting'],
  ] as const)('the header arrow returns to %s, with its back button', async (_from, open, state) => {
    const { w, screen } = await open();
    screen.resetBack();
    expect(w.app.nav.current()).toBe(state);
    expect(w.app.nav.hasBackButton()).toBe(true);
  });
});

describe('changing the password', () => {
  it.each([
    [{}, 'كلمة المرور القديمة لا تتطابق'],
    [{ oldPasswordChnage: 'wrong', newPasswordChnage: 'n', confirmPasswordChnage: 'n' }, 'كلمة المرور القديمة لا تتطابق'],
    [{ oldPasswordChnage: PASSWORD + ' ', newPasswordChnage: 'n', confirmPasswordChnage: 'n' }, 'كلمة المرور القديمة لا تتطابق'],
    [{ oldPasswordChnage: PASSWORD }, 'لا يمكن ترك كلمة المرور فارغة'],
    [{ oldPasswordChnage: PASSWORD, newPasswordChnage: 'n' }, 'لا يمكن ترك كلمة المرور فارغة'],
    [{ oldPasswordChnage: PASSWORD, confirmPasswordChnage: 'n' }, 'لا يمكن ترك كلمة المرور فارغة'],
    [{ oldPasswordChnage: PASSWORD, newPasswordChnage: 'n', confirmPasswordChnage: 'n ' }, 'لا تتطابق كلمة المرور الجديدة والتأكيد' + LRM],
  ])('refuses %j with %s', async (fields, message) => {
    const { w, screen } = await fromSettings();
    const record = w.store.get('passwordsaved');
    fill(screen, fields);
    await screen.changePasswordSetting();
    expect(w.app.dialogs.open).toMatchObject([{ kind: 'notice', title: 'تنبيه', text: message, button: 'حسنا' }]);
    expect(w.store.get('passwordsaved')).toBe(record);
    expect(w.app.nav.current()).toBe('menu.resetPassword');
    expect(screen.state).toMatchObject(fields);
  });

  it('replaces the password, keeps the answers, and shows Settings under the notice', async () => {
    const { w, screen } = await fromSettings();
    fill(screen, { oldPasswordChnage: PASSWORD, newPasswordChnage: 'new one', confirmPasswordChnage: 'new one' });
    await screen.changePasswordSetting();
    expect(w.app.nav.current()).toBe('menu.setting');
    expect(w.app.dialogs.open).toMatchObject([{ kind: 'notice', text: 'تم تغيير كلمة المرور بنجاح' + LRM }]);
    expect(await passwordIs(w, 'new one')).toBe(true);
    expect(await passwordIs(w, PASSWORD)).toBe(false);
    expect(await w.app.ctx.passwords.checkAnswers(FIRST_ANSWER, SECOND_ANSWER)).toBe('matched');
  });

  it('tells a store without room and leaves the password', async () => {
    const { w, screen } = await fromSettings();
    w.store.quota = w.store.size() - 1;
    fill(screen, { oldPasswordChnage: PASSWORD, newPasswordChnage: 'new one', confirmPasswordChnage: 'new one' });
    await screen.changePasswordSetting();
    expect(w.app.dialogs.open).toMatchObject([{ kind: 'notice', text: STORE_FULL_TEXT }]);
    expect(w.app.nav.current()).toBe('menu.resetPassword');
    expect(await passwordIs(w, PASSWORD)).toBe(true);
  });
});

describe('resetting the password by the answers', () => {
  it.each([
    [{ securityquestionone: 'blue', securityquestiontwo: SECOND_ANSWER, newPasswordSecurity: 'n' }, 'لم تتم مطابقة سؤال الأمان أولا'],
    [{ securityquestionone: FIRST_ANSWER + ' ', securityquestiontwo: SECOND_ANSWER, newPasswordSecurity: 'n' }, 'لم تتم مطابقة سؤال الأمان أولا'],
    [{ securityquestionone: 'x', securityquestiontwo: 'y', newPasswordSecurity: '' }, 'لم تتم مطابقة سؤال الأمان أولا'],
    [{}, 'لم تتم مطابقة سؤال الأمان أولا'],
    [{ securityquestionone: FIRST_ANSWER, securityquestiontwo: 'y', newPasswordSecurity: 'n' }, 'سؤال الأمان الثاني غير متطابق'],
    [{ securityquestionone: FIRST_ANSWER, securityquestiontwo: '', newPasswordSecurity: '' }, 'سؤال الأمان الثاني غير متطابق'],
    [{ securityquestionone: FIRST_ANSWER, securityquestiontwo: SECOND_ANSWER, newPasswordSecurity: '' }, 'لا يمكن أن تكون كلمة المرور الجديدة فارغة.'],
  ])('refuses %j with %s', async (fields, message) => {
    const { w, screen } = await fromLock();
    fill(screen, fields);
    await screen.resertPasswordsecurity();
    expect(w.app.dialogs.open).toMatchObject([{ kind: 'notice', title: 'تنبيه', text: message, button: 'حسنا' }]);
    expect(w.app.nav.current()).toBe('menu.resetPassword');
    expect(await passwordIs(w, PASSWORD)).toBe(true);
  });

  it('writes the new password and shows the Lock screen asking for it', async () => {
    const { w, screen } = await fromLock();
    fill(screen, { securityquestionone: FIRST_ANSWER, securityquestiontwo: SECOND_ANSWER, newPasswordSecurity: 'fresh' });
    await screen.resertPasswordsecurity();
    expect(w.app.nav.current()).toBe('menu.security');
    expect(w.app.dialogs.open).toMatchObject([{ kind: 'notice', text: 'إعادة تعيين كلمة المرور.' }]);
    const lock = shownScreen<LockScreen>(w);
    expect(lock.state).toMatchObject({ passwordhide: false, password: '' });
    (w.app.dialogs.top() as NoticePopup).resolve('ok');

    lock.setPassword(PASSWORD);
    await lock.passwordClick();
    expect(w.app.nav.current()).toBe('menu.security');
    (w.app.dialogs.top() as NoticePopup).resolve('ok');
    await passLock(w, 'fresh');
    expect(await w.app.ctx.passwords.checkAnswers(FIRST_ANSWER, SECOND_ANSWER)).toBe('matched');
  });
});

describe('either form', () => {
  it.each([
    ['reset', fromLock, { securityquestionone: FIRST_ANSWER, securityquestiontwo: SECOND_ANSWER, newPasswordSecurity: 'n' }],
    ['change', fromSettings, { oldPasswordChnage: PASSWORD, newPasswordChnage: 'n', confirmPasswordChnage: 'n' }],
  ] as const)('%s: says and writes nothing when no record is stored at submit', async (form, open, fields) => {
    const { w, screen } = await open();
    w.store.remove('passwordsaved');
    const writes = w.store.writes().length;
    fill(screen, fields);
    await (form === 'reset' ? screen.resertPasswordsecurity() : screen.changePasswordSetting());
    await settle();
    expect(w.app.dialogs.open).toEqual([]);
    expect(w.store.writes()).toHaveLength(writes);
    expect(w.store.get('passwordsaved')).toBeNull();
    expect(w.app.nav.current()).toBe('menu.resetPassword');
  });

  it.each([
    ['reset', fromLock, { securityquestionone: FIRST_ANSWER, securityquestiontwo: SECOND_ANSWER, newPasswordSecurity: 'n' }],
    ['change', fromSettings, { oldPasswordChnage: PASSWORD, newPasswordChnage: 'n', confirmPasswordChnage: 'n' }],
  ] as const)('%s: takes one submission at a time', async (form, open, fields) => {
    const { w, screen } = await open();
    const writes = vi.spyOn(w.store, 'set');
    fill(screen, fields);
    const submit = () => (form === 'reset' ? screen.resertPasswordsecurity() : screen.changePasswordSetting());
    const first = submit();
    expect(w.app.dialogs.loading).toBe(true);
    await Promise.all([first, submit()]);
    expect(writes.mock.calls.filter(([key]) => key === 'passwordsaved')).toHaveLength(1);
    expect(w.app.dialogs.open).toHaveLength(1);
    expect(w.app.dialogs.loading).toBe(false);
  });

  it('only closes the keyboard on Enter', async () => {
    const { w, screen } = await fromSettings();
    fill(screen, { oldPasswordChnage: PASSWORD, newPasswordChnage: 'n', confirmPasswordChnage: 'n' });
    screen.keyboadresertpassword(13);
    await settle();
    expect(screen.state.blurFields).toBe(1);
    expect(w.app.dialogs.open).toEqual([]);
    expect(await passwordIs(w, PASSWORD)).toBe(true);
  });

  it('is shown with empty fields each time', async () => {
    const { w, screen } = await fromLock();
    fill(screen, { securityquestionone: 'a', securityquestiontwo: 'b', newPasswordSecurity: 'c' });
    screen.resetBack();
    shownScreen<LockScreen>(w).resertPasswordButton();
    expect(shownScreen<ResetPasswordScreen>(w).state).toMatchObject({ securityquestionone: '', securityquestiontwo: '', newPasswordSecurity: '' });
  });
});

describe('guessing the answers slows down', () => {
  it('three wrong answers in a row: the form waits 30 s, even for the right answers; then they reset the password', async () => {
    const { w, screen } = await fromLock();
    for (const first of ['a', 'b', 'c']) {
      fill(screen, { securityquestionone: first, securityquestiontwo: SECOND_ANSWER, newPasswordSecurity: 'fresh' });
      await screen.resertPasswordsecurity();
      (w.app.dialogs.top() as NoticePopup).resolve('ok');
    }
    expect(screen.state.waitSeconds).toBe(30);
    fill(screen, { securityquestionone: FIRST_ANSWER });
    await screen.resertPasswordsecurity();
    expect(w.app.dialogs.open).toEqual([]);
    expect(w.app.nav.current()).toBe('menu.resetPassword');
    w.clock.advance(30_000);
    await screen.resertPasswordsecurity();
    expect(w.app.nav.current()).toBe('menu.security');
    expect(shownScreen<LockScreen>(w).state.waitSeconds).toBe(0);
  });
});
