import { useModel } from '../../ui/useModel';
import { LIMIT_OPTIONS, LIMIT_TEXTS, zoneText, type DailyLimitSetting } from './limit';
import './limit.css';

/** A select of the limits a parent can choose, "بلا حد" first. */
export function LimitSelect({ testId, minutes, onChoose }: { testId: string; minutes: number; onChoose: (minutes: number) => void }) {
  return (
    <select className="limit-select" data-testid={testId} value={String(minutes)} onChange={(e) => onChoose(Number(e.target.value))}>
      {LIMIT_OPTIONS.map((o) => (
        <option key={o.minutes} value={String(o.minutes)}>
          {o.text}
        </option>
      ))}
    </select>
  );
}

/** "الحد اليومي للمشاهدة" with its select; the label names the select for screen readers. */
export function LimitRow({ model }: { model: DailyLimitSetting }) {
  const { minutes, zones, storeFull, waitUnstored, damaged } = useModel(model);
  return (
    <>
      <label className="settings-row limit-row">
        <span className="settings-label">{LIMIT_TEXTS.label}</span>
        <LimitSelect testId="limit-select" minutes={minutes} onChoose={(m) => model.choose(m)} />
      </label>
      {damaged && (
        <p className="settings-row limit-note limit-full" data-testid="limit-damaged">
          {LIMIT_TEXTS.damaged}
        </p>
      )}
      {zones && (
        <div className="settings-row limit-zone" data-testid="limit-zone">
          <p className="limit-note">{zoneText(zones.stored, zones.device)}</p>
          <button type="button" className="limit-zone-button" data-testid="use-device-zone" onClick={() => model.useDeviceZone()}>
            {LIMIT_TEXTS.useDeviceZone}
          </button>
        </div>
      )}
      {storeFull && (
        <p className="settings-row limit-note limit-full" data-testid="watch-store-full">
          {LIMIT_TEXTS.storeFull}
        </p>
      )}
      {waitUnstored && (
        <p className="settings-row limit-note limit-full" data-testid="wait-store-full">
          {LIMIT_TEXTS.waitUnstored}
        </p>
      )}
    </>
  );
}
