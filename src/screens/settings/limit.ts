import { LIMIT_CHOICES } from '../../watch/watchDays';
import { anyWatchControlSet, dailyLimitDamaged, readDailyLimit, readWatchZone, takeDeviceZone, writeDailyLimit } from '../../watch/watchTime';
import { checkWaitUnstored } from '../../lock/checkWait';
import { MINUTE_COUNT, counted } from '../../text';
import { Screen } from '../screen';
import { storeFullNotice } from '../storeFull';
import type { ScreenContext } from '../context';

export const LIMIT_TEXTS = {
  label: 'الحد اليومي للمشاهدة',
  off: 'بلا حد',
  useDeviceZone: 'اعتماد توقيت الجهاز',
  storeFull: 'ذاكرة الجهاز ممتلئة: لا يُحفظ وقت المشاهدة، والحد اليومي باقٍ.',
  waitUnstored: 'ذاكرة الجهاز ممتلئة: لا تُحفظ مهلة الانتظار بعد المحاولات الخاطئة، وهي باقية ما دام التطبيق مفتوحًا.',
  damaged: 'تعذّرت قراءة الحد اليومي المحفوظ، فيُطبَّق أقصر حد (15 دقيقة) حتى تختاره من جديد.',
} as const;

/**
 * Zones of a country that has one: the parent reads the country's name. A zone of a country
 * with several (and one not listed) is read by the name the platform gives it in Arabic.
 */
const ZONE_COUNTRIES: Readonly<Record<string, string>> = {
  'Asia/Riyadh': 'SA', 'Asia/Dubai': 'AE', 'Asia/Kuwait': 'KW', 'Asia/Qatar': 'QA', 'Asia/Bahrain': 'BH',
  'Asia/Muscat': 'OM', 'Asia/Aden': 'YE', 'Asia/Baghdad': 'IQ', 'Asia/Amman': 'JO', 'Asia/Damascus': 'SY',
  'Asia/Beirut': 'LB', 'Asia/Gaza': 'PS', 'Asia/Hebron': 'PS', 'Africa/Cairo': 'EG', 'Africa/Khartoum': 'SD',
  'Africa/Tripoli': 'LY', 'Africa/Tunis': 'TN', 'Africa/Algiers': 'DZ', 'Africa/Casablanca': 'MA',
  'Africa/Nouakchott': 'MR', 'Africa/Djibouti': 'DJ', 'Africa/Mogadishu': 'SO', 'Indian/Comoro': 'KM',
  'Europe/London': 'GB', 'Europe/Dublin': 'IE', 'Europe/Paris': 'FR', 'Europe/Berlin': 'DE', 'Europe/Amsterdam': 'NL',
  'Europe/Brussels': 'BE', 'Europe/Madrid': 'ES', 'Europe/Rome': 'IT', 'Europe/Vienna': 'AT', 'Europe/Zurich': 'CH',
  'Europe/Stockholm': 'SE', 'Europe/Oslo': 'NO', 'Europe/Copenhagen': 'DK', 'Europe/Istanbul': 'TR', 'Asia/Tehran': 'IR',
  'Asia/Karachi': 'PK', 'Asia/Kolkata': 'IN', 'Asia/Kuala_Lumpur': 'MY', 'Asia/Singapore': 'SG', 'Asia/Tokyo': 'JP',
};

/** A zone as the parent reads it: its country, or the platform's Arabic name for it; the zone's own name only when neither is known. */
export function zoneName(zone: string, byCountry = true): string {
  const country = ZONE_COUNTRIES[zone];
  try {
    if (byCountry && country) {
      const name = new Intl.DisplayNames('ar', { type: 'region' }).of(country);
      if (name && name !== country) return name;
    }
    const part = new Intl.DateTimeFormat('ar', { timeZone: zone, timeZoneName: 'longGeneric' }).formatToParts(0).find((p) => p.type === 'timeZoneName');
    if (part && part.value !== '') return part.value;
  } catch {
    // a zone the platform does not know
  }
  return zone.split('/').pop()?.replace(/_/g, ' ') ?? zone;
}

/** The line that says in which zone the days are counted, when the device's is another. */
export function zoneText(stored: string, device: string): string {
  let names = [zoneName(stored), zoneName(device)];
  // two zones of one country are told apart by their own names
  if (names[0] === names[1]) names = [zoneName(stored, false), zoneName(device, false)];
  if (names[0] === names[1]) names = [stored, device];
  // each name is isolated, so one in another script keeps its own direction in the Arabic line
  return `تُحسب الأيام بتوقيت \u2068${names[0]}\u2069، وتوقيت الجهاز الآن \u2068${names[1]}\u2069.`;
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
  /** The wait after wrong answers found no room in the store (it holds in memory). */
  waitUnstored: boolean;
  /** The stored limit cannot be read: the strictest holds until the parent sets it again. */
  damaged: boolean;
}

/** Settings' daily-limit row (`limit-select`), with a state of its own. */
export class DailyLimitSetting extends Screen<LimitState> {
  constructor(ctx: ScreenContext) {
    super(ctx, { minutes: 0, zones: null, storeFull: false, waitUnstored: false, damaged: false });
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
    this.set({
      minutes,
      zones: anyWatchControlSet(store) && stored !== null && stored !== device ? { stored, device } : null,
      storeFull: limit.storeFull(),
      waitUnstored: checkWaitUnstored(store),
      damaged: dailyLimitDamaged(store),
    });
  }

  choose(minutes: number): void {
    try {
      writeDailyLimit(this.ctx.store, minutes, this.ctx.clock);
    } catch (err) {
      storeFullNotice(err, this.ctx.dialogs);
    }
    // a limit lowered below what was watched today holds at once (in Settings it waits for the way out): the limit sees the write
    this.follow();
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
