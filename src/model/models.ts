// One model per stored message type. Lenient reads skip members the app does not know;
// storage objects are read strictly.
import { createRegistry } from '@bufbuild/protobuf';
import type { GenMessage } from '@bufbuild/protobuf/codegenv2';
import { anyPack, anyUnpack, type Any } from '@bufbuild/protobuf/wkt';
import {
  AppInfoProtoSchema,
  ClassificationProtoSchema,
  ClassroomProgressionProtoSchema,
  ClassroomProtoSchema,
  ClassroomRoleProtoSchema,
  CoachingProfileProtoSchema,
  CoursewarePackProtoSchema,
  CoursewareProtoSchema,
  CourseworkProtoSchema,
  DynamicQrProtoSchema,
  KeyPointProtoSchema,
  LimitsProtoSchema,
  OrganizationProtoSchema,
  OrganizationRoleRequestProtoSchema,
  PrivateUserInfoProtoSchema,
  StorageObjectProtoSchema,
  UserOrganizationRoleProtoSchema,
  UserProtoSchema,
  type AppInfoProto,
  type ClassificationProto,
  type ClassroomProgressionProto,
  type ClassroomProto,
  type ClassroomRoleProto,
  type CoachingProfileProto,
  type CoursewarePackProto,
  type CoursewareProto,
  type CourseworkProto,
  type DynamicQrProto,
  type KeyPointProto,
  type LimitsProto,
  type OrganizationProto,
  type OrganizationRoleRequestProto,
  type PrivateUserInfoProto,
  type StorageObjectProto,
  type UserOrganizationRoleProto,
  type UserProto,
} from './gen/kelto/kelto_pb';
import { JsonFormatError, type JsonObject, type JsonValue } from './jsonValue';
import { lenientRead, messageFromJson, strictRead } from './jsonRead';
import { messageToJson } from './jsonWrite';
import { type TypeRegistry } from './typeRegistry';
import { cleanedRequestMessage, EntityModel, ProtoModel } from './ProtoModel';

/**
 * Wraps each generated message in a class that ties it to its schema, its way of being read and,
 * where needed, its own request body. JSON comes in through a static `fromJson`, which has
 * `messageFromJson` check it against the schema and passes the resulting message to the
 * constructor. Getters then read from that message, so the message holds the data. On the way out,
 * the `toRequestJson` overrides first run the message through `cleanedRequestMessage` and then
 * through `messageToJson`; the order matters, since the writer puts out every field that is set.
 * Models without an override keep the inherited request body.
 */
export class AppInfoModel extends EntityModel<AppInfoProto> {
  static readonly schema = AppInfoProtoSchema;
  static fromJson(json: unknown): AppInfoModel {
    return new AppInfoModel(messageFromJson(AppInfoProtoSchema, json, lenientRead));
  }
  get schema(): GenMessage<AppInfoProto> {
    return AppInfoProtoSchema;
  }
  get id(): string {
    return this.message.id ?? '';
  }
}

/**
 * The tree links below are kept on the model and not in the message, so a model fresh from
 * `fromJson` has neither parent nor children until something links it.
 */
export class ClassificationModel extends EntityModel<ClassificationProto> {
  static readonly schema = ClassificationProtoSchema;
  static fromJson(json: unknown): ClassificationModel {
    return new ClassificationModel(messageFromJson(ClassificationProtoSchema, json, lenientRead));
  }
  /** Linked by the classification tree; absent for a root. */
  parent: ClassificationModel | undefined = undefined;
  /** Made when the tree links the first child. */
  children: ClassificationModel[] | undefined = undefined;
  /**
   * The same descriptor as the static `schema`, for code that holds an instance and does not know
   * its class.
   */
  get schema(): GenMessage<ClassificationProto> {
    return ClassificationProtoSchema;
  }
  /**
   * Always a string, also when the message has no id, so a caller cannot use undefined here to
   * tell that the id is missing.
   */
  get id(): string {
    return this.message.id ?? '';
  }
}

export class CoursewareModel extends EntityModel<CoursewareProto> {
  static readonly schema = CoursewareProtoSchema;
  static fromJson(json: unknown): CoursewareModel {
    return new CoursewareModel(messageFromJson(CoursewareProtoSchema, json, lenientRead));
  }
  get schema(): GenMessage<CoursewareProto> {
    return CoursewareProtoSchema;
  }
  /**
   * Stays undefined when the message has no id, unlike the id of `ClassificationModel`. Callers
   * have to handle that case.
   */
  get id(): string | undefined {
    return this.message.id;
  }
  override toRequestJson(): JsonValue {
    // `clear` names single fields and `empty` names lists. The writer leaves out unset fields and
    // empty lists, so whatever the cleaning unsets or empties has no member in the body at all,
    // rather than a null or an empty array.
    const body = cleanedRequestMessage(CoursewareProtoSchema, this.message, {
      clear: ['classification', 'videoStorageObject'],
      empty: ['keyPoints'],
    });
    return messageToJson(CoursewareProtoSchema, body);
  }
}

export class CoursewarePackModel extends EntityModel<CoursewarePackProto> {
  static readonly schema = CoursewarePackProtoSchema;
  static fromJson(json: unknown): CoursewarePackModel {
    return new CoursewarePackModel(messageFromJson(CoursewarePackProtoSchema, json, lenientRead));
  }
  get schema(): GenMessage<CoursewarePackProto> {
    return CoursewarePackProtoSchema;
  }
  get id(): string | undefined {
    return this.message.id;
  }
  override toRequestJson(): JsonValue {
    // Only the nested list is named here. A new field that refers to another stored message has to
    // be added to these options by hand, as nothing derives them from the schema.
    const body = cleanedRequestMessage(CoursewarePackProtoSchema, this.message, { empty: ['coursewares'] });
    return messageToJson(CoursewarePackProtoSchema, body);
  }
}

export class CourseworkModel extends EntityModel<CourseworkProto> {
  static readonly schema = CourseworkProtoSchema;
  static fromJson(json: unknown): CourseworkModel {
    return new CourseworkModel(messageFromJson(CourseworkProtoSchema, json, lenientRead));
  }
  get schema(): GenMessage<CourseworkProto> {
    return CourseworkProtoSchema;
  }
  get id(): string | undefined {
    return this.message.id;
  }
  override toRequestJson(): JsonValue {
    // The message can carry whole related messages next to its own data; the ones named here are
    // handed to the cleaning before the body is written.
    const body = cleanedRequestMessage(CourseworkProtoSchema, this.message, {
      clear: ['classroom', 'user', 'classroomRole'],
      empty: ['coursewares'],
    });
    return messageToJson(CourseworkProtoSchema, body);
  }
}

export class OrganizationModel extends EntityModel<OrganizationProto> {
  static readonly schema = OrganizationProtoSchema;
  static fromJson(json: unknown): OrganizationModel {
    return new OrganizationModel(messageFromJson(OrganizationProtoSchema, json, lenientRead));
  }
  get schema(): GenMessage<OrganizationProto> {
    return OrganizationProtoSchema;
  }
  get id(): string {
    return this.message.id ?? '';
  }
  override toRequestJson(): JsonValue {
    // No field is named, yet the message still takes the same route through
    // `cleanedRequestMessage` as the other bodies, so whatever that does for every message applies
    // here too.
    return messageToJson(OrganizationProtoSchema, cleanedRequestMessage(OrganizationProtoSchema, this.message, {}));
  }
}

export class StorageObjectModel extends EntityModel<StorageObjectProto> {
  static readonly schema = StorageObjectProtoSchema;
  static fromJson(json: unknown): StorageObjectModel {
    // The one read in these models that passes `strictRead`. With `lenientRead` a member the
    // schema lacks would be skipped without an error.
    return new StorageObjectModel(messageFromJson(StorageObjectProtoSchema, json, strictRead));
  }
  get schema(): GenMessage<StorageObjectProto> {
    return StorageObjectProtoSchema;
  }
  get id(): string {
    return this.message.id ?? '';
  }
  override toRequestJson(): JsonValue {
    // `uploadToken` is named for clearing before the write, because the writer itself makes no
    // difference between this field and any other that is set.
    const body = cleanedRequestMessage(StorageObjectProtoSchema, this.message, { clear: ['uploadToken'] });
    return messageToJson(StorageObjectProtoSchema, body);
  }
}

export class UserModel extends EntityModel<UserProto> {
  static readonly schema = UserProtoSchema;
  static fromJson(json: unknown): UserModel {
    return new UserModel(messageFromJson(UserProtoSchema, json, lenientRead));
  }
  get schema(): GenMessage<UserProto> {
    return UserProtoSchema;
  }
  get id(): string {
    return this.message.id ?? '';
  }
}

/**
 * The message type here is also the one a `DynamicQrModel` carries as its payload, so a change to
 * its schema affects both models.
 */
export class OrganizationRoleRequestModel extends EntityModel<OrganizationRoleRequestProto> {
  static readonly schema = OrganizationRoleRequestProtoSchema;
  static fromJson(json: unknown): OrganizationRoleRequestModel {
    return new OrganizationRoleRequestModel(messageFromJson(OrganizationRoleRequestProtoSchema, json, lenientRead));
  }
  get schema(): GenMessage<OrganizationRoleRequestProto> {
    return OrganizationRoleRequestProtoSchema;
  }
  get id(): string | undefined {
    return this.message.id;
  }
  /** The backend takes the status of a request body as its number, not its name. */
  override toRequestJson(): JsonValue {
    const body = cleanedRequestMessage(OrganizationRoleRequestProtoSchema, this.message, { clear: ['organization', 'user'] });
    // The cast holds because this message is not one of the special forms: the writer returns an
    // object of its fields for it.
    const json = messageToJson(OrganizationRoleRequestProtoSchema, body) as JsonObject;
    // The writer has put the enum's name here, or the bare number if the enum has no name for it.
    // Either is overwritten with the number: a status of 1 written by name goes out as 1. The `in`
    // test keeps a status that the body lacks from being added back, and the undefined test keeps
    // an unset one from replacing a written member.
    if ('status' in json && this.message.status !== undefined) json.status = this.message.status;
    return json;
  }
}

export class UserOrganizationRoleModel extends EntityModel<UserOrganizationRoleProto> {
  static readonly schema = UserOrganizationRoleProtoSchema;
  static fromJson(json: unknown): UserOrganizationRoleModel {
    return new UserOrganizationRoleModel(messageFromJson(UserOrganizationRoleProtoSchema, json, lenientRead));
  }
  get schema(): GenMessage<UserOrganizationRoleProto> {
    return UserOrganizationRoleProtoSchema;
  }
  get id(): string {
    return this.message.id ?? '';
  }
}

/** Has no `fromJson`: the one read of a progression wraps what it read itself. */
export class ClassroomProgressionModel extends EntityModel<ClassroomProgressionProto> {
  static readonly schema = ClassroomProgressionProtoSchema;
  get schema(): GenMessage<ClassroomProgressionProto> {
    return ClassroomProgressionProtoSchema;
  }
  /**
   * Passed on as it is, so undefined means that the message carries no id.
   */
  get id(): string | undefined {
    return this.message.id;
  }
}

export class ClassroomModel extends EntityModel<ClassroomProto> {
  static readonly schema = ClassroomProtoSchema;
  static fromJson(json: unknown): ClassroomModel {
    return new ClassroomModel(messageFromJson(ClassroomProtoSchema, json, lenientRead));
  }
  get schema(): GenMessage<ClassroomProto> {
    return ClassroomProtoSchema;
  }
  get id(): string | undefined {
    return this.message.id;
  }
  override toRequestJson(): JsonValue {
    // The roles and packs of a classroom are lists and therefore go under `empty`, while the
    // single organization goes under `clear`.
    const body = cleanedRequestMessage(ClassroomProtoSchema, this.message, {
      clear: ['organization'],
      empty: ['classroomRoles', 'coursewarePacks'],
    });
    return messageToJson(ClassroomProtoSchema, body);
  }
}

export class ClassroomRoleModel extends EntityModel<ClassroomRoleProto> {
  static readonly schema = ClassroomRoleProtoSchema;
  static fromJson(json: unknown): ClassroomRoleModel {
    return new ClassroomRoleModel(messageFromJson(ClassroomRoleProtoSchema, json, lenientRead));
  }
  get schema(): GenMessage<ClassroomRoleProto> {
    return ClassroomRoleProtoSchema;
  }
  get id(): string {
    return this.message.id ?? '';
  }
  override toRequestJson(): JsonValue {
    // Both sides of the role are named as whole messages; any other field set on the role is still
    // written.
    const body = cleanedRequestMessage(ClassroomRoleProtoSchema, this.message, { clear: ['classroom', 'user'] });
    return messageToJson(ClassroomRoleProtoSchema, body);
  }
}

export class KeyPointModel extends EntityModel<KeyPointProto> {
  static readonly schema = KeyPointProtoSchema;
  static fromJson(json: unknown): KeyPointModel {
    return new KeyPointModel(messageFromJson(KeyPointProtoSchema, json, lenientRead));
  }
  get schema(): GenMessage<KeyPointProto> {
    return KeyPointProtoSchema;
  }
  get id(): string | undefined {
    return this.message.id;
  }
  override toRequestJson(): JsonValue {
    // Both courseware references are named here, the parent and the referenced one, so the body
    // does not depend on whether a read had filled them in.
    const body = cleanedRequestMessage(KeyPointProtoSchema, this.message, { clear: ['parentCourseware', 'refCourseware'] });
    return messageToJson(KeyPointProtoSchema, body);
  }
}

/**
 * Shared by all `DynamicQrModel`s and made on the first use of the static getter, so loading the
 * module does not build it.
 */
let dynamicQrTypeRegistry: TypeRegistry | undefined;

export class DynamicQrModel extends EntityModel<DynamicQrProto> {
  static readonly schema = DynamicQrProtoSchema;
  /** Resolves the payload: it holds only the role request that an invitation carries. */
  static get typeRegistry(): TypeRegistry {
    // Assigns only while the variable is undefined, so later calls return the same registry.
    dynamicQrTypeRegistry ??= createRegistry(OrganizationRoleRequestProtoSchema);
    return dynamicQrTypeRegistry;
  }
  static fromJson(json: unknown): DynamicQrModel {
    // The payload is an `Any`, whose JSON can be read only when its type is found in a registry.
    // The spread makes a new options object, which leaves the shared `lenientRead` without this
    // registry.
    return new DynamicQrModel(
      messageFromJson(DynamicQrProtoSchema, json, { ...lenientRead, typeRegistry: DynamicQrModel.typeRegistry }),
    );
  }
  /** An `Any` holding the request, as the payload of an invitation. */
  static packPayload(request: OrganizationRoleRequestProto): Any {
    // Packing serializes the request to bytes, so later changes to `request` do not show up in the
    // returned `Any`. To change a payload, pack it again.
    return anyPack(OrganizationRoleRequestProtoSchema, request);
  }
  get schema(): GenMessage<DynamicQrProto> {
    return DynamicQrProtoSchema;
  }
  /**
   * Gives code that works on any model the registry of this one through the instance; it is the
   * same object that the static getter returns.
   */
  override get typeRegistry(): TypeRegistry {
    return DynamicQrModel.typeRegistry;
  }
  get id(): string {
    return this.message.id ?? '';
  }
  /** The packed role request; a payload of another type is a format error, a missing one undefined. */
  unpackPayload(): OrganizationRoleRequestProto | undefined {
    const payload = this.message.payload;
    if (payload === undefined) return undefined;
    // The bytes are decoded anew on each call, so changing the returned request leaves the payload
    // in the message as it was.
    const request = anyUnpack(payload, DynamicQrModel.typeRegistry);
    // Undefined means the registry does not know the payload's type. The name test covers a type
    // that is known but not a role request, and it is what makes the cast below hold.
    if (request === undefined || request.$typeName !== OrganizationRoleRequestProtoSchema.typeName) {
      throw new JsonFormatError(`payload "${payload.typeUrl}" is not an OrganizationRoleRequestProto`);
    }
    return request as OrganizationRoleRequestProto;
  }
  override toRequestJson(): JsonValue {
    const body = cleanedRequestMessage(DynamicQrProtoSchema, this.message, {});
    // The registry has to be passed along, since `messageToJson` otherwise falls back to the empty
    // one and the writer fails on a payload type it cannot look up.
    return messageToJson(DynamicQrProtoSchema, body, { typeRegistry: DynamicQrModel.typeRegistry });
  }
}

export class PrivateUserInfoModel extends EntityModel<PrivateUserInfoProto> {
  static readonly schema = PrivateUserInfoProtoSchema;
  static fromJson(json: unknown): PrivateUserInfoModel {
    return new PrivateUserInfoModel(messageFromJson(PrivateUserInfoProtoSchema, json, lenientRead));
  }
  get schema(): GenMessage<PrivateUserInfoProto> {
    return PrivateUserInfoProtoSchema;
  }
  /**
   * Reads the id from the message on each access, so a change to the message shows at once.
   */
  get id(): string {
    return this.message.id ?? '';
  }
}

/**
 * Built on `ProtoModel` directly and not on `EntityModel`: this model offers no `id`, so code that
 * finds or compares models by id cannot take it.
 */
export class CoachingProfileModel extends ProtoModel<CoachingProfileProto> {
  static readonly schema = CoachingProfileProtoSchema;
  static fromJson(json: unknown): CoachingProfileModel {
    return new CoachingProfileModel(messageFromJson(CoachingProfileProtoSchema, json, lenientRead));
  }
  get schema(): GenMessage<CoachingProfileProto> {
    return CoachingProfileProtoSchema;
  }
}

/**
 * Like the coaching profile, a plain value without an `id` of its own; it has the schema and the
 * lenient read, and keeps the inherited writing.
 */
export class LimitsModel extends ProtoModel<LimitsProto> {
  static readonly schema = LimitsProtoSchema;
  static fromJson(json: unknown): LimitsModel {
    return new LimitsModel(messageFromJson(LimitsProtoSchema, json, lenientRead));
  }
  get schema(): GenMessage<LimitsProto> {
    return LimitsProtoSchema;
  }
}
