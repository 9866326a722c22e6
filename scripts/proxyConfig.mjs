// @ts-check
// The proxy's nginx configuration, rendered from the environment. Every value that reaches
// the configuration is checked against a strict character set first, so no setting can add
// a directive of its own.

import { readFileSync } from 'node:fs';
import { isIP } from 'node:net';

/**
 * The requests the proxy passes on, one line each: the path, the parameters the app sends
 * (anything else a caller adds is dropped), the values the proxy sets whatever the caller
 * says, and how long an answer is kept (`lists` or `searches`).
 * @typedef {{ path: string, params: string[], fixed?: Record<string, string>, keep: 'lists' | 'searches' }} ServiceRequest
 * @type {ServiceRequest[]}
 */
export const SERVICE_REQUESTS = [
  { path: '/youtube/v3/playlists', params: ['part', 'id', 'maxResults'], keep: 'lists' },
  { path: '/youtube/v3/playlistItems', params: ['part', 'maxResults', 'playlistId', 'pageToken'], keep: 'lists' },
  { path: '/youtube/v3/search', params: ['part', 'maxResults', 'order', 'type', 'videoEmbeddable', 'q'], fixed: { safeSearch: 'strict' }, keep: 'searches' },
  // a channel by its id or by its @handle
  { path: '/youtube/v3/channels', params: ['part', 'id', 'forHandle'], keep: 'lists' },
  // the made-for-kids marks (`part=status`), or one pasted video's details (`part=snippet,status`)
  { path: '/youtube/v3/videos', params: ['part', 'id'], keep: 'lists' },
];

/** Sent on every request: the service's compact JSON (one of Google's system parameters). */
const ALWAYS = { prettyPrint: 'false' };

export const DEFAULTS = {
  LUMISA_PROXY_UPSTREAM: 'https://www.googleapis.com',
  LUMISA_PROXY_PORT: '8090',
  HOST: '127.0.0.1',
  // playlists and their items change now and then; a search's results hardly in a day
  LUMISA_PROXY_LISTS_FOR: '30m',
  LUMISA_PROXY_SEARCHES_FOR: '1d',
  // per caller's address: a steady 10 requests a second, 40 at once
  LUMISA_PROXY_RATE: '10r/s',
  LUMISA_PROXY_BURST: '40',
  // searches that reach the service (a kept answer costs nothing): per caller's address a
  // steady one a second, 3 at once; a day's budget per address and in all (the service gives
  // a project 100 searches a day)
  LUMISA_PROXY_SEARCH_RATE: '1r/s',
  LUMISA_PROXY_SEARCH_BURST: '3',
  LUMISA_PROXY_SEARCHES_PER_DAY: '100',
  LUMISA_PROXY_SEARCHES_PER_ADDRESS: '10',
  // the balancer's addresses, whose X-Forwarded-For names the caller; none by default
  LUMISA_PROXY_REAL_IP_FROM: '',
};

/** The settings the environment may give. */
export const PROXY_SETTINGS = ['LUMISA_PROXY_KEY', 'LUMISA_PROXY_ORIGINS', 'LUMISA_PROXY_PREFIX', ...Object.keys(DEFAULTS)];

/**
 * The longest parameters of a request that is kept, in characters: the cache key (its path and
 * these) must fit the buffer nginx reads an answer's head into (`proxy_buffer_size` in the
 * template, 8 KB) with room to spare; anything longer is refused with 414.
 */
export const LONGEST_ARGS = 4000;

const TEMPLATE = new URL('../proxy/nginx.conf.template', import.meta.url);
/** Where Debian keeps the trusted certificates the service's is checked against. */
export const CA_CERTIFICATES = '/etc/ssl/certs/ca-certificates.crt';

/**
 * @typedef {object} ProxySettings
 * @property {string} key
 * @property {{ scheme: 'http' | 'https', host: string, port: number }} upstream
 * @property {string} host where nginx listens
 * @property {number} port
 * @property {string[]} origins
 * @property {{ lists: string, searches: string }} keepFor
 * @property {string} rate
 * @property {number} burst
 * @property {{ rate: string, burst: number, perDay: number, perAddress: number }} searches
 * @property {string[]} realIpFrom
 */

const RATE = /^[1-9]\d{0,5}r\/(s|m)$/;
const DURATION = /^[1-9]\d{0,6}(s|m|h|d)?$/;
const SECONDS = { s: 1, m: 60, h: 3600, d: 86400 };
/** Longer than the cache keeps an entry nobody asks for (`inactive` in the template). */
const MAX_KEEP_SECONDS = 7 * 86400;

/** @param {string} duration */
const seconds = (duration) => {
  const unit = /** @type {keyof typeof SECONDS} */ (duration.match(/[smhd]$/)?.[0] ?? 's');
  return Number.parseInt(duration, 10) * SECONDS[unit];
};

/** @param {string} text */
function port(text) {
  if (!/^\d{1,5}$/.test(text)) return null;
  const n = Number(text);
  return n >= 1 && n <= 65535 ? n : null;
}

/**
 * Checks the environment's settings; throws one error naming every problem.
 * @param {Record<string, string | undefined>} env
 * @returns {ProxySettings}
 */
export function proxySettings(env) {
  /** @type {string[]} */
  const problems = [];
  /** @param {string} name */
  const get = (name) => {
    const v = env[name];
    return v === undefined || v === '' ? (DEFAULTS[/** @type {keyof typeof DEFAULTS} */ (name)] ?? '') : v;
  };

  const key = get('LUMISA_PROXY_KEY');
  // an API key is letters, digits, "-" and "_" (AIza… and 35 more)
  if (!/^[A-Za-z0-9_-]{8,200}$/.test(key)) problems.push('LUMISA_PROXY_KEY: the API key (8 to 200 letters, digits, "-" or "_")');

  const upstreamText = get('LUMISA_PROXY_UPSTREAM');
  const up = /^(https?):\/\/([a-z0-9](?:[a-z0-9.-]{0,251}[a-z0-9])?)(?::(\d{1,5}))?\/?$/i.exec(upstreamText);
  const upstreamPort = up ? (up[3] === undefined ? (up[1] === 'https' ? 443 : 80) : port(up[3])) : null;
  if (!up || upstreamPort === null || up[2]?.includes('..')) problems.push('LUMISA_PROXY_UPSTREAM: an http(s) address of scheme, host and port only, e.g. https://www.googleapis.com');

  const listenPort = port(get('LUMISA_PROXY_PORT'));
  if (listenPort === null) problems.push('LUMISA_PROXY_PORT: a port number (1 to 65535)');

  const host = get('HOST');
  if (!/^(?:[A-Za-z0-9.-]{1,253}|\[?[0-9A-Fa-f:.]{2,45}\]?)$/.test(host)) problems.push('HOST: an address or host name to listen on, e.g. 127.0.0.1 or 0.0.0.0');

  const originsText = env.LUMISA_PROXY_ORIGINS ?? '';
  const origins = originsText.split(/[\s,]+/).filter(Boolean);
  // a phone build's web view calls from https://localhost (Android) or capacitor://localhost (iOS)
  const badOrigins = origins.filter((o) => !/^(https?|capacitor):\/\/[a-z0-9](?:[a-z0-9.-]{0,251}[a-z0-9])?(?::\d{1,5})?$/.test(o));
  if (badOrigins.length > 0) problems.push(`LUMISA_PROXY_ORIGINS: origins (scheme://host[:port], lower case, no path) separated by spaces or commas, not ${badOrigins.map((o) => JSON.stringify(o)).join(', ')}`);

  /** @type {{ lists: string, searches: string }} */
  const keepFor = { lists: get('LUMISA_PROXY_LISTS_FOR'), searches: get('LUMISA_PROXY_SEARCHES_FOR') };
  for (const [name, value] of /** @type {const} */ ([
    ['LUMISA_PROXY_LISTS_FOR', keepFor.lists],
    ['LUMISA_PROXY_SEARCHES_FOR', keepFor.searches],
  ])) {
    if (!DURATION.test(value) || seconds(value) > MAX_KEEP_SECONDS) problems.push(`${name}: a time of at most 7 days, as nginx writes it (90s, 10m, 6h, 1d)`);
  }

  const rate = get('LUMISA_PROXY_RATE');
  if (!RATE.test(rate)) problems.push('LUMISA_PROXY_RATE: requests per caller\'s address, as nginx writes it (10r/s, 300r/m)');
  const burstText = get('LUMISA_PROXY_BURST');
  if (!/^\d{1,6}$/.test(burstText)) problems.push('LUMISA_PROXY_BURST: how many requests above the rate are answered at once (a whole number)');

  const searchRate = get('LUMISA_PROXY_SEARCH_RATE');
  if (!RATE.test(searchRate)) problems.push('LUMISA_PROXY_SEARCH_RATE: searches per caller\'s address that reach the service, as nginx writes it (1r/s, 20r/m)');
  /** @type {Record<string, number>} */
  const counts = {};
  for (const [name, what] of /** @type {const} */ ([
    ['LUMISA_PROXY_SEARCH_BURST', 'how many searches above the rate are answered at once'],
    ['LUMISA_PROXY_SEARCHES_PER_DAY', 'how many searches a day reach the service in all'],
    ['LUMISA_PROXY_SEARCHES_PER_ADDRESS', 'how many searches a day reach the service for one caller\'s address'],
  ])) {
    const text = get(name);
    if (/^\d{1,6}$/.test(text)) counts[name] = Number(text);
    else problems.push(`${name}: ${what} (a whole number)`);
  }

  const realIpText = get('LUMISA_PROXY_REAL_IP_FROM');
  const realIpFrom = realIpText.split(/[\s,]+/).filter(Boolean);
  const badRanges = realIpFrom.filter((r) => !isAddressRange(r));
  if (badRanges.length > 0) problems.push(`LUMISA_PROXY_REAL_IP_FROM: the balancer's addresses or ranges (10.0.0.0/8, 2001:db8::/32, 192.0.2.7) separated by spaces or commas, not ${badRanges.map((r) => JSON.stringify(r)).join(', ')}`);

  if (problems.length > 0) throw new Error(`Invalid proxy settings:\n  - ${problems.join('\n  - ')}`);
  return {
    key,
    upstream: { scheme: /** @type {'http' | 'https'} */ (up?.[1]?.toLowerCase()), host: String(up?.[2]).toLowerCase(), port: Number(upstreamPort) },
    host,
    port: Number(listenPort),
    origins,
    keepFor,
    rate,
    burst: Number(burstText),
    searches: {
      rate: searchRate,
      burst: counts.LUMISA_PROXY_SEARCH_BURST ?? 0,
      perDay: counts.LUMISA_PROXY_SEARCHES_PER_DAY ?? 0,
      perAddress: counts.LUMISA_PROXY_SEARCHES_PER_ADDRESS ?? 0,
    },
    realIpFrom,
  };
}


/**
 * An IPv4 or IPv6 address, or a range of them in CIDR form.
 * @param {string} text
 */
function isAddressRange(text) {
  const [address = '', bits, ...rest] = text.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
}

/**
 * How long a caller refused by a rate should wait: the time one more request is let in.
 * @param {string} rate e.g. 10r/s, 20r/m
 */
export function retryAfterSeconds(rate) {
  const n = Number.parseInt(rate, 10);
  return Math.max(1, Math.ceil((rate.endsWith('r/m') ? 60 : 1) / n));
}

/** @param {string} name a parameter's name, as the map's variable */
const paramVariable = (name) => `$p_${name}`;

/**
 * The nginx configuration for these settings, with its working files under `prefix`.
 * @param {ProxySettings} s
 * @param {{ prefix: string, user?: string | null, addresses?: string[], jsModule?: string }} where `user`: the workers' user, when nginx
 *   starts as root; `addresses`: the service's, as looked up (none: every request is answered 503 until they are known);
 *   `jsModule`: nginx's njs module
 * @returns {string}
 */
export function renderConfig(s, { prefix, user = null, addresses = [s.upstream.host], jsModule = '/usr/lib/nginx/modules/ngx_http_js_module.so' }) {
  if (!/^\/[A-Za-z0-9/._-]+$/.test(prefix)) throw new Error(`the proxy's folder must be an absolute path of letters, digits, "/", ".", "-" and "_": ${prefix}`);
  if (!/^\/[A-Za-z0-9/._-]+$/.test(jsModule)) throw new Error(`not a module's path: ${jsModule}`);
  if (user !== null && !/^[a-z_][a-z0-9_-]{0,31}$/.test(user)) throw new Error(`not a user name: ${user}`);
  const badAddress = addresses.find((a) => isIP(a) === 0 && a !== s.upstream.host);
  if (badAddress !== undefined) throw new Error(`not an address: ${badAddress}`);
  const params = [...new Set(SERVICE_REQUESTS.flatMap((r) => r.params))];
  const maps = params
    .map((name) => `    map $arg_${name} ${paramVariable(name)} {\n        "" "";\n        default "&${name}=$arg_${name}";\n    }`)
    .join('\n');
  const defaultPort = s.upstream.scheme === 'https' ? 443 : 80;
  const upstreamHost = s.upstream.port === defaultPort ? s.upstream.host : `${s.upstream.host}:${s.upstream.port}`;
  const servers =
    addresses.length === 0
      ? // (no address yet: a server marked down, so nginx starts and answers 503)
        [`        server 127.0.0.1:${s.upstream.port} down;`]
      : addresses.map((a) => `        server ${isIP(a) === 6 ? `[${a}]` : a}:${s.upstream.port};`);
  const tls =
    s.upstream.scheme === 'https'
      ? [
          'proxy_ssl_server_name on;',
          `proxy_ssl_name ${s.upstream.host};`,
          'proxy_ssl_verify on;',
          'proxy_ssl_verify_depth 4;',
          `proxy_ssl_trusted_certificate ${CA_CERTIFICATES};`,
          'proxy_ssl_protocols TLSv1.2 TLSv1.3;',
          'proxy_ssl_session_reuse on;',
        ]
          .map((line) => `        ${line}`)
          .join('\n')
      : '';
  const locations = SERVICE_REQUESTS.map((r) => {
    const fixed = Object.entries({ ...ALWAYS, ...r.fixed })
      .map(([k, v]) => `${k}=${v}`)
      .join('&');
    const args = fixed + r.params.map(paramVariable).join('');
    return [
      `        location = ${r.path} {`,
      `            limit_req zone=callers${s.burst > 0 ? ` burst=${s.burst} nodelay` : ''};`,
      `            set $service_args "${args}";`,
      `            if ($service_args ~ "^.{${LONGEST_ARGS + 1},}") {`,
      '                return 414;',
      '            }',
      `            proxy_cache_valid 200 ${s.keepFor[r.keep]};`,
      `            proxy_pass http://toService${r.path}?$service_args;`,
      '        }',
    ].join('\n');
  }).join('\n\n');
  const listen = s.host.includes(':') && !s.host.startsWith('[') ? `[${s.host}]:${s.port}` : `${s.host}:${s.port}`;
  const realIp =
    s.realIpFrom.length === 0
      ? ''
      : [
          '        # the balancer\'s addresses: from them, the caller is the last address X-Forwarded-For',
          '        # names that is not one of them; from anyone else, the header is not believed',
          ...s.realIpFrom.map((range) => `        set_real_ip_from ${range};`),
          '        real_ip_header X-Forwarded-For;',
          '        real_ip_recursive on;',
          '',
        ].join('\n');
  /** @type {Record<string, string>} */
  const values = {
    USER: user === null ? '' : `user ${user};`,
    PREFIX: prefix,
    JS_MODULE: jsModule,
    RATE: s.rate,
    RETRY_AFTER: String(retryAfterSeconds(s.rate)),
    SEARCH_RATE: s.searches.rate,
    SEARCH_BURST: s.searches.burst > 0 ? ` burst=${s.searches.burst} nodelay` : '',
    SEARCH_RETRY_AFTER: String(retryAfterSeconds(s.searches.rate)),
    SEARCHES_PER_DAY: String(s.searches.perDay),
    SEARCHES_PER_ADDRESS: String(s.searches.perAddress),
    ORIGINS: s.origins.map((o) => `        "${o}" $http_origin;`).join('\n'),
    PARAMETER_MAPS: maps,
    UPSTREAM_SERVERS: servers.join('\n'),
    UPSTREAM_SCHEME: s.upstream.scheme,
    UPSTREAM_HOST: upstreamHost,
    LISTEN: listen,
    REAL_IP: realIp,
    KEY: s.key,
    TLS: tls,
    LOCATIONS: locations,
  };
  return readFileSync(TEMPLATE, 'utf8').replace(/\{\{([A-Z_]+)\}\}/g, (_whole, name) => {
    const value = values[name];
    if (value === undefined) throw new Error(`the proxy's template names an unknown value: ${name}`);
    return value;
  });
}
