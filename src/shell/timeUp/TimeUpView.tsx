import { useRef, useSyncExternalStore } from 'react';
import bedtimePicture from '../../assets/time-up.svg';
import limitPicture from '../../assets/time-up-limit.svg';
import { Icon } from '../../ui/Icon';
import { lockClosed } from '../../ui/icons';
import { useModalFocus } from '../../ui/useModalFocus';
import { useModel } from '../../ui/useModel';
import { GRANT_MINUTES } from '../../watch/watchDays';
import { MINUTE_COUNT, counted } from '../../text';
import type { WatchLimit } from '../../watch/watchLimit';
import './timeUp.css';
import { TimeUpChildren } from './TimeUpChildren';
import type { ChildChoice, FamilyLink } from '../../screens/context';

export const TIME_UP_TEXTS = {
  title: 'انتهى وقت المشاهدة لليوم',
  subtitle: 'حان وقت الراحة. نلتقي غدًا!',
  grant: `${counted(GRANT_MINUTES, MINUTE_COUNT)} أخرى`,
  endToday: 'إيقاف الحد لهذا اليوم',
  settings: 'فتح الضبط',
  parentNote: 'للوالدين',
} as const;

/** The same screen in a bedtime: its own words, and the parent's buttons speak of it. */
export const BEDTIME_TEXTS = {
  title: 'حان وقت النوم',
  subtitle: 'نومًا هنيئًا وأحلامًا سعيدة! نلتقي عندما تستيقظ!',
  endToday: 'إيقاف وقت النوم هذه المرة',
} as const;

/**
 * The time-up screen: over the whole app, with nothing under it reachable. Only the
 * parent's buttons lead on, each through the parental gate.
 */
export function TimeUpView({ limit, covered, choice, family }: { limit: WatchLimit; covered: boolean; choice?: ChildChoice; family?: FamilyLink }) {
  const { shown } = useModel(limit);
  return shown ? <TimeUpLayer limit={limit} covered={covered} choice={choice} family={family} /> : null;
}

/** The child's request for more time, once a paired phone's link has loaded it. */
function FamilyAsk({ family }: { family: FamilyLink }) {
  const { askView: Ask } = useSyncExternalStore(family.subscribe, family.getState, family.getState);
  return Ask ? <Ask /> : null;
}

function TimeUpLayer({ limit, covered, choice, family }: { limit: WatchLimit; covered: boolean; choice?: ChildChoice | undefined; family?: FamilyLink | undefined }) {
  const ref = useRef<HTMLDivElement>(null);
  const { asking, reason } = useModel(limit);
  const texts = reason === 'bedtime' ? { ...TIME_UP_TEXTS, ...BEDTIME_TEXTS } : TIME_UP_TEXTS;
  // Escape, like the back key, leads nowhere from here
  useModalFocus(ref, !covered, () => undefined);
  return (
    <div ref={ref} className="time-up" data-testid="time-up" data-reason={reason} role="dialog" aria-modal="true" aria-labelledby="time-up-title" aria-describedby="time-up-subtitle" tabIndex={-1} inert={covered}>
      <div className="time-up-body">
        {/* a child who cannot read sees which it is: the moon at bedtime, the sun and the toys put away when the day's time is used */}
        <img className="time-up-picture" data-testid="time-up-picture" data-picture={reason} src={reason === 'bedtime' ? bedtimePicture : limitPicture} alt="" width={240} height={200} />
        <h1 className="time-up-title" id="time-up-title" data-autofocus tabIndex={-1}>
          {texts.title}
        </h1>
        <p className="time-up-subtitle" id="time-up-subtitle">{texts.subtitle}</p>
        {family?.offered && <FamilyAsk family={family} />}
      </div>
      <section className="time-up-parents" aria-labelledby="time-up-parents">
        <h2 className="time-up-parents-title" id="time-up-parents">
          {texts.parentNote}
        </h2>
        <button type="button" className="time-up-button time-up-grant" data-testid="grant-time" disabled={asking} onClick={() => void limit.grant()}>
          <Icon icon={lockClosed} className="time-up-lock" />
          {texts.grant}
        </button>
        <button type="button" className="time-up-button time-up-end" data-testid="end-limit" disabled={asking} onClick={() => void limit.endToday()}>
          <Icon icon={lockClosed} className="time-up-lock" />
          {texts.endToday}
        </button>
        <button type="button" className="time-up-button time-up-settings" data-testid="time-up-settings" disabled={asking} onClick={() => void limit.openSettings()}>
          <Icon icon={lockClosed} className="time-up-lock" />
          {texts.settings}
        </button>
        {choice && <TimeUpChildren choice={choice} />}
      </section>
    </div>
  );
}
