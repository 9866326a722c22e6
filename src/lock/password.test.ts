/*
 * Runs the password book against an in-memory store and checks both what its methods answer and
 * the exact text left in that store. Records start either as hashed ones, written through a book,
 * or as raw text seeded into the store, which is how the earlier clear-text form and unreadable
 * values get there. The small helpers read the stored text back, so a test can compare it before
 * and after a call. Write refusals are provoked by setting the store's quota. Races are staged by
 * starting a call without awaiting it, changing the store, then awaiting the result.
 */
import { describe, expect, it } from 'vitest';
import { StoreFullError } from '../bridge/store';
import { MemoryStore } from '../testing/fakes/store';
import { KEPT_KEY, PASSWORD_KEY, createPasswordBook, type PasswordBook } from './password';
import { createLibraryStore, type LibraryStore } from '../store/storage';

/**
 * Far below the default of 600,000, because writing one record derives three hashes and nearly
 * every test here hashes something.
 */
const ITERATIONS = 1000;
const PASSWORD = 'Sesame 42';
const FIRST = 'Blue';
/**
 * Arabic text, so the answers also cover characters that take more than one byte in UTF-8.
 */
const SECOND = 'كعك';

/**
 * The count is a parameter so that two books with different counts can share one store, as when a
 * record written at 1000 is read by a book set to 2000.
 */
function bookOn(store: LibraryStore, iterations = ITERATIONS) {
  return createPasswordBook(store, { iterations });
}

/**
 * Setting up makes one store write, so a test that looks at `writes()` afterwards finds
 * `PASSWORD_KEY` there once already.
 */
async function freshBook() {
  const store = createLibraryStore(new MemoryStore());
  const book = bookOn(store);
  await book.writePasswordRecord(PASSWORD, FIRST, SECOND);
  return { store, book };
}

/** A watch history of n plays. */
function plays(n: number): string {
  // The plays only have to take up room: with the store nearly full, a shorter list afterwards
  // shows that some were given up.
  return JSON.stringify(Array.from({ length: n }, (_, i) => ({ videodate: i, videoobj: { id: { videoId: `h${i}` }, snippet: { title: `فيديو ${i}` } } })));
}

/**
 * Throws when nothing is stored, so a lost record fails right here instead of passing on a null.
 */
function stored(store: MemoryStore): string {
  const text = store.get(PASSWORD_KEY);
  if (text === null) throw new Error('no record stored');
  return text;
}

interface Secret {
  salt: string;
  hash: string;
}

/**
 * Parses the text anew on each call, so a record taken before a change is a separate snapshot that
 * the change can't alter. The cast checks nothing at run time.
 */
function storedRecord(store: MemoryStore) {
  return JSON.parse(stored(store)) as {
    v: number;
    alg: string;
    iterations: number;
    password: Secret;
    answerFirst: Secret;
    answerSecond: Secret;
  };
}

/**
 * `atob` gives one character per byte, so the length of its result is the byte count: a
 * 24-character salt ending in `==` gives 16.
 */
function byteLength(base64: string): number {
  return atob(base64).length;
}

/**
 * The property names, `answersecound` included, have to stay as spelled, because
 * `readPasswordRecord` looks for exactly these.
 */
function earlierForm(password: string, first: string, second: string): string {
  return JSON.stringify({ password, confirmpassword: password, answerfirst: first, answersecound: second });
}

function expectNoClearText(text: string, ...secrets: string[]) {
  for (const secret of secrets) {
    expect(text).not.toContain(secret);
    // Looks for the text as JSON would write it too: a secret such as `a"b` would sit in the
    // record as `a\"b`, which the plain search above misses.
    expect(text).not.toContain(JSON.stringify(secret).slice(1, -1));
  }
}

describe('writing a record', () => {
  it('stores the current form with the count used and full-length salts and hashes', async () => {
    const { store } = await freshBook();
    const record = storedRecord(store);
    expect(record).toMatchObject({ v: 2, alg: 'PBKDF2-SHA256', iterations: ITERATIONS });
    // These lengths are also a condition for reading: `readPasswordRecord` turns down a record
    // whose salts are not 16 bytes or whose hashes are not 32.
    for (const secret of [record.password, record.answerFirst, record.answerSecond]) {
      expect(byteLength(secret.salt)).toBe(16);
      expect(byteLength(secret.hash)).toBe(32);
    }
  });

  it('holds none of the texts it was given', async () => {
    const store = createLibraryStore(new MemoryStore());
    await bookOn(store).writePasswordRecord('hunter2', 'Rex', 'القاهرة');
    expectNoClearText(stored(store), 'hunter2', 'Rex', 'القاهرة');
  });

  it('salts every value afresh, within one record and across writes', async () => {
    const { store, book } = await freshBook();
    const before = storedRecord(store);
    await book.writePasswordRecord(PASSWORD, FIRST, SECOND);
    const after = storedRecord(store);

    // A set drops duplicates, so a size of 3 means no two of the salts are equal.
    expect(new Set([before.password.salt, before.answerFirst.salt, before.answerSecond.salt]).size).toBe(3);
    expect(after.password.salt).not.toBe(before.password.salt);
    // Password and count are the same in both writes, so only the new salt can make the hash
    // differ.
    expect(after.password.hash).not.toBe(before.password.hash);
    expect(after.answerFirst.salt).not.toBe(before.answerFirst.salt);
    expect(after.answerSecond.salt).not.toBe(before.answerSecond.salt);
  });

  it('salts a value afresh even when the three texts are the same', async () => {
    const store = createLibraryStore(new MemoryStore());
    await bookOn(store).writePasswordRecord('same', 'same', 'same');
    const record = storedRecord(store);
    // With one shared salt the three equal texts would give one hash and the set would shrink to
    // 1, showing anyone who reads the store that the values match.
    expect(new Set([record.password.hash, record.answerFirst.hash, record.answerSecond.hash]).size).toBe(3);
  });

  it('makes a single store write', async () => {
    const store = createLibraryStore(new MemoryStore());
    await bookOn(store).writePasswordRecord(PASSWORD, FIRST, SECOND);
    // The three hashes go in together under one key, so no half-written record is ever stored.
    expect(store.writes()).toEqual([PASSWORD_KEY]);
  });

  it('replaces an unreadable value, keeping a masked copy of it', async () => {
    const store = createLibraryStore(new MemoryStore({ [PASSWORD_KEY]: 'not json' }));
    const book = bookOn(store);
    await book.writePasswordRecord(PASSWORD, FIRST, SECOND);
    expect(await book.checkPassword(PASSWORD)).toBe(true);
    // The copy tells only the kind and length of the old value, here the 8 characters of `not
    // json`, and none of its text.
    expect(store.get(KEPT_KEY)).toBe(JSON.stringify({ masked: '<not JSON, 8 characters>' }));
  });

  it.each([
    ['writing a record', (book: PasswordBook) => book.writePasswordRecord(PASSWORD, FIRST, SECOND)],
    ['replacing the password', (book: PasswordBook) => book.replacePassword('a much longer new password')],
  ])('%s on a store full of plays takes room from the oldest plays', async (_name, run) => {
    // The seeded record is in the earlier form, so `replacePassword` has to hash the two answers
    // as well and both cases end in a full version 2 record.
    const store = createLibraryStore(new MemoryStore({ [PASSWORD_KEY]: earlierForm('old', 'a', 'b'), videoHistoryArray: plays(200) }));
    // Ten spare characters are not enough: the seeded record is 80 characters long, while the
    // salts and hashes of the new one alone take 3 × (24 + 44) = 204.
    store.quota = store.size() + 10;
    const book = bookOn(store);
    await run(book);
    expect(JSON.parse(store.get(PASSWORD_KEY) ?? '{}')).toMatchObject({ v: 2 });
    expect((JSON.parse(store.get('videoHistoryArray') ?? '[]') as unknown[]).length).toBeLessThan(200);
  });

  it('lets a refused write through and keeps the previous record', async () => {
    const old = earlierForm('old', 'a', 'b');
    // The quota leaves room for exactly the old record, and there are no plays to give up, so the
    // longer hashed record can't fit.
    const store = createLibraryStore(new MemoryStore({ [PASSWORD_KEY]: old }, PASSWORD_KEY.length + old.length));
    // Unlike the upgrade during a check, which swallows a failed write, an explicit write has to
    // report it, or the caller would believe the new password is set.
    await expect(bookOn(store).writePasswordRecord(PASSWORD, FIRST, SECOND)).rejects.toBeInstanceOf(StoreFullError);
    expect(stored(store)).toBe(old);
  });

  it('removes the record', async () => {
    const { store, book } = await freshBook();
    book.removePasswordRecord();
    expect(store.data.has(PASSWORD_KEY)).toBe(false);
    expect(book.hasPasswordRecord()).toBe(false);
    expect(await book.checkPassword(PASSWORD)).toBe(false);
  });
});

describe('checkPassword', () => {
  // The typed text is hashed exactly as given, so a single added, missing or differently cased
  // character changes the hash.
  it.each([
    ['the exact text', PASSWORD, true],
    ['a trailing space', `${PASSWORD} `, false],
    ['a leading space', ` ${PASSWORD}`, false],
    ['other case', PASSWORD.toUpperCase(), false],
    ['empty text', '', false],
    ['a prefix', PASSWORD.slice(0, -1), false],
  ])('%s → %s', async (_name, typed, expected) => {
    const { book } = await freshBook();
    expect(await book.checkPassword(typed)).toBe(expected);
  });

  it('compares the text as typed, without Unicode normalisation', async () => {
    const store = createLibraryStore(new MemoryStore());
    const book = bookOn(store);
    await book.writePasswordRecord('caf\u00e9', FIRST, SECOND);
    expect(await book.checkPassword('caf\u00e9')).toBe(true);
    // Both spellings look alike on screen but differ in UTF-8: `é` as one character is the bytes
    // C3 A9, while `e` with a combining accent is 65 CC 81.
    expect(await book.checkPassword('cafe\u0301')).toBe(false);
  });

  it('verifies an Arabic password', async () => {
    const store = createLibraryStore(new MemoryStore());
    const book = bookOn(store);
    await book.writePasswordRecord('كلمة السر', FIRST, SECOND);
    expect(await book.checkPassword('كلمة السر')).toBe(true);
    expect(await book.checkPassword('كلمة السر ')).toBe(false);
  });

  it('does not accept an answer as the password', async () => {
    const { book } = await freshBook();
    expect(await book.checkPassword(FIRST)).toBe(false);
  });

  it('uses the count stored in the record', async () => {
    const store = createLibraryStore(new MemoryStore());
    await bookOn(store, 1000).writePasswordRecord(PASSWORD, FIRST, SECOND);
    // A book's own count applies only to records it builds. Checking with 2000 here instead of the
    // stored 1000 would give other hashes and reject the right password.
    const other = bookOn(store, 2000);
    expect(await other.checkPassword(PASSWORD)).toBe(true);
    expect(await other.checkAnswers(FIRST, SECOND)).toBe('matched');
  });

  it('does not write on a current-form check', async () => {
    const { store, book } = await freshBook();
    const before = stored(store);
    await book.checkPassword(PASSWORD);
    await book.checkPassword('wrong');
    // The single entry is the write made by `freshBook`; neither the right nor the wrong password
    // added another.
    expect(store.writes()).toEqual([PASSWORD_KEY]);
    expect(stored(store)).toBe(before);
  });
});

describe('checkAnswers', () => {
  // The first answer is checked before the second and ends the check when wrong, so two wrong
  // answers and swapped ones both give `firstWrong`. `secondWrong` therefore implies that the
  // first answer was right.
  it.each([
    ['both right', FIRST, SECOND, 'matched'],
    ['both wrong', 'Red', 'خبز', 'firstWrong'],
    ['first wrong, second right', 'Red', SECOND, 'firstWrong'],
    ['first right, second wrong', FIRST, 'خبز', 'secondWrong'],
    ['first in other case', FIRST.toLowerCase(), SECOND, 'firstWrong'],
    ['second with a trailing space', FIRST, `${SECOND} `, 'secondWrong'],
    ['answers swapped', SECOND, FIRST, 'firstWrong'],
  ] as const)('%s → %s', async (_name, first, second, expected) => {
    const { book } = await freshBook();
    expect(await book.checkAnswers(first, second)).toBe(expected);
  });

  it('is case-sensitive for the second answer', async () => {
    const store = createLibraryStore(new MemoryStore());
    const book = bookOn(store);
    // Arabic letters have no case, so `SECOND` can't show this and a Latin answer takes its place.
    await book.writePasswordRecord(PASSWORD, FIRST, 'Rex');
    expect(await book.checkAnswers(FIRST, 'rex')).toBe('secondWrong');
  });
});

describe('an earlier-form record', () => {
  const OLD = earlierForm(PASSWORD, FIRST, SECOND);

  // Seeded text doesn't count as a write, so `writes()` starts out empty and shows only what the
  // book does.
  function earlierBook() {
    const store = createLibraryStore(new MemoryStore({ [PASSWORD_KEY]: OLD }));
    return { store, book: bookOn(store) };
  }

  it('upgrades on the right password before answering', async () => {
    const { store, book } = earlierBook();
    expect(await book.checkPassword(PASSWORD)).toBe(true);

    // The store can be read straight away because `checkPassword` waits for the upgrade before it
    // resolves.
    const text = stored(store);
    // The earlier form carries no count, so the upgraded record takes the one the book was created
    // with.
    expect(storedRecord(store)).toMatchObject({ v: 2, alg: 'PBKDF2-SHA256', iterations: ITERATIONS });
    expectNoClearText(text, PASSWORD, FIRST, SECOND);
    // From here on the checks go through the hashed record, which shows that the upgrade kept the
    // password and both answers usable.
    expect(await book.checkPassword(PASSWORD)).toBe(true);
    expect(await book.checkPassword('wrong')).toBe(false);
    expect(await book.checkAnswers(FIRST, SECOND)).toBe('matched');
    expect(await book.checkAnswers(FIRST, 'wrong')).toBe('secondWrong');
  });

  // Only a full match leads to the upgrade. A right first answer with a wrong second one leaves
  // the clear-text record as it was.
  it.each([
    ['a wrong password', (book: ReturnType<typeof bookOn>) => book.checkPassword('wrong'), false],
    ['the password in other case', (book: ReturnType<typeof bookOn>) => book.checkPassword(PASSWORD.toLowerCase()), false],
    ['a wrong first answer', (book: ReturnType<typeof bookOn>) => book.checkAnswers('wrong', SECOND), 'firstWrong'],
    ['a wrong second answer', (book: ReturnType<typeof bookOn>) => book.checkAnswers(FIRST, 'wrong'), 'secondWrong'],
  ])('is left exactly as stored after %s', async (_name, check, expected) => {
    const { store, book } = earlierBook();
    expect(await check(book)).toBe(expected);
    expect(stored(store)).toBe(OLD);
    expect(store.writes()).toEqual([]);
  });

  it('upgrades when both answers match', async () => {
    const { store, book } = earlierBook();
    expect(await book.checkAnswers(FIRST, SECOND)).toBe('matched');

    expect(storedRecord(store).v).toBe(2);
    expectNoClearText(stored(store), PASSWORD, FIRST, SECOND);
    expect(await book.checkPassword(PASSWORD)).toBe(true);
    expect(await book.checkAnswers(FIRST, SECOND)).toBe('matched');
  });

  it('is read without confirmpassword', async () => {
    const store = createLibraryStore(new MemoryStore({
      [PASSWORD_KEY]: JSON.stringify({ password: PASSWORD, answerfirst: FIRST, answersecound: SECOND }),
    }));
    expect(await bookOn(store).checkPassword(PASSWORD)).toBe(true);
  });

  it('still answers true when the upgrade write is refused, and upgrades next time', async () => {
    // Room for exactly the old text: the hashed record is longer, so the upgrade's write is
    // refused while the check itself has already succeeded.
    const store = createLibraryStore(new MemoryStore({ [PASSWORD_KEY]: OLD }, PASSWORD_KEY.length + OLD.length));
    const book = bookOn(store);
    expect(await book.checkPassword(PASSWORD)).toBe(true);
    expect(stored(store)).toBe(OLD);

    // With the limit gone, the next successful check upgrades the record, even though it is the
    // answers that match this time and not the password.
    store.quota = Infinity;
    expect(await book.checkAnswers(FIRST, SECOND)).toBe('matched');
    expect(storedRecord(store).v).toBe(2);
  });

  it('is not written back over a record that changed during the check', async () => {
    const { store, book } = earlierBook();
    // Not awaited on purpose. The call reads the record and compares the password before its first
    // pause, which comes in the hashing, so the write below lands between that read and the
    // upgrade's own write.
    const pending = book.checkPassword(PASSWORD);
    const newer = earlierForm('newer', 'x', 'y');
    store.set(PASSWORD_KEY, newer);
    // The answer still belongs to the record that was read at the start; only the rewrite is
    // dropped, because the stored text no longer equals the text read.
    expect(await pending).toBe(true);
    expect(stored(store)).toBe(newer);
  });

  it('is not brought back after a removal during the check', async () => {
    const { store, book } = earlierBook();
    const pending = book.checkAnswers(FIRST, SECOND);
    book.removePasswordRecord();
    expect(await pending).toBe('matched');
    // After the removal the store gives null for the key, which differs from the text read, so the
    // upgrade writes nothing.
    expect(store.data.has(PASSWORD_KEY)).toBe(false);
  });
});

describe('replacePassword', () => {
  it('changes the password and carries the answers over byte for byte', async () => {
    const { store, book } = await freshBook();
    const before = storedRecord(store);
    expect(await book.replacePassword('new one')).toBe(true);
    const after = storedRecord(store);

    expect(after.answerFirst).toEqual(before.answerFirst);
    expect(after.answerSecond).toEqual(before.answerSecond);
    // The carried hashes can be verified only with the count they were made with, so it has to
    // stay the same.
    expect(after.iterations).toBe(before.iterations);
    expect(after.password.salt).not.toBe(before.password.salt);
    expectNoClearText(stored(store), 'new one');
    expect(await book.checkPassword('new one')).toBe(true);
    expect(await book.checkPassword(PASSWORD)).toBe(false);
    expect(await book.checkAnswers(FIRST, SECOND)).toBe('matched');
  });

  it('gives a new salt even when the password stays the same', async () => {
    const { store, book } = await freshBook();
    const before = storedRecord(store).password;
    await book.replacePassword(PASSWORD);
    expect(storedRecord(store).password.salt).not.toBe(before.salt);
    expect(await book.checkPassword(PASSWORD)).toBe(true);
  });

  it('keeps the stored count, which the carried answers depend on', async () => {
    const store = createLibraryStore(new MemoryStore());
    await bookOn(store, 1000).writePasswordRecord(PASSWORD, FIRST, SECOND);
    // Were the record rewritten with this book's 2000, the carried answer hashes, made with 1000,
    // would no longer match and the password could not be reset through them.
    const other = bookOn(store, 2000);
    await other.replacePassword('new one');
    expect(storedRecord(store).iterations).toBe(1000);
    expect(await other.checkPassword('new one')).toBe(true);
    expect(await other.checkAnswers(FIRST, SECOND)).toBe('matched');
  });

  it('turns an earlier-form record into the current form, answers hashed', async () => {
    const store = createLibraryStore(new MemoryStore({ [PASSWORD_KEY]: earlierForm(PASSWORD, FIRST, SECOND) }));
    const book = bookOn(store);
    expect(await book.replacePassword('new one')).toBe(true);

    expect(storedRecord(store).v).toBe(2);
    // The old password is looked for as well as the new one, since the record being replaced held
    // it in clear.
    expectNoClearText(stored(store), 'new one', PASSWORD, FIRST, SECOND);
    expect(await book.checkPassword('new one')).toBe(true);
    expect(await book.checkAnswers(FIRST, SECOND)).toBe('matched');
  });

  // Both cases stop before any hashing: without a readable record there are no answers to carry
  // over, so a new password alone can't make a complete one.
  it.each([
    ['no record', {}],
    ['an unreadable record', { [PASSWORD_KEY]: 'not json' }],
  ])('returns false and writes nothing with %s', async (_name, initial: Record<string, string>) => {
    const store = createLibraryStore(new MemoryStore(initial));
    expect(await bookOn(store).replacePassword('new one')).toBe(false);
    expect(store.writes()).toEqual([]);
    // `get` gives null for an absent key, while the seeded object gives undefined, hence the
    // fallback to null.
    expect(store.get(PASSWORD_KEY)).toBe(initial[PASSWORD_KEY] ?? null);
  });

  it('does not bring back a record removed while hashing', async () => {
    const { store, book } = await freshBook();
    // The call has read the record and begun hashing by the time it returns its promise, so the
    // removal below comes after the read and before the write.
    const pending = book.replacePassword('new one');
    book.removePasswordRecord();
    expect(await pending).toBe(false);
    expect(store.data.has(PASSWORD_KEY)).toBe(false);
  });

  it('lets a refused write through and keeps the previous record', async () => {
    const { store, book } = await freshBook();
    const before = stored(store);
    // The new record is exactly as long as the old one, since salts and hashes have a fixed length
    // and the count is kept. A quota equal to the current size would let it through, so it is set
    // one lower.
    store.quota = store.size() - 1;
    await expect(book.replacePassword('new one')).rejects.toBeInstanceOf(StoreFullError);
    expect(stored(store)).toBe(before);
  });
});

describe('an unreadable record', () => {
  // Salt and hash have the right lengths, 16 and 32 bytes, so a patched record is turned down for
  // the patched field and nothing else.
  const valid = { salt: btoa('s'.repeat(16)), hash: btoa('h'.repeat(32)) };
  // A patch replaces whole top-level fields. One set to undefined is left out by `JSON.stringify`,
  // which is how the missing answer is made.
  const current = (patch: object) =>
    JSON.stringify({
      v: 2,
      alg: 'PBKDF2-SHA256',
      iterations: ITERATIONS,
      password: valid,
      answerFirst: valid,
      answerSecond: valid,
      ...patch,
    });

  // A `v` field commits the value to the current form: `{"v":2}` and version 3 are refused
  // outright and never tried as the earlier form. The size cases miss by a clear margin, 8 bytes
  // for 16, or by just one, 31 for 32.
  it.each([
    ['not JSON', 'not json'],
    ['JSON null', 'null'],
    ['an array', '[]'],
    ['a bare version', '{"v":2}'],
    ['an empty text', ''],
    ['a number', '42'],
    ['an earlier form missing an answer', JSON.stringify({ password: PASSWORD, answerfirst: FIRST })],
    ['an earlier form with a number password', JSON.stringify({ password: 1, answerfirst: FIRST, answersecound: SECOND })],
    ['an unknown version', current({ v: 3 })],
    ['another algorithm', current({ alg: 'PBKDF2-SHA1' })],
    ['zero iterations', current({ iterations: 0 })],
    ['fractional iterations', current({ iterations: 10.5 })],
    ['iterations as text', current({ iterations: '1000' })],
    ['a short salt', current({ password: { ...valid, salt: btoa('s'.repeat(8)) } })],
    ['a short hash', current({ answerFirst: { ...valid, hash: btoa('h'.repeat(31)) } })],
    ['a salt that is not base64', current({ answerSecond: { ...valid, salt: '@@@@' } })],
    ['a missing answer', current({ answerSecond: undefined })],
  ])('%s counts as no record, never verifies and is never overwritten by a check', async (_name, text) => {
    const store = createLibraryStore(new MemoryStore({ [PASSWORD_KEY]: text }));
    const book = bookOn(store);
    expect(book.hasPasswordRecord()).toBe(false);
    expect(await book.checkPassword(PASSWORD)).toBe(false);
    // Empty text is tried too, so that a value with no usable password doesn't match an empty
    // entry.
    expect(await book.checkPassword('')).toBe(false);
    // With no readable record there is nothing to compare, and `checkAnswers` reports that as
    // `firstWrong`.
    expect(await book.checkAnswers(FIRST, SECOND)).toBe('firstWrong');
    expect(store.get(PASSWORD_KEY)).toBe(text);
    // Creating the book also looks for kept copies to mask; there are none here, so that step
    // writes nothing either.
    expect(store.writes()).toEqual([]);
  });

  it('is told apart from an absent one', () => {
    expect(bookOn(createLibraryStore(new MemoryStore())).hasPasswordRecord()).toBe(false);
  });
});

describe('createPasswordBook', () => {
  // The valid range is whole numbers from 1 to 4,294,967,295, and 2 ** 32 is one above it. The
  // error is thrown while the book is being created, so a bad count never reaches the hashing.
  it.each([0, -1, 1.5, Number.NaN, 2 ** 32])('refuses %s iterations', (iterations) => {
    expect(() => createPasswordBook(createLibraryStore(new MemoryStore()), { iterations })).toThrow(RangeError);
  });
});
