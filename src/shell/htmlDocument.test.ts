/*
 * Runs the document fetch against fake responses: how the header's charset picks the decoding,
 * which failures become `HtmlDocumentError`, and what the request itself carries.
 */
import { describe, expect, it } from 'vitest';
import { fetchHtmlDocument, HtmlDocumentError } from './htmlDocument';

/**
 * 19 bytes in UTF-8: 7 for the tags and 3 for each of the four characters. Read as ISO-8859-1 they
 * become 19 separate characters, which the cases without a charset expect.
 */
const chinese = new TextEncoder().encode('<p>隐私政策</p>');

function answer(body: Uint8Array, status: number, type?: string): typeof fetch {
  // A constructed `Response` has an empty `url`, so the result falls back to the parsed request
  // address.
  return (async () => new Response(body as unknown as BodyInit, { status, headers: type ? { 'content-type': type } : {} })) as unknown as typeof fetch;
}

describe('fetchHtmlDocument', () => {
  it.each([
    ['charset utf-8', 'text/html; charset=UTF-8', '<p>隐私政策</p>'],
    ['quoted charset', 'text/html; charset="utf-8"', '<p>隐私政策</p>'],
    ['no charset: ISO-8859-1', 'text/html', String.fromCharCode(...chinese)],
    ['no header at all', undefined, String.fromCharCode(...chinese)],
  ])('decodes with %s', async (_name, type, text) => {
    await expect(fetchHtmlDocument('https://h/doc', answer(chinese, 200, type))).resolves.toEqual({ html: text, url: 'https://h/doc' });
  });

  // The byte 0xff never occurs in UTF-8, so the strict decoder throws. The last two addresses are
  // rejected before the fake fetch is called.
  it.each([
    ['an error status', answer(chinese, 404, 'text/html; charset=utf-8'), 'https://h/doc'],
    ['bytes that are not UTF-8', answer(new Uint8Array([0x3c, 0xff, 0xfe]), 200, 'text/html; charset=utf-8'), 'https://h/doc'],
    ['an unknown charset', answer(chinese, 200, 'text/html; charset=x-nope'), 'https://h/doc'],
    ['an address that does not parse', answer(chinese, 200), 'not a url'],
    ['a script address', answer(chinese, 200), 'javascript:alert(1)'],
  ])('fails on %s', async (_name, f, url) => {
    await expect(fetchHtmlDocument(url, f)).rejects.toBeInstanceOf(HtmlDocumentError);
  });

  it('sends no headers of the app', async () => {
    let init: RequestInit | undefined;
    const f = (async (_u: string, i: RequestInit) => {
      init = i;
      return new Response('', { status: 200 });
    }) as unknown as typeof fetch;
    await fetchHtmlDocument('http://h/doc', f);
    expect(init?.headers).toBeUndefined();
    expect(init?.credentials).toBe('omit');
    expect(init?.referrerPolicy).toBe('no-referrer');
  });
});
