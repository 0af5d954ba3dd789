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

export const lenientRead: JsonReadOptions = Object.freeze({ ignoreUnknownFields: true });
export const strictRead: JsonReadOptions = Object.freeze({ ignoreUnknownFields: false });

interface ReadContext {
  lenient: boolean;
  registry: TypeRegistry;
}

// ---------------------------------------------------------------- descriptors

interface FieldPlan {
  field: DescField;
  localName: string;
  jsonName: string;
  number: number;
  /** localName of the oneof group, when the field belongs to one. */
  oneof: string | undefined;
}

interface MessagePlan {
  byName: Map<string, FieldPlan>;
  /** In ascending tag order, the writer's order. */
  ordered: FieldPlan[];
}

const plans = new WeakMap<DescMessage, MessagePlan>();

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
    byName.set(field.jsonName, fieldPlan);
    if (!byName.has(field.name)) byName.set(field.name, fieldPlan);
  }
  ordered.sort((a, b) => a.number - b.number);
  plan = { byName, ordered };
  plans.set(desc, plan);
  return plan;
}

const enumNames = new WeakMap<DescEnum, Map<string, number>>();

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
  const ctx: ReadContext = {
    lenient: options.ignoreUnknownFields === true,
    registry: options.typeRegistry ?? emptyTypeRegistry,
  };
  return readMessage(schema, json, ctx, schema.typeName) as MessageShape<Desc>;
}

/** Reads a JSON value into `target`: repeated fields append, map fields add. Nothing changes when the read fails. */
export function mergeFromJson<Desc extends DescMessage>(
  schema: Desc,
  target: MessageShape<Desc>,
  json: unknown,
  options: JsonReadOptions = {},
): MessageShape<Desc> {
  const read = messageFromJson(schema, json, options) as Record<string, unknown>;
  const into = target as Record<string, unknown>;
  for (const { localName, field, oneof } of planOf(schema).ordered) {
    if (oneof !== undefined) {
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

export function parseJsonText(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (e) {
    throw new JsonFormatError(`invalid JSON text: ${(e as Error).message}`);
  }
}

function fail(path: string, what: string): never {
  throw new JsonFormatError(`${path}: ${what}`);
}

function kindOf(json: unknown): string {
  if (json === null) return 'null';
  if (Array.isArray(json)) return 'an array';
  if (json instanceof JsonDouble) return 'a number';
  return typeof json === 'object' ? 'an object' : `a ${typeof json}`;
}

function isPlainObject(json: unknown): json is Record<string, unknown> {
  return typeof json === 'object' && json !== null && !Array.isArray(json) && !(json instanceof JsonDouble);
}

function readMessage(desc: DescMessage, json: unknown, ctx: ReadContext, path: string): Message {
  switch (desc.typeName) {
    case TIMESTAMP:
      return readTimestamp(json, path);
    case STRUCT:
      return readStruct(json, path);
    case VALUE:
      return readValue(json, path);
    case LIST_VALUE:
      return readListValue(json, path);
    case ANY:
      return readAny(json, ctx, path);
  }
  if (desc.typeName.startsWith('google.protobuf.') && specialFormTypes.has(desc.typeName)) {
    try {
      return runtimeFromJson(desc, json as never, { ignoreUnknownFields: ctx.lenient, registry: ctx.registry });
    } catch (e) {
      fail(path, (e as Error).message);
    }
  }
  if (!isPlainObject(json)) fail(path, `expected an object, got ${kindOf(json)}`);
  const message = create(desc) as unknown as Record<string, unknown>;
  const { byName } = planOf(desc);
  for (const member in json) {
    const plan = byName.get(member);
    if (plan === undefined) {
      if (ctx.lenient) continue;
      fail(path, `unknown member "${member}"`);
    }
    const value = json[member];
    if (value === null) continue;
    const field = plan.field;
    const fieldPath = `${path}.${member}`;
    switch (field.fieldKind) {
      case 'scalar': {
        const read = readScalar(field.scalar, value, fieldPath);
        if (plan.oneof !== undefined) message[plan.oneof] = { case: plan.localName, value: read };
        else message[plan.localName] = read;
        break;
      }
      case 'enum': {
        const read = readEnum(field.enum, value, ctx, fieldPath);
        if (read === undefined) break;
        if (plan.oneof !== undefined) message[plan.oneof] = { case: plan.localName, value: read };
        else message[plan.localName] = read;
        break;
      }
      case 'message': {
        const read = readFieldMessage(field, field.message, value, ctx, fieldPath);
        if (plan.oneof !== undefined) message[plan.oneof] = { case: plan.localName, value: read };
        else message[plan.localName] = read;
        break;
      }
      case 'list': {
        if (!Array.isArray(value)) fail(fieldPath, `expected an array, got ${kindOf(value)}`);
        const list = message[plan.localName] as unknown[];
        for (let i = 0; i < value.length; i++) {
          const item = value[i];
          const itemPath = `${fieldPath}[${i}]`;
          if (field.listKind === 'message') {
            // A null inside a list of Values is the null value; elsewhere it has no meaning.
            if (item === null && field.message.typeName !== VALUE) fail(itemPath, 'null in a list');
            list.push(readFieldMessage(field, field.message, item, ctx, itemPath));
          } else if (field.listKind === 'enum') {
            const read = readEnum(field.enum, item, ctx, itemPath);
            if (read !== undefined) list.push(read);
          } else {
            list.push(readScalar(field.scalar, item, itemPath));
          }
        }
        break;
      }
      case 'map': {
        if (!isPlainObject(value)) fail(fieldPath, `expected an object, got ${kindOf(value)}`);
        const map = message[plan.localName] as Record<string, unknown>;
        for (const key in value) {
          const entryPath = `${fieldPath}["${key}"]`;
          const mapKey = readMapKey(field.mapKey, key, entryPath);
          const item = value[key];
          if (field.mapKind === 'message') {
            map[mapKey] = readFieldMessage(field, field.message, item, ctx, entryPath);
          } else if (field.mapKind === 'enum') {
            const read = readEnum(field.enum, item, ctx, entryPath);
            if (read !== undefined) map[mapKey] = read;
          } else {
            map[mapKey] = readScalar(field.scalar, item, entryPath);
          }
        }
        break;
      }
    }
  }
  return message as unknown as Message;
}

// protobuf-es holds a Struct field (outside Value) as a plain JSON object, not as a Struct message.
function holdsStructAsObject(field: DescField, desc: DescMessage): boolean {
  return desc.typeName === STRUCT && field.parent.typeName !== VALUE;
}

function readFieldMessage(field: DescField, desc: DescMessage, json: unknown, ctx: ReadContext, path: string): unknown {
  if (holdsStructAsObject(field, desc)) {
    if (!isPlainObject(json)) fail(path, `expected an object, got ${kindOf(json)}`);
    return plainJson(json, path);
  }
  return readMessage(desc, json, ctx, path);
}

/** A checked copy of decoded JSON, with our doubles back to plain numbers. */
function plainJson(json: unknown, path: string): JsonValue {
  if (json === null || typeof json === 'string' || typeof json === 'boolean') return json;
  if (typeof json === 'number') return json;
  if (json instanceof JsonDouble) return json.value;
  if (Array.isArray(json)) return json.map((item, i) => plainJson(item, `${path}[${i}]`));
  if (typeof json === 'object') {
    const out: JsonObject = {};
    for (const key in json) out[key] = plainJson((json as Record<string, unknown>)[key], `${path}.${key}`);
    return out;
  }
  fail(path, `not a JSON value: ${typeof json}`);
}

const INT_TEXT = /^-?[0-9]+$/;

function numberOf(json: unknown): number | undefined {
  if (typeof json === 'number') return json;
  if (json instanceof JsonDouble) return json.value;
  return undefined;
}

function readInteger(json: unknown, min: number, max: number, path: string): number {
  let n = numberOf(json);
  if (n === undefined) {
    if (typeof json !== 'string' || !INT_TEXT.test(json.trim())) fail(path, `expected an integer, got ${kindOf(json)}`);
    n = Number(json.trim());
  }
  if (!Number.isInteger(n) || n < min || n > max) fail(path, `integer out of range: ${String(json)}`);
  return n;
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const UINT64_MAX = 2n ** 64n - 1n;

function readInt64(json: unknown, unsigned: boolean, path: string): bigint {
  let n: bigint;
  const num = numberOf(json);
  if (num !== undefined) {
    if (!Number.isInteger(num)) fail(path, `expected an integer, got ${num}`);
    n = BigInt(num);
  } else if (typeof json === 'string' && INT_TEXT.test(json.trim())) {
    n = BigInt(json.trim());
  } else {
    fail(path, `expected an integer, got ${kindOf(json)}`);
  }
  if (unsigned ? n < 0n || n > UINT64_MAX : n < INT64_MIN || n > INT64_MAX) fail(path, `integer out of range: ${n}`);
  return n;
}

function readDouble(json: unknown, path: string): number {
  const num = numberOf(json);
  if (num !== undefined) return num;
  if (typeof json === 'string') {
    if (json === 'NaN') return NaN;
    if (json === 'Infinity') return Infinity;
    if (json === '-Infinity') return -Infinity;
    const trimmed = json.trim();
    if (trimmed !== '' && trimmed === json) {
      const n = Number(json);
      if (Number.isFinite(n)) return n;
    }
  }
  fail(path, `expected a number, got ${kindOf(json)}`);
}

const BASE64 = /^[A-Za-z0-9+/_-]*={0,2}$/;

function readScalar(type: ScalarType, json: unknown, path: string): unknown {
  switch (type) {
    case ScalarType.STRING:
      if (typeof json !== 'string') fail(path, `expected a text, got ${kindOf(json)}`);
      return json;
    case ScalarType.BOOL:
      if (typeof json !== 'boolean') fail(path, `expected true or false, got ${kindOf(json)}`);
      return json;
    case ScalarType.INT32:
    case ScalarType.SINT32:
    case ScalarType.SFIXED32:
      return readInteger(json, -2147483648, 2147483647, path);
    case ScalarType.UINT32:
    case ScalarType.FIXED32:
      return readInteger(json, 0, 4294967295, path);
    case ScalarType.INT64:
    case ScalarType.SINT64:
    case ScalarType.SFIXED64:
      return readInt64(json, false, path);
    case ScalarType.UINT64:
    case ScalarType.FIXED64:
      return readInt64(json, true, path);
    case ScalarType.DOUBLE:
    case ScalarType.FLOAT:
      return readDouble(json, path);
    case ScalarType.BYTES:
      if (typeof json !== 'string' || !BASE64.test(json)) fail(path, `expected base64 text, got ${kindOf(json)}`);
      return base64Decode(json);
  }
}

function readMapKey(type: ScalarType, key: string, path: string): string | number {
  switch (type) {
    case ScalarType.STRING:
      return key;
    case ScalarType.BOOL:
      if (key !== 'true' && key !== 'false') fail(path, 'expected a true or false key');
      return key;
    default:
      // Integer keys are kept as their text, as protobuf-es keys its map objects.
      return String(readScalar(type, key, path));
  }
}

function readEnum(desc: DescEnum, json: unknown, ctx: ReadContext, path: string): number | undefined {
  if (typeof json === 'string') {
    const number = enumNumberOf(desc, json);
    if (number !== undefined) return number;
    if (ctx.lenient) return undefined;
    fail(path, `"${json}" is no value of ${desc.typeName}`);
  }
  const num = numberOf(json);
  if (num === undefined || !Number.isInteger(num) || num < -2147483648 || num > 2147483647) {
    fail(path, `expected an enum name or number, got ${kindOf(json)}`);
  }
  if (desc.values.some((v) => v.number === num)) return num;
  // A number this build does not know stays that number, so it shows as unknown rather than as value 0.
  if (ctx.lenient && desc.open) return num;
  fail(path, `${num} is no value of ${desc.typeName}`);
}

// RFC 3339: date, "T", time, optional fraction of up to nine digits, "Z" or an offset.
const RFC3339 = /^(\d{4})-(\d{2})-(\d{2})[Tt](\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?(?:([Zz])|([+-])(\d{2}):(\d{2}))$/;

export const TIMESTAMP_MIN_SECONDS = -62135596800n; // 0001-01-01T00:00:00Z
export const TIMESTAMP_MAX_SECONDS = 253402300799n; // 9999-12-31T23:59:59Z

function daysInMonth(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** Seconds and nanos of an RFC 3339 text, or undefined when it is none or out of range. */
export function parseRfc3339(text: string): { seconds: bigint; nanos: number } | undefined {
  const m = RFC3339.exec(text);
  if (!m) return undefined;
  const year = +m[1]!;
  const month = +m[2]!;
  const day = +m[3]!;
  const hour = +m[4]!;
  const minute = +m[5]!;
  const second = +m[6]!;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  let offset = 0;
  if (m[9] !== undefined) {
    const oh = +m[10]!;
    const om = +m[11]!;
    if (oh > 23 || om > 59) return undefined;
    offset = (m[9] === '-' ? -1 : 1) * (oh * 3600 + om * 60);
  }
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, 0);
  const seconds = BigInt(date.getTime() / 1000 - offset);
  if (seconds < TIMESTAMP_MIN_SECONDS || seconds > TIMESTAMP_MAX_SECONDS) return undefined;
  const fraction = m[7];
  const nanos = fraction === undefined ? 0 : +fraction.padEnd(9, '0');
  return { seconds, nanos };
}

/** The RFC 3339 text of a timestamp in UTC, with 0, 3, 6 or 9 fraction digits. */
export function formatTimestamp(timestamp: { seconds: bigint; nanos: number }, path = TIMESTAMP): string {
  const { seconds, nanos } = timestamp;
  if (!Number.isInteger(nanos) || nanos < 0 || nanos > 999999999) fail(path, `nanos out of range: ${nanos}`);
  if (seconds < TIMESTAMP_MIN_SECONDS || seconds > TIMESTAMP_MAX_SECONDS) fail(path, `seconds out of range: ${seconds}`);
  const text = new Date(Number(seconds) * 1000).toISOString().slice(0, 19);
  if (nanos === 0) return `${text}Z`;
  let fraction = String(nanos).padStart(9, '0');
  while (fraction.endsWith('000')) fraction = fraction.slice(0, -3);
  return `${text}.${fraction}Z`;
}

function readTimestamp(json: unknown, path: string): Timestamp {
  if (typeof json !== 'string') fail(path, `expected an RFC 3339 text, got ${kindOf(json)}`);
  const parsed = parseRfc3339(json);
  if (parsed === undefined) fail(path, `not an RFC 3339 time within 0001 to 9999: "${json}"`);
  return { $typeName: TIMESTAMP, seconds: parsed.seconds, nanos: parsed.nanos };
}

function readStruct(json: unknown, path: string): Struct {
  if (!isPlainObject(json)) fail(path, `expected an object, got ${kindOf(json)}`);
  const struct = create(StructSchema);
  for (const key in json) struct.fields[key] = readValue(json[key], `${path}.${key}`);
  return struct;
}

function readListValue(json: unknown, path: string): ListValue {
  if (!Array.isArray(json)) fail(path, `expected an array, got ${kindOf(json)}`);
  const list = create(ListValueSchema);
  for (let i = 0; i < json.length; i++) list.values.push(readValue(json[i], `${path}[${i}]`));
  return list;
}

function readValue(json: unknown, path: string): Value {
  const value = create(ValueSchema);
  if (json === null) value.kind = { case: 'nullValue', value: NullValue.NULL_VALUE };
  else if (typeof json === 'number') value.kind = { case: 'numberValue', value: json };
  else if (json instanceof JsonDouble) value.kind = { case: 'numberValue', value: json.value };
  else if (typeof json === 'string') value.kind = { case: 'stringValue', value: json };
  else if (typeof json === 'boolean') value.kind = { case: 'boolValue', value: json };
  else if (Array.isArray(json)) value.kind = { case: 'listValue', value: readListValue(json, path) };
  else if (typeof json === 'object') value.kind = { case: 'structValue', value: readStruct(json, path) };
  else fail(path, `not a JSON value: ${typeof json}`);
  return value;
}

function typeNameOfUrl(typeUrl: string): string {
  return typeUrl.slice(typeUrl.lastIndexOf('/') + 1);
}

function readAny(json: unknown, ctx: ReadContext, path: string): Any {
  if (!isPlainObject(json)) fail(path, `expected an object, got ${kindOf(json)}`);
  const typeUrl = json['@type'];
  if (typeUrl === undefined && Object.keys(json).length === 0) return create(AnySchema);
  if (typeof typeUrl !== 'string' || typeUrl === '') fail(path, 'an Any needs a "@type" text');
  const desc = ctx.registry.getMessage(typeNameOfUrl(typeUrl));
  if (desc === undefined) fail(path, `type "${typeUrl}" is not in the type registry`);
  let packed: Message;
  if (specialFormTypes.has(desc.typeName)) {
    packed = readMessage(desc, json.value, ctx, `${path}.value`);
  } else {
    const rest: Record<string, unknown> = {};
    for (const member in json) if (member !== '@type') rest[member] = json[member];
    packed = readMessage(desc, rest, ctx, path);
  }
  return create(AnySchema, { typeUrl, value: toBinary(desc, packed) });
}

// ---------------------------------------------------------------- writer

/** The JSON value of a message. Struct numbers come out as `JsonDouble`s; `encodeJsonText` writes them with a fraction. */
export function messageToJson<Desc extends DescMessage>(
  schema: Desc,
  message: MessageShape<Desc>,
  options: JsonWriteOptions = {},
): JsonValue {
  return writeMessage(schema, message, options.typeRegistry ?? emptyTypeRegistry, schema.typeName);
}

function writeMessage(desc: DescMessage, message: Message, registry: TypeRegistry, path: string): JsonValue {
  switch (desc.typeName) {
    case TIMESTAMP:
      return formatTimestamp(message as Timestamp, path);
    case STRUCT:
      return writeStruct(message as Struct, path);
    case VALUE:
      return writeValue(message as Value, path);
    case LIST_VALUE:
      return writeListValue(message as ListValue, path);
    case ANY:
      return writeAny(message as Any, registry, path);
  }
  if (desc.typeName.startsWith('google.protobuf.') && specialFormTypes.has(desc.typeName)) {
    try {
      return runtimeToJson(desc, message, { registry }) as JsonValue;
    } catch (e) {
      fail(path, (e as Error).message);
    }
  }
  const source = message as unknown as Record<string, unknown>;
  const out: JsonObject = {};
  for (const plan of planOf(desc).ordered) {
    const field = plan.field;
    let value: unknown;
    if (plan.oneof !== undefined) {
      const group = source[plan.oneof] as { case?: string; value?: unknown } | undefined;
      if (group?.case !== plan.localName) continue;
      value = group.value;
    } else {
      value = source[plan.localName];
    }
    if (value === undefined || value === null) continue;
    const fieldPath = `${path}.${plan.jsonName}`;
    switch (field.fieldKind) {
      case 'scalar':
        out[plan.jsonName] = writeScalar(field.scalar, value);
        break;
      case 'enum':
        out[plan.jsonName] = writeEnum(field.enum, value as number);
        break;
      case 'message':
        out[plan.jsonName] = writeFieldMessage(field, field.message, value, registry, fieldPath);
        break;
      case 'list': {
        const list = value as unknown[];
        if (list.length === 0) break;
        const items: JsonValue[] = new Array(list.length);
        for (let i = 0; i < list.length; i++) {
          const item = list[i];
          if (field.listKind === 'message') items[i] = writeFieldMessage(field, field.message, item, registry, fieldPath);
          else if (field.listKind === 'enum') items[i] = writeEnum(field.enum, item as number);
          else items[i] = writeScalar(field.scalar, item);
        }
        out[plan.jsonName] = items;
        break;
      }
      case 'map': {
        // protobuf-es keeps an empty object for every map, so "exists" can only mean "has entries".
        const map = value as Record<string, unknown>;
        const keys = Object.keys(map);
        if (keys.length === 0) break;
        const entries: JsonObject = {};
        for (const key of keys) {
          const item = map[key];
          if (field.mapKind === 'message') entries[key] = writeFieldMessage(field, field.message, item, registry, fieldPath);
          else if (field.mapKind === 'enum') entries[key] = writeEnum(field.enum, item as number);
          else entries[key] = writeScalar(field.scalar, item);
        }
        out[plan.jsonName] = entries;
        break;
      }
    }
  }
  return out;
}

function writeFieldMessage(field: DescField, desc: DescMessage, value: unknown, registry: TypeRegistry, path: string): JsonValue {
  if (holdsStructAsObject(field, desc)) return structObjectToJson(value, path);
  return writeMessage(desc, value as Message, registry, path);
}

/** A Struct held as a plain object: its numbers are doubles on the wire. */
function structObjectToJson(json: unknown, path: string): JsonValue {
  if (json === null || typeof json === 'string' || typeof json === 'boolean') return json;
  if (typeof json === 'number' || json instanceof JsonDouble) {
    const n = typeof json === 'number' ? json : json.value;
    if (!Number.isFinite(n)) fail(path, `a Value cannot hold ${n}`);
    return new JsonDouble(n);
  }
  if (Array.isArray(json)) return json.map((item, i) => structObjectToJson(item, `${path}[${i}]`));
  if (typeof json === 'object') {
    const out: JsonObject = {};
    for (const key of Object.keys(json)) {
      const member = (json as Record<string, unknown>)[key];
      // undefined has no place in a Struct: such a member is simply not there.
      if (member !== undefined) out[key] = structObjectToJson(member, `${path}.${key}`);
    }
    return out;
  }
  fail(path, `a Struct cannot hold ${typeof json}`);
}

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
  if (desc.typeName === 'google.protobuf.NullValue') return null;
  const value = desc.value[number];
  return value === undefined ? number : value.name;
}

function writeStruct(struct: Struct, path: string): JsonObject {
  const out: JsonObject = {};
  for (const key of Object.keys(struct.fields)) out[key] = writeValue(struct.fields[key]!, `${path}.${key}`);
  return out;
}

function writeListValue(list: ListValue, path: string): JsonValue[] {
  return list.values.map((v, i) => writeValue(v, `${path}[${i}]`));
}

function writeValue(value: Value, path: string): JsonValue {
  const kind = value.kind;
  switch (kind.case) {
    case 'nullValue':
      return null;
    case 'numberValue':
      if (!Number.isFinite(kind.value)) fail(path, `a Value cannot hold ${kind.value}`);
      return new JsonDouble(kind.value);
    case 'stringValue':
      return kind.value;
    case 'boolValue':
      return kind.value;
    case 'structValue':
      return writeStruct(kind.value, path);
    case 'listValue':
      return writeListValue(kind.value, path);
    default:
      fail(path, 'a Value without a kind cannot be written');
  }
}

function writeAny(any: Any, registry: TypeRegistry, path: string): JsonObject {
  if (any.typeUrl === '') return {};
  const desc = registry.getMessage(typeNameOfUrl(any.typeUrl));
  if (desc === undefined) fail(path, `type "${any.typeUrl}" is not in the type registry`);
  const packed = fromBinary(desc, any.value);
  if (specialFormTypes.has(desc.typeName)) {
    return { '@type': any.typeUrl, value: writeMessage(desc, packed, registry, path) };
  }
  const out = writeMessage(desc, packed, registry, path) as JsonObject;
  out['@type'] = any.typeUrl;
  return out;
}

// ---------------------------------------------------------------- text

/** Anything that turns itself into its wire JSON value: the models. */
export interface JsonEncodable {
  toJson(): JsonValue;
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
  const parts: string[] = [];
  writeText(value, parts, '$');
  return parts.join('');
}

function writeText(value: unknown, out: string[], path: string): void {
  switch (typeof value) {
    case 'string':
      out.push(JSON.stringify(value));
      return;
    case 'number':
      out.push(Number.isFinite(value) ? String(value) : 'null');
      return;
    case 'boolean':
      out.push(value ? 'true' : 'false');
      return;
    case 'bigint':
      out.push(`"${value}"`);
      return;
    case 'object':
      break;
    default:
      fail(path, `${typeof value} has no JSON form`);
  }
  if (value === null) {
    out.push('null');
    return;
  }
  if (value instanceof JsonDouble) {
    out.push(doubleText(value.value));
    return;
  }
  if (Array.isArray(value)) {
    out.push('[');
    for (let i = 0; i < value.length; i++) {
      if (i > 0) out.push(',');
      const item: unknown = value[i];
      // As JSON.stringify: a hole or undefined inside an array is null.
      if (item === undefined || typeof item === 'function') out.push('null');
      else writeText(item, out, `${path}[${i}]`);
    }
    out.push(']');
    return;
  }
  if (isJsonEncodable(value)) {
    writeText(value.toJson(), out, path);
    return;
  }
  if (isProtoMessage(value)) {
    const desc = appMessageTypes.getMessage(value.$typeName);
    if (desc === undefined) fail(path, `unknown message type ${value.$typeName}`);
    writeText(messageToJson(desc, value as never), out, path);
    return;
  }
  const withToJSON = value as { toJSON?: () => unknown };
  if (typeof withToJSON.toJSON === 'function') {
    writeText(withToJSON.toJSON(), out, path);
    return;
  }
  out.push('{');
  let first = true;
  for (const key of Object.keys(value)) {
    const member = (value as Record<string, unknown>)[key];
    if (member === undefined || typeof member === 'function' || typeof member === 'symbol') continue;
    if (!first) out.push(',');
    first = false;
    out.push(JSON.stringify(key), ':');
    writeText(member, out, `${path}.${key}`);
  }
  out.push('}');
}

function doubleText(n: number): string {
  if (!Number.isFinite(n)) return 'null';
  if (Object.is(n, -0)) return '-0.0';
  const text = String(n);
  return Number.isInteger(n) && !text.includes('e') ? `${text}.0` : text;
}
