// The committed Android and iOS projects: made for this app, free of secrets, and in step
// with the packages (the Capacitor CLI's `sync` passes on a copy and rewrites nothing).
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { PLAYER_PAGE, playerPageHtml } from '../config/playerPage';
import { WEB_PLAYER_PLATFORMS } from '../src/bridge/sayHello';

const root = resolve(fileURLToPath(import.meta.url), '../..');
const config = JSON.parse(readFileSync(join(root, 'capacitor.config.json'), 'utf8')) as { appId: string; appName: string };
const text = (path: string) => readFileSync(join(root, path), 'utf8');

function git(...args: string[]): string {
  const r = spawnSync('git', args, { cwd: root, encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`git ${args.join(' ')}: ${r.stderr}`);
  return r.stdout;
}

describe('the generated projects', () => {
  it.each([
    ['Android application id', 'android/app/build.gradle', `applicationId "${config.appId}"`],
    ['Android name', 'android/app/src/main/res/values/strings.xml', `<string name="app_name">${config.appName}</string>`],
    ['iOS bundle id', 'ios/App/App.xcodeproj/project.pbxproj', `PRODUCT_BUNDLE_IDENTIFIER = ${config.appId};`],
    ['iOS name', 'ios/App/App/Info.plist', `<string>${config.appName}</string>`],
  ])('carry the app’s %s', (_label, path, line) => {
    expect(text(path)).toContain(line);
  });

  it('keep the built web app, and with it the settings, out of the repository', () => {
    // the build carries the settings (an API key among them) into these folders at each sync
    for (const copy of ['android/app/src/main/assets/public/index.html', 'ios/App/App/public/index.html', 'android/app/src/main/assets/capacitor.config.json', 'ios/App/App/capacitor.config.json']) {
      expect(git('check-ignore', '--no-index', copy).trim(), copy).toBe(copy);
    }
    const tracked = git('ls-files', 'android', 'ios').split('\n').filter(Boolean);
    expect(tracked.length).toBeGreaterThan(20);
    for (const path of tracked.filter((p) => !p.endsWith('.png') && !p.endsWith('.jar'))) {
      // a Google API key starts so; the settings' names never belong in a native project
      expect(text(path), path).not.toMatch(/AIza[0-9A-Za-z_-]{20,}|videoServiceApiKey|lumisa-fake-key/);
    }
  });
});

type Plist = string | boolean | Plist[] | { [key: string]: Plist };

/** A property list's XML, read strictly: the elements a privacy manifest uses, and nothing else. */
function readPlist(xml: string): Plist {
  const tokens = [...xml.replace(/<\?xml[^>]*\?>|<!DOCTYPE[^>]*>/g, '').matchAll(/<(\/?)(\w+)(?:\s[^>]*?)?(\/?)>|([^<]+)/g)].filter((t) => t[4] === undefined || t[4].trim() !== '');
  let at = 0;
  const next = () => {
    const t = tokens[at++];
    if (!t) throw new Error('the property list ends too early');
    return t;
  };
  const close = (name: string) => {
    const t = next();
    if (t[1] !== '/' || t[2] !== name) throw new Error(`<${name}> is not closed where it should be`);
  };
  const value = (): Plist => {
    const [, slash, name, selfClosing] = next();
    if (slash) throw new Error(`a stray </${name}>`);
    if (selfClosing) {
      if (name === 'true' || name === 'false') return name === 'true';
      if (name === 'array') return [];
      if (name === 'dict') return {};
      throw new Error(`<${name}/> is not a value`);
    }
    if (name === 'string' || name === 'key') {
      const text = tokens[at]?.[4] !== undefined ? (next()[4] as string) : '';
      close(name);
      return text;
    }
    if (name === 'array') {
      const out: Plist[] = [];
      while (tokens[at]?.[1] !== '/') out.push(value());
      close('array');
      return out;
    }
    if (name === 'dict') {
      const out: Record<string, Plist> = {};
      while (tokens[at]?.[1] !== '/') {
        if (tokens[at]?.[2] !== 'key') throw new Error('a <dict> entry without its <key>');
        const key = value() as string;
        if (key in out) throw new Error(`the key ${key} twice`);
        out[key] = value();
      }
      close('dict');
      return out;
    }
    throw new Error(`<${name}> is not an element of a property list here`);
  };
  const [, , root] = next();
  if (root !== 'plist') throw new Error('not a property list');
  const v = value();
  close('plist');
  if (at !== tokens.length) throw new Error('more after the property list');
  return v;
}

/** The required reasons each used plugin names: its own privacy manifest, and the one its README asks the app for. */
function requiredReasons(): Map<string, string> {
  const reasons = new Map<string, string>();
  const used = Object.keys((JSON.parse(text('package.json')) as { dependencies: Record<string, string> }).dependencies).filter((d) => d.startsWith('@capacitor/'));
  for (const name of [...used, '@capacitor/ios']) {
    const dir = join(root, 'node_modules', name);
    const readme = existsSync(join(dir, 'README.md')) ? readFileSync(join(dir, 'README.md'), 'utf8') : '';
    for (const m of readme.matchAll(/required dictionary key is \[(NSPrivacyAccessedAPICategory\w+)\][^*]*?recommended reason is \[(\w{4}\.\d)\]/g)) reasons.set(m[1] as string, m[2] as string);
  }
  return reasons;
}

describe('the Android road: the player in the app\'s own web view', () => {
  it('registers the plugin\'s JavaScript implementation for Android, with no native part of ours', () => {
    // one instance for both (src/bridge/sayHello/index.test.ts); the journey plays on it (e2e/phoneApps.test.ts)
    expect(WEB_PLAYER_PLATFORMS).toEqual(['web', 'android']);
    const tracked = git('ls-files', 'android').split('\n');
    expect(tracked.filter((p) => /SayHello/i.test(p))).toEqual([]);
    expect(text('android/app/src/main/java/com/lumisa/app/MainActivity.java')).not.toMatch(/registerPlugin/);
  });

  it('serves the app from https://localhost, the referrer the embed hears', () => {
    const server = (JSON.parse(text('capacitor.config.json')) as { server?: { androidScheme?: string; hostname?: string; url?: string } }).server ?? {};
    // Capacitor's defaults; a hostname of the maker's own is the one other origin worth setting
    expect(server.androidScheme ?? 'https').toBe('https');
    expect(server.url).toBeUndefined();
    expect(`${server.androidScheme ?? 'https'}://${server.hostname ?? 'localhost'}`).toMatch(/^https:\/\/[a-z0-9.-]+$/);
  });
});

describe('the iOS project', () => {
  const pbx = () => text('ios/App/App.xcodeproj/project.pbxproj');

  it.each([
    ['SayHelloPlugin.swift', 'Sources'],
    ['MainViewController.swift', 'Sources'],
    ['PrivacyInfo.xcprivacy', 'Resources'],
  ])('builds %s into the app (%s)', (file, phase) => {
    const ref = new RegExp(`(\\w{24}) /\\* ${file.replace('.', '\\.')} \\*/ = \\{isa = PBXFileReference;[^}]*path = ${file.replace('.', '\\.')};`).exec(pbx())?.[1];
    expect(ref, `${file} is a file of the project`).toBeDefined();
    const build = new RegExp(`(\\w{24}) /\\* ${file.replace('.', '\\.')} in ${phase} \\*/ = \\{isa = PBXBuildFile; fileRef = ${ref} `).exec(pbx())?.[1];
    expect(build, `${file} has a build file`).toBeDefined();
    const section = new RegExp(`isa = PBX${phase}BuildPhase;[^)]*\\)`).exec(pbx())?.[0] ?? '';
    expect(section).toContain(`${build} /* ${file} in ${phase} */`);
    expect(existsSync(join(root, 'ios/App/App', file))).toBe(true);
  });

  it('has a privacy manifest that is a well-formed property list: no tracking, the plugins\' required reasons', () => {
    const manifest = readPlist(text('ios/App/App/PrivacyInfo.xcprivacy')) as Record<string, Plist>;
    expect(manifest.NSPrivacyTracking).toBe(false);
    expect(manifest.NSPrivacyTrackingDomains).toEqual([]);
    const declared = new Map((manifest.NSPrivacyAccessedAPITypes as Record<string, Plist>[]).map((t) => [t.NSPrivacyAccessedAPIType, t.NSPrivacyAccessedAPITypeReasons]));
    const reasons = requiredReasons();
    expect(reasons.get('NSPrivacyAccessedAPICategoryUserDefaults')).toBe('CA92.1');
    for (const [api, reason] of reasons) expect(declared.get(api), api).toEqual([reason]);
    for (const type of manifest.NSPrivacyCollectedDataTypes as Record<string, Plist>[]) {
      expect(type.NSPrivacyCollectedDataTypeTracking, String(type.NSPrivacyCollectedDataType)).toBe(false);
      expect((type.NSPrivacyCollectedDataTypePurposes as string[]).every((p) => /^NSPrivacyCollectedDataTypePurpose(AppFunctionality|Analytics)$/.test(p))).toBe(true);
    }
  });

  it.each([
    ['not a property list', '<dict></dict>'],
    ['a key without its value', '<plist version="1.0"><dict><key>NSPrivacyTracking</key></dict></plist>'],
    ['an element left open', '<plist version="1.0"><dict><key>NSPrivacyTracking</key><false/></plist>'],
    ['a key twice', '<plist version="1.0"><dict><key>A</key><true/><key>A</key><true/></dict></plist>'],
  ])('refuses a manifest that is %s', (_label, xml) => {
    expect(() => readPlist(xml)).toThrow();
  });

  it('registers the player\'s native part on the bridge, loading the built player page on the app\'s https base', () => {
    const plugin = text('ios/App/App/SayHelloPlugin.swift');
    expect(plugin).toContain('public class SayHelloPlugin: CAPPlugin, CAPBridgedPlugin');
    expect(plugin).toContain('public let jsName = "SayHelloPlugin"');
    for (const method of ['sayHello', 'closePlayer']) {
      expect(plugin).toContain(`CAPPluginMethod(name: "${method}", returnType: CAPPluginReturnPromise)`);
      expect(plugin).toContain(`@objc func ${method}(_ call: CAPPluginCall)`);
    }
    expect(plugin).toContain('loadHTMLString(html, baseURL: self.baseURL)');
    // by default the base is https:// and the bundle id, which is the app's id
    expect(plugin).toContain('URL(string: "https://\\(Bundle.main.bundleIdentifier');
    expect(plugin).toContain(`forResource: "${PLAYER_PAGE.replace('.html', '')}", withExtension: "html", subdirectory: "public"`);
    expect(plugin).toContain('notifyListeners("playerState"');
    expect(text('ios/App/App/MainViewController.swift')).toContain('bridge?.registerPluginInstance(SayHelloPlugin())');
    expect(text('ios/App/App/CapacitorView.swift')).toMatch(/makeUIViewController[^}]*MainViewController\(\)/);
  });

  it('has a player page of one file: its script and style inline under a policy of their hashes, frames only from the player', async () => {
    const html = await playerPageHtml(root, 'https://www.youtube-nocookie.com/embed/');
    const policy = /Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1] ?? '';
    expect(policy).toMatch(/^default-src 'none'; script-src 'sha256-[A-Za-z0-9+/=]+'; style-src 'sha256-[A-Za-z0-9+/=]+'; frame-src https:\/\/www\.youtube-nocookie\.com;/);
    expect(html).not.toMatch(/<script[^>]+src=|<link /);
    expect(html).toContain('lumisaPlayer');
  });
});

/** A Node 24 to run the CLI with: this one, or the one `LUMISA_NODE24` names. */
function node24(): { node: string | null; why: string } {
  if (Number(process.versions.node.split('.')[0]) >= 24) return { node: process.execPath, why: '' };
  const named = process.env.LUMISA_NODE24;
  if (named && existsSync(named)) return { node: named, why: '' };
  return { node: null, why: `the Capacitor CLI needs Node 24 and this is Node ${process.versions.node} (LUMISA_NODE24=$(npx -p node@24 -c 'command -v node') runs it)` };
}

const CLI = join(root, 'phones/node_modules/@capacitor/cli/bin/capacitor');
const found = node24();
const skipWhy = found.node === null ? found.why : existsSync(CLI) ? '' : 'the Capacitor CLI is not installed in phones/ (npm run phones installs it)';
if (skipWhy) console.log(`skipped: sync of the native projects: ${skipWhy}`);

/** The native plugins the app depends on from outside `@capacitor/`. */
const NATIVE_PLUGINS = ['@aparajita/capacitor-secure-storage'];

/** The files `sync` writes from the packages; a stale one means `npm run phones` was not run after a change. */
const SYNCED = ['android/capacitor.settings.gradle', 'android/app/capacitor.build.gradle', 'ios/App/CapApp-SPM/Package.swift'];

describe.skipIf(skipWhy !== '')('the Capacitor CLI', () => {
  const dir = mkdtempSync(join(tmpdir(), 'lumisa-phones-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('syncs a copy of the projects without an error and rewrites nothing', { timeout: 120_000 }, () => {
    // a copy, with a stand-in for the build: the test needs no build and leaves the worktree alone
    cpSync(join(root, 'package.json'), join(dir, 'package.json'));
    writeFileSync(join(dir, 'capacitor.config.json'), JSON.stringify({ ...JSON.parse(text('capacitor.config.json')), webDir: 'www' }));
    mkdirSync(join(dir, 'www'));
    writeFileSync(join(dir, 'www/index.html'), '<!doctype html><title>stand-in</title>');
    for (const name of readdirSync(join(root, 'node_modules/@capacitor'))) {
      cpSync(join(root, 'node_modules/@capacitor', name), join(dir, 'node_modules/@capacitor', name), { recursive: true });
    }
    for (const plugin of NATIVE_PLUGINS) cpSync(join(root, 'node_modules', plugin), join(dir, 'node_modules', plugin), { recursive: true });
    for (const path of git('ls-files', 'android', 'ios').split('\n').filter(Boolean)) {
      cpSync(join(root, path), join(dir, path));
    }
    const r = spawnSync(found.node as string, [CLI, 'sync'], { cwd: dir, encoding: 'utf8', timeout: 110_000, env: { ...process.env, CAP_TELEMETRY_DISABLED: '1', CI: '1' } });
    const out = `${r.stdout}\n${r.stderr}`;
    expect(r.status, out).toBe(0);
    expect(out).not.toMatch(/\[error\]/);
    // the one warning accepted: a plugin whose newest release is for the previous line
    const warned = [...out.matchAll(/\[warn\] (.*)/g)].map((m) => m[1] as string);
    const previousLine = warned.filter((w) => /^(@capacitor\/[a-z-]+|@aparajita\/capacitor-secure-storage) is built for Capacitor 8, it might cause issues$/.test(w));
    expect(warned).toEqual(previousLine);
    for (const path of SYNCED) expect(readFileSync(join(dir, path), 'utf8'), path).toBe(text(path));
  });
});
