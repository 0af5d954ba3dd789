/*
 * Pins down how splitTags trims pieces, drops blank ones and keeps order and duplicates.
 */
import { describe, expect, it } from 'vitest';
import { splitTags } from './splitTags';

describe('splitTags', () => {
  it.each([
    ['a; ;b;  c  ', ['a', 'b', 'c']],
    ['', []],
    [';', []],
    ['one', ['one']],
    ['x;x', ['x', 'x']],
  ])('%j gives %j', (text, tags) => {
    expect(splitTags(text)).toEqual(tags);
  });
});
