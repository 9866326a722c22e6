import { LIMIT_CHOICES } from '../../library/watchDays';
import { readDailyLimit, readWatchZone, takeDeviceZone, writeDailyLimit } from '../../library/watchTime';
import { MINUTE_COUNT, counted } from '../../text';
import { Screen } from '../screen';
import { storeFullNotice } from '../storeFull';
import type { ScreenContext } from '../context';

export const LIMIT_TEXTS = {
  label: 'الحد اليومي للمشاهدة',
  off: 'بلا حد',
  useDeviceZone: 'اعتماد توقيت الجهاز',
  storeFull: 'ذاكرة الجهاز ممتلئة: لا يُحفظ وقت المشاهدة، والحد اليومي باقٍ.',
} as const;

/** The line that says in which zone the days are counted, when the device's is another. */
export function zoneText(stored: string, device: string): string {
  // the names are Latin: each is isolated so it keeps its own direction in the Arabic line
  return `تُحسب الأيام بتوقيت \u2068${stored}\u2069، وتوقيت الجهاز الآن \u2068${device}\u2069.`;
}

/** The select's choices in order: off, then the limits in minutes. */
export const LIMIT_OPTIONS: readonly { minutes: number; text: string }[] = [
  { minutes: 0, text: LIMIT_TEXTS.off },
  ...LIMIT_CHOICES.map((minutes) => ({ minutes, text: counted(minutes, MINUTE_COUNT) })),
];

export interface LimitState {
  /** The stored daily limit in minutes, 0 when off. */
  minutes: number;
  /** The zone the days are counted in and the device's, while they differ; null otherwise. */
  zones: { stored: string; device: string } | null;
  /** The day's watch time found no room in the store. */
  storeFull: boolean;
}

/** Settings' daily-limit row (`limit-select`), with a state of its own. */
export class DailyLimitSetting extends Screen<LimitState> {
  constructor(ctx: ScreenContext) {
    super(ctx, { minutes: 0, zones: null, storeFull: false });
  }

  override entered(): void {
    this.follow();
  }

  /** What the store holds, also after a refused write. */
  private follow(): void {
    const { store, clock, limit } = this.ctx;
    const minutes = readDailyLimit(store);
    const stored = readWatchZone(store);
    const device = clock.zoneName();
    this.set({ minutes, zones: minutes > 0 && stored !== null && stored !== device ? { stored, device } : null, storeFull: limit.storeFull() });
  }

  choose(minutes: number): void {
    try {
      writeDailyLimit(this.ctx.store, minutes, this.ctx.clock);
    } catch (err) {
      storeFullNotice(err, this.ctx.dialogs);
    }
    this.follow();
    // a limit lowered below what was watched today holds at once (in Settings it waits for the way out)
    this.ctx.limit.check();
  }

  /** `use-device-zone`: days are counted in the device's zone from now on. */
  useDeviceZone(): void {
    try {
      takeDeviceZone(this.ctx.store, this.ctx.clock);
    } catch (err) {
      storeFullNotice(err, this.ctx.dialogs);
    }
    this.follow();
  }
}
