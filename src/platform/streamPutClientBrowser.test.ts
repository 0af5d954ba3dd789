/*
 * Plays one upload at a time through XhrStreamPutClient against a hand-driven request object, with
 * no network. The client's promise executor runs synchronously, so the fake is built and sent by
 * the time putStream returns. A test then picks it up from the static field, fires its handlers
 * itself and only afterwards awaits the answer, which would otherwise never settle.
 */
import { describe, expect, it } from 'vitest';
import { StreamPutError } from './streamPutClient';
import { XhrStreamPutClient } from './streamPutClientBrowser';

/** Just enough of an XHR to play one exchange. */
class FakeXhr {
  static last: FakeXhr;
  method = '';
  url = '';
  headers: Record<string, string> = {};
  sent: unknown;
  status = 0;
  response: ArrayBuffer | null = null;
  responseType = '';
  upload: { onprogress?: (e: { loaded: number }) => void; onload?: () => void } = {};
  onload?: () => void;
  onerror?: () => void;
  onabort?: () => void;
  constructor() {
    FakeXhr.last = this;
  }
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send(body: unknown) {
    this.sent = body;
  }
  /**
   * Mixed-case names and a trailing line break exercise the header parser, which lowercases names
   * and trims the block before splitting it.
   */
  getAllResponseHeaders() {
    return 'Content-Type: application/json\r\nETag: "abc"\r\n';
  }
}

const client = () => new XhrStreamPutClient(() => new FakeXhr() as unknown as XMLHttpRequest);

describe('XhrStreamPutClient', () => {
  it('sends the file itself with the given headers and reports bytes, then unknown', async () => {
    const seen: (number | undefined)[] = [];
    const file = new Blob(['hello']);
    const answer = client().putStream('https://store.example/o?sig=1', file, { 'x-a': '1' }, (n) => seen.push(n));
    const xhr = FakeXhr.last;
    expect([xhr.method, xhr.url, xhr.headers, xhr.sent]).toEqual(['PUT', 'https://store.example/o?sig=1', { 'x-a': '1' }, file]);
    // The upload handlers exist only because a progress callback was passed; without one the
    // client leaves them unset.
    xhr.upload.onprogress!({ loaded: 2 });
    xhr.upload.onprogress!({ loaded: 5 });
    xhr.upload.onload!();
    // Status and response must be in place before onload fires, as the client reads both inside
    // that handler. A 403 still resolves: only a missing answer rejects.
    xhr.status = 403;
    xhr.response = new TextEncoder().encode('<Error/>').buffer;
    xhr.onload!();
    const result = await answer;
    expect(seen).toEqual([2, 5, undefined]);
    expect(result.status).toBe(403);
    expect(result.headers).toEqual({ 'content-type': 'application/json', etag: '"abc"' });
    expect(await new Response(result.body).text()).toBe('<Error/>');
  });

  it('sends no Content-Type of the file\'s own: the body goes without its type, same bytes', async () => {
    const file = new File(['hello'], 'me.png', { type: 'image/png' });
    // Never settles, as no handler is fired; only what was sent matters here.
    void client().putStream('https://store.example/o', file);
    const sent = FakeXhr.last.sent as Blob;
    expect([sent.type, sent.size, await sent.text()]).toEqual(['', 5, 'hello']);
    expect(FakeXhr.last.headers).toEqual({});
  });

  it.each([
    ['a failed connection', 'onerror'],
    ['an aborted request', 'onabort'],
  ] as const)('fails with StreamPutError on %s', async (_, event) => {
    const answer = client().putStream('https://store.example/o', new Blob(['x']));
    FakeXhr.last[event]!();
    await expect(answer).rejects.toBeInstanceOf(StreamPutError);
  });
});
