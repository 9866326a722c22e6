// @ts-check
// Debian's Chromium, as the browser journeys, the bench and the test runner find and
// launch it. No browser is ever downloaded.

import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** For every headless launch: no GPU, no QUIC, nothing fetched or updated in the background. */
export const CHROMIUM_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

/** @param {string} name */
function which(name) {
  try {
    return execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
  } catch {
    return '';
  }
}

/**
 * CHROMIUM_PATH, then PATH, then where Debian puts it; null when there is none.
 * @returns {string | null}
 */
export function chromiumPath() {
  for (const c of [process.env.CHROMIUM_PATH, which('chromium'), which('chromium-browser'), '/usr/lib/chromium/chromium', '/usr/bin/chromium']) {
    if (c && existsSync(c)) return c;
  }
  return null;
}

/** @returns {string} */
export function findChromium() {
  const found = chromiumPath();
  if (found === null) throw new Error('Chromium not found: install Debian\'s "chromium" package or set CHROMIUM_PATH');
  return found;
}
