import { useRef } from 'react';
import { formFields, useBlurRequest } from '../../ui/FormField';
import { useModel } from '../../ui/useModel';
import type { SetPasswordField, SetPasswordScreen } from './setPassword';

export function SetPasswordView({ model }: { model: SetPasswordScreen }) {
  const s = useModel(model);
  const t = model.strings;
  const root = useRef<HTMLDivElement>(null);
  useBlurRequest(s.blurFields, root);

  const field = formFields<SetPasswordField>(s, (name, text) => model.edit(name, text), (code) => model.keyboadClick(code));

  return (
    <div className="screen-body pw" ref={root}>
      <div className="pw-card">
        {field('password', t.passwordArabic, true)}
        {field('confirmpassword', t.confirmPasswordArabic, true)}
        <label className="pw-label" htmlFor="answerfirst">
          {t.securityQuestionOneArabic}
        </label>
        {field('answerfirst', t.answerArabic, false)}
        <label className="pw-label" htmlFor="answersecound">
          {t.securityQuestionTwoArabic}
        </label>
        {field('answersecound', t.answerArabic, false)}
      </div>
      <button type="button" className="pw-button" data-testid="create" aria-busy={s.saving} onClick={() => void model.savePassword()}>
        {t.createArabic}
      </button>
    </div>
  );
}
