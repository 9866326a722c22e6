import { useEffect, useState } from 'react';
import { useModel } from '../../ui/useModel';
import type { ChildLink } from './childLink';
import './timeUpAsk.css';

export const ASK_TEXTS = {
  askTime: 'اطلب وقتًا إضافيًا',
  sent: 'أرسلنا طلبك',
  no: 'قال والداك: ليس الآن.',
} as const;

/** The child's own button on the time-up screen, when a parent's phone is paired: a request, never a grant. */
export function TimeUpAsk({ child }: { child: ChildLink }) {
  const { parents, requests } = useModel(child);
  const [tick, setTick] = useState(0);
  // a wait over, an answer no longer shown
  useEffect(() => child.atNextAskChange(() => setTick((n) => n + 1)), [child, requests, tick]);
  if (parents.length === 0) return null;
  const { stand, no } = child.timeAsk();
  return (
    <div className="time-up-ask" role="status">
      {stand === 'sent' ? (
        <p className="time-up-ask-note" data-testid="family-ask-sent">
          {ASK_TEXTS.sent}
        </p>
      ) : (
        <button type="button" className="time-up-button time-up-ask-button" data-testid="family-ask-time" onClick={() => child.ask('time')}>
          {ASK_TEXTS.askTime}
        </button>
      )}
      {no && (
        <p className="time-up-ask-note" data-testid="family-ask-answer" data-answer="no">
          {ASK_TEXTS.no}
        </p>
      )}
    </div>
  );
}

/** The button bound to this phone's link, for the shell's time-up screen to draw. */
export function askViewFor(child: ChildLink): () => ReturnType<typeof TimeUpAsk> {
  return function FamilyAskView() {
    return <TimeUpAsk child={child} />;
  };
}
