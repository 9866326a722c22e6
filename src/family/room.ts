import { HocuspocusProvider } from '@hocuspocus/provider';
import * as Y from 'yjs';
import { relayToken } from './crypto';

/**
 * One child's log on the relay: a list of sealed blobs in a shared document that the relay
 * stores and forwards. Each phone keeps the document's state in its own store, so it writes
 * offline, and the two sides merge when the relay answers again (also a relay restarted
 * with nothing kept: each phone gives back what it holds).
 */

export type RoomStatus = 'connecting' | 'online' | 'offline' | 'refused';

export interface RoomOptions {
  url: string;
  roomId: string;
  roomKey: string;
  /** The document's state as this phone last kept it. */
  saved?: Uint8Array | null;
  /** Node's tests hand a WebSocket; the browser and the phones have their own. */
  WebSocket?: unknown;
}

export class Room {
  readonly doc = new Y.Doc();
  private readonly log: Y.Array<Uint8Array>;
  private readonly provider: HocuspocusProvider;
  private listeners = new Set<() => void>();
  private statusListeners = new Set<(s: RoomStatus) => void>();
  status: RoomStatus = 'connecting';

  constructor(options: RoomOptions) {
    if (options.saved && options.saved.length > 0) {
      try {
        Y.applyUpdate(this.doc, options.saved);
      } catch {
        // a kept state that does not read is let go: the relay holds the log too
      }
    }
    this.log = this.doc.getArray<Uint8Array>('log');
    this.log.observe(() => this.listeners.forEach((l) => l()));
    this.provider = new HocuspocusProvider({
      url: options.url,
      name: options.roomId,
      token: relayToken(options.roomKey),
      document: this.doc,
      ...(options.WebSocket ? { WebSocketPolyfill: options.WebSocket } : {}),
      onStatus: ({ status }) => this.setStatus(status === 'connected' ? 'online' : status === 'connecting' ? (this.status === 'refused' ? 'refused' : 'connecting') : 'offline'),
      onAuthenticationFailed: () => this.setStatus('refused'),
      onSynced: () => this.setStatus('online'),
    });
  }

  private setStatus(s: RoomStatus): void {
    if (s === this.status) return;
    this.status = s;
    this.statusListeners.forEach((l) => l(s));
  }

  /** The blobs of the log, in the document's order. */
  blobs(): unknown[] {
    return this.log.toArray();
  }

  append(blob: Uint8Array): void {
    this.log.push([blob]);
  }

  /** Keeps only the blobs at `keep` (sorted indexes): the log compacted. */
  keepOnly(keep: readonly number[]): void {
    const wanted = new Set(keep);
    this.doc.transact(() => {
      for (let i = this.log.length - 1; i >= 0; i--) if (!wanted.has(i)) this.log.delete(i, 1);
    });
  }

  /** The document's state, for the phone to keep. */
  saved(): Uint8Array {
    return Y.encodeStateAsUpdate(this.doc);
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  onStatus(listener: (s: RoomStatus) => void): () => void {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }

  /** Sent everything this phone wrote. */
  get settled(): boolean {
    return !this.provider.hasUnsyncedChanges && this.status === 'online';
  }

  close(): void {
    this.provider.destroy();
    this.doc.destroy();
  }
}

export function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

export function fromBase64(text: string): Uint8Array | null {
  try {
    const s = atob(text);
    const out = new Uint8Array(s.length);
    for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
    return out;
  } catch {
    return null;
  }
}
