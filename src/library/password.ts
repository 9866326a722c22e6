import type { Store } from '../bridge/store';
import { isObject } from '../text';
import { keepCopy, keptCopyKey, writeText } from './storage';

/*
 * The parental password record, kept as JSON under `passwordsaved`.
 *
 * Current form (no text in clear):
 *   {
 *     "v": 2,
 *     "alg": "PBKDF2-SHA256",
 *     "iterations": 600000,
 *     "password":     { "salt": "<base64, 16 bytes>", "hash": "<base64, 32 bytes>" },
 *     "answerFirst":  { "salt": "...", "hash": "..." },
 *     "answerSecond": { "salt": "...", "hash": "..." }
 *   }
 * One iteration count covers all three hashes.
 *
 * Earlier form, read and upgraded on the first successful check:
 *   { "password": "...", "confirmpassword": "...", "answerfirst": "...", "answersecound": "..." }
 * (`confirmpassword` is a copy of `password` and is not needed to read it.)
 *
 * An unreadable value counts as no record (the Lock screen then asks for the sum) and
 * never verifies. When a new record is written over it, a masked copy is kept under
 * KEPT_KEY (then KEPT_KEY.2, …): its field names and the lengths of its values, never
 * a text that could be a password or an answer. Removing the password removes them.
 */

export const PASSWORD_KEY = 'passwordsaved';
export const DEFAULT_ITERATIONS = 600_000;
/** Where the masked copy of an unreadable record is kept before a new record is written over it. */
export const KEPT_KEY = keptCopyKey(PASSWORD_KEY);

const VERSION = 2;
const ALGORITHM = 'PBKDF2-SHA256';
const SALT_BYTES = 16;
const HASH_BYTES = 32;
// Web Crypto takes the count as an unsigned 32-bit integer.
const MAX_ITERATIONS = 0xffff_ffff;

/** One hashed value: base64 salt and base64 PBKDF2-SHA256 output. */
export interface StoredSecret {
  salt: string;
  hash: string;
}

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

interface CurrentRecord {
  v: typeof VERSION;
  alg: typeof ALGORITHM;
  iterations: number;
  password: StoredSecret;
  answerFirst: StoredSecret;
  answerSecond: StoredSecret;
}

interface EarlierRecord {
  password: string;
  answerFirst: string;
  answerSecond: string;
}

type ParsedRecord = { form: 'current'; record: CurrentRecord } | { form: 'earlier'; record: EarlierRecord };

function isValidIterations(n: unknown): n is number {
  return typeof n === 'number' && Number.isInteger(n) && n >= 1 && n <= MAX_ITERATIONS;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> | null {
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    return null;
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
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

function readSecret(value: unknown): StoredSecret | null {
  if (!isObject(value)) return null;
  const { salt, hash } = value;
  if (typeof salt !== 'string' || typeof hash !== 'string') return null;
  if (fromBase64(salt)?.length !== SALT_BYTES || fromBase64(hash)?.length !== HASH_BYTES) return null;
  return { salt, hash };
}

function parseRecord(text: string): ParsedRecord | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObject(value)) return null;

  if ('v' in value) {
    if (value.v !== VERSION || value.alg !== ALGORITHM || !isValidIterations(value.iterations)) return null;
    const password = readSecret(value.password);
    const answerFirst = readSecret(value.answerFirst);
    const answerSecond = readSecret(value.answerSecond);
    if (password === null || answerFirst === null || answerSecond === null) return null;
    return {
      form: 'current',
      record: { v: VERSION, alg: ALGORITHM, iterations: value.iterations, password, answerFirst, answerSecond },
    };
  }

  const { password, answerfirst, answersecound } = value;
  if (typeof password !== 'string' || typeof answerfirst !== 'string' || typeof answersecound !== 'string') return null;
  return { form: 'earlier', record: { password, answerFirst: answerfirst, answerSecond: answersecound } };
}

const MASK = /^<(text|number|not JSON), \d+ characters>$/;

function maskValue(value: unknown): unknown {
  if (typeof value === 'string') return `<text, ${[...value].length} characters>`;
  if (typeof value === 'number') return `<number, ${String(value).length} characters>`;
  if (Array.isArray(value)) return value.map(maskValue);
  if (isObject(value)) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, maskValue(v)]));
  return value;
}

/** What may be kept of an unreadable record: its shape and lengths, no value of its own. */
export function maskedCopy(text: string): string {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return JSON.stringify({ masked: `<not JSON, ${[...text].length} characters>` });
  }
  return JSON.stringify({ masked: maskValue(value) });
}

function isMaskedCopy(text: string): boolean {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return false;
  }
  const leavesMasked = (v: unknown): boolean =>
    typeof v === 'string' ? MASK.test(v) : typeof v === 'number' ? false : Array.isArray(v) ? v.every(leavesMasked) : isObject(v) ? Object.values(v).every(leavesMasked) : true;
  return isObject(value) && Object.keys(value).length === 1 && 'masked' in value && leavesMasked(value.masked);
}

/** The keys holding copies of unreadable records. */
function keptKeys(store: Store): string[] {
  return store.keys().filter((k) => k === KEPT_KEY || (k.startsWith(`${KEPT_KEY}.`) && /^\d+$/.test(k.slice(KEPT_KEY.length + 1))));
}

/** Copies an earlier version kept in clear are masked where they stand. */
function maskKeptCopies(store: Store): void {
  for (const key of keptKeys(store)) {
    const text = store.get(key);
    if (text === null || isMaskedCopy(text)) continue;
    try {
      store.set(key, maskedCopy(text));
    } catch {
      // a copy that cannot be masked must not stay readable
      store.remove(key);
    }
  }
}

export function createPasswordBook(store: Store, options: { iterations?: number } = {}): PasswordBook {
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
    if (text === null) return null;
    const parsed = parseRecord(text);
    return parsed === null ? null : { text, parsed };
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
      const old = store.get(PASSWORD_KEY);
      const copies: string[] = [];
      if (old !== null && parseRecord(old) === null) keepCopy(store, PASSWORD_KEY, maskedCopy(old), copies);
      try {
        writeText(store, PASSWORD_KEY, JSON.stringify(record));
      } catch (err) {
        for (const key of copies) store.remove(key);
        throw err;
      }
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
      store.remove(PASSWORD_KEY);
      for (const key of keptKeys(store)) store.remove(key);
    },
  };
}
