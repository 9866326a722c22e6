import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { validateSettings } from '../src/settings.ts';
import { workerOptions } from './pwa.ts';
import { checkSettingsFile, contentSecurityPolicy, fakeSettings, loadSettings } from './settings.ts';

const ROOT = resolve(import.meta.dirname, '..');
const real = () => loadSettings(ROOT, { LUMISA_CONFIG: 'lumisa.config.example.json' }).settings;
// a folder with no lumisa.config.json, so the fake services are what loads
const fake = (env: NodeJS.ProcessEnv = {}) => loadSettings(resolve(ROOT, 'config'), env).settings;
const directive = (policy: string, name: string) => policy.split('; ').find((d) => d.startsWith(`${name} `));

describe('playerEmbedBaseUrl', () => {
  it.each([
    ['the real player', 'https://www.youtube-nocookie.com/embed/', undefined, true],
    ['a loopback port of its own', 'http://127.0.0.1:8081/dev/embed/', 'http://127.0.0.1:8080', true],
    ['a path on the app\'s origin', '/dev/embed/', undefined, false],
    ['a protocol-relative address', '//www.youtube-nocookie.com/embed/', undefined, false],
    ['the origin the app is served from', 'http://127.0.0.1:8080/dev/embed/', 'http://127.0.0.1:8080', false],
    ['plain http off the machine', 'http://player.example/embed/', undefined, false],
    ['no closing slash', 'https://www.youtube-nocookie.com/embed', undefined, false],
  ])('%s: %s', (_name, url, appOrigin, ok) => {
    const check = () => validateSettings({ ...fakeSettings({}), playerEmbedBaseUrl: url }, appOrigin ? { appOrigin } : {});
    if (ok) expect(check().playerEmbedBaseUrl).toBe(url);
    else expect(check).toThrow(/playerEmbedBaseUrl: an absolute address ending in "\/", on another origin than the app's own/);
  });

  it('in fake mode is the embed port: LUMISA_EMBED_PORT, else the port after PORT, else 8081', () => {
    expect(fake().playerEmbedBaseUrl).toBe('http://127.0.0.1:8081/dev/embed/');
    expect(fake({ PORT: '9000' }).playerEmbedBaseUrl).toBe('http://127.0.0.1:9001/dev/embed/');
    expect(fake({ PORT: '9000', LUMISA_EMBED_PORT: '4567' }).playerEmbedBaseUrl).toBe('http://127.0.0.1:4567/dev/embed/');
  });

  it('stops the build when the embed port is the port the app is served from', () => {
    expect(() => fake({ LUMISA_EMBED_PORT: '8080', LUMISA_APP_ORIGIN: 'http://127.0.0.1:8080' })).toThrow(/playerEmbedBaseUrl/);
  });
});

describe('parentalGateForLinks', () => {
  it.each([
    [true, true],
    [false, true],
    ['true', false],
    [1, false],
    [null, false],
    [undefined, false],
  ])('%j is accepted: %s', (value, ok) => {
    const check = () => validateSettings({ ...fakeSettings({}), parentalGateForLinks: value });
    if (ok) expect(check().parentalGateForLinks).toBe(value);
    else expect(check).toThrow(/parentalGateForLinks: true or false/);
  });

  it('is off for the fake services and for a settings file that leaves it out', () => {
    expect(fake().parentalGateForLinks).toBe(false);
    expect(real().parentalGateForLinks).toBe(false);
    const dir = mkdtempSync(join(tmpdir(), 'lumisa-settings-'));
    const without = JSON.parse(readFileSync(resolve(ROOT, 'lumisa.config.example.json'), 'utf8')) as Record<string, unknown>;
    delete without.parentalGateForLinks;
    writeFileSync(join(dir, 'lumisa.config.json'), JSON.stringify(without));
    expect(loadSettings(dir, {}).settings.parentalGateForLinks).toBe(false);
    writeFileSync(join(dir, 'lumisa.config.json'), JSON.stringify({ ...without, parentalGateForLinks: true }));
    expect(loadSettings(dir, {}).settings.parentalGateForLinks).toBe(true);
  });
});

describe('a settings file that says what it means', () => {
  const file = () => JSON.parse(readFileSync(resolve(ROOT, 'lumisa.config.example.json'), 'utf8')) as Record<string, unknown>;
  const problems = (raw: unknown) => {
    try {
      checkSettingsFile(raw);
    } catch (err) {
      return (err as Error).message;
    }
    return null;
  };

  it.each([
    ['a misspelt name, with its near miss', { parentalGateForlinks: true }, /parentalGateForlinks: not a setting \(did you mean "parentalGateForLinks"\?\)/],
    ['two letters swapped', { makerSocailHandle: 'x' }, /makerSocailHandle: not a setting \(did you mean "makerSocialHandle"\?\)/],
    ['a name far from every setting', { colour: 'red' }, /- colour: not a setting\n|- colour: not a setting$/],
    ['a misspelt link', { makerLinks: { ...(file().makerLinks as object), twiter: 'https://x.example/' } }, /makerLinks\.twiter: not a setting \(did you mean "makerLinks\.twitter"\?\)/],
    ['a misspelt store', { shareStoreUrl: { ios: 'https://a.example/', andriod: 'https://b.example/' } }, /shareStoreUrl\.andriod: not a setting \(did you mean "shareStoreUrl\.android"\?\)/],
  ])('%s stops the build', (_name, extra, message) => {
    expect(problems({ ...file(), ...extra })).toMatch(message);
  });

  it('lists every problem at once', () => {
    const text = problems({ ...file(), parentalGateForlinks: true, colour: 'red', makerSocialHandle: '@x' }) ?? '';
    expect(text.split('\n').filter((l) => l.startsWith('  - '))).toHaveLength(3);
  });

  it('the example file and the fake settings have no unknown name', () => {
    expect(problems(file())).toBeNull();
    expect(problems(fakeSettings({}))).toBeNull();
  });

  it('loading a file with a misspelt name stops the build', () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumisa-settings-'));
    writeFileSync(join(dir, 'lumisa.config.json'), JSON.stringify({ ...file(), parentalGateForlinks: true }));
    expect(() => loadSettings(dir, {})).toThrow(/did you mean "parentalGateForLinks"/);
  });

  it.each([
    ['/dev/contacts/insert', true],
    ['/api/v1/contacts/insert', true],
    ['/\\evil.example/contacts/insert', false],
    ['/\t/evil.example/contacts/insert', false],
    ['/\n/evil.example/contacts/insert', false],
    ['//evil.example/contacts/insert', false],
    ['/%5Cevil.example/contacts/insert', true],
  ])('an own-origin path %j is accepted: %s', (url, ok) => {
    const text = problems({ ...file(), contactEndpointUrl: url, makerLinks: { ...(file().makerLinks as object), site: url } });
    if (ok) expect(text).toBeNull();
    else {
      expect(text).toMatch(/contactEndpointUrl/);
      expect(text).toMatch(/makerLinks\.site/);
    }
  });
});

describe('content security policy', () => {
  it('admits frames only from the configured player, pictures from the service\'s thumbnail hosts', () => {
    const policy = contentSecurityPolicy(real());
    expect(directive(policy, 'frame-src')).toBe('frame-src https://www.youtube-nocookie.com');
    expect(directive(policy, 'img-src')).toContain('https://i.ytimg.com');
    expect(directive(policy, 'connect-src')).toBe("connect-src 'self' https://www.googleapis.com https://example.com");
  });

  it('in fake mode frames the fake player on its own port and takes pictures from the app\'s origin only', () => {
    const policy = contentSecurityPolicy(fake({ LUMISA_EMBED_PORT: '4567' }));
    expect(directive(policy, 'frame-src')).toBe('frame-src http://127.0.0.1:4567');
    expect(directive(policy, 'img-src')).toBe("img-src 'self' data:");
    expect(directive(policy, 'connect-src')).toBe("connect-src 'self'");
  });

  it('follows a player on any other origin', () => {
    const policy = contentSecurityPolicy({ ...real(), playerEmbedBaseUrl: 'https://player.example.org/e/' });
    expect(directive(policy, 'frame-src')).toBe('frame-src https://player.example.org');
  });
});

describe('the worker keeps pictures and nothing the service answers', () => {
  const route = (settings: ReturnType<typeof real>) => {
    const [thumbs, ...others] = workerOptions(settings).runtimeCaching;
    expect(others).toEqual([]);
    return thumbs!;
  };
  const matches = (pattern: RegExp, url: string, appOrigin = 'http://127.0.0.1:8080') => {
    const href = new URL(url, appOrigin).href;
    // Workbox: a cross-origin address must match from its first character
    const m = pattern.exec(href);
    return m !== null && (href.startsWith(appOrigin) || m.index === 0);
  };

  it.each([
    ['real', real, 'https://i.ytimg.com/vi/abc/hqdefault.jpg', ['https://www.googleapis.com/youtube/v3/playlists?part=snippet&id=x&key=k', 'https://example.com/api/contacts/insert', 'https://evil.example/?u=https://i.ytimg.com/vi/a.jpg']],
    ['fake', fake, '/dev/thumb/v-one.svg?s=hqdefault', ['/youtube/v3/playlistItems?playlistId=x', '/youtube/v3/search?q=dev/thumb/', '/dev/contacts/insert', '/dev/analytics/collect', '/index.html']],
  ])('%s service', (_name, settings, picture, never) => {
    const { urlPattern } = route(settings());
    expect(matches(urlPattern, picture)).toBe(true);
    for (const url of never) expect(matches(urlPattern, url), url).toBe(false);
  });

  it('keeps few opaque pictures (each weighs megabytes against the quota), more readable ones, for 30 days, purged on a quota error', () => {
    const opaque = route(real()).options;
    const readable = route(fake()).options;
    expect(opaque.expiration.maxEntries).toBeLessThan(readable.expiration.maxEntries);
    expect(readable.expiration).toEqual({ maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true });
    expect(opaque.cacheableResponse.statuses).toContain(0);
    expect(readable.cacheableResponse.statuses).toEqual([200]);
  });

  it('never swaps the worker under a running app', () => {
    expect(workerOptions(fake()).skipWaiting).toBe(false);
  });
});
