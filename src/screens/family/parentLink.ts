import { compareCode, newKeyPair, openFrom, randomId, roomIdOf, isHexKey, type KeyPair } from '../../family/crypto';
import { keepLog, readKeptLog, readLinkedChildren, writeLinkedChildren } from '../../family/familyStore';
import type { SecretsKeeper } from '../../family/secrets';
import type { LinkedChild } from '../../family/familyRecords';
import { readEntry, sealed, viewForParent, type Decision, type LogRecord, type ParentView } from '../../family/log';
import { readPairingText } from '../../family/pairing';
import { fromBase64, Room, toBase64, type RoomStatus } from '../../family/room';
import { Observable } from '../../observable';
import type { ScreenContext } from '../context';

export interface ChildShown {
  roomId: string;
  paired: boolean;
  removed: boolean;
  /** The offer closed before the child's phone confirmed this one (a code used up or left too long). */
  expired: boolean;
  /** While the child's phone has not confirmed: the code both phones show. */
  code: string;
  view: ParentView;
  status: RoomStatus;
  /** This phone's decisions not yet seen applied, by id. */
  pending: ReadonlySet<string>;
}

export interface ParentLinkState {
  children: ChildShown[];
}

export type JoinOutcome = 'joined' | 'notOne' | 'expired' | 'already' | 'unreadable';

/**
 * A parent's phone's side: the children's phones it pairs with, each child's log read into
 * what the parent sees, and the parent's decisions written to it. Nothing here changes the
 * child's phone: a decision counts once the child's state shows it applied.
 */
export class ParentLink extends Observable<ParentLinkState> {
  private rooms = new Map<string, Room>();

  constructor(
    private readonly ctx: Pick<ScreenContext, 'store' | 'clock'>,
    private readonly keeper: SecretsKeeper,
    private readonly WebSocket?: unknown,
  ) {
    super({ children: [] });
  }

  get state(): ParentLinkState {
    return this.getState();
  }

  private keys(): KeyPair {
    const secrets = this.keeper.read();
    if (secrets.parent) return secrets.parent.keys;
    const keys = newKeyPair();
    this.keeper.write({ ...secrets, parent: { keys, rooms: {} } });
    return keys;
  }

  private roomKey(roomId: string): string | null {
    return this.keeper.read().parent?.rooms[roomId] ?? null;
  }

  /** Opens every child's room this phone follows. */
  start(): void {
    for (const c of readLinkedChildren(this.ctx.store)) if (!c.removed) this.open(c);
    this.refresh();
  }

  stop(): void {
    for (const room of this.rooms.values()) room.close();
    this.rooms.clear();
  }

  private open(c: LinkedChild): void {
    if (this.rooms.has(c.roomId)) return;
    const roomKey = this.roomKey(c.roomId);
    if (!roomKey) return;
    const kept = readKeptLog(this.ctx.store, c.roomId);
    const room = new Room({ url: c.relay, roomId: c.roomId, roomKey, saved: kept ? fromBase64(kept) : null, WebSocket: this.WebSocket });
    this.rooms.set(c.roomId, room);
    room.onChange(() => {
      this.keep(c.roomId);
      this.refresh();
    });
    room.onStatus(() => this.refresh());
  }

  private keep(roomId: string): void {
    const room = this.rooms.get(roomId);
    if (!room) return;
    try {
      keepLog(this.ctx.store, roomId, toBase64(room.saved()));
    } catch {
      // no room to keep it: the relay still holds the log
    }
  }

  /** `family-join`: the pairing text pasted or scanned. */
  join(text: string): JoinOutcome {
    const read = readPairingText(text, this.ctx.clock.now());
    if (!read.ok) return read.why;
    // this phone's keys are not read: new ones would leave the children it follows
    if (!this.keeper.known()) return 'unreadable';
    const { offer } = read;
    const { store } = this.ctx;
    const children = readLinkedChildren(store);
    if (children.some((c) => c.roomId === offer.roomId && !c.removed && (c.paired || c.offer === offer.offer))) return 'already';
    const keys = this.keys();
    const secrets = this.keeper.read();
    this.keeper.write({ ...secrets, parent: { keys, rooms: { ...(secrets.parent?.rooms ?? {}), [offer.roomId]: offer.roomKey } } });
    const child: LinkedChild = { relay: offer.relay, roomId: offer.roomId, child: offer.child, offer: offer.offer, joinedAt: this.ctx.clock.now(), until: offer.until, paired: false, removed: false, decisions: [] };
    writeLinkedChildren(store, [...children.filter((c) => c.roomId !== offer.roomId), child]);
    this.open(child);
    this.write(offer.roomId, { kind: 'join', id: randomId(), at: this.ctx.clock.now(), offer: offer.offer });
    // a code the child's phone never confirms is shown as expired once its offer closed
    this.ctx.clock.after(Math.max(0, offer.until - this.ctx.clock.now()) + 1000, () => this.refresh());
    this.refresh();
    return 'joined';
  }

  /** A decision for the child's phone; shown as on its way until the child's state has it. */
  decide(roomId: string, decision: Decision): void {
    const { store } = this.ctx;
    const children = readLinkedChildren(store);
    const c = children.find((x) => x.roomId === roomId);
    if (!c || !c.paired || c.removed) return;
    const record = { kind: 'decision' as const, id: randomId(), at: this.ctx.clock.now(), decision };
    writeLinkedChildren(store, children.map((x) => (x === c ? { ...x, decisions: [...x.decisions, { id: record.id, at: record.at, decision }].slice(-50) } : x)));
    this.write(roomId, record);
    this.refresh();
  }

  /** This phone stops following a child's phone it was removed from. */
  forget(roomId: string): void {
    const { store } = this.ctx;
    this.rooms.get(roomId)?.close();
    this.rooms.delete(roomId);
    writeLinkedChildren(store, readLinkedChildren(store).filter((c) => c.roomId !== roomId));
    const secrets = this.keeper.read();
    if (secrets.parent) {
      const rooms = { ...secrets.parent.rooms };
      delete rooms[roomId];
      this.keeper.write({ ...secrets, parent: { ...secrets.parent, rooms } });
    }
    keepLog(store, roomId, null);
    this.refresh();
  }

  private write(roomId: string, record: LogRecord): void {
    const room = this.rooms.get(roomId);
    const roomKey = this.roomKey(roomId);
    if (!room || !roomKey) return;
    room.append(sealed(record, this.keys(), roomKey));
  }

  /** Reads every room again into what the parent sees; follows a child's move and sees a removal. */
  private refresh(): void {
    const { store } = this.ctx;
    const me = this.keeper.read().parent?.keys;
    const children = readLinkedChildren(store);
    const shown: ChildShown[] = [];
    const updated: LinkedChild[] = [];
    for (const c of children) {
      const room = this.rooms.get(c.roomId);
      const roomKey = this.roomKey(c.roomId);
      const entries = room && roomKey ? room.blobs().map((b) => readEntry(b, roomKey)) : [];
      const view = viewForParent(entries, c.child, me?.public ?? '');
      let next = c;
      if (me && c.paired && !c.removed && view.move) {
        const box = view.move.boxes[me.public];
        const opened = box ? openFrom(box, me, c.child) : null;
        const moved = opened ? readMoved(opened) : null;
        if (moved) {
          this.moveTo(c, moved);
          this.refresh();
          return;
        }
        next = { ...next, removed: true };
      } else if (me && view.state) {
        const listed = view.state.parents.includes(me.public);
        if (listed && !c.paired) next = { ...next, paired: true };
        if (!listed && c.paired) next = { ...next, removed: true };
      }
      if (next.removed && room) {
        room.close();
        this.rooms.delete(c.roomId);
      }
      updated.push(next);
      const applied = new Set(view.state?.applied ?? []);
      shown.push({
        roomId: c.roomId,
        paired: next.paired,
        removed: next.removed,
        expired: !next.paired && this.ctx.clock.now() > next.until,
        code: me && roomKey ? compareCode(roomKey, c.child, me.public) : '',
        view,
        status: room?.status ?? 'offline',
        pending: new Set(next.decisions.filter((d) => !applied.has(d.id)).map((d) => d.id)),
      });
    }
    if (updated.some((u, i) => u !== children[i])) writeLinkedChildren(store, updated);
    this.publish({ children: shown });
  }

  /** The child's phone moved to a new room: this phone follows it there. */
  private moveTo(c: LinkedChild, roomKey: string): void {
    const { store } = this.ctx;
    const roomId = roomIdOf(roomKey);
    const secrets = this.keeper.read();
    if (!secrets.parent) return;
    const rooms = { ...secrets.parent.rooms, [roomId]: roomKey };
    delete rooms[c.roomId];
    this.keeper.write({ ...secrets, parent: { ...secrets.parent, rooms } });
    writeLinkedChildren(store, readLinkedChildren(store).map((x) => (x.roomId === c.roomId ? { ...x, roomId, decisions: [] } : x)));
    this.rooms.get(c.roomId)?.close();
    this.rooms.delete(c.roomId);
    keepLog(store, c.roomId, null);
    const moved = readLinkedChildren(store).find((x) => x.roomId === roomId);
    if (moved) this.open(moved);
  }
}

function readMoved(text: string): string | null {
  try {
    const v: unknown = JSON.parse(text);
    return typeof v === 'object' && v !== null && isHexKey((v as { roomKey?: unknown }).roomKey) ? (v as { roomKey: string }).roomKey : null;
  } catch {
    return null;
  }
}
