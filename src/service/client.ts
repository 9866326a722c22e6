import { HttpFailure, type Http } from '../bridge/http';
import type { ChannelRecord, PlaylistRecord, VideoEntry, VideoRecord } from './records';
import { ServiceError, UNREADABLE_TEXT, failureText, refusalAdvice } from './errors';
import { channelsByHandleUrl, channelsUrl, pageUrl, playlistItemsPrefix, playlistsUrl, searchUrl, videosStatusUrl, videosUrl, type SearchKind, type ServiceEndpoint } from './urls';

/** Every request to the video service waits at most this long. */
export const REQUEST_TIMEOUT_MS = 30_000;
/** The service answers at most 50 playlists per request. */
export const MAX_IDS_PER_REQUEST = 50;

export interface Page {
  items: VideoEntry[];
  nextPageToken: string | undefined;
  /** `pageInfo.totalResults`, or null when it is not a whole number. */
  totalResults: number | null;
}

function objects<T>(v: unknown): T[] {
  return Array.isArray(v) ? (v.filter((x) => typeof x === 'object' && x !== null && !Array.isArray(x)) as T[]) : [];
}

/**
 * The objects of a list answer's `items`. An answer without an `items` array is
 * unreadable: taking it for an empty list would wipe the cache or hide the defaults.
 */
function listItems<T>(body: Record<string, unknown>): T[] {
  if (!Array.isArray(body.items)) throw new ServiceError(UNREADABLE_TEXT);
  return objects<T>(body.items);
}

function wholeNumber(v: unknown): number | null {
  if (typeof v === 'number') return Number.isSafeInteger(v) && v >= 0 ? v : null;
  if (typeof v === 'string' && /^\s*\d+\s*$/.test(v)) {
    const n = Number(v);
    return Number.isSafeInteger(n) ? n : null;
  }
  return null;
}

export class VideoService {
  constructor(
    private readonly http: Http,
    private readonly endpoint: ServiceEndpoint,
  ) {}

  /** GETs a URL and parses its JSON, or throws `ServiceError` with the failure alert's text. */
  async getJson(url: string): Promise<Record<string, unknown>> {
    let res;
    try {
      res = await this.http.get(url, REQUEST_TIMEOUT_MS);
    } catch (err) {
      throw new ServiceError(failureText(null, null, err instanceof HttpFailure ? err : new HttpFailure('network')));
    }
    if (res.status < 200 || res.status > 299) throw new ServiceError(failureText(res.status, res.text), refusalAdvice(res.status, res.text));
    try {
      const body: unknown = JSON.parse(res.text);
      if (typeof body === 'object' && body !== null && !Array.isArray(body)) return body as Record<string, unknown>;
    } catch {
      // falls through
    }
    throw new ServiceError(UNREADABLE_TEXT);
  }

  /**
   * The details of the given playlists (`appendIdToUrl`), in requests of at most 50
   * ids. The results are joined in the order of the ids' requests, each as the
   * service returned it; if any request fails, the whole fetch fails.
   */
  async fetchPlaylists(ids: readonly string[]): Promise<PlaylistRecord[]> {
    const chunks: string[][] = [];
    for (let i = 0; i < ids.length; i += MAX_IDS_PER_REQUEST) chunks.push(ids.slice(i, i + MAX_IDS_PER_REQUEST));
    // no ids, no question: the service refuses a playlists request without a filter
    // (`id=` alone is "No filter selected"), and the answer for none is no playlists
    const bodies = await Promise.all(chunks.map((chunk) => this.getJson(playlistsUrl(this.endpoint, chunk))));
    return bodies.flatMap((body) => listItems<PlaylistRecord>(body).filter((p) => typeof p.id === 'string'));
  }

  async fetchPage(url: string): Promise<Page> {
    const body = await this.getJson(url);
    const pageInfo = body.pageInfo as { totalResults?: unknown } | undefined;
    return {
      items: listItems<VideoEntry>(body),
      nextPageToken: typeof body.nextPageToken === 'string' && body.nextPageToken !== '' ? body.nextPageToken : undefined,
      totalResults: wholeNumber(typeof pageInfo === 'object' && pageInfo !== null ? pageInfo.totalResults : undefined),
    };
  }

  /** One page of ten items of a playlist: the first without a token, the next with the one the last page gave. */
  playlistPage(playlistId: string, pageToken: string | undefined): Promise<Page> {
    return this.fetchPage(pageUrl(playlistItemsPrefix(this.endpoint, playlistId), pageToken));
  }

  /** One page of 50 items, for reading a whole playlist in as few requests as the service allows. */
  playlistWidePage(playlistId: string, pageToken: string | undefined): Promise<Page> {
    return this.fetchPage(pageUrl(playlistItemsPrefix(this.endpoint, playlistId, 50), pageToken));
  }

  async search(kind: SearchKind, text: string): Promise<VideoEntry[]> {
    const body = await this.getJson(searchUrl(this.endpoint, kind, text));
    return listItems<VideoEntry>(body);
  }

  /**
   * One channel's details, or null when the service no longer knows it: for a closed or
   * deleted channel it answers with no `items` at all (or an empty list), not a refusal.
   * An answer that is not the service's list envelope is unreadable.
   */
  async fetchChannel(channelId: string): Promise<ChannelRecord | null> {
    const body = await this.getJson(channelsUrl(this.endpoint, channelId));
    if (body.items === undefined && typeof body.kind === 'string') return null;
    return listItems<ChannelRecord>(body).find((c) => c.id === channelId) ?? null;
  }

  /**
   * The channel a handle names, or null when no channel has it (the service answers without
   * `items`, as for a closed channel).
   */
  async fetchChannelByHandle(handle: string): Promise<ChannelRecord | null> {
    const body = await this.getJson(channelsByHandleUrl(this.endpoint, handle));
    if (body.items === undefined && typeof body.kind === 'string') return null;
    return listItems<ChannelRecord>(body).find((c) => typeof c.id === 'string') ?? null;
  }

  /**
   * The videos' titles, pictures and status, for at most 50 ids (one request). A private,
   * deleted or unknown video is left out of the answer, as the service leaves it out.
   */
  async fetchVideos(videoIds: readonly string[]): Promise<VideoRecord[]> {
    if (videoIds.length > MAX_IDS_PER_REQUEST) throw new RangeError('at most 50 videos a request');
    const body = await this.getJson(videosUrl(this.endpoint, videoIds));
    return listItems<VideoRecord>(body).filter((v) => typeof v.id === 'string');
  }

  /**
   * Whether each video's owner marked it made for kids, by video id, for at most 50 ids
   * (one request): true or false as `status.madeForKids` says. A video the answer leaves
   * out (private, deleted, unknown) has no entry.
   */
  async fetchMadeForKids(videoIds: readonly string[]): Promise<Map<string, boolean>> {
    if (videoIds.length > MAX_IDS_PER_REQUEST) throw new RangeError('at most 50 videos a request');
    const body = await this.getJson(videosStatusUrl(this.endpoint, videoIds));
    const out = new Map<string, boolean>();
    for (const v of listItems<{ id?: unknown; status?: { madeForKids?: unknown } }>(body)) {
      if (typeof v.id === 'string' && typeof v.status === 'object' && v.status !== null) out.set(v.id, v.status.madeForKids === true);
    }
    return out;
  }
}
