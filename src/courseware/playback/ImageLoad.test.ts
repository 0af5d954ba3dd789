/*
 * Runs ImageLoad with a fake fetch and fake object URLs, covering measured progress, unknown
 * progress and the fallback to the plain address.
 */
import { describe, expect, it, vi } from 'vitest';
import { ImageLoad } from './ImageLoad';

const urls = () => ({ create: vi.fn(() => 'blob:image'), revoke: vi.fn() });

/**
 * `chunks` holds byte counts, one per stream chunk; the headers are set apart from them, so a
 * length can disagree with the body.
 */
function chunked(chunks: number[], headers: Record<string, string>) {
  return async () =>
    new Response(
      new ReadableStream<Uint8Array>({
        start(c) {
          for (const n of chunks) c.enqueue(new Uint8Array(n));
          c.close();
        },
      }),
      { headers },
    );
}

describe('ImageLoad', () => {
  it('reports loaded ÷ expected bytes, then shows the image from memory', async () => {
    const objectUrls = urls();
    const load = new ImageLoad('http://cdn/a.png', chunked([2, 6], { 'content-length': '8', 'content-type': 'image/png' }), objectUrls);
    const seen: (number | undefined)[] = [];
    load.addListener(() => seen.push(load.progress));
    await load.start();
    // 2 of 8 bytes is 0.25 and 8 of 8 is 1; the last 1 comes from the notification that `src` is
    // ready.
    expect(seen).toEqual([0.25, 1, 1]);
    expect(load.src).toBe('blob:image');
    load.dispose();
    expect(objectUrls.revoke).toHaveBeenCalledWith('blob:image');
  });

  it.each([
    ['no size', chunked([3], {})],
    ['a compressed answer', chunked([3], { 'content-length': '1', 'content-encoding': 'gzip' })],
  ])('with %s the progress stays unknown', async (_, fetchFn) => {
    const load = new ImageLoad('http://cdn/a.png', fetchFn, urls());
    await load.start();
    // A compressed answer's length counts encoded bytes while the reader yields decoded ones, so
    // no fraction is given.
    expect(load.progress).toBeUndefined();
    expect(load.src).toBe('blob:image');
  });

  it.each([
    ['a refused read (no CORS)', async () => Promise.reject(new TypeError('Failed to fetch'))],
    ['an error status', async () => new Response('no', { status: 403 })],
  ])('after %s the image is shown from its address', async (_, fetchFn) => {
    const load = new ImageLoad('http://cdn/a.png', fetchFn, urls());
    // `start` resolves in both cases; the failure shows in `src` alone.
    await load.start();
    expect(load.src).toBe('http://cdn/a.png');
  });
});
