import { describe, expect, it, vi } from 'vitest';
import { settle, type TestWorld } from '../../testing/fixtures';
import { STORE_FULL_TEXT } from '../storeFull';
import { LRM } from '../../text';
import { openLock, passLock, shownScreen, worldAtHome } from '../../testing/parentalRoads';
import type { SettingsScreen } from '../settings/settings';
import type { SetPasswordScreen } from './setPassword';

async function atSetPassword(): Promise<{ w: TestWorld; screen: SetPasswordScreen }> {
  const w = await worldAtHome();
  openLock(w);
  await passLock(w);
  void shownScreen<SettingsScreen>(w).toggleChange(true);
  return { w, screen: shownScreen<SetPasswordScreen>(w) };
}

function fill(screen: SetPasswordScreen, fields: { password: string; confirmpassword: string; answerfirst: string; answersecound: string }) {
  for (const [name, text] of Object.entries(fields)) screen.edit(name as keyof typeof fields, text);
}

const GOOD = { password: 'pw1', confirmpassword: 'pw1', answerfirst: 'Nick', answersecound: 'Teacher' };

describe('creating the password', () => {
  it.each([
    [{ ...GOOD, password: '', confirmpassword: '' }, 'الرجاء إدخال كلمة المرور.'],
    [{ ...GOOD, password: '', answerfirst: '' }, 'الرجاء إدخال كلمة المرور.'],
    [{ ...GOOD, confirmpassword: '' }, 'كلمة المرور وتأكيد كلمة المرور غير متطابقة.'],
    [{ ...GOOD, confirmpassword: '', answerfirst: '', answersecound: '' }, 'كلمة المرور وتأكيد كلمة المرور غير متطابقة.'],
    [{ ...GOOD, confirmpassword: 'pw1 ' }, 'كلمة المرور وتأكيد كلمة المرور غير متطابقة.'],
    [{ ...GOOD, confirmpassword: 'PW1' }, 'كلمة المرور وتأكيد كلمة المرور غير متطابقة.'],
    [{ ...GOOD, answerfirst: '' }, 'الرجاء إدخال سؤال الأمان.'],
    [{ ...GOOD, answersecound: '' }, 'الرجاء إدخال سؤال الأمان.'],
    [{ ...GOOD, answerfirst: '', answersecound: '' }, 'الرجاء إدخال سؤال الأمان.'],
  ])('refuses %j with %s', async (fields, message) => {
    const { w, screen } = await atSetPassword();
    fill(screen, fields);
    await screen.savePassword();
    expect(w.app.dialogs.open).toMatchObject([{ kind: 'notice', title: 'تنبيه', text: message, button: 'حسنا' }]);
    expect(w.store.get('passwordsaved')).toBeNull();
    expect(w.app.nav.current()).toBe('menu.setpassword');
    expect(screen.state).toMatchObject(fields);
  });

  it('writes the record, then shows Settings with the notice still open', async () => {
    const { w, screen } = await atSetPassword();
    fill(screen, { password: ' Pass word ', confirmpassword: ' Pass word ', answerfirst: 'Nick', answersecound: 'Teacher' });
    await screen.savePassword();
    expect(w.app.nav.current()).toBe('menu.setting');
    expect(w.app.dialogs.open).toMatchObject([{ kind: 'notice', text: 'تم إنشاء كلمة المرور بنجاح' + LRM }]);
    expect(shownScreen<SettingsScreen>(w).state).toMatchObject({ isChecked: true, resertpassword: false });
    const stored = w.store.get('passwordsaved') ?? '';
    for (const secret of ['Pass word', 'Nick', 'Teacher']) expect(stored).not.toContain(secret);
    expect(await w.app.ctx.passwords.checkPassword(' Pass word ')).toBe(true);
    expect(await w.app.ctx.passwords.checkPassword('Pass word')).toBe(false);
    expect(await w.app.ctx.passwords.checkAnswers('Nick', 'Teacher')).toBe('matched');
  });

  it('saves once for a double tap', async () => {
    const { w, screen } = await atSetPassword();
    const write = vi.spyOn(w.app.ctx.passwords, 'writePasswordRecord');
    fill(screen, GOOD);
    const first = screen.savePassword();
    expect(w.app.dialogs.loading).toBe(true);
    await Promise.all([first, screen.savePassword()]);
    expect(write).toHaveBeenCalledTimes(1);
    expect(w.app.dialogs.open).toHaveLength(1);
    expect(w.app.dialogs.loading).toBe(false);
  });

  it('tells a store without room and stays, fields kept', async () => {
    const { w, screen } = await atSetPassword();
    w.store.quota = w.store.size() + 50;
    fill(screen, GOOD);
    await screen.savePassword();
    expect(w.app.dialogs.open).toMatchObject([{ kind: 'notice', text: STORE_FULL_TEXT }]);
    expect(w.store.get('passwordsaved')).toBeNull();
    expect(w.app.nav.current()).toBe('menu.setpassword');
    expect(screen.state).toMatchObject({ ...GOOD, saving: false });
  });

  it('only closes the keyboard on Enter', async () => {
    const { w, screen } = await atSetPassword();
    fill(screen, GOOD);
    screen.keyboadClick(13);
    await settle();
    expect(screen.state.blurFields).toBe(1);
    expect(w.store.get('passwordsaved')).toBeNull();
    expect(w.app.dialogs.open).toEqual([]);
  });

  it('is shown with empty fields each time', async () => {
    const { w, screen } = await atSetPassword();
    fill(screen, GOOD);
    w.appEvents.back();
    expect(w.app.nav.current()).toBe('menu.setting');
    void shownScreen<SettingsScreen>(w).toggleChange(true);
    expect(shownScreen<SetPasswordScreen>(w).state).toMatchObject({ password: '', confirmpassword: '', answerfirst: '', answersecound: '' });
  });
});
