import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { embedPort } from '../dev/ports.mjs';
import { startFakeServer } from '../dev/server.mjs';

export interface FakeServer {
  url: string;
  close(): Promise<void>;
  requests: { method: string; path: string; rawQuery: string; time: number }[];
  contacts: { headers: Record<string, string | string[] | undefined>; body: Buffer }[];
  analytics: unknown[];
  embedUrl?: string | null;
  setFault(fault: { path: string; status?: number; body?: string; malformed?: boolean; delayMs?: number; hang?: boolean; times?: number }): void;
  clearFaults(): void;
}

export interface Session {
  server: FakeServer;
  browser: Browser;
  close(): Promise<void>;
}

const ROOT = resolve(import.meta.dirname, '..');
export const ARTIFACTS = resolve(ROOT, 'e2e/artifacts');
/** Where the player's embed page is served for the whole run (`e2e/embedServer.ts`), as the build was told. */
export const EMBED_ORIGIN = `http://127.0.0.1:${embedPort(process.env)}`;
export const CHROMIUM_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

/** Debian's Chromium: a setting, then PATH, then where Debian puts it. */
export function findChromium(): string {
  const candidates = [process.env.CHROMIUM_PATH, which('chromium'), which('chromium-browser'), '/usr/lib/chromium/chromium', '/usr/bin/chromium'];
  for (const c of candidates) if (c && existsSync(c)) return c;
  throw new Error('Chromium not found: install Debian\'s "chromium" package or set CHROMIUM_PATH');
}

function which(name: string): string | undefined {
  try {
    return execFileSync('which', [name], { encoding: 'utf8' }).trim() || undefined;
  } catch {
    return undefined;
  }
}

/** One fake server and one browser for a test file. */
export async function startSession(): Promise<Session> {
  const distDir = resolve(ROOT, process.env.LUMISA_DIST ?? 'dist');
  if (!existsSync(resolve(distDir, 'index.html'))) throw new Error(`no built app in ${distDir}: run npm run build first`);
  const server = (await startFakeServer({ port: 0, distDir, quiet: true })) as unknown as FakeServer;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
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
export function sessionPerFile(): Session {
  let live: Session | undefined;
  beforeAll(async () => {
    live = await startSession();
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

export interface OpenOptions {
  /** localStorage seeded before the app's first load. */
  store?: Record<string, string>;
  /** The address after the origin, e.g. "#/side-menu21/infoWriteList". */
  path?: string;
  /** Wait until Home is shown (default true). */
  waitForHome?: boolean;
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
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    locale: 'ar',
    hasTouch: false,
    serviceWorkers: 'block',
  });
  if (options.store) {
    await context.addInitScript((seed: Record<string, string>) => {
      if (sessionStorage.getItem('__seeded') === '1') return;
      sessionStorage.setItem('__seeded', '1');
      for (const [k, v] of Object.entries(seed)) localStorage.setItem(k, v);
    }, options.store);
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

/** Keeps a screenshot of what the user sees. */
export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: resolve(ARTIFACTS, `${name}.png`) });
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
  await popup(page).getByRole('button', { name: buttonText, exact: true }).click();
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

/** Reads the sum shown on the Lock screen, left to right as the user sees it. */
export async function solveSum(page: Page): Promise<number> {
  const row = screen(page, 'menu.security').getByTestId('sum-answer').locator('xpath=ancestor::*[count(.//*[normalize-space(text())="="]) > 0][1]');
  const parts = await row.evaluate((el) => {
    const out: { text: string; x: number }[] = [];
    for (const node of el.querySelectorAll('*')) {
      const own = [...node.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE).map((n) => n.textContent ?? '').join('').trim();
      if (/^(\d+|[+-])$/.test(own)) out.push({ text: own, x: node.getBoundingClientRect().left });
    }
    return out.sort((a, b) => a.x - b.x).map((p) => p.text);
  });
  const [a, sign, b] = parts;
  if (a === undefined || sign === undefined || b === undefined) throw new Error(`cannot read the sum: ${parts.join(' ')}`);
  return sign === '-' ? Number(a) - Number(b) : Number(a) + Number(b);
}

/** Requests the fake video service received on a path, e.g. '/youtube/v3/playlists'. */
export function requestsTo(server: FakeServer, path: string) {
  return server.requests.filter((r) => r.path === path);
}
