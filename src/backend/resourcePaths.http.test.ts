/*
 * Runs one call of each listed resource over real HTTP against the local development backend. The
 * backend is started and the admin signed in once, before the cases, and all cases share that
 * client and its token. A case passes when its call succeeds, or when it fails with a backend
 * refusal that is neither a 405 nor a complaint about an unknown path. What the answers contain is
 * not compared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevBackend } from '../../devbackend/server';
import { SEED_IDS } from '../../devbackend/seed';
import { fakeClient } from './FakeTransport';
import { FetchTransport } from './HttpTransport';
import { RestClient } from './RestClient';
import { RestException } from './errors';
import { AppInfosResource } from './resources/AppInfosResource';
import { AvatarStorageObjectResource } from './resources/AvatarStorageObjectResource';
import { ClassificationsResource } from './resources/ClassificationsResource';
import { ClassroomCourseworksResource } from './resources/ClassroomCourseworksResource';
import { ClassroomRolesResource } from './resources/ClassroomRolesResource';
import { CoachingKeyPointsResource } from './resources/CoachingKeyPointsResource';
import { CoachingProfileResource } from './resources/CoachingProfileResource';
import { CoursewarePacksResource } from './resources/CoursewarePacksResource';
import { DynamicQrsResource } from './resources/DynamicQrsResource';
import { KeyPointsResource } from './resources/KeyPointsResource';
import { LimitsResource } from './resources/LimitsResource';
import { OrganizationClassificationsResource } from './resources/OrganizationClassificationsResource';
import { OrganizationClassroomsResource } from './resources/OrganizationClassroomsResource';
import { OrganizationCoursewaresResource } from './resources/OrganizationCoursewaresResource';
import { OrganizationDynamicQrsResource } from './resources/OrganizationDynamicQrsResource';
import { OrganizationRoleRequestsResource } from './resources/OrganizationRoleRequestsResource';
import { OrganizationsResource } from './resources/OrganizationsResource';
import { OrganizationUserRolesResource } from './resources/OrganizationUserRolesResource';
import { PersonalOrgResource } from './resources/PersonalOrgResource';
import { PrivateUserInfoResource } from './resources/PrivateUserInfoResource';
import { UserClassroomRolesResource } from './resources/UserClassroomRolesResource';
import { UserOrganizationRoleRequestsResource } from './resources/UserOrganizationRoleRequestsResource';
import { UserOrganizationRolesResource } from './resources/UserOrganizationRolesResource';
import { UsersResource } from './resources/UsersResource';

/**
 * These ids come from the backend's seed data, so that the nested paths name an organization, a
 * classroom and a user it starts with.
 */
const { users, org, classrooms } = SEED_IDS;

// The local backend is written from the REST contract on its own: a path it does not know is a
// path the contract does not have.
describe('every resource reads a path the local backend serves', () => {
  // Both variables stay unset until the setup below has run, so they can be used inside hooks and
  // test bodies but not while the table of cases is being built.
  let backend: Awaited<ReturnType<typeof startDevBackend>>;
  let client: RestClient;

  beforeAll(async () => {
    // Port 0 lets the operating system choose a free port, which is why the address is taken from
    // the started backend and not written down. The empty log function keeps request lines out of
    // the test output.
    backend = await startDevBackend({ port: 0, log: () => {} });
    // The fake client only lends its secure store, so the token is kept in memory; the requests
    // themselves go out through the fetch transport.
    client = new RestClient(backend.url, { secureStore: fakeClient().secureStore, transport: new FetchTransport() });
    // The client holds the token from this sign-in, so the cases below run with the admin's
    // rights. It must finish before the first case.
    await new UsersResource(client).loginWithPassword('admin', 'velmora123');
  });

  afterAll(async () => {
    // The hook also runs when the start failed and left the variable unset; the optional call
    // avoids a second error on top of the first.
    await backend?.close();
  });

  // Each row takes the client as a parameter because rows are created before the setup has
  // assigned it.
  it.each<[string, (c: RestClient) => Promise<unknown>]>([
    ['UsersResource', (c) => new UsersResource(c).list()],
    ['PrivateUserInfoResource', (c) => new PrivateUserInfoResource(c, users.admin).get()],
    ['UserOrganizationRolesResource', (c) => new UserOrganizationRolesResource(c, users.admin).list()],
    ['UserClassroomRolesResource', (c) => new UserClassroomRolesResource(c, users.admin).list()],
    ['UserOrganizationRoleRequestsResource', (c) => new UserOrganizationRoleRequestsResource(c, users.admin).list()],
    ['AvatarStorageObjectResource', (c) => new AvatarStorageObjectResource(c, users.admin).presignedUploadUrl('png')],
    ['PersonalOrgResource', (c) => new PersonalOrgResource(c, users.admin).get()],
    ['OrganizationsResource', (c) => new OrganizationsResource(c).list()],
    ['OrganizationUserRolesResource', (c) => new OrganizationUserRolesResource(c, org).list()],
    ['CoursewarePacksResource', (c) => new CoursewarePacksResource(c, org).list()],
    ['OrganizationClassroomsResource', (c) => new OrganizationClassroomsResource(c, org).list()],
    ['OrganizationClassificationsResource', (c) => new OrganizationClassificationsResource(c, org).list()],
    ['ClassificationsResource', (c) => new ClassificationsResource(c).list()],
    ['LimitsResource', (c) => new LimitsResource(c, org).get()],
    ['OrganizationCoursewaresResource', (c) => new OrganizationCoursewaresResource(c, org).list()],
    ['KeyPointsResource', (c) => new KeyPointsResource(c, org, 'cw-scales').list()],
    ['OrganizationDynamicQrsResource', (c) => new OrganizationDynamicQrsResource(c, org).list()],
    ['DynamicQrsResource', (c) => new DynamicQrsResource(c).list()],
    ['OrganizationRoleRequestsResource', (c) => new OrganizationRoleRequestsResource(c, org).list()],
    ['ClassroomCourseworksResource', (c) => new ClassroomCourseworksResource(c, classrooms.pianoA).list()],
    ['ClassroomRolesResource', (c) => new ClassroomRolesResource(c, org, classrooms.pianoA).list()],
    ['CoachingProfileResource', (c) => new CoachingProfileResource(c, org).get()],
    ['CoachingKeyPointsResource', (c) => new CoachingKeyPointsResource(c, org).list()],
    ['AppInfosResource', (c) => new AppInfosResource(c).list()],
  ])('%s', async (_name, make) => {
    // Turns both outcomes into a value: undefined for a call that resolved, the error itself for
    // one that rejected.
    const failure = await make(client).then(() => undefined, (e: unknown) => e);
    // Refusals (a right the admin lacks, a record not there) are answers of a known path.
    if (failure !== undefined) {
      // A lost connection or a body of the wrong shape gives another kind of error and fails the
      // case here.
      expect(failure).toBeInstanceOf(RestException);
      const e = failure as RestException;
      // 405 means that the path exists but does not serve this method.
      expect(e.status).not.toBe(405);
      // An error without a message is compared as empty text and therefore passes.
      expect(e.error.error?.message ?? '').not.toMatch(/^Unknown path/);
    }
  });
});
