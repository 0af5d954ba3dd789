// Generic REST operations of a collection path: list, create, batch create, update and delete
// by condition or id, link and unlink, and single-object reads.
import { badRequest, notFound } from './errors';
import { parseFilterText, parseWhereText, type JsonRecord } from './filter';
import { count, noContent, ok, type Ctx, type Reply, type Router, type Rule } from './context';
import type { CollectionName } from './store';

export interface CollectionOptions {
  collection: CollectionName;
  /** The condition that limits the path to its records (from the path's ids). */
  scope?: (ctx: Ctx) => JsonRecord;
  /** Fields set on every record created or updated under the path (default: the scope's plain values). */
  assign?: (ctx: Ctx) => JsonRecord;
  read: Rule;
  write: Rule;
  /** The path names at most one record: GET answers it (404 when none). */
  singleton?: boolean;
  /** Extra checks and fields for a new record; may throw field errors. */
  beforeCreate?: (ctx: Ctx, fields: JsonRecord) => void;
  afterCreate?: (ctx: Ctx, record: JsonRecord) => void;
  /** Called with the records an update will change, before it does; may refuse it. */
  beforeUpdate?: (ctx: Ctx, records: JsonRecord[], patch: JsonRecord) => void;
  /** Called with the records an update changed. */
  afterUpdate?: (ctx: Ctx, records: JsonRecord[]) => void;
  /** Custom link/unlink (a many-to-many path); without it the path has none. */
  link?: (ctx: Ctx, ids: string[]) => void;
  unlink?: (ctx: Ctx, where: JsonRecord) => number;
  /** Which operations the path offers (default all). */
  only?: Array<'list' | 'create' | 'batch' | 'updateWhere' | 'deleteWhere' | 'byId'>;
}

const plainValues = (where: JsonRecord): JsonRecord =>
  Object.fromEntries(Object.entries(where).filter(([k, v]) => k !== 'and' && k !== 'or' && (typeof v !== 'object' || v === null)));

export function scopeOf(ctx: Ctx, o: CollectionOptions): JsonRecord | undefined {
  return o.scope?.(ctx);
}

export function assignedOf(ctx: Ctx, o: CollectionOptions): JsonRecord {
  if (o.assign) return o.assign(ctx);
  return o.scope ? plainValues(o.scope(ctx)) : {};
}

export function listRecords(ctx: Ctx, o: CollectionOptions): JsonRecord[] {
  const filter = parseFilterText(ctx.query.get('filter'));
  return ctx.store.query(o.collection, filter, scopeOf(ctx, o));
}

/** The fields of a new record from a request body, checked; nothing is stored yet. */
function prepareRecord(ctx: Ctx, o: CollectionOptions, body: unknown): JsonRecord {
  const fields = { ...ctx.store.cleanBody(o.collection, body), ...assignedOf(ctx, o) };
  o.beforeCreate?.(ctx, fields);
  return fields;
}

function storeRecord(ctx: Ctx, o: CollectionOptions, fields: JsonRecord): JsonRecord {
  const record = ctx.store.insert(o.collection, fields);
  o.afterCreate?.(ctx, record);
  return record;
}

export function createRecord(ctx: Ctx, o: CollectionOptions, body: unknown): JsonRecord {
  return storeRecord(ctx, o, prepareRecord(ctx, o, body));
}

/** The records of the path matching a condition (the path's scope always applies). */
function scopedWhere(ctx: Ctx, o: CollectionOptions, where: JsonRecord | undefined): JsonRecord | undefined {
  const scope = scopeOf(ctx, o);
  if (!scope) return where;
  return where && Object.keys(where).length > 0 ? { and: [where, scope] } : scope;
}

function updateWhere(ctx: Ctx, o: CollectionOptions, where: JsonRecord | undefined): JsonRecord[] {
  const patch = { ...ctx.store.cleanBody(o.collection, ctx.json()), ...assignedOf(ctx, o) };
  const scoped = scopedWhere(ctx, o, where);
  o.beforeUpdate?.(ctx, ctx.store.find(o.collection, scoped), patch);
  const changed = ctx.store.update(o.collection, scoped, patch);
  o.afterUpdate?.(ctx, changed);
  return changed;
}

function requireWhere(ctx: Ctx): JsonRecord {
  const text = ctx.whereText();
  // A write by condition without a condition would touch every record of the path.
  if (text === undefined) throw badRequest('A where condition is required');
  return parseWhereText(text);
}

export function mountCollection(router: Router, base: string, o: CollectionOptions): void {
  const has = (op: NonNullable<CollectionOptions['only']>[number]) => !o.only || o.only.includes(op);
  const guard =
    (rule: Rule, run: (ctx: Ctx) => Reply): ((ctx: Ctx) => Reply) =>
    (ctx) => {
      rule(ctx);
      return run(ctx);
    };

  if (has('batch')) {
    router.add(
      'POST',
      `${base}/batch`,
      guard(o.write, (ctx) => {
        const body = ctx.json();
        if (!Array.isArray(body)) throw badRequest('The body must be a JSON array');
        // Check every element first so a bad one stores nothing.
        const prepared = body.map((b) => prepareRecord(ctx, o, b));
        return ok(prepared.map((fields) => ctx.store.present(storeRecord(ctx, o, fields))));
      }),
    );
  }
  if (o.link) {
    const link = o.link;
    router.add(
      'POST',
      `${base}/link`,
      guard(o.write, (ctx) => {
        const body = ctx.json();
        if (!Array.isArray(body) || !body.every((id) => typeof id === 'string')) throw badRequest('The body must be a JSON array of ids');
        link(ctx, body as string[]);
        return noContent();
      }),
    );
  }
  if (o.unlink) {
    const unlink = o.unlink;
    router.add(
      'DELETE',
      `${base}/unlink`,
      guard(o.write, (ctx) => count(unlink(ctx, requireWhere(ctx)))),
    );
  }

  if (o.singleton) {
    router.add(
      'GET',
      base,
      guard(o.read, (ctx) => {
        const found = listRecords(ctx, o)[0];
        if (!found) throw notFound(`No ${o.collection} record here`);
        return ok(found);
      }),
    );
  } else if (has('list')) {
    router.add('GET', base, guard(o.read, (ctx) => ok(listRecords(ctx, o))));
  }
  if (has('create')) {
    router.add(
      'POST',
      base,
      guard(o.write, (ctx) => ok(ctx.store.present(createRecord(ctx, o, ctx.json())))),
    );
  }
  if (has('updateWhere')) {
    router.add('PATCH', base, guard(o.write, (ctx) => count(updateWhere(ctx, o, requireWhere(ctx)).length)));
  }
  if (has('deleteWhere')) {
    router.add(
      'DELETE',
      base,
      guard(o.write, (ctx) => count(ctx.store.remove(o.collection, scopedWhere(ctx, o, requireWhere(ctx))).length)),
    );
  }
  if (has('byId')) {
    const one = (ctx: Ctx): JsonRecord => {
      const found = ctx.store.query(o.collection, { where: { id: ctx.params.id } }, scopeOf(ctx, o))[0];
      if (!found) throw notFound(`No ${o.collection} record ${ctx.params.id}`);
      return found;
    };
    router.add(
      'GET',
      `${base}/:id`,
      guard(o.read, (ctx) => {
        const filter = parseFilterText(ctx.query.get('filter'));
        const found = ctx.store.query(o.collection, { ...filter, where: { ...filter.where, id: ctx.params.id } }, scopeOf(ctx, o))[0];
        if (!found) throw notFound(`No ${o.collection} record ${ctx.params.id}`);
        return ok(found);
      }),
    );
    router.add(
      'PATCH',
      `${base}/:id`,
      guard(o.write, (ctx) => {
        one(ctx);
        updateWhere(ctx, o, { id: ctx.params.id });
        return noContent();
      }),
    );
    router.add(
      'DELETE',
      `${base}/:id`,
      guard(o.write, (ctx) => {
        one(ctx);
        ctx.store.remove(o.collection, scopedWhere(ctx, o, { id: ctx.params.id }));
        return noContent();
      }),
    );
  }
}
