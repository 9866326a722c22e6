import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpFailure, fetchHttp } from '../bridge/http';
import { FakeHttp } from '../testing/fakes/http';
import { CONTACT_CONTENT_TYPE, contactBody, sendContactMessage } from './contact';

const URL = 'https://maker.test/api/contacts/insert';
const MESSAGE = { title: 'سؤال', name: 'أم سارة', msg: 'السطر الأول\nالسطر "الثاني" \\ نهاية' };
const EXPECTED = '{"title":"سؤال","name":"أم سارة","msg":"السطر الأول\\nالسطر \\"الثاني\\" \\\\ نهاية","app":"لوميسا"}';

describe('contactBody', () => {
  it('is the JSON text of the four fields in order, non-ASCII written as it is', () => {
    const body = contactBody(MESSAGE);
    expect(body).toBe(EXPECTED);
    expect(body).not.toMatch(/\\u[0-9a-fA-F]{4}/);
    expect(Object.keys(JSON.parse(body) as object)).toEqual(['title', 'name', 'msg', 'app']);
    // "لوميسا" then the closing `"}`, two UTF-8 bytes a letter
    expect(Buffer.from(body, 'utf8').toString('hex').endsWith('d984d988d985d98ad8b3d8a7227d')).toBe(true);
  });

  it('reads back as the same message', () => {
    const odd = { title: '😀 emoji', name: 'tab\there', msg: '\u2028line sep, </script>' };
    expect(JSON.parse(contactBody(odd))).toEqual({ ...odd, app: 'لوميسا' });
  });
});

describe('sendContactMessage', () => {
  it('posts the body once under the form content type with a bounded wait', async () => {
    const http = new FakeHttp(() => ({ status: 200, text: '' }));
    await sendContactMessage(http, URL, MESSAGE);
    expect(http.requests).toEqual([
      { method: 'POST', url: URL, headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' }, body: EXPECTED, timeoutMs: 30_000 },
    ]);
  });

  it.each([
    [200, true],
    [201, true],
    [204, true],
    [299, true],
    [199, false],
    [300, false],
    [304, false],
    [400, false],
    [404, false],
    [500, false],
    [503, false],
  ])('status %i counts as sent: %s', async (status, sent) => {
    const http = new FakeHttp(() => ({ status, text: 'not read' }));
    expect(await sendContactMessage(http, URL, MESSAGE)).toBe(sent);
  });

  it.each(['timeout', 'network'] as const)('no answer (%s) counts as not sent', async (kind) => {
    const http = new FakeHttp(() => new HttpFailure(kind));
    expect(await sendContactMessage(http, URL, MESSAGE)).toBe(false);
  });

  describe('with the browser client', () => {
    afterEach(() => {
      vi.useRealTimers();
    });

    it('gives up after 30 s when the answer never comes', async () => {
      vi.useFakeTimers();
      const neverAnswers: typeof fetch = (_url, init) =>
        new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
      let outcome: boolean | undefined;
      void sendContactMessage(fetchHttp(neverAnswers), URL, MESSAGE).then((sent) => (outcome = sent));
      await vi.advanceTimersByTimeAsync(29_999);
      expect(outcome).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(outcome).toBe(false);
    });

    it('sends exactly these bytes and header over the wire', async () => {
      const got: { headers: IncomingHttpHeaders; body: Buffer; method?: string }[] = [];
      const server = createServer((req, res) => {
        const chunks: Buffer[] = [];
        req.on('data', (c: Buffer) => chunks.push(c));
        req.on('end', () => {
          got.push({ headers: req.headers, body: Buffer.concat(chunks), method: req.method });
          res.writeHead(201).end('{"ok":true}');
        });
      });
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      try {
        const { port } = server.address() as AddressInfo;
        const sent = await sendContactMessage(fetchHttp(), `http://127.0.0.1:${port}/contacts/insert`, MESSAGE);
        expect(sent).toBe(true);
        expect(got).toHaveLength(1);
        expect(got[0]?.method).toBe('POST');
        expect(got[0]?.headers['content-type']).toBe(CONTACT_CONTENT_TYPE);
        expect(got[0]?.body.equals(Buffer.from(EXPECTED, 'utf8'))).toBe(true);
      } finally {
        await new Promise((resolve) => server.close(resolve));
      }
    });
  });
});
