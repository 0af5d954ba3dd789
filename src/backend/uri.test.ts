/*
 * Pins the address encodings by exact input and output: the lenient one for whole addresses, the
 * strict one for form values, and that of a single path segment.
 */
import { describe, expect, it } from 'vitest';
import { formEncode, parseUri, pathSegment } from './uri';

describe('parseUri', () => {
  // In the row with '%zz', "zz" is not two hex digits, so its "%" becomes "%25", while "%2F" is
  // not encoded a second time.
  it.each([
    ['reserved characters pass', 'http://h/a?where={"a":1,"b":"x&y=z+w"}', 'http://h/a?where=%7B%22a%22:1,%22b%22:%22x&y=z+w%22%7D'],
    ['brackets and spaces are encoded', 'http://h/p?w={"id":{"inq":["a b"]}}', 'http://h/p?w=%7B%22id%22:%7B%22inq%22:%5B%22a%20b%22%5D%7D%7D'],
    ['non-ASCII as UTF-8 bytes', 'http://h/p?q=教', 'http://h/p?q=%E6%95%99'],
    ['a valid escape is kept, a lone % is encoded', 'http://h/p?a=%2F&b=%zz', 'http://h/p?a=%2F&b=%25zz'],
    ['the host part is left alone', 'http://127.0.0.1:3000/users', 'http://127.0.0.1:3000/users'],
  ])('%s', (_name, input, expected) => {
    expect(parseUri(input)).toBe(expected);
  });
});

describe('formEncode', () => {
  // Unlike `parseUri`, this encodes every "%", so '%数学%' begins and ends with "%25".
  it.each([
    ['letters, digits and -._~ stay', 'aZ09-._~', 'aZ09-._~'],
    ['a space becomes +', 'a b', 'a+b'],
    ['marks encodeURIComponent keeps are encoded', "!'()*", '%21%27%28%29%2A'],
    ['JSON text', '{"order":"createdAt DESC"}', '%7B%22order%22%3A%22createdAt+DESC%22%7D'],
    ['non-ASCII', '%数学%', '%25%E6%95%B0%E5%AD%A6%25'],
  ])('%s', (_name, input, expected) => {
    expect(formEncode(input)).toBe(expected);
  });
});

// The dots stay, but the slash becomes "%2F", so the text remains one segment.
it('a path segment cannot add path levels or a query', () => {
  expect(pathSegment('../admin?x=1#f')).toBe('..%2Fadmin%3Fx%3D1%23f');
  expect(pathSegment('5f8a0c')).toBe('5f8a0c');
});
