import { readdirSync, readFileSync, statSync } from 'node:fs';
import { freePort } from '../dev/ports.mjs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { catalogue } from '../dev/catalogue.mjs';
import { startFakeServer, type FakeServer } from '../dev/server.mjs';
import { startProxy, type RunningProxy } from '../scripts/proxy.mjs';
import { REFUSAL_TEXTS } from '../src/service/errors';
import { answerPopup, buildPerFile, openApp, openSearch, passLockBySum, screen, searchFor, sessionPerFile, shot, waitIdle } from './harness';


// The project's proxy (nginx) holds the key and sits in front of the fake Data API; the app is
// built against the proxy with no key at all. The fake answers with picture paths on the app's
// own origin, where the app's server draws them, as the real answers point at the service's
// picture hosts whoever passes them on.
const KEY = 'proxy-held-key-Jm4wQ7';
const PROXY_PORT = await freePort();
const PROXY = `http://127.0.0.1:${PROXY_PORT}`;
const distDir = buildPerFile({ videoServiceBaseUrl: PROXY, videoServiceApiKey: '' });
const session = sessionPerFile({ distDir });
let service: FakeServer;
let proxy: RunningProxy;

/** The proxy on the build's port, in front of a fresh fake. */
async function startBoth(more: Record<string, string> = {}): Promise<void> {
  service = await startFakeServer({ port: 0, quiet: true, apiKey: KEY });
  proxy = await startProxy({
    env: { LUMISA_PROXY_KEY: KEY, LUMISA_PROXY_UPSTREAM: service.url, LUMISA_PROXY_PORT: String(PROXY_PORT), HOST: '127.0.0.1', LUMISA_PROXY_ORIGINS: session.server.url, ...more },
  });
}
beforeAll(() => startBoth());
afterAll(async () => {
  await proxy?.close();
  await service?.close();
});

const homeCards = (page: Page) => screen(page, 'menu.page1').getByTestId('card');
const asked = () => service.requests.filter((r) => r.path.startsWith('/youtube/')).map((r) => `${r.path}?${r.rawQuery}`);

/** What the proxy answered, by its access log: each request's path, status and cache status. */
const answered = () =>
  readFileSync(join(proxy.prefix, 'access.log'), 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => /"GET (\S+)" (\d+) \d+ (\S+)/.exec(line)?.slice(1).join(' ') ?? line);

/** Resolves once the proxy has answered nothing new for 600 ms. */
async function quiet(): Promise<void> {
  let last = -1;
  for (;;) {
    const now = answered().length;
    if (now === last) return;
    last = now;
    await new Promise((r) => setTimeout(r, 600));
  }
}

/** The plain system alert's lines, once it shows. */
async function systemAlertTexts(page: Page) {
  const alert = page.locator('[data-testid="popup"][data-kind="system"]');
  await alert.waitFor({ state: 'visible' });
  return alert.locator('.popup-text');
}

/** A family's first visit: Home, its first Collection, Settings, then a search. */
async function visit(name: string | null): Promise<{ appAsked: string[]; keyed: string[]; errors: string[] }> {
  const before = answered().length;
  const { page, context, errors } = await openApp(session);
  // (from Home on: the first list was asked before the page could be listened to)
  const keyed: string[] = [];
  page.on('request', (r) => {
    if (r.url().startsWith(PROXY) && new URL(r.url()).searchParams.has('key')) keyed.push(r.url());
  });
  try {
    await expect.poll(() => homeCards(page).count()).toBe(4);
    if (name) await shot(page, `${name}-home`);
    await homeCards(page).first().getByTestId('card-open').click();
    await expect.poll(() => screen(page, 'menu.page2').getByTestId('card').count()).toBe(10);
    if (name) await shot(page, `${name}-collection`);
    await page.getByTestId('nav-back').click();
    await screen(page, 'menu.page1').waitFor({ state: 'visible' });
    await waitIdle(page);
    await passLockBySum(page);
    // Settings pages every stored playlist once it has slid in: the visit waits for that, so
    // both families take the same road however fast the machine is
    await page.waitForTimeout(900);
    await quiet();
    await page.getByTestId('nav-right').click();
    const search = screen(page, 'menu.searchPassword');
    await search.waitFor({ state: 'visible' });
    await searchFor(page, 'أغاني');
    await expect.poll(() => search.getByTestId('card').count()).toBeGreaterThan(0);
    if (name) await shot(page, `${name}-search`);
  } finally {
    await context.close();
  }
  return { appAsked: answered().slice(before), keyed, errors };
}

/** Every file of the build, read as text. */
function builtTexts(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? builtTexts(path) : [readFileSync(path, 'latin1')];
  });
}

describe('families served through the caching proxy', () => {
  it('the build holds no key; Home, a Collection, Settings and a search come through the proxy, and the next family is answered from its cache', async () => {
    expect(builtTexts(distDir).filter((text) => text.includes(KEY))).toEqual([]);

    const first = await visit('proxy-cache');
    expect(first.errors.filter((e) => /Content Security Policy|pageerror/.test(e))).toEqual([]);
    expect(first.appAsked.length).toBeGreaterThanOrEqual(3);
    expect(first.keyed).toEqual([]);
    expect(first.appAsked.every((line) => / 200 (MISS|HIT)$/.test(line)), first.appAsked.join('\n')).toBe(true);
    const once = asked();
    for (const path of ['/youtube/v3/playlists?', '/youtube/v3/playlistItems?', '/youtube/v3/search?']) expect(once.some((r) => r.startsWith(path)), path).toBe(true);
    // the service is asked with the proxy's key, which never travels in an address
    expect(once.filter((r) => /[?&]key=/.test(r))).toEqual([]);
    expect(once.filter((r) => r.startsWith('/youtube/v3/search?')).every((r) => r.includes('safeSearch=strict'))).toBe(true);

    // a second family, on a fresh profile, asks the same: the service hears nothing of it
    const second = await visit(null);
    expect(second.appAsked).toEqual(first.appAsked.map((line) => line.replace(/ MISS$/, ' HIT')));
    expect(asked()).toEqual(once);
    expect(new Set(once).size).toBe(once.length);
    expect(session.server.requests.filter((r) => r.path.startsWith('/youtube/'))).toEqual([]);
  });

  it("a path outside the list and a caller's key never reach the service; the answers' Date can be read", async () => {
    const { page, context } = await openApp(session);
    try {
      const before = service.requests.length;
      const got = await page.evaluate(async (base) => {
        const other = await fetch(`${base}/youtube/v3/comments?part=snippet&id=x&key=caller-key`);
        const keyed = await fetch(`${base}/youtube/v3/search?part=snippet&type=video&q=zz&key=caller-key`);
        const body = (await other.json()) as { error: { errors: { reason: string }[] } };
        return { other: [other.status, body.error.errors[0]?.reason], keyed: keyed.status, date: keyed.headers.get('Date') };
      }, PROXY);
      expect(got.other).toEqual([404, 'notFound']);
      expect(got.keyed).toBe(200);
      expect(Date.parse(got.date ?? '')).toBeGreaterThan(0);
      const heard = service.requests.slice(before);
      expect(heard.map((r) => r.path)).toEqual(['/youtube/v3/search']);
      expect(heard[0]?.rawQuery).not.toContain('caller-key');
    } finally {
      await context.close();
    }
  });

  it("the service's refusal of a key restricted to an Android app comes through unchanged and is explained as the key's", async () => {
    // a Library holding a playlist no family has asked about, so no kept answer stands in front of the refusal
    service.setFault({ path: '/youtube/v3/playlists', reason: 'API_KEY_ANDROID_APP_BLOCKED', times: 1 });
    const store = { playlistId: JSON.stringify([catalogue.named.stars8.id]), savedData: '[]', defaultPlayListSet: '"gotResponse"' };
    const { page, context } = await openApp(session, { store });
    try {
      const texts = await systemAlertTexts(page);
      expect(await texts.first().innerText()).toBe(`تعذّر تحميل قوائم التشغيل. ${REFUSAL_TEXTS.key}`);
      expect(await texts.last().innerText()).toBe('Requests from this Android client application are blocked.');
      await answerPopup(page, 'حسنا');
    } finally {
      await context.close();
    }
  });

  it('with the service stopped, what the proxy keeps still serves Home and a Collection', async () => {
    await service.close();
    const { page, context, errors } = await openApp(session);
    try {
      await expect.poll(() => homeCards(page).count()).toBe(4);
      await homeCards(page).first().getByTestId('card-open').click();
      await expect.poll(() => screen(page, 'menu.page2').getByTestId('card').count()).toBe(10);
      expect(await page.locator('[data-testid="popup"]').count()).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("the per-address limit's 429 is explained in Arabic", async () => {
    await proxy.close();
    await service.close();
    // one request a minute: Home's list passes, the Collection's first page is one too many
    await startBoth({ LUMISA_PROXY_RATE: '1r/m', LUMISA_PROXY_BURST: '0' });
    const { page, context } = await openApp(session);
    try {
      await expect.poll(() => homeCards(page).count()).toBe(4);
      await homeCards(page).first().getByTestId('card-open').click();
      const texts = await systemAlertTexts(page);
      expect(await texts.first().innerText()).toBe(`تعذّر تحميل مقاطع الفيديو. ${REFUSAL_TEXTS.rate}`);
      expect(await texts.last().innerText()).toBe('Rate Limit Exceeded');
      await shot(page, 'proxy-rate-limited');
      await answerPopup(page, 'حسنا');
      expect(service.requests.filter((r) => r.path === '/youtube/v3/playlistItems')).toEqual([]);
    } finally {
      await context.close();
    }
  });

  // each family a fresh profile with its texts: the last one's last text is one too many
  it.each([
    ["the family's address", { LUMISA_PROXY_SEARCHES_PER_ADDRESS: '1' }, [['أغاني', 'قصص']]],
    ['the day, in all', { LUMISA_PROXY_SEARCHES_PER_DAY: '1' }, [['أغاني'], ['قصص']]],
  ])("a search past the proxy's budget for %s is the service's quota refusal, explained in Arabic", async (_name, budget, families) => {
    await proxy.close();
    await service.close();
    await startBoth(budget);
    for (const [f, texts] of families.entries()) {
      const { page, context } = await openApp(session);
      try {
        await expect.poll(() => homeCards(page).count()).toBe(4);
        await openSearch(page);
        const search = screen(page, 'menu.searchPassword');
        for (const [t, text] of texts.entries()) {
          await searchFor(page, text);
          if (f === families.length - 1 && t === texts.length - 1) break;
          await expect.poll(() => search.getByTestId('card').count()).toBeGreaterThan(0);
          // the same text again is the proxy's kept answer, and costs nothing
          await searchFor(page, text);
        }
        if (f < families.length - 1) continue;
        // the app's own words for the service's refusal: a link a parent pastes needs no search
        await expect.poll(() => search.getByTestId('search-message').innerText()).toBe('البحث متاح عددًا محدودًا من المرات في اليوم. الصق رابطًا من يوتيوب للإضافة مباشرة.');
        expect(await search.getByTestId('search-field').inputValue()).toBe(texts[texts.length - 1]);
        await shot(page, 'proxy-search-rationed');
      } finally {
        await context.close();
      }
    }
    expect(service.requests.filter((r) => r.path === '/youtube/v3/search').map((r) => new URLSearchParams(r.rawQuery).get('q'))).toEqual(['أغاني']);
  });
});
