import { useEffect, useRef, type RefObject } from 'react';
import { useModel } from '../../ui/useModel';
import type { SetPasswordField, SetPasswordScreen } from './setPassword';
import './setPassword.css';

/** Takes the focus from any field inside `root` each time `counter` moves on. */
export function useBlurRequest(counter: number, root: RefObject<HTMLElement | null>): void {
  const seen = useRef(counter);
  useEffect(() => {
    if (seen.current === counter) return;
    seen.current = counter;
    const active = document.activeElement;
    if (active instanceof HTMLElement && root.current?.contains(active)) active.blur();
  });
}

export function SetPasswordView({ model }: { model: SetPasswordScreen }) {
  const s = useModel(model);
  const t = model.strings;
  const root = useRef<HTMLDivElement>(null);
  useBlurRequest(s.blurFields, root);

  const field = (name: SetPasswordField, placeholder: string, masked: boolean) => (
    <input
      id={name}
      name={name}
      className="pw-field"
      data-testid={name}
      type={masked ? 'password' : 'text'}
      autoComplete="off"
      autoCapitalize="off"
      autoCorrect="off"
      spellCheck={false}
      placeholder={placeholder}
      aria-label={placeholder}
      value={s[name]}
      onChange={(e) => model.edit(name, e.target.value)}
      onKeyUp={(e) => model.keyboadClick(e.keyCode)}
    />
  );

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
