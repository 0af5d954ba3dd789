import { clone, create, type JsonObject, type JsonValue } from '@bufbuild/protobuf';
import { StructSchema, ValueSchema, type Struct } from '@bufbuild/protobuf/wkt';
import { FilterProtoSchema, type FilterProto } from '@/model/gen/kelto/kelto_pb';
import { encodeJsonText } from '@/model/jsonText';
import { JsonDouble } from '@/model/jsonValue';
import { messageFromJson } from '@/model/jsonRead';

/** A condition: the JSON object a `Struct` field holds, or a `Struct` message. */
export type Condition = JsonObject | Struct;

/** A filter from a JSON literal of the app's own (fields, limit, where...). */
export function filterFromJson(json: JsonObject): FilterProto {
  return messageFromJson(FilterProtoSchema, json);
}

function isStructMessage(value: unknown): value is Struct {
  return (value as { $typeName?: unknown } | null)?.$typeName === StructSchema.typeName;
}

/** A deep copy of the condition with "id" set to the id (text), replacing any earlier one. */
export function whereWithId<C extends Condition>(where: C | undefined, id: string): C {
  if (isStructMessage(where)) {
    const copy = clone(StructSchema, where);
    copy.fields['id'] = create(ValueSchema, { kind: { case: 'stringValue', value: id } });
    return copy as C;
  }
  const copy = (where === undefined ? {} : structuredClone(where)) as JsonObject;
  copy['id'] = id;
  return copy as C;
}

// Numbers of a Struct are doubles on the wire: 1 is sent as 1.0.
function asStructJson(value: JsonValue): unknown {
  if (typeof value === 'number') return new JsonDouble(value);
  if (Array.isArray(value)) return value.map(asStructJson);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(value)) out[key] = asStructJson(value[key]!);
    return out;
  }
  return value;
}

/** The JSON text of a condition as a `Struct` writes it. */
export function conditionText(condition: Condition): string {
  return encodeJsonText(isStructMessage(condition) ? condition : asStructJson(condition));
}
