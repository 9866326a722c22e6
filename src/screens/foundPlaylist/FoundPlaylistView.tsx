import type { FoundPlaylistScreen } from './foundPlaylist';

export function FoundPlaylistView({ model }: { model: FoundPlaylistScreen }) {
  void model;
  return <div className="screen-body" />;
}
