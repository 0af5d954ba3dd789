/*
 * Fixes what resource operations send and how they treat the answer, using a client whose
 * transport is faked. A case gives fakeClient a callback that turns a request into an answer, runs
 * one operation, then compares the recorded method, path and body or the decoded result. The
 * groups cover path building, the operations collections share, those of particular resources,
 * sign-in with its stored token, and cancelling. The error cases also settle which operations
 * throw for a refusal and which hand the answer back without data, so a change of decoder in a
 * resource shows up here.
 */
import { create } from '@bufbuild/protobuf';
import { describe, expect, it } from 'vitest';
import {
  ClassroomRoleProtoSchema,
  CoursewareProtoSchema,
  CourseworkProtoSchema,
  KeyPointProtoSchema,
  OrganizationProtoSchema,
  OrganizationRoleRequestProtoSchema,
  OrganizationRoleRequestStatus,
  UserProtoSchema,
} from '@/model/gen/kelto/kelto_pb';
import {
  ClassroomRoleModel,
  CoursewareModel,
  CourseworkModel,
  KeyPointModel,
  OrganizationModel,
  OrganizationRoleRequestModel,
  UserModel,
} from '@/model/models';
import { CollectionResource } from './CollectionResource';
import { CancelledError, RestException } from './errors';
import { fakeClient, type FakeAnswer } from './FakeTransport';
import { filterFromJson } from './filters';
import { newFilter, newInclude } from '@/model/messages';
import type { RestClient } from './RestClient';
import { UnsafePathError } from './uri';
import { AvatarStorageObjectResource } from './resources/AvatarStorageObjectResource';
import { ClassificationsResource } from './resources/ClassificationsResource';
import { ClassroomCoursewareResource } from './resources/ClassroomCoursewareResource';
import { ClassroomCourseworksResource } from './resources/ClassroomCourseworksResource';
import { ClassroomRolesResource } from './resources/ClassroomRolesResource';
import { DynamicQrsResource } from './resources/DynamicQrsResource';
import { KeyPointsResource } from './resources/KeyPointsResource';
import { LimitsResource } from './resources/LimitsResource';
import { OrganizationRoleRequestsResource } from './resources/OrganizationRoleRequestsResource';
import { OrganizationsResource } from './resources/OrganizationsResource';
import { PersonalOrgResource } from './resources/PersonalOrgResource';
import { PrivateUserInfoResource } from './resources/PrivateUserInfoResource';
import { UserClassroomRolesResource } from './resources/UserClassroomRolesResource';
import { UsersResource } from './resources/UsersResource';

/**
 * The fake client's address; lastPath takes it off, so expectations start at the slash.
 */
const BASE = 'http://b.test';
/**
 * Builds expected values apart from the app's own encoder. It differs from form encoding for a
 * space, "%20" against "+", so it is used here only on texts without one.
 */
const enc = encodeURIComponent;

// An id fills exactly one path segment. Reserved characters can be percent-encoded, but a dot
// segment or an empty one has no encoding that keeps it in place, so those are refused.
describe('resource paths', () => {
  // Each would reach another path once the URL parser folds "." and ".." (also "%2e") or an empty id.
  it.each<[string, (c: RestClient) => Promise<unknown>]>([
    ['a reset for the user name ".."', (c) => new UsersResource(c).resetPassword(new UserModel(create(UserProtoSchema, { username: '..' })), '123456')],
    ['a reset for the user name "."', (c) => new UsersResource(c).resetPassword(new UserModel(create(UserProtoSchema, { username: '.' })), '123456')],
    ['a reset without a user name', (c) => new UsersResource(c).resetPassword(new UserModel(create(UserProtoSchema, {})), '123456')],
    ['the private information of the user id ".."', (c) => new PrivateUserInfoResource(c, '..').get()],
    ['the private information of a user answered without an id', (c) => new PrivateUserInfoResource(c, '').get()],
    ['a path written with "%2e%2E"', (c) => c.get('/users/%2e%2E/private-user-info')],
  ])('%s is refused before anything is sent', async (_name, call) => {
    const { client, transport } = fakeClient();
    await expect(call(client)).rejects.toBeInstanceOf(UnsafePathError);
    // The rejection alone would not prove the point, since it could also come after sending; the
    // record of requests must be empty as well.
    expect(transport.requests).toEqual([]);
  });

  // "%41" is the escape for "A". If the percent sign were not itself encoded, as "a%2541b", the
  // receiver would decode the id to "aAb" and the condition would match another record.
  it('a condition value is sent as itself, escapes included', async () => {
    const { client, transport } = fakeClient(() => ({ body: { count: '1' } }));
    await courses(client).deleteWhere({ id: 'a%41b' });
    // Takes the raw query text without decoding it, so that the next line decodes exactly once.
    const where = new URL(transport.last.url).search.replace(/^\?where=/, '');
    expect(JSON.parse(decodeURIComponent(where))).toEqual({ id: 'a%41b' });
  });

  it('an id from outside cannot change the path', async () => {
    const { client, transport } = fakeClient();
    await new UserClassroomRolesResource(client, '../admin?x').list();
    // The slash becomes "%2F" and the question mark "%3F". The two dots may stay, because the
    // segment as a whole is no longer "..".
    expect(transport.lastPath(BASE)).toBe('/users/..%2Fadmin%3Fx/classroom-roles');
  });

  it('key points of a courseware lie under its owner, not the administered organization', async () => {
    const { client, transport } = fakeClient();
    // The organization in the expected path comes from ownerId, so a courseware opened from
    // elsewhere still leads to its owner's key points.
    const courseware = new CoursewareModel(create(CoursewareProtoSchema, { id: 'cw1', ownerId: 'owner' }));
    await KeyPointsResource.of(client, courseware).list();
    expect(transport.lastPath(BASE)).toBe('/organizations/owner/coursewares/cw1/key-points');
  });

  it('the classroom courseware resource reads a pack courseware with the caller\'s query', async () => {
    const { client, transport } = fakeClient(() => ({ body: { id: 'cw' } }));
    const answer = await new ClassroomCoursewareResource(client, 'k1').fetchPackCourseware('p1', 'cw', { requestPlaybackSession: 'true' });
    // The caller's query is added to the path unchanged, and no filter pair appears because none
    // was given.
    expect(transport.lastPath(BASE)).toBe('/classrooms/k1/courseware-packs/p1/coursewares/cw?requestPlaybackSession=true');
    expect(answer.data?.id).toBe('cw');
  });
});

/**
 * A plain collection on a short path, so the generic cases do not depend on the paths of a
 * particular resource.
 */
function courses(client: RestClient) {
  return new CollectionResource(client, '/c', CoursewareModel);
}

describe('generic operations', () => {
  // Columns are name, call, method, path and body. Two encodings are expected: a read's filter is
  // form-encoded, so a colon is "%3A" and a space "+", while the condition of a write keeps colons
  // and commas, as in where=%7B%22id%22:%22c9%22%7D. Numbers inside a condition are written as
  // doubles, so type 1 becomes 1.0 in both. Bodies of create and updateById leave out the model's
  // id: id "x" with title "T" is sent as the title alone.
  it.each<[string, (c: RestClient) => Promise<unknown>, string, string, unknown]>([
    ['list without filter or query', (c) => courses(c).list(), 'GET', '/c', undefined],
    [
      'list with a query and a filter: query first',
      (c) => courses(c).list(newFilter({ orderByCreatedAtDesc: true }), { requestPlaybackSession: 'true' }),
      'GET',
      `/c?requestPlaybackSession=true&filter=${'%7B%22order%22%3A%22createdAt+DESC%22%7D'}`,
      undefined,
    ],
    [
      'list with an include without scope',
      (c) => courses(c).list(newFilter({ include: [newInclude('classroom')] })),
      'GET',
      `/c?filter=${'%7B%22include%22%3A%5B%7B%22relation%22%3A%22classroom%22%7D%5D%7D'}`,
      undefined,
    ],
    [
      'findById keeps other conditions, replaces the id, numbers as doubles',
      (c) => courses(c).findById('c9', filterFromJson({ where: { id: 'other', type: 1 } }), { requestPlaybackSession: 'true' }),
      'GET',
      `/c?requestPlaybackSession=true&filter=${'%7B%22where%22%3A%7B%22id%22%3A%22c9%22%2C%22type%22%3A1.0%7D%7D'}`,
      undefined,
    ],
    [
      'create with a query, cleaned body',
      (c) => courses(c).create(new CoursewareModel(create(CoursewareProtoSchema, { id: 'x', title: 'T' })), { requestUploadSession: '2' }),
      'POST',
      '/c?requestUploadSession=2',
      { title: 'T' },
    ],
    [
      'updateById',
      (c) => courses(c).updateById('c9', new CoursewareModel(create(CoursewareProtoSchema, { id: 'c9', title: 'T' }))),
      'PATCH',
      '/c?where=%7B%22id%22:%22c9%22%7D',
      { title: 'T' },
    ],
    [
      'updateWhere with an equality',
      (c) => courses(c).updateWhere(new CoursewareModel(create(CoursewareProtoSchema, { title: 'T' })), { type: 1 }),
      'PATCH',
      '/c?where=%7B%22type%22:1.0%7D',
      { title: 'T' },
    ],
    [
      'deleteWhere with an inq on two ids: only quotes, braces and brackets encoded',
      (c) => courses(c).deleteWhere({ id: { inq: ['a', 'b'] } }),
      'DELETE',
      '/c?where=%7B%22id%22:%7B%22inq%22:%5B%22a%22,%22b%22%5D%7D%7D',
      undefined,
    ],
    ['link', (c) => courses(c).link(['a', 'b']), 'POST', '/c/link', ['a', 'b']],
    ['unlinkWhere', (c) => courses(c).unlinkWhere({ id: 'a' }), 'DELETE', '/c/unlink?where=%7B%22id%22:%22a%22%7D', undefined],
  ])('%s', async (_name, call, method, path, body) => {
    // Shapes the answer for the decoder each operation uses: a list for reads, a count for writes
    // by condition, null for link, one record for create. The method is tested first because
    // findById's filter also contains "where" and still needs a list.
    const { client, transport } = fakeClient((r) => ({ body: r.method === 'GET' ? [] : r.url.includes('where') ? { count: '1' } : r.url.endsWith('/link') ? null : { id: 'x' } }));
    await call(client);
    expect(transport.last.method).toBe(method);
    expect(transport.lastPath(BASE)).toBe(path);
    // Operations without a body must record undefined, and link must send the bare array of ids.
    expect(transport.lastBody()).toEqual(body);
  });

  // findById is a list read with a condition on the id, so the answer is an array even for one
  // record.
  it('findById gives the first record, or no data for an empty list', async () => {
    // Two records come back for "c1" to show that the first one counts; any other id gets an empty
    // list.
    const { client } = fakeClient((r) => ({ body: r.url.includes('c1') ? [{ id: 'c1' }, { id: 'c2' }] : [] }));
    expect((await courses(client).findById('c1')).data?.id).toBe('c1');
    // No match is not an error: the call resolves and only the data is absent.
    expect((await courses(client).findById('none')).data).toBeUndefined();
  });

  it('writes by condition answer the count', async () => {
    const { client } = fakeClient(() => ({ body: { count: '2' } }));
    // The backend's text "2" arrives as the bigint 2n.
    expect((await courses(client).deleteWhere({ id: 'a' })).data?.count).toBe(2n);
  });

  // These operations reject on a refusal, unlike link and unlinkWhere in the next case.
  it.each<[string, (c: RestClient) => Promise<unknown>]>([
    ['list', (c) => courses(c).list()],
    ['create', (c) => courses(c).create(new CoursewareModel())],
    ['updateWhere', (c) => courses(c).updateWhere(new CoursewareModel(), { id: 'a' })],
    ['deleteWhere', (c) => courses(c).deleteWhere({ id: 'a' })],
  ])('%s throws on an error status', async (_name, call) => {
    const { client } = fakeClient(() => ({ status: 403, body: { error: { message: 'no' } } }));
    await expect(call(client)).rejects.toBeInstanceOf(RestException);
  });

  it('link and unlinkWhere report an error status only in the answer', async () => {
    // The body is not JSON, yet neither call may reject because of it.
    const { client } = fakeClient(() => ({ status: 500, rawBody: 'oops' }));
    const linked = await courses(client).link(['a']);
    const unlinked = await courses(client).unlinkWhere({ id: 'a' });
    // The status is the only sign of failure here, so a caller has to look at it before treating
    // the link as made.
    expect([linked.status, linked.data]).toEqual([500, undefined]);
    expect([unlinked.status, unlinked.data]).toEqual([500, undefined]);
  });

  // Each of these means "no record". The HTML page works because an unreadable error body still
  // gives an exception that carries the HTTP status, and get looks only at that "404".
  it.each([
    ['a 404 with an error body', { status: 404, body: { error: { message: 'none' } } }],
    ['a 404 without a JSON body', { status: 404, rawBody: '<html>Not Found</html>' }],
    ['a null body', { status: 200, body: null }],
  ])('SingletonResource.get gives an empty list for %s', async (_name, answer) => {
    const { client } = fakeClient(() => answer);
    const got = await new PrivateUserInfoResource(client, 'u1').get();
    expect(got.data).toEqual([]);
    // The original status stays on the answer, so a caller can still tell a 404 from a 200 with
    // null although both give an empty list.
    expect(got.status).toBe(answer.status);
  });

  it('SingletonResource.get throws for a 403 and wraps a record in a list', async () => {
    const forbidden = fakeClient(() => ({ status: 403, body: {} }));
    // Only a 404 is turned into an empty list. The 403 has an empty object as its body, so the
    // "403" matched here comes from the HTTP status.
    await expect(new LimitsResource(forbidden.client, 'o1').get()).rejects.toMatchObject({ statusCode: '403' });
    const found = fakeClient(() => ({ body: { id: 'p1', mobileNumber: '138' } }));
    const got = await new PrivateUserInfoResource(found.client, 'u1').get();
    // The body is one object, not an array; get wraps it so that callers handle lists throughout.
    expect(got.data?.map((m) => m.message.mobileNumber)).toEqual(['138']);
  });

  // The first role has the id "r1", which the expected body lacks: request bodies drop ids in a
  // batch as they do in create. The coursework shows the opposite for a field that was set to
  // false, which is still sent.
  it.each<[string, (c: RestClient) => Promise<unknown>, string, unknown]>([
    [
      'classroom roles',
      (c) => new ClassroomRolesResource(c, 'o1', 'k1').createBatch([
        new ClassroomRoleModel(create(ClassroomRoleProtoSchema, { id: 'r1', userId: 'u1' })),
        new ClassroomRoleModel(create(ClassroomRoleProtoSchema, { userId: 'u2' })),
      ]),
      '/organizations/o1/classrooms/k1/classroom-roles/batch',
      [{ userId: 'u1' }, { userId: 'u2' }],
    ],
    [
      'coursework',
      (c) => new ClassroomCourseworksResource(c, 'k1').createBatch([new CourseworkModel(create(CourseworkProtoSchema, { userId: 'u1', reviewed: false }))]),
      '/classrooms/k1/courseworks/batch',
      [{ userId: 'u1', reviewed: false }],
    ],
    [
      'key points',
      (c) => new KeyPointsResource(c, 'o1', 'cw').createBatch([new KeyPointModel(create(KeyPointProtoSchema, { title: 'K' }))]),
      '/organizations/o1/coursewares/cw/key-points/batch',
      [{ title: 'K' }],
    ],
  ])('createBatch of %s posts the request bodies in order', async (_name, call, path, body) => {
    // One record is answered whatever number was sent, so the last check shows that the result is
    // the backend's list and not the models passed in.
    const { client, transport } = fakeClient(() => ({ body: [{ id: 'n1' }] }));
    const answer = (await call(client)) as { data?: { id?: string }[] };
    expect(transport.last.method).toBe('POST');
    expect(transport.lastPath(BASE)).toBe(path);
    expect(transport.lastBody()).toEqual(body);
    expect(answer.data?.map((m) => m.id)).toEqual(['n1']);
  });

  // Protobuf's JSON form normally writes an enum by its name, so this case guards the numeric form
  // in request bodies.
  it('a role-request update by condition sends the status as its number', async () => {
    const { client, transport } = fakeClient(() => ({ body: { count: '2' } }));
    const body = new OrganizationRoleRequestModel(create(OrganizationRoleRequestProtoSchema, { status: OrganizationRoleRequestStatus.accepted }));
    await new OrganizationRoleRequestsResource(client, 'o1').updateWhere(body, { id: { inq: ['a', 'b'] } });
    expect(transport.lastPath(BASE)).toBe('/organizations/o1/organization-role-requests?where=%7B%22id%22:%7B%22inq%22:%5B%22a%22,%22b%22%5D%7D%7D');
    // The accepted status must appear as 1, and fields that were not set must not appear at all.
    expect(transport.lastBody()).toEqual({ status: 1 });
  });
});

describe('operations of particular resources', () => {
  // Several rows fix details that are easy to lose. register keeps the id in its body, while
  // patchById drops it because the path names the record. resetPassword puts the user name in both
  // path and body, encoded only in the path. A code "12&x=1" must become 12%26x%3D1, or it would
  // add a second query parameter. updateMobileNumber sends area code 86 although the caller passes
  // only the number, and createEmpty posts an empty object rather than no body.
  it.each<[string, (c: RestClient) => Promise<unknown>, string, string, unknown]>([
    ['register', (c) => new UsersResource(c).register(new UserModel(create(UserProtoSchema, { id: 'u', username: 'ann' })), '123456'), 'POST', '/users/register?verificationCode=123456', { id: 'u', username: 'ann' }],
    ['resetPassword', (c) => new UsersResource(c).resetPassword(new UserModel(create(UserProtoSchema, { username: 'ann', password: 'pw' })), '123456'), 'PATCH', '/users/ann/password?verificationCode=123456', { username: 'ann', password: 'pw' }],
    ['resetPassword with a typed name and code that hold reserved characters', (c) => new UsersResource(c).resetPassword(new UserModel(create(UserProtoSchema, { username: 'a/b?c' })), '12&x=1'), 'PATCH', `/users/${enc('a/b?c')}/password?verificationCode=12%26x%3D1`, { username: 'a/b?c' }],
    ['requestVerificationCode', (c) => new UsersResource(c).requestVerificationCode('86', '13800000000', 'login'), 'POST', '/users/verification-codes/login', { mobileAreaCode: '86', mobileNumber: '13800000000' }],
    ['fetchMe', (c) => new UsersResource(c).fetchMe(), 'GET', '/users/me', undefined],
    ['updateMobileNumber', (c) => new PrivateUserInfoResource(c, 'u1').updateMobileNumber('139', '654321'), 'PATCH', '/users/u1/private-user-info/mobile-number?verificationCode=654321', { mobileAreaCode: '86', mobileNumber: '139' }],
    ['updatePrivacyPolicyVersion', (c) => new PrivateUserInfoResource(c, 'u1').updatePrivacyPolicyVersion(2), 'PATCH', '/users/u1/private-user-info/privacy-policy-version', { privacyPolicyVersion: 2 }],
    ['updateUserAgreementVersion', (c) => new PrivateUserInfoResource(c, 'u1').updateUserAgreementVersion(3), 'PATCH', '/users/u1/private-user-info/user-agreement-version', { userAgreementVersion: 3 }],
    ['presignedUploadUrl', (c) => new AvatarStorageObjectResource(c, 'u1').presignedUploadUrl('jpg'), 'GET', '/users/u1/avatar-storage-object/presigned-avatar-upload-url?suffix=jpg', undefined],
    ['presignedUploadUrl with an odd suffix', (c) => new AvatarStorageObjectResource(c, 'u1').presignedUploadUrl('j&p g'), 'GET', '/users/u1/avatar-storage-object/presigned-avatar-upload-url?suffix=j%26p+g', undefined],
    ['confirmUpload', (c) => new AvatarStorageObjectResource(c, 'u1').confirmUpload('ref-1'), 'PATCH', '/users/u1/avatar-storage-object/confirm-upload', { ref: 'ref-1' }],
    ['createEmpty', (c) => new PersonalOrgResource(c, 'u1').createEmpty(), 'POST', '/users/u1/personal-org', {}],
    ['getById with only one field', (c) => new OrganizationsResource(c).getById('o1', filterFromJson({ fields: { courseDifficulties: true } })), 'GET', `/organizations/o1?filter=${'%7B%22fields%22%3A%7B%22courseDifficulties%22%3Atrue%7D%7D'}`, undefined],
    ['patchById', (c) => new OrganizationsResource(c).patchById('o1', new OrganizationModel(create(OrganizationProtoSchema, { id: 'o1', name: 'N' }))), 'PATCH', '/organizations/o1', { name: 'N' }],
    ['mine', (c) => new ClassroomCourseworksResource(c, 'k1').mine(filterFromJson({ limit: 5 })), 'GET', `/classrooms/k1/courseworks/mine?filter=${'%7B%22limit%22%3A5%7D'}`, undefined],
    ['fetchMineCoursewareForPlayback', (c) => new ClassroomCourseworksResource(c, 'k1').fetchMineCoursewareForPlayback('w1', 'cw1'), 'GET', '/classrooms/k1/courseworks/mine/w1/coursewares/cw1?requestPlaybackSession=true', undefined],
    ['fetchCourseworkCoursewareForPlayback', (c) => new ClassroomCourseworksResource(c, 'k1').fetchCourseworkCoursewareForPlayback('w1', 'cw1'), 'GET', '/classrooms/k1/courseworks/w1/coursewares/cw1?requestPlaybackSession=true', undefined],
    ['fetchMyProgression', (c) => new ClassroomRolesResource(c, 'o1', 'k1').fetchMyProgression(), 'GET', '/organizations/o1/classrooms/k1/classroom-roles/me/classroom-progression', undefined],
    ['putCompletedKeyPoints', (c) => new ClassroomRolesResource(c, 'o1', 'k1').putCompletedKeyPoints('r1', ['kp1', 'kp2']), 'PUT', '/organizations/o1/classrooms/k1/classroom-roles/r1/classroom-progression/completed-key-points', ['kp1', 'kp2']],
  ])('%s', async (_name, call, method, path, body) => {
    // Only the filtered mine call has "/mine?" in its address and needs a list. The playback reads
    // continue with "/mine/w1/..." or lack that part, so they get a single record.
    const { client, transport } = fakeClient((r) => ({ body: r.url.includes('/mine?') ? [] : { id: 'x' } }));
    await call(client);
    expect(transport.last.method).toBe(method);
    expect(transport.lastPath(BASE)).toBe(path);
    expect(transport.lastBody()).toEqual(body);
  });

  // The user id is optional; the earlier row without it expects just the two mobile fields.
  it('requestVerificationCode adds the user id as the third key when given', async () => {
    const { client, transport } = fakeClient();
    await new UsersResource(client).requestVerificationCode('86', '139', 'mobileUpdate', 'u1');
    expect(transport.lastPath(BASE)).toBe('/users/verification-codes/mobileUpdate');
    // Compares the raw text instead of the parsed body, because a parsed comparison would ignore
    // the order of the keys.
    expect(transport.lastBodyText()).toBe('{"mobileAreaCode":"86","mobileNumber":"139","userId":"u1"}');
  });

  // These operations reject on a refusal. The next table lists ones that resolve instead, so a
  // caller needs to know which group an operation belongs to.
  it.each<[string, (c: RestClient) => Promise<unknown>]>([
    ['register', (c) => new UsersResource(c).register(new UserModel(), '1')],
    ['resetPassword', (c) => new UsersResource(c).resetPassword(new UserModel(create(UserProtoSchema, { username: 'ann' })), '1')],
    ['updateMobileNumber', (c) => new PrivateUserInfoResource(c, 'u').updateMobileNumber('1', '1')],
    ['presignedUploadUrl', (c) => new AvatarStorageObjectResource(c, 'u').presignedUploadUrl('png')],
    ['getById', (c) => new OrganizationsResource(c).getById('o')],
  ])('%s throws RestException for an error status', async (_name, call) => {
    const { client } = fakeClient(() => ({ status: 422, body: { error: { details: [{ code: 'invalid_value', path: 'verificationCode' }] } } }));
    const error = (await call(client).catch((e: unknown) => e)) as RestException;
    expect(error).toBeInstanceOf(RestException);
    // The backend's verdicts survive on the exception, so a caller can read the code, and the path
    // that names the rejected input.
    expect(error.error.error?.details[0]?.code).toBe('invalid_value');
  });

  // For these a refusal is an ordinary result: a caller that awaits them gets no exception and
  // must check the status.
  it.each<[string, (c: RestClient) => Promise<{ status: number; data?: unknown } | undefined>]>([
    ['fetchMe', (c) => new UsersResource(c).fetchMe()],
    ['requestVerificationCode', (c) => new UsersResource(c).requestVerificationCode('86', '1', 'registration')],
    ['updateUserAgreementVersion', (c) => new PrivateUserInfoResource(c, 'u').updateUserAgreementVersion(1)],
    ['confirmUpload', (c) => new AvatarStorageObjectResource(c, 'u').confirmUpload('r')],
    ['mine', (c) => new ClassroomCourseworksResource(c, 'k').mine()],
    ['fetchPackCourseware', (c) => new ClassroomCoursewareResource(c, 'k').fetchPackCourseware('p', 'c')],
    ['fetchMyProgression', (c) => new ClassroomRolesResource(c, 'o', 'k').fetchMyProgression()],
    ['putCompletedKeyPoints', (c) => new ClassroomRolesResource(c, 'o', 'k').putCompletedKeyPoints('r', [])],
  ])('%s hands an error status back without data', async (_name, call) => {
    // An empty body is not valid JSON and would be a format error on a success. With status 500
    // the call must still resolve.
    const { client } = fakeClient(() => ({ status: 500, rawBody: '' }));
    const answer = await call(client);
    expect(answer?.status).toBe(500);
    expect(answer?.data).toBeUndefined();
  });

  // An unknown member makes this call reject, whereas sign-in accepts a token with a member it
  // does not know.
  it('the presigned storage object is read strictly', async () => {
    const { client } = fakeClient(() => ({ body: { id: 's', notAField: 1 } }));
    await expect(new AvatarStorageObjectResource(client, 'u').presignedUploadUrl('png')).rejects.toThrow();
  });

  // An empty list and a null body stay distinct: the first gives an empty array, the second no
  // data.
  it.each<[string, FakeAnswer, string[] | undefined]>([
    ['a list', { body: [{ id: 'q1', shortCode: 'AB' }] }, ['q1']],
    ['an empty list', { body: [] }, []],
    ['a null body as none', { body: null }, undefined],
  ])('findByShortCode reads %s', async (_name, answer, ids) => {
    const { client, transport } = fakeClient(() => answer);
    const found = await new DynamicQrsResource(client).findByShortCode('AB');
    // The short code is sent as an ordinary list filter on the collection, with nothing else in
    // the query.
    expect(transport.lastPath(BASE)).toBe(`/dynamic-qrs?filter=${enc('{"where":{"shortCode":"AB"}}')}`);
    // For a null body the optional access gives undefined, which equals the expected ids of that
    // row.
    expect(found.data?.map((m) => m.message.id)).toEqual(ids);
  });

  it('findByShortCode throws RestException for an error status, also with a null body', async () => {
    // The null body would mean "none" on a success, so the status has to be judged before the
    // body.
    const { client } = fakeClient(() => ({ status: 404, body: null }));
    await expect(new DynamicQrsResource(client).findByShortCode('AB')).rejects.toBeInstanceOf(RestException);
  });

  it('loadClassificationTree builds from all classifications', async () => {
    const { client } = fakeClient(() => ({ body: [{ id: 'a' }, { id: 'b', parentId: 'a' }] }));
    // The callback receives all models as one flat list, and its return value becomes the result.
    // Returning the ids makes both the content and the order visible.
    const tree = await new ClassificationsResource(client).loadClassificationTree((all) => all.map((m) => m.id));
    expect(tree).toEqual(['a', 'b']);
  });
});

describe('account sign-in and logout', () => {
  // The three ways to sign in share one rule for the token. The SMS row also expects area code 86,
  // which the caller does not pass.
  it.each<[string, (u: UsersResource) => Promise<unknown>, string, unknown]>([
    ['password', (u) => u.loginWithPassword('ann', 'pw'), '/users/login', { username: 'ann', password: 'pw' }],
    ['SMS code', (u) => u.loginWithVerificationCode('138', '123456'), '/users/login/verification-code', { mobileAreaCode: '86', mobileNumber: '138', verificationCode: '123456' }],
    ['WeChat', (u) => u.loginWithWechat('auth'), '/users/login/oauth/wechat', { authCode: 'auth' }],
  ])('%s: a 200 holds and stores the token, even with a member the token lacks', async (_name, call, path, body) => {
    const { client, transport, stored } = fakeClient(() => ({ body: { token: 'T1', userId: 'u1', somethingNew: true } }));
    const answer = (await call(new UsersResource(client))) as { data?: { token?: string } };
    expect(transport.lastPath(BASE)).toBe(path);
    expect(transport.lastBody()).toEqual(body);
    expect(answer.data?.token).toBe('T1');
    // A sign-in has three effects that must agree: the client holds the token, the secure store
    // keeps it for later, and further requests carry it as a Bearer header.
    expect(client.accessToken?.token).toBe('T1');
    // The stored text holds just the known fields; the extra member of the answer is not written.
    expect(JSON.parse(stored.get('accessToken')!)).toEqual({ token: 'T1', userId: 'u1' });
    expect(client.headers()['Authorization']).toBe('Bearer T1');
  });

  // Wrong credentials resolve with the 401 answer. Neither the held token nor the store may
  // change, so nothing is left behind that looks like a session.
  it('a refused sign-in stores nothing', async () => {
    const { client, stored } = fakeClient(() => ({ status: 401, body: { error: { message: 'bad' } } }));
    const answer = await new UsersResource(client).loginWithPassword('ann', 'wrong');
    expect([answer.status, answer.data, client.accessToken, stored.size]).toEqual([401, undefined, undefined, 0]);
  });

  it('logout ends the session of the signed-in user and drops the token', async () => {
    // Answers by method: the user for fetchMe, a token for the sign-in and null for the logout's
    // DELETE.
    const { client, transport, stored } = fakeClient((r) => ({ body: r.method === 'GET' ? { id: 'u7', username: 'ann' } : r.method === 'POST' ? { token: 'T' } : null }));
    const users = new UsersResource(client);
    await users.loginWithPassword('ann', 'pw');
    const me = await users.fetchMe();
    // The id comes from fetchMe and goes into the logout path, which is why that call has to come
    // first.
    const out = await users.logout(me.data?.id);
    expect(transport.last.method).toBe('DELETE');
    expect(transport.lastPath(BASE)).toBe('/users/u7/logout');
    expect(out?.status).toBe(200);
    // The token must be gone from both places; one left in the store would outlive the logout.
    expect([client.accessToken, stored.has('accessToken')]).toEqual([undefined, false]);
  });

  it('logout without a current user sends nothing, returns none and still deletes the stored token', async () => {
    const { client, transport, stored } = fakeClient();
    // Writes the token straight into the store, as a leftover from before, without any sign-in
    // through this client.
    stored.set('accessToken', '{"token":"old"}');
    // Without a user id there is no logout path to call, so the result is undefined instead of an
    // answer.
    expect(await new UsersResource(client).logout(undefined)).toBeUndefined();
    expect(transport.requests).toHaveLength(0);
    expect(stored.has('accessToken')).toBe(false);
  });

  it('logout clears the token also when the request itself fails', async () => {
    const { client, stored } = fakeClient();
    // Replaces the transport's send so that the request rejects without any answer, as it would
    // with no connection.
    client.transport.send = () => Promise.reject(new TypeError('offline'));
    stored.set('accessToken', '{}');
    // The caller still learns of the failure, but the local token is removed all the same, so
    // removal must not depend on the request succeeding.
    await expect(new UsersResource(client).logout('u1')).rejects.toThrow('offline');
    expect(stored.has('accessToken')).toBe(false);
  });
});

describe('a request called off by its signal', () => {
  const keyPoint = new KeyPointModel(create(KeyPointProtoSchema, { title: 'k' }));
  const courseware = new CoursewareModel(create(CoursewareProtoSchema, { id: 'c9', title: 'T' }));
  // The user name is needed because resetPassword puts it in the path; an empty one would be
  // refused as an unusable path before the signal had any effect.
  const user = new UserModel(create(UserProtoSchema, { username: 'ann' }));
  // Every operation that sends a request, generic and particular, with the signal as its last argument.
  it.each<[string, (c: RestClient, signal: AbortSignal) => Promise<unknown>]>([
    ['list', (c, s) => courses(c).list(undefined, undefined, s)],
    ['create', (c, s) => courses(c).create(courseware, undefined, s)],
    ['findById', (c, s) => courses(c).findById('c9', undefined, undefined, s)],
    ['updateById', (c, s) => courses(c).updateById('c9', courseware, s)],
    ['updateWhere', (c, s) => courses(c).updateWhere(courseware, { id: 'c9' }, s)],
    ['deleteWhere', (c, s) => courses(c).deleteWhere({ id: 'c9' }, s)],
    ['link', (c, s) => courses(c).link(['c9'], s)],
    ['unlinkWhere', (c, s) => courses(c).unlinkWhere({ id: 'c9' }, s)],
    ['ListResource.list', (c, s) => new ClassificationsResource(c).list(undefined, undefined, s)],
    ['SingletonResource.get', (c, s) => new LimitsResource(c, 'o1').get(undefined, undefined, s)],
    ['createBatch', (c, s) => new KeyPointsResource(c, 'o1', 'c9').createBatch([keyPoint], s)],
    ['loadClassificationTree', (c, s) => new ClassificationsResource(c).loadClassificationTree((all) => all, s)],
    ['fetchPackCourseware', (c, s) => new ClassroomCoursewareResource(c, 'r1').fetchPackCourseware('p1', 'c9', undefined, s)],
    ['mine', (c, s) => new ClassroomCourseworksResource(c, 'r1').mine(undefined, s)],
    ['fetchMineCoursewareForPlayback', (c, s) => new ClassroomCourseworksResource(c, 'r1').fetchMineCoursewareForPlayback('w1', 'c9', s)],
    ['fetchCourseworkCoursewareForPlayback', (c, s) => new ClassroomCourseworksResource(c, 'r1').fetchCourseworkCoursewareForPlayback('w1', 'c9', s)],
    ['fetchMyProgression', (c, s) => new ClassroomRolesResource(c, 'o1', 'r1').fetchMyProgression(s)],
    ['putCompletedKeyPoints', (c, s) => new ClassroomRolesResource(c, 'o1', 'r1').putCompletedKeyPoints('cr1', ['k1'], s)],
    ['findByShortCode', (c, s) => new DynamicQrsResource(c).findByShortCode('abc', s)],
    ['getById', (c, s) => new OrganizationsResource(c).getById('o1', undefined, s)],
    ['patchById', (c, s) => new OrganizationsResource(c).patchById('o1', new OrganizationModel(create(OrganizationProtoSchema, { id: 'o1' })), s)],
    ['createEmpty', (c, s) => new PersonalOrgResource(c, 'u1').createEmpty(s)],
    ['updateMobileNumber', (c, s) => new PrivateUserInfoResource(c, 'u1').updateMobileNumber('138', '123456', s)],
    ['updatePrivacyPolicyVersion', (c, s) => new PrivateUserInfoResource(c, 'u1').updatePrivacyPolicyVersion(2, s)],
    ['updateUserAgreementVersion', (c, s) => new PrivateUserInfoResource(c, 'u1').updateUserAgreementVersion(2, s)],
    ['presignedUploadUrl', (c, s) => new AvatarStorageObjectResource(c, 'u1').presignedUploadUrl('png', s)],
    ['confirmUpload', (c, s) => new AvatarStorageObjectResource(c, 'u1').confirmUpload('ref', s)],
    ['loginWithPassword', (c, s) => new UsersResource(c).loginWithPassword('ann', 'pw', s)],
    ['loginWithVerificationCode', (c, s) => new UsersResource(c).loginWithVerificationCode('138', '123456', s)],
    ['loginWithWechat', (c, s) => new UsersResource(c).loginWithWechat('auth', s)],
    ['requestVerificationCode', (c, s) => new UsersResource(c).requestVerificationCode('86', '138', 'login', undefined, s)],
    ['register', (c, s) => new UsersResource(c).register(user, '123456', s)],
    ['resetPassword', (c, s) => new UsersResource(c).resetPassword(user, '123456', s)],
    ['fetchMe', (c, s) => new UsersResource(c).fetchMe(s)],
    ['logout', (c, s) => new UsersResource(c).logout('u1', s)],
  ])('%s ends with a CancelledError when aborted in flight, and sends nothing once aborted', async (_name, call) => {
    // The answer never arrives, so the abort is the only thing that can end the call.
    const { client, transport } = fakeClient(() => new Promise<FakeAnswer>(() => {}));
    const abort = new AbortController();
    // The promise is kept and not awaited here, since it cannot settle before the abort below.
    const inFlight = call(client, abort.signal);
    // Yields once so that an operation with an asynchronous step before sending can reach the
    // transport. Aborting earlier would test a request that never went out.
    await Promise.resolve();
    abort.abort();
    await expect(inFlight).rejects.toBeInstanceOf(CancelledError);
    const sent = transport.requests.length;
    // Exactly one request proves that the first call really was in flight when it was aborted.
    expect(sent).toBe(1);
    // An aborted signal stays aborted, so this second call starts with it already set and must
    // fail before sending.
    await expect(call(client, abort.signal)).rejects.toBeInstanceOf(CancelledError);
    // The unchanged count shows that the second call never reached the transport.
    expect(transport.requests).toHaveLength(sent);
  });
});
