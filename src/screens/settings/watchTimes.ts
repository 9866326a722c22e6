import { readDailyLimit } from '../../library/watchTime';
import { parseClock } from '../../library/bedtime';
import { WEEKDAY_NAMES, toggleDay, type Weekday } from '../../library/daysOff';
import { readBedtimeSetting, readDaysOffSetting, writeBedtime, writeDaysOff } from '../../library/watchSettings';
import { Screen } from '../screen';
import { storeFullNotice } from '../storeFull';
import type { ScreenContext } from '../context';

export const WATCH_TIMES_TEXTS = {
  bedtime: 'وقت النوم',
  from: 'من',
  to: 'إلى',
  bedtimeNote: 'يعمل وقت النوم متى حُدِّد الوقتان، ويمكن أن يمتد بعد منتصف الليل.',
  daysOff: 'أيام العطلة',
  daysOffLimit: 'الحد في أيام العطلة',
} as const;

export { WEEKDAY_NAMES };

export interface WatchTimesState {
  /** "HH:MM", or "" while unset. */
  bedtimeFrom: string;
  bedtimeTo: string;
  daysOff: Weekday[];
  daysOffLimit: number;
}

/** Settings' bedtime and days-off rows, with a state of their own. */
export class WatchTimesSetting extends Screen<WatchTimesState> {
  constructor(ctx: ScreenContext) {
    super(ctx, { bedtimeFrom: '', bedtimeTo: '', daysOff: [], daysOffLimit: 0 });
  }

  override entered(): void {
    this.follow();
  }

  /** What the store holds, also after a refused write. */
  private follow(): void {
    const { store } = this.ctx;
    const bedtime = readBedtimeSetting(store);
    const daysOff = readDaysOffSetting(store, readDailyLimit(store));
    this.set({ bedtimeFrom: bedtime.from, bedtimeTo: bedtime.to, daysOff: daysOff.days, daysOffLimit: daysOff.limitMinutes });
  }

  /** A time typed or cleared; a time still being typed (not yet whole) changes nothing. */
  setBedtime(which: 'from' | 'to', text: string): void {
    if (text !== '' && parseClock(text) === null) return;
    const from = which === 'from' ? text : this.state.bedtimeFrom;
    const to = which === 'to' ? text : this.state.bedtimeTo;
    this.write(() => writeBedtime(this.ctx.store, from, to));
  }

  toggleDay(day: Weekday): void {
    this.write(() => writeDaysOff(this.ctx.store, toggleDay(this.state.daysOff, day), this.state.daysOffLimit));
  }

  chooseDaysOffLimit(minutes: number): void {
    this.write(() => writeDaysOff(this.ctx.store, this.state.daysOff, minutes));
  }

  private write(change: () => void): void {
    try {
      change();
    } catch (err) {
      storeFullNotice(err, this.ctx.dialogs);
    }
    this.follow();
  }
}
