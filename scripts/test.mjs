// The whole check: type-check, lint, logic tests, build, browser journeys
// (with --e2e: the build and the journeys only).
// Ends with one plain line: "N passed, N failed" (", N skipped").
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumPath } from '../dev/chromium.mjs';
import { freePort } from '../dev/ports.mjs';
import { ensureNginx } from './proxy.mjs';

const root = resolve(fileURLToPath(import.meta.url), '../..');
const reports = resolve(root, 'node_modules/.cache/lumisa-test');
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });
const bin = (name) => resolve(root, 'node_modules/.bin', name);

function ensureChromium() {
  if (chromiumPath()) return;
  if (process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
    console.log('Installing Debian chromium for the browser journeys…');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    run('apt-get', ['update', '-qq'], { env });
    run('apt-get', ['install', '-y', '-qq', 'chromium'], { env });
    if (chromiumPath()) return;
  }
  console.error('The browser journeys need Chromium. Install it (Debian: sudo apt-get install chromium) or set CHROMIUM_PATH.');
  process.exit(1);
}

function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts });
  return r.status === 0;
}

function counts(file) {
  if (!existsSync(file)) return null;
  const j = JSON.parse(readFileSync(file, 'utf8'));
  // a file whose setup fails skips its tests: it still counts as a failure
  const files = Array.isArray(j.testResults) ? j.testResults : [];
  const failedFilesAlone = files.filter((f) => f.status === 'failed' && !(f.assertionResults ?? []).some((a) => a.status === 'failed')).length;
  const failed = (j.numFailedTests ?? 0) + failedFilesAlone;
  return { passed: j.numPassedTests ?? 0, failed, skipped: (j.numPendingTests ?? 0) + (j.numTodoTests ?? 0) };
}


const onlyE2e = process.argv.includes('--e2e');
ensureChromium();
// the proxy's tests and journeys run Debian's nginx in front of the fake service
try {
  ensureNginx();
} catch (err) {
  console.error(err.message);
  process.exit(1);
}
// the fake-mode build bakes the embed page's address in; the journeys serve it there
// the family relay's port too: the build names the relay the journeys start there (`npm run relay`'s script)
const e2eEnv = {
  ...process.env,
  LUMISA_EMBED_PORT: process.env.LUMISA_EMBED_PORT || String(await freePort()),
  LUMISA_RELAY_PORT: process.env.LUMISA_RELAY_PORT || String(await freePort()),
};
const steps = [];
const step = (name, ok) => {
  steps.push({ name, ok });
  if (!ok) console.error(`\n✗ ${name} failed`);
};

const unitReport = resolve(reports, 'unit.json');
if (!onlyE2e) {
  step('type-check', run(bin('tsc'), ['-p', 'tsconfig.json', '--noEmit']));
  step('lint', run(bin('eslint'), ['.', '--max-warnings=0']));
  step('logic tests', run(bin('vitest'), ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${unitReport}`]));
}
const built = run(bin('vite'), ['build', '--logLevel', 'warn'], { env: e2eEnv });
step('build', built);
const e2eReport = resolve(reports, 'e2e.json');
if (built) {
  step(
    'browser journeys',
    run(bin('vitest'), ['run', '--config', 'vitest.e2e.config.ts', '--reporter=default', '--reporter=json', `--outputFile.json=${e2eReport}`], { env: e2eEnv }),
  );
}

const total = { passed: 0, failed: 0, skipped: 0 };
for (const c of [counts(unitReport), counts(e2eReport)]) {
  if (!c) continue;
  total.passed += c.passed;
  total.failed += c.failed;
  total.skipped += c.skipped;
}
const failedSteps = steps.filter((s) => !s.ok);
if (failedSteps.length) console.error(`\nFailed steps: ${failedSteps.map((s) => s.name).join(', ')}`);
console.log(`\n${total.passed} passed, ${total.failed} failed${total.skipped ? `, ${total.skipped} skipped` : ''}`);
process.exit(failedSteps.length || total.failed ? 1 : 0);
