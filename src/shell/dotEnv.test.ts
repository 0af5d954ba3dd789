/*
 * Checks the `.env` parser on plain text and the loader through a fake fetch, so no request is
 * sent.
 */
import { describe, expect, it } from 'vitest';
import { loadEnvAsset, parseDotEnv } from './dotEnv';

describe('parseDotEnv', () => {
  // In the fourth case `=bad` has its `=` at index 0 and `noeq` has none, so both lines are
  // dropped, while `EMPTY=` stays as an empty string.
  it.each([
    ['A=1\nB=two', { A: '1', B: 'two' }],
    ['# c\n\nA = "x y"\nexport B=\'q\'', { A: 'x y', B: 'q' }],
    ['URL=http://h:1/a?b=c=d', { URL: 'http://h:1/a?b=c=d' }],
    ['EMPTY=\n=bad\nnoeq', { EMPTY: '' }],
    ['A=1\r\nB=2\r\n', { A: '1', B: '2' }],
  ])('%j', (text, expected) => {
    expect(Object.fromEntries(parseDotEnv(text))).toEqual(expected);
  });
});

describe('loadEnvAsset', () => {
  const answer = (body: string, status: number, type = 'text/plain') =>
    (async () => new Response(body, { status, headers: { 'content-type': type } })) as unknown as typeof fetch;
  it('reads the file', async () => {
    expect((await loadEnvAsset(answer('A=1', 200))).get('A')).toBe('1');
  });
  it.each([
    ['404', answer('', 404)],
    ['html fallback', answer('<!doctype html>', 200, 'text/html')],
    ['an empty file', answer(' \n', 200)],
    ['network', (async () => { throw new TypeError('Failed to fetch'); }) as unknown as typeof fetch],
  ])('fails clearly on %s', async (_name, f) => {
    // The raw "Failed to fetch" lacks `.env`, so this passes only if the loader wrapped it.
    await expect(loadEnvAsset(f)).rejects.toThrow(/\.env/);
  });
});
