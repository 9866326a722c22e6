import type { PlaylistRecord, Thumbnails, VideoEntry, VideoRecord } from '../../service/records';
import { isObject } from '../../text';

/**
 * What a pasted link names, in the form of a search result, so that it is shown, played,
 * marked and filed as one: the Library keeps a linked video exactly as it keeps a found one.
 */

/** The sizes a search result carries. */
function searchThumbnails(thumbs: unknown): Thumbnails {
  const out: Thumbnails = {};
  if (!isObject(thumbs)) return out;
  for (const size of ['default', 'medium', 'high'] as const) {
    const t = thumbs[size];
    if (isObject(t) && typeof t.url === 'string') out[size] = { url: t.url, ...(typeof t.width === 'number' ? { width: t.width } : {}), ...(typeof t.height === 'number' ? { height: t.height } : {}) };
  }
  return out;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** Search results carry their texts HTML-escaped; the shown title is decoded from that form. */
function escapeHtml(raw: string): string {
  return raw.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;').replaceAll('"', '&quot;').replaceAll("'", '&#39;');
}

/** A search result's snippet: its texts escaped as the service escapes them in search results. */
function snippetOf(snippet: Record<string, unknown> | undefined): NonNullable<VideoEntry['snippet']> {
  return {
    publishedAt: text(snippet?.publishedAt),
    channelId: text(snippet?.channelId),
    title: escapeHtml(text(snippet?.title)),
    description: escapeHtml(text(snippet?.description)),
    thumbnails: searchThumbnails(snippet?.thumbnails),
    channelTitle: escapeHtml(text(snippet?.channelTitle)),
  };
}

export function linkedPlaylistResult(record: PlaylistRecord): VideoEntry {
  return { kind: 'youtube#searchResult', id: { kind: 'youtube#playlist', playlistId: record.id }, snippet: snippetOf(record.snippet) };
}

/**
 * A linked video: the result ready to file with its owner's made-for-kids mark (null when the
 * answer gives none), or why it cannot be: gone (private or deleted, which the service leaves
 * out of its answer alike) or not embeddable.
 */
export type LinkedVideo = { entry: VideoEntry; madeForKids: boolean | null } | { gone: boolean };

export function linkedVideoResult(record: VideoRecord): LinkedVideo {
  const status = record.status;
  if (isObject(status) && status.privacyStatus !== undefined && status.privacyStatus !== 'public' && status.privacyStatus !== 'unlisted') return { gone: true };
  // the embedded player is the only way the app plays: a video its owner keeps from it cannot be added
  if (!isObject(status) || status.embeddable !== true) return { gone: false };
  const snippet = isObject(record.snippet) ? record.snippet : undefined;
  return {
    entry: { kind: 'youtube#searchResult', id: { kind: 'youtube#video', videoId: record.id }, snippet: { ...snippetOf(snippet), liveBroadcastContent: text(snippet?.liveBroadcastContent) || 'none' } },
    madeForKids: typeof status.madeForKids === 'boolean' ? status.madeForKids : null,
  };
}
