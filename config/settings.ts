import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { validateSettings, type Settings } from '../src/settings.ts';
import { DEFAULT_PLAYLIST_IDS, FAKE_API_KEY, SEED_VIDEO_RECORD } from '../dev/catalogue.mjs';

/** With no settings file, the app talks to the embedded fake services on its own origin. */
export function fakeSettings(): Settings {
  return {
    videoServiceBaseUrl: '',
    videoServiceApiKey: FAKE_API_KEY as string,
    defaultPlaylistIds: [...(DEFAULT_PLAYLIST_IDS as string[])],
    seedVideoRecord: SEED_VIDEO_RECORD as Record<string, unknown>,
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
    playerEmbedBaseUrl: '/dev/embed/',
  };
}

export interface LoadedSettings {
  settings: Settings;
  source: string;
  fake: boolean;
}

/** Reads `LUMISA_CONFIG` or `lumisa.config.json`, or falls back to the fake services. Throws on invalid settings. */
export function loadSettings(root: string, env: NodeJS.ProcessEnv = process.env): LoadedSettings {
  const path = env.LUMISA_CONFIG ? resolve(root, env.LUMISA_CONFIG) : resolve(root, 'lumisa.config.json');
  if (!existsSync(path)) {
    if (env.LUMISA_CONFIG) throw new Error(`LUMISA_CONFIG names a file that does not exist: ${path}`);
    return { settings: validateSettings(fakeSettings()), source: 'embedded fake services', fake: true };
  }
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(path, 'utf8'));
  } catch (err) {
    throw new Error(`${path} is not valid JSON: ${(err as Error).message}`);
  }
  const defaults = { analyticsEndpointUrl: '', playerEmbedBaseUrl: 'https://www.youtube-nocookie.com/embed/' };
  return { settings: validateSettings({ ...defaults, ...(raw as object) }), source: path, fake: false };
}

/** The origins the app may connect to, for the page's content security policy. */
export function connectOrigins(settings: Settings): string[] {
  const origins = new Set<string>();
  for (const url of [settings.videoServiceBaseUrl, settings.contactEndpointUrl, settings.analyticsEndpointUrl]) {
    if (/^https?:\/\//.test(url)) origins.add(new URL(url).origin);
  }
  return [...origins];
}
