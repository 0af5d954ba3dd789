/*
 * Checks with faked stream clients that `putPresigned` sends the address without headers and turns
 * a `StreamPutError` into a `NetworkError` that keeps the query out of its message.
 */
import { describe, expect, it } from 'vitest';
import { StreamPutError, type StreamPutClient } from '@/platform/streamPutClient';
import { NetworkError } from './errors';
import { drainAnswer, putPresigned } from './presignedPut';

describe('putPresigned', () => {
  it('sends no header of its own', async () => {
    const calls: unknown[][] = [];
    const fake: StreamPutClient = {
      async putStream(...args) {
        calls.push(args);
        return { status: 200, headers: {}, body: new Response('').body! };
      },
    };
    const answer = await putPresigned(fake, new Blob(['x']), 'https://store.example/a b?x=1');
    await drainAnswer(answer);
    // The URL parser writes the space in "a b" as "%20" and leaves "?x=1" in place, since the
    // query belongs to the signed address.
    expect(calls[0]!.slice(0, 1)).toEqual(['https://store.example/a%20b?x=1']);
    expect(calls[0]![2]).toEqual({});
  });

  it.each([
    ['an upload without answer is a network failure', new StreamPutError('PUT failed'), NetworkError],
    ['any other failure passes unchanged', new TypeError('bad body'), TypeError],
  ])('%s', async (_, thrown, expected) => {
    const fake: StreamPutClient = { putStream: async () => Promise.reject(thrown) };
    const failure = await putPresigned(fake, new Blob(['x']), 'https://store.example/a?sig=secret').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(expected);
    // The message is cut at the "?", so `sig=secret` stays out of it.
    expect(String((failure as Error).message)).not.toContain('secret');
  });
});
