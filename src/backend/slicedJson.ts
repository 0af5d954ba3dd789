import type { FilterProto } from '@/model/gen/kelto/kelto_pb';
import { JsonFormatError } from '@/model/jsonValue';
import type { ProtoModel } from '@/model/ProtoModel';
import { kindOf, type ApiResource } from './ApiResource';
import { ApiResponse } from './ApiResponse';
import { buildQueryUrl } from './buildQueryUrl';
import { throwUnlessSuccess } from './errors';
import type { QueryMap } from './RestClient';
import { mapInSlices, Slicer } from './slicedWork';

const QUOTE = 0x22;
const COMMA = 0x2c;
const BACKSLASH = 0x5c;
const OPEN_LIST = 0x5b;
const CLOSE_LIST = 0x5d;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
/** Bytes turned into text at a time. */
const DECODE_BYTES = 1 << 20;
/** About this much text of a list is parsed at a time. */
const PIECE_CHARS = 64 * 1024;

const notJson = (why: string) => new JsonFormatError(`the answer is not JSON: ${why}`);

function parse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (e) {
    throw notJson((e as Error).message);
  }
}

async function decode(body: Uint8Array, slicer: Slicer): Promise<string> {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const utf8 = (bytes?: Uint8Array) => {
    try {
      return bytes === undefined ? decoder.decode() : decoder.decode(bytes, { stream: true });
    } catch {
      throw new JsonFormatError('the answer is not valid UTF-8');
    }
  };
  const parts: string[] = [];
  for (let at = 0; at < body.length; at += DECODE_BYTES) {
    parts.push(utf8(body.subarray(at, at + DECODE_BYTES)));
    if (slicer.due) await slicer.next();
  }
  parts.push(utf8());
  return parts.join('');
}

const blank = (text: string) => !/\S/.test(text);

/** Where the string that opens at `start` closes, or -1 when it does not. */
function stringEnd(text: string, start: number): number {
  let at = start;
  for (;;) {
    at = text.indexOf('"', at + 1);
    if (at < 0) return -1;
    // Escaped when an odd number of backslashes stands before it.
    let slashes = 0;
    while (text.charCodeAt(at - 1 - slashes) === BACKSLASH) slashes++;
    if (slashes % 2 === 0) return at;
  }
}

/**
 * The body as JSON, with the results and errors of reading it in one go, but read a slice at a
 * time: a list is cut at its top-level commas into pieces that are parsed one after the other, so a
 * list of many megabytes never holds the loop for long. Anything but a list is parsed whole.
 */
export async function readJsonInSlices(body: Uint8Array, slicer = new Slicer()): Promise<unknown> {
  const text = await decode(body, slicer);
  let i = text.length - text.trimStart().length;
  if (text.charCodeAt(i) !== OPEN_LIST) return parse(text);
  const items: unknown[] = [];
  let pieceStart = i + 1;
  let pieces = 0;
  // Each piece holds whole elements; one without any is an empty element, which JSON has not.
  const take = (end: number, last: boolean) => {
    const piece = text.slice(pieceStart, end);
    if (blank(piece)) {
      if (last && pieces === 0) return;
      throw notJson('a list with an empty element');
    }
    for (const item of parse(`[${piece}]`) as unknown[]) items.push(item);
    pieces++;
  };
  let depth = 0;
  for (i++; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      i = stringEnd(text, i);
      if (i < 0) break;
    } else if (c === OPEN_LIST || c === OPEN_OBJECT) depth++;
    else if (c === CLOSE_LIST || c === CLOSE_OBJECT) {
      if (depth > 0) {
        depth--;
        continue;
      }
      if (c !== CLOSE_LIST) throw notJson(`unexpected "}" at position ${i}`);
      take(i, true);
      if (!blank(text.slice(i + 1))) throw notJson(`unexpected text after the list at position ${i + 1}`);
      return items;
    } else if (c === COMMA && depth === 0 && i - pieceStart >= PIECE_CHARS) {
      take(i, false);
      pieceStart = i + 1;
      if (slicer.due) await slicer.next();
    }
  }
  throw notJson('the list does not end');
}

/**
 * A resource's `list`, its answer read and its models made a slice at a time: for lists of
 * thousands of records, which in one go would hold the UI loop for a large part of a second.
 */
export async function listInSlices<TModel extends ProtoModel>(resource: ApiResource<TModel>, filter?: FilterProto, query?: QueryMap, signal?: AbortSignal): Promise<ApiResponse<TModel[]>> {
  const response = await resource.client.get(buildQueryUrl(resource.path, filter, query), undefined, { signal });
  throwUnlessSuccess(response);
  const slicer = new Slicer(signal);
  const json = await readJsonInSlices(response.body, slicer);
  if (!Array.isArray(json)) throw new TypeError(`expected a list of ${resource.modelType.schema.typeName}, got ${kindOf(json)}`);
  return new ApiResponse(response, await mapInSlices(json, (item: unknown) => resource.readModel(item), slicer));
}
