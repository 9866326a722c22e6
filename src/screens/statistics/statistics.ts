import { readHistory } from '../../library/history';
import { KEYS } from '../../store/keys';
import { read } from '../../store/storage';
import { weekdayName } from '../../watch/watchDays';
import { limitOfDay, minutesByDay, watchToday } from '../../watch/watchTime';
import { DAY_COUNT_AFTER, MINUTE_COUNT, counted } from '../../text';
import { todayFigures } from '../../watch/today';
import { readBedtime } from '../../watch/watchSettings';
import { Screen } from '../screen';
import type { ScreenContext } from '../context';

export interface StatisticsState {
  /** The last-seen moment (ms since the epoch), or absent. */
  showDate?: number;
  /** The number of history entries, or '' when there is no history at all. */
  historyLength: number | '';
  /** Minutes watched on each of the last seven days, oldest first, today last. */
  week: WatchedDay[];
  /** Minutes watched today, and the daily limit in minutes (0 when off). */
  todayMinutes: number;
  limitMinutes: number;
  /** Whole minutes left today; null when nothing limits today. */
  minutesLeft: number | null;
  /** When bedtime starts, "HH:MM"; null when none is set. */
  bedtimeFrom: string | null;
}

export interface WatchedDay {
  day: string;
  /** The weekday's Arabic name. */
  label: string;
  minutes: number;
  /** More was watched than the limit that holds on that day (the days-off one on a day off). */
  over: boolean;
}

export const CHART_DAYS = 7;
export const WATCH_TEXTS = {
  chartTitle: `دقائق المشاهدة في آخر ${counted(CHART_DAYS, DAY_COUNT_AFTER)}`,
  dayHeader: 'اليوم',
  minutesHeader: 'الدقائق',
  today: 'مشاهدة اليوم (دقائق):',
  noLimit: 'بلا حد يومي',
  left: 'المتبقي اليوم:',
  bedtime: 'يبدأ وقت النوم:',
  limitLegend: 'الحد اليومي',
  overLegend: 'يوم تجاوز الحد',
  todayLegend: 'اليوم',
  overCell: ' (تجاوز الحد)',
} as const;

/** What is left of today, in words. */
export function leftText(minutesLeft: number | null): string {
  return minutesLeft === null ? WATCH_TEXTS.noLimit : counted(minutesLeft, MINUTE_COUNT);
}

/** Today's minutes as the parent reads them: against the limit when one is set. */
export function todayText(minutes: number, limitMinutes: number): string {
  return limitMinutes > 0 ? `${minutes} من ${limitMinutes}` : `${minutes} · ${WATCH_TEXTS.noLimit}`;
}

/** Figures the device does not hold (never in the background yet, no history kept): said, never left blank. */
export const NO_VALUE_TEXTS = { lastSeen: 'لم يُستخدم بعد', total: 'لا مشاهدات بعد' } as const;

/** The last-seen row's value. */
export function lastSeenText(showDate: number | undefined, format: (ms: number) => string): string {
  return showDate === undefined ? NO_VALUE_TEXTS.lastSeen : format(showDate);
}

/** The plays row's value: said without a history, 0 for an empty one. */
export function totalText(historyLength: number | ''): string {
  return historyLength === '' ? NO_VALUE_TEXTS.total : String(historyLength);
}

export const LAST_SEEN_LABEL = 'آخر ظهور:';
export const TOTAL_VIEWS_LABEL = 'إجمالي المشاهدات:';

/** The Statistics screen (`statisticsCtrl`): when the app was last seen and how many plays are recorded. */
export class StatisticsScreen extends Screen<StatisticsState> {
  constructor(ctx: ScreenContext) {
    super(ctx, { historyLength: '', week: [], todayMinutes: 0, limitMinutes: 0, minutesLeft: null, bedtimeFrom: null });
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
      ...this.watched(),
    });
  }

  private watched(): Pick<StatisticsState, 'week' | 'todayMinutes' | 'limitMinutes' | 'minutesLeft' | 'bedtimeFrom'> {
    const { store, clock } = this.ctx;
    const today = watchToday(store, clock);
    return {
      ...todayFigures(today.watchedSeconds, today.allowedSeconds, readBedtime(store)),
      week: minutesByDay(store, today.day, CHART_DAYS).map((d) => {
        const limit = limitOfDay(store, d.day);
        return { ...d, label: weekdayName(d.day), over: limit > 0 && d.minutes > limit };
      }),
      todayMinutes: Math.floor(today.watchedSeconds / 60),
      limitMinutes: today.limitMinutes,
    };
  }
}
