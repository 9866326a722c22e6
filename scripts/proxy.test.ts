import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { spawn, spawnSync } from 'node:child_process';
import { request } from 'node:http';
import { connect, createServer, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { freePort } from '../dev/ports.mjs';
import ration from '../proxy/ration.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeServer, type FakeServer } from '../dev/server.mjs';
import { nginxPath, startProxy, type RunningProxy } from './proxy.mjs';
import { PROXY_SETTINGS, SERVICE_REQUESTS, proxySettings, renderConfig } from './proxyConfig.mjs';

const KEY = 'proxy-held-key-Zq81';
const APP = 'http://127.0.0.1:5173';

describe('the settings the proxy is rendered from', () => {
  const env = { LUMISA_PROXY_KEY: KEY };
  const problems = (more: Record<string, string>) => {
    try {
      proxySettings({ ...env, ...more });
      return null;
    } catch (err) {
      return (err as Error).message;
    }
  };

  it('has the documented defaults', () => {
    const s = proxySettings(env);
    expect(s).toMatchObject({ upstream: { scheme: 'https', host: 'www.googleapis.com', port: 443 }, host: '127.0.0.1', port: 8090, origins: [] });
    expect(s.keepFor.lists).not.toBe(s.keepFor.searches);
  });

  // each of these would end a directive and start one of its own, or is not what it says
  it.each([
    ['no key', { LUMISA_PROXY_KEY: '' }, 'LUMISA_PROXY_KEY'],
    ['a key that ends the directive', { LUMISA_PROXY_KEY: 'abcdefgh"; return 200 x; #' }, 'LUMISA_PROXY_KEY'],
    ['a key with a variable', { LUMISA_PROXY_KEY: 'abcdefgh$host' }, 'LUMISA_PROXY_KEY'],
    ['a key with a line break', { LUMISA_PROXY_KEY: 'abcdefgh\nserver {' }, 'LUMISA_PROXY_KEY'],
    ['an origin with a quote', { LUMISA_PROXY_ORIGINS: 'https://app.example" "x' }, 'LUMISA_PROXY_ORIGINS'],
    ['an origin with a semicolon', { LUMISA_PROXY_ORIGINS: 'https://app.example;' }, 'LUMISA_PROXY_ORIGINS'],
    ['an origin with a path', { LUMISA_PROXY_ORIGINS: 'https://app.example/app' }, 'LUMISA_PROXY_ORIGINS'],
    ['a wildcard origin', { LUMISA_PROXY_ORIGINS: '*' }, 'LUMISA_PROXY_ORIGINS'],
    ['an origin of another scheme', { LUMISA_PROXY_ORIGINS: 'javascript://x' }, 'LUMISA_PROXY_ORIGINS'],
    ['an upstream with a path', { LUMISA_PROXY_UPSTREAM: 'https://www.googleapis.com/youtube' }, 'LUMISA_PROXY_UPSTREAM'],
    ['an upstream of another scheme', { LUMISA_PROXY_UPSTREAM: 'ftp://www.googleapis.com' }, 'LUMISA_PROXY_UPSTREAM'],
    ['an upstream with a brace', { LUMISA_PROXY_UPSTREAM: 'http://a}b' }, 'LUMISA_PROXY_UPSTREAM'],
    ['port 0', { LUMISA_PROXY_PORT: '0' }, 'LUMISA_PROXY_PORT'],
    ['a port beyond the range', { LUMISA_PROXY_PORT: '70000' }, 'LUMISA_PROXY_PORT'],
    ['a host with a space', { HOST: '127.0.0.1 default_server' }, 'HOST'],
    ['a keeping time in weeks', { LUMISA_PROXY_SEARCHES_FOR: '2w' }, 'LUMISA_PROXY_SEARCHES_FOR'],
    ['a keeping time past the cache', { LUMISA_PROXY_LISTS_FOR: '8d' }, 'LUMISA_PROXY_LISTS_FOR'],
    ['a rate without a unit', { LUMISA_PROXY_RATE: '10' }, 'LUMISA_PROXY_RATE'],
    ['a burst that is not a number', { LUMISA_PROXY_BURST: '5 nodelay' }, 'LUMISA_PROXY_BURST'],
    ['a searches rate without a unit', { LUMISA_PROXY_SEARCH_RATE: '1' }, 'LUMISA_PROXY_SEARCH_RATE'],
    ['a searches burst with a directive', { LUMISA_PROXY_SEARCH_BURST: '3; allow all' }, 'LUMISA_PROXY_SEARCH_BURST'],
    ['a negative day budget', { LUMISA_PROXY_SEARCHES_PER_DAY: '-1' }, 'LUMISA_PROXY_SEARCHES_PER_DAY'],
    ['a budget per address in words', { LUMISA_PROXY_SEARCHES_PER_ADDRESS: 'ten' }, 'LUMISA_PROXY_SEARCHES_PER_ADDRESS'],
    ['a balancer range past 32 bits', { LUMISA_PROXY_REAL_IP_FROM: '10.0.0.0/33' }, 'LUMISA_PROXY_REAL_IP_FROM'],
    ['a balancer range past 128 bits', { LUMISA_PROXY_REAL_IP_FROM: '2001:db8::/129' }, 'LUMISA_PROXY_REAL_IP_FROM'],
    ['a balancer by name', { LUMISA_PROXY_REAL_IP_FROM: 'lb.example.org' }, 'LUMISA_PROXY_REAL_IP_FROM'],
    ['a balancer range with a directive', { LUMISA_PROXY_REAL_IP_FROM: '10.0.0.0/8;real_ip_header' }, 'LUMISA_PROXY_REAL_IP_FROM'],
    ['a balancer address out of range', { LUMISA_PROXY_REAL_IP_FROM: '10.0.0.256' }, 'LUMISA_PROXY_REAL_IP_FROM'],
  ])('refuses %s', (_name, more, setting) => {
    expect(problems(more)).toMatch(new RegExp(`^Invalid proxy settings:[\\s\\S]*- ${setting}: `));
  });

  it('are each in the README\'s table of them', () => {
    const readme = readFileSync(new URL('../README.md', import.meta.url), 'utf8');
    const rows = readme.slice(readme.indexOf('## Serving many families')).split('\n').filter((l) => l.startsWith('| `'));
    expect(PROXY_SETTINGS.filter((name) => !rows.some((row) => row.split('|')[1]?.includes(`\`${name}\``)))).toEqual([]);
  });

  it('names every problem at once', () => {
    const text = problems({ LUMISA_PROXY_KEY: 'x', LUMISA_PROXY_PORT: 'x', LUMISA_PROXY_ORIGINS: 'x' }) ?? '';
    expect(text.match(/\n {2}- /g)).toHaveLength(3);
  });

  it('takes several origins, and an IPv6 address to listen on', () => {
    const s = proxySettings({ ...env, LUMISA_PROXY_ORIGINS: 'https://app.example, http://127.0.0.1:8080 capacitor://localhost', HOST: '::1' });
    expect(s.origins).toEqual(['https://app.example', 'http://127.0.0.1:8080', 'capacitor://localhost']);
    expect(renderConfig(s, { prefix: '/tmp/p' })).toContain('listen [::1]:8090;');
  });

  it('renders one location per listed request, and the key only in the header it is sent in', () => {
    const conf = renderConfig(proxySettings({ ...env, LUMISA_PROXY_ORIGINS: APP }), { prefix: '/tmp/p', user: 'lumisa-proxy', addresses: ['142.250.1.95', '2a00:1450::5f'] });
    expect(conf).not.toMatch(/\{\{[A-Z_]+\}\}/);
    // the callers' server lists them all; the way to the service has the search of its own
    expect(conf.match(/location = \/youtube\/v3\/\w+ \{/g)).toEqual([...SERVICE_REQUESTS.map((r) => `location = ${r.path} {`), 'location = /youtube/v3/search {']);
    expect(conf.split(KEY)).toHaveLength(2);
    expect(conf).toContain(`proxy_set_header X-Goog-Api-Key "${KEY}";`);
    expect(conf).toMatch(/^user lumisa-proxy;$/m);
    expect(conf).toContain('proxy_ssl_verify on;');
    expect(conf).toContain('proxy_ssl_name www.googleapis.com;');
    expect(conf).toContain('server 142.250.1.95:443;\n        server [2a00:1450::5f]:443;');
    expect(conf).not.toContain('real_ip');
  });

  it('trusts X-Forwarded-For from the balancer\'s ranges only, and retries after a rate\'s step', () => {
    const s = proxySettings({ ...env, LUMISA_PROXY_REAL_IP_FROM: '10.0.0.0/8, 192.0.2.7 2001:db8::/32', LUMISA_PROXY_RATE: '20r/m', LUMISA_PROXY_SEARCH_RATE: '2r/m' });
    const conf = renderConfig(s, { prefix: '/tmp/p' });
    expect(conf.match(/set_real_ip_from \S+;/g)).toEqual(['set_real_ip_from 10.0.0.0/8;', 'set_real_ip_from 192.0.2.7;', 'set_real_ip_from 2001:db8::/32;']);
    expect(conf).toContain('real_ip_recursive on;');
    expect(conf).toContain('"429:" 3;');
    expect(conf).toContain('add_header Retry-After 30 always;');
  });

  it('answers 503 while the service has no address yet', () => {
    const conf = renderConfig(proxySettings(env), { prefix: '/tmp/p', addresses: [] });
    expect(conf).toMatch(/upstream service \{\n\s+server 127\.0\.0\.1:443 down;/);
  });
});

describe("the day's searches, as nginx counts them", () => {
  const at = (iso: string) => Date.parse(iso);

  it.each([
    ['a winter afternoon', '2027-01-04T22:30:00Z', '2027-01-04', 9.5 * 3600],
    ['just after midnight in winter (08:00 UTC)', '2027-01-05T08:00:01Z', '2027-01-05', 24 * 3600 - 1],
    ['just before it', '2027-01-05T07:59:59Z', '2027-01-04', 1],
    ['a summer evening (UTC-7)', '2027-07-01T06:30:00Z', '2027-06-30', 30 * 60],
    ['the evening before summer time', '2027-03-14T05:00:00Z', '2027-03-13', 3 * 3600],
    ['the first hour of summer time, on a day of 23 hours', '2027-03-14T10:00:00Z', '2027-03-14', 21 * 3600],
    ['the last hour of summer time, on a day of 25 hours', '2027-11-07T08:30:00Z', '2027-11-07', 23.5 * 3600],
  ])('keeps the service\'s day in Pacific Time: %s', (_name, now, day, secondsLeft) => {
    expect(ration.serviceDay(at(now))).toEqual({ day, secondsLeft });
  });

  it('lets a search through while its address and the day are within budget, writing nothing once either is spent', () => {
    const base = mkdtempSync(join(tmpdir(), 'lumisa-ration-'));
    try {
      mkdirSync(join(base, '2027-01-03'));
      writeFileSync(join(base, '2027-01-03', 'all'), '....');
      const take = (caller: string, now = at('2027-01-04T12:00:00Z')) => ration.take({ base, caller, perDay: 3, perAddress: 2, now }).allowed;
      expect(['10.0.0.1', '10.0.0.1', '10.0.0.1', '2001:db8::1', '10.0.0.2'].map((c) => take(c))).toEqual([true, true, false, true, false]);
      // yesterday's counts went with the day's first search
      expect(readdirSync(base)).toEqual(['2027-01-04']);
      expect(readdirSync(join(base, '2027-01-04')).sort()).toEqual(['a-10.0.0.1', 'a-2001:db8::1', 'all']);
      expect(readFileSync(join(base, '2027-01-04', 'all'), 'utf8')).toBe('...');
      expect(readFileSync(join(base, '2027-01-04', 'a-10.0.0.1'), 'utf8')).toBe('..');
      // the next day begins again
      expect(take('10.0.0.1', at('2027-01-05T08:00:00Z'))).toBe(true);
    } finally {
      rmSync(base, { recursive: true, force: true });
    }
  });
});


interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** One request with its path sent exactly as written (fetch would tidy `..` away). */
function ask(base: string, path: string, options: { method?: string; headers?: Record<string, string>; from?: string; body?: string } = {}): Promise<Answer> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = request({ host: hostname, port, path, method: options.method ?? 'GET', headers: options.headers, localAddress: options.from, agent: false }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (d: string) => (body += d));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end(options.body);
  });
}

const reasonOf = (a: Answer) => (JSON.parse(a.body) as { error: { code: number; errors: { reason: string }[] } }).error;

const PLAYLISTS = '/youtube/v3/playlists?part=snippet,contentDetails&id=PLt5t6Qt3b7CoDdJ2AqEW4_iHwu9kYQh5F&maxResults=50';

describe('nginx in front of the service', () => {
  let service: FakeServer;
  let proxy: RunningProxy;
  const seen = (path: string) => service.requests.filter((r) => r.path === path);

  beforeAll(async () => {
    service = await startFakeServer({ port: 0, quiet: true, apiKey: KEY });
    proxy = await startProxy({
      env: { LUMISA_PROXY_KEY: KEY, LUMISA_PROXY_UPSTREAM: service.url, LUMISA_PROXY_PORT: String(await freePort()), LUMISA_PROXY_ORIGINS: APP, LUMISA_PROXY_LISTS_FOR: '2s' },
    });
  }, 30_000);
  afterAll(async () => {
    await proxy?.close();
    await service?.close();
  });

  it("asks the service once for every caller's same question, with its own key and none of the caller's", async () => {
    const first = await ask(proxy.url, `${PLAYLISTS}&key=caller-key`, { headers: { Origin: APP, Cookie: 'a=b', 'X-Goog-Api-Key': 'caller-header-key' } });
    const second = await ask(proxy.url, PLAYLISTS.replace('&maxResults', '&key=another&maxResults'));
    expect([first.status, second.status]).toEqual([200, 200]);
    expect(second.body).toBe(first.body);
    expect([first.headers['x-cache-status'], second.headers['x-cache-status']]).toEqual(['MISS', 'HIT']);
    expect(seen('/youtube/v3/playlists')).toHaveLength(1);
    expect(seen('/youtube/v3/playlists')[0]?.rawQuery).not.toMatch(/key/i);
    // the caller on the app's origin may read the answer and its Date
    expect(first.headers['access-control-allow-origin']).toBe(APP);
    expect(first.headers['access-control-expose-headers']).toBe('Date');
    expect(Date.parse(String(first.headers.date))).toBeGreaterThan(0);
    expect(second.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('collapses identical requests that arrive together into one', async () => {
    const path = '/youtube/v3/playlistItems?part=snippet&maxResults=10&playlistId=PLt5t6Qt3b7CoDdJ2AqEW4_iHwu9kYQh5F';
    service.setFault({ path: '/youtube/v3/playlistItems', delayMs: 400, times: 1 });
    const answers = await Promise.all(Array.from({ length: 5 }, () => ask(proxy.url, path)));
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200, 200]);
    expect(seen('/youtube/v3/playlistItems')).toHaveLength(1);
  });

  it('forces strict safe search and drops what the app does not send', async () => {
    const answer = await ask(proxy.url, '/youtube/v3/search?part=snippet&type=playlist&q=%D8%A3&safeSearch=none&channelId=UCx&quotaUser=x&%24key=y');
    expect(answer.status).toBe(200);
    const query = new URLSearchParams(seen('/youtube/v3/search').at(-1)?.rawQuery);
    expect(query.get('safeSearch')).toBe('strict');
    expect([...query.keys()].sort()).toEqual(['part', 'prettyPrint', 'q', 'safeSearch', 'type']);
  });

  it.each([
    ['a channel by its @handle', '/youtube/v3/channels?part=snippet,contentDetails&forHandle=%40AlphabetKids', 'part=snippet,contentDetails&forHandle=%40AlphabetKids'],
    ['a channel by its id', '/youtube/v3/channels?part=snippet,contentDetails&id=UCx8mX0Gf1oX3bHEPdYqmZ6A', 'part=snippet,contentDetails&id=UCx8mX0Gf1oX3bHEPdYqmZ6A'],
    ["a pasted video's details", '/youtube/v3/videos?part=snippet,status&id=dQw4w9WgXcQ', 'part=snippet,status&id=dQw4w9WgXcQ'],
    ['the made-for-kids marks of several videos', '/youtube/v3/videos?part=status&id=aaaaaaaaaaa,bbbbbbbbbbb', 'part=status&id=aaaaaaaaaaa,bbbbbbbbbbb'],
    ['a pasted playlist by its id', '/youtube/v3/playlists?part=snippet,contentDetails&id=PLpasted0000000000000000000000000&maxResults=50', 'part=snippet,contentDetails&id=PLpasted0000000000000000000000000&maxResults=50'],
  ])("passes the app's request for %s as it is", async (_name, path, query) => {
    const before = service.requests.length;
    await ask(proxy.url, `${path}&key=caller-key`);
    expect(service.requests.slice(before).map((r) => `${r.path}?${r.rawQuery}`)).toEqual([`${path.split('?')[0]}?prettyPrint=false&${query}`]);
  });

  it("passes the service's refusals through unchanged, and keeps none of them", async () => {
    const path = '/youtube/v3/playlists?part=snippet&id=PL5s-cf0hfODDGYlAxln9sAgCBFPvStuYk';
    service.setFault({ path: '/youtube/v3/playlists', reason: 'quotaExceeded', times: 2 });
    const before = seen('/youtube/v3/playlists').length;
    const [a, b] = [await ask(proxy.url, path), await ask(proxy.url, path)];
    expect([a.status, b.status]).toEqual([403, 403]);
    expect(reasonOf(a).errors[0]?.reason).toBe('quotaExceeded');
    expect(seen('/youtube/v3/playlists').length - before).toBe(2);
    expect((await ask(proxy.url, path)).status).toBe(200);
  });

  it.each([
    ['a path outside the list', '/youtube/v3/comments?part=snippet&id=x', 'GET', {}, 404, 'notFound'],
    ['a climb out of the folder', '/youtube/v3/x/../search?part=snippet&q=a', 'GET', {}, 400, 'badRequest'],
    ['an encoded slash', '/youtube/v3%2Fsearch?part=snippet&q=a', 'GET', {}, 400, 'badRequest'],
    ['an encoded dot', '/youtube/v3/x/%2e%2e/search?q=a', 'GET', {}, 400, 'badRequest'],
    ['a huge query', `/youtube/v3/search?part=snippet&q=${'a'.repeat(9000)}`, 'GET', {}, 414, 'badRequest'],
    ['a header flood', '/youtube/v3/search?q=a', 'GET', Object.fromEntries(Array.from({ length: 40 }, (_, i) => [`x-flood-${i}`, 'f'.repeat(1000)])), 400, 'badRequest'],
    ['a POST', '/youtube/v3/search?q=a', 'POST', {}, 405, 'httpMethodNotAllowed'],
    ['a DELETE', '/youtube/v3/playlists?id=x', 'DELETE', {}, 405, 'httpMethodNotAllowed'],
    ['parameters too long to keep', `/youtube/v3/search?part=snippet&q=${'%D8%A3'.repeat(700)}`, 'GET', {}, 414, 'badRequest'],
    ['a GET with a body over 1 KB', '/youtube/v3/playlists?part=snippet&id=PLbody', 'GET', { 'Content-Length': '2000' }, 413, 'badRequest'],
  ])("refuses %s in the service's envelope, never asking the service", async (_name, path, method, headers, status, reason) => {
    const before = service.requests.length;
    const answer = await ask(proxy.url, path, { method, headers, ...(status === 413 ? { body: 'x'.repeat(2000) } : {}) });
    expect(answer.status).toBe(status);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    const error = reasonOf(answer);
    expect(error.code).toBe(status);
    expect(error.errors[0]?.reason).toBe(reason);
    expect(service.requests.length).toBe(before);
  });

  it('serves a stale answer once the service is gone', async () => {
    const path = '/youtube/v3/playlists?part=snippet&id=PLQgDDd4MQ1xS3yIBuLchYZA02NKjT8Hxf';
    const fresh = await ask(proxy.url, path);
    // past the lists' two seconds (nginx counts them in whole seconds)
    await new Promise((r) => setTimeout(r, 3200));
    await service.close();
    const stale = await ask(proxy.url, path);
    expect(stale.status).toBe(200);
    expect(stale.headers['x-cache-status']).toBe('STALE');
    expect(stale.body).toBe(fresh.body);
    // a question never asked before has nothing to stand in for it
    const none = await ask(proxy.url, '/youtube/v3/playlists?part=snippet&id=PLnever');
    expect([none.status, reasonOf(none).errors[0]?.reason]).toEqual([503, 'backendError']);
    expect(proxy.output()).not.toContain(KEY);
  }, 20_000);
});

describe('the per-address limit', () => {
  it("answers beyond the rate with 429 in the service's envelope", async () => {
    const service = await startFakeServer({ port: 0, quiet: true, apiKey: KEY });
    const proxy = await startProxy({
      env: { LUMISA_PROXY_KEY: KEY, LUMISA_PROXY_UPSTREAM: service.url, LUMISA_PROXY_PORT: String(await freePort()), LUMISA_PROXY_RATE: '1r/m', LUMISA_PROXY_BURST: '2' },
    });
    try {
      const answers = [];
      for (let i = 0; i < 4; i++) answers.push(await ask(proxy.url, `/youtube/v3/playlists?part=snippet&id=PL${i}`));
      expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 429]);
      const error = reasonOf(answers[3] as Answer);
      expect([error.code, error.errors[0]?.reason]).toEqual([429, 'rateLimitExceeded']);
      // one request a minute: the next in a minute
      expect(answers[3]?.headers['retry-after']).toBe('60');
      expect(answers[0]?.headers['retry-after']).toBeUndefined();
      expect(service.requests).toHaveLength(3);
    } finally {
      await proxy.close();
      await service.close();
    }
  }, 30_000);
});

/** A proxy in front of a fresh fake for one test, with these settings. */
async function withProxy(env: Record<string, string>, run: (proxy: RunningProxy, service: FakeServer) => Promise<void>, options: Parameters<typeof startProxy>[0] = {}) {
  const service = await startFakeServer({ port: 0, quiet: true, apiKey: KEY });
  const proxy = await startProxy({ ...options, env: { LUMISA_PROXY_KEY: KEY, LUMISA_PROXY_UPSTREAM: service.url, LUMISA_PROXY_PORT: String(await freePort()), ...env } });
  try {
    await run(proxy, service);
  } finally {
    await proxy.close();
    await service.close();
  }
}

const search = (q: string) => `/youtube/v3/search?part=snippet&maxResults=30&order=rating&type=playlist&q=${q}`;
const searchesHeard = (service: FakeServer) => service.requests.filter((r) => r.path === '/youtube/v3/search').map((r) => new URLSearchParams(r.rawQuery).get('q'));

describe('searches rationed', () => {
  it("answers the service's own quota refusal once an address, then the day, has spent its budget; a kept answer costs nothing", async () => {
    // callers told apart by the balancer's X-Forwarded-For
    await withProxy({ LUMISA_PROXY_SEARCHES_PER_ADDRESS: '2', LUMISA_PROXY_SEARCHES_PER_DAY: '3', LUMISA_PROXY_REAL_IP_FROM: '127.0.0.1' }, async (proxy, service) => {
      const by = (caller: string, q: string) => ask(proxy.url, search(q), { headers: { 'X-Forwarded-For': caller } });
      const asked: [string, string][] = [
        ['198.51.100.1', 'a'],
        ['198.51.100.1', 'a'],
        ['198.51.100.1', 'b'],
        ['198.51.100.1', 'c'],
        ['198.51.100.2', 'd'],
        ['198.51.100.3', 'e'],
        ['198.51.100.3', 'a'],
      ];
      const answers = [];
      for (const [caller, q] of asked) answers.push(await by(caller, q));
      expect(answers.map((a) => `${a.status} ${a.headers['x-cache-status']}`)).toEqual(['200 MISS', '200 HIT', '200 MISS', '403 MISS', '200 MISS', '403 MISS', '200 HIT']);
      expect(searchesHeard(service)).toEqual(['a', 'b', 'd']);
      const refusal = answers[3] as Answer;
      expect(reasonOf(refusal).errors[0]?.reason).toBe('quotaExceeded');
      expect(refusal.body).toBe(answers[5]?.body);
      // until the service's day ends (midnight Pacific Time), at most a day away
      expect(Number(refusal.headers['retry-after'])).toBeGreaterThan(0);
      expect(Number(refusal.headers['retry-after'])).toBeLessThanOrEqual(25 * 3600);
      // the refusal is the app's to read
      expect(refusal.headers['access-control-expose-headers']).toBe('Date');
      // and it is never kept: the next day's first search goes to the service
      expect(readdirSync(join(proxy.prefix, 'ration'))).toHaveLength(1);
    });
  });

  it('lets searches through to the service at a rate of their own, far below the lists\'', async () => {
    await withProxy({ LUMISA_PROXY_SEARCH_RATE: '1r/m', LUMISA_PROXY_SEARCH_BURST: '1' }, async (proxy, service) => {
      const answers = [];
      for (const q of ['a', 'b', 'c']) answers.push(await ask(proxy.url, search(q)));
      answers.push(await ask(proxy.url, search('a')), await ask(proxy.url, '/youtube/v3/playlists?part=snippet&id=PLx'));
      expect(answers.map((a) => a.status)).toEqual([200, 200, 429, 200, 200]);
      expect([reasonOf(answers[2] as Answer).errors[0]?.reason, answers[2]?.headers['retry-after']]).toEqual(['rateLimitExceeded', '60']);
      expect(searchesHeard(service)).toEqual(['a', 'b']);
    });
  });
});

/** A front nginx (the balancer) on 127.0.0.1 passing every request to `to`, with X-Forwarded-For. */
async function startFront(to: string): Promise<{ url: string; close: () => Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'lumisa-front-'));
  const port = await freePort();
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((t) => `${t}_temp_path ${dir}/${t};`).join(' ');
  writeFileSync(
    join(dir, 'front.conf'),
    `daemon off; pid ${dir}/front.pid; error_log stderr error; events {} http { access_log off; ${temp}
     server { listen 127.0.0.1:${port}; location / { proxy_pass ${to}; proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for; } } }`,
  );
  const child = spawn(nginxPath() ?? 'nginx', ['-p', dir, '-c', join(dir, 'front.conf'), '-e', 'stderr'], { stdio: 'ignore' });
  const exited = new Promise((res) => child.once('exit', res));
  for (let i = 0; i < 100 && !(await ask(`http://127.0.0.1:${port}`, '/healthz').then(() => true, () => false)); i++) await new Promise((r) => setTimeout(r, 50));
  return {
    url: `http://127.0.0.1:${port}`,
    close: async () => {
      child.kill('SIGTERM');
      await exited;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

describe('behind a balancer', () => {
  it('counts each family by its own address from the balancer, and believes X-Forwarded-For from nobody else', async () => {
    // one request a minute for each address
    await withProxy({ LUMISA_PROXY_RATE: '1r/m', LUMISA_PROXY_BURST: '0', LUMISA_PROXY_REAL_IP_FROM: '127.0.0.1' }, async (proxy) => {
      const front = await startFront(proxy.url);
      try {
        // 100 families, each from an address of its own, through the front
        const families = Array.from({ length: 100 }, (_, i) => `127.0.1.${i + 1}`);
        const answers = await Promise.all(families.map((from) => ask(front.url, PLAYLISTS, { from })));
        expect(answers.filter((a) => a.status !== 200)).toEqual([]);
        const logged = readFileSync(join(proxy.prefix, 'access.log'), 'utf8');
        expect(families.every((f) => logged.includes(`${f} [`))).toBe(true);
        // a family that makes up a forwarded address stays itself: the front adds what it saw
        expect((await ask(front.url, PLAYLISTS, { from: '127.0.1.1', headers: { 'X-Forwarded-For': '203.0.113.9' } })).status).toBe(429);
        // a caller the proxy does not trust makes up addresses in vain
        const direct = [];
        for (const forged of ['203.0.113.1', '203.0.113.2']) direct.push((await ask(proxy.url, PLAYLISTS, { from: '127.0.2.1', headers: { 'X-Forwarded-For': forged } })).status);
        expect(direct).toEqual([200, 429]);
      } finally {
        await front.close();
      }
    });
  }, 30_000);
});

/** An upstream that keeps each request's head exactly as it came, and answers each at once. */
async function startRawService(): Promise<{ url: string; heads: string[]; close: () => Promise<void> }> {
  const heads: string[] = [];
  const sockets = new Set<Socket>();
  const server = createServer((socket) => {
    sockets.add(socket);
    let buffered = '';
    socket.on('data', (d) => {
      buffered += d.toString('latin1');
      for (let end = buffered.indexOf('\r\n\r\n'); end !== -1; end = buffered.indexOf('\r\n\r\n')) {
        heads.push(buffered.slice(0, end));
        buffered = buffered.slice(end + 4);
        socket.write('HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: 12\r\n\r\n{"items":[]}');
      }
    });
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((res) => server.listen(0, '127.0.0.1', res));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    heads,
    close: () => {
      for (const s of sockets) s.destroy();
      return new Promise((res) => server.close(() => res()));
    },
  };
}

/** Writes `text` on one connection and reads until the proxy closes it (the last request says `Connection: close`). */
function rawExchange(base: string, text: string): Promise<string> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const socket = connect({ host: hostname, port: Number(port) }, () => socket.write(text, 'latin1'));
    let got = '';
    socket.setTimeout(10_000, () => socket.destroy(new Error('no answer in 10 s')));
    socket.on('data', (d) => (got += d.toString('latin1')));
    socket.on('end', () => resolve(got));
    socket.on('error', reject);
  });
}

describe('a request with a body', () => {
  it('is answered, and neither the body nor its length or framing reaches the service, nor harms the next request', async () => {
    const raw = await startRawService();
    const proxy = await startProxy({ env: { LUMISA_PROXY_KEY: KEY, LUMISA_PROXY_UPSTREAM: raw.url, LUMISA_PROXY_PORT: String(await freePort()) } });
    try {
      const body = 'x'.repeat(60);
      const line = (id: string) => `GET /youtube/v3/playlists?part=snippet&id=${id} HTTP/1.1\r\nHost: p\r\n`;
      const got = await rawExchange(
        proxy.url,
        `${line('PLa')}Content-Length: 60\r\n\r\n${body}` +
          `${line('PLb')}Transfer-Encoding: chunked\r\n\r\n3c\r\n${body}\r\n0\r\n\r\n` +
          `${line('PLc')}Connection: close\r\n\r\n`,
      );
      expect(got.match(/HTTP\/1\.1 \d+/g)).toEqual(['HTTP/1.1 200', 'HTTP/1.1 200', 'HTTP/1.1 200']);
      // the way to the service and the service each got three heads and nothing else
      expect(raw.heads.map((h) => h.split('\r\n')[0])).toEqual(['PLa', 'PLb', 'PLc'].map((id) => `GET /youtube/v3/playlists?prettyPrint=false&part=snippet&id=${id} HTTP/1.1`));
      expect(raw.heads.filter((h) => /content-length|transfer-encoding|xxxx/i.test(h))).toEqual([]);
      // both framings at once, the smuggler's form: refused in the envelope, never passed on
      const smuggled = await rawExchange(proxy.url, `${line('PLd')}Content-Length: 5\r\nTransfer-Encoding: chunked\r\nConnection: close\r\n\r\n0\r\n\r\n`);
      expect(smuggled).toMatch(/^HTTP\/1\.1 400 [\s\S]*"reason":"badRequest"/);
      expect(raw.heads).toHaveLength(3);
    } finally {
      await proxy.close();
      await raw.close();
    }
  });
});

describe('the logs', () => {
  it("hold no family's words after a search to a failing service, nor after one too long to keep", async () => {
    const closed = `http://127.0.0.1:${await freePort()}`;
    const proxy = await startProxy({ env: { LUMISA_PROXY_KEY: KEY, LUMISA_PROXY_UPSTREAM: closed, LUMISA_PROXY_PORT: String(await freePort()) } });
    try {
      const failed = await ask(proxy.url, search('zebra%20secret%20words'));
      expect([failed.status, reasonOf(failed).errors[0]?.reason]).toEqual([503, 'backendError']);
      const long = await ask(proxy.url, search(`zebra${'%D8%A3'.repeat(700)}`));
      expect([long.status, reasonOf(long).errors[0]?.reason]).toEqual([414, 'badRequest']);
      // nginx answers its health check itself, with the service down
      const health = await ask(proxy.url, '/healthz');
      expect([health.status, health.body]).toEqual([200, '{"status":"ok"}']);
      await new Promise((r) => setTimeout(r, 300));
      const logged = readFileSync(join(proxy.prefix, 'access.log'), 'utf8');
      expect(logged).toMatch(/"GET \/youtube\/v3\/search" 503 /);
      for (const text of [logged, proxy.output()]) expect(text).not.toMatch(/zebra|q=|\?/);
    } finally {
      await proxy.close();
    }
  });
});

describe('a slow service', () => {
  it('is asked once for 200 identical requests while its answer takes 12 seconds', async () => {
    await withProxy({ LUMISA_PROXY_RATE: '1000r/s', LUMISA_PROXY_BURST: '1000' }, async (proxy, service) => {
      service.setFault({ path: '/youtube/v3/playlists', delayMs: 12_000, times: 1 });
      const answers = await Promise.all(Array.from({ length: 200 }, () => ask(proxy.url, PLAYLISTS)));
      expect(answers.filter((a) => a.status !== 200)).toEqual([]);
      expect(service.requests.filter((r) => r.path === '/youtube/v3/playlists')).toHaveLength(1);
    });
  }, 30_000);
});

describe("the service's name", () => {
  it('is looked up while the proxy runs: it starts with none, answering 503, and follows the name to new addresses', async () => {
    const port = await freePort();
    const first = await startFakeServer({ port, quiet: true, apiKey: KEY });
    const second = await startFakeServer({ port, host: '127.0.0.2', quiet: true, apiKey: KEY });
    let known: string[] | null = null;
    const proxy = await startProxy({
      env: { LUMISA_PROXY_KEY: KEY, LUMISA_PROXY_UPSTREAM: `http://videos.test:${port}`, LUMISA_PROXY_PORT: String(await freePort()) },
      lookUp: async (host) => (host === 'videos.test' ? known : null),
      lookUpEveryMs: 100,
    });
    /** Asks until the answer's status is `status`, for 5 seconds at most. */
    const until = async (path: string, status: number) => {
      let answer = await ask(proxy.url, path);
      for (let i = 0; i < 50 && answer.status !== status; i++) {
        await new Promise((r) => setTimeout(r, 100));
        answer = await ask(proxy.url, path);
      }
      return answer;
    };
    try {
      const down = await ask(proxy.url, PLAYLISTS);
      expect([down.status, reasonOf(down).errors[0]?.reason]).toEqual([503, 'backendError']);
      expect((await ask(proxy.url, '/healthz')).status).toBe(200);
      known = ['127.0.0.1'];
      expect((await until(PLAYLISTS, 200)).status).toBe(200);
      expect(first.requests).toHaveLength(1);
      // the name moves; a failed look-up meanwhile keeps what is known
      known = null;
      await new Promise((r) => setTimeout(r, 300));
      expect(proxy.addresses()).toEqual(['127.0.0.1']);
      known = ['127.0.0.2'];
      await expect.poll(() => proxy.addresses(), { timeout: 5000 }).toEqual(['127.0.0.2']);
      await new Promise((r) => setTimeout(r, 500));
      expect((await until(PLAYLISTS.replace("id=", "id=PLmoved,"), 200)).status).toBe(200);
      expect(second.requests.map((r) => r.path)).toEqual(['/youtube/v3/playlists']);
      // what was kept is still kept across the reload
      expect((await ask(proxy.url, PLAYLISTS)).headers['x-cache-status']).toBe('HIT');
    } finally {
      await proxy.close();
      await first.close();
      await second.close();
    }
  }, 30_000);
});

describe('its working folder and user', () => {
  it('takes a folder only when it is new or one the proxy made before', async () => {
    const parent = mkdtempSync(join(tmpdir(), 'lumisa-folders-'));
    try {
      const someone = join(parent, 'someone-else');
      mkdirSync(someone);
      writeFileSync(join(someone, 'notes.txt'), 'mine');
      const start = (prefix: string) => withProxy({ LUMISA_PROXY_PREFIX: prefix }, async (proxy) => void expect(proxy.prefix).toBe(prefix));
      await expect(start(someone)).rejects.toThrow(/LUMISA_PROXY_PREFIX: .* is not one the proxy made/);
      expect(readdirSync(someone)).toEqual(['notes.txt']);
      const own = join(parent, 'proxy');
      await start(own);
      // started again in the folder it made: its cache and counts stay
      await start(own);
      expect(readdirSync(own).sort()).toEqual(['.lumisa-proxy', 'access.log', 'cache', 'nginx.conf', 'ration', 'ration.js', 'run', 'temp']);
    } finally {
      rmSync(parent, { recursive: true, force: true });
    }
  }, 30_000);

  it.runIf(process.getuid?.() === 0)('runs its workers as a user of its own, who alone reads the cache and the log', async () => {
    await withProxy({}, async (proxy) => {
      expect((await ask(proxy.url, PLAYLISTS)).status).toBe(200);
      const workers = spawnSync('ps', ['-o', 'user=', '--ppid', String(proxy.pid)], { encoding: 'utf8' }).stdout.split('\n').filter(Boolean);
      expect(workers.length).toBeGreaterThan(0);
      expect(new Set(workers)).toEqual(new Set(['lumisa-proxy']));
      const uid = Number(spawnSync('id', ['-u', 'lumisa-proxy'], { encoding: 'utf8' }).stdout);
      for (const name of ['cache', 'ration', 'run', 'temp', 'access.log']) {
        const st = statSync(join(proxy.prefix, name));
        expect([name, st.uid, st.mode & 0o077]).toEqual([name, uid, 0]);
      }
      // the configuration, which holds the key, is root's alone
      const conf = statSync(join(proxy.prefix, 'nginx.conf'));
      expect([conf.uid, conf.mode & 0o077]).toEqual([0, 0]);
    });
  });
});

describe('ended with the script', () => {
  const alive = (pid: number) => {
    try {
      process.kill(pid, 0);
      return true;
    } catch {
      return false;
    }
  };

  it.each([
    ['the script', 'SIGTERM'],
    ['the script', 'SIGHUP'],
    ['the script', 'SIGKILL'],
    ['npm', 'SIGTERM'],
    ['npm', 'SIGKILL'],
  ] as const)('ends nginx when %s gets %s', async (who, signal) => {
    const service = await startFakeServer({ port: 0, quiet: true, apiKey: KEY });
    const prefix = join(mkdtempSync(join(tmpdir(), 'lumisa-ended-')), 'proxy');
    const [command, args] = who === 'npm' ? ['npm', ['run', '-s', 'proxy']] : [process.execPath, ['scripts/proxy.mjs']];
    const script = spawn(command, args, {
      env: { ...process.env, LUMISA_PROXY_KEY: KEY, LUMISA_PROXY_UPSTREAM: service.url, LUMISA_PROXY_PORT: String(await freePort()), LUMISA_PROXY_PREFIX: prefix },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const scriptExited = new Promise((res) => script.once('exit', res));
    let pid = 0;
    try {
      let said = '';
      script.stdout.on('data', (d) => (said += d));
      await expect.poll(() => said, { timeout: 15_000 }).toContain('Lumisa proxy on');
      pid = Number(readFileSync(join(prefix, 'nginx.pid'), 'utf8'));
      const group = spawnSync('ps', ['-o', 'pid=', '-g', String(pid)], { encoding: 'utf8' }).stdout.split('\n').filter(Boolean).map(Number);
      expect(group.length).toBeGreaterThan(1);
      script.kill(signal);
      await scriptExited;
      await expect.poll(() => group.filter(alive), { timeout: 5000 }).toEqual([]);
    } finally {
      script.kill('SIGKILL');
      if (pid > 0 && alive(pid)) process.kill(-pid, 'SIGKILL');
      await service.close();
      rmSync(dirname(prefix), { recursive: true, force: true });
    }
  }, 30_000);
});
