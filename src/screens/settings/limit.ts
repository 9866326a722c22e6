import { LIMIT_CHOICES } from '../../library/watchDays';
import { readDailyLimit, writeDailyLimit } from '../../library/watchTime';
import { Screen, storeFullNotice, type ScreenContext } from '../kit';

export const LIMIT_TEXTS = {
  label: 'الحد اليومي للمشاهدة',
  off: 'بلا حد',
} as const;

/** The select's choices in order: off, then the limits in minutes. */
export const LIMIT_OPTIONS: readonly { minutes: number; text: string }[] = [
  { minutes: 0, text: LIMIT_TEXTS.off },
  ...LIMIT_CHOICES.map((minutes) => ({ minutes, text: `${minutes} دقيقة` })),
];

export interface LimitState {
  /** The stored daily limit in minutes, 0 when off. */
  minutes: number;
}

/** Settings' daily-limit row (`limit-select`), with a state of its own. */
export class DailyLimitSetting extends Screen<LimitState> {
  constructor(ctx: ScreenContext) {
    super(ctx, { minutes: 0 });
  }

  override entered(): void {
    this.set({ minutes: readDailyLimit(this.ctx.store) });
  }

  choose(minutes: number): void {
    try {
      writeDailyLimit(this.ctx.store, minutes, this.ctx.clock);
    } catch (err) {
      storeFullNotice(err, this.ctx.dialogs);
    }
    // the select shows what the store holds, also after a refused write
    this.set({ minutes: readDailyLimit(this.ctx.store) });
  }
}
