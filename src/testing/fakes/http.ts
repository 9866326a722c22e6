import { HttpFailure, type Http, type HttpResponse } from '../../bridge/http';

export interface RecordedRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  body?: string;
  timeoutMs: number;
}

type Handler = (req: RecordedRequest) => HttpResponse | HttpFailure | Promise<HttpResponse | HttpFailure>;

const liveFakes = new Set<FakeHttp>();

/**
 * Fake HTTP for logic tests. Requests stay pending until the test answers them
 * (`respond`, `fail`), unless a handler is installed that answers at once.
 */
export class FakeHttp implements Http {
  readonly requests: RecordedRequest[] = [];
  private pending: { req: RecordedRequest; resolve: (r: HttpResponse) => void; reject: (e: unknown) => void }[] = [];
  constructor(private handler?: Handler) {
    liveFakes.add(this);
  }

  /**
   * The requests that fakes made since the last call still hold unanswered, and forgets
   * those fakes: a test that leaves a request hanging has not seen how its road ends.
   */
  static takeUnanswered(): RecordedRequest[] {
    const left = [...liveFakes].flatMap((fake) => fake.pending.map((p) => p.req));
    liveFakes.clear();
    return left;
  }

  setHandler(handler: Handler | undefined): void {
    this.handler = handler;
  }

  get(url: string, timeoutMs: number): Promise<HttpResponse> {
    return this.enqueue({ method: 'GET', url, timeoutMs });
  }

  post(url: string, headers: Record<string, string>, body: string, timeoutMs: number): Promise<HttpResponse> {
    return this.enqueue({ method: 'POST', url, headers, body, timeoutMs });
  }

  private enqueue(req: RecordedRequest): Promise<HttpResponse> {
    this.requests.push(req);
    return new Promise<HttpResponse>((resolve, reject) => {
      if (this.handler) {
        Promise.resolve(this.handler(req)).then((r) => (r instanceof HttpFailure ? reject(r) : resolve(r)), reject);
      } else {
        this.pending.push({ req, resolve, reject });
      }
    });
  }

  get pendingCount(): number {
    return this.pending.length;
  }

  /** Answer the oldest pending request; `date`: its `Date` header, as a server that lets the app read it sends it. */
  respond(status: number, body: unknown, date?: string): void {
    const p = this.pending.shift();
    if (!p) throw new Error('no pending request');
    p.resolve({ status, text: typeof body === 'string' ? body : JSON.stringify(body), ...(date === undefined ? {} : { date }) });
  }

  fail(kind: 'timeout' | 'network' = 'network'): void {
    const p = this.pending.shift();
    if (!p) throw new Error('no pending request');
    p.reject(new HttpFailure(kind));
  }
}
