// @ts-check
// `npm run proxy`: Debian's nginx in front of the video service, in the foreground, with the
// configuration rendered from the environment (scripts/proxyConfig.mjs). The journeys start it
// through `startProxy`.

import { spawn, spawnSync } from 'node:child_process';
import { lookup } from 'node:dns/promises';
import { chmodSync, chownSync, copyFileSync, existsSync, lstatSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import net, { isIP } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CA_CERTIFICATES, proxySettings, renderConfig } from './proxyConfig.mjs';

/** The day's searches counter that nginx runs (njs). */
const RATION_SCRIPT = fileURLToPath(new URL('../proxy/ration.js', import.meta.url));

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

/** Debian's njs module, which counts the day's searches (`proxy/ration.js`). */
export const JS_MODULE = '/usr/lib/nginx/modules/ngx_http_js_module.so';

/**
 * Finds nginx and its njs module, installing Debian's packages (`nginx`,
 * `libnginx-mod-http-js`) when they are missing and this runs as root; otherwise throws
 * with what to do.
 * @returns {string}
 */
export function ensureNginx() {
  const missing = () => [...(nginxPath() ? [] : ['nginx']), ...(existsSync(JS_MODULE) ? [] : ['libnginx-mod-http-js'])];
  if (missing().length === 0) return /** @type {string} */ (nginxPath());
  if (process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
    console.log(`Installing Debian ${missing().join(' and ')} for the proxy…`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    spawnSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...missing()], { stdio: 'inherit', env });
    if (missing().length === 0) return /** @type {string} */ (nginxPath());
  }
  throw new Error(
    `The proxy needs nginx and its njs module. Install them (Debian: sudo apt-get install nginx libnginx-mod-http-js), or set LUMISA_NGINX to nginx's binary with the module at ${JS_MODULE}.`,
  );
}

/** The system user the workers run as when nginx starts as root: its own, shared with nothing else. */
export const WORKER_USER = 'lumisa-proxy';

/**
 * The workers' user, made (a system user with no home and no shell) when it is missing.
 * @returns {{ name: string, uid: number, gid: number }}
 */
function ensureWorkerUser() {
  const find = () => {
    const got = spawnSync('getent', ['passwd', WORKER_USER], { encoding: 'utf8' });
    const [, , uid, gid] = got.status === 0 ? got.stdout.trim().split(':') : [];
    return uid === undefined ? null : { name: WORKER_USER, uid: Number(uid), gid: Number(gid) };
  };
  const found = find();
  if (found) return found;
  spawnSync('useradd', ['--system', '--user-group', '--no-create-home', '--home-dir', '/nonexistent', '--shell', '/usr/sbin/nologin', WORKER_USER], { stdio: 'inherit' });
  const made = find();
  if (!made) throw new Error(`The proxy could not make its system user ${WORKER_USER} (useradd --system ${WORKER_USER}).`);
  return made;
}

/** The file that says a working folder is the proxy's own. */
const MARKER = '.lumisa-proxy';
/** The folders the workers write in: temporary files, the cache, the searches' counts, the inner socket. */
const WORKER_FOLDERS = ['temp', 'cache', 'ration', 'run'];

/**
 * A new working folder, or one the proxy made before (it holds the marker, and belongs to
 * whoever runs the proxy): a folder of something else is never taken over.
 * @param {string} prefix
 * @param {boolean} isNew made just now, empty
 */
function claimFolder(prefix, isNew) {
  const marker = join(prefix, MARKER);
  if (!isNew && existsSync(prefix)) {
    const st = lstatSync(prefix);
    if (!st.isDirectory()) throw new Error(`LUMISA_PROXY_PREFIX: ${prefix} is not a folder.`);
    if (!existsSync(marker)) throw new Error(`LUMISA_PROXY_PREFIX: ${prefix} exists and is not one the proxy made (it has no ${MARKER}); name a folder that does not exist yet.`);
    if (st.uid !== process.getuid?.()) throw new Error(`LUMISA_PROXY_PREFIX: ${prefix} belongs to another user.`);
    return;
  }
  if (!isNew) {
    mkdirSync(dirname(prefix), { recursive: true });
    mkdirSync(prefix, { mode: 0o700 });
  }
  writeFileSync(marker, 'The working folder of Lumisa\'s proxy (npm run proxy).\n', { mode: 0o600, flag: 'wx' });
}

/**
 * The service's addresses, or null when they cannot be looked up now (in 5 seconds at most).
 * @param {string} host
 * @returns {Promise<string[] | null>}
 */
export async function lookUpService(host) {
  if (isIP(host) !== 0) return [host];
  /** @type {ReturnType<typeof setTimeout> | undefined} */
  let timer;
  try {
    const found = await Promise.race([
      lookup(host, { all: true }),
      new Promise((_, reject) => {
        timer = setTimeout(() => reject(new Error('timed out')), 5000);
      }),
    ]);
    const addresses = [...new Set(/** @type {{ address: string }[]} */ (found).map((a) => a.address))].sort();
    return addresses.length > 0 ? addresses : null;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * @typedef {object} RunningProxy
 * @property {string} url e.g. http://127.0.0.1:8090
 * @property {string} prefix the folder of its configuration, cache and logs
 * @property {number} pid nginx's master process, leader of its process group
 * @property {() => string[]} addresses the service's addresses the configuration holds now
 * @property {() => string} output what nginx has written to stderr so far
 * @property {() => Promise<void>} close stops nginx (and removes a folder it made)
 * @property {Promise<number | null>} exited nginx's exit code
 */

/**
 * Renders the configuration into `LUMISA_PROXY_PREFIX` (or a new temporary folder) and starts
 * nginx in the foreground; resolves once it accepts connections. The service's name is looked
 * up here, and again every `lookUpEveryMs`: when its addresses change the configuration is
 * rendered anew and nginx reloads it (a reload keeps the cache, the limits' counts and the
 * connections of the workers still answering). Until a first look-up succeeds, nginx answers 503.
 * nginx runs in a process group of its own, which ends when this process does, however it ends.
 * @param {{ env?: Record<string, string | undefined>, stdio?: 'inherit' | 'pipe', lookUp?: (host: string) => Promise<string[] | null>, lookUpEveryMs?: number }} [options]
 * @returns {Promise<RunningProxy>}
 */
export async function startProxy({ env = process.env, stdio = 'pipe', lookUp = lookUpService, lookUpEveryMs = 60_000 } = {}) {
  const settings = proxySettings(env);
  if (settings.upstream.scheme === 'https' && !existsSync(CA_CERTIFICATES)) {
    throw new Error(`The proxy checks the service's certificate against ${CA_CERTIFICATES}: install Debian's ca-certificates.`);
  }
  const nginx = ensureNginx();
  const asRoot = process.getuid?.() === 0;
  const temporary = !env.LUMISA_PROXY_PREFIX;
  const prefix = temporary ? mkdtempSync(join(tmpdir(), 'lumisa-proxy-')) : resolve(String(env.LUMISA_PROXY_PREFIX));
  claimFolder(prefix, temporary);
  const user = asRoot ? ensureWorkerUser() : null;
  // the workers (their own user under root) reach only their folders and the log; only the
  // master reads the configuration, which holds the key
  chmodSync(prefix, user ? 0o711 : 0o700);
  for (const dir of WORKER_FOLDERS) {
    const path = join(prefix, dir);
    if (!existsSync(path)) mkdirSync(path, { mode: 0o700 });
    else if (!lstatSync(path).isDirectory()) throw new Error(`LUMISA_PROXY_PREFIX: ${path} is not a folder.`);
    chmodSync(path, 0o700);
    if (user) chownSync(path, user.uid, user.gid);
  }
  const accessLog = join(prefix, 'access.log');
  writeFileSync(accessLog, '', { mode: 0o600, flag: 'a' });
  chmodSync(accessLog, 0o600);
  if (user) chownSync(accessLog, user.uid, user.gid);
  copyFileSync(RATION_SCRIPT, join(prefix, 'ration.js'));
  chmodSync(join(prefix, 'ration.js'), 0o600);

  const conf = join(prefix, 'nginx.conf');
  let addresses = (await lookUp(settings.upstream.host)) ?? [];
  const render = () => {
    writeFileSync(conf, renderConfig(settings, { prefix, user: user?.name ?? null, addresses, jsModule: JS_MODULE }), { mode: 0o600 });
    chmodSync(conf, 0o600);
  };
  render();

  // its own process group, so a terminal's signals reach this script, which ends nginx; and
  // (setpriv --pdeathsig, util-linux) nginx's master is ended when this process dies, even by SIGKILL
  const args = ['-p', prefix, '-c', conf, '-e', 'stderr'];
  const setpriv = ['/usr/bin/setpriv', '/bin/setpriv'].find((p) => existsSync(p));
  const child = setpriv
    ? spawn(setpriv, ['--pdeathsig', 'SIGTERM', '--', nginx, ...args], { stdio: ['ignore', stdio, stdio], detached: true })
    : spawn(nginx, args, { stdio: ['ignore', stdio, stdio], detached: true });
  const pid = /** @type {number} */ (child.pid);
  let stderr = '';
  child.stdout?.on('data', (d) => void (stderr += d));
  child.stderr?.on('data', (d) => void (stderr += d));
  const running = () => child.exitCode === null && child.signalCode === null;
  const endGroup = () => {
    try {
      process.kill(-pid, 'SIGTERM');
    } catch {
      // the group is gone already
    }
  };
  process.on('exit', endGroup);
  /** @type {Promise<number | null>} */
  const exited = new Promise((res) => child.once('exit', (code) => res(code)));

  let lookingUp = false;
  const again = setInterval(() => {
    if (lookingUp) return;
    lookingUp = true;
    void lookUp(settings.upstream.host)
      .then((found) => {
        // (a failed look-up keeps the addresses known)
        if (!found || found.join(' ') === addresses.join(' ') || !running()) return;
        addresses = found;
        render();
        child.kill('SIGHUP');
      })
      .finally(() => (lookingUp = false));
  }, lookUpEveryMs);
  again.unref();

  void exited.then(() => {
    clearInterval(again);
    endGroup();
    process.off('exit', endGroup);
    if (temporary) rmSync(prefix, { recursive: true, force: true });
  });

  const host = settings.host.includes(':') && !settings.host.startsWith('[') ? `[${settings.host}]` : settings.host;
  const connectHost = ['0.0.0.0', '[::]'].includes(host) ? '127.0.0.1' : host.replace(/^\[|\]$/g, '');
  const ready = await Promise.race([waitForPort(connectHost, settings.port, 15_000), exited.then(() => false)]);
  if (!ready) {
    if (running()) endGroup();
    await exited;
    throw new Error(stdio === 'inherit' ? 'nginx did not start (its reasons are above)' : `nginx did not start:\n${stderr.trim()}`);
  }
  return {
    url: `http://${host}:${settings.port}`,
    prefix,
    pid,
    addresses: () => addresses,
    output: () => stderr,
    exited,
    close: async () => {
      // a fast stop of the whole group: the journeys and a service manager want it gone now
      if (running()) endGroup();
      await exited;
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
  if (proxy.addresses().length === 0) console.log(`${s.upstream.host} cannot be looked up now: every request the cache cannot answer is answered 503 until it can (looked up again every minute).`);
  if (s.origins.length === 0) console.log('No LUMISA_PROXY_ORIGINS: browsers on other origins cannot read the answers (a phone build\'s web view included).');
  // (SIGHUP: the terminal it ran in is gone)
  for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM', 'SIGHUP'])) process.once(signal, () => void proxy.close());
  // npm passes no signal on to the script it runs: when npm is ended, this process is handed
  // to another parent, and ends nginx then
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) void proxy.close();
  }, 500).unref();
  const code = await proxy.exited;
  process.exit(code ?? 0);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
