/**
 * Links to the video service that a parent pastes into the search field or shares into the
 * app. Only the ids are taken out of a link; the link itself is never opened or fetched, so
 * what it names is always asked of the configured service.
 */

/** What a link names. `unreadable`: a link to the service whose form or id the app cannot use. */
export type ServiceLink =
  | { kind: 'playlist'; id: string }
  | { kind: 'video'; id: string }
  | { kind: 'channel'; id: string }
  | { kind: 'handle'; handle: string }
  | { kind: 'unreadable' };

/** The hosts whose links count; any other host (a look-alike included) is only text. */
const HOSTS: ReadonlySet<string> = new Set(['youtube.com', 'www.youtube.com', 'm.youtube.com', 'music.youtube.com', 'youtu.be', 'www.youtu.be']);

/** Longer texts are not links: the service's longest address with a playlist is far shorter. */
export const MAX_LINK_LENGTH = 2048;

const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;
/** A playlist anyone may read: one a person made (PL), a channel's uploads (UU), an album (OLAK5uy_), and the older kinds. */
const PLAYLIST_ID = /^(?:PL|UU|FL|LL|OL)[A-Za-z0-9_-]{10,64}$/;
const CHANNEL_ID = /^UC[A-Za-z0-9_-]{22}$/;
/** A handle: 3 to 30 letters (of any script), digits, underscores, hyphens and dots. */
const HANDLE = /^[\p{L}\p{M}\p{N}_.-]{3,30}$/u;

/** The path segments that carry a video id in their second place. */
const VIDEO_PATHS: ReadonlySet<string> = new Set(['shorts', 'embed', 'live']);

function urlOf(text: string): URL | null {
  // a link typed without its scheme is read as https; any scheme but http(s) is not a link
  const withScheme = /^[a-z][a-z0-9+.-]*:/i.test(text) ? text : `https://${text}`;
  let url: URL;
  try {
    url = new URL(withScheme);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  return url;
}

function decoded(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

/** A handle as the service knows it, without its `@`; null when it is not one. */
export function handleOf(text: string): string | null {
  const name = text.startsWith('@') ? text.slice(1) : null;
  return name !== null && HANDLE.test(name) ? name : null;
}

/**
 * What the whole text names, when it is one link to the service (with or without its scheme)
 * or a bare `@handle`; null when it is anything else, which is searched as text.
 */
export function parseServiceLink(raw: string): ServiceLink | null {
  const text = raw.trim();
  if (text === '' || text.length > MAX_LINK_LENGTH || /\s/.test(text)) return null;
  const handle = handleOf(text);
  if (handle !== null) return { kind: 'handle', handle };
  // markup and quotes never stand in a link the service gives
  if (/[<>"'`\\]/.test(text)) return null;
  const url = urlOf(text);
  if (url === null || !HOSTS.has(url.hostname) || url.port !== '') return null;
  if (url.username !== '' || url.password !== '') return { kind: 'unreadable' };
  return linkOf(url);
}

function linkOf(url: URL): ServiceLink {
  const segments = url.pathname.split('/').filter((s) => s !== '');
  const list = url.searchParams.get('list');
  // a video seen inside its playlist: the playlist is what was shared
  if (list !== null && PLAYLIST_ID.test(list)) return { kind: 'playlist', id: list };
  const [first, second] = segments;
  let video: string | undefined;
  if (url.hostname.endsWith('youtu.be')) video = segments.length === 1 ? first : undefined;
  else if (first === 'watch' && segments.length === 1) video = url.searchParams.get('v') ?? undefined;
  else if (first !== undefined && VIDEO_PATHS.has(first) && segments.length === 2) video = second;
  else if (first === 'playlist' && segments.length === 1) return { kind: 'unreadable' };
  else if (first === 'channel' && segments.length >= 2 && second !== undefined && CHANNEL_ID.test(second)) return { kind: 'channel', id: second };
  else if (first !== undefined && first.startsWith('@')) {
    const handle = handleOf(decoded(first) ?? '');
    return handle === null ? { kind: 'unreadable' } : { kind: 'handle', handle };
  }
  return video !== undefined && VIDEO_ID.test(video) ? { kind: 'video', id: video } : { kind: 'unreadable' };
}

/**
 * What a shared text names: the shared `url` when it is a link to the service, else the first
 * link among the words of `text` (the video service's app shares a title with the link), else
 * the text as it came, to be searched. Returns the text the search field shows.
 */
export function sharedSearchText(text: string | null, url: string | null): string {
  const candidates = [url ?? '', ...(text ?? '').split(/\s+/)];
  for (const candidate of candidates) {
    const link = parseServiceLink(candidate);
    if (link !== null && link.kind !== 'unreadable' && link.kind !== 'handle') return candidate.trim();
  }
  return (text ?? url ?? '').trim().slice(0, MAX_LINK_LENGTH);
}
