// @ts-check
// `npm run proxy`: Debian's nginx in front of the video service, in the foreground, with the
// configuration rendered from the environment (scripts/proxyConfig.mjs). The journeys start it
// through `startProxy`.

import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CA_CERTIFICATES, proxySettings, renderConfig } from './proxyConfig.mjs';

/**
 * `LUMISA_NGINX`, then PATH, then where Debian puts it; null when there is none.
 * @returns {string | null}
 */
export function nginxPath() {
  const which = spawnSync('which', ['nginx'], { encoding: 'utf8' });
  for (const c of [process.env.LUMISA_NGINX, which.status === 0 ? which.stdout.trim() : '', '/usr/sbin/nginx']) {
    if (c && existsSync(c)) return c;
  }
  return null;
}

/**
 * Finds nginx, installing Debian's package when it is missing and this runs as root;
 * otherwise throws with what to do.
 * @returns {string}
 */
export function ensureNginx() {
  const found = nginxPath();
  if (found) return found;
  if (process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
    console.log('Installing Debian nginx for the proxy…');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    spawnSync('apt-get', ['install', '-y', '-qq', 'nginx'], { stdio: 'inherit', env });
    const installed = nginxPath();
    if (installed) return installed;
  }
  throw new Error('The proxy needs nginx. Install it (Debian: sudo apt-get install nginx) or set LUMISA_NGINX to its binary.');
}

/** The user nginx's workers run as when it starts as root: Debian's www-data, else nobody. */
function workerUser() {
  const passwd = existsSync('/etc/passwd') ? readFileSync('/etc/passwd', 'utf8') : '';
  for (const name of ['www-data', 'nobody']) {
    const line = passwd.split('\n').find((l) => l.startsWith(`${name}:`));
    if (line) {
      const [, , uid, gid] = line.split(':');
      return { name, uid: Number(uid), gid: Number(gid) };
    }
  }
  return null;
}

/**
 * @typedef {object} RunningProxy
 * @property {string} url e.g. http://127.0.0.1:8090
 * @property {string} prefix the folder of its configuration, cache and logs
 * @property {() => string} output what nginx has written to stderr so far
 * @property {() => Promise<void>} close stops nginx (and removes a folder it made)
 * @property {Promise<number | null>} exited nginx's exit code
 */

/**
 * Renders the configuration into `LUMISA_PROXY_PREFIX` (or a new temporary folder) and starts
 * nginx in the foreground; resolves once it accepts connections.
 * @param {{ env?: Record<string, string | undefined>, stdio?: 'inherit' | 'pipe' }} [options]
 * @returns {Promise<RunningProxy>}
 */
export async function startProxy({ env = process.env, stdio = 'pipe' } = {}) {
  const settings = proxySettings(env);
  if (settings.upstream.scheme === 'https' && !existsSync(CA_CERTIFICATES)) {
    throw new Error(`The proxy checks the service's certificate against ${CA_CERTIFICATES}: install Debian's ca-certificates.`);
  }
  const nginx = ensureNginx();
  const asRoot = process.getuid?.() === 0;
  const temporary = !env.LUMISA_PROXY_PREFIX;
  const prefix = temporary ? mkdtempSync(join(tmpdir(), 'lumisa-proxy-')) : resolve(String(env.LUMISA_PROXY_PREFIX));
  const user = asRoot ? workerUser() : null;
  for (const dir of ['', 'temp', 'cache']) mkdirSync(join(prefix, dir), { recursive: true });
  // the workers (another user under root) reach the cache and temp folders; only the
  // master reads the configuration, which holds the key
  chmodSync(prefix, user ? 0o711 : 0o700);
  if (user) for (const dir of ['temp', 'cache']) chownSync(join(prefix, dir), user.uid, user.gid);
  const conf = join(prefix, 'nginx.conf');
  writeFileSync(conf, renderConfig(settings, { prefix, user: user?.name ?? null }), { mode: 0o600 });
  chmodSync(conf, 0o600);

  const child = spawn(nginx, ['-p', prefix, '-c', conf, '-e', 'stderr'], { stdio: ['ignore', stdio, stdio] });
  let stderr = '';
  child.stdout?.on('data', (d) => void (stderr += d));
  child.stderr?.on('data', (d) => void (stderr += d));
  /** @type {Promise<number | null>} */
  const exited = new Promise((res) => child.once('exit', (code) => res(code)));
  const cleanUp = () => {
    if (temporary) rmSync(prefix, { recursive: true, force: true });
  };
  void exited.then(cleanUp);

  const host = settings.host.includes(':') && !settings.host.startsWith('[') ? `[${settings.host}]` : settings.host;
  const connectHost = ['0.0.0.0', '[::]'].includes(host) ? '127.0.0.1' : host.replace(/^\[|\]$/g, '');
  const ready = await Promise.race([waitForPort(connectHost, settings.port, 15_000), exited.then(() => false)]);
  if (!ready) {
    child.kill('SIGTERM');
    await exited;
    throw new Error(stdio === 'inherit' ? 'nginx did not start (its reasons are above)' : `nginx did not start:\n${stderr.trim()}`);
  }
  return {
    url: `http://${host}:${settings.port}`,
    prefix,
    output: () => stderr,
    exited,
    close: async () => {
      if (child.exitCode === null && child.signalCode === null) {
        // a fast stop: the journeys and a service manager want it gone now
        child.kill('SIGTERM');
        await exited;
      }
    },
  };
}

/**
 * @param {string} host
 * @param {number} port
 * @param {number} withinMs
 * @returns {Promise<boolean>}
 */
async function waitForPort(host, port, withinMs) {
  const until = Date.now() + withinMs;
  while (Date.now() < until) {
    const open = await new Promise((res) => {
      const socket = net.connect({ host, port });
      socket.once('connect', () => {
        socket.destroy();
        res(true);
      });
      socket.once('error', () => res(false));
    });
    if (open) return true;
    await new Promise((res) => setTimeout(res, 50));
  }
  return false;
}

async function main() {
  let proxy;
  try {
    proxy = await startProxy({ stdio: 'inherit' });
  } catch (err) {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  }
  const s = proxySettings(process.env);
  console.log(`Lumisa proxy on ${proxy.url}, asking ${s.upstream.scheme}://${s.upstream.host}:${s.upstream.port} (working folder ${proxy.prefix})`);
  if (s.origins.length === 0) console.log('No LUMISA_PROXY_ORIGINS: browsers on other origins cannot read the answers (a phone build\'s web view included).');
  for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM'])) process.once(signal, () => void proxy.close());
  const code = await proxy.exited;
  process.exit(code ?? 0);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
