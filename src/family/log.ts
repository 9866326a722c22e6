import { isObject } from '../text';
import { parseClock } from '../watch/bedtime';
import { isWeekday } from '../watch/daysOff';
import { isDayKey, type DayKey } from '../watch/watchDays';
import { isLimitChoice } from '../watch/keys';
import { isHexKey, openRecord, sealRecord, type KeyPair } from './crypto';

/**
 * One append-only log per child's phone, on the relay as a list of sealed blobs. The child's
 * phone writes its state and its requests; a parent's phone writes its decisions and, once,
 * its wish to pair. These are the records' forms, their readers, and the rules that say which
 * of them count.
 */

/** The grants a parent's phone offers, in minutes. */
export const GRANT_CHOICES = [15, 30, 60] as const;
export type GrantMinutes = (typeof GRANT_CHOICES)[number];
export const isGrant = (v: unknown): v is GrantMinutes => (GRANT_CHOICES as readonly unknown[]).includes(v);

/** The longest record text read; a longer one is wild. */
export const MAX_RECORD_CHARS = 64_000;
/** The child's phone compacts its log past this many records. */
export const LOG_LIMIT = 200;
/** The last plays the state carries. */
export const PLAYS_SHOWN = 50;
/** How many applied ids the state echoes, so a parent's phone sees its decisions through. */
export const APPLIED_ECHOED = 100;

export type Decision =
  | { type: 'approve'; videoId: string; playlistId: string }
  | { type: 'hide'; videoId: string; playlistId: string }
  | { type: 'grant'; minutes: GrantMinutes; day: DayKey }
  | { type: 'limit'; minutes: number }
  | { type: 'bedtime'; from: string; to: string }
  | { type: 'daysOff'; days: number[]; limitMinutes: number }
  | { type: 'answer'; requestId: string; yes: boolean; minutes?: GrantMinutes; day?: DayKey };

export interface WaitingEntry {
  videoId: string;
  playlistId: string;
  title: string;
  picture: string;
}

export interface PlayEntry {
  videoId: string;
  title: string;
  at: number;
}

export interface RequestEntry {
  id: string;
  ask: 'time' | 'video';
  at: number;
  videoId?: string;
  title?: string;
  answer: 'yes' | 'no' | null;
}

/** The child's phone as it last told: today's figures and rules, what waits, the last plays. */
export interface ChildState {
  day: DayKey;
  watchedMinutes: number;
  limitMinutes: number;
  /** Minutes given on top of the limit today. */
  extraMinutes: number;
  bedtime: { from: string; to: string };
  daysOff: { days: number[]; limitMinutes: number };
  waiting: WaitingEntry[];
  plays: PlayEntry[];
  requests: RequestEntry[];
  /** The ids of the latest decisions it applied. */
  applied: string[];
  /** The public keys of the parents' phones paired with it. */
  parents: string[];
  /** Records it ignored (unpaired or removed keys, bad signatures, wild values). */
  ignored: number;
}

export type LogRecord =
  | { kind: 'join'; id: string; at: number; offer: string }
  | { kind: 'decision'; id: string; at: number; decision: Decision }
  | { kind: 'state'; id: string; at: number; state: ChildState }
  | { kind: 'request'; id: string; at: number; request: RequestEntry }
  | { kind: 'move'; id: string; at: number; boxes: Record<string, string> };

const ID = /^[0-9a-f]{16}$/;
const VIDEO_ID = /^[\w-]{1,64}$/;
export const isRecordId = (v: unknown): v is string => typeof v === 'string' && ID.test(v);
const isMoment = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v > 0;
const isMinutes = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= 24 * 60;
const isClockOrUnset = (v: unknown): v is string => v === '' || parseClock(v) !== null;
const shortText = (v: unknown, max = 300): v is string => typeof v === 'string' && v.length <= max;

/** A decision as written, or null for anything wild (minutes over a day, a bedtime that is not a time…). */
export function readDecision(v: unknown): Decision | null {
  if (!isObject(v)) return null;
  switch (v.type) {
    case 'approve':
    case 'hide':
      return typeof v.videoId === 'string' && VIDEO_ID.test(v.videoId) && typeof v.playlistId === 'string' && VIDEO_ID.test(v.playlistId)
        ? { type: v.type, videoId: v.videoId, playlistId: v.playlistId }
        : null;
    case 'grant':
      return isGrant(v.minutes) && isDayKey(v.day) ? { type: 'grant', minutes: v.minutes, day: v.day } : null;
    case 'limit':
      return isLimitChoice(v.minutes) ? { type: 'limit', minutes: v.minutes } : null;
    case 'bedtime':
      return isClockOrUnset(v.from) && isClockOrUnset(v.to) ? { type: 'bedtime', from: v.from, to: v.to } : null;
    case 'daysOff':
      return Array.isArray(v.days) && v.days.length <= 7 && v.days.every(isWeekday) && new Set(v.days).size === v.days.length && isLimitChoice(v.limitMinutes)
        ? { type: 'daysOff', days: [...(v.days as number[])].sort(), limitMinutes: v.limitMinutes }
        : null;
    case 'answer': {
      if (!isRecordId(v.requestId) || typeof v.yes !== 'boolean') return null;
      if (v.minutes === undefined) return { type: 'answer', requestId: v.requestId, yes: v.yes };
      return isGrant(v.minutes) && isDayKey(v.day) ? { type: 'answer', requestId: v.requestId, yes: v.yes, minutes: v.minutes, day: v.day } : null;
    }
    default:
      return null;
  }
}

function readRequest(v: unknown): RequestEntry | null {
  if (!isObject(v) || !isRecordId(v.id) || (v.ask !== 'time' && v.ask !== 'video') || !isMoment(v.at)) return null;
  const answer = v.answer === 'yes' || v.answer === 'no' ? v.answer : null;
  const out: RequestEntry = { id: v.id, ask: v.ask, at: v.at, answer };
  if (typeof v.videoId === 'string' && VIDEO_ID.test(v.videoId)) out.videoId = v.videoId;
  if (shortText(v.title)) out.title = v.title;
  return out;
}

const listOf = <T>(v: unknown, read: (e: unknown) => T | null, max: number): T[] =>
  Array.isArray(v) ? v.slice(0, max).map(read).filter((e): e is T => e !== null) : [];

/** The child's state as it reads; a state whose figures are wild is not read at all. */
export function readState(v: unknown): ChildState | null {
  if (!isObject(v) || !isDayKey(v.day) || !isMinutes(v.watchedMinutes) || !isLimitChoice(v.limitMinutes) || !isMinutes(v.extraMinutes)) return null;
  const bedtime = isObject(v.bedtime) && isClockOrUnset(v.bedtime.from) && isClockOrUnset(v.bedtime.to) ? { from: v.bedtime.from, to: v.bedtime.to } : null;
  const daysOff = isObject(v.daysOff) ? readDecision({ type: 'daysOff', ...v.daysOff }) : null;
  if (bedtime === null || daysOff === null || daysOff.type !== 'daysOff' || typeof v.ignored !== 'number') return null;
  return {
    day: v.day,
    watchedMinutes: v.watchedMinutes,
    limitMinutes: v.limitMinutes,
    extraMinutes: v.extraMinutes,
    bedtime,
    daysOff: { days: daysOff.days, limitMinutes: daysOff.limitMinutes },
    waiting: listOf(
      v.waiting,
      (e) =>
        isObject(e) && typeof e.videoId === 'string' && VIDEO_ID.test(e.videoId) && typeof e.playlistId === 'string' && shortText(e.title) && shortText(e.picture, 2000)
          ? { videoId: e.videoId, playlistId: e.playlistId, title: e.title, picture: e.picture }
          : null,
      200,
    ),
    plays: listOf(v.plays, (e) => (isObject(e) && typeof e.videoId === 'string' && shortText(e.title) && isMoment(e.at) ? { videoId: e.videoId, title: e.title, at: e.at } : null), PLAYS_SHOWN),
    requests: listOf(v.requests, readRequest, 50),
    applied: listOf(v.applied, (e) => (isRecordId(e) ? e : null), APPLIED_ECHOED),
    parents: listOf(v.parents, (e) => (isHexKey(e) ? e : null), 20),
    ignored: Math.max(0, Math.floor(v.ignored)),
  };
}

/** A record's text as it reads, or null. */
export function readRecord(text: string): LogRecord | null {
  if (text.length > MAX_RECORD_CHARS) return null;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObject(v) || !isRecordId(v.id) || !isMoment(v.at)) return null;
  const { id, at } = v;
  switch (v.kind) {
    case 'join':
      return isRecordId(v.offer) ? { kind: 'join', id, at, offer: v.offer } : null;
    case 'decision': {
      const decision = readDecision(v.decision);
      return decision ? { kind: 'decision', id, at, decision } : null;
    }
    case 'state': {
      const state = readState(v.state);
      return state ? { kind: 'state', id, at, state } : null;
    }
    case 'request': {
      const request = readRequest(v.request);
      return request ? { kind: 'request', id, at, request } : null;
    }
    case 'move': {
      if (!isObject(v.boxes)) return null;
      const boxes: Record<string, string> = {};
      for (const [k, box] of Object.entries(v.boxes)) if (isHexKey(k) && typeof box === 'string' && box.length < 2000) boxes[k] = box;
      return { kind: 'move', id, at, boxes };
    }
    default:
      return null;
  }
}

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
    if (signer === book.child) continue;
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
