import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { build, type Plugin, type Rollup } from 'vite';

/** The page of the iOS player, beside the app's own page in the build. */
export const PLAYER_PAGE = 'player.html';

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/**
 * The iOS player's page as one file: `loadHTMLString(_:baseURL:)` hands the web view the
 * page's text alone, and the base names the app, not a server, so nothing the page refers to
 * could load. Its script (`src/bridge/sayHello/nativePage.ts`, the app's own player) and
 * style are written into it, and its content security policy admits exactly those two and
 * frames from the player's embed origin.
 */
export async function playerPageHtml(root: string, embedBaseUrl: string): Promise<string> {
  const result = await build({
    root,
    configFile: false,
    logLevel: 'warn',
    define: { __LUMISA_EMBED_BASE__: JSON.stringify(embedBaseUrl) },
    build: {
      write: false,
      target: 'es2022',
      minify: true,
      lib: { entry: resolve(root, 'src/bridge/sayHello/nativePage.ts'), formats: ['iife'], name: 'lumisaPlayerPage', fileName: () => 'player.js', cssFileName: 'player' },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
  const files = outputs.flatMap((o) => o.output);
  const script = files.filter((f): f is Rollup.OutputChunk => f.type === 'chunk').map((c) => c.code).join('\n');
  const style = files.filter((f): f is Rollup.OutputAsset => f.type === 'asset' && f.fileName.endsWith('.css')).map((a) => String(a.source)).join('\n');
  // the app's bundled Arabic font, inside the page as everything else is (13 KB a weight)
  const fonts = [400, 700].map((weight) => {
    const woff2 = readFileSync(resolve(root, `node_modules/@fontsource/cairo/files/cairo-arabic-${weight}-normal.woff2`)).toString('base64');
    return `@font-face { font-family: 'Cairo'; font-style: normal; font-weight: ${weight}; font-display: swap; src: url(data:font/woff2;base64,${woff2}) format('woff2'); }`;
  });
  const css = [...fonts, 'html, body { margin: 0; height: 100%; background: #120b2e; }', style].join('\n');
  // a script or style that closes its own element cannot be written inline
  if (/<\/script/i.test(script) || /<\/style/i.test(css)) throw new Error('the player page\'s script or style cannot be inlined');
  const policy = ["default-src 'none'", `script-src ${sha256(script)}`, `style-src ${sha256(css)}`, `frame-src ${new URL(embedBaseUrl).origin}`, 'img-src data:', 'font-src data:', "base-uri 'none'", "form-action 'none'"].join('; ');
  return [
    '<!doctype html>',
    '<html lang="ar" dir="rtl">',
    '<head>',
    '<meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">',
    `<meta http-equiv="Content-Security-Policy" content="${policy}">`,
    '<title>مشغل الفيديو</title>',
    `<style>${css}</style>`,
    '</head>',
    `<body><script>${script}</script></body>`,
    '</html>',
    '',
  ].join('\n');
}

/** Writes the iOS player's page into the build. */
export function playerPage(root: string, embedBaseUrl: string): Plugin {
  return {
    name: 'lumisa-player-page',
    apply: 'build',
    async generateBundle() {
      this.emitFile({ type: 'asset', fileName: PLAYER_PAGE, source: await playerPageHtml(root, embedBaseUrl) });
    },
  };
}
