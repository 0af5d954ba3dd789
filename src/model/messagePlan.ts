// What the JSON reader and writer know of each message and enum, worked out once per descriptor.
import type { DescEnum, DescField, DescMessage } from '@bufbuild/protobuf';

export interface FieldPlan {
  field: DescField;
  localName: string;
  jsonName: string;
  number: number;
  /** localName of the oneof group, when the field belongs to one. */
  oneof: string | undefined;
}

export interface MessagePlan {
  byName: Map<string, FieldPlan>;
  /** In ascending tag order, the writer's order. */
  ordered: FieldPlan[];
}

const plans = new WeakMap<DescMessage, MessagePlan>();

export function planOf(desc: DescMessage): MessagePlan {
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

export function enumNumberOf(desc: DescEnum, name: string): number | undefined {
  let names = enumNames.get(desc);
  if (!names) {
    names = new Map(desc.values.map((v) => [v.name, v.number]));
    enumNames.set(desc, names);
  }
  return names.get(name);
}

export const TIMESTAMP = 'google.protobuf.Timestamp';
export const STRUCT = 'google.protobuf.Struct';
export const VALUE = 'google.protobuf.Value';
export const LIST_VALUE = 'google.protobuf.ListValue';
export const ANY = 'google.protobuf.Any';

// Well-known types whose JSON is not an object of their fields: packed in an Any they go under "value".
export const specialFormTypes = new Set([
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

// protobuf-es holds a Struct field (outside Value) as a plain JSON object, not as a Struct message.
export function holdsStructAsObject(field: DescField, desc: DescMessage): boolean {
  return desc.typeName === STRUCT && field.parent.typeName !== VALUE;
}

export function typeNameOfUrl(typeUrl: string): string {
  return typeUrl.slice(typeUrl.lastIndexOf('/') + 1);
}
