// In-memory collections of plain JSON records (proto3 JSON form) with their relations.
// Members whose names start with "_" are the server's own and never leave it.
import { randomBytes } from 'node:crypto';
import { applyFilter, matchesWhere, type Filter, type JsonRecord } from './filter';
import { badRequest } from './errors';

/**
 * `load` gives every name here a list, which is why `records` can rely on finding one. The names
 * also form the CollectionName type, so a new collection starts here.
 */
export const COLLECTIONS = [
  'users',
  'privateUserInfos',
  'organizations',
  'organizationClassifications',
  'userOrganizationRoles',
  'organizationRoleRequests',
  'classrooms',
  'classroomRoles',
  'classroomProgressions',
  'courseworks',
  'coursewares',
  'keyPoints',
  'coursewarePacks',
  'classifications',
  'limits',
  'coachingProfiles',
  'dynamicQrs',
  'appInfos',
  'storageObjects',
] as const;
export type CollectionName = (typeof COLLECTIONS)[number];

export const isCollection = (name: string): name is CollectionName => (COLLECTIONS as readonly string[]).includes(name);

/**
 * Computes the value embedded under a relation's name: one record, a list, or undefined when
 * nothing is linked. `scope` is the filter the caller put on the related records.
 */
type Resolver = (store: Store, record: JsonRecord, scope: Filter | undefined) => JsonRecord | JsonRecord[] | undefined;

const belongsTo =
  (target: CollectionName, key: string): Resolver =>
  (store, record, scope) => {
    const id = record[key];
    if (typeof id !== 'string' || id === '') return undefined;
    // Written last, `id` and `limit` replace whatever the scope says about them, so a scope can
    // narrow the link but never lead to another record.
    return store.query(target, { ...scope, where: { ...scope?.where, id }, limit: 1 })[0];
  };

const hasOne =
  (target: CollectionName, foreignKey: string): Resolver =>
  (store, record, scope) =>
    store.query(target, { ...scope, where: { ...scope?.where, [foreignKey]: record.id }, limit: 1 })[0];

const hasMany =
  (target: CollectionName, foreignKey: string): Resolver =>
  (store, record, scope) =>
    store.query(target, { ...scope, where: { ...scope?.where, [foreignKey]: record.id } });

/** A list of ids on the record; the related records come back in the list's order. */
const referencesMany =
  (target: CollectionName, idsKey: string): Resolver =>
  (store, record, scope) => {
    const ids = Array.isArray(record[idsKey]) ? (record[idsKey] as string[]) : [];
    const found = store.query(target, { ...scope, where: { ...scope?.where, id: { inq: ids } } });
    // An order asked for by the scope wins over the list's order. Otherwise ids ["b", "x", "a"]
    // with no record x give b, a, and an id listed twice yields its record twice.
    if (scope?.order) return found;
    return ids.map((id) => found.find((r) => r.id === id)).filter((r): r is JsonRecord => r !== undefined);
  };

const organizationClassifications: Resolver = (store, record, scope) => {
  const ids = store.find('organizationClassifications', { organizationId: record.id }).map((l) => l.classificationId);
  return store.query('classifications', { ...scope, where: { ...scope?.where, id: { inq: ids } } });
};

const RELATIONS: Partial<Record<CollectionName, Record<string, Resolver>>> = {
  users: { privateUserInfo: hasOne('privateUserInfos', 'userId') },
  privateUserInfos: {},
  organizations: { coachingProfile: hasOne('coachingProfiles', 'organizationId'), classifications: organizationClassifications },
  userOrganizationRoles: { user: belongsTo('users', 'userId'), organization: belongsTo('organizations', 'organizationId') },
  organizationRoleRequests: { user: belongsTo('users', 'userId'), organization: belongsTo('organizations', 'organizationId') },
  classrooms: {
    organization: belongsTo('organizations', 'organizationId'),
    classroomRoles: hasMany('classroomRoles', 'classroomId'),
    coursewarePacks: referencesMany('coursewarePacks', 'coursewarePackIds'),
  },
  classroomRoles: {
    classroom: belongsTo('classrooms', 'classroomId'),
    user: belongsTo('users', 'userId'),
    classroomProgression: hasOne('classroomProgressions', 'classroomRoleId'),
  },
  classroomProgressions: {
    classroom: belongsTo('classrooms', 'classroomId'),
    user: belongsTo('users', 'userId'),
    completedKeyPoints: referencesMany('keyPoints', 'completedKeyPointIds'),
  },
  courseworks: {
    classroom: belongsTo('classrooms', 'classroomId'),
    user: belongsTo('users', 'userId'),
    classroomRole: belongsTo('classroomRoles', 'classroomRoleId'),
    coursewares: referencesMany('coursewares', 'coursewareIds'),
    teacher: belongsTo('users', 'teacherId'),
  },
  coursewares: {
    keyPoints: hasMany('keyPoints', 'parentCoursewareId'),
    classification: belongsTo('classifications', 'classificationId'),
    type: belongsTo('classifications', 'typeId'),
    videoStorageObject: belongsTo('storageObjects', 'videoStorageObjectId'),
  },
  keyPoints: { parentCourseware: belongsTo('coursewares', 'parentCoursewareId'), refCourseware: belongsTo('coursewares', 'refCoursewareId') },
  coursewarePacks: { coursewares: referencesMany('coursewares', 'coursewareIds') },
  classifications: { parent: belongsTo('classifications', 'parentId') },
  coachingProfiles: { keyPoints: referencesMany('keyPoints', 'keyPointIds') },
  storageObjects: { userOwner: belongsTo('users', 'userOwnerId') },
};

/** Enum fields that travel by name but may arrive as numbers (request bodies, conditions). */
const ENUMS: Partial<Record<CollectionName, Record<string, string[]>>> = {
  organizationRoleRequests: { status: ['pending', 'accepted', 'denied'] },
};

const SERVER_SET = ['id', 'createdAt', 'updatedAt'];

export type SeedData = Partial<Record<CollectionName, JsonRecord[]>>;

const clone = <T>(v: T): T => structuredClone(v);

interface FieldIndex {
  /**
   * The store's version at the time of building; any other number means a record may have changed
   * since, and the index is built anew.
   */
  version: number;
  /** Positions of the records whose field holds that text, in ascending order. */
  byText: Map<string, number[]>;
  /** Positions of the records whose field holds something other than text (it may still match). */
  other: number[];
}

const isPlainObject = (v: unknown): v is JsonRecord => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The texts a condition on one field can only be met by, when it says so plainly. */
function textsOf(cond: unknown): string[] | undefined {
  // "cw1" gives ["cw1"], and { inq: ["b", "c"] } gives ["b", "c"]. A second operator or a number
  // in the list gives undefined, and the field cannot narrow the search.
  if (typeof cond === 'string') return [cond];
  if (isPlainObject(cond) && Object.keys(cond).length === 1 && Array.isArray(cond.inq) && cond.inq.every((v) => typeof v === 'string')) return cond.inq as string[];
  return undefined;
}

/**
 * find, get, insert, update and remove hand out the stored objects themselves, while query and
 * present hand out copies. Changes to a stored record have to go through update, since writing to
 * it directly leaves `version` as it was and the indexes outdated.
 */
export class Store {
  private data = new Map<CollectionName, JsonRecord[]>();
  private lastTime = 0;
  // Changes of any record end every index: nested includes ask one collection many times per request.
  private version = 0;
  private indexes = new Map<string, FieldIndex>();

  constructor(seed: SeedData = {}) {
    this.load(seed);
  }

  load(seed: SeedData): void {
    this.version++;
    this.data.clear();
    // Cloned, so the seed stays the caller's own. Seed records are taken as they are: no id or
    // time is added, and duplicate ids are not looked for.
    for (const name of COLLECTIONS) this.data.set(name, clone(seed[name] ?? []));
  }

  /** A strictly increasing time, so "createdAt DESC" is a total order. */
  now(): string {
    // Two calls within millisecond 1000 give 1000 and 1001. `load` leaves lastTime alone, so times
    // keep rising across a reset too.
    const t = Math.max(Date.now(), this.lastTime + 1);
    this.lastTime = t;
    return new Date(t).toISOString();
  }

  newId(): string {
    return randomBytes(12).toString('hex');
  }

  private records(name: CollectionName): JsonRecord[] {
    return this.data.get(name)!;
  }

  relations(name: CollectionName): string[] {
    return Object.keys(RELATIONS[name] ?? {});
  }

  /** Raw records (hidden members included) matching a condition. */
  find(name: CollectionName, where?: JsonRecord): JsonRecord[] {
    // Done first so that the index lookup and matchesWhere both work with the same enum names.
    const normalized = this.normalizeWhere(name, where);
    return this.candidates(name, normalized).filter((r) => matchesWhere(r, normalized));
  }

  /**
   * The records that can meet the condition: narrowed through an index when the condition (or a
   * part of its "and") asks a field for given texts, else all. The caller still tests each one.
   */
  private candidates(name: CollectionName, where: JsonRecord | undefined): JsonRecord[] {
    const records = this.records(name);
    const positions = where && this.narrow(name, where);
    // An empty list still counts as an answer, meaning no record can match; only undefined leads
    // to the full list.
    return positions ? positions.map((p) => records[p]!) : records;
  }

  /**
   * The first field that can be narrowed decides alone; the other conditions are left to the
   * caller's test.
   */
  private narrow(name: CollectionName, where: JsonRecord): number[] | undefined {
    for (const [key, cond] of Object.entries(where)) {
      // A record may meet an "or" through another branch, and the index reads only a record's
      // direct members, not dotted paths, so neither key can rule records out here.
      if (key === 'or' || key.includes('.')) continue;
      if (key === 'and') {
        for (const part of Array.isArray(cond) ? cond : []) {
          const found = isPlainObject(part) ? this.narrow(name, part) : undefined;
          if (found) return found;
        }
        continue;
      }
      const texts = textsOf(cond);
      if (!texts) continue;
      const index = this.index(name, key);
      // Lists and numbers can match a text as well, so their positions join the hits of every
      // lookup and are sorted out by the later test.
      const hits = new Set(index.other);
      for (const text of texts) for (const p of index.byText.get(text) ?? []) hits.add(p);
      // Ascending positions keep the order a full scan would give. The compare function matters: a
      // plain sort compares as text and would put 10 before 2.
      return [...hits].sort((a, b) => a - b);
    }
    return undefined;
  }

  /**
   * Built at the first question after a change. For keyPoints a (cw1) and b (cw2), the index on
   * parentCoursewareId holds cw1 at [0] and cw2 at [1].
   */
  private index(name: CollectionName, field: string): FieldIndex {
    const key = `${name}.${field}`;
    const known = this.indexes.get(key);
    if (known && known.version === this.version) return known;
    const index: FieldIndex = { version: this.version, byText: new Map(), other: [] };
    this.records(name).forEach((record, position) => {
      const value = record[field];
      if (typeof value === 'string') {
        const list = index.byText.get(value);
        if (list) list.push(position);
        else index.byText.set(value, [position]);
      } else if (value !== undefined && value !== null) {
        // Missing and null values are left out of both parts, so a lookup by text skips such
        // records.
        index.other.push(position);
      }
    });
    this.indexes.set(key, index);
    return index;
  }

  get(name: CollectionName, id: unknown): JsonRecord | undefined {
    return typeof id === 'string' ? this.records(name).find((r) => r.id === id) : undefined;
  }

  /** Records as the API shows them: filtered, related records embedded, hidden members gone. */
  query(name: CollectionName, filter: Filter, scope?: JsonRecord): JsonRecord[] {
    const where = this.normalizeWhere(name, filter.where);
    // The scope is joined by "and", so a filter can narrow it but not widen it. It does not pass
    // through normalizeWhere, so enum values in it must already be names.
    const combined = scope ? (where ? { and: [where, scope] } : scope) : where;
    const relations = RELATIONS[name] ?? {};
    const out = applyFilter(this.candidates(name, combined), { ...filter, where: combined }, (record, relation, relScope) => {
      const resolver = relations[relation];
      if (!resolver) throw badRequest(`Unknown relation "${relation}"`);
      return resolver(this, record, relScope);
    });
    // Included records come from a query of their own, already copied: only the record's own members are.
    const included = new Set((filter.include ?? []).map((i) => i.relation));
    return out.map((r) => present(r, included));
  }

  present(record: JsonRecord): JsonRecord {
    return present(record);
  }

  /** The body of a write, cleaned: no server-set header, no embedded related records, enums by name. */
  cleanBody(name: CollectionName, body: unknown): JsonRecord {
    if (typeof body !== 'object' || body === null || Array.isArray(body)) throw badRequest('The body must be a JSON object');
    const out: JsonRecord = {};
    const relations = new Set(this.relations(name));
    for (const [k, v] of Object.entries(body as JsonRecord)) {
      // A null is dropped rather than stored, so in an update built from this body the old value
      // stays.
      if (SERVER_SET.includes(k) || relations.has(k) || k.startsWith('_') || v === null) continue;
      out[k] = clone(v);
    }
    return this.enumsByName(name, out);
  }

  /** Enum members written by name; a number or name the enum lacks is a 400. */
  enumsByName(name: CollectionName, record: JsonRecord): JsonRecord {
    const out = { ...record };
    for (const [field, values] of Object.entries(ENUMS[name] ?? {})) {
      if (!(field in out)) continue;
      const v = out[field];
      // For status, 1 becomes "accepted", "denied" stays, and 7 or "open" throws. An absent field
      // was skipped before, so a partial write passes.
      if (typeof v === 'number' && values[v] !== undefined) out[field] = values[v];
      else if (typeof v !== 'string' || !values.includes(v)) throw badRequest(`Unknown value of "${field}"`);
    }
    return out;
  }

  insert(name: CollectionName, fields: JsonRecord): JsonRecord {
    const time = this.now();
    const record: JsonRecord = { id: typeof fields.id === 'string' && fields.id ? fields.id : this.newId(), createdAt: time, updatedAt: time };
    // Everything but the id is copied over the defaults, so createdAt and updatedAt in `fields`
    // win over the current time.
    for (const [k, v] of Object.entries(fields)) if (k !== 'id') record[k] = clone(v);
    // Checked before the push, so a duplicate leaves the collection unchanged.
    if (this.get(name, record.id)) throw new Error(`Duplicate id ${String(record.id)} in ${name}`);
    this.version++;
    this.records(name).push(record);
    return record;
  }

  update(name: CollectionName, where: JsonRecord | undefined, patch: JsonRecord): JsonRecord[] {
    const hits = this.find(name, where);
    const time = this.now();
    this.version++;
    for (const r of hits) {
      // Cloned for each record; otherwise two hits would share one nested list from the patch.
      // updatedAt is set afterwards, so the patch cannot decide it.
      Object.assign(r, clone(patch));
      r.updatedAt = time;
    }
    return hits;
  }

  remove(name: CollectionName, where: JsonRecord | undefined): JsonRecord[] {
    const hits = new Set(this.find(name, where));
    this.version++;
    // Compares by object identity, which works because find returns the stored objects. Positions
    // shift in the new array, so the version change above is needed for the indexes.
    const kept = this.records(name).filter((r) => !hits.has(r));
    this.data.set(name, kept);
    return [...hits];
  }

  private normalizeWhere(name: CollectionName, where: JsonRecord | undefined): JsonRecord | undefined {
    const enums = ENUMS[name];
    if (!where || !enums) return where;
    // { status: 1 } becomes { status: "accepted" }, and { status: { inq: [0, 2] } } becomes {
    // status: { inq: ["pending", "denied"] } }. Conditions nested in "and" and "or" are walked
    // too.
    const fix = (w: JsonRecord): JsonRecord =>
      Object.fromEntries(
        Object.entries(w).map(([k, v]) => {
          if ((k === 'and' || k === 'or') && Array.isArray(v)) return [k, v.map((c) => fix(c as JsonRecord))];
          const values = enums[k];
          if (!values) return [k, v];
          // A number outside the enum stays as it is and throws nothing, unlike in enumsByName.
          const toName = (x: unknown) => (typeof x === 'number' && values[x] !== undefined ? values[x] : x);
          if (typeof v === 'object' && v !== null && !Array.isArray(v)) {
            return [k, Object.fromEntries(Object.entries(v).map(([op, arg]) => [op, Array.isArray(arg) ? arg.map(toName) : toName(arg)]))];
          }
          return [k, toName(v)];
        }),
      );
    return fix(where);
  }
}

function present(record: JsonRecord, included?: ReadonlySet<string>): JsonRecord {
  const out: JsonRecord = {};
  for (const [k, v] of Object.entries(record)) {
    if (k.startsWith('_')) continue;
    out[k] = v !== null && typeof v === 'object' && !included?.has(k) ? clone(v) : v;
  }
  return out;
}
