// The committed Android and iOS projects: made for this app, free of secrets, and in step
// with the packages (the Capacitor CLI's `sync` passes on a copy and rewrites nothing).
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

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
    for (const path of git('ls-files', 'android', 'ios').split('\n').filter(Boolean)) {
      cpSync(join(root, path), join(dir, path));
    }
    const r = spawnSync(found.node as string, [CLI, 'sync'], { cwd: dir, encoding: 'utf8', timeout: 110_000, env: { ...process.env, CAP_TELEMETRY_DISABLED: '1', CI: '1' } });
    const out = `${r.stdout}\n${r.stderr}`;
    expect(r.status, out).toBe(0);
    expect(out).not.toMatch(/\[error\]/);
    // the one warning accepted: a plugin whose newest release is for the previous line
    const warned = [...out.matchAll(/\[warn\] (.*)/g)].map((m) => m[1] as string);
    const previousLine = warned.filter((w) => /^@capacitor\/[a-z-]+ is built for Capacitor 8, it might cause issues$/.test(w));
    expect(warned).toEqual(previousLine);
    for (const path of SYNCED) expect(readFileSync(join(dir, path), 'utf8'), path).toBe(text(path));
  });
});
