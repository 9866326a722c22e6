import { STALE, Screen, Visits, type RootStrings, type ScreenContext } from '../kit';

export const ANSWER_CLASS = 'inputBoxSecurity';
export const ANSWER_ERROR_CLASS = 'inputBoxSecurity class_error';
export const WRONG_PASSWORD_TEXT = 'كلمة مرور خاطئة';
const FOCUS_DELAY_MS = 300;

export type MathSign = '+' | '-';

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
  return `كم يساوي ${first} ${sign === '-' ? 'ناقص' : 'زائد'} ${second}؟`;
}

export function expectedAnswer(first: number, sign: MathSign, second: number): number {
  return sign === '-' ? first - second : first + second;
}

/** The field's text read like parseInt: leading spaces, an optional sign, digits up to the first other character. */
export function readAnswer(text: string): number | null {
  const value = Number.parseInt(text, 10);
  return Number.isNaN(value) ? null : value;
}

export interface LockOptions {
  /**
   * Gate mode: passing calls this instead of opening Settings. The check stays the same;
   * the visit is not a screen of its own (no screen view, no back text) and has no reset link.
   */
  onPass?: () => void;
}

/** The Lock screen (`security`): the password, or without one a small sum, opens the Settings screen. */
export class LockScreen extends Screen<LockState> {
  private cancelFocus: (() => void) | null = null;
  private readonly visits = new Visits();
  private readonly onPass: (() => void) | undefined;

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
    });
    this.onPass = options.onPass;
  }

  /** Asked for by the parental gate rather than shown as the Lock screen. */
  get inGate(): boolean {
    return this.onPass !== undefined;
  }

  private passed(): void {
    if (this.onPass) this.onPass();
    else this.ctx.nav.go('menu.setting');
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
    this.set({ password: '', checking: false });
    if (ctx.passwords.hasPasswordRecord()) {
      this.set({ passwordhide: false, mathhide: true });
      return;
    }
    const first = drawOperand(ctx.random.next());
    const second = drawOperand(ctx.random.next());
    this.set({ passwordhide: true, mathhide: false, first, second, mathSign: signFor(first, second) });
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
    // the typed password goes with the parent, as the sum's answer does
    this.set({ answer: '', answerClass: ANSWER_CLASS, password: '' });
  }

  setPassword(text: string): void {
    this.set({ password: text });
  }

  setAnswer(text: string): void {
    this.set({ answer: text });
  }

  /** `checkForSecurity`: the answer field lost the focus. */
  checkForSecurity(): void {
    // Hiding the screen also takes the focus from the field; that is no answer.
    if (!this.visits.shown || this.state.mathhide) return;
    const { first, second, mathSign, answer } = this.state;
    if (readAnswer(answer) === expectedAnswer(first, mathSign, second)) {
      this.passed();
      return;
    }
    this.set({ answerClass: ANSWER_ERROR_CLASS, focusAnswer: this.state.focusAnswer + 1 });
  }

  /** `passwordClick`: the submit button. */
  async passwordClick(): Promise<void> {
    if (this.state.checking || !this.visits.shown || this.state.passwordhide) return;
    const { ctx } = this;
    const { password } = this.state;
    const right = await this.visits.overlay(ctx.dialogs, (checking) => this.set({ checking }), () => ctx.passwords.checkPassword(password));
    if (right === STALE) return;
    if (right) this.passed();
    else void ctx.dialogs.notice(WRONG_PASSWORD_TEXT);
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
