// A small record type for the framework's own tests, independent of the app's messages.
import { create, createFileRegistry, type DescMessage, type Message } from '@bufbuild/protobuf';
import {
  FieldDescriptorProto_Label as Label,
  FieldDescriptorProto_Type as Type,
  FileDescriptorProtoSchema,
} from '@bufbuild/protobuf/wkt';

// Singular fields are proto3 `optional` (explicit presence), as in the app's own messages.
function message(name: string, fields: { name: string; number: number; type: Type; repeated?: boolean; typeName?: string }[]) {
  // Proto3 optional needs a one-member oneof per field. Both oneofIndex and oneofDecl follow this
  // array's order, so they must be built from the same list: in NoteProto id, name, description
  // and level get 0 to 3, while tags and roles get none.
  const singular = fields.filter((f) => !f.repeated);
  return {
    name,
    field: fields.map((f) => ({
      name: f.name,
      number: f.number,
      type: f.type,
      label: f.repeated ? Label.REPEATED : Label.OPTIONAL,
      jsonName: f.name.replace(/_(\w)/g, (_, c: string) => c.toUpperCase()),
      ...(f.typeName ? { typeName: f.typeName } : {}),
      ...(f.repeated ? {} : { proto3Optional: true, oneofIndex: singular.indexOf(f) }),
    })),
    oneofDecl: singular.map((f) => ({ name: `_${f.name}` })),
  };
}

const S = Type.STRING;

const file = create(FileDescriptorProtoSchema, {
  name: 'velmora_ui_test.proto',
  package: 'velmora.uitest',
  syntax: 'proto3',
  messageType: [
    message('TagProto', [{ name: 'title', number: 11, type: S }]),
    message('RoleProto', [
      { name: 'user_id', number: 11, type: S },
      { name: 'role', number: 12, type: S },
    ]),
    message('NoteProto', [
      { name: 'id', number: 1, type: S },
      { name: 'name', number: 11, type: S },
      { name: 'description', number: 12, type: S },
      { name: 'level', number: 13, type: Type.INT32 },
      { name: 'tags', number: 14, type: Type.MESSAGE, repeated: true, typeName: '.velmora.uitest.TagProto' },
      { name: 'roles', number: 15, type: Type.MESSAGE, repeated: true, typeName: '.velmora.uitest.RoleProto' },
    ]),
  ],
});

/**
 * The descriptor lists no dependencies, so the resolver has nothing to look up; an import added
 * above would need a real one.
 */
const registry = createFileRegistry(file, () => undefined);

export interface TagProto extends Message<'velmora.uitest.TagProto'> {
  title?: string;
}
export interface RoleProto extends Message<'velmora.uitest.RoleProto'> {
  userId?: string;
  role?: string;
}
/**
 * Written by hand, so the compiler can't check it against the descriptor: a new field goes in
 * both. Of the fields adoptHeader copies, only id exists here, and the timestamps are skipped.
 */
export interface NoteProto extends Message<'velmora.uitest.NoteProto'> {
  id?: string;
  name?: string;
  description?: string;
  level?: number;
  tags: TagProto[];
  roles: RoleProto[];
}

/**
 * getMessage returns undefined for an unknown name and the cast hides that, so package and message
 * name must match the descriptor exactly.
 */
export const NoteSchema = registry.getMessage('velmora.uitest.NoteProto') as DescMessage;
export const TagSchema = registry.getMessage('velmora.uitest.TagProto') as DescMessage;
export const RoleSchema = registry.getMessage('velmora.uitest.RoleProto') as DescMessage;

/**
 * The runtime schema carries no field types, hence the casts. Called without arguments, it gives
 * empty tags and roles and leaves the singular fields undefined.
 */
export const note = (init: Partial<Omit<NoteProto, '$typeName'>> = {}) => create(NoteSchema, init as never) as unknown as NoteProto;
export const tag = (title: string) => create(TagSchema, { title } as never) as unknown as TagProto;
export const role = (userId: string, r: string) => create(RoleSchema, { userId, role: r } as never) as unknown as RoleProto;

/** A model wrapper of the kind the app's models are: owns one message, exposes the id. */
export class NoteModel {
  /**
   * Keeps the given message itself, not a copy, so later changes to it show through id.
   */
  constructor(public message: NoteProto) {}
  get id(): string | undefined {
    return this.message.id;
  }
}
