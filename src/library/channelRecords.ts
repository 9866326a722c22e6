/**
 * The channels the parent follows. A channel enters the Library as its uploads playlist,
 * stored as any playlist is (`playlistId`, its approvals); what the service calls that
 * playlist ("Uploads from …") is not what a parent chose, so the channel's own name and
 * picture are kept beside it, by the uploads playlist's id, and its card shows them.
 */
import { isObject } from '../text';
import { isServiceId } from './records';

export interface FollowedChannel {
  /** The channel's id (`UC…`). */
  channelId: string;
  /** The channel's name as channels.list gave it, shown as text. */
  title: string;
  /** Its picture's address; "" when it had none. */
  picture: string;
}

/** `{ [uploadsPlaylistId]: FollowedChannel }`. */
export type ChannelBookJson = Record<string, FollowedChannel>;

/** Bidirectional controls a name may carry: they could turn the text around it. */
const DIRECTION_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;

/** A channel's name as it is kept: its direction controls taken out, its spaces tidied. */
export function keptChannelTitle(raw: string): string {
  return raw.replace(DIRECTION_CONTROLS, '').replace(/\s+/g, ' ').trim();
}

/** A picture's address the page may load: an https address, or a path on the app's own origin. */
export function isPictureAddress(v: unknown): v is string {
  return typeof v === 'string' && v.length <= 2000 && (/^https:\/\/[^\s\\]+$/.test(v) || /^\/(?![/\\])[^\s\\]*$/.test(v));
}

function salvageFollowed(v: unknown): FollowedChannel | null {
  if (!isObject(v) || !isServiceId(v.channelId) || typeof v.title !== 'string') return null;
  const title = keptChannelTitle(v.title);
  if (title === '') return null;
  return { channelId: v.channelId, title, picture: isPictureAddress(v.picture) ? v.picture : '' };
}

/** The followed channels as far as they can be read; an entry that cannot be read is left out (its card shows the playlist's own title). */
export function salvageChannelBook(raw: unknown): ChannelBookJson | undefined {
  if (!isObject(raw)) return undefined;
  const out: ChannelBookJson = {};
  for (const [id, v] of Object.entries(raw)) {
    if (id === '__proto__' || !isServiceId(id)) continue;
    const entry = salvageFollowed(v);
    if (entry !== null) Object.defineProperty(out, id, { value: entry, enumerable: true, writable: true, configurable: true });
  }
  return out;
}
