import { describe, expect, it } from 'vitest';
import type { StreamPutClient } from '@/platform/streamPutClient';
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
    expect(calls[0]!.slice(0, 1)).toEqual(['https://store.example/a%20b?x=1']);
    expect(calls[0]![2]).toEqual({});
  });
});
