import type { DescMessage, Message, MessageShape } from '@bufbuild/protobuf';
import { fail, JsonDouble, type JsonValue } from './jsonValue';
import { messageToJsonWithDoubles, type JsonWriteOptions } from './jsonWrite';
import { appMessageTypes } from './typeRegistry';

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
  const { json, doubles } = messageToJsonWithDoubles(schema, message, options);
  return doubles ? textOf(json) : JSON.stringify(json);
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
  if (value instanceof JsonDouble) return doubleText(value.value);
  if (Array.isArray(value)) {
    let text = '[';
    for (let i = 0; i < value.length; i++) {
      if (i > 0) text += ',';
      text += textOf(value[i]);
    }
    return text + ']';
  }
  if (isJsonEncodable(value)) return value.toJsonText ? value.toJsonText() : textOf(value.toJson());
  if (isProtoMessage(value)) {
    const desc = appMessageTypes.getMessage(value.$typeName);
    if (desc === undefined) fail(`unknown message type ${value.$typeName}`);
    return messageToJsonText(desc, value as never);
  }
  const withToJSON = value as { toJSON?: () => unknown };
  if (typeof withToJSON.toJSON === 'function') return textOf(withToJSON.toJSON());
  let text = '{';
  let first = true;
  for (const key in value) {
    if (!Object.prototype.hasOwnProperty.call(value, key)) continue;
    const member = (value as Record<string, unknown>)[key];
    if (member === undefined || typeof member === 'function' || typeof member === 'symbol') continue;
    if (!first) text += ',';
    first = false;
    text += JSON.stringify(key) + ':' + textOf(member);
  }
  return text + '}';
}

function doubleText(n: number): string {
  if (!Number.isFinite(n)) return 'null';
  if (Object.is(n, -0)) return '-0.0';
  const text = String(n);
  return Number.isInteger(n) && !text.includes('e') ? `${text}.0` : text;
}
