import { xchacha20poly1305 } from '@noble/ciphers/chacha.js';
import { ed25519, x25519 } from '@noble/curves/ed25519.js';
import { hkdf } from '@noble/hashes/hkdf.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes, randomBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import { isHexKey } from './records';

export { isHexKey };

/**
 * The family link's cryptography: a room key shared by the child's phone and its parents'
 * phones seals every record (XChaCha20-Poly1305), each phone signs what it writes with a key
 * of its own (Ed25519), and the relay's write token and the room's id are derived from the
 * room key, so the relay checks a token without ever holding the key.
 */

export const ROOM_KEY_BYTES = 32;
const NONCE_BYTES = 24;

export interface KeyPair {
  /** 32 bytes, hex. */
  secret: string;
  /** 32 bytes, hex. */
  public: string;
}

export function newKeyPair(): KeyPair {
  const secret = ed25519.utils.randomSecretKey();
  return { secret: bytesToHex(secret), public: bytesToHex(ed25519.getPublicKey(secret)) };
}

export function newRoomKey(): string {
  return bytesToHex(randomBytes(ROOM_KEY_BYTES));
}

export function randomId(): string {
  return bytesToHex(randomBytes(8));
}

const derive = (roomKey: string, info: string, length = 32) => hkdf(sha256, hexToBytes(roomKey), undefined, utf8ToBytes(info), length);

/** What the relay is shown to write to a room: it keeps only the hash, which is the room's id. */
export function relayToken(roomKey: string): string {
  return bytesToHex(derive(roomKey, 'lumisa family relay token'));
}

/** The room's name on the relay: the SHA-256 of its write token, so the relay checks a token with no list of rooms. */
export function roomIdOf(roomKey: string): string {
  return bytesToHex(sha256(hexToBytes(relayToken(roomKey))));
}

/** The check the relay makes: the token hashes to the room's id. */
export function tokenOpensRoom(token: string, roomId: string): boolean {
  if (!/^[0-9a-f]{64}$/.test(token) || !/^[0-9a-f]{64}$/.test(roomId)) return false;
  return bytesToHex(sha256(hexToBytes(token))) === roomId;
}

const sealKey = (roomKey: string) => derive(roomKey, 'lumisa family seal');


/** A record's text signed by `keys` and sealed under the room key: nonce ‖ ciphertext. */
export function sealRecord(text: string, keys: KeyPair, roomKey: string): Uint8Array {
  const body = utf8ToBytes(text);
  const sig = ed25519.sign(body, hexToBytes(keys.secret));
  const envelope = utf8ToBytes(JSON.stringify({ r: text, k: keys.public, s: bytesToHex(sig) }));
  const nonce = randomBytes(NONCE_BYTES);
  const sealed = xchacha20poly1305(sealKey(roomKey), nonce, utf8ToBytes(roomIdOf(roomKey))).encrypt(envelope);
  const out = new Uint8Array(NONCE_BYTES + sealed.length);
  out.set(nonce);
  out.set(sealed, NONCE_BYTES);
  return out;
}

/** A blob opened: the record's text and who signed it; `sealed` when it does not open, `signature` when its signature fails. */
export type Opened = { ok: true; text: string; signer: string } | { ok: false; why: 'sealed' | 'signature' };

export function openRecord(blob: unknown, roomKey: string): Opened {
  if (!(blob instanceof Uint8Array) || blob.length <= NONCE_BYTES + 16) return { ok: false, why: 'sealed' };
  let envelope: unknown;
  try {
    const plain = xchacha20poly1305(sealKey(roomKey), blob.subarray(0, NONCE_BYTES), utf8ToBytes(roomIdOf(roomKey))).decrypt(blob.subarray(NONCE_BYTES));
    envelope = JSON.parse(new TextDecoder().decode(plain));
  } catch {
    return { ok: false, why: 'sealed' };
  }
  if (typeof envelope !== 'object' || envelope === null) return { ok: false, why: 'sealed' };
  const { r, k, s } = envelope as Record<string, unknown>;
  if (typeof r !== 'string' || !isHexKey(k) || !isHexKey(s, 64)) return { ok: false, why: 'signature' };
  let good = false;
  try {
    good = ed25519.verify(hexToBytes(s), utf8ToBytes(r), hexToBytes(k));
  } catch {
    good = false;
  }
  return good ? { ok: true, text: r, signer: k } : { ok: false, why: 'signature' };
}

/**
 * The four digits both phones show while a parent pairs: from the room key and both public
 * keys, so a third phone that saw the code would show other digits.
 */
export function compareCode(roomKey: string, childPublic: string, parentPublic: string): string {
  const h = sha256(utf8ToBytes(`${roomKey}|${childPublic}|${parentPublic}`));
  const n = (((h[0] ?? 0) << 24) | ((h[1] ?? 0) << 16) | ((h[2] ?? 0) << 8) | (h[3] ?? 0)) >>> 0;
  return String(n % 10_000).padStart(4, '0');
}

/**
 * A secret for one parent only (the new room after a removal): sealed under the key both
 * phones reach by X25519 from their signing keys, so the removed parent cannot read it.
 */
export function sealFor(text: string, mine: KeyPair, theirPublic: string): string {
  const shared = x25519.getSharedSecret(ed25519.utils.toMontgomerySecret(hexToBytes(mine.secret)), ed25519.utils.toMontgomery(hexToBytes(theirPublic)));
  const key = hkdf(sha256, shared, undefined, utf8ToBytes('lumisa family move'), 32);
  const nonce = randomBytes(NONCE_BYTES);
  return bytesToHex(nonce) + bytesToHex(xchacha20poly1305(key, nonce).encrypt(utf8ToBytes(text)));
}

export function openFrom(box: unknown, mine: KeyPair, theirPublic: string): string | null {
  if (typeof box !== 'string' || !/^[0-9a-f]+$/.test(box) || box.length < (NONCE_BYTES + 16) * 2) return null;
  try {
    const shared = x25519.getSharedSecret(ed25519.utils.toMontgomerySecret(hexToBytes(mine.secret)), ed25519.utils.toMontgomery(hexToBytes(theirPublic)));
    const key = hkdf(sha256, shared, undefined, utf8ToBytes('lumisa family move'), 32);
    const bytes = hexToBytes(box);
    return new TextDecoder().decode(xchacha20poly1305(key, bytes.subarray(0, NONCE_BYTES)).decrypt(bytes.subarray(NONCE_BYTES)));
  } catch {
    return null;
  }
}
