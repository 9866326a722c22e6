// npm run bench: bundle size; under 4x CPU throttling, Home re-entry with a large library
// against plain DOM and History entry with a full history against a short one; Lighthouse's
// mobile preset on the built app; then the Library and password timings.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { startFakeServer } from '../dev/server.mjs';
import { CHROMIUM_ARGS, findChromium } from '../dev/chromium.mjs';
import { runLighthouse } from './lighthouse.mjs';
import { catalogue, makePlaylistItem } from '../dev/catalogue.mjs';

const root = resolve(fileURLToPath(import.meta.url), '../..');
const bin = (n) => resolve(root, 'node_modules/.bin', n);
const BUDGET_KB = 100;
const CHILD_BUDGET_KB = 65;
// the family link's chunk (its sync, cryptography, two screens and QR code), fetched only on a
// paired phone or a parent's, has a budget of its own beside the app's
const FAMILY_BUDGET_KB = 70;
const FAMILY_CHUNK = /^family-.*\.js$/;
const RATIO_GOAL = 1.5;
const SCORE_GOAL = 95;
const RUNS = 5;
const SPLASH_MS = 3900;

function sh(cmd, args) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

sh(bin('vite'), ['build', '--logLevel', 'warn']);

// 1. gzipped JavaScript of the build
const assets = resolve(root, 'dist/assets');
let jsRaw = 0;
let jsGz = 0;
let familyGz = 0;
for (const f of readdirSync(assets).filter((f) => f.endsWith('.js'))) {
  const buf = readFileSync(resolve(assets, f));
  const gz = gzipSync(buf, { level: 9 }).length;
  jsRaw += buf.length;
  jsGz += gz;
  if (FAMILY_CHUNK.test(f)) familyGz += gz;
}
const appGz = jsGz - familyGz;

// 2. the libraries measured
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

/**
 * A big family's store, about 4 MB of text: 300 playlists, 2,000 one-video folders (every
 * fourth untitled) and 50,000 plays, each play as short as a stored play can be.
 */
function bigLibrary() {
  const thumb = (id) => ({ url: `/dev/thumb/${id}.svg`, width: 480, height: 360 });
  const savedData = Array.from({ length: 300 }, (_, i) => ({
    kind: 'youtube#playlist',
    id: `PLbig${i}`,
    snippet: { title: `قائمة تشغيل رقم ${i}`, thumbnails: { high: thumb(`p${i}`) } },
    contentDetails: { itemCount: 10 + i },
  }));
  const folders = Array.from({ length: 2000 }, (_, i) => ({
    title: i % 4 === 0 ? '' : `مجلد ${i}`,
    videoArray: [{ id: `it${i}`, snippet: { title: `فيديو ${i}`, thumbnails: { high: thumb(`v${i}`), medium: thumb(`v${i}`) } }, contentDetails: { videoId: `v${i}` } }],
  }));
  const plays = Array.from({ length: 50_000 }, (_, i) => ({ videodate: 1_700_000_000_000 - i * 60_000, videoobj: { contentDetails: { videoId: `v${i % 2000}` } } }));
  return {
    playlistId: JSON.stringify(savedData.map((p) => p.id)),
    savedData: JSON.stringify(savedData),
    mainVideoArray: JSON.stringify(folders),
    videolistId: JSON.stringify(folders.map((f) => f.videoArray[0].contentDetails.videoId)),
    videoID: JSON.stringify(folders.filter((f) => f.title !== '').map((f) => ({ name: f.title }))),
    defaultPlayListSet: '"gotResponse"',
    videoHistoryArray: JSON.stringify(plays),
  };
}

/** The watch history of a store near its quota: n plays of full playlist items, newest first. */
function history(n) {
  const list = catalogue.named.songs25;
  const entries = Array.from({ length: n }, (_, i) => ({ videodate: 1_700_000_000_000 - i * 60_000, videoobj: makePlaylistItem(list, list.videos[i % list.videos.length], i % list.videos.length) }));
  return { playlistId: '[]', savedData: '[]', defaultPlayListSet: '"gotResponse"', videoHistoryArray: JSON.stringify(entries) };
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** A page with the app on a seeded store, its CPU slowed 4x once Home is shown. */
async function openSeeded(browser, url, seed) {
  // the worker's first install would compete with the paints being measured
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  await context.addInitScript((s) => {
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v);
  }, seed);
  const page = await context.newPage();
  await page.goto(url);
  await page.locator('[data-state="menu.page1"]').waitFor({ state: 'visible', timeout: 20_000 });
  await page.waitForTimeout(500);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { context, page };
}

/**
 * Taps `tapSelector` and resolves with the milliseconds until `doneSelector` matches at
 * least `count` elements and the frame showing them has been painted.
 */
function timeTap(page, tapSelector, doneSelector, count) {
  return page.evaluate(
    ([tap, done, n]) =>
      new Promise((resolve) => {
        const start = performance.now();
        document.querySelector(tap).click();
        const check = () => {
          if (document.querySelectorAll(done).length >= n) requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
          else requestAnimationFrame(check);
        };
        check();
      }),
    [tapSelector, doneSelector, count],
  );
}

/**
 * Runs `trigger` in the page and resolves with the milliseconds until Home is shown with
 * its cards and the frame showing them has been painted.
 */
function timeHome(page, trigger) {
  return page.evaluate(
    (how) =>
      new Promise((resolve) => {
        const start = performance.now();
        if (how === 'back-key') history.back();
        else document.querySelector('[data-testid="nav-back"]').click();
        const check = () => {
          const home = document.querySelector('[data-state="menu.page1"]');
          if (home && home.offsetParent !== null && home.querySelector('[data-testid="card"]')) requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
          else requestAnimationFrame(check);
        };
        check();
      }),
    trigger,
  );
}

/** From Home: the settings icon, then the sum on the Lock screen, to Settings. */
async function passLock(page) {
  await page.getByTestId('nav-right').click();
  await page.getByTestId('sum-answer').waitFor({ state: 'visible' });
  const text = async (id) => (await page.getByTestId(id).innerText()).trim();
  const [a, sign, b] = [Number(await text('sum-first')), await text('sum-sign'), Number(await text('sum-second'))];
  await page.getByTestId('sum-answer').fill(String(sign === '-' ? a - b : sign === '×' ? a * b : a + b));
  await page.getByTestId('sum-answer').blur();
  await page.locator('[data-state="menu.setting"]').waitFor({ state: 'visible', timeout: 20_000 });
}

/**
 * A launch on a store holding `seed` (nothing at all for the empty store: the first run's
 * seed then fetches the default playlists), under 4x CPU throttling from the start: the
 * milliseconds from the navigation to Home's first card painted, less the Splash screen's
 * fixed 3,900 ms. Then, on that launch, Home re-entry from the Lock and Settings → Home by
 * the back key. Medians of RUNS; the first launch of each store fetches its scripts, the
 * others have them cached, as a phone has its bundle.
 */
async function bigLibraryRow(browser, url, seed) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  await context.addInitScript(() => {
    const first = () => {
      if (document.querySelector('[data-state="menu.page1"] [data-testid="card"]')) requestAnimationFrame(() => setTimeout(() => (window.__firstCard = performance.now()), 0));
      else requestAnimationFrame(first);
    };
    requestAnimationFrame(first);
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const launches = [];
  const reentries = [];
  const fromSettings = [];
  for (let i = 0; i < RUNS; i++) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    // a page of the same origin that runs no app, to set the store up
    await page.goto(url + 'manifest.webmanifest');
    await page.evaluate((s) => {
      localStorage.clear();
      for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v);
    }, seed);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(url);
    await page.waitForFunction(() => window.__firstCard, null, { timeout: 60_000, polling: 200 });
    launches.push((await page.evaluate(() => window.__firstCard)) - SPLASH_MS);
    await page.waitForTimeout(800);
    await page.getByTestId('nav-right').click();
    await page.locator('[data-state="menu.security"]').waitFor({ state: 'visible' });
    await page.waitForTimeout(600);
    reentries.push(await timeHome(page, 'nav-back'));
    await page.waitForTimeout(600);
    await passLock(page);
    // Settings reads the history ahead once it has slid in: that is left to finish
    await page.waitForTimeout(1500);
    fromSettings.push(await timeHome(page, 'back-key'));
  }
  await context.close();
  return { launch: median(launches), reentry: median(reentries), settings: median(fromSettings) };
}

/** Home re-entry from the Lock screen, and the same 250 cards built as plain DOM in the same page. */
async function homeReentry(browser, url) {
  const { context, page } = await openSeeded(browser, url, largeLibrary());
  const app = [];
  const dom = [];
  for (let i = 0; i < RUNS; i++) {
    await page.getByTestId('nav-right').click();
    await page.locator('[data-state="menu.security"]').waitFor({ state: 'visible' });
    await page.waitForTimeout(600);
    app.push(await timeHome(page, 'nav-back'));
    await page.waitForTimeout(600);
    // the same markup and styles as Home's cards, in a screen of its own over the app
    dom.push(
      await page.evaluate(
        (entries) =>
          new Promise((resolve) => {
            const start = performance.now();
            const screen = document.createElement('section');
            screen.className = 'screen screen-shown';
            screen.style.zIndex = '4';
            const body = document.createElement('div');
            body.className = 'screen-body home';
            const el = (tag, cls, text) => {
              const e = document.createElement(tag);
              if (cls) e.className = cls;
              if (text !== undefined) e.textContent = text;
              return e;
            };
            for (const entry of entries) {
              const slot = el('div', 'card-slot');
              // the cards only: without the fade-in with which Home greets cards new to it
              slot.style.animation = 'none';
              const card = el('article', 'card home-card');
              const open = el('button', 'card-open');
              open.type = 'button';
              open.setAttribute('aria-label', entry.title);
              const thumb = el('div', 'thumb card-thumb');
              const img = el('img', 'thumb-image');
              img.src = entry.thumb;
              img.alt = '';
              img.loading = 'lazy';
              thumb.append(img);
              open.append(thumb);
              if (entry.count !== null) {
                const badge = el('span', 'card-badge');
                badge.append(el('span', 'card-badge-count', String(entry.count)), el('span', 'card-badge-word', 'فيديو'));
                open.append(badge);
              }
              const line = el('div', 'card-line');
              line.append(el('div', 'card-title', entry.title));
              card.append(open, line);
              slot.append(card);
              body.append(slot);
            }
            screen.append(body);
            document.querySelector('.content').append(screen);
            requestAnimationFrame(() =>
              setTimeout(() => {
                const ms = performance.now() - start;
                screen.remove();
                resolve(ms);
              }, 0),
            );
          }),
        homeEntries(),
      ),
    );
  }
  await context.close();
  return { app: median(app), dom: median(dom) };
}

/** What Home's 250 cards show: title, picture and badge count, in Home order. */
function homeEntries() {
  const lib = largeLibrary();
  const playlists = JSON.parse(lib.savedData).map((p) => ({ title: p.snippet.title, thumb: p.snippet.thumbnails.high.url, count: p.contentDetails.itemCount }));
  const folders = JSON.parse(lib.mainVideoArray).map((f) => ({
    title: f.title !== '' ? f.title : f.videoArray[0].snippet.title,
    thumb: f.videoArray[0].snippet.thumbnails.high.url,
    count: f.title !== '' ? f.videoArray.length : null,
  }));
  return [...playlists, ...folders];
}

/** From the Settings screen's History row to the first plays painted, with n plays stored. */
async function historyEntry(browser, url, n) {
  const { context, page } = await openSeeded(browser, url, history(n));
  await passLock(page);
  const times = [];
  for (let i = 0; i < RUNS; i++) {
    await page.waitForTimeout(600);
    times.push(await timeTap(page, '[data-testid="history-row"]', '[data-state="menu.historyWriteList"] [data-testid="card"]', 1));
    await page.waitForTimeout(300);
    await page.getByTestId('nav-back').click();
    await page.locator('[data-state="menu.setting"]').waitFor({ state: 'visible' });
  }
  await context.close();
  return median(times);
}

/**
 * A child's first launch on a fresh profile: the page's scripts fetched from the address
 * until Home shows its cards and the first collection has opened, gzipped as the host sends
 * them. The worker's own scripts are left out (blocked here), as they do not hold up a screen.
 */
async function childFirstLaunch(browser, url) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  const page = await context.newPage();
  const scripts = new Map();
  page.on('response', (response) => {
    if (response.request().resourceType() !== 'script') return;
    scripts.set(response.url(), response.body().then((b) => gzipSync(b, { level: 9 }).length, () => 0));
  });
  await page.goto(url);
  await page.locator('[data-state="menu.page1"] [data-testid="card-open"]').first().waitFor({ state: 'visible', timeout: 20_000 });
  await page.locator('[data-state="menu.page1"] [data-testid="card-open"]').first().click();
  await page.locator('[data-state="menu.page2"] [data-testid="card"]').first().waitFor({ state: 'visible', timeout: 20_000 });
  await page.waitForLoadState('networkidle');
  const sizes = await Promise.all(scripts.values());
  await context.close();
  return { count: sizes.length, gz: sizes.reduce((a, b) => a + b, 0) };
}

const server = await startFakeServer({ port: 0, distDir: resolve(root, 'dist'), quiet: true });
const browser = await chromium.launch({
  executablePath: findChromium(),
  headless: true,
  args: CHROMIUM_ARGS,
});
let home;
let child;
let history50;
let history4000;
let lighthouse;
let empty;
let big;
try {
  child = await childFirstLaunch(browser, server.url + '/');
  empty = await bigLibraryRow(browser, server.url + '/', {});
  big = await bigLibraryRow(browser, server.url + '/', bigLibrary());
  home = await homeReentry(browser, server.url + '/');
  history50 = await historyEntry(browser, server.url + '/', 50);
  history4000 = await historyEntry(browser, server.url + '/', 4000);
  await browser.close();
  lighthouse = await runLighthouse(server.url + '/');
} finally {
  await browser.close();
  await server.close();
}

const ms = (x) => `${x.toFixed(0)} ms`;
const ratio = (a, b) => a / b;
const verdict = (ok) => (ok ? 'met' : 'NOT MET');
const homeRatio = ratio(home.app, home.dom);
const historyRatio = ratio(history4000, history50);
const bigKb = Object.values(bigLibrary()).reduce((n, v) => n + v.length, 0) / 1024;
const bigRows = [
  ['launch → first card, beyond the 3.9 s splash', 'launch'],
  ['Home re-entry from the Lock', 'reentry'],
  ['Settings → Home (back key)', 'settings'],
].flatMap(([what, k]) => [
  { measure: `${what}, empty store (4x CPU), median of ${RUNS}`, value: ms(empty[k]), goal: '', '': '' },
  { measure: `${what}, big library (4x CPU), median of ${RUNS}`, value: ms(big[k]), goal: '', '': '' },
  { measure: `${what}: big / empty`, value: `${ratio(big[k], empty[k]).toFixed(2)}×`, goal: `≤ ${RATIO_GOAL}×`, '': verdict(ratio(big[k], empty[k]) <= RATIO_GOAL) },
]);
const rows = [
  { measure: 'JavaScript of the build (all chunks)', value: `${(jsRaw / 1024).toFixed(1)} KB raw, ${(jsGz / 1024).toFixed(1)} KB gzipped`, goal: '', '': '' },
  { measure: "The app's chunks (all but the family link's)", value: `${(appGz / 1024).toFixed(1)} KB gzipped`, goal: `≤ ${BUDGET_KB} KB gzipped`, '': verdict(appGz / 1024 <= BUDGET_KB) },
  { measure: "The family link's chunk (paired or parents' phones only)", value: `${(familyGz / 1024).toFixed(1)} KB gzipped`, goal: `≤ ${FAMILY_BUDGET_KB} KB gzipped`, '': verdict(familyGz > 0 && familyGz / 1024 <= FAMILY_BUDGET_KB) },
  { measure: `A child's first launch → a collection open: ${child.count} scripts`, value: `${(child.gz / 1024).toFixed(1)} KB gzipped`, goal: `≤ ${CHILD_BUDGET_KB} KB gzipped`, '': verdict(child.gz / 1024 <= CHILD_BUDGET_KB) },
  { measure: `Home re-entry from the Lock, 250 cards → Home painted (4x CPU), median of ${RUNS}`, value: ms(home.app), goal: '', '': '' },
  { measure: `plain DOM, the same 250 cards in the same page (4x CPU), median of ${RUNS}`, value: ms(home.dom), goal: '', '': '' },
  { measure: 'Home re-entry / plain DOM', value: `${homeRatio.toFixed(2)}×`, goal: `≤ ${RATIO_GOAL}×`, '': verdict(homeRatio <= RATIO_GOAL) },
  ...bigRows,
  { measure: `History row → first plays painted, 50 plays (4x CPU), median of ${RUNS}`, value: ms(history50), goal: '', '': '' },
  { measure: `History row → first plays painted, 4,000 plays (4x CPU), median of ${RUNS}`, value: ms(history4000), goal: '', '': '' },
  { measure: 'History 4,000 / History 50', value: `${historyRatio.toFixed(2)}×`, goal: `≤ ${RATIO_GOAL}×`, '': verdict(historyRatio <= RATIO_GOAL) },
  ...Object.entries(lighthouse.scores).map(([category, score]) => ({ measure: `Lighthouse mobile: ${category}`, value: String(score), goal: `≥ ${SCORE_GOAL}`, '': verdict(score >= SCORE_GOAL) })),
];
console.log('\nLumisa benchmarks');
console.log(`The big library: 300 playlists, 2,000 folders, 50,000 plays, ${(bigKb / 1024).toFixed(1)} MB of text`);
console.table(rows);
console.log(`Lighthouse mobile figures: ${Object.entries(lighthouse.metrics).map(([k, v]) => `${k} ${v}`).join(', ')}`);
if (lighthouse.failing.length) console.log(`Lighthouse audits below full marks: ${lighthouse.failing.join(', ')}`);

// 3. Library and password timings under Node
sh(bin('vitest'), ['bench', '--run', '--config', 'vitest.bench.config.ts']);
