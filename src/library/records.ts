/** The Library's records, as they stand in the device store. */

/** A playlist resource of the video service, stored whole as the service returned it. */
export interface PlaylistRecord {
  id: string;
  snippet?: { title?: string; thumbnails?: Thumbnails; [k: string]: unknown };
  contentDetails?: { itemCount?: number; [k: string]: unknown };
  [k: string]: unknown;
}

export interface Thumbnail {
  url?: string;
  width?: number;
  height?: number;
}

export interface Thumbnails {
  default?: Thumbnail;
  medium?: Thumbnail;
  high?: Thumbnail;
  standard?: Thumbnail;
  maxres?: Thumbnail;
}

/**
 * A video record of the video service, stored whole: a search result (`id.videoId`)
 * or a playlist item (`contentDetails.videoId`). `push` and `toggle` are the curation
 * screens' markers and travel with the record when it is played.
 */
export interface VideoEntry {
  id?: string | { kind?: string; videoId?: string; playlistId?: string };
  snippet?: {
    title?: string;
    thumbnails?: Thumbnails;
    playlistId?: string;
    [k: string]: unknown;
  };
  contentDetails?: { videoId?: string; [k: string]: unknown };
  push?: string;
  toggle?: boolean;
  [k: string]: unknown;
}

export interface Folder {
  title: string;
  videoArray: VideoEntry[];
}

export interface FolderNameEntry {
  name: string;
}

export interface HistoryEntry {
  videodate: number;
  videoobj: VideoEntry;
}

export type HomeEntry = PlaylistRecord | Folder;

export function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A playlist record has no top-level `title`; a folder has one. */
export function isFolder(entry: HomeEntry): entry is Folder {
  return 'title' in entry && typeof (entry as Folder).title === 'string';
}

/** The video id: `contentDetails.videoId` when the entry has `contentDetails`, else `id.videoId`. */
export function videoId(entry: VideoEntry): string | undefined {
  if (entry.contentDetails !== undefined && entry.contentDetails !== null) return entry.contentDetails.videoId;
  return typeof entry.id === 'object' && entry.id !== null ? entry.id.videoId : undefined;
}

/**
 * Position of the first element that matches: an element with a `name` field
 * matches when its name equals the value, any other when it equals the value itself.
 * Exact text equality; -1 when none matches.
 */
export function getIndex(list: readonly unknown[], value: unknown): number {
  for (let i = 0; i < list.length; i++) {
    const el = list[i];
    if (isObject(el) && el.name !== undefined && el.name !== null) {
      if (el.name === value) return i;
    } else if (el === value) {
      return i;
    }
  }
  return -1;
}

export function title(entry: VideoEntry | PlaylistRecord | undefined): string {
  const t = entry?.snippet?.title;
  return typeof t === 'string' ? t : '';
}

export function thumbnailUrl(entry: VideoEntry | PlaylistRecord | undefined, size: 'medium' | 'high'): string | undefined {
  const url = entry?.snippet?.thumbnails?.[size]?.url;
  return typeof url === 'string' && url !== '' ? url : undefined;
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00A0' };

/** Turns HTML character references into the characters they stand for (the service escapes search titles). */
export function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-fA-F]+|#[0-9]+|[a-zA-Z]+);/g, (whole, ref: string) => {
    if (ref[0] === '#') {
      const code = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
      return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return ENTITIES[ref.toLowerCase()] ?? whole;
  });
}

/** A record's title as it is shown: entities decoded, always rendered as text. */
export function shownTitle(entry: VideoEntry | PlaylistRecord | undefined): string {
  return shownText(title(entry));
}

/** A title text from the service as it is shown. */
export function shownText(raw: string): string {
  const text = decodeEntities(raw);
  return SERVICE_PLACEHOLDERS[text] ?? text;
}

/** The service's own English titles for items it no longer shows. */
const SERVICE_PLACEHOLDERS: Record<string, string> = {
  'Private video': 'فيديو خاص',
  'Deleted video': 'فيديو محذوف',
};
