import { readDailyLimit } from '../../watch/watchTime';
import { clockText, parseClock } from '../../watch/bedtime';
import { WEEKDAY_NAMES, toggleDay, type Weekday } from '../../watch/daysOff';
import { daysOffDamaged, readBedtimeSetting, readDaysOffSetting, writeBedtime, writeDaysOff } from '../../watch/watchSettings';
import { Screen } from '../screen';
import { storeFullNotice } from '../storeFull';
import type { ScreenContext } from '../context';

export const WATCH_TIMES_TEXTS = {
  bedtime: 'وقت النوم',
  from: 'من',
  to: 'إلى',
  bedtimeNote: 'يعمل وقت النوم متى حُدِّد الوقتان، ويمكن أن يمتد بعد منتصف الليل.',
  daysOff: 'أيام العطلة',
  daysOffNote: 'في هذه الأيام يُطبَّق هذا الحد بدل الحد اليومي؛ وقت النوم يبقى كما هو',
  daysOffLimit: 'الحد في أيام العطلة',
  daysOffDamaged: 'تعذّرت قراءة أيام العطلة المحفوظة، فيُطبَّق أقصر حد (15 دقيقة) حتى تختارها من جديد.',
} as const;

export { WEEKDAY_NAMES };

/**
 * A time as a parent types it, in the one 24-hour form the app shows ("HH:MM"): "21:30",
 * "9:05", "21.30", or the digits alone ("2130", "905"). Null for anything else; `whole`
 * asks for a time that cannot still be on its way to another ("213" may become "2130").
 */
export function typedClock(text: string, whole = false): string | null {
  const t = text.trim().replace(/[٠-٩]/g, (d) => String(d.charCodeAt(0) - 0x0660));
  const m = /^(\d{1,2})[:.٫](\d{2})$/.exec(t) ?? (whole ? /^(\d{2})(\d{2})$/ : /^(\d{1,2})(\d{2})$/).exec(t);
  if (!m) return null;
  const h = Number(m[1]);
  const min = Number(m[2]);
  return h < 24 && min < 60 ? clockText(h * 60 + min) : null;
}

export interface WatchTimesState {
  /** "HH:MM", or "" while unset. */
  bedtimeFrom: string;
  bedtimeTo: string;
  daysOff: Weekday[];
  daysOffLimit: number;
  /** The stored days off cannot be read: the strictest limit holds until the parent sets them again. */
  daysOffDamaged: boolean;
}

/** Settings' bedtime and days-off rows, with a state of their own. */
export class WatchTimesSetting extends Screen<WatchTimesState> {
  constructor(ctx: ScreenContext) {
    super(ctx, { bedtimeFrom: '', bedtimeTo: '', daysOff: [], daysOffLimit: 0, daysOffDamaged: false });
  }

  override entered(): void {
    this.follow();
  }

  /** What the store holds, also after a refused write. */
  private follow(): void {
    const { store } = this.ctx;
    const bedtime = readBedtimeSetting(store);
    const daysOff = readDaysOffSetting(store, readDailyLimit(store));
    this.set({ bedtimeFrom: bedtime.from, bedtimeTo: bedtime.to, daysOff: daysOff.days, daysOffLimit: daysOff.limitMinutes, daysOffDamaged: daysOffDamaged(store) });
  }

  /** A time typed or cleared; a time still being typed (not yet whole) changes nothing. */
  setBedtime(which: 'from' | 'to', text: string): void {
    if (text !== '' && parseClock(text) === null) return;
    const from = which === 'from' ? text : this.state.bedtimeFrom;
    const to = which === 'to' ? text : this.state.bedtimeTo;
    this.write(() => writeBedtime(this.ctx.store, from, to, this.ctx.clock));
  }

  toggleDay(day: Weekday): void {
    this.write(() => writeDaysOff(this.ctx.store, toggleDay(this.state.daysOff, day), this.state.daysOffLimit, this.ctx.clock));
  }

  chooseDaysOffLimit(minutes: number): void {
    this.write(() => writeDaysOff(this.ctx.store, this.state.daysOff, minutes, this.ctx.clock));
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
