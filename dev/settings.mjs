// @ts-check
// The settings of a build on the embedded fake services: the app talks to them on its
// own origin; only the player's embed page comes from a port of its own. The build
// takes them, checked as any settings file is, when no settings file is given.

import { DEFAULT_PLAYLIST_IDS, FAKE_API_KEY, SEED_VIDEO_RECORD } from './catalogue.mjs';
import { fakeEmbedBaseUrl } from './ports.mjs';

/**
 * @param {Record<string, string | undefined>} [env]
 * @returns {import('../src/settings.ts').Settings}
 */
export function fakeSettings(env = process.env) {
  return {
    videoServiceBaseUrl: '',
    videoServiceApiKey: FAKE_API_KEY,
    defaultPlaylistIds: [...DEFAULT_PLAYLIST_IDS],
    seedVideoRecord: SEED_VIDEO_RECORD,
    analyticsTrackingId: 'UA-LUMISA-FAKE',
    makerLinks: {
      site: '/dev/maker/site',
      twitter: '/dev/maker/twitter',
      facebook: '/dev/maker/facebook',
      linkedin: '/dev/maker/linkedin',
      instagram: '/dev/maker/instagram',
      googlePlus: '/dev/maker/googleplus',
      youtube: '/dev/maker/youtube',
      snapchat: '/dev/maker/snapchat',
    },
    shareStoreUrl: { ios: '/dev/maker/app-store', android: '/dev/maker/play-store' },
    makerSocialHandle: 'lumisa_app',
    contactEndpointUrl: '/dev/contacts/insert',
    analyticsEndpointUrl: '/dev/analytics/collect',
    playerEmbedBaseUrl: fakeEmbedBaseUrl(env),
    parentalGateForLinks: true,
    childrensStoreBuild: false,
    privacyPolicyUrl: '/dev/maker/privacy',
    // `npm run relay` on this machine (the journeys start it on the port the build was told)
    familyRelayUrl: `ws://127.0.0.1:${env.LUMISA_RELAY_PORT || 8095}`,
  };
}

/** Where the build's settings come from when no settings file is given. */
export const fakeFallback = (env = process.env) => ({ settings: fakeSettings(env), source: 'embedded fake services' });
