import { openRecord, sealRecord, type KeyPair } from './crypto';
import type { Decision, LogRecord, ChildState, RequestEntry } from './records';
import { readRecord } from './records';

export * from './records';
import type { DayKey } from '../watch/watchDays';

/** The log's rules: which records count for the child's phone, what a parent's phone reads of it, what compaction keeps. */

export function sealed(record: LogRecord, keys: KeyPair, roomKey: string): Uint8Array {
  return sealRecord(JSON.stringify(record), keys, roomKey);
}

/** A blob of the log as one phone reads it: a signed record, or what was wrong with it. */
export type Entry = { ok: true; record: LogRecord; signer: string } | { ok: false; why: 'sealed' | 'signature' | 'wild'; tag: string };

/** A short tag for a blob that does not read, so it is counted once however often it comes. */
function blobTag(blob: unknown): string {
  if (!(blob instanceof Uint8Array)) return 'x';
  let h = 2166136261;
  for (const b of blob) h = Math.imul(h ^ b, 16777619) >>> 0;
  return `${blob.length}.${h.toString(16)}`;
}

export function readEntry(blob: unknown, roomKey: string): Entry {
  const opened = openRecord(blob, roomKey);
  if (!opened.ok) return { ok: false, why: opened.why, tag: blobTag(blob) };
  const record = readRecord(opened.text);
  return record ? { ok: true, record, signer: opened.signer } : { ok: false, why: 'wild', tag: blobTag(blob) };
}

export interface ChildBook {
  /** The child phone's own public key. */
  child: string;
  parents: ReadonlySet<string>;
  /** Decisions already applied, by id. */
  applied: ReadonlySet<string>;
  /** What was already counted as ignored, by record id or blob tag. */
  counted: ReadonlySet<string>;
  today: DayKey;
}

export interface Sorted {
  /** Decisions to apply now, oldest first, each once. */
  apply: { id: string; decision: Decision; from: string }[];
  /** Newly ignored records (ids or tags), each to be counted once. */
  ignored: string[];
  /** Wishes to pair, from keys not yet paired. */
  joins: { id: string; at: number; offer: string; from: string }[];
}

/**
 * What the child's phone does with its log: applies a decision only when a paired parent's
 * key signed it, once by its id, and a grant only on its own day; every other record a
 * parent's phone could have written is ignored and counted once. Its own records and the
 * wishes to pair are not counted.
 */
export function sortForChild(entries: readonly Entry[], book: ChildBook): Sorted {
  const out: Sorted = { apply: [], ignored: [], joins: [] };
  const seen = new Set<string>();
  const ignore = (key: string) => {
    if (!book.counted.has(key) && !seen.has(key)) out.ignored.push(key);
    seen.add(key);
  };
  const decisions: { id: string; at: number; decision: Decision; from: string }[] = [];
  for (const e of entries) {
    if (!e.ok) {
      ignore(e.tag);
      continue;
    }
    const { record, signer } = e;
    // the child's phone's own state, requests and moves; a decision under its own key is a forgery
    if (signer === book.child && record.kind !== 'decision') continue;
    if (record.kind === 'join') {
      if (!book.parents.has(signer)) out.joins.push({ id: record.id, at: record.at, offer: record.offer, from: signer });
      continue;
    }
    if (record.kind !== 'decision' || !book.parents.has(signer)) {
      ignore(record.id);
      continue;
    }
    if (book.applied.has(record.id) || seen.has(record.id)) continue;
    const { decision } = record;
    const day = decision.type === 'grant' ? decision.day : decision.type === 'answer' ? decision.day : undefined;
    if (day !== undefined && day !== book.today) {
      ignore(record.id);
      continue;
    }
    seen.add(record.id);
    decisions.push({ id: record.id, at: record.at, decision, from: signer });
  }
  decisions.sort((a, b) => a.at - b.at || (a.id < b.id ? -1 : 1));
  out.apply = decisions.map(({ id, decision, from }) => ({ id, decision, from }));
  return out;
}

/** The rules of a day as the child's phone keeps them. */
export interface DayRules {
  limitMinutes: number;
  extraMinutes: number;
  bedtime: { from: string; to: string };
  daysOff: { days: number[]; limitMinutes: number };
}

/** Today's rules after `decisions`, in order: the fold both phones make (the parent's to show what it asked for). */
export function foldRules(base: DayRules, decisions: readonly Decision[], today: DayKey): DayRules {
  let r = base;
  for (const d of decisions) {
    if (d.type === 'limit') r = { ...r, limitMinutes: d.minutes };
    else if (d.type === 'bedtime') r = { ...r, bedtime: { from: d.from, to: d.to } };
    else if (d.type === 'daysOff') r = { ...r, daysOff: { days: d.days, limitMinutes: d.limitMinutes } };
    else if (d.type === 'grant' && d.day === today) r = { ...r, extraMinutes: r.extraMinutes + d.minutes };
    else if (d.type === 'answer' && d.yes && d.minutes !== undefined && d.day === today) r = { ...r, extraMinutes: r.extraMinutes + d.minutes };
  }
  return r;
}

/** What a parent's phone reads of a child's log. */
export interface ParentView {
  state: ChildState | null;
  stateAt: number;
  /** The child's requests, newest first, as the latest state or their own records tell. */
  requests: RequestEntry[];
  /** The child's phone moved to a new room (a parent's phone was removed). */
  move: { id: string; boxes: Record<string, string> } | null;
  /** This phone's own decisions, by id. */
  mine: { id: string; at: number; decision: Decision }[];
}

export function viewForParent(entries: readonly Entry[], child: string, me: string): ParentView {
  let state: ChildState | null = null;
  let stateAt = 0;
  const requests = new Map<string, RequestEntry>();
  let move: ParentView['move'] = null;
  const mine: ParentView['mine'] = [];
  for (const e of entries) {
    if (!e.ok) continue;
    const { record, signer } = e;
    if (signer === me && record.kind === 'decision') mine.push({ id: record.id, at: record.at, decision: record.decision });
    if (signer !== child) continue;
    if (record.kind === 'state' && record.at >= stateAt) {
      state = record.state;
      stateAt = record.at;
    } else if (record.kind === 'request' && !requests.has(record.request.id)) requests.set(record.request.id, record.request);
    else if (record.kind === 'move') move = { id: record.id, boxes: record.boxes };
  }
  for (const r of state?.requests ?? []) requests.set(r.id, r);
  return { state, stateAt, requests: [...requests.values()].sort((a, b) => b.at - a.at), move, mine };
}

/** A decision of this phone is still on its way until the child's state names it applied. */
export function isPending(view: ParentView, decisionId: string): boolean {
  return !(view.state?.applied.includes(decisionId) ?? false);
}

/**
 * What the child's phone keeps when its log grows past its limit: its latest state, its
 * requests not yet answered, and the wishes to pair of an offer still open. Everything else
 * was applied, answered or ignored already.
 */
export function keptOnCompaction(entries: readonly Entry[], child: string, openOffer: string | null): number[] {
  let latestState = -1;
  let latestAt = -1;
  const keep: number[] = [];
  const answered = new Set<string>();
  entries.forEach((e) => {
    if (e.ok && e.signer === child && e.record.kind === 'state') for (const r of e.record.state.requests) if (r.answer !== null) answered.add(r.id);
  });
  entries.forEach((e, i) => {
    if (!e.ok) return;
    const { record, signer } = e;
    if (signer === child && record.kind === 'state' && record.at >= latestAt) {
      latestState = i;
      latestAt = record.at;
    }
    if (signer === child && record.kind === 'request' && !answered.has(record.request.id)) keep.push(i);
    if (record.kind === 'join' && openOffer !== null && record.offer === openOffer) keep.push(i);
  });
  if (latestState >= 0) keep.push(latestState);
  return keep.sort((a, b) => a - b);
}
