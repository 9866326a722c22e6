/** HTTP as the app needs it: a GET with a bounded wait, a POST with headers and a text body. */
export interface HttpResponse {
  status: number;
  text: string;
  /** The answer's `Date` header, where the app can read it (its own origin, a service that exposes it, native HTTP). */
  date?: string;
}

/** The `Date` of a fetched answer, when the browser lets the app read it. */
function dateOf(headers: Headers): { date?: string } {
  const date = headers.get('Date');
  return date === null ? {} : { date };
}

/** A request that got no answer: it timed out, or the network failed before a status came. */
export class HttpFailure extends Error {
  constructor(readonly kind: 'timeout' | 'network') {
    super(kind === 'timeout' ? 'request timed out' : 'network failure');
    this.name = 'HttpFailure';
  }
}

export interface Http {
  get(url: string, timeoutMs: number): Promise<HttpResponse>;
  /** Only the status of the answer is read; its body is not waited for. */
  post(url: string, headers: Record<string, string>, body: string, timeoutMs: number): Promise<HttpResponse>;
}

export function fetchHttp(fetchImpl: typeof fetch = globalThis.fetch.bind(globalThis)): Http {
  async function send(url: string, init: RequestInit, timeoutMs: number, readBody: boolean): Promise<HttpResponse> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    try {
      const res = await fetchImpl(url, { ...init, signal: controller.signal, credentials: 'omit', cache: 'no-store' });
      if (!readBody) {
        // the caller wants the status alone: a slow or broken body must not turn it into a failure
        res.body?.cancel().catch(() => undefined);
        return { status: res.status, text: '', ...dateOf(res.headers) };
      }
      const text = await res.text();
      return { status: res.status, text, ...dateOf(res.headers) };
    } catch {
      throw new HttpFailure(timedOut ? 'timeout' : 'network');
    } finally {
      clearTimeout(timer);
    }
  }
  return {
    get: (url, timeoutMs) => send(url, { method: 'GET' }, timeoutMs, true),
    post: (url, headers, body, timeoutMs) => send(url, { method: 'POST', headers, body }, timeoutMs, false),
  };
}

/** The part of Capacitor's native HTTP the app uses. */
export interface NativeHttpApi {
  get(options: { url: string; connectTimeout: number; readTimeout: number; responseType: 'text' }): Promise<NativeAnswer>;
  post(options: { url: string; headers: Record<string, string>; data: string; connectTimeout: number; readTimeout: number; responseType: 'text' }): Promise<NativeAnswer>;
}

interface NativeAnswer {
  status: number;
  /** A text; a JSON answer may come parsed already. */
  data?: unknown;
  headers?: Record<string, string>;
}

/** A header of a native answer, whatever the case of its name. */
function nativeHeader(headers: Record<string, string> | undefined, name: string): string | undefined {
  if (!headers) return undefined;
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name);
  const value = key === undefined ? undefined : headers[key];
  return typeof value === 'string' ? value : undefined;
}

/**
 * On a phone the app's own origin is not the maker's, and an endpoint that sends no
 * CORS headers would make every message look failed although it arrived. Requests go
 * through the platform's native HTTP there, outside the web view's origin rules, which
 * also lets the app read every answer's `Date`. An answer that never comes still ends.
 */
export function nativeHttp(native: NativeHttpApi): Http {
  const send = (request: () => Promise<NativeAnswer>, timeoutMs: number, readBody: boolean) =>
    new Promise<HttpResponse>((resolve, reject) => {
      const timer = setTimeout(() => reject(new HttpFailure('timeout')), timeoutMs);
      request().then(
        (res) => {
          clearTimeout(timer);
          const date = nativeHeader(res.headers, 'date');
          const text = !readBody || res.data === undefined || res.data === null ? '' : typeof res.data === 'string' ? res.data : JSON.stringify(res.data);
          resolve({ status: res.status, text, ...(date === undefined ? {} : { date }) });
        },
        () => {
          clearTimeout(timer);
          reject(new HttpFailure('network'));
        },
      );
    });
  return {
    get: (url, timeoutMs) => send(() => native.get({ url, connectTimeout: timeoutMs, readTimeout: timeoutMs, responseType: 'text' }), timeoutMs, true),
    post: (url, headers, body, timeoutMs) =>
      send(() => native.post({ url, headers, data: body, connectTimeout: timeoutMs, readTimeout: timeoutMs, responseType: 'text' }), timeoutMs, false),
  };
}
