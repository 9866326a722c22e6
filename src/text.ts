/** Text helpers every layer may use: the left-to-right mark, JSON shape checks, service titles as shown. */

/** U+200E, which ends several of the app's fixed texts. */
export const LRM = '\u200E';

export function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A text read as JSON, or `ok: false` when it is not JSON. */
export function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

/** The service title of a record, or "" when it has none. */
export function title(entry: { snippet?: { title?: unknown } } | undefined): string {
  const t = entry?.snippet?.title;
  return typeof t === 'string' ? t : '';
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00A0' };

/** Turns HTML character references into the characters they stand for (the service escapes search titles). */
export function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-fA-F]+|#[0-9]+|[a-zA-Z]+);/g, (whole, ref: string) => {
    if (ref[0] === '#') {
      const code = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
      return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return ENTITIES[ref.toLowerCase()] ?? whole;
  });
}

/** A record's title as it is shown: entities decoded, always rendered as text. */
export function shownTitle(entry: { snippet?: { title?: unknown } } | undefined): string {
  return shownText(title(entry));
}

/** A title text from the service as it is shown. */
export function shownText(raw: string): string {
  const text = decodeEntities(raw);
  return SERVICE_PLACEHOLDERS[text] ?? text;
}

/** The service's own English titles for items it no longer shows. */
const SERVICE_PLACEHOLDERS: Record<string, string> = {
  'Private video': 'فيديو خاص',
  'Deleted video': 'فيديو محذوف',
};

/** How a noun is written after each Arabic plural category's numbers; `#` stands for the number. */
export type CountForms = Readonly<Record<Intl.LDMLPluralRule, string>>;

const arabicPlurals = new Intl.PluralRules('ar');

/** A count with its noun in the Arabic plural form it takes: 1 "دقيقة واحدة", 2 "دقيقتان", 3 "3 دقائق", 11 "11 دقيقة". */
export function counted(n: number, forms: CountForms): string {
  return forms[arabicPlurals.select(n)].replace('#', String(n));
}

export const MINUTE_COUNT: CountForms = {
  zero: '# دقيقة',
  one: 'دقيقة واحدة',
  two: 'دقيقتان',
  few: '# دقائق',
  many: '# دقيقة',
  other: '# دقيقة',
};

/** Seconds and minutes as they follow a word that governs them ("بعد 3 ثوانٍ", "بعد دقيقتين"). */
export const SECOND_COUNT_AFTER: CountForms = {
  zero: '# ثانية',
  one: 'ثانية واحدة',
  two: 'ثانيتين',
  few: '# ثوانٍ',
  many: '# ثانية',
  other: '# ثانية',
};

export const MINUTE_COUNT_AFTER: CountForms = {
  zero: '# دقيقة',
  one: 'دقيقة واحدة',
  two: 'دقيقتين',
  few: '# دقائق',
  many: '# دقيقة',
  other: '# دقيقة',
};

/** Days as they follow a word that governs them ("آخر 7 أيام", "آخر يومين"). */
export const DAY_COUNT_AFTER: CountForms = {
  zero: '# يوم',
  one: 'يوم',
  two: 'يومين',
  few: '# أيام',
  many: '# يومًا',
  other: '# يوم',
};

/** "5 قوائم تشغيل", "قائمة تشغيل واحدة"; none is "لا قوائم تشغيل". */
export const PLAYLIST_COUNT: CountForms = {
  zero: 'لا قوائم تشغيل',
  one: 'قائمة تشغيل واحدة',
  two: 'قائمتا تشغيل',
  few: '# قوائم تشغيل',
  many: '# قائمة تشغيل',
  other: '# قائمة تشغيل',
};

/** "مجلد واحد", "3 مجلدات"; none is "لا مجلدات". */
export const FOLDER_COUNT: CountForms = {
  zero: 'لا مجلدات',
  one: 'مجلد واحد',
  two: 'مجلدان',
  few: '# مجلدات',
  many: '# مجلدًا',
  other: '# مجلد',
};
