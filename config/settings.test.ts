import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { validateSettings } from '../src/settings.ts';
import { webAppManifest, workerOptions, type RouteTest } from './pwa.ts';
import { fakeFallback, fakeSettings } from '../dev/settings.mjs';
import { PICTURE_HOST_SOURCES, checkSettingsFile, contentSecurityPolicy, loadSettings, settingsWarnings } from './settings.ts';

const ROOT = resolve(import.meta.dirname, '..');
const real = () => loadSettings(ROOT, { LUMISA_CONFIG: 'lumisa.config.example.json' }).settings;
// a folder with no lumisa.config.json, so the fake services are what loads
const fake = (env: NodeJS.ProcessEnv = {}) => loadSettings(resolve(ROOT, 'config'), env, fakeFallback).settings;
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

  it('is on for the fake services and for a settings file that leaves it out; false turns it off', () => {
    expect(fake().parentalGateForLinks).toBe(true);
    expect(real().parentalGateForLinks).toBe(true);
    const dir = mkdtempSync(join(tmpdir(), 'lumisa-settings-'));
    const without = JSON.parse(readFileSync(resolve(ROOT, 'lumisa.config.example.json'), 'utf8')) as Record<string, unknown>;
    delete without.parentalGateForLinks;
    writeFileSync(join(dir, 'lumisa.config.json'), JSON.stringify(without));
    expect(loadSettings(dir, {}).settings.parentalGateForLinks).toBe(true);
    writeFileSync(join(dir, 'lumisa.config.json'), JSON.stringify({ ...without, parentalGateForLinks: false }));
    expect(loadSettings(dir, {}).settings.parentalGateForLinks).toBe(false);
  });
});

describe('a children\'s store build and its privacy policy', () => {
  it.each([
    [false, '', true],
    [false, 'https://maker.example/privacy', true],
    [true, 'https://maker.example/privacy', true],
    [true, '', false],
    [true, 'http://maker.example/privacy', false],
    [false, 'http://maker.example/privacy', false],
    [false, 'javascript:alert(1)', false],
    [true, '//maker.example/privacy', false],
  ])('childrensStoreBuild %j with privacyPolicyUrl %j is accepted: %s', (childrensStoreBuild, privacyPolicyUrl, ok) => {
    const check = () => validateSettings({ ...fakeSettings({}), childrensStoreBuild, privacyPolicyUrl });
    if (ok) expect(check().privacyPolicyUrl).toBe(privacyPolicyUrl);
    else expect(check).toThrow(/privacyPolicyUrl: an https address/);
  });

  it('a settings file that names neither is no children\'s store build and links no policy', () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumisa-settings-'));
    const without = JSON.parse(readFileSync(resolve(ROOT, 'lumisa.config.example.json'), 'utf8')) as Record<string, unknown>;
    delete without.childrensStoreBuild;
    delete without.privacyPolicyUrl;
    writeFileSync(join(dir, 'lumisa.config.json'), JSON.stringify(without));
    expect(loadSettings(dir, {}).settings).toMatchObject({ childrensStoreBuild: false, privacyPolicyUrl: '' });
    writeFileSync(join(dir, 'lumisa.config.json'), JSON.stringify({ ...without, childrensStoreBuild: true }));
    expect(() => loadSettings(dir, {})).toThrow(/privacyPolicyUrl: an https address: a children's store build must link its privacy policy/);
  });

  it.each([
    ['none', '', false],
    ['a path of the app\'s own origin', '/dev/analytics/collect', false],
    ['the maker\'s own host', 'https://example.com/collect', false],
    ['a host under the maker\'s', 'https://stats.example.com/collect', false],
    ['an analytics company\'s collector', 'https://collector.analytics.example/collect', true],
    ['a host that only ends like the maker\'s', 'https://notexample.com/collect', true],
  ])('analytics to %s: warned %s', (_label, analyticsEndpointUrl, warned) => {
    const settings = { ...real(), analyticsEndpointUrl };
    expect(settingsWarnings(settings).some((w) => /third party/.test(w))).toBe(warned);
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

  it('in fake mode frames the fake player on its own port and takes pictures from the app\'s origin and the picture hosts', () => {
    const policy = contentSecurityPolicy(fake({ LUMISA_EMBED_PORT: '4567', LUMISA_RELAY_PORT: '4568' }));
    expect(directive(policy, 'frame-src')).toBe('frame-src http://127.0.0.1:4567');
    expect(directive(policy, 'img-src')).toBe(`img-src 'self' data: ${PICTURE_HOST_SOURCES.join(' ')}`);
    expect(directive(policy, 'connect-src')).toBe("connect-src 'self' ws://127.0.0.1:4568");
  });

  it.each<[string, string, string | RegExp]>([
    ['a wss relay is admitted by its origin', 'wss://relay.example/rooms', "connect-src 'self' https://www.googleapis.com https://example.com wss://relay.example"],
    ['none hides the feature and admits nothing more', '', "connect-src 'self' https://www.googleapis.com https://example.com"],
  ])('the family relay: %s', (_n, familyRelayUrl, connect) => {
    expect(directive(contentSecurityPolicy({ ...real(), familyRelayUrl }), 'connect-src')).toBe(connect);
  });

  it.each([
    ['ws://relay.example', false],
    ['http://127.0.0.1:8095', false],
    ['wss://relay.example', true],
    ['ws://127.0.0.1:8095', true],
    ['', true],
  ])('familyRelayUrl %s is taken: %s', (familyRelayUrl, ok) => {
    const check = () => validateSettings({ ...fakeSettings({}), familyRelayUrl });
    if (ok) expect(check().familyRelayUrl).toBe(familyRelayUrl);
    else expect(check).toThrow(/familyRelayUrl/);
  });

  it('with a service on an origin of its own (a proxy) admits its pictures and the picture hosts it passes on', () => {
    const policy = contentSecurityPolicy({ ...real(), videoServiceBaseUrl: 'https://api.maker.example' });
    expect(directive(policy, 'img-src')).toBe(`img-src 'self' data: ${PICTURE_HOST_SOURCES.join(' ')} https://api.maker.example`);
    expect(directive(policy, 'connect-src')).toContain('https://api.maker.example');
  });

  it('follows a player on any other origin', () => {
    const policy = contentSecurityPolicy({ ...real(), playerEmbedBaseUrl: 'https://player.example.org/e/' });
    expect(directive(policy, 'frame-src')).toBe('frame-src https://player.example.org');
  });
});

describe('the worker keeps pictures and nothing the service answers', () => {
  const APP = 'http://127.0.0.1:8080';
  type Settings = ReturnType<typeof real>;
  const proxy = (): Settings => ({ ...real(), videoServiceBaseUrl: 'https://api.maker.example' });
  const fakeProxy = (): Settings => ({ ...fake(), videoServiceBaseUrl: 'http://127.0.0.1:9090' });
  const routes = (settings: Settings) => workerOptions(settings).runtimeCaching;
  /** Whether any route keeps what is asked, run from its source as the worker runs it. */
  const kept = (settings: Settings, url: string, destination: string) =>
    routes(settings).some(({ urlPattern }) => {
      const test = new Function(`return (${urlPattern.toString()});`)() as RouteTest;
      const href = new URL(url, APP);
      return test({ request: { destination }, url: href, sameOrigin: href.origin === APP });
    });

  const answers = [
    'https://www.googleapis.com/youtube/v3/playlists?part=snippet&id=x&key=k',
    'https://api.maker.example/youtube/v3/search?q=x',
    'http://127.0.0.1:9090/youtube/v3/playlistItems?playlistId=x',
    '/youtube/v3/search?q=dev/thumb/',
    '/dev/contacts/insert',
    '/dev/analytics/collect',
  ];
  it.each<[string, () => Settings, string[], string[]]>([
    ['the real service', real, ['https://i.ytimg.com/vi/abc/hqdefault.jpg', 'https://yt3.ggpht.com/a.jpg'], ['https://evil.example/?u=https://i.ytimg.com/vi/a.jpg', '/dev/thumb/v.svg']],
    ['a proxy on an origin of its own', proxy, ['https://i.ytimg.com/vi/abc/hqdefault.jpg', 'https://api.maker.example/pictures/a.jpg'], ['https://other.example/a.jpg']],
    ['the fake', fake, ['/dev/thumb/v-one.svg?s=hqdefault', 'https://i.ytimg.com/vi/abc/mqdefault.jpg'], ['/index.html']],
    ['the fake on a second origin', fakeProxy, ['http://127.0.0.1:9090/dev/thumb/v-one.svg?s=hqdefault'], ['/dev/thumb/v-one.svg']],
  ])('%s: pictures only', (_name, settings, pictures, never) => {
    for (const url of pictures) expect(kept(settings(), url, 'image'), url).toBe(true);
    // the same addresses fetched as answers are never kept
    for (const url of [...pictures, ...answers]) expect(kept(settings(), url, ''), url).toBe(false);
    for (const url of never) expect(kept(settings(), url, 'image'), url).toBe(false);
  });

  it('keeps few opaque pictures (each weighs megabytes against the quota), more readable ones, for 30 days, purged on a quota error', () => {
    const [opaque, readable, ...others] = routes(fake()).map((r) => r.options);
    expect(others).toEqual([]);
    expect(routes(proxy())).toHaveLength(1);
    expect(opaque?.expiration.maxEntries).toBeLessThan(readable?.expiration.maxEntries ?? 0);
    expect(readable?.expiration).toEqual({ maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true });
    expect(opaque?.cacheableResponse.statuses).toContain(0);
    expect(readable?.cacheableResponse.statuses).toEqual([200]);
  });

  it('never swaps the worker under a running app', () => {
    expect(workerOptions(fake()).skipWaiting).toBe(false);
  });

  it("a share opens the app's own page, which the worker answers with its query, offline too", () => {
    expect(webAppManifest.share_target).toEqual({ action: './', method: 'GET', enctype: 'application/x-www-form-urlencoded', params: { text: 'text', url: 'url' } });
    const ignored = workerOptions(fake()).ignoreURLParametersMatching;
    const kept = (name: string) => !ignored.some((re) => re.test(name));
    expect(['text', 'url', 'utm_source'].filter(kept)).toEqual([]);
    expect(['texts', 'v', 'list'].filter(kept)).toEqual(['texts', 'v', 'list']);
  });
});

describe('videoServiceApiKey', () => {
  it.each([
    ["Google's base with a key", 'https://www.googleapis.com', 'AIzaKey', true],
    ["Google's base without one", 'https://www.googleapis.com', '', false],
    ["Google's other host without one", 'https://youtube.googleapis.com', '', false],
    ["Google's base with blanks for a key", 'https://www.googleapis.com', '  ', false],
    ['a proxy that holds the key', 'https://api.maker.example', '', true],
    ['a proxy and a key', 'https://api.maker.example', 'k', true],
    ['the same origin (the fake) without a key', '', '', true],
    ['blanks for a key anywhere', 'https://api.maker.example', ' ', false],
    ['a number', 'https://api.maker.example', 7, false],
  ])('%s: accepted %s', (_name, base, key, ok) => {
    const check = () => validateSettings({ ...fakeSettings({}), videoServiceBaseUrl: base, videoServiceApiKey: key });
    if (ok) expect(check().videoServiceApiKey).toBe(key);
    else expect(check).toThrow(/videoServiceApiKey: /);
  });
});
