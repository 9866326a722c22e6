import {
  ALGORITHM,
  isValidIterations,
  fromBase64,
  readPasswordRecord,
  HASH_BYTES, MAX_ITERATIONS, SALT_BYTES, VERSION, type CurrentRecord, type EarlierRecord, type ParsedRecord, type StoredSecret } from './passwordRecord';
import { KEYS } from '../store/keys';
import { isMaskedCopy, maskedCopy } from '../store/masked';
import { keptCopyKey, keptCopyKeys, read, removeTexts, write, writeText, type LibraryStore } from '../store/storage';

/** The parental password record (its forms: passwordRecord.ts). */
export const PASSWORD_KEY = KEYS.passwordsaved;
export const DEFAULT_ITERATIONS = 600_000;
/** Where the masked copy of an unreadable record is kept before a new record is written over it. */
export const KEPT_KEY = keptCopyKey(PASSWORD_KEY);

export { maskedCopy };
export type { StoredSecret };

export type AnswerCheck = 'matched' | 'firstWrong' | 'secondWrong';

export interface PasswordBook {
  hasPasswordRecord(): boolean;
  checkPassword(typed: string): Promise<boolean>;
  checkAnswers(first: string, second: string): Promise<AnswerCheck>;
  writePasswordRecord(password: string, first: string, second: string): Promise<void>;
  /** False, with nothing written, when there is no readable record or it changed while hashing. */
  replacePassword(newPassword: string): Promise<boolean>;
  removePasswordRecord(): void;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

async function derive(text: string, salt: Uint8Array<ArrayBuffer>, iterations: number): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(text), 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations },
    key,
    HASH_BYTES * 8,
  );
  return new Uint8Array(bits);
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  // Runs over every byte whatever it finds, so the time taken says nothing about where they differ.
  let diff = a.length ^ b.length;
  const n = Math.max(a.length, b.length);
  for (let i = 0; i < n; i++) diff |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return diff === 0;
}

/** Hashes the text exactly as given (UTF-8, no trimming or folding) with a fresh random salt. */
export async function hashSecret(text: string, iterations: number): Promise<StoredSecret> {
  if (!isValidIterations(iterations)) throw new RangeError(`iterations must be an integer from 1 to ${MAX_ITERATIONS}`);
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const hash = await derive(text, salt, iterations);
  return { salt: toBase64(salt), hash: toBase64(hash) };
}

/** True when the text hashes to the stored hash under its salt; false for a malformed secret. */
export async function verifySecret(text: string, stored: StoredSecret, iterations: number): Promise<boolean> {
  if (!isValidIterations(iterations)) return false;
  const salt = fromBase64(stored.salt);
  const expected = fromBase64(stored.hash);
  if (salt === null || expected === null || salt.length !== SALT_BYTES || expected.length !== HASH_BYTES) return false;
  return sameBytes(await derive(text, salt, iterations), expected);
}

/** Copies an earlier version kept in clear are masked where they stand. */
function maskKeptCopies(store: LibraryStore): void {
  for (const key of keptCopyKeys(store, PASSWORD_KEY)) {
    const text = store.get(key);
    if (text === null || isMaskedCopy(text)) continue;
    try {
      writeText(store, key, maskedCopy(text));
    } catch {
      // a copy that cannot be masked must not stay readable
      removeTexts(store, [key]);
    }
  }
}

export function createPasswordBook(store: LibraryStore, options: { iterations?: number } = {}): PasswordBook {
  const iterations = options.iterations ?? DEFAULT_ITERATIONS;
  if (!isValidIterations(iterations)) throw new RangeError(`iterations must be an integer from 1 to ${MAX_ITERATIONS}`);
  maskKeptCopies(store);

  async function buildRecord(password: string, first: string, second: string): Promise<CurrentRecord> {
    const [p, a, b] = await Promise.all([
      hashSecret(password, iterations),
      hashSecret(first, iterations),
      hashSecret(second, iterations),
    ]);
    return { v: VERSION, alg: ALGORITHM, iterations, password: p, answerFirst: a, answerSecond: b };
  }

  /** The stored text with what it reads as; null when absent or neither form. */
  function readRecord(): { text: string; parsed: ParsedRecord } | null {
    const text = store.get(PASSWORD_KEY);
    const parsed = readPasswordRecord(read(store, PASSWORD_KEY));
    return text === null || parsed === undefined ? null : { text, parsed };
  }

  /**
   * Rewrites an earlier-form record hashed. Skipped when the stored text is no longer the one
   * the check read, so a record written meanwhile is never replaced by the old one. A failed
   * write is dropped: the earlier form still works and is upgraded on the next success.
   */
  async function upgrade(readText: string, record: EarlierRecord): Promise<void> {
    try {
      const next = await buildRecord(record.password, record.answerFirst, record.answerSecond);
      if (store.get(PASSWORD_KEY) !== readText) return;
      writeText(store, PASSWORD_KEY, JSON.stringify(next));
    } catch {
      // Left for the next successful check.
    }
  }

  return {
    // An unreadable value would lock the parent out for good (no password can match it and
    // no answers can reset it), so it counts as no record: the Lock screen asks for the sum.
    hasPasswordRecord: () => readRecord() !== null,

    async checkPassword(typed) {
      const read = readRecord();
      if (read === null) return false;
      const { text, parsed } = read;
      if (parsed.form === 'current') {
        return verifySecret(typed, parsed.record.password, parsed.record.iterations);
      }
      if (typed !== parsed.record.password) return false;
      await upgrade(text, parsed.record);
      return true;
    },

    async checkAnswers(first, second) {
      const read = readRecord();
      if (read === null) return 'firstWrong';
      const { text, parsed } = read;
      if (parsed.form === 'current') {
        const { record } = parsed;
        if (!(await verifySecret(first, record.answerFirst, record.iterations))) return 'firstWrong';
        if (!(await verifySecret(second, record.answerSecond, record.iterations))) return 'secondWrong';
        return 'matched';
      }
      if (first !== parsed.record.answerFirst) return 'firstWrong';
      if (second !== parsed.record.answerSecond) return 'secondWrong';
      await upgrade(text, parsed.record);
      return 'matched';
    },

    async writePasswordRecord(password, first, second) {
      const record = await buildRecord(password, first, second);
      // an unreadable record is kept masked first, and taken back with the write when it fails
      write(store, PASSWORD_KEY, record);
    },

    async replacePassword(newPassword) {
      const read = readRecord();
      if (read === null) return false;
      const { text, parsed } = read;
      let next: CurrentRecord;
      if (parsed.form === 'current') {
        // The answers' hashes are tied to the stored count, so the new password uses it too.
        const { record } = parsed;
        next = { ...record, password: await hashSecret(newPassword, record.iterations) };
      } else {
        next = await buildRecord(newPassword, parsed.record.answerFirst, parsed.record.answerSecond);
      }
      // Another write or a removal landed while hashing: writing now would undo it.
      if (store.get(PASSWORD_KEY) !== text) return false;
      writeText(store, PASSWORD_KEY, JSON.stringify(next));
      return true;
    },

    removePasswordRecord() {
      removeTexts(store, [PASSWORD_KEY, ...keptCopyKeys(store, PASSWORD_KEY)]);
    },
  };
}
