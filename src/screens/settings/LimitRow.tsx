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

/** A row of a limit's name and its select; the label names the select for screen readers. */
export function LimitSelectRow({ label, className, ...select }: Parameters<typeof LimitSelect>[0] & { label: string; className?: string }) {
  return (
    <label className={`settings-row limit-row${className ? ` ${className}` : ''}`}>
      <span className="settings-label">{label}</span>
      <LimitSelect {...select} />
    </label>
  );
}

/** A row that says why a setting does not hold as chosen (damaged, no room). */
export function WarningRow({ testId, text }: { testId: string; text: string }) {
  return (
    <p className="settings-row limit-note limit-full" data-testid={testId}>
      {text}
    </p>
  );
}

/** "الحد اليومي للمشاهدة" with its select; the label names the select for screen readers. */
export function LimitRow({ model }: { model: DailyLimitSetting }) {
  const { minutes, zones, storeFull, waitUnstored, damaged } = useModel(model);
  return (
    <>
      <LimitSelectRow label={LIMIT_TEXTS.label} testId="limit-select" minutes={minutes} onChoose={(m) => model.choose(m)} />
      {damaged && <WarningRow testId="limit-damaged" text={LIMIT_TEXTS.damaged} />}
      {zones && (
        <div className="settings-row limit-zone" data-testid="limit-zone">
          <p className="limit-note">{zoneText(zones.stored, zones.device)}</p>
          <button type="button" className="limit-zone-button" data-testid="use-device-zone" onClick={() => model.useDeviceZone()}>
            {LIMIT_TEXTS.useDeviceZone}
          </button>
        </div>
      )}
      {storeFull && <WarningRow testId="watch-store-full" text={LIMIT_TEXTS.storeFull} />}
      {waitUnstored && <WarningRow testId="wait-store-full" text={LIMIT_TEXTS.waitUnstored} />}
    </>
  );
}
