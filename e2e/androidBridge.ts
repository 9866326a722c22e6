// A fake of Capacitor's Android bridge, for running the built app in Chromium as Android's
// web view runs it. What it stands for, from @capacitor/android's own sources:
//
// - The app's files are served from `https://localhost` (the web view's local server), so
//   the page's origin, and the referrer its frames send, are the phone's.
// - Before the page's scripts run, the bridge's script is put in the page (the native side
//   does it with `addDocumentStartJavaScript`, for the app's origin only): the global
//   `window.Capacitor = { DEBUG, isLoggingEnabled, Plugins }`, `WEBVIEW_SERVER_URL`, the
//   package's own `native-bridge.js`, and `Capacitor.PluginHeaders`, one header per native
//   plugin with its methods (`rtype` "promise" or "callback"; none for a method that never
//   answers, such as `addListener`). The headers are read from the installed plugins'
//   Android sources (`@CapacitorPlugin(name = …)` and their `@PluginMethod`s), so they name
//   exactly what a phone's build would.
// - The page calls native code through the message channel `androidBridge`:
//   `androidBridge.postMessage(JSON.stringify({ callbackId, pluginId, methodName, options }))`.
//   The fake answers as the bridge does, through `Capacitor.fromNative({ callbackId, pluginId,
//   methodName, success, data | error, save })`, where `save: true` keeps a listener's callback.
//
// The fake is as strict as the phone: only the methods below answer, each as its Android
// plugin does (Keyboard's accessory bar and scroll switches answer "not implemented" on
// Android); any other call is refused and listed in `unhandled`, which a journey checks is
// empty. The phone's network is the fakes': the names in `hosts` lead to servers on
// 127.0.0.1, for native HTTP and for the web view's own requests (pictures) alike; native
// HTTP reaches nothing else, and rejects a relative address as Java's URL does.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';

const ROOT = resolve(import.meta.dirname, '..');
const CAPACITOR = join(ROOT, 'node_modules/@capacitor');
export const ANDROID_ORIGIN = 'https://localhost';

/** The native plugins the app calls on Android: Capacitor's own and the packages it depends on. */
const PLUGIN_SOURCES = [
  'android/capacitor/src/main/java/com/getcapacitor/plugin',
  'app/android',
  'preferences/android',
  'network/android',
  'status-bar/android',
  'keyboard/android',
  'share/android',
  'browser/android',
  'filesystem/android',
  'barcode-scanner/android',
  '../@aparajita/capacitor-secure-storage/android',
];
/** Capacitor registers these of its own plugins on every Android bridge. */
const CORE_PLUGINS = new Set(['CapacitorCookies', 'WebView', 'CapacitorHttp', 'SystemBars']);

interface MethodHeader {
  name: string;
  rtype?: 'promise' | 'callback';
}
export interface PluginHeader {
  name: string;
  methods: MethodHeader[];
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(java|kt)$/.test(name) ? [path] : [];
  });
}

/** `@PluginMethod` methods of a Java or Kotlin plugin class, as `JSExport` makes its header. */
function methodsOf(source: string): MethodHeader[] {
  const out: MethodHeader[] = [];
  for (const m of source.matchAll(/@PluginMethod(?:\(([^)]*)\))?\s+(?:public\s+void|fun)\s+(\w+)/g)) {
    const kind = /RETURN_(NONE|CALLBACK|PROMISE)/.exec(m[1] ?? '')?.[1] ?? 'PROMISE';
    const name = m[2] as string;
    out.push(kind === 'NONE' ? { name } : { name, rtype: kind === 'CALLBACK' ? 'callback' : 'promise' });
  }
  return out;
}

/** The headers a phone's bridge would send for the app's plugins. */
export function pluginHeaders(): PluginHeader[] {
  const base = methodsOf(readFileSync(join(CAPACITOR, 'android/capacitor/src/main/java/com/getcapacitor/Plugin.java'), 'utf8'));
  const headers: PluginHeader[] = [];
  for (const dir of PLUGIN_SOURCES) {
    for (const file of sourceFiles(join(CAPACITOR, dir))) {
      const source = readFileSync(file, 'utf8');
      const name = /@CapacitorPlugin\s*\([^)]*name\s*=\s*"(\w+)"/.exec(source)?.[1];
      if (!name || (dir.startsWith('android/') && !CORE_PLUGINS.has(name))) continue;
      const own = methodsOf(source);
      headers.push({ name, methods: [...base.filter((b) => !own.some((o) => o.name === b.name)), ...own] });
    }
  }
  return headers;
}

/** What runs in the page before its own scripts, as the native side puts it there. */
function bridgeScript(headers: PluginHeader[]): string {
  const nativeBridge = readFileSync(join(CAPACITOR, 'android/capacitor/src/main/assets/native-bridge.js'), 'utf8');
  return [
    `if (location.origin === ${JSON.stringify(ANDROID_ORIGIN)} && window.top === window) {`,
    'window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };',
    'window.CapacitorNativeConfig = { cookiesEnabled: false, httpEnabled: false };',
    `window.WEBVIEW_SERVER_URL = ${JSON.stringify(ANDROID_ORIGIN)};`,
    // the message channel: what the page posts goes to the fake's native side
    'window.androidBridge = { postMessage: (message) => { window.__androidNative(String(message)); } };',
    nativeBridge,
    `window.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`,
    '}',
  ].join('\n');
}

interface Call {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

export interface Answer {
  data?: unknown;
  error?: { message: string; code?: string };
}

/** Where the app's files are, as the web view's local server finds them (an address without a file is the page). */
async function localFile(distDir: string, url: URL): Promise<{ body: Buffer; type: string } | null> {
  const path = decodeURIComponent(url.pathname);
  const file = resolve(distDir, `.${path.endsWith('/') || extname(path) === '' ? '/index.html' : path}`);
  if (!file.startsWith(resolve(distDir))) return null;
  try {
    const type = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.png': 'image/png', '.woff2': 'font/woff2', '.woff': 'font/woff', '.json': 'application/json', '.ico': 'image/x-icon' }[extname(file)] ?? 'application/octet-stream';
    return { body: await readFile(file), type };
  } catch {
    return null;
  }
}

export interface AndroidPhone {
  /** The Preferences store, group "NativeStorage". */
  prefs: Map<string, string>;
  /** The secure-storage plugin's items (the Keystore-sealed texts), by their prefixed keys, as the app handed them. */
  secure: Map<string, string>;
  /** The secure store's calls the phone refuses, as a Keystore that lost its key or a locked device does. */
  secureRefuses: { get: boolean; set: boolean };
  /** Every call the page made, in order. */
  calls: Call[];
  /** Calls the fake had no answer for (a phone would have answered them somehow: the journey fails). */
  unhandled: string[];
  /**
   * How the next scans with the barcode plugin's scanner end, in order: a code read
   * (`{ data: { ScanResult, format } }`) or the plugin's rejection. With none left, the parent
   * leaves the scanner by the back key, which the plugin answers as cancelled.
   */
  scans: Answer[];
  /** The hardware back key: the App plugin's `backButton` to every listener. Throws when the app has none. */
  pressBack(page: Page): Promise<void>;
}

export interface PhoneOptions {
  /** The built app. */
  distDir: string;
  /** What the phone's store holds before the first launch. */
  prefs?: Record<string, string>;
  /** What the secure-storage plugin holds, by prefixed key. */
  secure?: Record<string, string>;
  /** Host names of the outside services, each leading to a fake's origin on 127.0.0.1. */
  hosts?: Record<string, string>;
}

/**
 * Makes `context` an Android phone for a built app: its files on `https://localhost`, the
 * bridge's script in its pages, and the native side answering.
 */
export async function androidPhone(context: BrowserContext, { distDir, prefs = {}, secure = {}, hosts = {} }: PhoneOptions): Promise<AndroidPhone> {
  const phone: AndroidPhone = {
    prefs: new Map(Object.entries(prefs)),
    secure: new Map(Object.entries(secure)),
    secureRefuses: { get: false, set: false },
    calls: [],
    unhandled: [],
    scans: [],
    pressBack: async () => undefined,
  };
  const listeners = new Map<string, { pluginId: string; eventName: string }>();
  let group = 'CapacitorStorage';

  await context.route(`${ANDROID_ORIGIN}/**`, async (route) => {
    const found = await localFile(distDir, new URL(route.request().url()));
    await (found ? route.fulfill({ status: 200, body: found.body, contentType: found.type }) : route.fulfill({ status: 404, body: '' }));
  });
  /** Where a request for `url` goes on the phone's network, or null when nowhere. */
  const resolved = (url: URL): string | null => {
    const to = hosts[url.hostname];
    return to === undefined ? null : `${to}${url.pathname}${url.search}`;
  };
  for (const host of Object.keys(hosts)) {
    await context.route(`https://${host}/**`, async (route) => {
      const target = resolved(new URL(route.request().url())) as string;
      await route.fulfill({ response: await route.fetch({ url: target }) });
    });
  }

  const store = () => {
    if (group !== 'NativeStorage') throw new Error(`Preferences: the app reads group "${group}", the phone's store is "NativeStorage"`);
    return phone.prefs;
  };
  const http = async (method: string, o: Record<string, unknown>): Promise<Answer> => {
    const url = resolved(new URL(String(o.url))); // a relative address throws, as java.net.URL does
    if (url === null) throw new Error(`native HTTP to ${String(o.url)}: no such host on the phone's network`);
    const wait = Number(o.connectTimeout ?? 10_000) + Number(o.readTimeout ?? 10_000);
    const res = await fetch(url, {
      method: String(o.method ?? method),
      headers: (o.headers ?? {}) as Record<string, string>,
      ...(typeof o.data === 'string' ? { body: o.data } : {}),
      signal: AbortSignal.timeout(wait),
    });
    const text = await res.text();
    const headers = Object.fromEntries(res.headers.entries());
    // HttpRequestHandler.readData: a JSON answer comes parsed, any other as its text
    const data = (res.headers.get('content-type') ?? '').includes('application/json') ? (JSON.parse(text) as unknown) : text;
    return { data: { status: res.status, headers, url: res.url, data } };
  };
  const unimplemented: Answer = { error: { message: 'not implemented', code: 'UNIMPLEMENTED' } };
  const handlers: Record<string, (o: Record<string, unknown>, call: Call) => Answer | Promise<Answer> | null> = {
    addListener: (o, call) => {
      listeners.set(call.callbackId, { pluginId: call.pluginId, eventName: String(o.eventName) });
      return null; // kept alive: answered at each event
    },
    removeListener: (o) => {
      listeners.delete(String(o.callbackId));
      return null;
    },
    removeAllListeners: (_o, call) => {
      for (const [id, l] of listeners) if (l.pluginId === call.pluginId) listeners.delete(id);
      return {};
    },
    'Preferences.configure': (o) => {
      group = String(o.group ?? 'CapacitorStorage');
      return {};
    },
    'Preferences.keys': () => ({ data: { keys: [...store().keys()] } }),
    'Preferences.get': (o) => ({ data: { value: store().get(String(o.key)) ?? null } }),
    'Preferences.set': (o) => {
      store().set(String(o.key), String(o.value));
      return {};
    },
    'Preferences.remove': (o) => {
      store().delete(String(o.key));
      return {};
    },
    // SecureStorage.java: a missing key reads as null; a failure rejects with its kind as the code (KeyStoreException)
    'SecureStorage.internalGetItem': (o) => {
      if (phone.secureRefuses.get) return { error: { message: 'An OS error occurred', code: 'osError' } };
      return { data: { data: phone.secure.get(String(o.prefixedKey)) ?? null } };
    },
    'SecureStorage.internalSetItem': (o) => {
      if (typeof o.data !== 'string') return { error: { message: 'No data provided', code: 'invalidData' } };
      if (phone.secureRefuses.set) return { error: { message: 'An OS error occurred', code: 'osError' } };
      phone.secure.set(String(o.prefixedKey), o.data);
      return {};
    },
    'SecureStorage.internalRemoveItem': (o) => ({ data: { success: phone.secure.delete(String(o.prefixedKey)) } }),
    'Network.getStatus': () => ({ data: { connected: true, connectionType: 'wifi' } }),
    'StatusBar.hide': () => ({}),
    'StatusBar.setStyle': () => ({}),
    'Keyboard.setAccessoryBarVisible': () => unimplemented,
    'Keyboard.setScroll': () => unimplemented,
    'App.exitApp': () => ({}),
    // the plugin's scanner activity, as CapacitorBarcodeScannerPlugin.kt answers it: the read text and
    // the format's number, or `OS-PLUG-BARC-` and the library's four-digit code (6 cancelled)
    'CapacitorBarcodeScanner.scanBarcode': () => phone.scans.shift() ?? { error: { message: 'Couldn’t scan because the process was cancelled.', code: 'OS-PLUG-BARC-0006' } },
    'CapacitorHttp.get': (o) => http('GET', o),
    'CapacitorHttp.post': (o) => http('POST', o),
    'CapacitorHttp.request': (o) => http('GET', o),
  };

  const answer = async (page: Page, call: Call, a: Answer, save = false) => {
    const result = { callbackId: call.callbackId, pluginId: call.pluginId, methodName: call.methodName, save, ...(a.error ? { success: false, error: a.error } : { success: true, ...(a.data === undefined ? {} : { data: a.data }) }) };
    if (!page.isClosed()) await page.evaluate((r) => (window as unknown as { Capacitor: { fromNative(r: unknown): void } }).Capacitor.fromNative(r), result).catch(() => undefined);
  };

  await context.exposeBinding('__androidNative', async ({ page }, message: string) => {
    const call = JSON.parse(message) as Call;
    if (typeof call.pluginId !== 'string') return; // a `js.error` report or a log line, not a call
    phone.calls.push(call);
    const handler = handlers[`${call.pluginId}.${call.methodName}`] ?? handlers[call.methodName];
    let a: Answer | null;
    try {
      if (!handler) throw new Error(`${call.pluginId}.${call.methodName} is not in the fake`);
      a = await handler(call.options ?? {}, call);
    } catch (err) {
      if (!handler) phone.unhandled.push(`${call.pluginId}.${call.methodName}`);
      a = { error: { message: (err as Error).message } };
    }
    if (a !== null && call.callbackId !== '-1') await answer(page, call, a);
  });
  await context.addInitScript({ content: bridgeScript(pluginHeaders()) });

  phone.pressBack = async (page) => {
    const back = [...listeners].filter(([, l]) => l.pluginId === 'App' && l.eventName === 'backButton');
    // without a listener the App plugin would step the web view back, or close the app
    if (back.length === 0) throw new Error('the app listens to no backButton');
    for (const [callbackId] of back) await answer(page, { callbackId, pluginId: 'App', methodName: 'addListener', options: {} }, { data: { canGoBack: false } }, true);
  };
  return phone;
}
