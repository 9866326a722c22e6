import { useLayoutEffect, useRef } from 'react';
import { lockClosed } from '../../ui/icons';
import { Icon } from '../../ui/Icon';
import { useModel } from '../../ui/useModel';
import { sumQuestion, type LockScreen } from './lock';
import { ADULTS_ONLY_TEXT, waitText } from '../waiting';
import './lock.css';

/** Runs `act` each time `counter` moves on (not on the first render). */
function useRequest(counter: number, act: () => void): void {
  const seen = useRef(counter);
  // in the step that rendered the request, so the next key already goes where it was sent
  useLayoutEffect(() => {
    if (seen.current === counter) return;
    seen.current = counter;
    act();
  });
}

export function LockView({ model }: { model: LockScreen }) {
  const s = useModel(model);
  const strings = model.strings;
  const passwordRef = useRef<HTMLInputElement>(null);
  const answerRef = useRef<HTMLInputElement>(null);
  useRequest(s.focusAnswer, () => answerRef.current?.focus());
  useRequest(s.blurPassword, () => passwordRef.current?.blur());
  useRequest(s.blurAnswer, () => answerRef.current?.blur());
  const waiting = s.waitSeconds > 0;
  const shown = !(s.passwordhide && s.mathhide);

  return (
    <div className="screen-body lock">
      {shown && (
        <div className="lock-badge">
          <Icon icon={lockClosed} />
        </div>
      )}
      {shown && (
        <p className="lock-adults" data-testid="adults-only">
          {ADULTS_ONLY_TEXT}
        </p>
      )}
      {!s.passwordhide && (
        <div className="lock-password">
          <div className="lock-card">
            <input
              ref={passwordRef}
              id="securityPasswordEnter"
              className="lock-password-field"
              data-testid="lock-password"
              data-autofocus={model.inGate || undefined}
              type="password"
              autoComplete="off"
              placeholder={strings.passwordArabic}
              aria-label={strings.passwordArabic}
              value={s.password}
              disabled={waiting}
              onChange={(e) => model.setPassword(e.target.value)}
              onKeyUp={(e) => model.keyboadsecurity(e.keyCode)}
            />
            {!model.inGate && (
              <button type="button" className="lock-reset-link" data-testid="lock-reset" onClick={() => model.resertPasswordButton()}>
                {strings.ResertArabic}
              </button>
            )}
          </div>
          <button
            type="button"
            className={`lock-submit ${s.checking ? 'lock-submit-busy' : ''}`}
            data-testid="lock-submit"
            aria-busy={s.checking}
            disabled={waiting}
            onClick={() => void model.passwordClick()}
          >
            {strings.submitArabic}
          </button>
        </div>
      )}
      {!s.mathhide && (
        <div className="lock-sum" data-testid="lock-sum">
          <div className="lock-sum-row">
            <span className="lock-box" data-testid="sum-first">
              {s.first}
            </span>
            <span className="lock-box lock-box-sign" data-testid="sum-sign">
              {s.mathSign}
            </span>
            <span className="lock-box" data-testid="sum-second">
              {s.second}
            </span>
            <span className="lock-box lock-box-sign">=</span>
            <input
              ref={answerRef}
              id="txt_name"
              className={s.answerClass}
              data-testid="sum-answer"
              data-autofocus={model.inGate || undefined}
              type="number"
              inputMode="numeric"
              min={0}
              pattern="[0-9]*"
              title="Non-negative integral number"
              aria-label={sumQuestion(s.first, s.mathSign, s.second)}
              value={s.answer}
              disabled={waiting}
              onChange={(e) => model.setAnswer(e.target.value)}
              onBlur={(e) => {
                // the page itself lost the focus (another window, the page left): no answer was given
                if (document.activeElement === e.currentTarget || document.visibilityState === 'hidden') return;
                model.checkForSecurity();
              }}
              onKeyDown={(e) => {
                if (e.key === 'Enter') e.preventDefault();
                model.answerKey(e.key);
              }}
            />
          </div>
        </div>
      )}
      {shown && waiting && (
        <p className="lock-wait" data-testid="check-wait" role="timer">
          {waitText(s.waitSeconds)}
        </p>
      )}
    </div>
  );
}
