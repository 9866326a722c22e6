/** HTTP as the app needs it: a GET with a bounded wait, a POST with headers and a text body. */
export interface HttpResponse {
  status: number;
  text: string;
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
        return { status: res.status, text: '' };
      }
      const text = await res.text();
      return { status: res.status, text };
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
  post(options: { url: string; headers: Record<string, string>; data: string; connectTimeout: number; readTimeout: number; responseType: 'text' }): Promise<{ status: number }>;
}

/**
 * On a phone the app's own origin is not the maker's, and an endpoint that sends no
 * CORS headers would make every message look failed although it arrived. Posts go
 * through the platform's native HTTP there, outside the web view's origin rules; the
 * GETs of the video service, which allows any origin, keep `fetch`. As with `fetch`,
 * only the status is given back, and an answer that never comes still ends.
 */
export function nativePostHttp(native: NativeHttpApi, gets: Http): Http {
  return {
    get: (url, timeoutMs) => gets.get(url, timeoutMs),
    post: (url, headers, body, timeoutMs) =>
      new Promise<HttpResponse>((resolve, reject) => {
        const timer = setTimeout(() => reject(new HttpFailure('timeout')), timeoutMs);
        native.post({ url, headers, data: body, connectTimeout: timeoutMs, readTimeout: timeoutMs, responseType: 'text' }).then(
          (res) => {
            clearTimeout(timer);
            resolve({ status: res.status, text: '' });
          },
          () => {
            clearTimeout(timer);
            reject(new HttpFailure('network'));
          },
        );
      }),
  };
}
