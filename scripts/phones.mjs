// @ts-check
// `npm run phones`: builds the web app and makes the Android and iOS projects from it
// with the Capacitor CLI (`add` for a platform whose folder is missing, then `sync` for
// both). The CLI needs Node 24, so it is installed in phones/ with its own lock and the
// app's own `npm ci` stays on Node 20 without an engine warning.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const NODE_MAJOR = 24;
const root = resolve(fileURLToPath(import.meta.url), '../..');
const phones = resolve(root, 'phones');
export const CLI = resolve(phones, 'node_modules/@capacitor/cli/bin/capacitor');
export const PLATFORMS = ['android', 'ios'];

/** The CLI's environment: its usage reports stay off. */
export function cliEnv(env = process.env) {
  return { ...env, CAP_TELEMETRY_DISABLED: '1' };
}

/** The CLI version phones/ is locked at, and the one installed (null when none is). */
function cliVersions() {
  const lock = JSON.parse(readFileSync(resolve(phones, 'package-lock.json'), 'utf8'));
  const wanted = lock.packages?.['node_modules/@capacitor/cli']?.version ?? null;
  const file = resolve(phones, 'node_modules/@capacitor/cli/package.json');
  const installed = existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')).version : null;
  return { wanted, installed };
}

/** @param {string} cmd @param {string[]} args @param {import("node:child_process").SpawnSyncOptions} [opts] */
function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts });
  if (r.status !== 0) {
    console.error(`phones: ${[cmd, ...args].join(' ')} failed`);
    process.exit(r.status ?? 1);
  }
}

async function main() {
  const major = Number(process.versions.node.split('.')[0]);
  if (major < NODE_MAJOR) {
    console.error(
      `npm run phones needs Node ${NODE_MAJOR} (the Capacitor CLI asks for it); this is Node ${process.versions.node}.\n` +
        `Without installing anything else: npx -p node@${NODE_MAJOR} npm run phones`,
    );
    process.exit(1);
  }
  const npm = process.env.npm_execpath;
  const { wanted, installed } = cliVersions();
  if (installed === null || installed !== wanted) {
    // the same Node runs npm, so the CLI's engine check sees Node 24
    const ci = ['ci', '--no-audit', '--no-fund'];
    if (npm) run(process.execPath, [npm, ...ci], { cwd: phones });
    else run('npm', ci, { cwd: phones });
  }

  const { build } = await import('vite');
  await build({ root, logLevel: 'warn' });
  if (!existsSync(resolve(root, 'lumisa.config.json')) && !process.env.LUMISA_CONFIG) {
    console.log('phones: built on the embedded fake services; a build for a family needs lumisa.config.json (README: Settings).');
  }

  for (const platform of PLATFORMS) {
    if (!existsSync(resolve(root, platform))) run(process.execPath, [CLI, 'add', platform], { env: cliEnv() });
  }
  run(process.execPath, [CLI, 'sync'], { env: cliEnv() });
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
