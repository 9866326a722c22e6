import { isObject } from './text.ts';

/**
 * Deployment values, supplied with the build and validated when the build starts.
 * Nothing here is ever shown, logged or written to the device store.
 */
export interface MakerLinks {
  site: string;
  twitter: string;
  facebook: string;
  linkedin: string;
  instagram: string;
  googlePlus: string;
  youtube: string;
  snapchat: string;
}

export interface Settings {
  videoServiceBaseUrl: string;
  videoServiceApiKey: string;
  defaultPlaylistIds: string[];
  seedVideoRecord: Record<string, unknown>;
  analyticsTrackingId: string;
  makerLinks: MakerLinks;
  shareStoreUrl: { ios: string; android: string };
  makerSocialHandle: string;
  contactEndpointUrl: string;
  analyticsEndpointUrl: string;
  playerEmbedBaseUrl: string;
  /** The drawer's links and its share button ask the parental gate first (children's-category builds). */
  parentalGateForLinks: boolean;
  /** A build for a store's children's category (Apple's Kids Category, Google Play's Families): it must link a privacy policy. */
  childrensStoreBuild: boolean;
  /** The maker's privacy policy, linked in the drawer behind the gate; "" for none (a build outside the children's categories). */
  privacyPolicyUrl: string;
  /** The family relay the parents' phones pair through (`wss://`, or loopback `ws://`); "" hides the feature. */
  familyRelayUrl: string;
}

export const MAKER_LINK_NAMES = ['site', 'twitter', 'facebook', 'linkedin', 'instagram', 'googlePlus', 'youtube', 'snapchat'] as const;

/**
 * A path that stays on the app's own origin, however a browser reads it: browsers take a backslash
 * for "/" and drop tabs and line breaks, so "/\evil.example/" or "/<tab>/evil.example/"
 * would name another host.
 */
function isOwnPath(v: string): boolean {
  if (/[\\\u0000-\u001f\u007f]/.test(v)) return false;
  const base = 'https://app.invalid';
  return !v.startsWith('//') && new URL(v, base).origin === base;
}

/** An https address, a loopback http address, or a path on the app's own origin. */
function isAddress(v: unknown): v is string {
  if (typeof v !== 'string' || v === '') return false;
  if (v.startsWith('/')) return isOwnPath(v);
  try {
    const u = new URL(v);
    return u.protocol === 'https:' || (u.protocol === 'http:' && ['127.0.0.1', 'localhost', '[::1]'].includes(u.hostname));
  } catch {
    return false;
  }
}

/** A relay the family link may open a socket to: encrypted, or on the machine itself. */
export function isRelayAddress(v: unknown): v is string {
  if (typeof v !== 'string' || v.length > 500) return false;
  try {
    const u = new URL(v);
    if (u.username !== '' || u.password !== '' || u.hash !== '' || u.search !== '') return false;
    return (u.protocol === 'wss:' && u.hostname !== '') || (u.protocol === 'ws:' && ['127.0.0.1', 'localhost', '[::1]'].includes(u.hostname));
  } catch {
    return false;
  }
}

/** The video service's own base (Google's API host), which takes no request without a key. */
export function isGoogleServiceBase(base: unknown): boolean {
  if (typeof base !== 'string' || base === '') return false;
  try {
    const host = new URL(base).hostname.toLowerCase();
    return host === 'googleapis.com' || host.endsWith('.googleapis.com');
  } catch {
    return false;
  }
}

/** The settings' names, and the names inside the two objects of links. */
export const SETTING_NAMES = [
  'videoServiceBaseUrl',
  'videoServiceApiKey',
  'defaultPlaylistIds',
  'seedVideoRecord',
  'analyticsTrackingId',
  'makerLinks',
  'shareStoreUrl',
  'makerSocialHandle',
  'contactEndpointUrl',
  'analyticsEndpointUrl',
  'playerEmbedBaseUrl',
  'parentalGateForLinks',
  'childrensStoreBuild',
  'privacyPolicyUrl',
  'familyRelayUrl',
] as const satisfies readonly (keyof Settings)[];
export const STORE_URL_NAMES = ['ios', 'android'] as const;

export interface ValidationOptions {
  /** The origin the app is served from, when known (the web build's own server). */
  appOrigin?: string;
}

/** Checks a raw settings object; throws one error naming every problem. */
export function validateSettings(raw: unknown, options: ValidationOptions = {}, more: readonly string[] = []): Settings {
  const problems: string[] = [];
  const s = isObject(raw) ? raw : {};
  if (!isObject(raw)) problems.push('settings must be one JSON object');
  const need = (ok: boolean, name: string, what: string) => {
    if (!ok) problems.push(`${name}: ${what}`);
  };
  const base = s.videoServiceBaseUrl;
  need(base === '' || (isAddress(base) && !String(base).startsWith('/')), 'videoServiceBaseUrl', 'an https address (scheme and host), or "" for the same origin');
  // a service that holds the key itself (the project's proxy) is asked with none: the key stays out of the app
  const key = s.videoServiceApiKey;
  if (isGoogleServiceBase(base)) need(typeof key === 'string' && key.trim() !== '', 'videoServiceApiKey', 'a non-empty text: Google\'s own base takes no request without a key');
  else need(typeof key === 'string' && (key === '' || key.trim() !== ''), 'videoServiceApiKey', 'a text: the key, or "" for a service that holds it (a proxy)');
  need(
    Array.isArray(s.defaultPlaylistIds) && s.defaultPlaylistIds.length === 3 && s.defaultPlaylistIds.every((id) => typeof id === 'string' && id !== ''),
    'defaultPlaylistIds',
    'three playlist ids',
  );
  const seed = s.seedVideoRecord;
  need(
    isObject(seed) && isObject(seed.contentDetails) && typeof seed.contentDetails.videoId === 'string' && isObject(seed.snippet),
    'seedVideoRecord',
    'a playlist-item record with snippet and contentDetails.videoId',
  );
  need(typeof s.analyticsTrackingId === 'string', 'analyticsTrackingId', 'a text');
  const links = isObject(s.makerLinks) ? s.makerLinks : {};
  for (const name of MAKER_LINK_NAMES) need(isAddress(links[name]), `makerLinks.${name}`, 'an https address');
  const store = isObject(s.shareStoreUrl) ? s.shareStoreUrl : {};
  need(isAddress(store.ios), 'shareStoreUrl.ios', 'an https address');
  need(isAddress(store.android), 'shareStoreUrl.android', 'an https address');
  need(typeof s.makerSocialHandle === 'string' && s.makerSocialHandle !== '' && !/[\s@]/.test(s.makerSocialHandle), 'makerSocialHandle', 'a handle without "@" or spaces');
  need(isAddress(s.contactEndpointUrl) && /contacts\/insert$/.test(new URL(String(s.contactEndpointUrl), 'https://x.invalid').pathname), 'contactEndpointUrl', 'an address whose path ends in contacts/insert');
  need(s.analyticsEndpointUrl === '' || isAddress(s.analyticsEndpointUrl), 'analyticsEndpointUrl', 'an address, or "" for none');
  // the player frame runs with allow-scripts allow-same-origin: on the app's own origin that
  // would be no sandbox at all, the page could read the app's store
  const embed = s.playerEmbedBaseUrl;
  need(
    isAddress(embed) && !embed.startsWith('/') && embed.endsWith('/') && new URL(embed).origin !== options.appOrigin,
    'playerEmbedBaseUrl',
    'an absolute address ending in "/", on another origin than the app\'s own',
  );
  need(typeof s.parentalGateForLinks === 'boolean', 'parentalGateForLinks', 'true or false');
  need(typeof s.childrensStoreBuild === 'boolean', 'childrensStoreBuild', 'true or false');
  if (s.childrensStoreBuild === true) need(isAddress(s.privacyPolicyUrl), 'privacyPolicyUrl', 'an https address: a children\'s store build must link its privacy policy');
  else need(s.privacyPolicyUrl === '' || isAddress(s.privacyPolicyUrl), 'privacyPolicyUrl', 'an https address, or "" for none');
  const relay = s.familyRelayUrl ?? '';
  need(relay === '' || isRelayAddress(relay), 'familyRelayUrl', 'a wss:// address, a ws:// address on 127.0.0.1 or localhost, or "" for none');
  problems.push(...more);
  if (problems.length > 0) throw new Error(`Invalid settings:\n  - ${problems.join('\n  - ')}`);
  return {
    ...(s as unknown as Settings),
    videoServiceBaseUrl: String(base).replace(/\/+$/, ''),
    familyRelayUrl: String(relay),
  };
}
