import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** Debian's Chromium: CHROMIUM_PATH, then PATH, then where Debian puts it. */
export function findChromiumPath() {
  let onPath = '';
  try {
    onPath = execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    // not on PATH
  }
  for (const c of [process.env.CHROMIUM_PATH, onPath, '/usr/lib/chromium/chromium', '/usr/bin/chromium']) if (c && existsSync(c)) return c;
  throw new Error('Chromium not found: install Debian\'s "chromium" package or set CHROMIUM_PATH');
}
