/** The video service's records, as its answers carry them; the Library stores them whole. */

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
  id?: string | { kind?: string; videoId?: string; playlistId?: string; channelId?: string };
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

/** A channel resource of the video service, as channels.list gives it (snippet and contentDetails). */
export interface ChannelRecord {
  id: string;
  snippet?: { title?: unknown; thumbnails?: Thumbnails; [k: string]: unknown };
  contentDetails?: { relatedPlaylists?: { uploads?: unknown; [k: string]: unknown }; [k: string]: unknown };
  [k: string]: unknown;
}

/** A video resource of the video service, as videos.list gives it (snippet and status). */
export interface VideoRecord {
  id: string;
  snippet?: { title?: unknown; thumbnails?: Thumbnails; channelTitle?: unknown; [k: string]: unknown };
  status?: { privacyStatus?: unknown; embeddable?: unknown; madeForKids?: unknown; [k: string]: unknown };
  [k: string]: unknown;
}
