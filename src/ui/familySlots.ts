import type { ComponentType } from 'react';

/** What the Collection hands the family link's cards of what waits: the playlist it shows, and a way to sort its videos again. */
export interface AskVideosCollection {
  readonly playlistId: string | null;
  resort(): void;
}

/** The family link's views that the first script's screens draw once the link's chunk is here; null until then. */
export interface FamilyViews {
  /** The time-up screen's request button (the shell draws it). */
  askView: ComponentType | null;
  /** The Collection's cards of what waits, to ask for. */
  videosView: ComponentType<{ collection: AskVideosCollection }> | null;
}
