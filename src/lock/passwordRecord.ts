import { isObject } from '../text';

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
 * `unreadable.passwordsaved` (then `.2`, …): its field names and the lengths of its
 * values, never a text that could be a password or an answer. Removing the password
 * removes them.
 */

export const VERSION = 2;
export const ALGORITHM = 'PBKDF2-SHA256';
export const SALT_BYTES = 16;
export const HASH_BYTES = 32;
// Web Crypto takes the count as an unsigned 32-bit integer.
export const MAX_ITERATIONS = 0xffff_ffff;

/** One hashed value: base64 salt and base64 PBKDF2-SHA256 output. */
export interface StoredSecret {
  salt: string;
  hash: string;
}

export interface CurrentRecord {
  v: typeof VERSION;
  alg: typeof ALGORITHM;
  iterations: number;
  password: StoredSecret;
  answerFirst: StoredSecret;
  answerSecond: StoredSecret;
}

export interface EarlierRecord {
  password: string;
  answerFirst: string;
  answerSecond: string;
}

export type ParsedRecord = { form: 'current'; record: CurrentRecord } | { form: 'earlier'; record: EarlierRecord };

export function isValidIterations(n: unknown): n is number {
  return typeof n === 'number' && Number.isInteger(n) && n >= 1 && n <= MAX_ITERATIONS;
}

export function fromBase64(text: string): Uint8Array<ArrayBuffer> | null {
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

function readSecret(value: unknown): StoredSecret | null {
  if (!isObject(value)) return null;
  const { salt, hash } = value;
  if (typeof salt !== 'string' || typeof hash !== 'string') return null;
  if (fromBase64(salt)?.length !== SALT_BYTES || fromBase64(hash)?.length !== HASH_BYTES) return null;
  return { salt, hash };
}

/** A parsed record in either form; undefined when it is neither. */
export function readPasswordRecord(value: unknown): ParsedRecord | undefined {
  if (!isObject(value)) return undefined;

  if ('v' in value) {
    if (value.v !== VERSION || value.alg !== ALGORITHM || !isValidIterations(value.iterations)) return undefined;
    const password = readSecret(value.password);
    const answerFirst = readSecret(value.answerFirst);
    const answerSecond = readSecret(value.answerSecond);
    if (password === null || answerFirst === null || answerSecond === null) return undefined;
    return {
      form: 'current',
      record: { v: VERSION, alg: ALGORITHM, iterations: value.iterations, password, answerFirst, answerSecond },
    };
  }

  const { password, answerfirst, answersecound } = value;
  if (typeof password !== 'string' || typeof answerfirst !== 'string' || typeof answersecound !== 'string') return undefined;
  return { form: 'earlier', record: { password, answerFirst: answerfirst, answerSecond: answersecound } };
}
