import { mediumDateTime } from '../../library/dateTime';
import { useModel } from '../../ui/useModel';
import { LAST_SEEN_LABEL, TOTAL_VIEWS_LABEL, WATCH_TEXTS, lastSeenText, leftText, todayText, totalText, type StatisticsScreen } from './statistics';
import { WatchChart } from './WatchChart';
import './statistics.css';

export function StatisticsView({ model }: { model: StatisticsScreen }) {
  const { showDate, historyLength, week, todayMinutes, limitMinutes, minutesLeft, bedtimeFrom } = useModel(model);
  return (
    <div className="screen-body statistics">
      <div className="card statistics-card">
        <div className="statistics-row" data-testid="stat-last-seen">
          <span className="statistics-label">{LAST_SEEN_LABEL}</span>
          <span className="statistics-value" dir={showDate === undefined ? undefined : 'ltr'} data-testid="stat-value">
            {lastSeenText(showDate, mediumDateTime)}
          </span>
        </div>
        <div className="statistics-row" data-testid="stat-total">
          <span className="statistics-label">{TOTAL_VIEWS_LABEL}</span>
          <span className="statistics-value" dir={historyLength === '' ? undefined : 'ltr'} data-testid="stat-value">
            {totalText(historyLength)}
          </span>
        </div>
        <div className="statistics-row" data-testid="stat-today">
          <span className="statistics-label">{WATCH_TEXTS.today}</span>
          <span className="statistics-value" data-testid="stat-value">
            {todayText(todayMinutes, limitMinutes)}
          </span>
        </div>
        <div className="statistics-row" data-testid="stat-left">
          <span className="statistics-label">{WATCH_TEXTS.left}</span>
          <span className="statistics-value" data-testid="stat-value">
            {leftText(minutesLeft)}
          </span>
        </div>
        {bedtimeFrom !== null && (
          <div className="statistics-row" data-testid="stat-bedtime">
            <span className="statistics-label">{WATCH_TEXTS.bedtime}</span>
            <span className="statistics-value" dir="ltr" data-testid="stat-value">
              {bedtimeFrom}
            </span>
          </div>
        )}
      </div>
      <div className="card statistics-card">
        <WatchChart week={week} limitMinutes={limitMinutes} />
      </div>
    </div>
  );
}
