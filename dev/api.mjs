// @ts-check
// The fake of the video service's Data API: the list calls the app makes (playlists,
// playlistItems, search, channels, videos) in the real wire format, with the service's
// own refusals and error bodies.

import {
  catalogue,
  etagOf,
  findChannel,
  findChannelByHandle,
  findPlaylist,
  findVideo,
  makeChannelResource,
  makeChannelSearchResult,
  makePlaylistItem,
  makePlaylistResource,
  makeSearchResult,
  makeVideoResource,
  playlistItemIdOf,
} from './catalogue.mjs';
import { sendJson } from './http.mjs';

// ---------------------------------------------------------------------------
// Playlists changing "upstream" while the app runs (per server)

/**
 * @typedef {object} Upstream
 * @property {(playlistId: string, videoId: string, at?: number, stamp?: 'added' | 'video') => ReturnType<typeof makePlaylistItem>} add
 *   appends the catalogue's video to the playlist. Its `snippet.publishedAt` is when it was added (`at`, now by
 *   default) to the second as the service stamps it, or, with `stamp` 'video', the video's own publish time: the
 *   reference says the value falls back to that when the time it was added is not available
 *   (developers.google.com/youtube/data/reference/rest/v3/playlistItems, `snippet.publishedAt`)
 * @property {(videoId: string, privacy: import('./catalogue.mjs').Privacy) => void} setPrivacy
 *   the video's owner makes it public, private (or it is deleted): every playlist holding it lists it so from then on
 * @property {(playlistId: string, order: 'reverse' | readonly string[]) => void} reorder
 *   the playlist's owner moves its items: `snippet.position` follows the new order, the items' ids and their
 *   `snippet.publishedAt` stay (the reference's playlistItems.update changes an item's position, nothing else)
 * @property {(list: import('./catalogue.mjs').Playlist) => ReturnType<typeof makePlaylistItem>[]} itemsOf
 *   the playlist's items as the service lists them now: its own, then the additions, in the order its owner keeps
 * @property {(playlistId: string) => number} addedCount how many were added upstream
 * @property {(videoId: string) => import('./catalogue.mjs').Privacy | undefined} privacyOf the video's privacy now, as its owner set it
 * @property {() => void} clear
 */

/** @returns {Upstream} */
export function upstreamAdditions() {
  /** @type {Map<string, Array<{ videoId: string, addedAt: string }>>} */
  const added = new Map();
  /** @type {Map<string, import('./catalogue.mjs').Privacy>} */
  const privacy = new Map();
  /** @type {Map<string, 'reverse' | readonly string[]>} */
  const orders = new Map();
  /** @param {string} id */
  const videoOf = (id) => {
    const v = findVideo(id);
    if (!v) throw new Error(`no video ${id}`);
    const changed = privacy.get(id);
    return changed === undefined ? v : { ...v, privacy: changed };
  };
  /** @param {import('./catalogue.mjs').Playlist} list */
  const itemsOf = (list) => {
    // each item keeps the position it was added at for its id and date; a reorder moves it
    const entries = [
      ...list.videos.map((v, at) => ({ v: videoOf(v.id), at, addedAt: /** @type {string | undefined} */ (undefined) })),
      ...(added.get(list.id) ?? []).map((a, i) => ({ v: videoOf(a.videoId), at: list.videos.length + i, addedAt: a.addedAt })),
    ];
    const order = orders.get(list.id);
    if (order === 'reverse') entries.reverse();
    else if (order !== undefined) {
      const rank = new Map(order.map((id, i) => [id, i]));
      entries.sort((a, b) => (rank.get(a.v.id) ?? Infinity) - (rank.get(b.v.id) ?? Infinity) || a.at - b.at);
    }
    return entries.map((e, shown) => makePlaylistItem(list, e.v, e.at, e.addedAt, shown));
  };
  return {
    add(playlistId, videoId, at = Date.now(), stamp = 'added') {
      const list = findPlaylist(playlistId);
      if (!list) throw new TypeError(`no playlist ${playlistId}`);
      const v = findVideo(videoId);
      if (!v) throw new TypeError(`no video ${videoId}`);
      const addedAt = stamp === 'video' ? v.publishedAt : new Date(at).toISOString().replace(/\.\d{3}Z$/, 'Z');
      const entries = added.get(playlistId) ?? [];
      entries.push({ videoId, addedAt });
      added.set(playlistId, entries);
      const position = list.videos.length + entries.length - 1;
      return /** @type {ReturnType<typeof makePlaylistItem>} */ (itemsOf(list).find((item) => item.id === playlistItemIdOf(list.id, videoId, position)));
    },
    setPrivacy(videoId, to) {
      if (!findVideo(videoId)) throw new TypeError(`no video ${videoId}`);
      if (!['public', 'private', 'deleted'].includes(to)) throw new TypeError(`no privacy ${to}`);
      privacy.set(videoId, to);
    },
    reorder(playlistId, order) {
      if (!findPlaylist(playlistId)) throw new TypeError(`no playlist ${playlistId}`);
      if (order !== 'reverse' && !(Array.isArray(order) && order.every((id) => typeof id === 'string'))) throw new TypeError('order: "reverse" or a list of video ids');
      orders.set(playlistId, order);
    },
    itemsOf,
    addedCount: (playlistId) => added.get(playlistId)?.length ?? 0,
    privacyOf: (videoId) => {
      const v = findVideo(videoId);
      return v === undefined ? undefined : (privacy.get(videoId) ?? v.privacy);
    },
    clear: () => {
      added.clear();
      privacy.clear();
      orders.clear();
    },
  };
}

// ---------------------------------------------------------------------------
// Error bodies in the service's shape

/**
 * @typedef {object} ApiError
 * @property {number} code
 * @property {Record<string, unknown>} body
 */

/**
 * @param {number} code
 * @param {string} message
 * @param {string} domain
 * @param {string} reason
 * @param {{ location?: string, locationType?: string, status?: string, details?: unknown[] }} [extra]
 * @returns {ApiError}
 */
export function apiError(code, message, domain, reason, extra = {}) {
  /** @type {Record<string, unknown>} */
  const detail = { message, domain, reason };
  if (extra.location !== undefined) {
    detail.location = extra.location;
    detail.locationType = extra.locationType ?? 'parameter';
  }
  /** @type {Record<string, unknown>} */
  const error = { code, message, errors: [detail] };
  if (extra.status) error.status = extra.status;
  if (extra.details) error.details = extra.details;
  return { code, body: { error } };
}

export const errors = {
  missingKey: () =>
    apiError(403, 'The request is missing a valid API key.', 'global', 'forbidden', { status: 'PERMISSION_DENIED' }),
  badKey: () =>
    apiError(400, 'API key not valid. Please pass a valid API key.', 'global', 'badRequest', {
      status: 'INVALID_ARGUMENT',
      details: [
        {
          '@type': 'type.googleapis.com/google.rpc.ErrorInfo',
          reason: 'API_KEY_INVALID',
          domain: 'googleapis.com',
          metadata: { service: 'youtube.googleapis.com' },
        },
      ],
    }),
  /** @param {string} name */
  required: (name) =>
    apiError(400, `Required parameter: ${name}`, 'global', 'required', { location: name }),
  /** @param {string} part */
  unknownPart: (part) => apiError(400, part, 'youtube.part', 'unknownPart', { location: 'part' }),
  /** @param {string} value */
  maxResults: (value) =>
    apiError(400, `Invalid value '${value}'. Values must be within the range: [0, 50]`, 'youtube.parameter', 'invalidParameter', {
      location: 'maxResults',
    }),
  /** @param {string} name @param {string} value @param {readonly string[]} allowed */
  invalidValue: (name, value, allowed) =>
    apiError(400, `Invalid string value: '${value}'. Allowed values: [${allowed.join(', ')}]`, 'youtube.parameter', 'invalidParameter', {
      location: name,
    }),
  /** @param {readonly string[]} expected */
  noFilter: (expected) =>
    apiError(400, `No filter selected. Expected one of: ${expected.join(', ')}`, 'youtube.parameter', 'missingRequiredParameter', {
      location: 'parameters.',
      locationType: 'other',
    }),
  tooManyIds: () =>
    apiError(400, 'The request specifies an invalid filter parameter.', 'youtube.parameter', 'invalidFilters', {
      location: 'parameters.',
      locationType: 'other',
    }),
  pageToken: () =>
    apiError(400, 'The request specifies an invalid page token.', 'youtube.parameter', 'invalidPageToken', {
      location: 'pageToken',
    }),
  playlistNotFound: () =>
    apiError(
      404,
      "The playlist identified with the request's <code>playlistId</code> parameter cannot be found.",
      'youtube.playlistItem',
      'playlistNotFound',
      { location: 'playlistId' },
    ),
  notFound: () => apiError(404, 'Requested entity was not found.', 'global', 'notFound', { status: 'NOT_FOUND' }),
  invalidSearchFilter: () =>
    apiError(
      400,
      'The request contains an invalid combination of search filters and/or restrictions. Note that you must set the <code>type</code> parameter to <code>video</code> if you set a value for the <code>eventType</code>, <code>videoCaption</code>, <code>videoCategoryId</code>, <code>videoDefinition</code>, <code>videoDimension</code>, <code>videoDuration</code>, <code>videoEmbeddable</code>, <code>videoLicense</code>, <code>videoSyndicated</code>, or <code>videoType</code> parameters.',
      'youtube.search',
      'invalidSearchFilter',
      { location: 'type' },
    ),
  /** @param {string} method */
  method: (method) =>
    apiError(405, `Method ${method} is not allowed for this resource.`, 'global', 'httpMethodNotAllowed'),
};

const quotaExceeded = () =>
  apiError(403, 'The request cannot be completed because you have exceeded your <a href="/youtube/v3/getting-started#quota">quota</a>.', 'youtube.quota', 'quotaExceeded');

/**
 * The refusals the Data API documents for quota, key and access, and for what it cannot
 * find, each with its status, domain and message as the service sends them
 * (developers.google.com/youtube/v3/docs/errors); a test injects them by reason.
 * @type {Record<string, () => ApiError>}
 */
export const refusals = {
  quotaExceeded: () => quotaExceeded(),
  dailyLimitExceeded: () =>
    apiError(403, 'Daily Limit Exceeded. The quota will be reset at midnight Pacific Time (PT).', 'usageLimits', 'dailyLimitExceeded'),
  rateLimitExceeded: () => apiError(403, 'Rate Limit Exceeded', 'usageLimits', 'rateLimitExceeded'),
  keyInvalid: () => apiError(400, 'Bad Request', 'usageLimits', 'keyInvalid'),
  API_KEY_INVALID: () => errors.badKey(),
  accessNotConfigured: () =>
    apiError(
      403,
      'YouTube Data API v3 has not been used in project 0 before or it is disabled. Enable it by visiting the Google Cloud console, then retry.',
      'usageLimits',
      'accessNotConfigured',
      {
        status: 'PERMISSION_DENIED',
        details: [{ '@type': 'type.googleapis.com/google.rpc.ErrorInfo', reason: 'SERVICE_DISABLED', domain: 'googleapis.com' }],
      },
    ),
  forbidden: () => apiError(403, 'The caller does not have permission', 'global', 'forbidden', { status: 'PERMISSION_DENIED' }),
  // a key restricted to an Android app, asked without the app's X-Android-Package and
  // X-Android-Cert headers (as a web view asks): a plain `forbidden`, the reason in an ErrorInfo
  // of `details`, as the service answers it (googleapis/google-cloud-java#1697 shows the same refusal)
  API_KEY_ANDROID_APP_BLOCKED: () =>
    apiError(403, 'Requests from this Android client application <empty> are blocked.', 'global', 'forbidden', {
      status: 'PERMISSION_DENIED',
      details: [
        {
          '@type': 'type.googleapis.com/google.rpc.ErrorInfo',
          reason: 'API_KEY_ANDROID_APP_BLOCKED',
          domain: 'googleapis.com',
          metadata: { service: 'youtube.googleapis.com', consumer: 'projects/0', androidPackage: '<empty>' },
        },
      ],
    }),
  playlistNotFound: () => errors.playlistNotFound(),
  videoNotFound: () =>
    apiError(404, "The video identified by the <code>videoId</code> parameter cannot be found.", 'youtube.video', 'videoNotFound', { location: 'videoId' }),
  backendError: () => apiError(503, 'The service is currently unavailable.', 'global', 'backendError', { status: 'UNAVAILABLE' }),
};

// ---------------------------------------------------------------------------
// Query helpers

/**
 * The key comes as the `key` parameter or in the `X-Goog-Api-Key` header, the two forms
 * Google's APIs take (cloud.google.com/apis/docs/system-parameters); a proxy that holds the
 * key sends the header, so the key is never part of an address it logs.
 * @param {URLSearchParams} q
 * @param {string} apiKey
 * @param {string | string[] | undefined} [header]
 * @returns {ApiError | null}
 */
function checkKey(q, apiKey, header) {
  const key = q.get('key') ?? (typeof header === 'string' ? header : null);
  if (!key) return errors.missingKey();
  if (key !== apiKey) return errors.badKey();
  return null;
}

/**
 * @param {URLSearchParams} q
 * @param {readonly string[]} allowed
 * @returns {Set<string> | ApiError}
 */
function readParts(q, allowed) {
  const raw = q.get('part');
  if (raw === null || raw.trim() === '') return errors.required('part');
  const parts = new Set();
  for (const piece of raw.split(',')) {
    const part = piece.trim();
    if (!allowed.includes(part)) return errors.unknownPart(part);
    parts.add(part);
  }
  return parts;
}

/**
 * @param {URLSearchParams} q
 * @returns {number | ApiError}
 */
function readMaxResults(q) {
  const raw = q.get('maxResults');
  if (raw === null) return 5;
  if (!/^\d+$/.test(raw) || Number(raw) > 50) return errors.maxResults(raw);
  return Number(raw);
}

/** @param {number} offset */
const encodePageToken = (offset) => Buffer.from(`lumisa:${offset}`).toString('base64url');

/**
 * @param {string | null} token
 * @param {number} total
 * @returns {number | ApiError} offset
 */
function decodePageToken(token, total) {
  if (token === null || token === '') return 0;
  const match = /^lumisa:(\d+)$/.exec(Buffer.from(token, 'base64url').toString('latin1'));
  const offset = match ? Number(match[1]) : NaN;
  if (!Number.isInteger(offset) || offset < 0 || offset >= Math.max(total, 1)) return errors.pageToken();
  return offset;
}

/**
 * Keeps only the requested parts of a resource (kind, etag and id always stay).
 * @param {Record<string, unknown>} resource
 * @param {Set<string>} parts
 */
function pickParts(resource, parts) {
  /** @type {Record<string, unknown>} */
  const out = {};
  for (const [key, value] of Object.entries(resource)) {
    if (key === 'kind' || key === 'etag' || key === 'id' || parts.has(key)) out[key] = value;
  }
  return out;
}

/**
 * @param {string} kind
 * @param {unknown[]} items
 * @param {{ total: number, perPage: number, next?: string, prev?: string, regionCode?: string }} page
 */
function listEnvelope(kind, items, page) {
  /** @type {Record<string, unknown>} */
  const out = { kind, etag: etagOf([kind, items.map((i) => /** @type {{ etag?: string }} */ (i).etag)]) };
  if (page.next !== undefined) out.nextPageToken = page.next;
  if (page.prev !== undefined) out.prevPageToken = page.prev;
  if (page.regionCode !== undefined) out.regionCode = page.regionCode;
  out.pageInfo = { totalResults: page.total, resultsPerPage: page.perPage };
  out.items = items;
  return out;
}

// ---------------------------------------------------------------------------
// Data API handlers: each returns [status, body]

/** @typedef {[number, unknown]} ApiAnswer */

/**
 * @param {URLSearchParams} q
 * @param {Upstream} upstream
 * @returns {ApiAnswer}
 */
function listPlaylists(q, upstream) {
  const parts = readParts(q, ['contentDetails', 'id', 'localizations', 'player', 'snippet', 'status']);
  if (!(parts instanceof Set)) return [parts.code, parts.body];
  const max = readMaxResults(q);
  if (typeof max !== 'number') return [max.code, max.body];
  const raw = q.get('id');
  if (raw === null || raw.trim() === '') return err(errors.noFilter(['channelId', 'id', 'mine']));
  const ids = raw.split(',').map((s) => s.trim()).filter(Boolean);
  if (ids.length > 50) return err(errors.tooManyIds());
  const items = [];
  for (const id of ids) {
    const list = findPlaylist(id);
    if (!list) continue;
    const resource = makePlaylistResource(list);
    const more = upstream.addedCount(id);
    if (more > 0) {
      resource.contentDetails = { itemCount: resource.contentDetails.itemCount + more };
      resource.etag = etagOf([list.id, resource.snippet, resource.contentDetails]);
    }
    items.push(pickParts(resource, parts));
  }
  return [200, listEnvelope('youtube#playlistListResponse', items, { total: items.length, perPage: items.length })];
}

/**
 * @param {URLSearchParams} q
 * @param {Upstream} upstream
 * @returns {ApiAnswer}
 */
function listPlaylistItems(q, upstream) {
  const parts = readParts(q, ['contentDetails', 'id', 'snippet', 'status']);
  if (!(parts instanceof Set)) return [parts.code, parts.body];
  const max = readMaxResults(q);
  if (typeof max !== 'number') return [max.code, max.body];
  const playlistId = q.get('playlistId');
  if (playlistId === null || playlistId === '') return err(errors.noFilter(['id', 'playlistId']));
  const list = findPlaylist(playlistId);
  if (!list) return err(errors.playlistNotFound());
  const all = upstream.itemsOf(list);
  const offset = decodePageToken(q.get('pageToken'), all.length);
  if (typeof offset !== 'number') return err(offset);
  const end = Math.min(offset + max, all.length);
  const items = all.slice(offset, end).map((item) => pickParts(item, parts));
  return [
    200,
    listEnvelope('youtube#playlistItemListResponse', items, {
      total: list.reportedCount + (all.length - list.videos.length),
      perPage: max,
      next: max > 0 && end < all.length ? encodePageToken(end) : undefined,
      prev: offset > 0 ? encodePageToken(Math.max(0, offset - max)) : undefined,
    }),
  ];
}

const SEARCH_TYPES = ['channel', 'playlist', 'video'];
const SEARCH_ORDERS = ['date', 'rating', 'relevance', 'title', 'videoCount', 'viewCount'];

/**
 * @param {URLSearchParams} q
 * @returns {ApiAnswer}
 */
function search(q) {
  const parts = readParts(q, ['id', 'snippet']);
  if (!(parts instanceof Set)) return [parts.code, parts.body];
  const max = readMaxResults(q);
  if (typeof max !== 'number') return [max.code, max.body];
  // The service also knows 'moderate' and 'none'; the app must never send them.
  const safeSearch = q.get('safeSearch') ?? '';
  if (safeSearch !== 'strict') return err(errors.invalidValue('safeSearch', safeSearch, ['strict']));
  const order = q.get('order');
  if (order !== null && !SEARCH_ORDERS.includes(order)) return err(errors.invalidValue('order', order, SEARCH_ORDERS));
  const rawType = q.get('type');
  const types = rawType === null || rawType === '' ? ['playlist', 'video'] : rawType.split(',').map((s) => s.trim());
  for (const t of types) if (!SEARCH_TYPES.includes(t)) return err(errors.invalidValue('type', t, SEARCH_TYPES));
  // videoEmbeddable: only videos the embedded player can play; the service takes it only beside type=video
  const embeddable = q.get('videoEmbeddable');
  if (embeddable !== null && embeddable !== 'any' && embeddable !== 'true') return err(errors.invalidValue('videoEmbeddable', embeddable, ['any', 'true']));
  if (embeddable !== null && !(types.length === 1 && types[0] === 'video')) return err(errors.invalidSearchFilter());
  /** @param {import('./catalogue.mjs').Video} v */
  const playable = (v) => embeddable !== 'true' || (v.embeddable && v.live !== 'upcoming');

  const needle = (q.get('q') ?? '').trim().toLowerCase();
  /** @param {{ title: string, description: string }} x */
  const matches = (x) => needle === '' || x.title.toLowerCase().includes(needle) || x.description.toLowerCase().includes(needle);
  /** @type {Array<Parameters<typeof makeSearchResult>[0] | { channel: import('./catalogue.mjs').Channel }>} */
  const hits = [];
  if (types.includes('channel')) {
    // a channel's title and description are what a channel search matches; a closed channel
    // can still be found for a while after channels.list has forgotten it
    for (const e of catalogue.channels) if (matches({ title: e.channel.title, description: `قناة ${e.channel.title} للأطفال.` })) hits.push({ channel: e.channel });
  }
  if (types.includes('playlist')) {
    for (const p of catalogue.playlists) if (matches(p)) hits.push({ playlist: p });
  }
  if (types.includes('video')) {
    for (const v of catalogue.videos) if (v.privacy === 'public' && playable(v) && matches(v)) hits.push({ video: v });
  }

  const offset = decodePageToken(q.get('pageToken'), hits.length);
  if (typeof offset !== 'number') return err(offset);
  const end = Math.min(offset + max, hits.length);
  const items = hits
    .slice(offset, end)
    .map((hit) => pickParts('channel' in hit ? makeChannelSearchResult(hit.channel) : makeSearchResult(hit), parts));
  return [
    200,
    listEnvelope('youtube#searchListResponse', items, {
      total: hits.length,
      perPage: max,
      next: max > 0 && end < hits.length ? encodePageToken(end) : undefined,
      prev: offset > 0 ? encodePageToken(Math.max(0, offset - max)) : undefined,
      regionCode: 'SA',
    }),
  ];
}

/**
 * channels.list by `id` or `forHandle` (developers.google.com/youtube/v3/docs/channels/list):
 * at most 50 ids; an id the service does not know is left out, not refused. A handle is
 * matched with or without its `@` and whatever its letter case, as the reference allows. When none is known the
 * answer carries no `items` at all, only its envelope with a total of 0, as the service
 * answers for a closed or deleted channel (github.com/medialab/minet/issues/753,
 * github.com/google/googleapis.dart/issues/255).
 * @param {URLSearchParams} q
 * @returns {ApiAnswer}
 */
function listChannels(q) {
  const parts = readParts(q, [
    'auditDetails', 'brandingSettings', 'contentDetails', 'contentOwnerDetails', 'id',
    'localizations', 'snippet', 'statistics', 'status', 'topicDetails',
  ]);
  if (!(parts instanceof Set)) return [parts.code, parts.body];
  const max = readMaxResults(q);
  if (typeof max !== 'number') return [max.code, max.body];
  const raw = q.get('id');
  const handle = q.get('forHandle');
  const filters = ['categoryId', 'forHandle', 'forUsername', 'id', 'managedByMe', 'mine'];
  // exactly one filter: the reference lists them as "specify exactly one of the following parameters"
  const given = filters.filter((name) => (q.get(name) ?? '').trim() !== '');
  if (given.length === 0) return err(errors.noFilter(filters));
  if (given.length > 1) return err(errors.tooManyIds());
  /** @type {import('./catalogue.mjs').ChannelEntry[]} */
  const found = [];
  if (handle !== null && handle.trim() !== '') {
    const entry = findChannelByHandle(handle);
    if (entry) found.push(entry);
  } else if (raw !== null) {
    const ids = raw.split(',').map((s) => s.trim()).filter(Boolean);
    if (ids.length > 50) return err(errors.tooManyIds());
    for (const id of ids) {
      const entry = findChannel(id);
      if (entry) found.push(entry);
    }
  }
  const items = [];
  for (const entry of found) if (entry.listed) items.push(pickParts(makeChannelResource(entry), parts));
  const out = listEnvelope('youtube#channelListResponse', items, { total: items.length, perPage: max });
  if (items.length === 0) delete out.items;
  return [200, out];
}

/**
 * videos.list by `id` (developers.google.com/youtube/v3/docs/videos/list): at most 50 ids
 * (more are refused, github.com/sns-sdks/python-youtube/issues/38); a private, deleted or
 * unknown video is left out, as an API key may not see a private one. The parts the fake models
 * are answered: id, snippet (its texts as they are, not escaped as in search results) and
 * status, whose `embeddable` and `madeForKids` the app reads
 * (developers.google.com/youtube/v3/guides/made_for_kids_status).
 * @param {URLSearchParams} q
 * @param {Upstream} upstream
 * @returns {ApiAnswer}
 */
function listVideos(q, upstream) {
  const parts = readParts(q, [
    'contentDetails', 'fileDetails', 'id', 'liveStreamingDetails', 'localizations', 'player',
    'processingDetails', 'recordingDetails', 'snippet', 'statistics', 'status', 'suggestions', 'topicDetails',
  ]);
  if (!(parts instanceof Set)) return [parts.code, parts.body];
  const raw = q.get('id');
  if (raw === null || raw.trim() === '') return err(errors.noFilter(['chart', 'id', 'myRating']));
  const ids = raw.split(',').map((s) => s.trim()).filter(Boolean);
  if (ids.length > 50) return err(errors.tooManyIds());
  const items = [];
  for (const id of ids) {
    const v = findVideo(id);
    if (v && upstream.privacyOf(id) === 'public') items.push(pickParts(makeVideoResource(v), parts));
  }
  return [200, listEnvelope('youtube#videoListResponse', items, { total: items.length, perPage: items.length })];
}

/**
 * @param {ApiError} e
 * @returns {ApiAnswer}
 */
function err(e) {
  return [e.code, e.body];
}

/**
 * search.list's bucket of its own: the reference gives a project 100 search.list calls a day
 * beside its 10,000 units for everything else, reset at midnight Pacific Time, every request
 * counted, a refused one too (developers.google.com/youtube/v3/determine_quota_cost). Past
 * the day's count every search is refused with `quotaExceeded`, as the service refuses it.
 * @typedef {object} SearchQuota
 * @property {number | null} perDay searches a day; null: no limit
 * @property {(now?: number) => boolean} take counts one search; false when the day's are spent
 * @property {() => number} usedToday
 * @property {(perDay: number | null) => void} set a new count a day, and the day's searches counted afresh
 */

export const SEARCHES_PER_DAY = 100;

/** @param {number} t */
const pacificDay = (t) => new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Los_Angeles' }).format(t);

/**
 * @param {number | null} [perDay]
 * @returns {SearchQuota}
 */
export function searchQuota(perDay = SEARCHES_PER_DAY) {
  let day = '';
  let used = 0;
  const quota = {
    perDay,
    take(now = Date.now()) {
      const today = pacificDay(now);
      if (today !== day) {
        day = today;
        used = 0;
      }
      used += 1;
      return quota.perDay === null || used <= quota.perDay;
    },
    usedToday: () => (day === pacificDay(Date.now()) ? used : 0),
    /** @param {number | null} n */
    set(n) {
      quota.perDay = n;
      used = 0;
    },
  };
  return quota;
}

/** @type {Record<string, (q: URLSearchParams, upstream: Upstream) => ApiAnswer>} */
const LISTS = {
  '/youtube/v3/playlists': listPlaylists,
  '/youtube/v3/playlistItems': listPlaylistItems,
  '/youtube/v3/search': search,
  '/youtube/v3/channels': (q) => listChannels(q),
  '/youtube/v3/videos': listVideos,
};

/**
 * The answer with its drawn pictures' addresses made absolute on `origin`, as a service on
 * an origin of its own (a proxy) sends them.
 * @param {unknown} value
 * @param {string} origin
 * @returns {unknown}
 */
export function withPictureOrigin(value, origin) {
  if (Array.isArray(value)) return value.map((v) => withPictureOrigin(v, origin));
  if (typeof value !== 'object' || value === null) return value;
  /** @type {Record<string, unknown>} */
  const out = {};
  for (const [key, v] of Object.entries(value)) {
    out[key] = key === 'url' && typeof v === 'string' && v.startsWith('/dev/thumb/') ? `${origin}${v}` : withPictureOrigin(v, origin);
  }
  return out;
}

/**
 * The Data API's routes: the lists, which refuse a request without the right
 * key, and the service's not-found for any other path under /youtube/.
 * @param {string} apiKey
 * @param {() => string | null} [pictureOrigin] where the answers' pictures are, when not on the app's own origin
 * @param {Upstream} [upstream] videos added to playlists since the catalogue was made
 * @param {SearchQuota} [quota] the day's searches
 * @returns {import('./http.mjs').Route[]}
 */
export function apiRoutes(apiKey, pictureOrigin = () => null, upstream = upstreamAdditions(), quota = searchQuota()) {
  /** @type {import('./http.mjs').Route[]} */
  const lists = Object.entries(LISTS).map(([path, list]) => ({
    path,
    answer: ({ req, res, method, query }) => {
      if (method !== 'GET' && method !== 'HEAD') {
        const e = errors.method(method);
        sendJson(res, e.code, e.body);
        return;
      }
      const keyError = checkKey(query, apiKey, req.headers['x-goog-api-key']);
      const spent = !keyError && path === '/youtube/v3/search' && !quota.take() ? quotaExceeded() : null;
      const refused = keyError ?? spent;
      const [status, body] = refused ? [refused.code, refused.body] : list(query, upstream);
      const origin = pictureOrigin();
      sendJson(res, status, origin === null ? body : withPictureOrigin(body, origin));
    },
  }));
  return [
    ...lists,
    {
      path: '/youtube/',
      answer: ({ res }) => {
        const e = errors.notFound();
        sendJson(res, e.code, e.body);
      },
    },
  ];
}
