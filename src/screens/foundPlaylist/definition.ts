import { defineScreen } from '../defineScreen';
import { FoundPlaylistScreen } from './foundPlaylist';
import { FoundPlaylistView } from './FoundPlaylistView';
import { foundPlaylistRoute } from './route';

export const foundPlaylistDefinition = defineScreen(foundPlaylistRoute, { create: (ctx) => new FoundPlaylistScreen(ctx), View: FoundPlaylistView });
