import { Screen } from '../screen';
import { Visits } from '../visits';
import { storeFullNotice } from '../storeFull';
import type { RootStrings, ScreenContext } from '../context';
import { LRM } from '../../text';

export const SET_PASSWORD_TEXTS = {
  passwordEmpty: 'الرجاء إدخال كلمة المرور.',
  mismatch: 'كلمة المرور وتأكيد كلمة المرور غير متطابقة.',
  answerEmpty: 'الرجاء إدخال سؤال الأمان.',
  created: 'تم إنشاء كلمة المرور بنجاح' + LRM,
} as const;

export type SetPasswordField = 'password' | 'confirmpassword' | 'answerfirst' | 'answersecound';

export interface SetPasswordState {
  password: string;
  confirmpassword: string;
  answerfirst: string;
  answersecound: string;
  /** A submission is being hashed and written. */
  saving: boolean;
  /** Bumped when every field should give up the focus. */
  blurFields: number;
}

const EMPTY_FIELDS = { password: '', confirmpassword: '', answerfirst: '', answersecound: '' } as const;

/** The first refusal for the four fields, in the order the parent is told; null when they pass. */
export function setPasswordProblem(f: Pick<SetPasswordState, SetPasswordField>): string | null {
  if (f.password === '') return SET_PASSWORD_TEXTS.passwordEmpty;
  if (f.confirmpassword === '' || f.password !== f.confirmpassword) return SET_PASSWORD_TEXTS.mismatch;
  if (f.answerfirst === '' || f.answersecound === '') return SET_PASSWORD_TEXTS.answerEmpty;
  return null;
}

/** The Set-password screen (`setpasswordCtrl`): creates the password record. */
export class SetPasswordScreen extends Screen<SetPasswordState> {
  private readonly visits = new Visits();

  constructor(ctx: ScreenContext) {
    super(ctx, { ...EMPTY_FIELDS, saving: false, blurFields: 0 });
  }

  get strings(): RootStrings {
    return this.ctx.strings;
  }

  override entered(): void {
    this.visits.entered();
    this.ctx.nav.setBackText('الرئيسية');
    this.set({ ...EMPTY_FIELDS, saving: false });
  }

  override left(): void {
    this.visits.left();
  }

  edit(field: SetPasswordField, text: string): void {
    this.set({ [field]: text } as Pick<SetPasswordState, SetPasswordField>);
  }

  /** `keyboadClick`: Enter closes the keyboard and never submits. */
  keyboadClick(keyCode: number): void {
    if (keyCode === 13) this.set({ blurFields: this.state.blurFields + 1 });
  }

  /** `savePassword`: the create button. */
  async savePassword(): Promise<void> {
    if (this.state.saving) return;
    const { ctx } = this;
    const { password, answerfirst, answersecound } = this.state;
    const problem = setPasswordProblem(this.state);
    if (problem !== null) {
      void ctx.dialogs.notice(problem);
      return;
    }
    const written = await this.visits.overlay(
      ctx.dialogs,
      (saving) => this.set({ saving }),
      async () => {
        try {
          await ctx.passwords.writePasswordRecord(password, answerfirst, answersecound);
          return true;
        } catch (err) {
          storeFullNotice(err, ctx.dialogs);
          return false;
        }
      },
    );
    if (written !== true) return;
    void ctx.dialogs.notice(SET_PASSWORD_TEXTS.created);
    ctx.nav.go('menu.setting');
  }
}
