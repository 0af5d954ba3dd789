import { clearField, isFieldSet, type DescField, type DescMessage, type Message } from '@bufbuild/protobuf';

type Fields = Record<string, unknown>;

/** The field with this number; an unknown number is a programming error. */
export function fieldOf(schema: DescMessage, number: number): DescField {
  const field = schema.fields.find((f) => f.number === number);
  if (!field) throw new Error(`${schema.typeName} has no field ${number}`);
  return field;
}

/** The field number of a field given by its name (as written in JSON or in the .proto file). */
export function fieldNumberOf(schema: DescMessage, name: string): number {
  const field = schema.fields.find((f) => f.localName === name || f.jsonName === name || f.name === name);
  if (!field) throw new Error(`${schema.typeName} has no field "${name}"`);
  return field.number;
}

/** The stored value of a singular field, or undefined when it was never set. */
export function storedValue(message: Message, field: DescField): unknown {
  if (!isFieldSet(message, field)) return undefined;
  if (field.oneof) return (message as unknown as Fields)[field.oneof.localName] && ((message as unknown as Fields)[field.oneof.localName] as { value: unknown }).value;
  return (message as unknown as Fields)[field.localName];
}

export function setValue(message: Message, field: DescField, value: unknown): void {
  if (field.oneof) {
    (message as unknown as Fields)[field.oneof.localName] = { case: field.localName, value };
  } else {
    (message as unknown as Fields)[field.localName] = value;
  }
}

export function clearValue(message: Message, field: DescField): void {
  clearField(message, field);
}

/** The list of a repeated field, kept in the message (so pushing into it changes the message). */
export function listOf<T = unknown>(message: Message, field: DescField): T[] {
  if (field.fieldKind !== 'list') throw new Error(`${field.parent.typeName}.${field.name} is not a repeated field`);
  const fields = message as unknown as Fields;
  let list = fields[field.localName] as T[] | undefined;
  if (!Array.isArray(list)) {
    list = [];
    fields[field.localName] = list;
  }
  return list;
}
