import { useModel } from '../../ui/useModel';
import { LIMIT_OPTIONS, LIMIT_TEXTS, type DailyLimitSetting } from './limit';
import './limit.css';

/** "الحد اليومي للمشاهدة" with its select; the label names the select for screen readers. */
export function LimitRow({ model }: { model: DailyLimitSetting }) {
  const { minutes } = useModel(model);
  return (
    <label className="settings-row limit-row">
      <span className="settings-label">{LIMIT_TEXTS.label}</span>
      <select className="limit-select" data-testid="limit-select" value={String(minutes)} onChange={(e) => model.choose(Number(e.target.value))}>
        {LIMIT_OPTIONS.map((o) => (
          <option key={o.minutes} value={String(o.minutes)}>
            {o.text}
          </option>
        ))}
      </select>
    </label>
  );
}
