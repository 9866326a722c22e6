import { describe, expect, it, vi } from 'vitest';
import { settle } from '../../testing/fixtures';
import type { NoticePopup } from '../../bridge/dialogs';
import { LRM } from '../../text';
import { ANSWER_CLASS, ANSWER_ERROR_CLASS, WRONG_PASSWORD_TEXT, drawOperand, expectedAnswer, hardChallenge, readAnswer, sumQuestion, type LockScreen } from './lock';
import { PASSWORD, openLock, passLock, shownScreen, worldAtHome } from '../../testing/parentalRoads';

/** Random reals handed out in turn. */
function sequence(values: number[]): () => number {
  let i = 0;
  return () => values[i++ % values.length] as number;
}

describe('the sum challenge', () => {
  it.each([
    [0, 0],
    [0.04, 0],
    [0.05, 1],
    [0.25, 3],
    [0.4, 4],
    [0.94, 9],
    [0.95, 10],
    [0.9999, 10],
  ])('draws %s as %i', (random, operand) => {
    expect(drawOperand(random)).toBe(operand);
  });

  it.each([
    { random: [0.4, 0.9], first: 4, sign: '+', second: 9, right: '13' },
    { random: [0.9, 0.4], first: 9, sign: '-', second: 4, right: '5' },
    { random: [0.6, 0.6], first: 6, sign: '+', second: 6, right: '12' },
    { random: [0, 0], first: 0, sign: '+', second: 0, right: '0' },
    { random: [1 - 1e-9, 0], first: 10, sign: '-', second: 0, right: '10' },
  ])('shows $first $sign $second and opens Settings for $right', async ({ random, first, sign, second, right }) => {
    const w = await worldAtHome({ random });
    const lock = openLock(w);
    expect(lock.state).toMatchObject({ passwordhide: true, mathhide: false, first, mathSign: sign, second });
    lock.setAnswer(right);
    lock.checkForSecurity();
    expect(w.app.nav.current()).toBe('menu.setting');
  });

  it.each([
    ['13', 13],
    ['013', 13],
    [' 13abc', 13],
    ['+13', 13],
    ['13.9', 13],
    ['1 3', 1],
    ['-4', -4],
    ['', null],
    ['-', null],
    ['abc', null],
    [' ', null],
  ])('reads %j as %s', (text, value) => {
    expect(readAnswer(text)).toBe(value);
  });

  it.each([
    { random: [0.3, 0.4], answer: '07', opens: true },
    { random: [0.4, 0.9], answer: ' 13abc', opens: true },
    { random: [0.4, 0.9], answer: '12', opens: false },
    { random: [0.4, 0.9], answer: '-', opens: false },
    { random: [0, 0], answer: '', opens: false },
    { random: [0.9, 0.4], answer: '-5', opens: false },
  ])('answer $answer for $random opens Settings: $opens', async ({ random, answer, opens }) => {
    const w = await worldAtHome({ random });
    const lock = openLock(w);
    lock.setAnswer(answer);
    lock.checkForSecurity();
    expect(w.app.nav.current()).toBe(opens ? 'menu.setting' : 'menu.security');
  });
});

describe("the answer field's name asks the sum in words", () => {
  it.each([
    [7, '-', 3, 'كم يساوي 7 ناقص 3؟'],
    [2, '+', 9, 'كم يساوي 2 زائد 9؟'],
    [0, '+', 0, 'كم يساوي 0 زائد 0؟'],
    [12, '×', 7, 'كم يساوي 12 ضرب 7؟'],
  ] as const)('%i %s %i', (first, sign, second, name) => {
    expect(sumQuestion(first, sign, second)).toBe(name);
  });
});

describe('a sum answer on the Lock screen', () => {
  it('marks a wrong answer, keeps the numbers and the text, and lets the right one through', async () => {
    const w = await worldAtHome({ random: [0.4, 0.9] });
    const lock = openLock(w);
    const focusBefore = lock.state.focusAnswer;
    lock.setAnswer('12');
    lock.checkForSecurity();
    expect(lock.state).toMatchObject({ answerClass: ANSWER_ERROR_CLASS, answer: '12', first: 4, second: 9 });
    expect(lock.state.focusAnswer).toBe(focusBefore + 1);
    expect(w.app.dialogs.open).toEqual([]);

    lock.setAnswer('14');
    lock.checkForSecurity();
    expect(lock.state.answerClass).toBe(ANSWER_ERROR_CLASS);

    lock.setAnswer('13');
    lock.checkForSecurity();
    expect(w.app.nav.current()).toBe('menu.setting');
    expect(lock.state).toMatchObject({ answer: '', answerClass: ANSWER_CLASS });
  });

  it('draws new numbers with an empty unmarked field when shown again', async () => {
    const w = await worldAtHome({ random: [0.4, 0.9, 0.9, 0.4] });
    const lock = openLock(w);
    lock.setAnswer('1');
    lock.checkForSecurity();
    await passLock(w);
    // back from Settings shows the same, retained Lock screen
    w.app.nav.back();
    expect(shownScreen<LockScreen>(w)).toBe(lock);
    expect(lock.state).toMatchObject({ first: 9, mathSign: '-', second: 4, answer: '', answerClass: ANSWER_CLASS });
  });

  it('clears the mark when left by the back key, and the next visit is a new screen', async () => {
    const w = await worldAtHome({ random: [0.4, 0.9] });
    const lock = openLock(w);
    lock.setAnswer('2');
    lock.checkForSecurity();
    w.appEvents.back();
    expect(w.app.nav.current()).toBe('menu.page1');
    expect(lock.state).toMatchObject({ answer: '', answerClass: ANSWER_CLASS });
    // the field losing the focus as the screen hides is not an answer
    lock.checkForSecurity();
    expect(lock.state.answerClass).toBe(ANSWER_CLASS);
    expect(w.app.nav.current()).toBe('menu.page1');
    expect(openLock(w)).not.toBe(lock);
  });

  it('asks for the focus 300 ms after entry, once, and not after leaving', async () => {
    const w = await worldAtHome();
    const lock = openLock(w);
    w.clock.advance(299);
    expect(lock.state.focusAnswer).toBe(0);
    w.clock.advance(1);
    expect(lock.state.focusAnswer).toBe(1);
    w.clock.advance(1000);
    expect(lock.state.focusAnswer).toBe(1);

    const again = (w.appEvents.back(), openLock(w));
    w.appEvents.back();
    w.clock.advance(300);
    expect(again.state.focusAnswer).toBe(0);
  });
});

describe('Enter in the sum answer field', () => {
  it('asks the field to give up its focus, so the check runs; other keys do nothing', async () => {
    const w = await worldAtHome();
    const lock = openLock(w);
    lock.answerKey('7');
    expect(lock.state.blurAnswer).toBe(0);
    lock.answerKey('Enter');
    expect(lock.state.blurAnswer).toBe(1);
  });
});

describe('password mode', () => {
  it('shows only the password elements, with an empty field at every entry', async () => {
    const w = await worldAtHome({ password: true });
    const lock = openLock(w);
    expect(lock.state).toMatchObject({ passwordhide: false, mathhide: true, password: '' });
    lock.setPassword('nope');
    await lock.passwordClick();
    expect(lock.state.password).toBe('nope');
    (w.app.dialogs.top() as NoticePopup).resolve('ok');
    w.appEvents.back();
    const next = openLock(w);
    expect(next.state).toMatchObject({ passwordhide: false, mathhide: true, password: '' });
    w.clock.advance(300);
    expect(next.state.focusAnswer).toBe(0);
  });

  it('tells a wrong password and stays', async () => {
    const w = await worldAtHome({ password: true });
    const lock = openLock(w);
    lock.setPassword(PASSWORD + ' ');
    await lock.passwordClick();
    expect(w.app.nav.current()).toBe('menu.security');
    expect(w.app.dialogs.open).toMatchObject([{ kind: 'notice', title: 'تنبيه', text: WRONG_PASSWORD_TEXT, button: 'حسنا' }]);
  });

  it('opens Settings for the right password', async () => {
    const w = await worldAtHome({ password: true });
    openLock(w);
    await passLock(w);
    expect(w.app.dialogs.open).toEqual([]);
  });

  it('opens Settings for an earlier-form record and stores it hashed', async () => {
    const earlier = JSON.stringify({ password: 'old pw', confirmpassword: 'old pw', answerfirst: 'a1', answersecound: 'a2' });
    const w = await worldAtHome({ store: { passwordsaved: earlier } });
    openLock(w);
    await passLock(w, 'old pw');
    const stored = w.store.get('passwordsaved') ?? '';
    for (const secret of ['old pw', 'a1', 'a2']) expect(stored).not.toContain(`"${secret}"`);
  });

  it('runs one check for a double tap, under the loading overlay', async () => {
    const w = await worldAtHome({ password: true });
    const lock = openLock(w);
    const check = vi.spyOn(w.app.ctx.passwords, 'checkPassword');
    lock.setPassword('wrong');
    const first = lock.passwordClick();
    expect(lock.state.checking).toBe(true);
    expect(w.app.dialogs.loading).toBe(true);
    const second = lock.passwordClick();
    await Promise.all([first, second]);
    expect(check).toHaveBeenCalledTimes(1);
    expect(w.app.dialogs.open).toHaveLength(1);
    expect(lock.state.checking).toBe(false);
    expect(w.app.dialogs.loading).toBe(false);
  });

  it('drops a check that ends after the screen was left', async () => {
    const w = await worldAtHome({ password: true });
    const lock = openLock(w);
    lock.setPassword(PASSWORD);
    const pending = lock.passwordClick();
    w.app.nav.back();
    await pending;
    await settle();
    expect(w.app.nav.current()).toBe('menu.page1');
    expect(w.app.dialogs.loading).toBe(false);
  });

  it('only closes the keyboard on Enter', async () => {
    const w = await worldAtHome({ password: true });
    const lock = openLock(w);
    const check = vi.spyOn(w.app.ctx.passwords, 'checkPassword');
    lock.setPassword(PASSWORD);
    lock.keyboadsecurity(65);
    expect(lock.state.blurPassword).toBe(0);
    lock.keyboadsecurity(13);
    expect(lock.state.blurPassword).toBe(1);
    await settle();
    expect(check).not.toHaveBeenCalled();
    expect(w.app.nav.current()).toBe('menu.security');
  });

  it('forgets the typed password whenever the screen is left', async () => {
    const w = await worldAtHome({ password: true });
    const lock = openLock(w);
    await passLock(w);
    // the Lock screen is kept behind Settings: its field must not hold the password there
    expect(w.app.nav.history.map((i) => i.name)).toContain('menu.security');
    expect(lock.state.password).toBe('');
    w.app.nav.back();
    lock.setPassword('half typed');
    w.app.nav.back();
    expect(lock.state.password).toBe('');
  });

  it('opens the Password reset screen in reset mode from the link', async () => {
    const w = await worldAtHome({ password: true });
    openLock(w).resertPasswordButton();
    expect(w.app.nav.current()).toBe('menu.resetPassword');
    expect(w.app.ctx.app).toMatchObject({
      resertbackCheck: false,
      reserttile: 'إعادة تعيين كلمة المرور',
      resertpasswordhide: false,
      confirmpasswordhide: true,
    });
  });
});

describe('Lock entry', () => {
  it('reports its view and sets the iOS back text', async () => {
    const w = await worldAtHome({ ios: true });
    w.analytics.views.length = 0;
    openLock(w);
    expect(w.analytics.views).toEqual(['Lumisa/security', 'Lumisa/SideMenu']);
    expect(w.app.nav.backText).toBe('الرئيسية');
    expect(w.app.ctx.strings.securityquestionArabic).toBe('سؤال الأمان' + LRM);
  });
});

describe('guessing slows down', () => {
  /** Wrong sums typed whole (4 + 9 is 13), each taken at once. */
  const guess = (lock: LockScreen, ...answers: string[]) => {
    for (const a of answers) lock.setAnswer(a);
  };

  it('three wrong sums in a row: the field waits 30 s, counted down, and takes no answer, the right one included', async () => {
    const w = await worldAtHome({ random: [0.4, 0.9] });
    const lock = openLock(w);
    guess(lock, '10', '11');
    expect(lock.state).toMatchObject({ waitSeconds: 0, answerClass: ANSWER_ERROR_CLASS, first: 4, second: 9 });
    guess(lock, '12');
    expect(lock.state.waitSeconds).toBe(30);
    lock.setAnswer('13');
    lock.checkForSecurity();
    expect(w.app.nav.current()).toBe('menu.security');
    w.clock.advance(10_000);
    expect(lock.state.waitSeconds).toBe(20);
    const focus = lock.state.focusAnswer;
    w.clock.advance(20_000);
    // the wait is over: the field takes the focus and the right answer at once
    expect(lock.state).toMatchObject({ waitSeconds: 0, focusAnswer: focus + 1 });
    lock.setAnswer('1');
    lock.setAnswer('13');
    expect(w.app.nav.current()).toBe('menu.setting');
  });

  it('the wait survives leaving the screen and a relaunch, and a clock set back during it does not shorten it', async () => {
    const w = await worldAtHome({ random: [0.4, 0.9] });
    guess(openLock(w), '10', '11', '12');
    w.clock.advance(5_000);
    const again = await worldAtHome({ random: [0.4, 0.9], store: Object.fromEntries(w.store.data) });
    again.clock.time = w.clock.time - 3_600_000;
    const lock = openLock(again);
    expect(lock.state.waitSeconds).toBe(25);
    again.clock.advance(24_000);
    lock.setAnswer('13');
    expect(again.app.nav.current()).toBe('menu.security');
    again.clock.advance(1_000);
    lock.setAnswer('13');
    expect(again.app.nav.current()).toBe('menu.setting');
  });

  it('a fourth wrong answer waits 60 s; a right answer clears the count', async () => {
    const w = await worldAtHome({ random: [0.4, 0.9, 0.4, 0.9] });
    const lock = openLock(w);
    guess(lock, '10', '11', '12');
    w.clock.advance(30_000);
    guess(lock, '14');
    expect(lock.state.waitSeconds).toBe(60);
    w.clock.advance(60_000);
    guess(lock, '13');
    expect(w.app.nav.current()).toBe('menu.setting');
    w.app.nav.back();
    const next = shownScreen<LockScreen>(w);
    guess(next, '10', '11');
    expect(next.state.waitSeconds).toBe(0);
  });

  it('the same wrong answer typed, then checked as the field loses the focus, counts once', async () => {
    const w = await worldAtHome({ random: [0.4, 0.9] });
    const lock = openLock(w);
    for (const a of ['10', '11']) {
      lock.setAnswer(a);
      lock.checkForSecurity();
    }
    lock.checkForSecurity();
    expect(lock.state.waitSeconds).toBe(0);
  });

  it('an empty field is no attempt: marked, never counted', async () => {
    const w = await worldAtHome({ random: [0.4, 0.9] });
    const lock = openLock(w);
    for (let i = 0; i < 5; i++) {
      lock.setAnswer('');
      lock.checkForSecurity();
    }
    expect(lock.state).toMatchObject({ waitSeconds: 0, answerClass: ANSWER_ERROR_CLASS });
    expect(w.store.get('checkWait')).toBeNull();
  });

  it('a wait begun in another tab shows here at once and refuses the right answer', async () => {
    const w = await worldAtHome({ random: [0.4, 0.9] });
    const lock = openLock(w);
    expect(lock.state.waitSeconds).toBe(0);
    // the other tab's three wrong answers, written to the same store
    w.store.writtenElsewhere('checkWait', JSON.stringify({ wrong: 3, leftMs: 30_000, seenAt: w.clock.time }));
    expect(lock.state.waitSeconds).toBe(30);
    lock.setAnswer('13');
    expect(w.app.nav.current()).toBe('menu.security');
    expect(lock.state.waitSeconds).toBe(30);
  });

  it('wrong passwords wait the same way, and the gate shares the count with the Lock screen', async () => {
    const w = await worldAtHome({ password: true });
    const lock = openLock(w);
    for (let i = 0; i < 2; i++) {
      lock.setPassword('nope');
      await lock.passwordClick();
      (w.app.dialogs.top() as NoticePopup).resolve('ok');
    }
    w.app.nav.back();
    void w.app.ctx.gate.ask();
    const gate = w.app.gate.lock as LockScreen;
    gate.setPassword('nope');
    await gate.passwordClick();
    (w.app.dialogs.top() as NoticePopup).resolve('ok');
    expect(gate.state.waitSeconds).toBe(30);
    gate.setPassword(PASSWORD);
    await gate.passwordClick();
    expect(w.app.gate.isOpen).toBe(true);
    expect(w.app.dialogs.open).toEqual([]);
  });
});

describe('an answer taken as it is typed', () => {
  it.each([
    { random: [0.4, 0.9], typed: ['1', '13'], opensAt: 1 },
    { random: [0.4, 0.9], typed: ['1', '14', '1', '13'], opensAt: 3 },
    { random: [0.9, 0.4], typed: ['5'], opensAt: 0 },
    // 07 may be on its way to two digits: it waits for the field to lose the focus
    { random: [0.3, 0.4], typed: ['0', '07'], opensAt: null },
    { random: [0, 0], typed: ['0'], opensAt: 0 },
  ])('$typed for $random', async ({ random, typed, opensAt }) => {
    const w = await worldAtHome({ random });
    const lock = openLock(w);
    typed.forEach((text, i) => {
      lock.setAnswer(text);
      expect(w.app.nav.current()).toBe(opensAt !== null && i >= opensAt ? 'menu.setting' : 'menu.security');
    });
  });

  it('a wrong answer typed whole is marked at once and keeps the focus in the field', async () => {
    const w = await worldAtHome({ random: [0.4, 0.9] });
    const lock = openLock(w);
    const focus = lock.state.focusAnswer;
    lock.setAnswer('14');
    expect(lock.state).toMatchObject({ answerClass: ANSWER_ERROR_CLASS, answer: '14', focusAnswer: focus });
  });
});

describe('the harder check', () => {
  it.each([
    [[0.2, 0, 0], 10, '×', 2],
    [[0.2, 0.9999, 0.9999], 99, '×', 9],
    [[0.7, 0, 0], 10, '+', 10],
    [[0.7, 0.9999, 0.9999], 99, '+', 99],
  ])('draws %j as %i %s %i', (random, first, sign, second) => {
    const next = sequence(random);
    expect(hardChallenge(next)).toEqual({ first, mathSign: sign, second });
  });

  it('every answer is 20 or more and fits the five boxes', () => {
    const next = Math.random;
    for (let i = 0; i < 2000; i++) {
      const c = hardChallenge(next);
      const answer = expectedAnswer(c.first, c.mathSign, c.second);
      expect(answer).toBeGreaterThanOrEqual(20);
      expect(answer).toBeLessThanOrEqual(891);
      expect(c.first).toBeGreaterThanOrEqual(10);
      expect(c.first).toBeLessThanOrEqual(99);
    }
  });

  it('switched on, every entry draws a new harder question, on the Lock screen and in the gate', async () => {
    const w = await worldAtHome({ random: [0.2, 0.5, 0.5, 0.7, 0.1, 0.2, 0.3, 0.3, 0.3], store: { hardCheck: 'true' } });
    const lock = openLock(w);
    expect(lock.state).toMatchObject({ first: 55, mathSign: '×', second: 6 });
    lock.setAnswer('330');
    expect(w.app.nav.current()).toBe('menu.setting');
    w.app.nav.back();
    expect(shownScreen<LockScreen>(w).state).toMatchObject({ first: 19, mathSign: '+', second: 28 });
    void w.app.ctx.gate.ask();
    expect(w.app.gate.lock?.state).toMatchObject({ first: 37, mathSign: '×' });
  });
});
