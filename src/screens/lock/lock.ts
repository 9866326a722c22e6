import { hardCheckOn } from '../adultCheck';
import { STALE, Visits } from '../visits';
import { Screen } from '../screen';
import type { RootStrings, ScreenContext } from '../context';
import { CheckWaiting } from '../waiting';

export const ANSWER_CLASS = 'inputBoxSecurity';
export const ANSWER_ERROR_CLASS = 'inputBoxSecurity class_error';
export const WRONG_PASSWORD_TEXT = 'كلمة مرور خاطئة';
const FOCUS_DELAY_MS = 300;

export type MathSign = '+' | '-' | '×';

export interface LockState {
  passwordhide: boolean;
  mathhide: boolean;
  first: number;
  second: number;
  mathSign: MathSign;
  /** The password field `securityPasswordEnter`. */
  password: string;
  /** The answer field `txt_name`. */
  answer: string;
  answerClass: string;
  /** A password check is running (hashing is slow); further taps are ignored. */
  checking: boolean;
  /** Bumped when the answer field should take the focus. */
  focusAnswer: number;
  /** Bumped when the password field should give up the focus. */
  blurPassword: number;
  /** Bumped when the answer field should give up the focus. */
  blurAnswer: number;
  /** Seconds the check still waits after wrong answers in a row; 0 while it takes answers. */
  waitSeconds: number;
}

/** A whole number in 0..10: the random real times ten, rounded with halves going up. */
export function drawOperand(random: number): number {
  return Math.floor(random * 10 + 0.5);
}

export function signFor(first: number, second: number): MathSign {
  return first > second ? '-' : '+';
}

/** The answer field's accessible name: the question it asks, in words ("كم يساوي 7 ناقص 3؟"). */
export function sumQuestion(first: number, sign: MathSign, second: number): string {
  const word = sign === '-' ? 'ناقص' : sign === '×' ? 'ضرب' : 'زائد';
  return `كم يساوي ${first} ${word} ${second}؟`;
}

export function expectedAnswer(first: number, sign: MathSign, second: number): number {
  if (sign === '×') return first * second;
  return sign === '-' ? first - second : first + second;
}

/** A whole number in `low..high`, each as likely, from a random real in [0, 1). */
function drawBetween(random: number, low: number, high: number): number {
  return low + Math.floor(random * (high - low + 1));
}

export interface Challenge {
  first: number;
  second: number;
  mathSign: MathSign;
}

/** The small sum: two numbers from 0 to 10, a difference when the first is the greater. */
export function smallChallenge(next: () => number): Challenge {
  const first = drawOperand(next());
  const second = drawOperand(next());
  return { first, second, mathSign: signFor(first, second) };
}

/**
 * The harder check a parent can choose: a two-digit number times a one-digit number
 * (2 to 9), or the sum of two two-digit numbers. Every answer is 20 or more.
 */
export function hardChallenge(next: () => number): Challenge {
  if (next() < 0.5) return { first: drawBetween(next(), 10, 99), mathSign: '×', second: drawBetween(next(), 2, 9) };
  return { first: drawBetween(next(), 10, 99), mathSign: '+', second: drawBetween(next(), 10, 99) };
}

/**
 * A typed answer that is complete enough to check without waiting for the field to lose
 * the focus: as many digits as the expected result, and no leading zero (07 may still be
 * on its way to a two-digit answer, and is checked when the field loses the focus).
 */
export function answerIsComplete(text: string, expected: number): boolean {
  return /^[0-9]+$/.test(text) && text.length === String(expected).length && (text.length === 1 || !text.startsWith('0'));
}

/** The field's text read like parseInt: leading spaces, an optional sign, digits up to the first other character. */
export function readAnswer(text: string): number | null {
  const value = Number.parseInt(text, 10);
  return Number.isNaN(value) ? null : value;
}

export interface LockOptions {
  /**
   * Gate mode: passing calls this instead of opening Settings. The password is the same;
   * without one the sum is always the harder one, whatever Settings chose for the Lock.
   * The visit is not a screen of its own (no screen view, no back text) and has no reset link.
   */
  onPass?: () => void;
}

/** The Lock screen (`security`): the password, or without one a small sum, opens the Settings screen. */
export class LockScreen extends Screen<LockState> {
  private cancelFocus: (() => void) | null = null;
  private readonly visits = new Visits();
  private readonly onPass: (() => void) | undefined;
  private readonly waiting: CheckWaiting;
  /** The answer last checked this visit: the same text checked again counts once. */
  private lastChecked: string | null = null;

  constructor(ctx: ScreenContext, options: LockOptions = {}) {
    super(ctx, {
      passwordhide: true,
      mathhide: true,
      first: 0,
      second: 0,
      mathSign: '+',
      password: '',
      answer: '',
      answerClass: ANSWER_CLASS,
      checking: false,
      focusAnswer: 0,
      blurPassword: 0,
      blurAnswer: 0,
      waitSeconds: 0,
    });
    this.onPass = options.onPass;
    this.waiting = new CheckWaiting(ctx, (waitSeconds, ended) => {
      this.set({ waitSeconds });
      // the field was disabled while the check waited: the parent can type again at once
      if (ended && !this.state.mathhide && this.visits.shown) this.set({ focusAnswer: this.state.focusAnswer + 1 });
    });
  }

  /** Asked for by the parental gate rather than shown as the Lock screen. */
  get inGate(): boolean {
    return this.onPass !== undefined;
  }

  private passed(): void {
    if (this.onPass) {
      this.onPass();
      return;
    }
    const { nav, app } = this.ctx;
    nav.go('menu.setting');
    // a text shared into the app goes on to Search, over Settings, as if opened from there
    if (app.sharedSearch !== undefined && nav.current() === 'menu.setting') nav.go('menu.searchPassword');
  }

  get strings(): RootStrings {
    return this.ctx.strings;
  }

  override entered(): void {
    const { ctx } = this;
    this.visits.entered();
    if (!this.inGate) {
      ctx.nav.setBackText('الرئيسية');
      ctx.analytics.trackView('Lumisa/security');
    }
    this.lastChecked = null;
    this.set({ password: '', checking: false });
    this.waiting.resume();
    if (ctx.passwords.hasPasswordRecord()) {
      this.set({ passwordhide: false, mathhide: true });
      return;
    }
    const next = () => ctx.random.next();
    // the gate guards the parent's buttons on the child's side: it always asks an adult's sum; the Lock does
    // once a control is set
    const challenge = this.inGate || hardCheckOn(ctx.store) ? hardChallenge(next) : smallChallenge(next);
    this.set({ passwordhide: true, mathhide: false, ...challenge });
    this.cancelFocus?.();
    this.cancelFocus = ctx.clock.after(FOCUS_DELAY_MS, () => {
      this.cancelFocus = null;
      this.set({ focusAnswer: this.state.focusAnswer + 1 });
    });
  }

  override left(): void {
    this.visits.left();
    this.cancelFocus?.();
    this.cancelFocus = null;
    this.waiting.stop();
    // the typed password goes with the parent, as the sum's answer does
    this.set({ answer: '', answerClass: ANSWER_CLASS, password: '' });
  }

  setPassword(text: string): void {
    this.set({ password: text });
  }

  /** Typing in the sum's field: an answer with as many digits as the result is checked at once. */
  setAnswer(text: string): void {
    this.set({ answer: text });
    const { first, second, mathSign } = this.state;
    if (answerIsComplete(text, expectedAnswer(first, mathSign, second))) this.checkSum(false);
  }

  /** `checkForSecurity`: the answer field lost the focus. */
  checkForSecurity(): void {
    this.checkSum(true);
  }

  private checkSum(onBlur: boolean): void {
    // Hiding the screen also takes the focus from the field; that is no answer.
    if (!this.visits.shown || this.state.mathhide || this.waiting.refuses()) return;
    const { first, second, mathSign, answer } = this.state;
    // an empty field is no answer: marked, as a wrong one is, but not counted
    if (answer.trim() === '') {
      this.set({ answerClass: ANSWER_ERROR_CLASS, ...(onBlur ? { focusAnswer: this.state.focusAnswer + 1 } : {}) });
      return;
    }
    if (answer === this.lastChecked) {
      // already counted while typed; the focus goes back as after any wrong answer
      if (onBlur) this.set({ focusAnswer: this.state.focusAnswer + 1 });
      return;
    }
    this.lastChecked = answer;
    if (readAnswer(answer) === expectedAnswer(first, mathSign, second)) {
      this.waiting.right();
      this.passed();
      return;
    }
    this.waiting.wrong();
    // typed answers keep the focus in the field; a lost focus is given back
    this.set({ answerClass: ANSWER_ERROR_CLASS, ...(onBlur ? { focusAnswer: this.state.focusAnswer + 1 } : {}) });
  }

  /** `passwordClick`: the submit button. */
  async passwordClick(): Promise<void> {
    if (this.state.checking || !this.visits.shown || this.state.passwordhide || this.waiting.refuses()) return;
    const { ctx } = this;
    const { password } = this.state;
    // an empty field is no attempt
    if (password === '') {
      void ctx.dialogs.notice(WRONG_PASSWORD_TEXT);
      return;
    }
    const right = await this.visits.overlay(ctx.dialogs, (checking) => this.set({ checking }), () => ctx.passwords.checkPassword(password));
    if (right === STALE) return;
    if (right) {
      // another tab may have begun a wait while the password was checked
      if (this.waiting.refuses()) return;
      this.waiting.right();
      this.passed();
      return;
    }
    this.waiting.wrong();
    void ctx.dialogs.notice(WRONG_PASSWORD_TEXT);
  }

  /** Enter in the sum's answer field takes the focus away, so the check runs as on any loss of focus. */
  answerKey(key: string): void {
    if (key === 'Enter') this.set({ blurAnswer: this.state.blurAnswer + 1 });
  }

  /** `keyboadsecurity`: Enter in the password field only closes the keyboard. */
  keyboadsecurity(keyCode: number): void {
    if (keyCode === 13) this.set({ blurPassword: this.state.blurPassword + 1 });
  }

  /** `resertPasswordButton`: the reset link opens the Password reset screen in reset mode. */
  resertPasswordButton(): void {
    if (this.inGate) return;
    const { app, strings } = this.ctx;
    app.resertbackCheck = false;
    app.reserttile = strings.ResertArabic;
    app.resertpasswordhide = false;
    app.confirmpasswordhide = true;
    this.ctx.nav.go('menu.resetPassword');
  }
}
