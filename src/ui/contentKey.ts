import { isMessage } from '@bufbuild/protobuf';

/** Items that define their own equality by a key (two are equal when their keys are). */
export interface Keyed {
  readonly equalityKey: string;
}

function isKeyed(value: object): value is Keyed {
  return typeof (value as Partial<Keyed>).equalityKey === 'string';
}

function canonical(value: unknown): unknown {
  if (value === null || value === undefined) return null;
  switch (typeof value) {
    case 'bigint':
      return `n:${value}`;
    case 'number':
      return Number.isNaN(value) ? 'NaN' : value;
    case 'object':
      break;
    default:
      return value;
  }
  if (value instanceof Uint8Array) return `b:${Array.from(value).join(',')}`;
  if (Array.isArray(value)) return value.map(canonical);
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(value).sort()) {
    if (key === '$unknown') continue;
    const v = (value as Record<string, unknown>)[key];
    if (v === undefined) continue;
    out[key] = canonical(v);
  }
  return out;
}

/**
 * The key under which a collection stores an element: protobuf messages by their contents,
 * keyed items by their key, other objects by identity, primitives by value.
 */
export function contentKey(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (isKeyed(value)) return `\u0001k:${value.equalityKey}`;
  if (isMessage(value)) return `\u0001m:${JSON.stringify(canonical(value))}`;
  return value;
}

export function sameItem(a: unknown, b: unknown): boolean {
  return Object.is(contentKey(a), contentKey(b));
}
