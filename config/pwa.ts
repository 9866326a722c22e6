import type { ManifestOptions } from 'vite-plugin-pwa';
import type { Settings } from '../src/settings.ts';
import { thumbnailHosts } from './settings.ts';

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
} satisfies Partial<ManifestOptions>;

export const THUMBNAIL_CACHE = 'lumisa-thumbnails';
const DAY = 24 * 60 * 60;

/**
 * The worker: the app shell precached, the service's pictures cached as they are shown.
 * Nothing else is routed, so the service's answers, the contact message and analytics
 * always go to the network and are never kept. A new worker waits until every window of
 * the app has closed and takes over at the next launch; a running app is never reloaded.
 */
export function workerOptions(settings: Settings) {
  const thumbs = thumbnailHosts(settings);
  return {
    globPatterns: ['**/*.{html,js,css,woff2,svg,png,ico}'],
    // every launch opens the app's own page; any other address (the fake's pages) is not the app
    navigateFallback: null,
    cleanupOutdatedCaches: true,
    skipWaiting: false,
    // the very first launch is taken over at once, so its pictures are cached too; later
    // versions wait (no skipWaiting), so this never swaps a running app's worker
    clientsClaim: true,
    runtimeCaching: [
      {
        urlPattern: thumbs.pattern,
        handler: 'CacheFirst' as const,
        options: {
          cacheName: THUMBNAIL_CACHE,
          expiration: { maxEntries: thumbs.opaque ? 60 : 300, maxAgeSeconds: 30 * DAY, purgeOnQuotaError: true },
          cacheableResponse: { statuses: thumbs.opaque ? [0, 200] : [200] },
        },
      },
    ],
  };
}
