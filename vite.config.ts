import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { contentSecurityPolicy, loadSettings, settingsWarnings } from './config/settings.ts';
import { fakeFallback } from './dev/settings.mjs';
import { playerPage } from './config/playerPage.ts';
import { webAppManifest, workerOptions } from './config/pwa.ts';
import { iconFiles } from './config/icons.ts';
import { reactOnPreact } from './config/preact.ts';

const SPLASH_ART = /\/src\/assets\/(splash-bg|splash-hills|name-plate|logo)\.svg$/;

/** The app's own code that only `import()` reaches. */
const PARENTAL_CODE = /[\\/]src[\\/](screens|library|ui|shell)[\\/]/;
/** The family link's sync and cryptography, and the packages they bring. */
const FAMILY_CODE = /[\\/]src[\\/](screens[\\/])?family[\\/]|[\\/]src[\\/]bridge[\\/]secureStore\.ts|[\\/]node_modules[\\/](yjs|lib0|y-protocols|@hocuspocus|@noble|@lifeomic|uqr|@aparajita)[\\/]/;

export default defineConfig(() => {
  const { settings, source } = loadSettings(process.cwd(), process.env, fakeFallback);
  // the key itself never reaches the build's output log
  console.log(`Lumisa settings: ${source}`);
  for (const warning of settingsWarnings(settings)) console.warn(`Lumisa settings: warning: ${warning}`);
  return {
    // relative, so the build works under any path
    base: './',
    resolve: { alias: [...reactOnPreact, iconFiles] },
    plugins: [
      playerPage(process.cwd(), settings.playerEmbedBaseUrl),
      {
        name: 'lumisa-csp',
        transformIndexHtml: (html: string) => html.replace('%LUMISA_CSP%', contentSecurityPolicy(settings)),
      },
      {
        // The splash carries its own style and pictures, so the page paints it before the
        // app's files arrive, and that first paint is the one that stays until Home. The app's
        // stylesheet goes after the splash (in the body it holds the parser, not that paint,
        // and the app's script still runs only once it is in), and the app's script, which
        // runs after the page is parsed and draws nothing before Home, is fetched at low
        // priority so it does not compete with the splash.
        name: 'lumisa-splash-first',
        apply: 'build',
        transformIndexHtml: {
          order: 'post',
          handler: (html: string) => {
            const links: string[] = [];
            const head = html
              .replace(/\s*<link rel="stylesheet"[^>]*>/g, (link) => {
                links.push(link.trim());
                return '';
              })
              .replace(/<script type="module" /g, '<script type="module" fetchpriority="low" ');
            return links.length === 0 ? head : head.replace(/\n( *)<\/body>/, (_end, indent: string) => `\n${indent}  ${links.join('\n')}\n${indent}</body>`);
          },
        },
      },
      VitePWA({
        strategies: 'generateSW',
        // registered by the app itself, and only on the web
        injectRegister: false,
        manifest: webAppManifest,
        workbox: workerOptions(settings),
        pwaAssets: {
          // icons drawn from the app's logo at build time
          image: 'public/favicon.svg',
          preset: {
            transparent: { sizes: [64, 192, 512], favicons: [[48, 'favicon.ico']] },
            maskable: { sizes: [512], padding: 0.3, resizeOptions: { background: webAppManifest.background_color } },
            apple: { sizes: [180], padding: 0.3, resizeOptions: { background: webAppManifest.background_color } },
          },
          htmlPreset: '2023',
          includeHtmlHeadLinks: true,
          injectThemeColor: true,
          overrideManifestIcons: true,
        },
      }),
    ],
    // the build's own date: an answer dated before it is no time from outside the phone
    define: { __LUMISA_SETTINGS__: JSON.stringify(settings), __LUMISA_BUILT_AT__: JSON.stringify(Date.now()) },
    build: {
      target: 'es2022',
      sourcemap: false,
      chunkSizeWarningLimit: 800,
      // every browser the app supports preloads modules itself
      modulePreload: { polyfill: false },
      rolldownOptions: {
        output: {
          // the first script holds all the launch needs; the app's own code that only `import()`
          // reaches (the parental area) travels in one chunk rather than one per screen and per shared part
          codeSplitting: {
            groups: [
              { name: 'index', tags: ['$initial' as const], priority: 2 },
              { name: 'parental', test: (id: string) => PARENTAL_CODE.test(id) && !FAMILY_CODE.test(id), priority: 1 },
              // the family link (its sync, its cryptography) only on a paired phone or a parent's, never with the parental
              // area; what it shares with the area stays there
              { name: 'family', test: FAMILY_CODE, priority: 0.5 },
            ],
          },
        },
      },
      // the splash's pictures are inlined so index.html paints them at once; the other
      // pictures stay files of their own (the worker keeps them) instead of text in the script
      assetsInlineLimit: (file: string) => (SPLASH_ART.test(file) ? true : file.endsWith('.svg') ? false : undefined),
    },
    server: { host: '127.0.0.1' },
  };
});
