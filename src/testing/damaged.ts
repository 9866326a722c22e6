let deep = '0';
for (let i = 0; i < 5_000; i++) deep = `[${deep}]`;

/** What a damaged store may hold instead of a watch value: each a stored text. */
export const DAMAGED_VALUES: readonly (readonly [string, string])[] = [
  ['bad JSON', '{"2026-03-10":'],
  ['text', '"ثلاثون"'],
  ['a negative number', '-30'],
  ['1e308', '1e308'],
  ['an empty list', '[]'],
  ['an empty object', '{}'],
  ['null', 'null'],
  ['1 MB of text', JSON.stringify('x'.repeat(1_000_000))],
  ['5,000 lists deep', deep],
];
