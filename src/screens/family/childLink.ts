import { hideVideo, letVideosIn } from '../../approvals/approvalStore';
import { askCards, mayAsk, nextAskChange, recentYes, timeStand, type AskCard } from '../../family/asks';
import { compareCode, newKeyPair, newRoomKey, randomId, roomIdOf, sealFor, type KeyPair } from '../../family/crypto';
import { childLinkActive, keepLog, readChildLink, readKeptLog, writeChildLink } from '../../family/familyStore';
import type { SecretsKeeper } from '../../family/secrets';
import type { FamilyChildRecord } from '../../family/familyRecords';
import {
  APPLIED_ECHOED,
  LOG_LIMIT,
  PLAYS_SHOWN,
  keptOnCompaction,
  readEntry,
  sealed,
  sortForChild,
  type ChildState,
  type Decision,
  type Entry,
  type LogRecord,
  type RequestEntry,
  type WaitingEntry,
} from '../../family/log';
import { OFFER_OPEN_MS, pairingText } from '../../family/pairing';
import { fromBase64, Room, toBase64, type RoomStatus } from '../../family/room';
import { KEYS } from '../../store/keys';
import { readHistory } from '../../library/history';
import { shownTitle } from '../../text';
import { onStoreChange, readList, type ChangeListener } from '../../store/storage';
import { Observable } from '../../observable';
import { itemVideoId } from '../../approvals/approval';
import { readBedtimeSetting, readDaysOffSetting, writeBedtime, writeDaysOff } from '../../watch/watchSettings';
import { readDailyLimit, watchToday, writeDailyLimit } from '../../watch/watchTime';
import { trustedNow } from '../../watch/trustedTime';
import type { ScreenContext } from '../context';
import { readWholePlaylist } from '../wholePlaylist';
import { readKidsMarks } from '../kidsMarks';
import { waitingOf, type WaitingItem } from '../waitingVideos';
import type { VideoEntry } from '../../service/records';

/** After a change, the state is written this long later, so a burst of writes is one record. */
const STATE_DELAY_MS = 400;
/** The playlists are read again for what waits at most this often. */
const WAITING_READ_MS = 30 * 60_000;
/** The keys whose change the parent's phone sees. */
const FOLLOWED = new Set<string>([
  KEYS.dailyLimitMinutes,
  KEYS.daysOff,
  KEYS.bedtime,
  KEYS.watchLimitToday,
  KEYS.watchSecondsByDay,
  KEYS.videoHistoryArray,
  KEYS.approvedVideoIds,
  KEYS.hiddenVideos,
  KEYS.playlistId,
  KEYS.bedtimeLift,
]);

export interface JoinShown {
  from: string;
  code: string;
}

export interface ChildLinkState {
  /** The pairing text while an offer is open. */
  offerText: string | null;
  offerUntil: number | null;
  /** A parent's phone answered the offer: the code both phones show. */
  joining: JoinShown | null;
  parents: { key: string; at: number }[];
  ignored: number;
  status: RoomStatus | 'closed';
  /** The child's latest request of each kind, and its answer when it came. */
  asked: { time: RequestEntry | null; video: RequestEntry | null };
  /** The child's latest requests, the latest last. */
  requests: RequestEntry[];
  /** What waits for the parents, as this phone last read its playlists. */
  waiting: WaitingEntry[];
  /** The waiting videos whose owners marked them made for kids: the only ones the child is shown, to ask for. */
  forKids: string[];
}

/** A video the child asks for, from its card. */
export type AskedVideo = Pick<WaitingEntry, 'videoId' | 'playlistId' | 'title' | 'picture'>;

/**
 * The child's phone's side of the family link: it offers pairing, writes its state after
 * each change, applies what its paired parents' phones decided through the app's own
 * controls, and sends the child's requests. It is the authority: nothing a parent's phone
 * writes is applied that it does not check.
 */
export class ChildLink extends Observable<ChildLinkState> {
  private room: Room | null = null;
  private stops: (() => void)[] = [];
  private cancelState: (() => void) | null = null;
  private fetched: { playlistId: string; items: VideoEntry[] }[] = [];
  private waiting: WaitingItem[] = [];
  private waitingReadAt = -Infinity;
  private reading = false;
  /** The owners' marks of what waits, asked once a video. */
  private readonly kidsMarks = new Map<string, boolean>();

  constructor(
    private readonly ctx: ScreenContext,
    private readonly relayUrl: string,
    private readonly keeper: SecretsKeeper,
    private readonly WebSocket?: unknown,
  ) {
    super({ offerText: null, offerUntil: null, joining: null, parents: [], ignored: 0, status: 'closed', asked: { time: null, video: null }, requests: [], waiting: [], forKids: [] });
  }

  get state(): ChildLinkState {
    return this.getState();
  }

  private now(): number {
    return this.ctx.clock.now();
  }

  private link(): FamilyChildRecord | null {
    return readChildLink(this.ctx.store);
  }

  private secrets(): { keys: KeyPair; roomKey: string } | null {
    return this.keeper.read().child ?? null;
  }

  /** Opens the room when the phone is paired or offering; otherwise nothing runs. */
  start(): void {
    if (this.room) return;
    const link = this.link();
    const secrets = this.secrets();
    if (!link || !secrets || !childLinkActive(this.ctx.store, this.now())) {
      this.publishLink();
      return;
    }
    this.open(link.relay, secrets.roomKey);
    this.stops.push(
      onStoreChange(this.ctx.store, (keys) => {
        if ([...keys].some((k) => FOLLOWED.has(k))) this.stateSoon();
        if (keys.has(KEYS.playlistId)) {
          this.waitingReadAt = -Infinity;
          void this.readWaiting();
        }
      }),
    );
    void this.readWaiting();
  }

  private open(relay: string, roomKey: string): void {
    const roomId = roomIdOf(roomKey);
    const kept = readKeptLog(this.ctx.store, roomId);
    const room = new Room({ url: relay, roomId, roomKey, saved: kept ? fromBase64(kept) : null, WebSocket: this.WebSocket });
    this.room = room;
    room.onChange(() => this.process());
    room.onStatus((status) => {
      this.set({ status });
      // a relay back after a break gets the state as it is now
      if (status === 'online') this.stateSoon();
    });
    this.set({ status: room.status });
    this.process();
    this.stateSoon();
  }

  stop(): void {
    this.stops.forEach((s) => s());
    this.stops = [];
    this.cancelState?.();
    this.cancelState = null;
    this.room?.close();
    this.room = null;
    this.set({ status: 'closed' });
  }

  private set(patch: Partial<ChildLinkState>): void {
    this.publish({ ...this.state, ...patch });
  }

  private publishLink(): void {
    const link = this.link();
    const secrets = this.secrets();
    const offer = link?.offer && link.offer.until > this.now() ? link.offer : null;
    const asked = { time: null as RequestEntry | null, video: null as RequestEntry | null };
    for (const r of link?.requests ?? []) asked[r.ask] = r;
    this.set({
      parents: link?.parents ?? [],
      ignored: link?.ignored ?? 0,
      offerUntil: offer?.until ?? null,
      offerText:
        offer && link && secrets ? pairingText({ relay: link.relay, roomId: link.roomId, roomKey: secrets.roomKey, child: secrets.keys.public, offer: offer.id, until: offer.until }) : null,
      asked,
      requests: link?.requests ?? [],
      ...(offer ? {} : { joining: null }),
    });
  }

  /** `menu.family`: a new offer, open two minutes; the phone's keys and room are made at the first. */
  offer(): void {
    // secrets not read (yet) are not made anew: that would lose the pairing
    if (!this.keeper.known()) return;
    const { store } = this.ctx;
    let secrets = this.secrets();
    let link = this.link();
    if (!secrets || !link) {
      const roomKey = newRoomKey();
      secrets = { keys: newKeyPair(), roomKey };
      this.keeper.write({ ...this.keeper.read(), child: secrets });
      link = { relay: this.relayUrl, roomId: roomIdOf(roomKey), parents: [], applied: [], counted: [], ignored: 0, offer: null, requests: [] };
    }
    writeChildLink(store, { ...link, offer: { id: randomId(), until: this.now() + OFFER_OPEN_MS } });
    this.set({ joining: null });
    this.publishLink();
    this.start();
    this.process();
  }

  /** The parent confirmed on this phone that both show the same code: that phone is paired. */
  confirm(): void {
    const joining = this.state.joining;
    const link = this.link();
    if (!joining || !link) return;
    writeChildLink(this.ctx.store, { ...link, offer: null, parents: [...link.parents.filter((p) => p.key !== joining.from), { key: joining.from, at: this.now() }] });
    this.set({ joining: null });
    this.publishLink();
    this.writeState();
  }

  /** The offer is withdrawn. */
  cancelOffer(): void {
    const link = this.link();
    if (!link) return;
    writeChildLink(this.ctx.store, { ...link, offer: null });
    this.set({ joining: null });
    this.publishLink();
    if (link.parents.length === 0) this.stop();
  }

  /**
   * The parent's phone is removed: the child moves to a new room under a new key, and each
   * remaining parent's phone is told the new key sealed for it alone.
   */
  unpair(parentKey: string): void {
    const link = this.link();
    const secrets = this.secrets();
    if (!link || !secrets || !this.room) return;
    const remaining = link.parents.filter((p) => p.key !== parentKey);
    const roomKey = newRoomKey();
    const boxes: Record<string, string> = {};
    for (const p of remaining) boxes[p.key] = sealFor(JSON.stringify({ roomKey }), secrets.keys, p.key);
    this.append({ kind: 'move', id: randomId(), at: this.now(), boxes });
    // the old room keeps the move for the remaining phones to find; this phone leaves it
    const oldRoom = this.room;
    const oldId = link.roomId;
    const { store } = this.ctx;
    this.keeper.write({ ...this.keeper.read(), child: { keys: secrets.keys, roomKey } });
    writeChildLink(store, { ...link, roomId: roomIdOf(roomKey), parents: remaining, offer: null });
    this.room = null;
    const closeOld = () => {
      oldRoom.close();
      keepLog(store, oldId, null);
    };
    if (oldRoom.settled) closeOld();
    else this.ctx.clock.after(3000, closeOld);
    this.publishLink();
    if (remaining.length === 0) {
      this.stops.forEach((s) => s());
      this.stops = [];
      this.set({ status: 'closed' });
      return;
    }
    this.open(link.relay, roomKey);
  }

  /** The child asks for more time, or for a video. False when asked too recently (nothing is sent). */
  ask(kind: 'time' | 'video', video?: AskedVideo): boolean {
    const link = this.link();
    // with the keys unread there is no room to send it to: the child is not told it went
    if (!link || link.parents.length === 0 || !this.keeper.known()) return false;
    const now = this.now();
    if (!mayAsk(link.requests, kind, now, video?.videoId)) return false;
    const request: RequestEntry = {
      id: randomId(),
      ask: kind,
      at: now,
      answer: null,
      ...(video ? { videoId: video.videoId, playlistId: video.playlistId, title: video.title.slice(0, 300), picture: video.picture.slice(0, 2000) } : {}),
    };
    writeChildLink(this.ctx.store, { ...link, requests: [...link.requests, request].slice(-20) });
    this.append({ kind: 'request', id: randomId(), at: now, request });
    this.publishLink();
    this.stateSoon();
    return true;
  }

  private append(record: LogRecord): void {
    const secrets = this.secrets();
    if (!this.room || !secrets) return;
    this.room.append(sealed(record, secrets.keys, secrets.roomKey));
  }

  private entries(): Entry[] {
    const secrets = this.secrets();
    if (!this.room || !secrets) return [];
    return this.room.blobs().map((b) => readEntry(b, secrets.roomKey));
  }

  /** Reads the log: applies what is new and signed by a paired parent, counts what is ignored. */
  private process(): void {
    const link = this.link();
    const secrets = this.secrets();
    if (!link || !secrets || !this.room) return;
    const today = watchToday(this.ctx.store, this.ctx.clock).day;
    const entries = this.entries();
    const sorted = sortForChild(entries, {
      child: secrets.keys.public,
      parents: new Set(link.parents.map((p) => p.key)),
      applied: new Set(link.applied),
      counted: new Set(link.counted),
      today,
    });
    let requests = link.requests;
    const applied: string[] = [];
    for (const { id, decision } of sorted.apply) {
      try {
        requests = this.apply(decision, requests);
      } catch (err) {
        // a store with no room: the decision is tried again at the next look
        this.ctx.log.debug(`family: a decision could not be stored (${(err as Error).name})`);
        continue;
      }
      applied.push(id);
    }
    const offer = link.offer && link.offer.until > this.now() ? link.offer : null;
    const join = offer ? sorted.joins.filter((j) => j.offer === offer.id).at(-1) : undefined;
    if (join && this.state.joining?.from !== join.from) this.set({ joining: { from: join.from, code: compareCode(secrets.roomKey, secrets.keys.public, join.from) } });
    if (applied.length > 0 || sorted.ignored.length > 0) {
      const fresh = this.link() ?? link;
      writeChildLink(this.ctx.store, {
        ...fresh,
        requests,
        applied: [...fresh.applied, ...applied].slice(-500),
        counted: [...fresh.counted, ...sorted.ignored].slice(-500),
        ignored: fresh.ignored + sorted.ignored.length,
      });
      this.publishLink();
      this.stateSoon();
    }
    if (entries.length > LOG_LIMIT) this.compact(entries, secrets.keys.public, offer?.id ?? null);
    this.keep();
  }

  /** A decision through the app's own controls; the requests with its answer. */
  private apply(d: Decision, requests: RequestEntry[]): RequestEntry[] {
    const { store, clock } = this.ctx;
    // a video let in or hidden from the waiting list answers the child's request for it
    const answerAsks = (videoId: string, answer: 'yes' | 'no') =>
      requests.map((r) => (r.ask === 'video' && r.videoId === videoId && r.answer === null ? { ...r, answer, answeredAt: clock.now() } : r));
    switch (d.type) {
      case 'approve':
        letVideosIn(store, d.playlistId, [d.videoId]);
        return answerAsks(d.videoId, 'yes');
      case 'hide': {
        const item = this.waiting.find((w) => w.videoId === d.videoId && w.playlistId === d.playlistId)?.item ?? stubItem(d.videoId);
        hideVideo(store, item, d.playlistId, clock.now());
        return answerAsks(d.videoId, 'no');
      }
      case 'grant':
        this.ctx.limit.give(d.minutes);
        break;
      case 'limit':
        writeDailyLimit(store, d.minutes, clock);
        break;
      case 'bedtime':
        writeBedtime(store, d.from, d.to, clock);
        break;
      case 'daysOff':
        writeDaysOff(store, d.days, d.limitMinutes, clock);
        break;
      case 'answer': {
        const asked = requests.find((r) => r.id === d.requestId);
        if (!asked || asked.answer !== null) return requests;
        if (d.yes && asked.ask === 'time') this.ctx.limit.give(d.minutes ?? 15);
        if (d.yes && asked.ask === 'video' && asked.videoId) {
          // the playlist the child asked from, while the Library holds it; else where it waits now
          const playlistId =
            asked.playlistId !== undefined && readList(store, KEYS.playlistId).includes(asked.playlistId)
              ? asked.playlistId
              : this.waiting.find((x) => x.videoId === asked.videoId)?.playlistId;
          if (playlistId !== undefined) letVideosIn(store, playlistId, [asked.videoId]);
        }
        return requests.map((r) => (r.id === d.requestId ? { ...r, answer: d.yes ? 'yes' : 'no', answeredAt: clock.now() } : r));
      }
    }
    return requests;
  }

  private compact(entries: Entry[], child: string, offer: string | null): void {
    this.room?.keepOnly(keptOnCompaction(entries, child, offer));
  }

  /** The room's log is kept in the store, so this phone writes offline and across restarts. */
  private keep(): void {
    const link = this.link();
    if (!this.room || !link) return;
    try {
      keepLog(this.ctx.store, link.roomId, toBase64(this.room.saved()));
    } catch {
      // no room to keep it: the relay still holds the log
    }
  }

  private stateSoon(): void {
    if (this.cancelState || !this.room) return;
    this.cancelState = this.ctx.clock.after(STATE_DELAY_MS, () => {
      this.cancelState = null;
      this.writeState();
    });
  }

  /** The state as it stands, written to the log. */
  writeState(): void {
    const link = this.link();
    if (!link || !this.room) return;
    const { store, clock } = this.ctx;
    const today = watchToday(store, clock);
    const stored = new Set(readList(store, KEYS.playlistId));
    this.waiting = waitingOf(store, this.fetched, stored);
    const waiting = this.waiting.slice(0, 200).map((w) => ({ videoId: w.videoId, playlistId: w.playlistId, title: w.title.slice(0, 300), picture: (w.picture ?? '').slice(0, 2000) }));
    this.set({ waiting });
    const limitMinutes = readDailyLimit(store);
    const state: ChildState = {
      day: today.day,
      watchedMinutes: Math.min(24 * 60, Math.floor(today.watchedSeconds / 60)),
      limitMinutes,
      extraMinutes: today.allowedSeconds === null ? 0 : Math.max(0, Math.min(24 * 60, Math.floor((today.allowedSeconds - today.limitMinutes * 60) / 60))),
      bedtime: readBedtimeSetting(store),
      daysOff: readDaysOffSetting(store, limitMinutes),
      waiting,
      plays: (readHistory(store) ?? []).slice(0, PLAYS_SHOWN).flatMap((h) => {
        const videoId = itemVideoId(h.videoobj);
        return videoId ? [{ videoId, title: shownTitle(h.videoobj).slice(0, 300), at: h.videodate }] : [];
      }),
      requests: link.requests.slice(-20),
      applied: link.applied.slice(-APPLIED_ECHOED),
      parents: link.parents.map((p) => p.key),
      ignored: link.ignored,
    };
    this.append({ kind: 'state', id: randomId(), at: Math.max(clock.now(), trustedNow(store, clock)), state });
  }

  /** Reads the playlists whole for what waits: at start and after the Library changed, at most every half hour. */
  private async readWaiting(): Promise<void> {
    if (this.reading || this.ctx.clock.now() - this.waitingReadAt < WAITING_READ_MS) return;
    this.reading = true;
    try {
      const ids = readList(this.ctx.store, KEYS.playlistId);
      const fetched: { playlistId: string; items: VideoEntry[] }[] = [];
      for (const playlistId of ids) {
        const whole = await readWholePlaylist(this.ctx, playlistId);
        fetched.push({ playlistId, items: whole.items });
      }
      this.fetched = fetched;
      this.waitingReadAt = this.ctx.clock.now();
      await this.readKidsMarks();
    } finally {
      this.reading = false;
    }
    this.stateSoon();
  }

  /**
   * A waiting video has not been seen by the parents: its picture and title reach the child only
   * when its owner marked it made for kids. A mark the service does not give (a failed request, a
   * video it leaves out) shows nothing; a failed request is asked again at the next read.
   */
  private async readKidsMarks(): Promise<void> {
    const stored = new Set(readList(this.ctx.store, KEYS.playlistId));
    const ids = [...new Set(waitingOf(this.ctx.store, this.fetched, stored).map((w) => w.videoId))].filter((id) => !this.kidsMarks.has(id)).slice(0, 200);
    if (ids.length === 0) return;
    const marks = await readKidsMarks(this.ctx, ids);
    if (marks === null) return;
    for (const id of ids) this.kidsMarks.set(id, marks.get(id) === true);
    this.set({ forKids: [...this.kidsMarks].flatMap(([id, forKids]) => (forKids ? [id] : [])) });
  }

  /** The cards of what waits in a playlist of the Collection, and what the parents let in there lately at the child's request. */
  videoAsks(playlistId: string): { cards: AskCard[]; yes: RequestEntry[] } {
    const { requests, waiting } = this.state;
    const forKids = new Set(this.state.forKids);
    const now = this.now();
    return { cards: askCards(waiting.filter((w) => forKids.has(w.videoId)), playlistId, requests, now), yes: recentYes(requests, playlistId, now) };
  }

  /** What the time-up screen's request for more time offers now. */
  timeAsk(): ReturnType<typeof timeStand> {
    return timeStand(this.state.requests, this.now());
  }

  /** Calls `listener` once, when `videoAsks` or `timeAsk` next changes by the clock alone (a wait over); the returned function stops it. */
  atNextAskChange(listener: () => void): () => void {
    const next = nextAskChange(this.state.requests, this.now());
    return next === null ? () => undefined : this.ctx.clock.after(next - this.now(), listener);
  }

  /** Calls `listener` when what the child may see changes: a video let in or hidden. The returned function stops it. */
  onVideosChange(listener: () => void): () => void {
    const heard: ChangeListener = (keys) => {
      if (keys.has(KEYS.approvedVideoIds) || keys.has(KEYS.hiddenVideos)) listener();
    };
    return onStoreChange(this.ctx.store, heard);
  }

  /** Settings' count of what was ignored. */
  get ignoredCount(): number {
    return this.link()?.ignored ?? 0;
  }
}

/** A hidden video known only by its id (the child's phone had not read it). */
function stubItem(videoId: string): VideoEntry {
  return { snippet: { title: '', resourceId: { videoId } }, contentDetails: { videoId } } as VideoEntry;
}
