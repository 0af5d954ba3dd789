// The proto3 JSON mapping as the backend speaks it. protobuf-es' own toJson/fromJson differ
// from the wire in a few places (whole Struct numbers written as 1, enum numbers the enum lacks,
// errors that do not say where they sit), so messages are read and written by this app's own
// reader (jsonRead.ts) and writer (jsonWrite.ts), driven by the descriptors (messagePlan.ts).

/** A double that keeps its fraction in JSON text: `1` is written `1.0`. */
export class JsonDouble {
  constructor(readonly value: number) {}
  // Plain JSON.stringify still sees a number.
  toJSON(): number {
    return this.value;
  }
}

export type JsonValue = null | boolean | number | string | JsonDouble | JsonValue[] | JsonObject;
export type JsonObject = { [member: string]: JsonValue };

/** A JSON value (or text) that does not fit the message it is read into, or a value that cannot be written. */
export class JsonFormatError extends Error {
  override name = 'JsonFormatError';
  /** Where in the value the problem sits, e.g. `kelto.UserProto.roles[2]`. */
  path = '';
  constructor(readonly problem: string) {
    super(problem);
  }
  addPathSegment(segment: string): void {
    this.path = segment + this.path;
    this.message = `${this.path}: ${this.problem}`;
  }
}

// A key "__proto__" from outside must become a member, not replace the object's prototype.
export function setMember(target: Record<string | number, unknown>, key: string | number, value: unknown): void {
  if (key === '__proto__') Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  else target[key] = value;
}

export function fail(problem: string): never {
  throw new JsonFormatError(problem);
}

/** Adds where the problem sits while the error unwinds, so reading costs nothing for paths. */
export function within(e: unknown, segment: string): unknown {
  if (e instanceof JsonFormatError) e.addPathSegment(segment);
  return e;
}

export function kindOf(json: unknown): string {
  if (json === null) return 'null';
  if (Array.isArray(json)) return 'an array';
  if (json instanceof JsonDouble) return 'a number';
  return typeof json === 'object' ? 'an object' : `a ${typeof json}`;
}

export function isPlainObject(json: unknown): json is Record<string, unknown> {
  return typeof json === 'object' && json !== null && !Array.isArray(json) && !(json instanceof JsonDouble);
}
