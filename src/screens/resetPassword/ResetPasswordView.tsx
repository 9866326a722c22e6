import { useRef } from 'react';
import { arrowBack } from '../../ui/icons';
import { Icon } from '../../ui/Icon';
import { NavButton, NavFrame } from '../../ui/NavBar';
import { useModel } from '../../ui/useModel';
import { formFields, useBlurRequest } from '../../ui/FormField';
import type { ResetField, ResetPasswordScreen } from './resetPassword';
import { ADULTS_ONLY_TEXT, waitText } from '../waiting';
import './resetPassword.css';

export function ResetPasswordView({ model }: { model: ResetPasswordScreen }) {
  const s = useModel(model);
  const t = model.strings;
  const root = useRef<HTMLDivElement>(null);
  useBlurRequest(s.blurFields, root);

  const field = formFields<ResetField>(s, (name, text) => model.edit(name, text), (code) => model.keyboadresertpassword(code));

  return (
    <div className="reset" ref={root}>
      <NavFrame
        className="reset-header"
        left={
          <NavButton testId="reset-back" label="رجوع" onClick={() => model.resetBack()}>
            <Icon icon={arrowBack} />
          </NavButton>
        }
        title={s.title}
        titleTestId="reset-title"
      />
      <div className="screen-body pw">
        {!s.resetFormHidden && (
          <section className="reset-form" data-testid="reset-form">
            <p className="reset-adults">
              {ADULTS_ONLY_TEXT}
            </p>
            <div className="pw-card">
              <label className="pw-label" htmlFor="securityquestionone">
                {t.securityQuestionOneArabic}
              </label>
              {field('securityquestionone', t.answerArabic, false)}
              <label className="pw-label" htmlFor="securityquestiontwo">
                {t.securityQuestionTwoArabic}
              </label>
              {field('securityquestiontwo', t.answerArabic, false)}
              <div className="reset-gap" />
              {field('newPasswordSecurity', t.newPasswordArabic, true)}
            </div>
            <button
              type="button"
              className="pw-button"
              data-testid="reset-submit"
              aria-busy={s.busy}
              disabled={s.waitSeconds > 0}
              onClick={() => void model.resertPasswordsecurity()}
            >
              {t.ResertArabic}
            </button>
            {s.waitSeconds > 0 && (
              <p className="reset-wait" data-testid="check-wait" role="timer">
                {waitText(s.waitSeconds)}
              </p>
            )}
          </section>
        )}
        {!s.changeFormHidden && (
          <section className="reset-form" data-testid="change-form">
            <div className="pw-card">
              {field('oldPasswordChnage', t.oldPasswordArabic, true)}
              {field('newPasswordChnage', t.newPasswordArabic, true)}
              {field('confirmPasswordChnage', t.confirmPasswordArabic, true)}
            </div>
            <button type="button" className="pw-button" data-testid="change-submit" aria-busy={s.busy} onClick={() => void model.changePasswordSetting()}>
              {t.changepasswordArabic}
            </button>
          </section>
        )}
      </div>
    </div>
  );
}
