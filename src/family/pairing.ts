import { isRelayAddress as isRelayUrl } from '../settings';
import { isHexKey, roomIdOf } from './crypto';

export { isRelayUrl };
import { isRecordId } from './records';

/**
 * The pairing text the child's phone shows (and draws as a QR code): the relay, the room's
 * id and key, the child phone's public key, and the offer it answers, open two minutes.
 */

export const OFFER_OPEN_MS = 2 * 60_000;
const SCHEME = 'lumisa-family:';

export interface PairingOffer {
  relay: string;
  roomId: string;
  roomKey: string;
  child: string;
  offer: string;
  /** When the offer closes, ms since the epoch. */
  until: number;
}


export function pairingText(o: PairingOffer): string {
  const q = new URLSearchParams({ u: o.relay, r: o.roomId, k: o.roomKey, c: o.child, o: o.offer, t: String(Math.floor(o.until / 1000)) });
  return `${SCHEME}?${q.toString()}`;
}

export type ReadPairing = { ok: true; offer: PairingOffer } | { ok: false; why: 'notOne' | 'expired' };

/** A pasted or scanned text read as a pairing offer; garbage and other apps' links are not one. */
export function readPairingText(text: string, now: number): ReadPairing {
  const t = text.trim();
  if (!t.startsWith(SCHEME + '?') || t.length > 2000) return { ok: false, why: 'notOne' };
  const q = new URLSearchParams(t.slice(SCHEME.length + 1));
  const relay = q.get('u');
  const roomId = q.get('r');
  const roomKey = q.get('k');
  const child = q.get('c');
  const offer = q.get('o');
  const until = Number(q.get('t')) * 1000;
  if (!isRelayUrl(relay) || !isHexKey(roomKey) || !isHexKey(child) || !isRecordId(offer) || !Number.isInteger(until) || until <= 0) return { ok: false, why: 'notOne' };
  if (roomId === null || roomId !== roomIdOf(roomKey)) return { ok: false, why: 'notOne' };
  if (now > until) return { ok: false, why: 'expired' };
  return { ok: true, offer: { relay, roomId, roomKey, child, offer, until } };
}
