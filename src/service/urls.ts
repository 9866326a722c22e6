/** The requests to the video service, built exactly as the service expects them. */

const UNRESERVED = /[A-Za-z0-9\-._~]/;

/**
 * Percent-encodes a text as one query value: every UTF-8 byte outside letters,
 * digits and `-._~` becomes `%XX` with upper-case hex digits (so `!'()*` too,
 * which encodeURIComponent leaves alone).
 */
export function encodeQueryValue(text: string): string {
  let out = '';
  for (const byte of new TextEncoder().encode(text)) {
    const ch = String.fromCharCode(byte);
    out += byte < 0x80 && UNRESERVED.test(ch) ? ch : '%' + byte.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}

export interface ServiceEndpoint {
  baseUrl: string;
  /** Empty for a service that holds the key itself (the project's proxy): then no `key` is sent. */
  apiKey: string;
}

/** The `key` parameter between the separators around it, or nothing when the endpoint has no key. */
const keyParam = (ep: ServiceEndpoint, before: string, after: string) => (ep.apiKey === '' ? '' : `${before}key=${encodeQueryValue(ep.apiKey)}${after}`);

/** Each id is encoded on its own; the commas between them stay as they are. */
export function playlistsUrl(ep: ServiceEndpoint, ids: readonly string[]): string {
  return (
    `${ep.baseUrl}/youtube/v3/playlists?part=snippet,contentDetails${keyParam(ep, '&', '')}` +
    `&id=${ids.map(encodeQueryValue).join(',')}&maxResults=50`
  );
}

/**
 * The request prefix for one playlist's pages (`urlwithid`): ten items a page, or the
 * service's most, 50, for a read of the whole playlist.
 */
export function playlistItemsPrefix(ep: ServiceEndpoint, playlistId: string, perPage: 10 | 50 = 10): string {
  return (
    `${ep.baseUrl}/youtube/v3/playlistItems?${keyParam(ep, '', '&')}` +
    `part=snippet,contentDetails,status&maxResults=${perPage}&playlistId=${encodeQueryValue(playlistId)}`
  );
}

export function pageUrl(prefix: string, pageToken: string | undefined): string {
  return pageToken === undefined ? prefix : `${prefix}&pageToken=${encodeQueryValue(pageToken)}`;
}

export type SearchKind = 'playlist' | 'video' | 'channel';

/**
 * A video search asks only for videos the embedded player may play (`videoEmbeddable`,
 * which the service takes only beside `type=video`): any other hit could only ever show
 * the player's sorry card.
 */
export function searchUrl(ep: ServiceEndpoint, kind: SearchKind, text: string): string {
  const embeddable = kind === 'video' ? '&videoEmbeddable=true' : '';
  return (
    `${ep.baseUrl}/youtube/v3/search?${keyParam(ep, '', '&')}` +
    `part=snippet&maxResults=30&order=rating&safeSearch=strict&type=${kind}${embeddable}&q=${encodeQueryValue(text)}`
  );
}

/** One channel's details: its picture and name (`snippet`) and its uploads playlist (`contentDetails`). */
export function channelsUrl(ep: ServiceEndpoint, channelId: string): string {
  return `${ep.baseUrl}/youtube/v3/channels?part=snippet,contentDetails${keyParam(ep, '&', '')}&id=${encodeQueryValue(channelId)}`;
}

/** The channel a handle names (`forHandle`, sent with its `@`, which the service accepts with or without). */
export function channelsByHandleUrl(ep: ServiceEndpoint, handle: string): string {
  return `${ep.baseUrl}/youtube/v3/channels?part=snippet,contentDetails${keyParam(ep, '&', '')}&forHandle=${encodeQueryValue('@' + handle)}`;
}

/** Videos whole enough to show and file: their titles and pictures (`snippet`) and whether they may be embedded (`status`). */
export function videosUrl(ep: ServiceEndpoint, videoIds: readonly string[]): string {
  return (
    `${ep.baseUrl}/youtube/v3/videos?part=snippet,status${keyParam(ep, '&', '')}` +
    `&id=${videoIds.map(encodeQueryValue).join(',')}`
  );
}

/** Whether each video's owner marked it made for kids (`status.madeForKids`), for at most 50 ids. */
export function videosStatusUrl(ep: ServiceEndpoint, videoIds: readonly string[]): string {
  return (
    `${ep.baseUrl}/youtube/v3/videos?part=status${keyParam(ep, '&', '')}` +
    `&id=${videoIds.map(encodeQueryValue).join(',')}`
  );
}
