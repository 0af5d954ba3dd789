/*
 * Checks the models against the JSON they read and the two forms they write: the full JSON from
 * toJson and the request body from toRequestJson. Most cases start at fromJson, and the written
 * form is often compared as text from encodeJsonText, so that spelling and member order count as
 * well. Tables run the same checks over many model types, and separate cases cover lists, the
 * status of role requests and the packed payload of DynamicQrModel. No state is shared between the
 * tests beyond the two constants below.
 */
import { create } from '@bufbuild/protobuf';
import { describe, expect, it } from 'vitest';
import { OrganizationRoleRequestStatus, UserProtoSchema } from './gen/kelto/kelto_pb';
import { encodeJsonText } from './jsonText';
import { JsonFormatError } from './jsonValue';
import { messageToJson } from './jsonWrite';
import { newOrganizationRoleRequest } from './messages';
import {
  AppInfoModel,
  ClassificationModel,
  ClassroomModel,
  ClassroomProgressionModel,
  ClassroomRoleModel,
  CoachingProfileModel,
  CoursewareModel,
  CoursewarePackModel,
  CourseworkModel,
  DynamicQrModel,
  KeyPointModel,
  LimitsModel,
  OrganizationModel,
  OrganizationRoleRequestModel,
  PrivateUserInfoModel,
  StorageObjectModel,
  UserModel,
  UserOrganizationRoleModel,
} from './models';
import { modelsFromJsonList, type ModelType, type ProtoModel } from './ProtoModel';

/**
 * The three members that the request bodies in the toRequestJson table must lose. One time has a
 * fraction of a second and the other has none.
 */
const header = { id: 'r1', createdAt: '2024-01-01T00:00:00Z', updatedAt: '2024-01-02T00:00:00.500Z' };
const ROLE_REQUEST_URL = 'type.googleapis.com/kelto.OrganizationRoleRequestProto';

describe('record id', () => {
  // The last column is the id expected from `{}`. Some models report '' and others undefined, so
  // code that asks whether a record has an id has to know which kind it holds.
  it.each<[string, { fromJson(json: unknown): { id: string | undefined } }, string | undefined]>([
    ['AppInfoModel', AppInfoModel, ''],
    ['ClassificationModel', ClassificationModel, ''],
    ['CoursewareModel', CoursewareModel, undefined],
    ['CoursewarePackModel', CoursewarePackModel, undefined],
    ['CourseworkModel', CourseworkModel, undefined],
    ['OrganizationModel', OrganizationModel, ''],
    ['StorageObjectModel', StorageObjectModel, ''],
    ['UserModel', UserModel, ''],
    ['OrganizationRoleRequestModel', OrganizationRoleRequestModel, undefined],
    ['UserOrganizationRoleModel', UserOrganizationRoleModel, ''],
    ['ClassroomModel', ClassroomModel, undefined],
    ['ClassroomRoleModel', ClassroomRoleModel, ''],
    ['KeyPointModel', KeyPointModel, undefined],
    ['DynamicQrModel', DynamicQrModel, ''],
    ['PrivateUserInfoModel', PrivateUserInfoModel, ''],
  ])('%s without id reports %j, with one the backend id', (_, type, missing) => {
    expect(type.fromJson({}).id).toBe(missing);
    expect(type.fromJson({ id: 'x9' }).id).toBe('x9');
  });

  it('tells a new courseware from the saved one, and wraps a message without copying it', () => {
    const draft = new CoursewareModel();
    draft.message.title = 'T';
    // Setting another field does not give the draft an id, so undefined marks a courseware that
    // was not read with one.
    expect(draft.id).toBeUndefined();
    const saved = CoursewareModel.fromJson({ ...header, title: 'T' });
    expect(saved.id).toBe('r1');
    // The cast only gets a message of another type past the compiler. The check is about identity:
    // toBe passes only if the model holds the very object it was given, so changes made through
    // either side are seen by both.
    const progression = new ClassroomProgressionModel(saved.message as never);
    expect(progression.message).toBe(saved.message);
  });
});

describe('fromJson', () => {
  it('reads leniently except storage objects, which are strict', () => {
    expect(UserModel.fromJson({ id: 'u', nickname: 'n' }).id).toBe('u');
    // The unknown member `other` sits one level down, so leniency has to reach into nested
    // messages too.
    expect(LimitsModel.fromJson({ videoUploadLimits: { maxBitrate: 1000, other: 1 } }).message.videoUploadLimits?.maxBitrate).toBe(1000);
    expect(CoachingProfileModel.fromJson({ keyPointIds: ['k'], unknown: {} }).message.keyPointIds).toEqual(['k']);
    // The same unknown `nickname` that UserModel can be given is an error here.
    expect(() => StorageObjectModel.fromJson({ id: 's', nickname: 'n' })).toThrow(JsonFormatError);
    // Strict reading still takes the known members of a nested message. The key has to be spelled
    // exactly as the field is, `commitUploadSiganture`.
    expect(StorageObjectModel.fromJson({ id: 's', uploadToken: { commitUploadSiganture: 'sig' } }).message.uploadToken?.commitUploadSiganture).toBe('sig');
  });

  it('fails on a wrong kind of value, making no model', () => {
    expect(() => CoursewareModel.fromJson([])).toThrow(JsonFormatError);
    // Leniency covers unknown members only: a known member with an unfit value is refused, not
    // skipped. The table further down reads `nature` as 0.
    expect(() => CoursewareModel.fromJson({ nature: 'teaching' })).toThrow(JsonFormatError);
  });

  it('decodes a list answer in order; one bad element fails the whole list', () => {
    const list = modelsFromJsonList(CoursewareModel, [{ id: 'a' }, { id: 'b' }, { id: 'c' }]);
    expect(list.map((m) => m.id)).toEqual(['a', 'b', 'c']);
    expect(list.every((m) => m instanceof CoursewareModel)).toBe(true);
    expect(modelsFromJsonList(CoursewareModel, [])).toEqual([]);
    // The first element is fine on its own, yet no partial list comes back.
    expect(() => modelsFromJsonList(CoursewareModel, [{ id: 'a' }, { title: 5 }])).toThrow(JsonFormatError);
    // A single object is not taken as a list of one.
    expect(() => modelsFromJsonList(CoursewareModel, { id: 'a' })).toThrow(JsonFormatError);
  });

  it('encodes a model as the same text as its message, header and embedded records included', () => {
    const model = CoursewareModel.fromJson({ ...header, title: 'T', keyPoints: [{ id: 'k' }], classification: { id: 'c' } });
    // The two sides take different ways through encodeJsonText: the model is recognised by its
    // toJson method, the message by its `$typeName` and a descriptor lookup. Both have to end in
    // the same text.
    expect(encodeJsonText(model)).toBe(encodeJsonText(model.message));
    // Inside an array the model is met by the recursion instead of at the top, and must be written
    // the same way.
    expect(encodeJsonText([model])).toBe(`[${encodeJsonText(model.message)}]`);
    // The time comes back exactly as it was read, without an added fraction.
    expect(JSON.parse(encodeJsonText(model))).toMatchObject({ id: 'r1', createdAt: header.createdAt, keyPoints: [{ id: 'k' }] });
  });
});

describe('toRequestJson', () => {
  // Each row holds the name for the title, the model type, the JSON it is read from and the body
  // it must send.
  type Case = [string, ModelType<ProtoModel>, Record<string, unknown>, Record<string, unknown>];
  const embedded = { id: 'e' };
  // What gets dropped differs by model and does not follow from a member being a record:
  // CourseworkModel loses `user` but keeps `teacher`, and StorageObjectModel loses `uploadToken`
  // but keeps `userOwner`. Id lists must come from their own field and keep their order: packs
  // `['p2', 'p1']` are sent although the embedded pack is `p9`. A role request read with status
  // 'accepted' sends 1, while a status inside a DynamicQr payload stays a name.
  it.each<Case>([
    [
      'CoursewareModel',
      CoursewareModel,
      {
        ...header, title: 'T', keyPoints: [{ id: 'k' }], classificationId: 'c', classification: embedded, nature: 0,
        videoStorageObjectId: 's', videoStorageObject: embedded, images: [{ imageWidth: 1 }], videos: [{ videoWidth: 2 }],
        typeId: 't', type: embedded,
      },
      { title: 'T', classificationId: 'c', nature: 0, videoStorageObjectId: 's', images: [{ imageWidth: 1 }], videos: [{ videoWidth: 2 }], typeId: 't', type: embedded },
    ],
    [
      'CoursewarePackModel',
      CoursewarePackModel,
      { ...header, title: 'P', coursewareIds: ['a', 'b'], coursewares: [{ id: 'z' }], organizationId: 'o' },
      { title: 'P', coursewareIds: ['a', 'b'], organizationId: 'o' },
    ],
    [
      'CourseworkModel',
      CourseworkModel,
      {
        ...header, reviewed: false, classroomId: 'c', classroom: embedded, userId: 'u', user: embedded, classroomRoleId: 'cr',
        classroomRole: embedded, coursewareIds: ['w'], coursewares: [embedded], teacherId: 't', teacher: embedded,
      },
      { reviewed: false, classroomId: 'c', userId: 'u', classroomRoleId: 'cr', coursewareIds: ['w'], teacherId: 't', teacher: embedded },
    ],
    [
      'OrganizationModel',
      OrganizationModel,
      { ...header, name: 'O', courseDifficulties: ['easy'], coachingProfile: embedded, classifications: [embedded] },
      { name: 'O', courseDifficulties: ['easy'], coachingProfile: embedded, classifications: [embedded] },
    ],
    [
      'OrganizationRoleRequestModel',
      OrganizationRoleRequestModel,
      { ...header, role: 'org:student', organizationId: 'o', organization: embedded, userId: 'u', user: embedded, status: 'accepted', classroomRole: embedded },
      { role: 'org:student', organizationId: 'o', userId: 'u', status: 1, classroomRole: embedded },
    ],
    [
      'ClassroomModel',
      ClassroomModel,
      { ...header, name: 'C', organizationId: 'o', organization: embedded, classroomRoles: [embedded], coursewarePackIds: ['p2', 'p1'], coursewarePacks: [{ id: 'p9' }], coverUrl: 'u' },
      { name: 'C', organizationId: 'o', coursewarePackIds: ['p2', 'p1'], coverUrl: 'u' },
    ],
    [
      'ClassroomRoleModel',
      ClassroomRoleModel,
      { ...header, role: 'classroom:teacher', permissions: ['postCourseworks'], classroomId: 'c', classroom: embedded, userId: 'u', user: embedded, classroomProgression: embedded },
      { role: 'classroom:teacher', permissions: ['postCourseworks'], classroomId: 'c', userId: 'u', classroomProgression: embedded },
    ],
    [
      'KeyPointModel',
      KeyPointModel,
      { ...header, title: 'K', parentCoursewareId: 'p', parentCourseware: embedded, refCoursewareId: 'r', refCourseware: embedded, description: 'd' },
      { title: 'K', parentCoursewareId: 'p', refCoursewareId: 'r', description: 'd' },
    ],
    [
      'StorageObjectModel',
      StorageObjectModel,
      { ...header, ref: 'f', uploadToken: { applyUploadSignature: 'a' }, presignedUploadUrl: 'http://x', userOwnerId: 'u', userOwner: embedded },
      { ref: 'f', presignedUploadUrl: 'http://x', userOwnerId: 'u', userOwner: embedded },
    ],
    [
      'DynamicQrModel',
      DynamicQrModel,
      { ...header, shortCode: 's', payloadType: 'OrganizationRoleRequest', payload: { status: 'pending', '@type': ROLE_REQUEST_URL } },
      { shortCode: 's', payloadType: 'OrganizationRoleRequest', payload: { status: 'pending', '@type': ROLE_REQUEST_URL } },
    ],
  ])('%s drops the header and embedded records, keeping the message whole', (_, type, json, body) => {
    const model = type.fromJson(json);
    // Taken before toRequestJson runs, so that the comparison afterwards catches a body made by
    // clearing fields on the model's own message.
    const before = encodeJsonText(model);
    // Going through the text compares plain JSON data. toEqual refuses extra members, so a record
    // that slips into the body fails the row, but it ignores member order.
    expect(JSON.parse(encodeJsonText(model.toRequestJson()))).toEqual(body);
    expect(encodeJsonText(model)).toBe(before);
    expect(model.toJson()).toMatchObject({ id: 'r1' });
  });

  it.each<[string, ModelType<ProtoModel>]>([
    ['AppInfoModel', AppInfoModel],
    ['ClassificationModel', ClassificationModel],
    ['UserModel', UserModel],
    ['UserOrganizationRoleModel', UserOrganizationRoleModel],
    ['PrivateUserInfoModel', PrivateUserInfoModel],
  ])('%s sends its full JSON, id included', (_, type) => {
    // The header alone is enough: for these types the id and both times must survive into the
    // body. Comparing texts also fixes the member order.
    const model = type.fromJson({ ...header });
    expect(encodeJsonText(model.toRequestJson())).toBe(encodeJsonText(model));
  });

  it('sends the full JSON of progression, coaching profile and limits', () => {
    const user = new UserModel(create(UserProtoSchema, { id: 'u', roles: ['a'] }));
    const progression = new ClassroomProgressionModel();
    progression.message.id = 'p';
    // The field takes the user's message, not the UserModel around it.
    progression.message.user = user.message;
    // The embedded user stays in the body here, unlike in the rows of the table above. toEqual
    // also shows that fields never set are absent.
    expect(progression.toRequestJson()).toEqual({ id: 'p', user: { id: 'u', roles: ['a'] } });
    // toMatchObject looks at the id only and lets the other members be whatever they are.
    expect(CoachingProfileModel.fromJson(header).toRequestJson()).toMatchObject({ id: 'r1' });
    expect(LimitsModel.fromJson(header).toRequestJson()).toMatchObject({ id: 'r1' });
  });

  // The number 0 for pending is the delicate row: it has to be sent as a status, and must differ
  // from the last row, where no status was given and the body is empty.
  it.each([
    ['pending', OrganizationRoleRequestStatus.pending, '{"status":0}'],
    ['denied', OrganizationRoleRequestStatus.denied, '{"status":2}'],
    ['no status', undefined, '{}'],
  ])('a role request with %s', (_, status, text) => {
    const model = new OrganizationRoleRequestModel(newOrganizationRoleRequest(status === undefined ? {} : { status }));
    expect(encodeJsonText(model.toRequestJson())).toBe(text);
    // The full JSON names the status where the request body numbers it. The lookup by number gives
    // the name back: denied is 2, so the body is `{"status":2}` and the full text
    // `{"status":"denied"}`.
    expect(encodeJsonText(model)).toBe(status === undefined ? '{}' : `{"status":"${OrganizationRoleRequestStatus[status]}"}`);
  });

  it('a role request read with status 1 or "accepted" is accepted either way', () => {
    // Covers both forms the models write, the number of the request body and the name of the full
    // JSON.
    for (const status of [1, 'accepted']) {
      expect(OrganizationRoleRequestModel.fromJson({ status }).message.status).toBe(OrganizationRoleRequestStatus.accepted);
    }
  });
});

describe('DynamicQrModel', () => {
  it('unpacks the role request of its payload, and packs one back with "@type" last and status by name', () => {
    const model = DynamicQrModel.fromJson({
      id: 'q', shortCode: 'abc', payloadType: 'OrganizationRoleRequest',
      payload: { '@type': ROLE_REQUEST_URL, organizationId: 'o1', status: 'accepted', role: 'org:teacher' },
    });
    // The assertion is needed because unpackPayload returns undefined for a model without a
    // payload.
    const request = model.unpackPayload()!;
    expect([request.organizationId, request.role, request.status]).toEqual(['o1', 'org:teacher', OrganizationRoleRequestStatus.accepted]);

    const fresh = new DynamicQrModel();
    fresh.message.payloadType = 'OrganizationRoleRequest';
    fresh.message.payload = DynamicQrModel.packPayload(request);
    expect(encodeJsonText(fresh.toRequestJson())).toBe(
      `{"payloadType":"OrganizationRoleRequest","payload":{"role":"org:teacher","organizationId":"o1","status":"accepted","@type":"${ROLE_REQUEST_URL}"}}`,
    );
  });

  it('cannot read or unpack a payload of another type', () => {
    // Reading already refuses the foreign type, so such a payload never gets into a model this
    // way.
    expect(() => DynamicQrModel.fromJson({ payload: { '@type': 'type.googleapis.com/kelto.UserProto', id: 'u' } })).toThrow(JsonFormatError);
    const other = new DynamicQrModel();
    // Built by hand to get round fromJson, which would throw first. Empty bytes are a valid
    // encoding of a message with nothing set, so the failures below come from the type and not
    // from the content.
    other.message.payload = { $typeName: 'google.protobuf.Any', typeUrl: 'type.googleapis.com/kelto.UserProto', value: new Uint8Array() };
    expect(() => other.unpackPayload()).toThrow(JsonFormatError);
    expect(() => other.toJson()).toThrow(JsonFormatError);
    // No payload at all is an ordinary state and gives undefined, not an error.
    expect(new DynamicQrModel().unpackPayload()).toBeUndefined();
  });

  it('uses its registry only for itself', () => {
    // toBe asks for the same object on both reads, so the registry is not built anew each time.
    expect(DynamicQrModel.typeRegistry).toBe(DynamicQrModel.typeRegistry);
    // fromJson accepts the payload with the model's own registry. messageToJson gets no options
    // here, falls back to the empty registry and fails when it looks up the type of the Any.
    expect(() => messageToJson(DynamicQrModel.schema, DynamicQrModel.fromJson({ payload: { '@type': ROLE_REQUEST_URL } }).message)).toThrow(
      JsonFormatError,
    );
  });
});

describe('ClassificationModel', () => {
  it('starts unlinked', () => {
    const model = ClassificationModel.fromJson({ id: 'c', name: 'n' });
    // Without links `children` is undefined, not an empty list, so code that walks the tree has to
    // allow for that.
    expect([model.parent, model.children, model.message.parentId]).toEqual([undefined, undefined, undefined]);
  });
});
