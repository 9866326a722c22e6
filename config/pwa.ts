import type { ManifestOptions } from 'vite-plugin-pwa';
import type { Settings } from '../src/settings.ts';
import { PICTURE_HOST_PATTERN, thumbnailHosts } from './settings.ts';

/** What a phone needs to install the web app; the icons are added by the build from the logo. */
export const webAppManifest = {
  id: './',
  name: 'لوميسا',
  short_name: 'لوميسا',
  description: 'فيديوهات مختارة وآمنة للأطفال، بإشراف الأهل',
  lang: 'ar',
  dir: 'rtl',
  display: 'standalone',
  orientation: 'portrait',
  // the nav bar's violet, and the sky the splash opens on
  theme_color: '#6c4ce0',
  background_color: '#7cc8ff',
  start_url: './',
  scope: './',
  categories: ['kids', 'education', 'entertainment'],
  // "Share → لوميسا" from the video service's app: the app opens on its own page with the shared
  // text (the link) in the query, and shows it in Search once the parent has passed the Lock
  share_target: { action: './', method: 'GET', enctype: 'application/x-www-form-urlencoded', params: { text: 'text', url: 'url' } },
} satisfies Partial<ManifestOptions>;

/** The query parameters a share brings to the app's page (`share_target.params`). */
export const SHARE_PARAMS = ['text', 'url'] as const;

export const THUMBNAIL_CACHE = 'lumisa-thumbnails';
/** The pictures the fake draws on the app's own origin (readable, so more of them are kept). */
export const OWN_THUMBNAIL_CACHE = 'lumisa-thumbnails-own';
const DAY = 24 * 60 * 60;

/** What Workbox hands a route's test. */
export interface RouteRequest {
  request: { destination: string };
  url: URL;
  sameOrigin: boolean;
}
export type RouteTest = (options: RouteRequest) => boolean;

/**
 * A route's test that keeps only picture requests (an `<img>`'s request has the destination
 * "image"; a `fetch` of the service's answers has none), to the service's picture hosts or to
 * the given origins. Workbox writes the test's source into the worker, so it holds its values
 * as literals and refers to nothing outside itself.
 */
export function pictureRoute(hosts: RegExp, origins: readonly string[]): RouteTest {
  return new Function(
    '{ request, url }',
    `return request.destination === 'image' && (${hosts.toString()}.test(url.href) || ${JSON.stringify(origins)}.includes(url.origin));`,
  ) as RouteTest;
}

/** The same for the pictures under one path of the app's own origin. */
export function ownPictureRoute(path: string): RouteTest {
  return new Function(
    '{ request, url, sameOrigin }',
    `return request.destination === 'image' && sameOrigin && url.pathname.startsWith(${JSON.stringify(path)});`,
  ) as RouteTest;
}

/**
 * The worker: the app shell precached, the service's pictures cached as they are shown.
 * Only picture requests are routed, whatever the service's base, so the service's answers,
 * the contact message and analytics always go to the network and are never kept. A new
 * worker waits until every window of the app has closed and takes over at the next launch;
 * a running app is never reloaded.
 */
export function workerOptions(settings: Settings) {
  const thumbs = thumbnailHosts(settings);
  const expiration = (maxEntries: number) => ({ maxEntries, maxAgeSeconds: 30 * DAY, purgeOnQuotaError: true });
  return {
    globPatterns: ['**/*.{html,js,css,woff2,svg,png,ico}'],
    // the iOS player's page: never loaded by the web app
    globIgnores: ['player.html'],
    // a share opens the app's own page with its text in the query: the precached page still answers, offline too
    ignoreURLParametersMatching: [/^utm_/, /^fbclid$/, ...SHARE_PARAMS.map((name) => new RegExp(`^${name}$`))],
    // every launch opens the app's own page; any other address (the fake's pages) is not the app
    navigateFallback: null,
    cleanupOutdatedCaches: true,
    skipWaiting: false,
    // the very first launch is taken over at once, so its pictures are cached too; later
    // versions wait (no skipWaiting), so this never swaps a running app's worker
    clientsClaim: true,
    runtimeCaching: [
      {
        urlPattern: pictureRoute(PICTURE_HOST_PATTERN, thumbs.pictureOrigins),
        handler: 'CacheFirst' as const,
        options: { cacheName: THUMBNAIL_CACHE, expiration: expiration(60), cacheableResponse: { statuses: [0, 200] } },
      },
      ...(thumbs.ownPicturePath === null
        ? []
        : [
            {
              urlPattern: ownPictureRoute(thumbs.ownPicturePath),
              handler: 'CacheFirst' as const,
              options: { cacheName: OWN_THUMBNAIL_CACHE, expiration: expiration(300), cacheableResponse: { statuses: [200] } },
            },
          ]),
    ],
  };
}
