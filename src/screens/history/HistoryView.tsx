import { mediumDateTime } from '../../library/dateTime';
import { thumbnailUrl, videoId, type HistoryEntry } from '../../library/records';
import { shownTitle } from '../../text';
import { LoadMore } from '../../ui/LoadMore';
import { OwnText } from '../../ui/OwnText';
import { Thumb } from '../../ui/Thumb';
import { keyed } from '../../ui/useFading';
import { useModel } from '../../ui/useModel';
import { NO_HISTORY_TEXT, type HistoryScreen } from './history';
import './history.css';

const keyOf = (entry: HistoryEntry) => `${entry.videodate}:${videoId(entry.videoobj) ?? ''}`;

export function HistoryView({ model }: { model: HistoryScreen }) {
  const { historyList, hideHistory, shownCount } = useModel(model);
  return (
    <div className="screen-body history">
      {!hideHistory && (
        <p className="history-empty" data-testid="history-empty">
          {NO_HISTORY_TEXT}
        </p>
      )}
      {/* the cards hold no control: the list itself takes the focus, so the keys can scroll it */}
      <div className="history-list" tabIndex={shownCount > 0 ? 0 : undefined} role="region" aria-label="سجل المشاهدة">
        {keyed(historyList.slice(0, shownCount), keyOf).map(({ key, item: entry }) => {
          const title = shownTitle(entry.videoobj);
          return (
            <article key={key} className="card history-card" data-testid="card">
              {/* the page runs right to left: the thumbnail comes first, so it sits on the right */}
              <Thumb src={thumbnailUrl(entry.videoobj, 'medium')} className="history-thumb" />
              <div className="history-text">
                <h2 className="history-title" data-testid="history-title" title={title}>
                  <OwnText text={title} />
                </h2>
                <span className="history-date" data-testid="history-date" dir="ltr">
                  {mediumDateTime(entry.videodate)}
                </span>
              </div>
            </article>
          );
        })}
      </div>
      {shownCount < historyList.length && <LoadMore loading={false} size={shownCount} onLoadMore={() => model.showMore()} />}
    </div>
  );
}
