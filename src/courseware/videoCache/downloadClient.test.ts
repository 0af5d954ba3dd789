/*
 * Checks the fetch client against hand-made responses and a collecting sink: which bytes reach the
 * sink, which totals are reported, and that a failure both rejects and aborts the sink.
 */
import { describe, expect, it } from 'vitest';
import { FetchDownloadClient } from './downloadClient';

function collector() {
  const chunks: number[] = [];
  let aborted: unknown;
  // An abort without a reason is stored as 'aborted', so `aborted()` is undefined only while no
  // abort has happened.
  const sink = new WritableStream<Uint8Array>({ write: (c) => void chunks.push(...c), abort: (reason) => void (aborted = reason ?? 'aborted') });
  return { sink, chunks, aborted: () => aborted };
}

describe('FetchDownloadClient', () => {
  // Each report pairs bytes received so far with the total. The gzip case declares 2 but delivers
  // 3: treating 2 as the total would fail the download at its end.
  it.each([
    ['a declared length', { 'content-length': '3' }, [[1, 3], [3, 3]]],
    ['a compressed answer, whose length is not the body', { 'content-length': '2', 'content-encoding': 'gzip' }, [[1, undefined], [3, undefined]]],
    ['no length', {}, [[1, undefined], [3, undefined]]],
  ])('streams the body into the sink and reports received bytes with %s', async (_, headers, reports) => {
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        c.enqueue(new Uint8Array([7]));
        c.enqueue(new Uint8Array([8, 9]));
        c.close();
      },
    });
    const seen: [number, number | undefined][] = [];
    const { sink, chunks } = collector();
    await new FetchDownloadClient(async () => new Response(body, { headers })).download('http://x/v.mp4', sink, (r, t) => seen.push([r, t]));
    expect(chunks).toEqual([7, 8, 9]);
    expect(seen).toEqual(reports);
  });

  it.each([
    ['an error status', async () => new Response('no', { status: 403 }), 'Video download failed: HTTP 403'],
    ['a body shorter than declared', async () => new Response(new Uint8Array([1]), { headers: { 'content-length': '5' } }), 'ended after 1 of 5 bytes'],
    ['a network failure', async () => Promise.reject(new TypeError('fetch failed')), 'fetch failed'],
  ])('fails on %s and aborts the sink', async (_, fetchFn, message) => {
    const { sink, aborted } = collector();
    await expect(new FetchDownloadClient(fetchFn).download('http://x/v.mp4', sink, () => undefined)).rejects.toThrow(message);
    // On a bad status or failed fetch the client aborts the sink itself; for a short body the
    // errored stream makes `pipeTo` do it.
    expect(aborted()).toBeDefined();
  });
});
