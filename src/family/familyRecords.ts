import { isObject } from '../text';
import type { Decision, RequestEntry } from './records';
import { isHexKey, isRecordId, readDecision } from './records';

/** The family link's stored forms as its chunk reads them: what does not read is left out. */

export interface KeysHeld {
  secret: string;
  public: string;
}

const readPair = (v: unknown): KeysHeld | null => (isObject(v) && isHexKey(v.secret) && isHexKey(v.public) ? { secret: v.secret, public: v.public } : null);

/** The secrets: this phone's signing keys and the room keys it holds. */
export interface FamilySecrets {
  /** As a child's phone: its keys and its room's key. */
  child?: { keys: KeysHeld; roomKey: string };
  /** As a parent's phone: its keys, and the room key of each child's room by the room's id. */
  parent?: { keys: KeysHeld; rooms: Record<string, string> };
}

export function salvageSecrets(v: unknown): FamilySecrets | undefined {
  if (!isObject(v)) return undefined;
  const out: FamilySecrets = {};
  if (isObject(v.child)) {
    const keys = readPair(v.child.keys);
    if (keys && isHexKey(v.child.roomKey)) out.child = { keys, roomKey: v.child.roomKey };
  }
  if (isObject(v.parent)) {
    const keys = readPair(v.parent.keys);
    const rooms: Record<string, string> = {};
    if (isObject(v.parent.rooms)) for (const [id, key] of Object.entries(v.parent.rooms)) if (isHexKey(id) && isHexKey(key)) rooms[id] = key;
    if (keys) out.parent = { keys, rooms };
  }
  return out;
}

export interface PairedParent {
  key: string;
  at: number;
}

/** The child's side of the link: its room, its parents, and what it did with the log. */
export interface FamilyChildRecord {
  relay: string;
  roomId: string;
  parents: PairedParent[];
  /** The ids of decisions applied, the latest last. */
  applied: string[];
  /** What was counted as ignored (record ids, blob tags), the latest last. */
  counted: string[];
  ignored: number;
  /** The pairing offer shown: its id and when it closes. */
  offer: { id: string; until: number } | null;
  requests: RequestEntry[];
}

const ids = (v: unknown, max: number) => (Array.isArray(v) ? v.filter((e): e is string => typeof e === 'string' && e.length <= 64).slice(-max) : []);

export function salvageChild(v: unknown): FamilyChildRecord | undefined {
  if (!isObject(v) || typeof v.relay !== 'string' || !isHexKey(v.roomId)) return undefined;
  const parents = Array.isArray(v.parents)
    ? v.parents.filter((p): p is PairedParent => isObject(p) && isHexKey(p.key) && typeof p.at === 'number').map((p) => ({ key: p.key, at: p.at }))
    : [];
  const offer = isObject(v.offer) && isRecordId(v.offer.id) && typeof v.offer.until === 'number' ? { id: v.offer.id, until: v.offer.until } : null;
  const requests = Array.isArray(v.requests)
    ? v.requests.filter((r): r is RequestEntry => isObject(r) && isRecordId(r.id) && (r.ask === 'time' || r.ask === 'video') && typeof r.at === 'number').slice(-20)
    : [];
  return {
    relay: v.relay,
    roomId: v.roomId,
    parents,
    applied: ids(v.applied, 500),
    counted: ids(v.counted, 500),
    ignored: typeof v.ignored === 'number' && v.ignored >= 0 ? Math.floor(v.ignored) : 0,
    offer,
    requests,
  };
}

/** One child's phone as a parent's phone knows it. */
export interface LinkedChild {
  relay: string;
  roomId: string;
  /** The child phone's public key. */
  child: string;
  /** The offer this phone answered, when, and when it closed. */
  offer: string;
  joinedAt: number;
  until: number;
  /** The child's phone confirmed this phone; false while it waits for the compare code. */
  paired: boolean;
  /** The child's phone removed this phone. */
  removed: boolean;
  /** This phone's decisions, for it to show which are still on their way. */
  decisions: { id: string; at: number; decision: Decision }[];
}

export function salvageParent(v: unknown): { children: LinkedChild[] } | undefined {
  if (!isObject(v) || !Array.isArray(v.children)) return undefined;
  const children: LinkedChild[] = [];
  for (const c of v.children) {
    if (!isObject(c) || typeof c.relay !== 'string' || !isHexKey(c.roomId) || !isHexKey(c.child) || !isRecordId(c.offer) || typeof c.joinedAt !== 'number') continue;
    const decisions = Array.isArray(c.decisions)
      ? c.decisions.flatMap((d) => {
          if (!isObject(d) || !isRecordId(d.id) || typeof d.at !== 'number') return [];
          const decision = readDecision(d.decision);
          return decision ? [{ id: d.id, at: d.at, decision }] : [];
        })
      : [];
    children.push({ relay: c.relay, roomId: c.roomId, child: c.child, offer: c.offer, joinedAt: c.joinedAt, until: typeof c.until === 'number' ? c.until : c.joinedAt, paired: c.paired === true, removed: c.removed === true, decisions: decisions.slice(-50) });
  }
  return { children };
}

export function salvageLogs(v: unknown): Record<string, string> | undefined {
  if (!isObject(v)) return undefined;
  const out: Record<string, string> = {};
  for (const [id, text] of Object.entries(v)) if (isHexKey(id) && typeof text === 'string') out[id] = text;
  return out;
}

