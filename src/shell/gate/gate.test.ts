import { describe, expect, it } from 'vitest';
import { settle, type TestWorld } from '../../testing/fixtures';
import { ANSWER_ERROR_CLASS, WRONG_PASSWORD_TEXT, type LockScreen } from '../../screens/lock/lock';
import { PASSWORD, worldAtHome } from '../../testing/parentalRoads';

/** Asks the gate and keeps what it answered, so a test can look before and after. */
function ask(w: TestWorld): { lock: LockScreen; answer: () => boolean | undefined } {
  let answer: boolean | undefined;
  void w.app.ctx.gate.ask().then((passed) => (answer = passed));
  const lock = w.app.gate.lock;
  if (!lock) throw new Error('the gate shows no check');
  return { lock, answer: () => answer };
}

describe('the parental gate', () => {
  it("asks the harder sum while no password is stored, whatever the Lock's own toggle says, and passes without leaving Home", async () => {
    const w = await worldAtHome({ random: [0.7, 0.4, 0.9] });
    expect(w.store.get('hardCheck')).toBeNull();
    const views = w.analytics.views.length;
    const { lock, answer } = ask(w);
    expect(lock.state).toMatchObject({ passwordhide: true, mathhide: false, first: 46, mathSign: '+', second: 91, answer: '' });
    expect(lock.inGate).toBe(true);

    lock.setAnswer('136');
    await settle();
    expect(answer()).toBeUndefined();
    expect(lock.state.answerClass).toBe(ANSWER_ERROR_CLASS);
    expect(w.app.gate.isOpen).toBe(true);

    lock.setAnswer('137');
    await settle();
    expect(answer()).toBe(true);
    expect(w.app.gate.isOpen).toBe(false);
    expect(w.app.nav.current()).toBe('menu.page1');
    // the gate is no visit to the Lock screen
    expect(w.analytics.views).toHaveLength(views);
  });

  it('asks the password while one is stored; a wrong one is told and asked again, the right one passes', async () => {
    const w = await worldAtHome({ password: true });
    const { lock, answer } = ask(w);
    expect(lock.state).toMatchObject({ passwordhide: false, mathhide: true, password: '' });

    lock.setPassword('wrong');
    await lock.passwordClick();
    expect(w.app.dialogs.open).toMatchObject([{ kind: 'notice', text: WRONG_PASSWORD_TEXT }]);
    // the back key closes the notice first; the gate stays
    w.appEvents.back();
    expect(w.app.dialogs.open).toEqual([]);
    expect(w.app.gate.isOpen).toBe(true);
    expect(answer()).toBeUndefined();

    lock.setPassword(PASSWORD);
    await lock.passwordClick();
    await settle();
    expect(answer()).toBe(true);
    expect(w.app.nav.current()).toBe('menu.page1');
    expect(w.app.dialogs.open).toEqual([]);
  });

  it.each([
    ['its close button', (w: TestWorld) => w.app.gate.abandon()],
    ['the back key', (w: TestWorld) => w.appEvents.back()],
  ])('answers false when abandoned by %s, and leaves the screen as it was', async (_how, abandon) => {
    const w = await worldAtHome();
    const { lock, answer } = ask(w);
    lock.setAnswer('3');
    abandon(w);
    await settle();
    expect(answer()).toBe(false);
    expect(w.app.gate.isOpen).toBe(false);
    expect(w.app.nav.current()).toBe('menu.page1');
    expect(lock.state.answer).toBe('');
    // the field losing the focus as the layer goes is no answer
    lock.checkForSecurity();
    expect(w.app.nav.current()).toBe('menu.page1');
  });

  it('a password check that ends after the gate was abandoned passes nothing', async () => {
    const w = await worldAtHome({ password: true });
    const { lock, answer } = ask(w);
    lock.setPassword(PASSWORD);
    const checking = lock.passwordClick();
    w.app.gate.abandon();
    await checking;
    await settle();
    expect(answer()).toBe(false);
    expect(w.app.dialogs.open).toEqual([]);
    expect(w.app.dialogs.loading).toBe(false);
  });

  it('draws a new sum for each question; a question asked while one is open abandons the older', async () => {
    const w = await worldAtHome({ random: [0.7, 0.1, 0.1, 0.7, 0.5, 0.2] });
    const first = ask(w);
    const second = ask(w);
    await settle();
    expect(first.answer()).toBe(false);
    expect(second.lock.state).toMatchObject({ first: 55, mathSign: '+', second: 28, answer: '' });
    second.lock.setAnswer('83');
    second.lock.checkForSecurity();
    await settle();
    expect(second.answer()).toBe(true);
  });

  it('has no reset link: the gate never leads into the parental area', async () => {
    const w = await worldAtHome({ password: true });
    const { lock } = ask(w);
    lock.resertPasswordButton();
    expect(w.app.nav.current()).toBe('menu.page1');
    expect(w.app.gate.isOpen).toBe(true);
  });
});
