import { useModel } from '../../ui/useModel';
import { LimitSelectRow, WarningRow } from './LimitRow';
import { useState } from 'react';
import { WATCH_TIMES_TEXTS, WEEKDAY_NAMES, typedClock, type WatchTimesSetting } from './watchTimes';
import type { Weekday } from '../../watch/daysOff';
import './watchTimes.css';

/**
 * A time of day in the app's one 24-hour form ("21:30"), whatever the phone's own clock
 * style: a time field would show the phone's (05:44 PM beside Statistics' 17:44). Taken as
 * soon as it is whole, or when the field is left; a field left with no time keeps the stored one.
 */
function ClockField({ testId, stored, onSet }: { testId: string; stored: string; onSet: (text: string) => void }) {
  const [draft, setDraft] = useState<string | null>(null);
  const commit = (text: string, whole: boolean) => {
    const clock = text.trim() === '' ? '' : typedClock(text, whole);
    if (clock !== null) onSet(clock);
    return clock;
  };
  return (
    <input
      type="text"
      inputMode="numeric"
      size={5}
      maxLength={5}
      dir="ltr"
      autoComplete="off"
      placeholder="--:--"
      className="watch-times-input"
      data-testid={testId}
      value={draft ?? stored}
      onChange={(e) => {
        setDraft(e.target.value);
        commit(e.target.value, true);
      }}
      onBlur={() => {
        if (draft !== null) commit(draft, false);
        setDraft(null);
      }}
      onKeyDown={(e) => {
        if (e.key === 'Enter') e.currentTarget.blur();
      }}
    />
  );
}

/** "وقت النوم" with its two times, and the days off with their own limit. */
export function WatchTimesRows({ model }: { model: WatchTimesSetting }) {
  const { bedtimeFrom, bedtimeTo, daysOff, daysOffLimit, daysOffDamaged } = useModel(model);
  return (
    <>
      <fieldset className="settings-row watch-times-bedtime" data-testid="bedtime">
        <legend className="settings-label watch-times-legend">{WATCH_TIMES_TEXTS.bedtime}</legend>
        <div className="watch-times-clocks">
          <label className="watch-times-clock">
            <span>{WATCH_TIMES_TEXTS.from}</span>
            <ClockField testId="bedtime-from" stored={bedtimeFrom} onSet={(text) => model.setBedtime('from', text)} />
          </label>
          <label className="watch-times-clock">
            <span>{WATCH_TIMES_TEXTS.to}</span>
            <ClockField testId="bedtime-to" stored={bedtimeTo} onSet={(text) => model.setBedtime('to', text)} />
          </label>
        </div>
        <p className="watch-times-note">{WATCH_TIMES_TEXTS.bedtimeNote}</p>
      </fieldset>
      <fieldset className="settings-row watch-times-days" data-testid="days-off">
        <legend className="settings-label watch-times-legend">{WATCH_TIMES_TEXTS.daysOff}</legend>
        <div className="watch-times-daylist">
          {WEEKDAY_NAMES.map((name, i) => (
            <button
              key={name}
              type="button"
              className="watch-times-day"
              data-testid={`day-off-${i}`}
              aria-pressed={daysOff.includes(i as Weekday)}
              onClick={() => model.toggleDay(i as Weekday)}
            >
              {name}
            </button>
          ))}
        </div>
        <p className="watch-times-note" data-testid="days-off-note">
          {WATCH_TIMES_TEXTS.daysOffNote}
        </p>
      </fieldset>
      <LimitSelectRow
        className="watch-times-limit"
        label={WATCH_TIMES_TEXTS.daysOffLimit}
        testId="days-off-limit"
        minutes={daysOffLimit}
        onChoose={(m) => model.chooseDaysOffLimit(m)}
      />
      {daysOffDamaged && <WarningRow testId="days-off-damaged" text={WATCH_TIMES_TEXTS.daysOffDamaged} />}
    </>
  );
}
