// The list query engine: `where`, `order`, `limit`, `offset`, `fields` and `include`
// over plain JSON records.
import { badRequest } from './errors';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonRecord = Record<string, unknown>;

export interface Include {
  relation: string;
  scope?: Filter;
}

export interface Filter {
  where?: JsonRecord;
  include?: Include[];
  order?: string[];
  limit?: number;
  offset?: number;
  fields?: Record<string, boolean>;
}

/**
 * `typeof` answers 'object' for null and for arrays too, so both are excluded before members are
 * read.
 */
const isObject = (v: unknown): v is JsonRecord => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Parses the text of the `filter` parameter; anything malformed is a 400. */
export function parseFilterText(text: string | null | undefined): Filter {
  // No filter is not an error: the empty filter matches every record and sets no limit.
  if (text === null || text === undefined || text === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw badRequest('The filter is not valid JSON');
  }
  return normalizeFilter(value);
}

/** Parses the raw `?where=` text of a write by condition. */
export function parseWhereText(text: string | null | undefined): JsonRecord {
  if (text === null || text === undefined || text === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw badRequest('The where condition is not valid JSON');
  }
  if (!isObject(value)) throw badRequest('The where condition must be a JSON object');
  // The check has to come before the condition is used, because testValue casts operator arguments
  // to arrays without looking at them.
  checkWhere(value);
  return value;
}

const toCount = (v: unknown, name: string): number | undefined => {
  if (v === undefined || v === null) return undefined;
  // Only text made of digits is converted: "20" becomes 20, while "-1" stays text and is refused
  // just below, as are -1 and 1.5.
  const n = typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 0) throw badRequest(`filter.${name} must be a whole number`);
  return n;
};

/**
 * Builds a new Filter from the known members only, each checked and brought to one form, so
 * applyFilter can rely on lists and numbers. Unknown members are dropped without an error, and
 * null counts as absent.
 */
export function normalizeFilter(value: unknown): Filter {
  if (value === null || value === undefined) return {};
  if (!isObject(value)) throw badRequest('The filter must be a JSON object');
  const filter: Filter = {};
  if (value.where !== undefined && value.where !== null) {
    if (!isObject(value.where)) throw badRequest('filter.where must be an object');
    checkWhere(value.where);
    filter.where = value.where;
  }
  if (value.include !== undefined && value.include !== null) {
    const list = Array.isArray(value.include) ? value.include : [value.include];
    filter.include = list.map((item) => {
      if (typeof item === 'string') return { relation: item };
      if (isObject(item) && typeof item.relation === 'string') {
        // The scope of a relation is a filter itself, so the recursion gives nested includes the
        // same checks and the same 400.
        return item.scope === undefined || item.scope === null ? { relation: item.relation } : { relation: item.relation, scope: normalizeFilter(item.scope) };
      }
      throw badRequest('filter.include entries need a relation');
    });
  }
  if (value.order !== undefined && value.order !== null) {
    const list = Array.isArray(value.order) ? value.order : [value.order];
    filter.order = list.map((o) => {
      // One entry is a field, possibly dotted, with an optional direction. The trim matters to
      // sortRecords, which splits on whitespace: a leading space would make the field name empty.
      if (typeof o !== 'string' || !/^\s*[\w.]+(\s+(ASC|DESC))?\s*$/i.test(o)) throw badRequest('filter.order must be like "createdAt DESC"');
      return o.trim();
    });
  }
  const limit = toCount(value.limit, 'limit');
  if (limit !== undefined) filter.limit = limit;
  // `skip` is accepted as another name for `offset`, and `offset` wins when both are given.
  const offset = toCount(value.offset ?? value.skip, 'offset');
  if (offset !== undefined) filter.offset = offset;
  if (value.fields !== undefined && value.fields !== null) {
    if (Array.isArray(value.fields)) {
      filter.fields = Object.fromEntries(value.fields.map((f) => [String(f), true]));
    } else if (isObject(value.fields)) {
      // Anything but true or the text "true" becomes false, which pickFields may then read as a
      // field to drop.
      filter.fields = Object.fromEntries(Object.entries(value.fields).map(([k, v]) => [k, v === true || v === 'true']));
    } else {
      throw badRequest('filter.fields must be an object');
    }
  }
  return filter;
}

/**
 * Keep this set in step with the cases of testValue: an operator missing here is refused with a
 * 400, and one without a case there matches nothing.
 */
const OPERATORS = new Set(['eq', 'neq', 'inq', 'nin', 'like', 'nlike', 'ilike', 'nilike', 'lt', 'lte', 'gt', 'gte', 'between', 'exists']);

/**
 * Walks `and` and `or` recursively and throws on the first bad entry. An object under a field name
 * is read as operators, so {"a":{"b":1}} is refused as an unknown operator instead of being
 * compared as a value.
 */
function checkWhere(where: JsonRecord): void {
  for (const [key, cond] of Object.entries(where)) {
    if (key === 'and' || key === 'or') {
      if (!Array.isArray(cond)) throw badRequest(`"${key}" must hold an array of conditions`);
      for (const c of cond) {
        if (!isObject(c)) throw badRequest(`"${key}" must hold an array of conditions`);
        checkWhere(c);
      }
      continue;
    }
    if (isObject(cond)) {
      const ops = Object.keys(cond);
      for (const op of ops) if (!OPERATORS.has(op)) throw badRequest(`Unknown operator "${op}" on "${key}"`);
      if ('inq' in cond && !Array.isArray(cond.inq)) throw badRequest(`"inq" on "${key}" must hold an array`);
      if ('nin' in cond && !Array.isArray(cond.nin)) throw badRequest(`"nin" on "${key}" must hold an array`);
      for (const op of ['like', 'nlike', 'ilike', 'nilike']) {
        if (op in cond && typeof cond[op] !== 'string') throw badRequest(`"${op}" on "${key}" must hold a text`);
      }
      if ('between' in cond && !(Array.isArray(cond.between) && cond.between.length === 2)) throw badRequest(`"between" on "${key}" must hold two values`);
    }
  }
}

/**
 * The zone is required, so parsing such a text does not depend on the machine's local time zone.
 */
const TIMESTAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?(Z|[+-]\d{2}:\d{2})$/;

function compare(a: unknown, b: unknown): number {
  if (typeof a === 'string' && typeof b === 'string' && TIMESTAMP.test(a) && TIMESTAMP.test(b)) {
    // Parsing is needed because text order fails with fractions: "00:00:00.100Z" sorts before
    // "00:00:00Z" as text, since "." precedes "Z". A difference of zero or NaN falls through to
    // text order.
    return Date.parse(a) - Date.parse(b) || (a < b ? -1 : a > b ? 1 : 0);
  }
  // A number against numeric text compares as numbers: 9 and "10" give -1, where text order would
  // put "10" first. Blank text is excluded because Number('') is 0.
  if (typeof a === 'number' && typeof b === 'string' && b.trim() !== '' && !Number.isNaN(Number(b))) return a - Number(b);
  if (typeof a === 'string' && typeof b === 'number' && a.trim() !== '' && !Number.isNaN(Number(a))) return Number(a) - b;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'boolean' && typeof b === 'boolean') return Number(a) - Number(b);
  // Everything else compares as text, including two numeric texts, so "10" comes before "9".
  const sa = String(a);
  const sb = String(b);
  return sa < sb ? -1 : sa > sb ? 1 : 0;
}

function equal(a: unknown, b: unknown): boolean {
  // Null and undefined count as the same, so {"age": null} also finds records without the field.
  if (a === undefined || a === null) return b === null || b === undefined;
  if (b === null || b === undefined) return false;
  // Objects are compared by their JSON text, so the order of their keys matters.
  if (typeof a === 'object' || typeof b === 'object') return JSON.stringify(a) === JSON.stringify(b);
  if (typeof a === typeof b) return a === b;
  // Numbers may arrive as text (int64) or text as a number.
  return compare(a, b) === 0 && String(Number(a)) === String(Number(b));
}

function likeRegex(pattern: string, caseInsensitive: boolean): RegExp {
  // Translates the pattern one character at a time. For example, the characters %, \, %, % become
  // `.*`, a literal percent sign and `.*`, which finds "100%_off".
  let source = '';
  const literal = (ch: string) => ch.replace(/[\\^$.*+?()[\]{}|/]/g, '\\$&');
  const chars = [...pattern];
  for (let i = 0; i < chars.length; i++) {
    const ch = chars[i]!;
    // "\" escapes the next character, as in SQL's default: "\%" is a percent sign.
    if (ch === '\\' && i + 1 < chars.length) source += literal(chars[++i]!);
    else if (ch === '%') source += '.*';
    else if (ch === '_') source += '.';
    else source += literal(ch);
  }
  // The anchors make the pattern cover the whole value, so text without "%" does not match a mere
  // part of it. The `s` flag lets the wildcards cross line breaks.
  return new RegExp(`^${source}$`, caseInsensitive ? 'is' : 's');
}

/**
 * Follows a dotted path through nested objects. A missing step, or an array on the way, ends in
 * undefined, which the operators treat as no value.
 */
function fieldValue(record: JsonRecord, path: string): unknown {
  let current: unknown = record;
  for (const part of path.split('.')) {
    if (!isObject(current)) return undefined;
    current = current[part];
  }
  return current;
}

function testValue(value: unknown, cond: unknown): boolean {
  // Array fields match when any element matches (a pack "has" a courseware id).
  if (Array.isArray(value) && !(isObject(cond) && 'exists' in cond)) {
    if (!isObject(cond)) return value.some((v) => equal(v, cond));
    // Negative operators must hold for all elements: tags ['x', 'y'] with neq 'x' fails on 'x',
    // although 'y' alone would pass. An empty list passes here and fails the `some` below.
    if ('nin' in cond || 'neq' in cond || 'nlike' in cond || 'nilike' in cond) return value.every((v) => testValue(v, cond));
    return value.some((v) => testValue(v, cond));
  }
  // A plain list is a set of values to match, as "inq" is ({"id": ["a", "b"]}).
  if (Array.isArray(cond)) return cond.some((c) => equal(value, c));
  if (!isObject(cond)) return equal(value, cond);
  // Operators in one object must all hold, so {"gt": 10, "lt": 30} is a range, and an object
  // without operators matches everything.
  for (const [op, arg] of Object.entries(cond)) {
    const present = value !== undefined && value !== null;
    let ok: boolean;
    switch (op) {
      case 'eq':
        ok = equal(value, arg);
        break;
      case 'neq':
        ok = !equal(value, arg);
        break;
      case 'inq':
        ok = (arg as unknown[]).some((a) => equal(value, a));
        break;
      case 'nin':
        ok = !(arg as unknown[]).some((a) => equal(value, a));
        break;
      case 'like':
      case 'ilike':
        // Matching ignores case: pickers search names as users type them.
        ok = present && likeRegex(String(arg), true).test(String(value));
        break;
      case 'nlike':
      case 'nilike':
        // A record without the value counts as not matching the pattern, so the negated form keeps
        // it.
        ok = !present || !likeRegex(String(arg), true).test(String(value));
        break;
      case 'lt':
        // The `present` guard is needed because compare would otherwise turn a missing value into
        // the text "undefined" and order it.
        ok = present && compare(value, arg) < 0;
        break;
      case 'lte':
        ok = present && compare(value, arg) <= 0;
        break;
      case 'gt':
        ok = present && compare(value, arg) > 0;
        break;
      case 'gte':
        ok = present && compare(value, arg) >= 0;
        break;
      case 'between': {
        const [lo, hi] = arg as unknown[];
        ok = present && compare(value, lo) >= 0 && compare(value, hi) <= 0;
        break;
      }
      case 'exists':
        // Null counts as absent. Arrays skip the element-wise branch above for this operator, so
        // an empty list still exists.
        ok = present === Boolean(arg);
        break;
      default:
        ok = false;
    }
    if (!ok) return false;
  }
  return true;
}

/**
 * The keys of one condition are joined by "and", and nested groups recurse. An empty `and` list
 * matches every record, an empty `or` list none.
 */
export function matchesWhere(record: JsonRecord, where: JsonRecord | undefined): boolean {
  if (!where) return true;
  for (const [key, cond] of Object.entries(where)) {
    if (key === 'and') {
      if (!(cond as JsonRecord[]).every((c) => matchesWhere(record, c))) return false;
    } else if (key === 'or') {
      if (!(cond as JsonRecord[]).some((c) => matchesWhere(record, c))) return false;
    } else if (!testValue(fieldValue(record, key), cond)) {
      return false;
    }
  }
  return true;
}

export function sortRecords<T extends JsonRecord>(records: T[], order: string[] | undefined): T[] {
  if (!order || order.length === 0) return records;
  const keys = order.map((o) => {
    const [field, dir] = o.split(/\s+/);
    return { field: field!, sign: dir?.toUpperCase() === 'DESC' ? -1 : 1 };
  });
  // The copy keeps the caller's array in its order, since sort works in place.
  return [...records].sort((a, b) => {
    for (const { field, sign } of keys) {
      const va = fieldValue(a, field);
      const vb = fieldValue(b, field);
      if (va === vb) continue;
      // The sign flips with the direction, so missing values come first when descending.
      if (va === undefined || va === null) return sign; // missing values last when ascending
      if (vb === undefined || vb === null) return -sign;
      const c = compare(va, vb);
      if (c !== 0) return c * sign;
    }
    // A tie on all keys keeps the input order, because sort is stable.
    return 0;
  });
}

export function pickFields(record: JsonRecord, fields: Record<string, boolean> | undefined): JsonRecord {
  if (!fields) return record;
  const wanted = Object.entries(fields).filter(([, v]) => v).map(([k]) => k);
  // One true entry turns the map into a list of fields to keep, and false entries are then
  // ignored: {name: true, age: false} gives just the name. With only false entries, the rest of
  // the record stays.
  if (wanted.length > 0) return Object.fromEntries(wanted.filter((k) => k in record).map((k) => [k, record[k]]));
  const dropped = new Set(Object.keys(fields));
  return Object.fromEntries(Object.entries(record).filter(([k]) => !dropped.has(k)));
}

/** Resolves one relation of one record: a record, a list of records, or undefined. */
export type IncludeResolver = (record: JsonRecord, relation: string, scope: Filter | undefined) => JsonRecord | JsonRecord[] | undefined;

/** Runs a filter over records: where, order, offset, limit, fields, then include (included relations are kept). */
export function applyFilter(records: JsonRecord[], filter: Filter, resolve?: IncludeResolver): JsonRecord[] {
  let result = records.filter((r) => matchesWhere(r, filter.where));
  result = sortRecords(result, filter.order);
  const offset = filter.offset ?? 0;
  // Slicing after the sort makes pages follow the requested order: offset 1 and limit 2 take
  // positions 1 and 2. The test for undefined lets a limit of 0 return nothing.
  result = result.slice(offset, filter.limit === undefined ? undefined : offset + filter.limit);
  return result.map((r) => {
    // Works on a copy, so adding or deleting relation members does not touch the source record.
    const out = pickFields({ ...r }, filter.fields);
    for (const inc of filter.include ?? []) {
      if (!resolve) throw badRequest(`Unknown relation "${inc.relation}"`);
      // The resolver gets the full record `r`, not `out`, so it can still read ids that `fields`
      // removed.
      const value = resolve(r, inc.relation, inc.scope);
      // An unresolved relation leaves no member behind, not even a field of the record with the
      // same name.
      if (value === undefined) delete out[inc.relation];
      else out[inc.relation] = value;
    }
    return out;
  });
}
