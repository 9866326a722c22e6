import { defineScreen } from '../defineScreen';
import { ChannelScreen } from './channel';
import { ChannelView } from './ChannelView';
import { channelRoute } from './route';

export const channelDefinition = defineScreen(channelRoute, { create: (ctx) => new ChannelScreen(ctx), View: ChannelView });
