import { useRef } from 'react';
import { Icon } from '../../ui/Icon';
import { close } from '../../ui/icons';
import { NavButton, NavFrame } from '../../ui/NavBar';
import { useModalFocus } from '../../ui/useModalFocus';
import { useModel } from '../../ui/useModel';
import type { ParentalGate } from './gate';
import { LockView } from '../../screens/lock/LockView';

export const GATE_CLOSE_LABEL = 'إغلاق';

/** The parental gate's layer: the Lock's title and check over the whole app, with a close button. */
export function GateView({ gate, covered }: { gate: ParentalGate; covered: boolean }) {
  useModel(gate);
  return gate.lock ? <GateLayer gate={gate} covered={covered} /> : null;
}

function GateLayer({ gate, covered }: { gate: ParentalGate; covered: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  useModalFocus(ref, true, () => gate.abandon());
  const lock = gate.lock;
  if (!lock) return null;
  return (
    <div
      ref={ref}
      className="gate-layer"
      data-testid="parental-gate"
      role="dialog"
      aria-modal="true"
      aria-labelledby="parental-gate-title"
      aria-describedby={gate.purpose ? 'parental-gate-purpose' : undefined}
      tabIndex={-1}
      inert={covered}
    >
      <NavFrame
        className="gate-bar"
        left={
          <NavButton testId="gate-close" onClick={() => gate.abandon()} label={GATE_CLOSE_LABEL}>
            <Icon icon={close} />
          </NavButton>
        }
        title={lock.strings.securityquestionArabic}
        titleLevel="h2"
        titleId="parental-gate-title"
      />
      {gate.purpose && (
        <p className="gate-purpose" id="parental-gate-purpose" data-testid="gate-purpose">
          {gate.purpose}
        </p>
      )}
      <div className="gate-body">
        <LockView model={lock} />
      </div>
    </div>
  );
}
