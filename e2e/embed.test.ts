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
async function embedded(query: string): Promise<{ page: Page; send: (msg: unknown) => Promise<void>; got: () => Promise<Got[]> }> {
  const context = await session.browser.newContext();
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
