import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { AxeBuilder } from '@axe-core/playwright';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { CHROMIUM_ARGS, findChromium } from '../dev/chromium.mjs';
import { embedPort } from '../dev/ports.mjs';
import { startFakeServer, type FakeServer } from '../dev/server.mjs';
import { fakeSettings } from '../dev/settings.mjs';
import type { Settings } from '../src/settings';

export interface Session {
  server: FakeServer;
  browser: Browser;
  close(): Promise<void>;
}

const ROOT = resolve(import.meta.dirname, '..');
export const ARTIFACTS = resolve(ROOT, 'e2e/artifacts');
/** Where the player's embed page is served for the whole run (`e2e/embedServer.ts`), as the build was told. */
export const EMBED_ORIGIN = `http://127.0.0.1:${embedPort(process.env)}`;
/**
 * One fake server and one browser for a test file; `distDir`: another build than the run's own;
 * `browserArgs`: Chromium's own switches besides the usual (its fake camera, for one).
 */
export async function startSession(options: { distDir?: string; browserArgs?: string[] } = {}): Promise<Session> {
  const distDir = options.distDir ?? resolve(ROOT, process.env.LUMISA_DIST ?? 'dist');
  if (!existsSync(resolve(distDir, 'index.html'))) throw new Error(`no built app in ${distDir}: run npm run build first`);
  const server = await startFakeServer({ port: 0, distDir, quiet: true });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...CHROMIUM_ARGS, ...(options.browserArgs ?? [])],
  });
  return {
    server,
    browser,
    close: async () => {
      await browser.close();
      await server.close();
    },
  };
}

/**
 * The fake server and browser for the test file that calls this: started before
 * its first test, closed after its last. The returned object stands for the live session.
 */
export function sessionPerFile(options: { distDir?: string; browserArgs?: string[] } = {}): Session {
  let live: Session | undefined;
  beforeAll(async () => {
    live = await startSession(options);
  });
  afterAll(async () => {
    await live?.close();
  });
  return new Proxy({} as Session, {
    get(_target, prop) {
      if (!live) throw new Error('the session starts before the first test');
      return live[prop as keyof Session];
    },
  });
}

/**
 * A build of its own for the test file that calls this, on the fake services with some
 * settings changed, made before its first test (call it before `sessionPerFile`) and removed
 * after its last. Returns the folder it is built into.
 */
export function buildPerFile(changed: Partial<Settings>): string {
  const dir = mkdtempSync(join(tmpdir(), 'lumisa-build-'));
  const distDir = join(dir, 'dist');
  beforeAll(async () => {
    const config = join(dir, 'lumisa.config.json');
    writeFileSync(config, JSON.stringify({ ...fakeSettings(process.env), ...changed }));
    await promisify(execFile)(resolve(ROOT, 'node_modules/.bin/vite'), ['build', '--outDir', distDir, '--emptyOutDir', '--logLevel', 'warn'], {
      cwd: ROOT,
      env: { ...process.env, LUMISA_CONFIG: config },
    });
  }, 120_000);
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  return distDir;
}

export interface OpenOptions {
  /** localStorage seeded before the app's first load. */
  store?: Record<string, string>;
  /** The address after the origin, e.g. "#/side-menu21/infoWriteList". */
  path?: string;
  /** Wait until Home is shown (default true). */
  waitForHome?: boolean;
  /** A share sheet that records what it is handed (headless Chromium has none); read it with `sharedOn`. */
  recordShares?: boolean;
  /** Another screen than the 390×844 phone; a scale of 2 lays out as a window twice as large at 200 % zoom. */
  viewport?: { width: number; height: number; deviceScaleFactor?: number };
  /** The device's time zone (an IANA name); the machine's when absent. */
  timezoneId?: string;
  /** The device clock set to this moment (ms since the epoch) before the app loads; it runs on from there. */
  clockAt?: number;
  /** Readies the context before the app's first load (permissions, what the platform offers). */
  prepare?: (context: BrowserContext) => Promise<void>;
}

export interface Opened {
  page: Page;
  context: BrowserContext;
  /** What the page's system alerts and console errors said. */
  errors: string[];
}

/** A fresh phone-sized browser context, the app loaded in it. */
export async function openApp(session: Session, options: OpenOptions = {}): Promise<Opened> {
  const context = await session.browser.newContext({
    viewport: options.viewport ? { width: options.viewport.width, height: options.viewport.height } : { width: 390, height: 844 },
    deviceScaleFactor: options.viewport?.deviceScaleFactor ?? 1,
    locale: 'ar',
    hasTouch: false,
    serviceWorkers: 'block',
    ...(options.timezoneId ? { timezoneId: options.timezoneId } : {}),
  });
  if (options.clockAt !== undefined) await context.clock.install({ time: options.clockAt });
  await options.prepare?.(context);
  if (options.store) {
    await context.addInitScript((seed: Record<string, string>) => {
      if (sessionStorage.getItem('__seeded') === '1') return;
      sessionStorage.setItem('__seeded', '1');
      for (const [k, v] of Object.entries(seed)) localStorage.setItem(k, v);
    }, options.store);
  }
  if (options.recordShares) {
    await context.addInitScript(() => {
      const shared: ShareData[] = [];
      Object.defineProperty(window, '__shared', { value: shared });
      Object.defineProperty(navigator, 'share', { value: async (data: ShareData) => void shared.push(data), configurable: true });
    });
  }
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(`pageerror: ${err.message}`));
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(`console: ${msg.text()}`);
  });
  await page.goto(`${session.server.url}/${options.path ?? ''}`);
  if (options.waitForHome !== false) await page.locator('[data-state="menu.page1"]').waitFor({ state: 'visible', timeout: 15_000 });
  return { page, context, errors };
}

/**
 * Runs axe-core over what is on the page now and fails on any serious or critical
 * finding, naming the rule and the elements it found.
 */
export async function checkAccessibility(page: Page, where: string): Promise<void> {
  const result = await new AxeBuilder({ page }).analyze();
  const bad = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  const lines = bad.map((v) => `${v.id} (${v.impact}): ${v.help}\n${v.nodes.map((n) => `    ${n.target.join(' ')}  ${n.failureSummary?.split('\n').slice(1).join('; ') ?? ''}`).join('\n')}`);
  const small = await smallTargets(page);
  if (small.length > 0) lines.push(`controls under 48×48 CSS px:\n${small.map((t) => `    ${t}`).join('\n')}`);
  if (lines.length > 0) throw new Error(`accessibility at ${where}:\n  ${lines.join('\n  ')}`);
}

/** Every control a finger can reach on the page now that is smaller than 48×48 CSS pixels. */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const controls = document.querySelectorAll<HTMLElement>('button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="switch"]');
    const out: string[] = [];
    for (const el of controls) {
      if (el.closest('[inert], [aria-hidden="true"], [hidden]') || !el.checkVisibility({ visibilityProperty: true })) continue;
      const box = el.getBoundingClientRect();
      if (box.width < 48 || box.height < 48) {
        const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30) ?? '';
        out.push(`${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${name}" ${box.width.toFixed(0)}×${box.height.toFixed(0)}`);
      }
    }
    return out;
  });
}

/**
 * Waits (at most 2 s) for the finite animations and transitions now running, so the picture
 * and the contrast check see a popup or card as it rests, not halfway through its fade-in.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() => {
    const running = document.getAnimations().filter((a) => {
      const timing = a.effect?.getComputedTiming();
      return a.playState === 'running' && timing !== undefined && Number.isFinite(timing.endTime as number);
    });
    return Promise.race([Promise.all(running.map((a) => a.finished.catch(() => undefined))), new Promise((r) => setTimeout(r, 2000))]);
  });
}

/** Keeps a screenshot of what the user sees, and checks it with axe-core. */
export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  await settled(page);
  await page.screenshot({ path: resolve(ARTIFACTS, `${name}.png`) });
  await checkAccessibility(page, name);
}

/** What the recording share sheet was handed (`recordShares`). */
export async function sharedOn(page: Page): Promise<ShareData[]> {
  return page.evaluate(() => (window as unknown as { __shared: ShareData[] }).__shared);
}

export async function readStore(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key);
}

/** The shown screen's root. */
export function screen(page: Page, state: string) {
  return page.locator(`[data-state="${state}"]`);
}

/** The newest open popup. */
export function popup(page: Page) {
  return page.getByTestId('popup').last();
}

/** Closes the newest popup with the button carrying this text. */
export async function answerPopup(page: Page, buttonText: string): Promise<void> {
  const button = popup(page).getByRole('button', { name: buttonText, exact: true });
  await button.waitFor({ state: 'visible' });
  // a popup still fading in shows its colours half-way: the check looks at it once it stands
  await popup(page).evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished.catch(() => undefined))));
  await checkAccessibility(page, `the popup answered with "${buttonText}"`);
  await button.click();
}

/** Waits until the loading overlay is gone. */
export async function waitIdle(page: Page): Promise<void> {
  await page.getByTestId('loading').waitFor({ state: 'detached' });
}

/** Fresh install: Home after its first fetch, then the Lock sum, Settings and its search icon. */
export async function openSearch(page: Page): Promise<void> {
  await waitIdle(page);
  await passLockBySum(page);
  await page.getByTestId('nav-right').click();
  await screen(page, 'menu.searchPassword').waitFor({ state: 'visible' });
}

/** Types into the search field and ends with Enter; resolves once the results are handled. */
export async function searchFor(page: Page, text: string): Promise<void> {
  const field = screen(page, 'menu.searchPassword').getByTestId('search-field');
  await field.fill(text);
  await field.press('Enter');
  await waitIdle(page);
}

/** From Home: the settings icon, then the sum on the Lock screen, to Settings. */
export async function passLockBySum(page: Page): Promise<void> {
  await page.getByTestId('nav-right').click();
  const lock = screen(page, 'menu.security');
  const answer = lock.getByTestId('sum-answer');
  await answer.waitFor({ state: 'visible' });
  const value = await solveSum(page);
  await answer.fill(String(value));
  await answer.blur();
  await screen(page, 'menu.setting').waitFor({ state: 'visible' });
}

/** Reads the sum shown on the Lock screen (or in `within`, the parental gate), left to right as the user sees it. */
export async function solveSum(page: Page, within: Locator = screen(page, 'menu.security')): Promise<number> {
  const row = within.getByTestId('sum-answer').locator('xpath=ancestor::*[count(.//*[normalize-space(text())="="]) > 0][1]');
  const parts = await row.evaluate((el) => {
    const out: { text: string; x: number }[] = [];
    for (const node of el.querySelectorAll('*')) {
      const own = [...node.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE).map((n) => n.textContent ?? '').join('').trim();
      if (/^(\d+|[+×-])$/.test(own)) out.push({ text: own, x: node.getBoundingClientRect().left });
    }
    return out.sort((a, b) => a.x - b.x).map((p) => p.text);
  });
  const [a, sign, b] = parts;
  if (a === undefined || sign === undefined || b === undefined) throw new Error(`cannot read the sum: ${parts.join(' ')}`);
  if (sign === '×') return Number(a) * Number(b);
  return sign === '-' ? Number(a) - Number(b) : Number(a) + Number(b);
}

/** Requests the fake video service received on a path, e.g. '/youtube/v3/playlists'. */
export function requestsTo(server: FakeServer, path: string) {
  return server.requests.filter((r) => r.path === path);
}
