import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { catalogue } from '../dev/catalogue.mjs';
import { EMBED_ORIGIN, sessionPerFile } from './harness';

// The fake embed page as strict as the real one: the web player passes only if it speaks
// the handshake as the official client does.
const session = sessionPerFile();
const { stories10 } = catalogue.named;
const first = stories10.videos[0]?.id ?? '';
const second = stories10.videos[1]?.id ?? '';

interface Got {
  event: string;
  info: unknown;
}

const pages: Page[] = [];
afterEach(async () => {
  for (const page of pages.splice(0)) await page.context().close();
});

/** A page on the app's origin with the embed page in a frame, and what the frame has said to it. */
async function embedded(query: string, steer?: Record<string, unknown>): Promise<{ page: Page; send: (msg: unknown) => Promise<void>; got: () => Promise<Got[]> }> {
  const context = await session.browser.newContext();
  if (steer) await context.addCookies([{ name: 'lumisaEmbed', value: encodeURIComponent(JSON.stringify(steer)), url: EMBED_ORIGIN }]);
  const page = await context.newPage();
  pages.push(page);
  await page.goto(`${session.server.url}/dev/maker/site`);
  const src = `${EMBED_ORIGIN}/dev/embed/${query}`;
  await page.evaluate((url) => {
    const got: unknown[] = [];
    const frame = document.createElement('iframe');
    Object.assign(window, { __got: got, __frame: frame });
    window.addEventListener('message', (e) => {
      if (e.source === frame.contentWindow) got.push(JSON.parse(e.data as string));
    });
    frame.src = url;
    frame.width = '480';
    frame.height = '320';
    document.body.append(frame);
    return new Promise((resolve) => frame.addEventListener('load', resolve, { once: true }));
  }, src);
  return {
    page,
    send: (msg) =>
      page.evaluate((m) => (window as unknown as { __frame: HTMLIFrameElement }).__frame.contentWindow?.postMessage(JSON.stringify(m), '*'), msg),
    got: () => page.evaluate(() => (window as unknown as { __got: Got[] }).__got),
  };
}

const LISTENING = { event: 'listening', id: 7, channel: 'widget' };
const subscribe = (name: string) => ({ event: 'command', func: 'addEventListener', args: [name], id: 7, channel: 'widget' });
const params = (extra = '') => `enablejsapi=1&autoplay=1&origin=${encodeURIComponent(session.server.url)}${extra}`;
const states = (got: Got[]) => got.filter((m) => m.event === 'onStateChange').map((m) => m.info);

describe('the embed page, as strict as the real one', () => {
  it('drops a listening that comes at its load, and stays silent to a page that said nothing later', async () => {
    const { page, send, got } = await embedded(`${first}?${params()}`);
    await send(LISTENING);
    await page.waitForTimeout(2_500);
    expect(await got()).toEqual([]);
  });

  it('answers a later listening with initialDelivery first, delivers infoDelivery, and sends named events only once asked for', async () => {
    const { page, send, got } = await embedded(`${first}?${params()}`);
    await page.waitForTimeout(600);
    await send(LISTENING);
    await expect.poll(async () => (await got())[0]?.event).toBe('initialDelivery');
    expect(await got()).toHaveLength(1);
    // the video starts whoever listens; its state reaches the listener in infoDelivery only
    await expect
      .poll(async () => (await got()).some((m) => m.event === 'infoDelivery' && (m.info as { playerState?: number }).playerState === 1), { timeout: 5_000 })
      .toBe(true);
    expect(states(await got())).toEqual([]);
    expect((await got()).every((m) => (m as unknown as { id: number }).id === 7)).toBe(true);
    await send(subscribe('onStateChange'));
    await send({ event: 'command', func: 'pauseVideo', args: [], id: 7, channel: 'widget' });
    await expect.poll(async () => states(await got())).toEqual([2]);
  });

  it('with its subscription from the start: -1, 3, 1, and at the end 0, then the next video of the queue', async () => {
    const { page, send, got } = await embedded(`${first}?playlist=${second}&${params('&end=1')}`);
    await page.waitForTimeout(600);
    await send(LISTENING);
    await expect.poll(async () => (await got()).length).toBeGreaterThan(0);
    await send(subscribe('onStateChange'));
    await expect.poll(async () => states(await got()), { timeout: 10_000 }).toEqual([-1, 3, 1, 0, -1, 3, 1]);
    const frame = page.frameLocator('iframe');
    expect(await frame.locator('body').getAttribute('data-video-id')).toBe(second);
  });

  it('reports a video it cannot play with onError, to a subscriber only', async () => {
    const refused = catalogue.named.songs25.videos.find((v) => !v.embeddable)?.id ?? '';
    const { page, send, got } = await embedded(`${refused}?${params()}`);
    await page.waitForTimeout(600);
    await send(LISTENING);
    await expect.poll(async () => (await got()).length).toBeGreaterThan(0);
    await send(subscribe('onError'));
    await expect.poll(async () => (await got()).find((m) => m.event === 'onError')?.info, { timeout: 5_000 }).toBe(150);
  });

  const OTHER = encodeURIComponent('http://127.0.0.1:1');
  it.each<[string, (app: string) => string, (got: Got[]) => void]>([
    ['without enablejsapi=1 it says nothing at all', (app) => `autoplay=1&origin=${app}`, (got) => expect(got).toEqual([])],
    ['its messages go only to the origin it was given', () => `enablejsapi=1&autoplay=1&origin=${OTHER}`, (got) => expect(got).toEqual([])],
    ['without autoplay the video waits for a tap (cued)', (app) => `enablejsapi=1&origin=${app}`, (got) => expect(states(got)).toEqual([-1, 5])],
  ])('%s', async (_label, query, check) => {
    const { page, send, got } = await embedded(`${first}?${query(encodeURIComponent(session.server.url))}`);
    await page.waitForTimeout(600);
    await send(LISTENING);
    await send(subscribe('onStateChange'));
    await page.waitForTimeout(2_500);
    check(await got());
  });
});

describe("the embed page's own offers, errors and refusals", () => {
  const command = (func: string, args: unknown[] = []) => ({ event: 'command', func, args, id: 7, channel: 'widget' });
  async function listened(query: string, steer?: Record<string, unknown>) {
    const e = await embedded(query, steer);
    await e.page.waitForTimeout(600);
    await e.send(LISTENING);
    await expect.poll(async () => (await e.got()).length).toBeGreaterThan(0);
    for (const name of ['onStateChange', 'onError', 'onAutoplayBlocked']) await e.send(subscribe(name));
    return { ...e, frame: e.page.frameLocator('iframe') };
  }
  const videoIds = (got: Got[]) => got.map((m) => (m.info as { videoData?: { video_id?: string } } | null)?.videoData?.video_id).filter(Boolean);

  it('offers a row while paused; a tap plays that video inside the frame, reported as infoDelivery with its videoData, then onStateChange', async () => {
    const { page, send, got, frame } = await listened(`${first}?playlist=${second}&${params('&rel=0')}`);
    await expect.poll(async () => states(await got()), { timeout: 5_000 }).toContain(1);
    expect([...new Set(videoIds(await got()))]).toEqual([first]);
    expect(await frame.locator('#pause-row').isVisible()).toBe(false);
    await send(command('pauseVideo'));
    const offer = frame.locator('#pause-row .offer').first();
    await offer.waitFor({ state: 'visible' });
    const offered = (await offer.getAttribute('data-offer-id')) ?? '';
    expect([first, second]).not.toContain(offered);
    const before = (await got()).length;
    await offer.click();
    await expect.poll(async () => states((await got()).slice(before)), { timeout: 5_000 }).toEqual([-1, 3, 1]);
    const after = (await got()).slice(before);
    const told = after.findIndex((m) => m.event === 'infoDelivery' && videoIds([m])[0] === offered);
    expect(told).toBeGreaterThanOrEqual(0);
    expect(told).toBeLessThan(after.findIndex((m) => m.event === 'onStateChange'));
    expect(await frame.locator('body').getAttribute('data-video-id')).toBe(offered);
    // the page's record of the commands it received
    const commands = await page.frames()[1]?.evaluate(() => (window as unknown as { commandLog: { func: string }[] }).commandLog.map((c) => c.func));
    expect(commands).toEqual(['addEventListener', 'addEventListener', 'addEventListener', 'pauseVideo']);
  });

  it("shows its end screen when the list's last video has ended, and in a video's last seconds", async () => {
    const { got, frame } = await listened(`${first}?${params()}`, { seconds: { [first]: 4 } });
    const end = frame.locator('#end-screen');
    await expect.poll(async () => states(await got()), { timeout: 5_000 }).toContain(1);
    expect(await end.isVisible()).toBe(false);
    await end.waitFor({ state: 'visible', timeout: 5_000 });
    expect(states(await got())).not.toContain(0);
    await expect.poll(async () => states(await got()), { timeout: 5_000 }).toContain(0);
    expect(await end.isVisible()).toBe(true);
    expect(await end.locator('.offer').count()).toBe(4);
  });

  it('takes commands to load a list and to stop, and keeps them under the test\'s key', async () => {
    const key = `embed-${Date.now()}`;
    const { send, got, frame } = await listened(`${first}?${params()}`, { log: key });
    await send(command('stopVideo'));
    await expect.poll(async () => states(await got()), { timeout: 5_000 }).toContain(5);
    await send(command('loadPlaylist', [[second, first], 0, 0]));
    await expect.poll(() => frame.locator('body').getAttribute('data-video-id')).toBe(second);
    await expect.poll(async () => (await got()).some((m) => m.event === 'infoDelivery' && JSON.stringify((m.info as { playlist?: unknown }).playlist) === JSON.stringify([second, first]))).toBe(true);
    await expect
      .poll(async () => ((await (await fetch(`${EMBED_ORIGIN}/dev/embed-log/${key}`)).json()) as { func: string }[]).map((c) => c.func))
      .toEqual(['addEventListener', 'addEventListener', 'addEventListener', 'stopVideo', 'loadPlaylist']);
  });

  it('with the browser refusing autoplay, says onAutoplayBlocked, to playVideo too, and plays after a tap', async () => {
    const { page, send, got, frame } = await listened(`${first}?${params()}`, { refuseAutoplay: true });
    await expect.poll(async () => (await got()).filter((m) => m.event === 'onAutoplayBlocked').length, { timeout: 5_000 }).toBe(1);
    await send(command('playVideo'));
    await expect.poll(async () => (await got()).filter((m) => m.event === 'onAutoplayBlocked').length).toBe(2);
    expect(states(await got())).not.toContain(1);
    await frame.locator('body').click();
    await expect.poll(async () => states(await got())).toContain(1);
    await page.waitForTimeout(100);
  });

  it.each([2, 5, 100, 101, 150, 153])('reports an error injected for a video: %i', async (code) => {
    const { got } = await listened(`${first}?playlist=${second}&${params()}`, { errors: { [second]: code }, seconds: { [first]: 1 } });
    await expect.poll(async () => (await got()).find((m) => m.event === 'onError')?.info, { timeout: 6_000 }).toBe(code);
    expect(videoIds(await got()).at(-1)).toBe(second);
  });
});
