import { describe, expect, it } from 'vitest';
import { JsonFormatError } from '@/model/jsonValue';
import { readJsonBody } from './ApiResource';
import type { HttpResponse } from './HttpTransport';
import { CancelledError } from './errors';
import { readJsonInSlices } from './slicedJson';
import { Slicer } from './slicedWork';

const bytes = (text: string) => new TextEncoder().encode(text);
const oneGo = (body: Uint8Array) => readJsonBody({ body } as HttpResponse);

/** Records whose texts hold what a cut in the wrong place would break: commas, brackets, quotes, escapes. */
function records(n: number) {
  return Array.from({ length: n }, (_, i) => ({
    id: `r-${i}`,
    title: `课件 ${i}, "第 [${i}] 课" {a,b} \\ ,]`,
    keyPoints: [{ title: '要点 ]}', n: i }, []],
    empty: {},
    nested: [[i, [i + 1]], { x: [',', '[', '"'] }],
  }));
}

describe('readJsonInSlices', () => {
  // Long enough that the list is cut into many pieces and decoded in several chunks of bytes.
  const long = JSON.stringify(records(8000));

  it.each([
    ['a long list of tricky records', long],
    ['an empty list', '[]'],
    ['an empty list with spaces', ' [ \n ] '],
    ['a list of scalars', '[1, "a", null, true, 2.5e3]'],
    ['an object', '{"a": [1, 2]}'],
    ['a scalar', '"text"'],
    ['a list inside spaces', '\n\t [ {"a":1} , {"b":2} ] \n'],
    // Its 课 starts one byte before the end of the first megabyte.
    ['a character cut by the chunks it is decoded in', `["${'a'.repeat(2 ** 20 - 3)}课"]`],
  ])('reads %s as JSON.parse does', async (_what, text) => {
    expect(await readJsonInSlices(bytes(text))).toEqual(JSON.parse(text));
  });

  it.each([
    ['an empty element at the end', '[1,]'],
    ['an empty element at the start', '[,1]'],
    ['two commas', '[1,,2]'],
    ['text after the list', '[1] x'],
    ['a list that does not end', '[1, 2'],
    ['a brace that closes the list', '[1}'],
    ['a broken element', '[{"a": }]'],
    ['an empty body', ''],
    ['a string that does not end', '["abc'],
    // The list is cut at the comma after its long first element.
    ['an empty element after a cut', `["${'x'.repeat(70_000)}",]`],
    ['a broken element far into a long list', `${long.slice(0, -1)},{"a":1,}]`],
  ])('refuses %s with the format error of a read in one go', async (_what, text) => {
    const body = bytes(text);
    expect(() => oneGo(body)).toThrow(JsonFormatError);
    await expect(readJsonInSlices(body)).rejects.toThrow(/^the answer is not JSON/);
  });

  it('refuses bytes that are not UTF-8, also deep into a long answer', async () => {
    const body = bytes(long);
    body[body.length - 100] = 0xff;
    await expect(readJsonInSlices(body)).rejects.toThrow('the answer is not valid UTF-8');
  });

  it('stops between slices with a CancelledError once its signal is aborted', async () => {
    class EverySlice extends Slicer {
      override get due() {
        return true;
      }
    }
    const abort = new AbortController();
    const reading = readJsonInSlices(bytes(long), new EverySlice(abort.signal));
    abort.abort();
    await expect(reading).rejects.toBeInstanceOf(CancelledError);
  });
});
