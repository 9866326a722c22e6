// npm run bench: bundle size, Home rendering of a large library under 4x CPU
// throttling against plain DOM, and the Library and password timings.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { startFakeServer } from '../dev/server.mjs';
import { findChromiumPath } from './chromium.mjs';

const root = resolve(fileURLToPath(import.meta.url), '../..');
const bin = (n) => resolve(root, 'node_modules/.bin', n);
const BUDGET_KB = 200;

function sh(cmd, args) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

sh(bin('vite'), ['build', '--logLevel', 'warn']);

// 1. gzipped JavaScript of the build
const assets = resolve(root, 'dist/assets');
let jsRaw = 0;
let jsGz = 0;
for (const f of readdirSync(assets).filter((f) => f.endsWith('.js'))) {
  const buf = readFileSync(resolve(assets, f));
  jsRaw += buf.length;
  jsGz += gzipSync(buf, { level: 9 }).length;
}

// 2. Home entry with 50 playlists and 200 folders, 4x CPU throttling
function largeLibrary() {
  const thumb = (id) => ({ url: `/dev/thumb/${id}.svg`, width: 480, height: 360 });
  const savedData = Array.from({ length: 50 }, (_, i) => ({
    kind: 'youtube#playlist',
    id: `PLbench${i}`,
    snippet: { title: `قائمة تشغيل رقم ${i}`, thumbnails: { high: thumb(`p${i}`) } },
    contentDetails: { itemCount: 10 + i },
  }));
  const folders = Array.from({ length: 200 }, (_, i) => ({
    title: i % 4 === 0 ? '' : `مجلد ${i}`,
    videoArray: [0, 1].map((k) => ({ id: `it${i}-${k}`, snippet: { title: `فيديو ${i}-${k}`, thumbnails: { high: thumb(`v${i}-${k}`), medium: thumb(`v${i}-${k}`) } }, contentDetails: { videoId: `v${i}x${k}` } })),
  }));
  return {
    playlistId: JSON.stringify(savedData.map((p) => p.id)),
    savedData: JSON.stringify(savedData),
    mainVideoArray: JSON.stringify(folders),
    videolistId: JSON.stringify(folders.flatMap((f) => f.videoArray.map((v) => v.contentDetails.videoId))),
    defaultPlayListSet: '"gotResponse"',
  };
}

const server = await startFakeServer({ port: 0, distDir: resolve(root, 'dist'), quiet: true });
const browser = await chromium.launch({
  executablePath: findChromiumPath(),
  headless: true,
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
const RUNS = 5;
const appTimes = [];
const domTimes = [];
try {
  // the worker's first install would compete with the paint being measured
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  await context.addInitScript((seed) => {
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    for (const [k, v] of Object.entries(seed)) localStorage.setItem(k, v);
  }, largeLibrary());
  const page = await context.newPage();
  await page.goto(server.url + '/');
  await page.locator('[data-state="menu.page1"] [data-testid="card"]').first().waitFor({ timeout: 20_000 });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  for (let i = 0; i < RUNS; i++) {
    // leave Home for the Lock screen (Home empties its cards), then come back
    await page.getByTestId('nav-right').click();
    await page.locator('[data-state="menu.security"]').waitFor({ state: 'visible' });
    const ms = await page.evaluate(
      () =>
        new Promise((done) => {
          const start = performance.now();
          document.querySelector('[data-testid="nav-back"]').click();
          const check = () => {
            const n = document.querySelectorAll('[data-state="menu.page1"] [data-testid="card"]').length;
            if (n >= 250) requestAnimationFrame(() => done(performance.now() - start));
            else requestAnimationFrame(check);
          };
          check();
        }),
    );
    appTimes.push(ms);
    const dom = await page.evaluate(() => {
      const start = performance.now();
      const host = document.createElement('div');
      host.style.cssText = 'position:fixed;inset:0;overflow:auto;visibility:hidden';
      for (let k = 0; k < 250; k++) {
        const card = document.createElement('article');
        card.className = 'card';
        const img = document.createElement('img');
        img.src = `/dev/thumb/p${k}.svg`;
        img.style.cssText = 'width:100%;height:30vh;object-fit:cover';
        const title = document.createElement('div');
        title.textContent = `بطاقة ${k}`;
        card.append(img, title);
        host.append(card);
      }
      document.body.append(host);
      void host.offsetHeight;
      return new Promise((done) =>
        requestAnimationFrame(() => {
          const ms = performance.now() - start;
          host.remove();
          done(ms);
        }),
      );
    });
    domTimes.push(dom);
  }
} finally {
  await browser.close();
  await server.close();
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
console.log('\nLumisa benchmarks');
console.table([
  { measure: 'JavaScript of the build (all chunks)', value: `${(jsRaw / 1024).toFixed(1)} KB raw, ${(jsGz / 1024).toFixed(1)} KB gzipped`, budget: `${BUDGET_KB} KB gzipped` },
  { measure: 'Home entry → 250 cards painted (4x CPU), median of 5', value: `${median(appTimes).toFixed(0)} ms`, budget: '' },
  { measure: 'plain DOM, same 250 cards (4x CPU), median of 5', value: `${median(domTimes).toFixed(0)} ms`, budget: '' },
]);
if (jsGz / 1024 > BUDGET_KB) console.log(`Over the bundle budget of ${BUDGET_KB} KB.`);

// 3. Library and password timings under Node
sh(bin('vitest'), ['bench', '--run', '--config', 'vitest.bench.config.ts']);
