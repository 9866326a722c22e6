import { STORE_FULL_TEXT, rethrowUnlessStoreFull } from '../storeFull';
import { STALE, Visits } from '../visits';
import { Screen } from '../screen';
import type { RootStrings, ScreenContext } from '../context';
import { LRM } from '../../text';
import { CheckWaiting } from '../waiting';

export const RESET_TEXTS = {
  oldWrong: 'كلمة المرور القديمة لا تتطابق',
  newEmpty: 'لا يمكن ترك كلمة المرور فارغة',
  newMismatch: 'لا تتطابق كلمة المرور الجديدة والتأكيد' + LRM,
  changed: 'تم تغيير كلمة المرور بنجاح' + LRM,
  firstWrong: 'لم تتم مطابقة سؤال الأمان أولا',
  secondWrong: 'سؤال الأمان الثاني غير متطابق',
  resetEmpty: 'لا يمكن أن تكون كلمة المرور الجديدة فارغة.',
  reset: 'إعادة تعيين كلمة المرور.',
} as const;

export type ResetField =
  | 'securityquestionone'
  | 'securityquestiontwo'
  | 'newPasswordSecurity'
  | 'oldPasswordChnage'
  | 'newPasswordChnage'
  | 'confirmPasswordChnage';

type Fields = Record<ResetField, string>;

type Outcome = { refuse: string } | { success: string; next: 'menu.setting' | 'menu.security' } | null;

export interface ResetPasswordState extends Fields {
  /** The header title, App state `reserttile`. */
  title: string;
  /** `resertpasswordhide`: the reset-by-answers form is hidden. */
  resetFormHidden: boolean;
  /** `confirmpasswordhide`: the change-password form is hidden. */
  changeFormHidden: boolean;
  /** A submission is being checked or written. */
  busy: boolean;
  /** Bumped when every field should give up the focus. */
  blurFields: number;
  /** Seconds the answers' check still waits after wrong answers in a row; 0 while it takes answers. */
  waitSeconds: number;
}

const EMPTY_FIELDS: Fields = {
  securityquestionone: '',
  securityquestiontwo: '',
  newPasswordSecurity: '',
  oldPasswordChnage: '',
  newPasswordChnage: '',
  confirmPasswordChnage: '',
};

/** What the change form says once the old password has been accepted; null when the new one may be saved. */
export function newPasswordProblem(newPassword: string, confirmation: string): string | null {
  if (newPassword === '' || confirmation === '') return RESET_TEXTS.newEmpty;
  if (newPassword !== confirmation) return RESET_TEXTS.newMismatch;
  return null;
}

/** The Password reset screen (`resetPasswordCtrl`): change mode from Settings, reset mode from the Lock screen. */
export class ResetPasswordScreen extends Screen<ResetPasswordState> {
  private readonly visits = new Visits();
  private readonly waiting: CheckWaiting;

  constructor(ctx: ScreenContext) {
    super(ctx, { ...EMPTY_FIELDS, title: '', resetFormHidden: true, changeFormHidden: true, busy: false, blurFields: 0, waitSeconds: 0 });
    this.waiting = new CheckWaiting(ctx, (waitSeconds) => this.set({ waitSeconds }));
  }

  get strings(): RootStrings {
    return this.ctx.strings;
  }

  override entered(): void {
    const { app } = this.ctx;
    this.visits.entered();
    this.ctx.nav.setBackText('الرئيسية');
    this.set({
      ...EMPTY_FIELDS,
      title: app.reserttile ?? '',
      resetFormHidden: app.resertpasswordhide === true,
      changeFormHidden: app.confirmpasswordhide === true,
      busy: false,
    });
    this.waiting.resume();
  }

  override left(): void {
    this.visits.left();
    this.waiting.stop();
  }

  edit(field: ResetField, text: string): void {
    this.set({ [field]: text } as Partial<Fields>);
  }

  /** `keyboadresertpassword`: Enter closes the keyboard and never submits. */
  keyboadresertpassword(keyCode: number): void {
    if (keyCode === 13) this.set({ blurFields: this.state.blurFields + 1 });
  }

  /** `resetBack`: the header arrow, back to where the screen was opened from. */
  resetBack(resertbackCheck = this.ctx.app.resertbackCheck): void {
    this.ctx.nav.go(resertbackCheck ? 'menu.setting' : 'menu.security');
  }

  /** `changePasswordSetting`: the change form's button. */
  changePasswordSetting(): Promise<void> {
    const { oldPasswordChnage, newPasswordChnage, confirmPasswordChnage } = this.state;
    return this.submit(async () => {
      const { passwords } = this.ctx;
      if (!(await passwords.checkPassword(oldPasswordChnage))) return { refuse: RESET_TEXTS.oldWrong };
      const problem = newPasswordProblem(newPasswordChnage, confirmPasswordChnage);
      if (problem !== null) return { refuse: problem };
      // false: the record went away or was rewritten while hashing, so nothing was changed
      if (!(await passwords.replacePassword(newPasswordChnage))) return null;
      return { success: RESET_TEXTS.changed, next: 'menu.setting' };
    });
  }

  /** `resertPasswordsecurity`: the reset form's button. */
  resertPasswordsecurity(): Promise<void> {
    const { securityquestionone, securityquestiontwo, newPasswordSecurity } = this.state;
    // the answers are a check like the Lock's: guessing them waits as it does there
    if (this.waiting.refuses()) return Promise.resolve();
    return this.submit(async () => {
      const { passwords } = this.ctx;
      const answers = await passwords.checkAnswers(securityquestionone, securityquestiontwo);
      // another tab may have begun a wait meanwhile; empty answers are no attempt
      if (this.waiting.refuses()) return null;
      if (answers === 'matched') this.waiting.right();
      else if (securityquestionone !== '' || securityquestiontwo !== '') this.waiting.wrong();
      if (answers === 'firstWrong') return { refuse: RESET_TEXTS.firstWrong };
      if (answers === 'secondWrong') return { refuse: RESET_TEXTS.secondWrong };
      if (newPasswordSecurity === '') return { refuse: RESET_TEXTS.resetEmpty };
      await passwords.writePasswordRecord(newPasswordSecurity, securityquestionone, securityquestiontwo);
      return { success: RESET_TEXTS.reset, next: 'menu.security' };
    });
  }

  /** One submission at a time, under the loading overlay while hashing. */
  private async submit(run: () => Promise<Outcome>): Promise<void> {
    const { ctx } = this;
    if (this.state.busy || !this.visits.shown) return;
    // Without a record there is nothing to check against, and nothing is said.
    if (!ctx.passwords.hasPasswordRecord()) return;
    const outcome = await this.visits.overlay(
      ctx.dialogs,
      (busy) => this.set({ busy }),
      async (): Promise<Outcome> => {
        try {
          return await run();
        } catch (err) {
          rethrowUnlessStoreFull(err);
          return { refuse: STORE_FULL_TEXT };
        }
      },
    );
    if (outcome === null || outcome === STALE) return;
    if ('refuse' in outcome) {
      void ctx.dialogs.notice(outcome.refuse);
      return;
    }
    // the record is written by now: the notice stays above the next screen
    void ctx.dialogs.notice(outcome.success);
    ctx.nav.go(outcome.next);
  }
}
