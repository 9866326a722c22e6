import { useState, useSyncExternalStore } from 'react';
import type { FamilyLink } from '../context';
import './timeUpAsk.css';

export const ASK_TEXTS = {
  askTime: 'اطلب وقتًا إضافيًا',
  sent: 'أرسلنا طلبك',
  yes: 'وافق والداك! استمتع بوقتك.',
  no: 'قال والداك: ليس الآن.',
} as const;

/** The child's own button on the time-up screen, when a parent's phone is paired: a request, never a grant. */
export function TimeUpAsk({ family }: { family: FamilyLink }) {
  const { paired, time } = useSyncExternalStore(family.subscribe, family.getState, family.getState);
  const [sending, setSending] = useState(false);
  if (!paired) return null;
  const open = time !== null && time.answer === null;
  return (
    <div className="time-up-ask" role="status">
      {open ? (
        <p className="time-up-ask-note" data-testid="family-ask-sent">
          {ASK_TEXTS.sent}
        </p>
      ) : (
        <button
          type="button"
          className="time-up-button time-up-ask-button"
          data-testid="family-ask-time"
          disabled={sending}
          onClick={() => {
            setSending(true);
            void family.askTime().finally(() => setSending(false));
          }}
        >
          {ASK_TEXTS.askTime}
        </button>
      )}
      {time?.answer === 'no' && (
        <p className="time-up-ask-note" data-testid="family-ask-answer" data-answer="no">
          {ASK_TEXTS.no}
        </p>
      )}
    </div>
  );
}
