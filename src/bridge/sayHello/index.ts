import { registerPlugin } from '@capacitor/core';
import type { SayHelloPluginApi } from './definitions';
// loaded with the app, not on first play: a play must work without a connection
import { SayHelloWeb } from './web';

export * from './definitions';

export const SayHelloPlugin = registerPlugin<SayHelloPluginApi>('SayHelloPlugin', {
  web: () => new SayHelloWeb(),
});
