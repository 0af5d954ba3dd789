import type { FilterProto } from '@/model/gen/kelto/kelto_pb';
import { encodeJsonText } from '@/model/jsonText';
import { queryEntries, type QueryMap } from './RestClient';
import { formEncodePairs } from './uri';

function pairValue(value: unknown): string {
  return typeof value === 'string' ? value : encodeJsonText(value);
}

/**
 * The address of a read: the query map's pairs in order, then "filter" with the filter's JSON
 * text, all form-encoded; the bare path when there are none.
 */
export function buildQueryUrl(path: string, filter?: FilterProto, query?: QueryMap): string {
  const pairs: [string, string][] = [];
  if (query !== undefined) for (const [name, value] of queryEntries(query)) pairs.push([name, pairValue(value)]);
  if (filter !== undefined) {
    const at = pairs.findIndex(([name]) => name === 'filter');
    const text = encodeJsonText(filter);
    if (at >= 0) pairs[at] = ['filter', text];
    else pairs.push(['filter', text]);
  }
  return pairs.length === 0 ? path : `${path}?${formEncodePairs(pairs)}`;
}
