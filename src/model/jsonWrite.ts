// The proto3 JSON writer of request bodies and stored values. Unlike the runtime's toJson it writes
// the numbers of a Struct or Value as doubles (`JsonDouble`) that the app's JSON text keeps with
// their fraction, so a condition on the number 1 goes out as 1.0, and a value it cannot write fails
// with a `JsonFormatError` that says where the value sits.
import { fromBinary, toJson as runtimeToJson, ScalarType, type DescEnum, type DescField, type DescMessage, type Message, type MessageShape } from '@bufbuild/protobuf';
import { base64Encode } from '@bufbuild/protobuf/wire';
import type { Any, ListValue, Struct, Timestamp, Value } from '@bufbuild/protobuf/wkt';
import { fail, JsonDouble, setMember, within, type JsonObject, type JsonValue } from './jsonValue';
import { ANY, holdsStructAsObject, LIST_VALUE, planOf, specialFormTypes, STRUCT, TIMESTAMP, typeNameOfUrl, VALUE } from './messagePlan';
import { formatTimestamp } from './timestamp';
import { emptyTypeRegistry, type TypeRegistry } from './typeRegistry';

/**
 * Turns a protobuf message into its proto3 JSON value by walking the message's field plan and
 * recursing into messages, lists and maps. One context is made per top-level call and handed down
 * through the whole recursion; it carries the type registry and counts the Struct numbers written.
 * That count tells the caller whether native stringify is enough for the result. Special types
 * branch off before the field loop, and a failing field gets its path added as the error unwinds.
 */
export interface JsonWriteOptions {
  typeRegistry?: TypeRegistry;
}


/** The JSON value of a message. Struct numbers come out as `JsonDouble`s; `encodeJsonText` writes them with a fraction. */
export function messageToJson<Desc extends DescMessage>(
  schema: Desc,
  message: MessageShape<Desc>,
  options: JsonWriteOptions = {},
): JsonValue {
  return messageToJsonWithDoubles(schema, message, options).json;
}

interface WriteContext {
  readonly registry: TypeRegistry;
  /** How many Struct doubles were written: without any, plain JSON.stringify writes the value exactly. */
  doubles: number;
}

/** `messageToJson`, and whether the value holds Struct doubles (`JsonDouble`s). */
export function messageToJsonWithDoubles<Desc extends DescMessage>(
  schema: Desc,
  message: MessageShape<Desc>,
  options: JsonWriteOptions = {},
): { json: JsonValue; doubles: boolean } {
  const ctx: WriteContext = { registry: options.typeRegistry ?? emptyTypeRegistry, doubles: 0 };
  try {
    // The count is complete only after this call returns, so `doubles` has to be read after it.
    const json = writeMessage(schema, message, ctx);
    return { json, doubles: ctx.doubles > 0 };
  } catch (e) {
    // Added last and therefore in front: a failure under `.a.b` ends up with the path
    // `TypeName.a.b`.
    throw within(e, schema.typeName);
  }
}

function writeMessage(desc: DescMessage, message: Message, ctx: WriteContext): JsonValue {
  // These types must leave before the field loop below, since their JSON is not an object of their
  // declared fields.
  switch (desc.typeName) {
    case TIMESTAMP:
      return formatTimestamp(message as Timestamp);
    case STRUCT:
      return writeStruct(message as Struct, ctx);
    case VALUE:
      return writeValue(message as Value, ctx);
    case LIST_VALUE:
      return writeListValue(message as ListValue, ctx);
    case ANY:
      return writeAny(message as Any, ctx);
  }
  // Covers the remaining special forms, such as Duration and the wrapper types. The prefix test
  // comes first, so the app's own types skip the set lookup.
  if (desc.typeName.startsWith('google.protobuf.') && specialFormTypes.has(desc.typeName)) {
    try {
      return runtimeToJson(desc, message, { registry: ctx.registry }) as JsonValue;
    } catch (e) {
      // Rethrown as a `JsonFormatError` because `within` adds path segments to no other error.
      fail((e as Error).message);
    }
  }
  const source = message as unknown as Record<string, unknown>;
  const out: JsonObject = {};
  for (const plan of planOf(desc).ordered) {
    const field = plan.field;
    let value: unknown;
    if (plan.oneof !== undefined) {
      // A oneof group holds the name of its chosen field and one value, so only the plan whose
      // `localName` equals `case` goes on. With nothing chosen, `case` is undefined and the whole
      // group is skipped.
      const group = source[plan.oneof] as { case?: string; value?: unknown } | undefined;
      if (group?.case !== plan.localName) continue;
      value = group.value;
    } else {
      value = source[plan.localName];
    }
    // Only undefined and null count as absent here: 0, false and an empty text pass this test and
    // are written.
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
          out[plan.jsonName] = writeFieldMessage(field, field.message, value, ctx);
          break;
        case 'list': {
          const list = value as unknown[];
          // This leaves the switch, not the field loop: an empty list gets no member, and the next
          // field follows.
          if (list.length === 0) break;
          const items: JsonValue[] = new Array(list.length);
          for (let i = 0; i < list.length; i++) {
            const item = list[i];
            if (field.listKind === 'message') items[i] = writeFieldMessage(field, field.message, item, ctx);
            else if (field.listKind === 'enum') items[i] = writeEnum(field.enum, item as number);
            else items[i] = writeScalar(field.scalar, item);
          }
          out[plan.jsonName] = items;
          break;
        }
        case 'map':
          // protobuf-es keeps an empty object for every map, so "exists" can only mean "has entries".
          if (Object.keys(value as object).length > 0) out[plan.jsonName] = writeMap(field, value as Record<string, unknown>, ctx);
          break;
      }
    } catch (e) {
      // Each level puts its own segment in front, so `.b` from an inner message becomes `.a.b` in
      // the outer one.
      throw within(e, `.${plan.jsonName}`);
    }
  }
  return out;
}

function writeMap(field: DescField & { fieldKind: 'map' }, map: Record<string, unknown>, ctx: WriteContext): JsonObject {
  const entries: JsonObject = {};
  // Map keys are already strings in the object. `setMember` keeps a key such as "__proto__" as an
  // ordinary entry.
  for (const key of Object.keys(map)) {
    const item = map[key];
    if (field.mapKind === 'message') setMember(entries, key, writeFieldMessage(field, field.message, item, ctx));
    else if (field.mapKind === 'enum') setMember(entries, key, writeEnum(field.enum, item as number));
    else setMember(entries, key, writeScalar(field.scalar, item));
  }
  return entries;
}

function writeFieldMessage(field: DescField, desc: DescMessage, value: unknown, ctx: WriteContext): JsonValue {
  // Such a value has no `fields` member, so it must not reach `writeStruct`, which expects a
  // Struct message.
  if (holdsStructAsObject(field, desc)) return structObjectToJson(value, ctx);
  return writeMessage(desc, value as Message, ctx);
}

/** A Struct held as a plain object: its numbers are doubles on the wire. */
function structObjectToJson(json: unknown, ctx: WriteContext): JsonValue {
  if (json === null || typeof json === 'string' || typeof json === 'boolean') return json;
  if (typeof json === 'number' || json instanceof JsonDouble) {
    const n = typeof json === 'number' ? json : json.value;
    // JSON has no number for NaN or the infinities, and the text writer would turn them into null,
    // so they fail here instead.
    if (!Number.isFinite(n)) fail(`a Value cannot hold ${n}`);
    // Has to go with every `JsonDouble` made: at a count of 0 the text comes from JSON.stringify,
    // which writes 1 instead of 1.0.
    ctx.doubles++;
    return new JsonDouble(n);
  }
  // An undefined array item reaches the failure at the end, because dropping it would shift the
  // items after it.
  if (Array.isArray(json)) return json.map((item) => structObjectToJson(item, ctx));
  if (typeof json === 'object') {
    const out: JsonObject = {};
    for (const key of Object.keys(json)) {
      const member = (json as Record<string, unknown>)[key];
      // undefined has no place in a Struct: such a member is simply not there.
      if (member !== undefined) setMember(out, key, structObjectToJson(member, ctx));
    }
    return out;
  }
  fail(`a Struct cannot hold ${typeof json}`);
}

function writeScalar(type: ScalarType, value: unknown): JsonValue {
  switch (type) {
    case ScalarType.INT64:
    case ScalarType.SINT64:
    case ScalarType.SFIXED64:
    case ScalarType.UINT64:
    case ScalarType.FIXED64:
      // Decimal text keeps all digits: 9007199254740993n becomes "9007199254740993", which a
      // JavaScript number could not hold exactly.
      return String(value);
    case ScalarType.DOUBLE:
    case ScalarType.FLOAT: {
      const n = value as number;
      // Scalar fields have text forms for the values JSON numbers lack, whereas the numbers of a
      // Struct or Value fail on them.
      if (Number.isNaN(n)) return 'NaN';
      if (n === Infinity) return 'Infinity';
      if (n === -Infinity) return '-Infinity';
      // Stays a plain number and is not counted, so 1 in a double field is written 1, while 1 in a
      // Struct is written 1.0.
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
  // A number the enum does not define is written as the number itself, so it is not lost.
  return value === undefined ? number : value.name;
}

function writeStruct(struct: Struct, ctx: WriteContext): JsonObject {
  const out: JsonObject = {};
  // Serves Structs held as messages, for example at the root or inside a Value; plain-object
  // Structs go through `structObjectToJson`.
  for (const key of Object.keys(struct.fields)) setMember(out, key, writeValue(struct.fields[key]!, ctx));
  return out;
}

function writeListValue(list: ListValue, ctx: WriteContext): JsonValue[] {
  return list.values.map((v) => writeValue(v, ctx));
}

function writeValue(value: Value, ctx: WriteContext): JsonValue {
  const kind = value.kind;
  switch (kind.case) {
    case 'nullValue':
      return null;
    case 'numberValue':
      if (!Number.isFinite(kind.value)) fail(`a Value cannot hold ${kind.value}`);
      ctx.doubles++;
      return new JsonDouble(kind.value);
    case 'stringValue':
      return kind.value;
    case 'boolValue':
      return kind.value;
    case 'structValue':
      return writeStruct(kind.value, ctx);
    case 'listValue':
      return writeListValue(kind.value, ctx);
    default:
      fail('a Value without a kind cannot be written');
  }
}

function writeAny(any: Any, ctx: WriteContext): JsonObject {
  if (any.typeUrl === '') return {};
  // Only the part after the last slash is looked up: `host/google.protobuf.Duration` gives
  // `google.protobuf.Duration`.
  const desc = ctx.registry.getMessage(typeNameOfUrl(any.typeUrl));
  if (desc === undefined) fail(`type "${any.typeUrl}" is not in the type registry`);
  const packed = fromBinary(desc, any.value);
  if (specialFormTypes.has(desc.typeName)) {
    return { '@type': any.typeUrl, value: writeMessage(desc, packed, ctx) };
  }
  // The cast holds because types outside `specialFormTypes` come out of the field loop, which
  // returns an object.
  const out = writeMessage(desc, packed, ctx) as JsonObject;
  out['@type'] = any.typeUrl;
  return out;
}
