/**
 * The medium date-time form the parent reads: `Jan 4, 2017 3:05:09 PM`, in the
 * device's time zone unless one is given.
 */
const OPTIONS: Intl.DateTimeFormatOptions = {
  month: 'short',
  day: 'numeric',
  year: 'numeric',
  hour: 'numeric',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h12',
};

const byZone = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string | undefined): Intl.DateTimeFormat {
  // the device's zone can change while the app runs (travel), so that one is never kept
  if (timeZone === undefined) return new Intl.DateTimeFormat('en-US', OPTIONS);
  let f = byZone.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', { ...OPTIONS, timeZone });
    byZone.set(timeZone, f);
  }
  return f;
}

/**
 * Built from the parts rather than taken whole: engines differ in the literals
 * (a comma after the year, a narrow no-break space before AM/PM).
 * A moment that is not a finite number shows as nothing.
 */
export function mediumDateTime(ms: number, timeZone?: string): string {
  if (typeof ms !== 'number' || !Number.isFinite(ms)) return '';
  const date = new Date(ms);
  if (Number.isNaN(date.getTime())) return '';
  const part: Partial<Record<Intl.DateTimeFormatPartTypes, string>> = {};
  for (const p of formatter(timeZone).formatToParts(date)) part[p.type] = p.value;
  const hour = part.hour === '0' || part.hour === '00' ? '12' : String(Number(part.hour));
  const period = (part.dayPeriod ?? '').toUpperCase();
  const year = (part.year ?? '').padStart(4, '0');
  return `${part.month} ${part.day}, ${year} ${hour}:${part.minute}:${part.second} ${period}`;
}
