import { readHistory } from '../../library/history';
import { KEYS } from '../../library/keys';
import { read } from '../../library/storage';
import { Screen, type ScreenContext } from '../kit';

export interface StatisticsState {
  /** The last-seen moment (ms since the epoch), or absent. */
  showDate?: number;
  /** The number of history entries, or '' when there is no history at all. */
  historyLength: number | '';
}

export const LAST_SEEN_LABEL = 'آخر ظهور:';
export const TOTAL_VIEWS_LABEL = ':إجمالي المشاهدات';

/** The Statistics screen (`statisticsCtrl`): when the app was last seen and how many plays are recorded. */
export class StatisticsScreen extends Screen<StatisticsState> {
  constructor(ctx: ScreenContext) {
    super(ctx, { historyLength: '' });
  }

  override entered(): void {
    const { ctx } = this;
    ctx.nav.setBackText('الرئيسية');
    ctx.analytics.trackView('Lumisa/statistics');
    const resumeDate = read(ctx.store, KEYS.resumeDate);
    const history = readHistory(ctx.store);
    this.set({
      ...(resumeDate !== null ? { showDate: resumeDate } : {}),
      historyLength: history === null ? '' : history.length,
    });
  }
}
