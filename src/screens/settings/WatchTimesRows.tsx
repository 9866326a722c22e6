import { useModel } from '../../ui/useModel';
import { LimitSelect } from './LimitRow';
import { WATCH_TIMES_TEXTS, WEEKDAY_NAMES, type WatchTimesSetting } from './watchTimes';
import type { Weekday } from '../../library/daysOff';
import './watchTimes.css';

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
            <input type="time" className="watch-times-input" data-testid="bedtime-from" value={bedtimeFrom} onChange={(e) => model.setBedtime('from', e.target.value)} />
          </label>
          <label className="watch-times-clock">
            <span>{WATCH_TIMES_TEXTS.to}</span>
            <input type="time" className="watch-times-input" data-testid="bedtime-to" value={bedtimeTo} onChange={(e) => model.setBedtime('to', e.target.value)} />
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
      </fieldset>
      <label className="settings-row limit-row watch-times-limit">
        <span className="settings-label">{WATCH_TIMES_TEXTS.daysOffLimit}</span>
        <LimitSelect testId="days-off-limit" minutes={daysOffLimit} onChoose={(m) => model.chooseDaysOffLimit(m)} />
      </label>
      {daysOffDamaged && (
        <p className="settings-row limit-note limit-full" data-testid="days-off-damaged">
          {WATCH_TIMES_TEXTS.daysOffDamaged}
        </p>
      )}
    </>
  );
}
