import { WATCH_TEXTS, type WatchedDay } from './statistics';

const COLUMN = 48;
// room above the tallest bar for its figure and, over it, the over-the-limit dot
const TOP = 42;
const BASE = 150;
const BAR = 26;

/**
 * The week's minutes as bars, drawn by the app. Time runs from right to left, as the
 * text does: today is the leftmost bar. Screen readers get the same figures as a table.
 */
export function WatchChart({ week, limitMinutes }: { week: WatchedDay[]; limitMinutes: number }) {
  const width = COLUMN * week.length;
  const top = Math.max(limitMinutes, ...week.map((d) => d.minutes), 1);
  const y = (minutes: number) => BASE - ((BASE - TOP) * minutes) / top;
  return (
    <figure className="watch-chart">
      <figcaption className="watch-chart-title">{WATCH_TEXTS.chartTitle}</figcaption>
      <svg className="watch-chart-svg" data-testid="watch-chart" viewBox={`0 0 ${width} 190`} aria-hidden="true" focusable="false">
        <line className="watch-chart-base" x1={0} x2={width} y1={BASE} y2={BASE} />
        {limitMinutes > 0 && <line className="watch-chart-limit" data-testid="watch-chart-limit" x1={0} x2={width} y1={y(limitMinutes)} y2={y(limitMinutes)} />}
        {week.map((d, i) => {
          const mid = width - i * COLUMN - COLUMN / 2;
          const today = i === week.length - 1;
          const h = BASE - y(d.minutes);
          const classes = `watch-chart-day${today ? ' watch-chart-today' : ''}${d.over ? ' watch-chart-over' : ''}`;
          return (
            <g key={d.day} className={classes} data-day={d.day} data-minutes={d.minutes} data-over={d.over || undefined}>
              {h > 0 && <rect className="watch-chart-bar" x={mid - BAR / 2} y={BASE - h} width={BAR} height={h} rx={6} />}
              <text className="watch-chart-value" x={mid} y={BASE - h - 7} textAnchor="middle">
                {d.minutes}
              </text>
              {d.over && <circle className="watch-chart-over-mark" data-testid="watch-chart-over" cx={mid} cy={BASE - h - 29} r={5} />}
              <text className="watch-chart-label" x={mid} y={BASE + 24} textAnchor="middle">
                {d.label}
              </text>
            </g>
          );
        })}
      </svg>
      <ul className="watch-chart-legend" aria-hidden="true">
        {limitMinutes > 0 && (
          <li data-testid="watch-chart-legend-limit">
            <span className="watch-chart-key watch-chart-key-limit" />
            {WATCH_TEXTS.limitLegend} ({limitMinutes})
          </li>
        )}
        <li>
          <span className="watch-chart-key watch-chart-key-today" />
          {WATCH_TEXTS.todayLegend}
        </li>
        {week.some((d) => d.over) && (
          <li data-testid="watch-chart-legend-over">
            <span className="watch-chart-key watch-chart-key-over" />
            {WATCH_TEXTS.overLegend}
          </li>
        )}
      </ul>
      <table className="visually-hidden">
        <caption>{WATCH_TEXTS.chartTitle}</caption>
        <thead>
          <tr>
            <th scope="col">{WATCH_TEXTS.dayHeader}</th>
            <th scope="col">{WATCH_TEXTS.minutesHeader}</th>
          </tr>
        </thead>
        <tbody>
          {week.map((d) => (
            <tr key={d.day}>
              <th scope="row">{d.label}</th>
              <td>
                {d.minutes}
                {d.over ? WATCH_TEXTS.overCell : ''}
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </figure>
  );
}
