import { isObject } from '../text';
import { parseClock } from '../watch/bedtime';
import { isWeekday } from '../watch/daysOff';
import { isDayKey, type DayKey } from '../watch/watchDays';
import { isLimitChoice } from '../watch/keys';

/** A hex key of `bytes` bytes, lower case. */
export function isHexKey(v: unknown, bytes = 32): v is string {
  return typeof v === 'string' && v.length === bytes * 2 && /^[0-9a-f]+$/.test(v);
}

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
  /** A video asked for: its id, title, picture address and the playlist where it waits. */
  videoId?: string;
  title?: string;
  picture?: string;
  playlistId?: string;
  answer: 'yes' | 'no' | null;
  /** When the child's phone applied the answer (kept on the child's phone). */
  answeredAt?: number;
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
  if (shortText(v.picture, 2000)) out.picture = v.picture;
  if (typeof v.playlistId === 'string' && VIDEO_ID.test(v.playlistId)) out.playlistId = v.playlistId;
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

