import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { MAKER_LINK_NAMES, SETTING_NAMES, STORE_URL_NAMES, isGoogleServiceBase, validateSettings, type Settings, type ValidationOptions } from '../src/settings.ts';
export interface LoadedSettings {
  settings: Settings;
  source: string;
  fake: boolean;
}

/** Settings from elsewhere than a file (the fake services' own), and where they come from. */
export interface FallbackSettings {
  settings: unknown;
  source: string;
}

/**
 * Reads `LUMISA_CONFIG` or `lumisa.config.json`, or, with neither, takes the fallback's
 * settings (a build on the fake services), checked as a file's are. Throws on invalid
 * settings, and when there is neither a file nor a fallback. `LUMISA_APP_ORIGIN`, when
 * set, is the origin the build will be served from.
 */
export function loadSettings(root: string, env: NodeJS.ProcessEnv = process.env, fallback?: (env: NodeJS.ProcessEnv) => FallbackSettings): LoadedSettings {
  const options = env.LUMISA_APP_ORIGIN ? { appOrigin: new URL(env.LUMISA_APP_ORIGIN).origin } : {};
  const path = env.LUMISA_CONFIG ? resolve(root, env.LUMISA_CONFIG) : resolve(root, 'lumisa.config.json');
  if (!existsSync(path)) {
    if (env.LUMISA_CONFIG) throw new Error(`LUMISA_CONFIG names a file that does not exist: ${path}`);
    if (!fallback) throw new Error(`no settings: ${path} does not exist`);
    const { settings, source } = fallback(env);
    return { settings: checkSettingsFile(settings, {}, options), source, fake: true };
  }
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(path, 'utf8'));
  } catch (err) {
    throw new Error(`${path} is not valid JSON: ${(err as Error).message}`);
  }
  const defaults = { analyticsEndpointUrl: '', playerEmbedBaseUrl: 'https://www.youtube-nocookie.com/embed/', parentalGateForLinks: true, childrensStoreBuild: false, privacyPolicyUrl: '' };
  return { settings: checkSettingsFile(raw, defaults, options), source: path, fake: false };
}

const isPlainObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * A settings file as the build checks it: the settings' own validation, and every name the
 * settings do not have, so a misspelt setting stops the build rather than keep its default.
 * Throws one error naming every problem.
 */
export function checkSettingsFile(raw: unknown, defaults: Partial<Settings> = {}, options: ValidationOptions = {}): Settings {
  const unknown: string[] = [];
  if (isPlainObject(raw)) {
    unknown.push(...unknownNames(raw, SETTING_NAMES, ''));
    if (isPlainObject(raw.makerLinks)) unknown.push(...unknownNames(raw.makerLinks, MAKER_LINK_NAMES, 'makerLinks.'));
    if (isPlainObject(raw.shareStoreUrl)) unknown.push(...unknownNames(raw.shareStoreUrl, STORE_URL_NAMES, 'shareStoreUrl.'));
  }
  return validateSettings(isPlainObject(raw) ? { ...defaults, ...raw } : raw, options, unknown);
}

/** Edits (insert, delete, substitute, swap two neighbours) between two names, letter case ignored. */
function distance(a: string, b: string): number {
  const x = a.toLowerCase();
  const y = b.toLowerCase();
  const d = Array.from({ length: x.length + 1 }, (_, i) => Array.from({ length: y.length + 1 }, (_, j) => (i === 0 ? j : j === 0 ? i : 0)));
  const at = (i: number, j: number) => d[i]?.[j] ?? Infinity;
  for (let i = 1; i <= x.length; i++) {
    for (let j = 1; j <= y.length; j++) {
      let best = Math.min(at(i - 1, j) + 1, at(i, j - 1) + 1, at(i - 1, j - 1) + (x[i - 1] === y[j - 1] ? 0 : 1));
      if (i > 1 && j > 1 && x[i - 1] === y[j - 2] && x[i - 2] === y[j - 1]) best = Math.min(best, at(i - 2, j - 2) + 1);
      (d[i] as number[])[j] = best;
    }
  }
  return at(x.length, y.length);
}

/** The known name an unknown one is most likely a slip of, if any is near enough. */
export function nearestName(name: string, known: readonly string[]): string | null {
  let best: string | null = null;
  let bestDistance = Infinity;
  for (const k of known) {
    const dist = distance(name, k);
    if (dist < bestDistance) {
      best = k;
      bestDistance = dist;
    }
  }
  return best !== null && bestDistance <= Math.max(2, Math.floor(best.length / 4)) ? best : null;
}

/** One problem per name the settings do not have, with the near miss when there is one. */
function unknownNames(obj: Record<string, unknown>, known: readonly string[], prefix: string): string[] {
  return Object.keys(obj)
    .filter((name) => !known.includes(name))
    .map((name) => {
      const near = nearestName(name, known);
      return `${prefix}${name}: not a setting${near ? ` (did you mean "${prefix}${near}"?)` : ''}`;
    });
}



const isAbsolute = (url: string) => /^https?:\/\//.test(url);

/**
 * What a build should hear about its settings without being stopped: analytics sent to
 * another host than the maker's own (the host of `makerLinks.site`, or one under it; a path
 * on the app's own origin is the maker's) is a third party's collector, which a children's
 * store build may not send to.
 */
export function settingsWarnings(settings: Settings): string[] {
  const warnings: string[] = [];
  const endpoint = settings.analyticsEndpointUrl;
  if (isAbsolute(endpoint) && isAbsolute(settings.makerLinks.site)) {
    const host = new URL(endpoint).hostname.toLowerCase();
    const maker = new URL(settings.makerLinks.site).hostname.toLowerCase().replace(/^www\./, '');
    if (host !== maker && !host.endsWith(`.${maker}`)) {
      warnings.push(
        `analyticsEndpointUrl is on ${host}, not the maker's own ${maker}: a children's store build (Apple's Kids Category, Google Play's Families) may not send analytics to a third party`,
      );
    }
  }
  return warnings;
}

/** The real service's own origins: they serve answers, never pictures of their own. */
const isYouTube = (settings: Settings) => isGoogleServiceBase(settings.videoServiceBaseUrl);

/** The video service's picture hosts, for the page's content security policy. */
export const PICTURE_HOST_SOURCES = ['https://i.ytimg.com', 'https://*.ytimg.com', 'https://*.ggpht.com', 'https://*.googleusercontent.com'];
/** The same hosts, for the worker's route. */
export const PICTURE_HOST_PATTERN = /^https:\/\/([a-z0-9-]+\.)*(ytimg\.com|ggpht\.com|googleusercontent\.com)\//;

/**
 * Where the service's thumbnails come from: CSP sources, and what the worker keeps as
 * pictures. The answers point at the service's picture hosts whoever passes them on (a
 * proxy that holds the key on the maker's server passes them through), so those hosts are
 * admitted for any service base; a service on an origin of its own (not Google's) may
 * also serve pictures from there. YouTube's picture hosts do not answer CORS requests
 * reliably, so their pictures load as opaque answers, each of which the browser counts as
 * several megabytes against the origin's quota: the cache of them is kept small. The fake
 * draws its pictures on the app's own origin, under `ownPicturePath`.
 */
export interface ThumbnailHosts {
  /** besides the app's own origin */
  sources: string[];
  /** Origins other than the picture hosts whose image requests are the service's pictures. */
  pictureOrigins: string[];
  /** The path under the app's own origin where the service's pictures are, if any. */
  ownPicturePath: string | null;
}

export function thumbnailHosts(settings: Settings): ThumbnailHosts {
  const serviceOrigin = isAbsolute(settings.videoServiceBaseUrl) && !isYouTube(settings) ? new URL(settings.videoServiceBaseUrl).origin : null;
  return {
    sources: [...PICTURE_HOST_SOURCES, ...(serviceOrigin ? [serviceOrigin] : [])],
    pictureOrigins: serviceOrigin ? [serviceOrigin] : [],
    ownPicturePath: isAbsolute(settings.videoServiceBaseUrl) ? null : '/dev/thumb/',
  };
}

/**
 * The page's content security policy, built from the settings: connections only to the
 * configured origins, frames only from the player's embed origin, pictures only from the
 * app and the service's thumbnail hosts. (`frame-ancestors` is ignored in a page's own policy:
 * a server adds it to the header.)
 */
export function contentSecurityPolicy(settings: Settings): string {
  const directives = [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    ['img-src', "'self'", 'data:', ...thumbnailHosts(settings).sources].join(' '),
    "font-src 'self' data:",
    ['connect-src', "'self'", ...connectOrigins(settings)].join(' '),
    `frame-src ${new URL(settings.playerEmbedBaseUrl).origin}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
  ];
  return directives.join('; ');
}

/** The origins the app may connect to, for the page's content security policy. */
export function connectOrigins(settings: Settings): string[] {
  const origins = new Set<string>();
  for (const url of [settings.videoServiceBaseUrl, settings.contactEndpointUrl, settings.analyticsEndpointUrl]) {
    if (isAbsolute(url)) origins.add(new URL(url).origin);
  }
  // the family relay is a socket: the policy names its own scheme
  if (settings.familyRelayUrl) origins.add(new URL(settings.familyRelayUrl).origin);
  return [...origins];
}
