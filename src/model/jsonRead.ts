// The proto3 JSON reader of backend answers and stored values. Unlike the runtime's fromJson it
// refuses, in a strict read, an enum number the enum lacks (a lenient read keeps the number), takes
// the doubles of the app's own filters (`JsonDouble`), and fails with a `JsonFormatError` that says
// where the misfit sits (`kelto.UserProto.roles[2]`).
import { create, fromJson as runtimeFromJson, toBinary, ScalarType, type DescEnum, type DescField, type DescMessage, type Message, type MessageShape } from '@bufbuild/protobuf';
import { base64Decode } from '@bufbuild/protobuf/wire';
import { AnySchema, ListValueSchema, NullValue, StructSchema, ValueSchema, type Any, type ListValue, type Struct, type Timestamp, type Value } from '@bufbuild/protobuf/wkt';
import { fail, isPlainObject, JsonDouble, kindOf, setMember, within, type JsonObject, type JsonValue } from './jsonValue';
import { ANY, enumNumberOf, holdsStructAsObject, LIST_VALUE, planOf, specialFormTypes, STRUCT, TIMESTAMP, typeNameOfUrl, VALUE, type FieldPlan } from './messagePlan';
import { parseRfc3339 } from './timestamp';
import { emptyTypeRegistry, type TypeRegistry } from './typeRegistry';

export interface JsonReadOptions {
  /** Skip members that name no field (lenient); otherwise they are a format error (strict). */
  ignoreUnknownFields?: boolean;
  typeRegistry?: TypeRegistry;
}

/**
 * Both constants are shared, hence frozen. Neither carries a registry, so a message that may hold
 * an Any needs options of its own.
 */
export const lenientRead: JsonReadOptions = Object.freeze({ ignoreUnknownFields: true });
export const strictRead: JsonReadOptions = Object.freeze({ ignoreUnknownFields: false });

interface ReadContext {
  lenient: boolean;
  registry: TypeRegistry;
}

/** Reads a JSON value into a new message of `schema`. */
export function messageFromJson<Desc extends DescMessage>(
  schema: Desc,
  json: unknown,
  options: JsonReadOptions = {},
): MessageShape<Desc> {
  // Only an explicit true makes the read lenient; options left out mean a strict read.
  const ctx: ReadContext = {
    lenient: options.ignoreUnknownFields === true,
    registry: options.typeRegistry ?? emptyTypeRegistry,
  };
  try {
    return readMessage(schema, json, ctx) as MessageShape<Desc>;
  } catch (e) {
    // The error path grows from the inside out: a list adds `[2]`, the enclosing message adds
    // `.roles`, and the type name is put in front here, once.
    throw within(e, schema.typeName);
  }
}

/**
 * Reads one message and calls itself through readField for nested ones. The types in the switch
 * come first because their JSON form is not the usual object with one member per field; a
 * Timestamp, for instance, is a text.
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
  // The remaining special forms are left to the runtime's reader. Its errors are raised again
  // through `fail`, so that they gain a path like those found here.
  if (desc.typeName.startsWith('google.protobuf.') && specialFormTypes.has(desc.typeName)) {
    try {
      return runtimeFromJson(desc, json as never, { ignoreUnknownFields: ctx.lenient, registry: ctx.registry });
    } catch (e) {
      fail((e as Error).message);
    }
  }
  if (!isPlainObject(json)) fail(`expected an object, got ${kindOf(json)}`);
  const message = create(desc) as unknown as Record<string, unknown>;
  const { byName } = planOf(desc);
  for (const member in json) {
    const plan = byName.get(member);
    if (plan === undefined) {
      if (ctx.lenient) continue;
      fail(`unknown member "${member}"`);
    }
    const value = json[member];
    // A null leaves the field as `create` made it. The test comes after the name lookup, so an
    // unknown member fails a strict read even when its value is null.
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
 * Converts one non-null value and stores it under the field's local name. A oneof member is stored
 * as a case and value pair under the name of its group instead, since that is where protobuf-es
 * keeps it.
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
      // Undefined comes back only for an unknown name in a lenient read; the field then stays
      // unset.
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
      // `create` has already put an empty array here, so items are appended to it in order.
      const list = message[plan.localName] as unknown[];
      // The index is declared outside the try so that the catch can name the item that failed.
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
            // An unknown name is skipped in a lenient read, so the list can end up shorter than
            // the JSON array: three names with one unknown give two entries, and later ones move
            // up.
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
        // The try sits inside the loop so that the error path can name the key being read.
        try {
          const mapKey = readMapKey(field.mapKey, key);
          const item = value[key];
          if (field.mapKind === 'message') {
            setMember(map, mapKey, readFieldMessage(field, field.message, item, ctx));
          } else if (field.mapKind === 'enum') {
            const read = readEnum(field.enum, item, ctx);
            // As in lists, an unknown enum name drops the whole entry, key included.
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

/**
 * Some Struct fields are held as plain objects rather than Struct messages; holdsStructAsObject
 * tells which. Those take a checked copy of the JSON, and everything else goes through
 * readMessage.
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
  // This must come before the object branch, which would otherwise copy the wrapper's own members
  // instead of its number.
  if (json instanceof JsonDouble) return json.value;
  if (Array.isArray(json)) return json.map((item) => plainJson(item));
  if (typeof json === 'object') {
    const out: JsonObject = {};
    for (const key in json) setMember(out, key, plainJson((json as Record<string, unknown>)[key]));
    return out;
  }
  // Reached by values that JSON cannot hold, such as undefined, a function or a bigint.
  fail(`not a JSON value: ${typeof json}`);
}

/**
 * Whole decimal digits with an optional minus; a plus sign, a fraction or an exponent is refused,
 * so "1e3" is not taken as an integer.
 */
const INT_TEXT = /^-?[0-9]+$/;

/**
 * Gives the number behind either form of JSON number. Callers compare the result with undefined,
 * because 0 is a valid answer.
 */
function numberOf(json: unknown): number | undefined {
  if (typeof json === 'number') return json;
  if (json instanceof JsonDouble) return json.value;
  return undefined;
}

/**
 * Takes a number or a digit text, with spaces around the text allowed. Both bounds are inclusive:
 * for a uint32, "4294967295" passes and "4294967296" fails.
 */
function readInteger(json: unknown, min: number, max: number): number {
  let n = numberOf(json);
  if (n === undefined) {
    if (typeof json !== 'string' || !INT_TEXT.test(json.trim())) fail(`expected an integer, got ${kindOf(json)}`);
    n = Number(json.trim());
  }
  // A fraction such as 1.5 is refused here as well, under the same message.
  if (!Number.isInteger(n) || n < min || n > max) fail(`integer out of range: ${String(json)}`);
  return n;
}

/**
 * These bounds are bigints because a double cannot hold 2^63 - 1 exactly.
 */
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const UINT64_MAX = 2n ** 64n - 1n;

/**
 * Digit texts keep full precision, while a JSON number has already been rounded to a double:
 * 9007199254740993 survives as text but arrives as 9007199254740992 when parsed as a number.
 */
function readInt64(json: unknown, unsigned: boolean): bigint {
  let n: bigint;
  const num = numberOf(json);
  if (num !== undefined) {
    // NaN and the infinities have to be stopped here too, since BigInt throws a RangeError of its
    // own for them.
    if (!Number.isInteger(num)) fail(`expected an integer, got ${num}`);
    n = BigInt(num);
  } else if (typeof json === 'string' && INT_TEXT.test(json.trim())) {
    n = BigInt(json.trim());
  } else {
    fail(`expected an integer, got ${kindOf(json)}`);
  }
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
    // Number('') is 0, so an empty text has to be refused explicitly. Unlike integer texts, a text
    // with spaces around it is refused too.
    if (trimmed !== '' && trimmed === json) {
      const n = Number(json);
      // A text too large for a double, such as "1e999", becomes Infinity and is refused; infinity
      // must be spelled out as above.
      if (Number.isFinite(n)) return n;
    }
  }
  fail(`expected a number, got ${kindOf(json)}`);
}

/**
 * Admits both the standard and the URL-safe alphabet, with up to two padding signs; an empty text
 * passes and stands for no bytes.
 */
const BASE64 = /^[A-Za-z0-9+/_-]*={0,2}$/;

/**
 * Texts and booleans are never converted from other types: "true" is no boolean and 5 is no text.
 * Only the numeric types accept a text in place of a number.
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
 * JSON object keys are texts, so each is checked against the declared key type. Integer keys are
 * also normalized by the round trip through a number: "007" is stored as "7".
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
 * Returns the enum number, or undefined when a lenient read meets an unknown name, which callers
 * treat as no value. There is no number to keep in that case, unlike for an unknown number.
 */
function readEnum(desc: DescEnum, json: unknown, ctx: ReadContext): number | undefined {
  if (typeof json === 'string') {
    const number = enumNumberOf(desc, json);
    if (number !== undefined) return number;
    if (ctx.lenient) return undefined;
    fail(`"${json}" is no value of ${desc.typeName}`);
  }
  const num = numberOf(json);
  // The int32 range holds for lenient reads too, since enum numbers are 32-bit on the wire.
  if (num === undefined || !Number.isInteger(num) || num < -2147483648 || num > 2147483647) {
    fail(`expected an enum name or number, got ${kindOf(json)}`);
  }
  if (desc.values.some((v) => v.number === num)) return num;
  // A number this build does not know stays that number, so it shows as unknown rather than as value 0.
  if (ctx.lenient && desc.open) return num;
  // A strict read ends here for any undeclared number, a lenient one only when the enum is closed.
  fail(`${num} is no value of ${desc.typeName}`);
}

function readTimestamp(json: unknown): Timestamp {
  if (typeof json !== 'string') fail(`expected an RFC 3339 text, got ${kindOf(json)}`);
  const parsed = parseRfc3339(json);
  if (parsed === undefined) fail(`not an RFC 3339 time within 0001 to 9999: "${json}"`);
  return { $typeName: TIMESTAMP, seconds: parsed.seconds, nanos: parsed.nanos };
}

function readStruct(json: unknown): Struct {
  if (!isPlainObject(json)) fail(`expected an object, got ${kindOf(json)}`);
  const struct = create(StructSchema);
  // Struct, Value and ListValue readers call one another, so nested JSON of any shape becomes a
  // tree of messages.
  for (const key in json) setMember(struct.fields, key, readValue(json[key]));
  return struct;
}

function readListValue(json: unknown): ListValue {
  if (!Array.isArray(json)) fail(`expected an array, got ${kindOf(json)}`);
  const list = create(ListValueSchema);
  for (let i = 0; i < json.length; i++) list.values.push(readValue(json[i]));
  return list;
}

function readValue(json: unknown): Value {
  const value = create(ValueSchema);
  // Null is a value of its own here and sets a kind, whereas an ordinary field skips it.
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

function readAny(json: unknown, ctx: ReadContext): Any {
  if (!isPlainObject(json)) fail(`expected an object, got ${kindOf(json)}`);
  const typeUrl = json['@type'];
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
  // The packed message is stored in binary form, with the type URL kept exactly as it was
  // received.
  return create(AnySchema, { typeUrl, value: toBinary(desc, packed) });
}
