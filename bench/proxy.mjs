// npm run bench:proxy: answers a second through the proxy (nginx, its cache) beside the fake
// video service's own, both asked the same list request by 50 connections for a while.
// Prints a table; asserts nothing.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { cpus } from 'node:os';
import autocannon from 'autocannon';
import { startProxy } from '../scripts/proxy.mjs';
import { freePort } from '../dev/ports.mjs';

const KEY = 'bench-proxy-key-8Qm2';
const SECONDS = Number(process.env.LUMISA_BENCH_SECONDS || 10);
const CONNECTIONS = 50;
const PATH = '/youtube/v3/playlists?part=snippet,contentDetails&id=PLt5t6Qt3b7CoDdJ2AqEW4_iHwu9kYQh5F&maxResults=50';

// the fake in a process of its own, as the proxy's nginx is, so the load's client shares neither
const fake = spawn(
  process.execPath,
  ['--input-type=module', '-e', `import { startFakeServer } from ${JSON.stringify(new URL('../dev/server.mjs', import.meta.url).href)}; const s = await startFakeServer({ port: 0, quiet: true, apiKey: ${JSON.stringify(KEY)} }); console.log(s.url);`],
  { stdio: ['ignore', 'pipe', 'inherit'] },
);
const [line] = await once(fake.stdout, 'data');
const fakeUrl = String(line).trim();
const proxy = await startProxy({
  // one address asks everything here: the per-address limits out of the way
  env: { LUMISA_PROXY_KEY: KEY, LUMISA_PROXY_UPSTREAM: fakeUrl, LUMISA_PROXY_PORT: String(await freePort()), LUMISA_PROXY_RATE: '999999r/s', LUMISA_PROXY_BURST: '999999' },
});

/** @param {string} url */
async function load(url) {
  const r = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS, workers: Math.min(4, Math.max(1, Math.floor(cpus().length / 4))) });
  return { perSecond: Math.round(r.requests.average), p50: r.latency.p50, p99: r.latency.p99, refused: r.non2xx, broken: r.errors + r.timeouts };
}

try {
  const first = await fetch(`${proxy.url}${PATH}`);
  if (first.status !== 200) throw new Error(`the proxy answered ${first.status}`);
  const rows = [
    ['the proxy, from its cache', await load(`${proxy.url}${PATH}`)],
    ['the fake service itself', await load(`${fakeUrl}${PATH}&key=${KEY}`)],
  ];
  console.log(`\n${CONNECTIONS} connections, ${SECONDS} s each, ${cpus().length} cores (${cpus()[0]?.model ?? ''})\n`);
  console.log('| asked | answers a second | p50 (ms) | p99 (ms) | not 200 | connection errors |');
  console.log('|---|---|---|---|---|---|');
  for (const [name, r] of rows) console.log(`| ${name} | ${r.perSecond} | ${r.p50} | ${r.p99} | ${r.refused} | ${r.broken} |`);
} finally {
  await proxy.close();
  fake.kill();
}
