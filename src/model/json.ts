// The proto3 JSON mapping as the backend speaks it. protobuf-es' own toJson/fromJson differ
// from the wire in a few places ("@type" first in Any, whole Struct numbers written as 1,
// unknown enum numbers), so messages are read and written here, driven by the descriptors.
import {
  create,
  createRegistry,
  fromBinary,
  fromJson as runtimeFromJson,
  toBinary,
  toJson as runtimeToJson,
  ScalarType,
  type DescEnum,
  type DescField,
  type DescMessage,
  type Message,
  type MessageShape,
  type Registry,
} from '@bufbuild/protobuf';
import { base64Decode, base64Encode } from '@bufbuild/protobuf/wire';
import {
  AnySchema,
  file_google_protobuf_any,
  file_google_protobuf_struct,
  file_google_protobuf_timestamp,
  ListValueSchema,
  NullValue,
  StructSchema,
  ValueSchema,
  type Any,
  type ListValue,
  type Struct,
  type Timestamp,
  type Value,
} from '@bufbuild/protobuf/wkt';
import { file_kelto_kelto } from './gen/kelto/kelto_pb';
import { file_kelto_tencent_api_tencent_api } from './gen/kelto/tencent_api/tencent_api_pb';

/** A double that keeps its fraction in JSON text: `1` is written `1.0`. */
export class JsonDouble {
  /**
   * The value stays a readonly number, so readers take it back through numberOf. Only textOf
   * writes the added fraction.
   */
  constructor(readonly value: number) {}
  // Plain JSON.stringify still sees a number.
  toJSON(): number {
    return this.value;
  }
}

/**
 * Neither undefined nor bigint belongs here. The writer leaves out unset fields and turns 64-bit
 * integers into text before a value of this type exists.
 */
export type JsonValue = null | boolean | number | string | JsonDouble | JsonValue[] | JsonObject;
export type JsonObject = { [member: string]: JsonValue };

/** A JSON value (or text) that does not fit the message it is read into, or a value that cannot be written. */
export class JsonFormatError extends Error {
  /**
   * Set as a field so that a logged error shows this name instead of the plain "Error" it would
   * inherit.
   */
  override name = 'JsonFormatError';
  /** Where in the value the problem sits, e.g. `kelto.UserProto.roles[2]`. */
  path = '';
  /**
   * The bare problem is kept apart from message, because message is rebuilt from it each time the
   * path grows.
   */
  constructor(readonly problem: string) {
    super(problem);
  }
  /**
   * Segments arrive from the inside out, so each goes in front of the path so far. For a bad third
   * role the calls bring "[2]", then ".roles", then "kelto.UserProto", which gives
   * "kelto.UserProto.roles[2]: " and the problem.
   */
  addPathSegment(segment: string): void {
    this.path = segment + this.path;
    this.message = `${this.path}: ${this.problem}`;
  }
}

export type TypeRegistry = Registry;

/** The registry of every conversion except the dynamic-QR payload: it resolves no `Any`. */
export const emptyTypeRegistry: TypeRegistry = createRegistry();

/** Every message type of the app, to find the schema of a bare message handed to `encodeJsonText`. */
export const appMessageTypes: TypeRegistry = createRegistry(
  file_kelto_kelto,
  file_kelto_tencent_api_tencent_api,
  file_google_protobuf_any,
  file_google_protobuf_struct,
  file_google_protobuf_timestamp,
);

export interface JsonReadOptions {
  /** Skip members that name no field (lenient); otherwise they are a format error (strict). */
  ignoreUnknownFields?: boolean;
  typeRegistry?: TypeRegistry;
}

export interface JsonWriteOptions {
  typeRegistry?: TypeRegistry;
}

/**
 * Frozen because callers share this one object: a change made by one of them would alter the reads
 * of the others.
 */
export const lenientRead: JsonReadOptions = Object.freeze({ ignoreUnknownFields: true });
export const strictRead: JsonReadOptions = Object.freeze({ ignoreUnknownFields: false });

/**
 * The read options with their defaults filled in once, so the recursive readers hand down a single
 * object and never test for missing options.
 */
interface ReadContext {
  lenient: boolean;
  registry: TypeRegistry;
}

// ---------------------------------------------------------------- descriptors

interface FieldPlan {
  /**
   * The full descriptor stays at hand because its fieldKind, listKind and mapKind choose the
   * branch in the reader and the writer.
   */
  field: DescField;
  localName: string;
  jsonName: string;
  number: number;
  /** localName of the oneof group, when the field belongs to one. */
  oneof: string | undefined;
}

/**
 * What the reader and the writer need to know about one message type, worked out once: the reader
 * looks fields up by JSON member name, the writer walks them in order.
 */
interface MessagePlan {
  byName: Map<string, FieldPlan>;
  /** In ascending tag order, the writer's order. */
  ordered: FieldPlan[];
}

/**
 * Keyed by the descriptor object itself, so a plan is built on first use and can be collected
 * together with its descriptor.
 */
const plans = new WeakMap<DescMessage, MessagePlan>();

/**
 * Returns the cached plan of a message type or builds it. The result is shared by later reads and
 * writes of that type, so callers must not change the map or the array.
 */
function planOf(desc: DescMessage): MessagePlan {
  let plan = plans.get(desc);
  if (plan) return plan;
  const byName = new Map<string, FieldPlan>();
  const ordered: FieldPlan[] = [];
  for (const field of desc.fields) {
    const fieldPlan: FieldPlan = {
      field,
      localName: field.localName,
      jsonName: field.jsonName,
      number: field.number,
      oneof: field.oneof?.localName,
    };
    ordered.push(fieldPlan);
    // Both the JSON name and the proto name are accepted on reading. The JSON name is set without
    // a test and the proto name only where nothing stands yet, so when one field's proto name
    // equals another field's JSON name, the JSON name wins whichever field comes first.
    byName.set(field.jsonName, fieldPlan);
    if (!byName.has(field.name)) byName.set(field.name, fieldPlan);
  }
  // Descriptor fields need not be listed by number, and the writer's member order follows this
  // array.
  ordered.sort((a, b) => a.number - b.number);
  plan = { byName, ordered };
  plans.set(desc, plan);
  return plan;
}

const enumNames = new WeakMap<DescEnum, Map<string, number>>();

/**
 * Looks an enum value up by its exact, case-sensitive name. The name map is built on the first
 * lookup for each enum, and undefined means that the enum has no such value.
 */
function enumNumberOf(desc: DescEnum, name: string): number | undefined {
  let names = enumNames.get(desc);
  if (!names) {
    names = new Map(desc.values.map((v) => [v.name, v.number]));
    enumNames.set(desc, names);
  }
  return names.get(name);
}

const TIMESTAMP = 'google.protobuf.Timestamp';
const STRUCT = 'google.protobuf.Struct';
const VALUE = 'google.protobuf.Value';
const LIST_VALUE = 'google.protobuf.ListValue';
const ANY = 'google.protobuf.Any';

// Well-known types whose JSON is not an object of their fields: packed in an Any they go under "value".
const specialFormTypes = new Set([
  ANY,
  TIMESTAMP,
  STRUCT,
  VALUE,
  LIST_VALUE,
  'google.protobuf.Duration',
  'google.protobuf.FieldMask',
  'google.protobuf.DoubleValue',
  'google.protobuf.FloatValue',
  'google.protobuf.Int64Value',
  'google.protobuf.UInt64Value',
  'google.protobuf.Int32Value',
  'google.protobuf.UInt32Value',
  'google.protobuf.BoolValue',
  'google.protobuf.StringValue',
  'google.protobuf.BytesValue',
]);

// ---------------------------------------------------------------- reader

/** Reads a JSON value into a new message of `schema`. */
export function messageFromJson<Desc extends DescMessage>(
  schema: Desc,
  json: unknown,
  options: JsonReadOptions = {},
): MessageShape<Desc> {
  // Only an explicit true makes the read lenient, so a call without options is strict and refuses
  // unknown members.
  const ctx: ReadContext = {
    lenient: options.ignoreUnknownFields === true,
    registry: options.typeRegistry ?? emptyTypeRegistry,
  };
  try {
    return readMessage(schema, json, ctx) as MessageShape<Desc>;
  } catch (e) {
    // The type name is the outermost path segment, so it is added here, after the inner readers
    // have put theirs on.
    throw within(e, schema.typeName);
  }
}

/** Reads a JSON value into `target`: repeated fields append, map fields add. Nothing changes when the read fails. */
export function mergeFromJson<Desc extends DescMessage>(
  schema: Desc,
  target: MessageShape<Desc>,
  json: unknown,
  options: JsonReadOptions = {},
): MessageShape<Desc> {
  // The whole JSON goes into a fresh message first. Had the fields been read straight into the
  // target, an error in a late member would leave the earlier ones already changed.
  const read = messageFromJson(schema, json, options) as Record<string, unknown>;
  const into = target as Record<string, unknown>;
  for (const { localName, field, oneof } of planOf(schema).ordered) {
    if (oneof !== undefined) {
      // A oneof is one property that holds its case and value together. Of the group's fields,
      // only the one that was read matches its case and moves the group over. If the JSON named
      // none of them, the target keeps its current case.
      const group = read[oneof] as { case?: string } | undefined;
      if (group?.case === localName) into[oneof] = group;
      continue;
    }
    const value = read[localName];
    if (field.fieldKind === 'list') {
      (into[localName] as unknown[]).push(...(value as unknown[]));
    } else if (field.fieldKind === 'map') {
      Object.assign(into[localName] as object, value);
    } else if (value !== undefined) {
      into[localName] = value;
    }
  }
  return target;
}

/** Parses JSON text and reads it into a new message; a syntax error is a format error too. */
export function messageFromJsonText<Desc extends DescMessage>(
  schema: Desc,
  text: string,
  options: JsonReadOptions = {},
): MessageShape<Desc> {
  return messageFromJson(schema, parseJsonText(text), options);
}

/**
 * Wraps the parser's syntax error so that callers have one error class to catch. No path is added,
 * since there is no message yet to point into.
 */
export function parseJsonText(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (e) {
    throw new JsonFormatError(`invalid JSON text: ${(e as Error).message}`);
  }
}

// A key "__proto__" from outside must become a member, not replace the object's prototype.
function setMember(target: Record<string | number, unknown>, key: string | number, value: unknown): void {
  // Plain assignment to this key calls the setter inherited from Object.prototype. Defining the
  // property makes an ordinary own member that enumerates and can be changed like the others.
  if (key === '__proto__') Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  else target[key] = value;
}

/**
 * The return type never lets TypeScript narrow types after a guard such as "if (typeof json !==
 * 'string') fail(...)", so the lines below such a guard need no casts.
 */
function fail(problem: string): never {
  throw new JsonFormatError(problem);
}

/** Adds where the problem sits while the error unwinds, so reading costs nothing for paths. */
function within(e: unknown, segment: string): unknown {
  // Errors of other classes pass through unchanged, so a programming error keeps its own message.
  // The caller must throw what this returns.
  if (e instanceof JsonFormatError) e.addPathSegment(segment);
  return e;
}

/**
 * Names the kind of a value for error messages. Null, arrays and JsonDouble come first because
 * typeof calls all three "object".
 */
function kindOf(json: unknown): string {
  if (json === null) return 'null';
  if (Array.isArray(json)) return 'an array';
  if (json instanceof JsonDouble) return 'a number';
  return typeof json === 'object' ? 'an object' : `a ${typeof json}`;
}

/**
 * A JsonDouble is excluded since it stands for a number: without that test it would pass as an
 * object with a member called "value".
 */
function isPlainObject(json: unknown): json is Record<string, unknown> {
  return typeof json === 'object' && json !== null && !Array.isArray(json) && !(json instanceof JsonDouble);
}

/**
 * Builds a message from JSON by type name: types with a JSON form of their own go to their own
 * readers, and the others are read member by member through the plan. It recurses through
 * readField and readFieldMessage for nested messages.
 */
function readMessage(desc: DescMessage, json: unknown, ctx: ReadContext): Message {
  switch (desc.typeName) {
    case TIMESTAMP:
      return readTimestamp(json);
    case STRUCT:
      return readStruct(json);
    case VALUE:
      return readValue(json);
    case LIST_VALUE:
      return readListValue(json);
    case ANY:
      return readAny(json, ctx);
  }
  // The switch above has already taken five of the special types, so this leaves Duration,
  // FieldMask and the wrappers to the library. The prefix test spares the app's own types the set
  // lookup.
  if (desc.typeName.startsWith('google.protobuf.') && specialFormTypes.has(desc.typeName)) {
    try {
      // The library throws its own errors. They are turned into a JsonFormatError below, as within
      // adds path segments to that class only.
      return runtimeFromJson(desc, json as never, { ignoreUnknownFields: ctx.lenient, registry: ctx.registry });
    } catch (e) {
      fail((e as Error).message);
    }
  }
  if (!isPlainObject(json)) fail(`expected an object, got ${kindOf(json)}`);
  const message = create(desc) as unknown as Record<string, unknown>;
  const { byName } = planOf(desc);
  for (const member in json) {
    // A Map lookup finds only registered names, so a member called "constructor" is unknown here
    // like any other stray name.
    const plan = byName.get(member);
    if (plan === undefined) {
      if (ctx.lenient) continue;
      fail(`unknown member "${member}"`);
    }
    const value = json[member];
    // A null member leaves the field as create made it, and it never reaches the type checks in
    // readField.
    if (value === null) continue;
    try {
      readField(message, plan, value, ctx);
    } catch (e) {
      throw within(e, `.${member}`);
    }
  }
  return message as unknown as Message;
}

/**
 * Stores one non-null member in the message under construction. Singular fields are assigned, so
 * when a field appears under both its names, or two fields of one oneof appear, the later member
 * wins. Lists and maps are filled in the containers that create made.
 */
function readField(message: Record<string, unknown>, plan: FieldPlan, value: unknown, ctx: ReadContext): void {
  const field = plan.field;
  switch (field.fieldKind) {
    case 'scalar': {
      const read = readScalar(field.scalar, value);
      if (plan.oneof !== undefined) message[plan.oneof] = { case: plan.localName, value: read };
      else message[plan.localName] = read;
      return;
    }
    case 'enum': {
      const read = readEnum(field.enum, value, ctx);
      // An unknown enum name in a lenient read leaves the field untouched. Lists and maps treat
      // the same result by dropping that element or entry, so a list can come out shorter than its
      // JSON array.
      if (read === undefined) return;
      if (plan.oneof !== undefined) message[plan.oneof] = { case: plan.localName, value: read };
      else message[plan.localName] = read;
      return;
    }
    case 'message': {
      const read = readFieldMessage(field, field.message, value, ctx);
      if (plan.oneof !== undefined) message[plan.oneof] = { case: plan.localName, value: read };
      else message[plan.localName] = read;
      return;
    }
    case 'list': {
      if (!Array.isArray(value)) fail(`expected an array, got ${kindOf(value)}`);
      const list = message[plan.localName] as unknown[];
      // Declared outside the try so that the catch can still name the element that failed.
      let i = 0;
      try {
        for (; i < value.length; i++) {
          const item = value[i];
          if (field.listKind === 'message') {
            // A null inside a list of Values is the null value; elsewhere it has no meaning.
            if (item === null && field.message.typeName !== VALUE) fail('null in a list');
            list.push(readFieldMessage(field, field.message, item, ctx));
          } else if (field.listKind === 'enum') {
            const read = readEnum(field.enum, item, ctx);
            if (read !== undefined) list.push(read);
          } else {
            list.push(readScalar(field.scalar, item));
          }
        }
      } catch (e) {
        throw within(e, `[${i}]`);
      }
      return;
    }
    case 'map': {
      if (!isPlainObject(value)) fail(`expected an object, got ${kindOf(value)}`);
      const map = message[plan.localName] as Record<string, unknown>;
      for (const key in value) {
        try {
          // The key is checked inside the try as well, so a bad key is reported with its own
          // "[...]" segment, just like a bad value.
          const mapKey = readMapKey(field.mapKey, key);
          // Null is not skipped in maps as it is for members: a Value takes it as its null value,
          // while a scalar or an enum reports it as an error.
          const item = value[key];
          if (field.mapKind === 'message') {
            setMember(map, mapKey, readFieldMessage(field, field.message, item, ctx));
          } else if (field.mapKind === 'enum') {
            const read = readEnum(field.enum, item, ctx);
            if (read !== undefined) setMember(map, mapKey, read);
          } else {
            setMember(map, mapKey, readScalar(field.scalar, item));
          }
        } catch (e) {
          throw within(e, `[${JSON.stringify(key)}]`);
        }
      }
      return;
    }
  }
}

// protobuf-es holds a Struct field (outside Value) as a plain JSON object, not as a Struct message.
function holdsStructAsObject(field: DescField, desc: DescMessage): boolean {
  // The exception is the struct field inside Value, which does hold a Struct message. Reader and
  // writer both ask this one function, so they agree on which shape sits in a field.
  return desc.typeName === STRUCT && field.parent.typeName !== VALUE;
}

/**
 * Reads a message-typed field, list element or map value. A Struct that is held as an object gets
 * a checked copy, and all others become real messages through readMessage.
 */
function readFieldMessage(field: DescField, desc: DescMessage, json: unknown, ctx: ReadContext): unknown {
  if (holdsStructAsObject(field, desc)) {
    if (!isPlainObject(json)) fail(`expected an object, got ${kindOf(json)}`);
    return plainJson(json);
  }
  return readMessage(desc, json, ctx);
}

/** A checked copy of decoded JSON, with our doubles back to plain numbers. */
function plainJson(json: unknown): JsonValue {
  if (json === null || typeof json === 'string' || typeof json === 'boolean') return json;
  if (typeof json === 'number') return json;
  if (json instanceof JsonDouble) return json.value;
  if (Array.isArray(json)) return json.map((item) => plainJson(item));
  if (typeof json === 'object') {
    const out: JsonObject = {};
    // Copying member by member detaches the result from the caller's JSON at each level, so later
    // changes to the one do not show in the other.
    for (const key in json) setMember(out, key, plainJson((json as Record<string, unknown>)[key]));
    return out;
  }
  fail(`not a JSON value: ${typeof json}`);
}

/**
 * Digits with an optional minus and nothing else. The text "1.0" or "1e3" is therefore refused for
 * an integer field, although the JSON number 1.0 is accepted, being equal to 1.
 */
const INT_TEXT = /^-?[0-9]+$/;

/**
 * The number behind either form a decoded number can have, or undefined for anything else,
 * including numeric text, which each caller handles by its own rules.
 */
function numberOf(json: unknown): number | undefined {
  if (typeof json === 'number') return json;
  if (json instanceof JsonDouble) return json.value;
  return undefined;
}

/**
 * Reads a 32-bit integer given as a number or as decimal text, with both bounds inclusive.
 * Surrounding spaces in the text are tolerated, so " 42 " reads as 42.
 */
function readInteger(json: unknown, min: number, max: number): number {
  let n = numberOf(json);
  if (n === undefined) {
    if (typeof json !== 'string' || !INT_TEXT.test(json.trim())) fail(`expected an integer, got ${kindOf(json)}`);
    n = Number(json.trim());
  }
  // This test covers both sources: 1.5, NaN and infinities fail the integer check, and text of any
  // length is converted first and then fails the bounds.
  if (!Number.isInteger(n) || n < min || n > max) fail(`integer out of range: ${String(json)}`);
  return n;
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const UINT64_MAX = 2n ** 64n - 1n;

/**
 * Reads a 64-bit integer as a bigint. Text is converted digit for digit, so "9007199254740993"
 * stays exact, while the same digits as a JSON number have already been rounded to
 * 9007199254740992 by the parser.
 */
function readInt64(json: unknown, unsigned: boolean): bigint {
  let n: bigint;
  const num = numberOf(json);
  if (num !== undefined) {
    // This has to come before the conversion, because BigInt throws a RangeError of its own for a
    // fraction, NaN or infinity.
    if (!Number.isInteger(num)) fail(`expected an integer, got ${num}`);
    n = BigInt(num);
  } else if (typeof json === 'string' && INT_TEXT.test(json.trim())) {
    n = BigInt(json.trim());
  } else {
    fail(`expected an integer, got ${kindOf(json)}`);
  }
  // The conditional binds more loosely than the "or" signs, so each branch is a complete range
  // test: 0 to 2^64-1 when unsigned, otherwise -2^63 to 2^63-1.
  if (unsigned ? n < 0n || n > UINT64_MAX : n < INT64_MIN || n > INT64_MAX) fail(`integer out of range: ${n}`);
  return n;
}

function readDouble(json: unknown): number {
  const num = numberOf(json);
  if (num !== undefined) return num;
  if (typeof json === 'string') {
    if (json === 'NaN') return NaN;
    if (json === 'Infinity') return Infinity;
    if (json === '-Infinity') return -Infinity;
    const trimmed = json.trim();
    // Number() ignores spaces and turns blank text into 0. Asking for text that is not blank and
    // equals its trimmed form keeps "" and " 1 " from being read as numbers.
    if (trimmed !== '' && trimmed === json) {
      const n = Number(json);
      // Text too large for a double, such as "1e999", converts to Infinity and is refused here.
      // Infinity is accepted only by its name above.
      if (Number.isFinite(n)) return n;
    }
  }
  fail(`expected a number, got ${kindOf(json)}`);
}

/**
 * Accepts both the standard and the URL-safe alphabet, with padding optional.
 */
const BASE64 = /^[A-Za-z0-9+/_-]*={0,2}$/;

/**
 * Checks one JSON value against a scalar type and returns what the message holds for it: a bigint
 * for the 64-bit types, a byte array for BYTES, and otherwise a string, boolean or number. There
 * is no conversion between kinds, so the text "true" is not a boolean.
 */
function readScalar(type: ScalarType, json: unknown): unknown {
  switch (type) {
    case ScalarType.STRING:
      if (typeof json !== 'string') fail(`expected a text, got ${kindOf(json)}`);
      return json;
    case ScalarType.BOOL:
      if (typeof json !== 'boolean') fail(`expected true or false, got ${kindOf(json)}`);
      return json;
    case ScalarType.INT32:
    case ScalarType.SINT32:
    case ScalarType.SFIXED32:
      return readInteger(json, -2147483648, 2147483647);
    case ScalarType.UINT32:
    case ScalarType.FIXED32:
      return readInteger(json, 0, 4294967295);
    case ScalarType.INT64:
    case ScalarType.SINT64:
    case ScalarType.SFIXED64:
      return readInt64(json, false);
    case ScalarType.UINT64:
    case ScalarType.FIXED64:
      return readInt64(json, true);
    case ScalarType.DOUBLE:
    case ScalarType.FLOAT:
      return readDouble(json);
    case ScalarType.BYTES:
      if (typeof json !== 'string' || !BASE64.test(json)) fail(`expected base64 text, got ${kindOf(json)}`);
      return base64Decode(json);
  }
}

/**
 * JSON object keys are text whatever the key type. Integer keys go through readScalar for the
 * range check and back to text, which also normalizes them: "007" becomes "7", so both spellings
 * meet in one entry and the later one wins.
 */
function readMapKey(type: ScalarType, key: string): string | number {
  switch (type) {
    case ScalarType.STRING:
      return key;
    case ScalarType.BOOL:
      if (key !== 'true' && key !== 'false') fail('expected a true or false key');
      return key;
    default:
      // Integer keys are kept as their text, as protobuf-es keys its map objects.
      return String(readScalar(type, key));
  }
}

/**
 * Resolves an enum name or number. Undefined is returned only for an unknown name in a lenient
 * read and tells the caller to store nothing. Wrong kinds of value fail in either mode.
 */
function readEnum(desc: DescEnum, json: unknown, ctx: ReadContext): number | undefined {
  if (typeof json === 'string') {
    const number = enumNumberOf(desc, json);
    if (number !== undefined) return number;
    // A name without a known number cannot be kept in a numeric field, unlike an unknown number,
    // which is kept further down.
    if (ctx.lenient) return undefined;
    fail(`"${json}" is no value of ${desc.typeName}`);
  }
  const num = numberOf(json);
  // Enum numbers are 32-bit signed integers in protobuf, so fractions and larger values are
  // refused even in a lenient read.
  if (num === undefined || !Number.isInteger(num) || num < -2147483648 || num > 2147483647) {
    fail(`expected an enum name or number, got ${kindOf(json)}`);
  }
  if (desc.values.some((v) => v.number === num)) return num;
  // A number this build does not know stays that number, so it shows as unknown rather than as value 0.
  if (ctx.lenient && desc.open) return num;
  fail(`${num} is no value of ${desc.typeName}`);
}

export const TIMESTAMP_MIN_SECONDS = -62135596800n; // 0001-01-01T00:00:00Z
export const TIMESTAMP_MAX_SECONDS = 253402300799n; // 9999-12-31T23:59:59Z

/**
 * Century years are leap years only when divisible by 400: February has 28 days in 1900 and 29 in
 * 2000. The month must already be within 1 to 12.
 */
function daysInMonth(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

// Days since 1970-01-01 of a proleptic Gregorian date (H. Hinnant's days_from_civil).
function daysFromCivil(year: number, month: number, day: number): number {
  // Years are counted from March, so the leap day falls at the very end of a year and January and
  // February belong to the year before.
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  // The day within that March-based year, from 0 for 1 March. For 1 January the month term is 10,
  // which gives (153 * 10 + 2) / 5 = 306, rounded down.
  const doy = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  // An era of 400 years has 146097 days, and 719468 moves day 0 to 1970-01-01. For 2024-03-01 the
  // era is 5 and the day in it 8766, so 730485 + 8766 - 719468 = 19783.
  return era * 146097 + doe - 719468;
}

// The number of `count` digits at `start`, or -1. Timestamps are read in every record, so no regex or Date here.
function digitsAt(text: string, start: number, count: number): number {
  let n = 0;
  for (let i = start; i < start + count; i++) {
    const d = text.charCodeAt(i) - 48;
    if (d < 0 || d > 9) return -1;
    n = n * 10 + d;
  }
  return n;
}

/**
 * Seconds and nanos of an RFC 3339 text (date "T" time, a fraction of up to nine digits,
 * "Z" or an offset), or undefined when it is none or lies outside 0001 to 9999.
 */
export function parseRfc3339(text: string): { seconds: bigint; nanos: number } | undefined {
  // The shortest accepted form, "2024-03-01T00:00:00Z", has 20 characters, so after this test the
  // fixed positions below all exist.
  if (text.length < 20) return undefined;
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 2);
  const day = digitsAt(text, 8, 2);
  const hour = digitsAt(text, 11, 2);
  const minute = digitsAt(text, 14, 2);
  const second = digitsAt(text, 17, 2);
  const t = text.charCodeAt(10);
  // The -1 that digitsAt returns for a non-digit falls below each lower bound, so this one test
  // catches bad characters and bad ranges alike. A second of 60 is refused too.
  if (year < 0 || month < 1 || month > 12 || day < 1 || hour < 0 || hour > 23 || minute < 0 || minute > 59 || second < 0 || second > 59) {
    return undefined;
  }
  // The codes 84 and 116 are "T" and "t".
  if (text[4] !== '-' || text[7] !== '-' || (t !== 84 && t !== 116) || text[13] !== ':' || text[16] !== ':') return undefined;
  if (day > daysInMonth(year, month)) return undefined;
  let pos = 19;
  let nanos = 0;
  if (text[pos] === '.') {
    pos++;
    let count = 0;
    // The loop may take a tenth digit so that the count can exceed nine: a longer fraction is
    // refused instead of being cut short.
    while (count < 10 && pos + count < text.length) {
      const d = text.charCodeAt(pos + count) - 48;
      if (d < 0 || d > 9) break;
      nanos = nanos * 10 + d;
      count++;
    }
    if (count === 0 || count > 9) return undefined;
    // Scales the digits read to nanoseconds: ".25" gives 25 with a count of 2, and 25 * 10^7 =
    // 250000000.
    nanos *= 10 ** (9 - count);
    pos += count;
  }
  let offset = 0;
  const zone = text[pos];
  if (zone === 'Z' || zone === 'z') {
    if (pos + 1 !== text.length) return undefined;
  } else if (zone === '+' || zone === '-') {
    const oh = digitsAt(text, pos + 1, 2);
    const om = digitsAt(text, pos + 4, 2);
    // The length is compared first, which makes sure the zone is exactly six characters, like
    // "+02:00", before its digits are judged.
    if (pos + 6 !== text.length || text[pos + 3] !== ':' || oh < 0 || oh > 23 || om < 0 || om > 59) return undefined;
    offset = (zone === '-' ? -1 : 1) * (oh * 3600 + om * 60);
  } else {
    return undefined;
  }
  // Local time minus its offset is UTC: 02:00:00+02:00 has an offset of 7200 and lands on
  // midnight. The sums stay far below 2^53, so plain numbers are exact here.
  const seconds = daysFromCivil(year, month, day) * 86400 + hour * 3600 + minute * 60 + second - offset;
  // The range is tested on the UTC result, not on the year in the text, because an offset can move
  // a time across either end.
  if (seconds < -62135596800 || seconds > 253402300799) return undefined;
  return { seconds: BigInt(seconds), nanos };
}

/** The RFC 3339 text of a timestamp in UTC, with 0, 3, 6 or 9 fraction digits. */
const pad2 = (n: number) => (n < 10 ? `0${n}` : `${n}`);

// "YYYY-MM-DDTHH:MM:SS" of seconds since 1970 (H. Hinnant's civil_from_days), without a Date per record.
function civilText(total: number): string {
  // Rounding down rather than toward zero keeps the rest between 0 and 86399 before 1970 as well:
  // -1 gives day -1 and second 86399, which is 1969-12-31T23:59:59.
  const days = Math.floor(total / 86400);
  const secs = total - days * 86400;
  const z = days + 719468;
  const era = Math.floor(z / 146097);
  const doe = z - era * 146097;
  // The subtracted and added terms remove the leap days passed so far, so that dividing by 365
  // gives the year within the era. Day 8766 becomes (8766 - 6) / 365 = 24.
  const yoe = Math.floor((doe - Math.floor(doe / 1460) + Math.floor(doe / 36524) - Math.floor(doe / 146096)) / 365);
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  // The month counted from March as 0. It is turned into a calendar month below, and January and
  // February add one to the year, since they were counted with the year before.
  const mp = Math.floor((5 * doy + 2) / 153);
  const day = doy - Math.floor((153 * mp + 2) / 5) + 1;
  const month = mp < 10 ? mp + 3 : mp - 9;
  const year = yoe + era * 400 + (month <= 2 ? 1 : 0);
  const hour = Math.floor(secs / 3600);
  const minute = Math.floor((secs % 3600) / 60);
  return `${String(year).padStart(4, '0')}-${pad2(month)}-${pad2(day)}T${pad2(hour)}:${pad2(minute)}:${pad2(secs % 60)}`;
}

/**
 * Writes a timestamp in UTC and refuses values outside the range that parseRfc3339 can return, so
 * the text it gives can be read back.
 */
export function formatTimestamp(timestamp: { seconds: bigint; nanos: number }): string {
  const { seconds, nanos } = timestamp;
  if (!Number.isInteger(nanos) || nanos < 0 || nanos > 999999999) fail(`nanos out of range: ${nanos}`);
  if (seconds < TIMESTAMP_MIN_SECONDS || seconds > TIMESTAMP_MAX_SECONDS) fail(`seconds out of range: ${seconds}`);
  const text = civilText(Number(seconds));
  if (nanos === 0) return `${text}Z`;
  let fraction = String(nanos).padStart(9, '0');
  // Zeros go only in groups of three: 120000000 becomes ".120" and 1500 stays ".000001500". The
  // loop ends because nanos is not zero here, so some group keeps a digit.
  while (fraction.endsWith('000')) fraction = fraction.slice(0, -3);
  return `${text}.${fraction}Z`;
}

function readTimestamp(json: unknown): Timestamp {
  if (typeof json !== 'string') fail(`expected an RFC 3339 text, got ${kindOf(json)}`);
  const parsed = parseRfc3339(json);
  if (parsed === undefined) fail(`not an RFC 3339 time within 0001 to 9999: "${json}"`);
  // A literal with its $typeName is enough for a message of this type, and it saves a call to
  // create for each timestamp.
  return { $typeName: TIMESTAMP, seconds: parsed.seconds, nanos: parsed.nanos };
}

/**
 * Builds a real Struct message, as needed inside a Value, inside an Any or at the top level.
 * Ordinary Struct fields take the path through plainJson instead.
 */
function readStruct(json: unknown): Struct {
  if (!isPlainObject(json)) fail(`expected an object, got ${kindOf(json)}`);
  const struct = create(StructSchema);
  for (const key in json) setMember(struct.fields, key, readValue(json[key]));
  return struct;
}

function readListValue(json: unknown): ListValue {
  if (!Array.isArray(json)) fail(`expected an array, got ${kindOf(json)}`);
  const list = create(ListValueSchema);
  for (let i = 0; i < json.length; i++) list.values.push(readValue(json[i]));
  return list;
}

/**
 * Turns any JSON value into a Value by its kind, recursing through readListValue and readStruct. A
 * missing value is not the same as null: undefined matches no branch and fails.
 */
function readValue(json: unknown): Value {
  const value = create(ValueSchema);
  if (json === null) value.kind = { case: 'nullValue', value: NullValue.NULL_VALUE };
  else if (typeof json === 'number') value.kind = { case: 'numberValue', value: json };
  else if (json instanceof JsonDouble) value.kind = { case: 'numberValue', value: json.value };
  else if (typeof json === 'string') value.kind = { case: 'stringValue', value: json };
  else if (typeof json === 'boolean') value.kind = { case: 'boolValue', value: json };
  else if (Array.isArray(json)) value.kind = { case: 'listValue', value: readListValue(json) };
  else if (typeof json === 'object') value.kind = { case: 'structValue', value: readStruct(json) };
  else fail(`not a JSON value: ${typeof json}`);
  return value;
}

/**
 * The type name is what follows the last slash. Without a slash lastIndexOf gives -1, so the slice
 * starts at 0 and the whole text is the name.
 */
function typeNameOfUrl(typeUrl: string): string {
  return typeUrl.slice(typeUrl.lastIndexOf('/') + 1);
}

function readAny(json: unknown, ctx: ReadContext): Any {
  if (!isPlainObject(json)) fail(`expected an object, got ${kindOf(json)}`);
  const typeUrl = json['@type'];
  // An empty object stands for an Any that holds nothing, the same form writeAny gives to one
  // without a type URL.
  if (typeUrl === undefined && Object.keys(json).length === 0) return create(AnySchema);
  if (typeof typeUrl !== 'string' || typeUrl === '') fail('an Any needs a "@type" text');
  const desc = ctx.registry.getMessage(typeNameOfUrl(typeUrl));
  if (desc === undefined) fail(`type "${typeUrl}" is not in the type registry`);
  let packed: Message;
  if (specialFormTypes.has(desc.typeName)) {
    packed = readMessage(desc, json.value, ctx);
  } else {
    const rest: Record<string, unknown> = {};
    for (const member in json) if (member !== '@type') rest[member] = json[member];
    packed = readMessage(desc, rest, ctx);
  }
  // An Any holds its content as binary, so the message just read is encoded again. The type URL is
  // stored as it was received, prefix included.
  return create(AnySchema, { typeUrl, value: toBinary(desc, packed) });
}

// ---------------------------------------------------------------- writer

/** The JSON value of a message. Struct numbers come out as `JsonDouble`s; `encodeJsonText` writes them with a fraction. */
export function messageToJson<Desc extends DescMessage>(
  schema: Desc,
  message: MessageShape<Desc>,
  options: JsonWriteOptions = {},
): JsonValue {
  try {
    return writeMessage(schema, message, options.typeRegistry ?? emptyTypeRegistry);
  } catch (e) {
    throw within(e, schema.typeName);
  }
}

// Counts the doubles the writer made, so text encoding knows when plain JSON.stringify is exact.
let doublesWritten = 0;

/**
 * The counterpart of readMessage: special types go to their own writers, other messages are
 * written field by field in tag order. Errors collect path segments on the way out.
 */
function writeMessage(desc: DescMessage, message: Message, registry: TypeRegistry): JsonValue {
  switch (desc.typeName) {
    case TIMESTAMP:
      return formatTimestamp(message as Timestamp);
    case STRUCT:
      return writeStruct(message as Struct);
    case VALUE:
      return writeValue(message as Value);
    case LIST_VALUE:
      return writeListValue(message as ListValue);
    case ANY:
      return writeAny(message as Any, registry);
  }
  if (desc.typeName.startsWith('google.protobuf.') && specialFormTypes.has(desc.typeName)) {
    try {
      // Covers Duration, FieldMask and the wrappers. A library error is turned into a
      // JsonFormatError below, so the path can still be added.
      return runtimeToJson(desc, message, { registry }) as JsonValue;
    } catch (e) {
      fail((e as Error).message);
    }
  }
  const source = message as unknown as Record<string, unknown>;
  const out: JsonObject = {};
  for (const plan of planOf(desc).ordered) {
    const field = plan.field;
    let value: unknown;
    if (plan.oneof !== undefined) {
      const group = source[plan.oneof] as { case?: string; value?: unknown } | undefined;
      // Only the oneof field that is currently set is written, and the others of its group are
      // skipped.
      if (group?.case !== plan.localName) continue;
      value = group.value;
    } else {
      value = source[plan.localName];
    }
    // Only unset fields are left out here. A scalar holding 0, false or an empty text is still
    // written, whereas empty lists and maps are dropped further down.
    if (value === undefined || value === null) continue;
    try {
      switch (field.fieldKind) {
        case 'scalar':
          out[plan.jsonName] = writeScalar(field.scalar, value);
          break;
        case 'enum':
          out[plan.jsonName] = writeEnum(field.enum, value as number);
          break;
        case 'message':
          out[plan.jsonName] = writeFieldMessage(field, field.message, value, registry);
          break;
        case 'list': {
          const list = value as unknown[];
          if (list.length === 0) break;
          const items: JsonValue[] = new Array(list.length);
          for (let i = 0; i < list.length; i++) {
            const item = list[i];
            if (field.listKind === 'message') items[i] = writeFieldMessage(field, field.message, item, registry);
            else if (field.listKind === 'enum') items[i] = writeEnum(field.enum, item as number);
            else items[i] = writeScalar(field.scalar, item);
          }
          out[plan.jsonName] = items;
          break;
        }
        case 'map':
          // protobuf-es keeps an empty object for every map, so "exists" can only mean "has entries".
          if (Object.keys(value as object).length > 0) out[plan.jsonName] = writeMap(field, value as Record<string, unknown>, registry);
          break;
      }
    } catch (e) {
      throw within(e, `.${plan.jsonName}`);
    }
  }
  return out;
}

/**
 * Keys are already text in the message's map object and are written unchanged. Values follow the
 * same three kinds as list elements.
 */
function writeMap(field: DescField & { fieldKind: 'map' }, map: Record<string, unknown>, registry: TypeRegistry): JsonObject {
  const entries: JsonObject = {};
  for (const key of Object.keys(map)) {
    const item = map[key];
    if (field.mapKind === 'message') setMember(entries, key, writeFieldMessage(field, field.message, item, registry));
    else if (field.mapKind === 'enum') setMember(entries, key, writeEnum(field.enum, item as number));
    else setMember(entries, key, writeScalar(field.scalar, item));
  }
  return entries;
}

function writeFieldMessage(field: DescField, desc: DescMessage, value: unknown, registry: TypeRegistry): JsonValue {
  if (holdsStructAsObject(field, desc)) return structObjectToJson(value);
  return writeMessage(desc, value as Message, registry);
}

/** A Struct held as a plain object: its numbers are doubles on the wire. */
function structObjectToJson(json: unknown): JsonValue {
  if (json === null || typeof json === 'string' || typeof json === 'boolean') return json;
  if (typeof json === 'number' || json instanceof JsonDouble) {
    const n = typeof json === 'number' ? json : json.value;
    if (!Number.isFinite(n)) fail(`a Value cannot hold ${n}`);
    // Each new JsonDouble must be counted. Otherwise messageToJsonText would take the value for
    // plain data and JSON.stringify would write 1 where 1.0 is needed.
    doublesWritten++;
    return new JsonDouble(n);
  }
  if (Array.isArray(json)) return json.map((item) => structObjectToJson(item));
  if (typeof json === 'object') {
    const out: JsonObject = {};
    for (const key of Object.keys(json)) {
      const member = (json as Record<string, unknown>)[key];
      // undefined has no place in a Struct: such a member is simply not there.
      if (member !== undefined) setMember(out, key, structObjectToJson(member));
    }
    return out;
  }
  fail(`a Struct cannot hold ${typeof json}`);
}

/**
 * The counterpart of readScalar. 64-bit integers become text, since a JSON number read as a double
 * loses digits above 2^53, and the three non-finite doubles get names because JSON has no numbers
 * for them.
 */
function writeScalar(type: ScalarType, value: unknown): JsonValue {
  switch (type) {
    case ScalarType.INT64:
    case ScalarType.SINT64:
    case ScalarType.SFIXED64:
    case ScalarType.UINT64:
    case ScalarType.FIXED64:
      return String(value);
    case ScalarType.DOUBLE:
    case ScalarType.FLOAT: {
      const n = value as number;
      if (Number.isNaN(n)) return 'NaN';
      if (n === Infinity) return 'Infinity';
      if (n === -Infinity) return '-Infinity';
      return n;
    }
    case ScalarType.BYTES:
      return base64Encode(value as Uint8Array);
    default:
      return value as string | number | boolean;
  }
}

function writeEnum(desc: DescEnum, number: number): JsonValue {
  // The single value of this enum is JSON null, not its name.
  if (desc.typeName === 'google.protobuf.NullValue') return null;
  const value = desc.value[number];
  // A number without a known name is written as the number, which a lenient read of an open enum
  // accepts again.
  return value === undefined ? number : value.name;
}

function writeStruct(struct: Struct): JsonObject {
  const out: JsonObject = {};
  for (const key of Object.keys(struct.fields)) setMember(out, key, writeValue(struct.fields[key]!));
  return out;
}

function writeListValue(list: ListValue): JsonValue[] {
  return list.values.map((v) => writeValue(v));
}

/**
 * Writes a Value by its set case, recursing through structs and lists. NaN and infinities are
 * refused here, unlike in a plain double field, where writeScalar gives them as text.
 */
function writeValue(value: Value): JsonValue {
  const kind = value.kind;
  switch (kind.case) {
    case 'nullValue':
      return null;
    case 'numberValue':
      if (!Number.isFinite(kind.value)) fail(`a Value cannot hold ${kind.value}`);
      doublesWritten++;
      return new JsonDouble(kind.value);
    case 'stringValue':
      return kind.value;
    case 'boolValue':
      return kind.value;
    case 'structValue':
      return writeStruct(kind.value);
    case 'listValue':
      return writeListValue(kind.value);
    default:
      fail('a Value without a kind cannot be written');
  }
}

/**
 * The counterpart of readAny: the packed bytes are decoded with the schema found by type name and
 * then written as JSON. A type the registry does not know is an error, because its bytes cannot be
 * turned into members.
 */
function writeAny(any: Any, registry: TypeRegistry): JsonObject {
  if (any.typeUrl === '') return {};
  const desc = registry.getMessage(typeNameOfUrl(any.typeUrl));
  if (desc === undefined) fail(`type "${any.typeUrl}" is not in the type registry`);
  const packed = fromBinary(desc, any.value);
  if (specialFormTypes.has(desc.typeName)) {
    // The same registry is passed on, so an Any packed inside this one can be resolved too.
    return { '@type': any.typeUrl, value: writeMessage(desc, packed, registry) };
  }
  const out = writeMessage(desc, packed, registry) as JsonObject;
  out['@type'] = any.typeUrl;
  return out;
}

// ---------------------------------------------------------------- text

/** Anything that turns itself into its wire JSON value: the models. */
export interface JsonEncodable {
  toJson(): JsonValue;
  /** The same as the text of `toJson()`, written without the value in between. */
  toJsonText?(): string;
}

/**
 * The JSON text of a message, the same as `encodeJsonText(messageToJson(...))`. Without Struct
 * doubles in it the value is plain JSON data, which the native JSON.stringify writes fastest.
 */
export function messageToJsonText<Desc extends DescMessage>(
  schema: Desc,
  message: MessageShape<Desc>,
  options: JsonWriteOptions = {},
): string {
  // The counter only grows, so the test is whether it moved during this call, not whether it is
  // zero. The writing in between is synchronous, so no other message can move it.
  const before = doublesWritten;
  const json = messageToJson(schema, message, options);
  return doublesWritten === before ? JSON.stringify(json) : textOf(json);
}

function isJsonEncodable(value: object): value is JsonEncodable {
  return typeof (value as Partial<JsonEncodable>).toJson === 'function';
}

function isProtoMessage(value: object): value is Message {
  return typeof (value as Partial<Message>).$typeName === 'string';
}

/**
 * The JSON text the wire needs for a value: a model (through its `toJson`), a message of the app,
 * or plain JSON data (objects, arrays, texts, numbers, booleans, null) that may hold either.
 * Doubles from a Struct keep their fraction ("1.0"); int64 values (bigint) become decimal text.
 */
export function encodeJsonText(value: unknown): string {
  // Tested only at the top level, where there is nothing to leave out. Further inside, undefined
  // members are skipped and undefined array elements become null.
  if (value === undefined) fail('undefined has no JSON form');
  return textOf(value);
}

// String concatenation: V8 builds ropes, faster here than collecting parts.
function textOf(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'number':
      return Number.isFinite(value) ? String(value) : 'null';
    case 'boolean':
      return value ? 'true' : 'false';
    case 'bigint':
      return `"${value}"`;
    case 'object':
      break;
    default:
      // As JSON.stringify: undefined and functions inside arrays become null.
      return 'null';
  }
  if (value === null) return 'null';
  // This must come before the toJSON test below, which a JsonDouble would also pass, giving a
  // plain number without its fraction.
  if (value instanceof JsonDouble) return doubleText(value.value);
  if (Array.isArray(value)) {
    let text = '[';
    for (let i = 0; i < value.length; i++) {
      if (i > 0) text += ',';
      text += textOf(value[i]);
    }
    return text + ']';
  }
  // Models are tested before messages, so an object that has its own toJson decides its form even
  // if it also has a $typeName.
  if (isJsonEncodable(value)) return value.toJsonText ? value.toJsonText() : textOf(value.toJson());
  if (isProtoMessage(value)) {
    const desc = appMessageTypes.getMessage(value.$typeName);
    if (desc === undefined) fail(`unknown message type ${value.$typeName}`);
    // No type registry is passed on, so a message with a typed Any inside fails here. Such a
    // message has to go through messageToJsonText with a registry.
    return messageToJsonText(desc, value as never);
  }
  const withToJSON = value as { toJSON?: () => unknown };
  // Gives objects such as Date the same form they have under JSON.stringify.
  if (typeof withToJSON.toJSON === 'function') return textOf(withToJSON.toJSON());
  let text = '{';
  let first = true;
  for (const key in value) {
    if (!Object.prototype.hasOwnProperty.call(value, key)) continue;
    const member = (value as Record<string, unknown>)[key];
    // As in JSON.stringify, such members vanish. The test stands before the comma is added, so a
    // skipped member leaves no stray comma.
    if (member === undefined || typeof member === 'function' || typeof member === 'symbol') continue;
    if (!first) text += ',';
    first = false;
    text += JSON.stringify(key) + ':' + textOf(member);
  }
  return text + '}';
}

/**
 * Writes 1 as "1.0" and 1.5 as "1.5". Very large whole numbers come out of String with an
 * exponent, as in "1e+21", and stay that way, since ".0" after an exponent is not valid JSON.
 */
function doubleText(n: number): string {
  if (!Number.isFinite(n)) return 'null';
  // String(-0) gives "0", so the sign of negative zero would be lost without this test.
  if (Object.is(n, -0)) return '-0.0';
  const text = String(n);
  return Number.isInteger(n) && !text.includes('e') ? `${text}.0` : text;
}
