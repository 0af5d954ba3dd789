// Every path of the REST API, on the generic collection operations plus the special ones.
import { randomBytes } from 'node:crypto';
import type { Accounts } from './accounts';
import { createRecord, mountCollection, type CollectionOptions } from './collections';
import {
  anyone,
  classroomMember,
  classroomTeacher,
  noContent,
  ok,
  orgAdmin,
  orgMember,
  Router,
  self,
  signedIn,
  type Ctx,
} from './context';
import { badRequest, fieldErrors, forbidden, HttpError, notFound } from './errors';
import { parseFilterText, type JsonRecord } from './filter';
import { DOCUMENTS } from './seed';
import type { Uploads } from './uploads';
import { mountMedia, playbackUrl } from './media';
import type { Vod } from './vod';

/**
 * Builds a scope from the organization id in the path, under the field name each collection uses
 * for it. The same value also serves as the default assign in collections.ts, so it both limits
 * what the path finds and is stamped on records created or updated there.
 */
const orgScope = (key: string) => (ctx: Ctx) => ({ [key]: ctx.params.orgId });

/**
 * Reads the join records between organizations and classifications at each call, so a link added
 * or removed earlier in the same request is already taken into account.
 */
const linkedClassificationIds = (ctx: Ctx): string[] =>
  ctx.store.find('organizationClassifications', { organizationId: ctx.params.orgId }).map((l) => l.classificationId as string);

/**
 * Checks every id before inserting anything, so one unknown id refuses the whole request and
 * leaves no links half made.
 */
function linkClassifications(ctx: Ctx, ids: string[]): void {
  const missing = ids.filter((id) => !ctx.store.get('classifications', id));
  if (missing.length) throw notFound(`Unknown classification ${missing.join(', ')}`);
  const linked = new Set(linkedClassificationIds(ctx));
  for (const id of ids) {
    if (!linked.has(id)) ctx.store.insert('organizationClassifications', { organizationId: ctx.params.orgId, classificationId: id });
    // Adding the id to the set as we go makes a repeated id in the body harmless: for ["a", "a"]
    // the first pass inserts the link and the second skips it.
    linked.add(id);
  }
}

/** A courseware as played: every rendition and the courseware itself get an address to play from. */
function withPlayback(ctx: Ctx, courseware: JsonRecord): JsonRecord {
  // Only the exact query value "true" asks for playback addresses; otherwise the record passes
  // through unchanged.
  if (ctx.query.get('requestPlaybackSession') !== 'true') return courseware;
  const base = ctx.state.baseUrl();
  const videos = Array.isArray(courseware.videos) ? (courseware.videos as JsonRecord[]) : [];
  // The address is built from the rendition's position in videos, the same index that the media
  // routes hand to vod.renditionFile, so the order of that array matters.
  const played = videos.map((v, i) => ({ ...v, playbackUrl: playbackUrl(base, courseware.id as string, i) }));
  // Works on copies, so the addresses never end up in the store. The courseware takes the address
  // of its first rendition, and gets no playbackUrl when it has no renditions.
  return { ...courseware, videos: played, ...(played[0] ? { playbackUrl: played[0].playbackUrl } : {}) };
}

/**
 * Checks no membership or ownership; callers must first prove that the user may see this
 * courseware, as the coursework and pack routes below do.
 */
function findCourseware(ctx: Ctx, id: string): JsonRecord {
  const filter = parseFilterText(ctx.query.get('filter'));
  // The id is spread last so that an id in the client's own filter cannot replace the one from the
  // path. Other conditions in that filter still apply and can turn the answer into a 404.
  const found = ctx.store.query('coursewares', { ...filter, where: { ...filter.where, id } })[0];
  if (!found) throw notFound('Unknown courseware');
  return withPlayback(ctx, found);
}

/** An accepted request grants its organization role and, when it names one, its classroom role. */
function grantAccepted(ctx: Ctx, requests: JsonRecord[]): void {
  const { store } = ctx;
  for (const request of requests) {
    // Runs for every changed request, whatever the patch was about, so it must skip those not
    // accepted. The _granted mark keeps a later edit of an accepted request from bringing back a
    // role that was taken away in between.
    if (request.status !== 'accepted' || request._granted) continue;
    const { userId, organizationId, role } = request;
    if (!store.find('userOrganizationRoles', { userId, organizationId, role }).length) {
      store.insert('userOrganizationRoles', { userId, organizationId, role });
    }
    const classroomRole = request.classroomRole as JsonRecord | undefined;
    const classroom = classroomRole && store.get('classrooms', classroomRole.classroomId);
    // A classroom that is unknown or belongs to another organization is passed over without an
    // error; the organization role inserted above stays granted.
    if (classroomRole && classroom && classroom.organizationId === organizationId) {
      // Any role in the classroom counts here, not just the same one, so a user who is already in
      // keeps the existing role and permissions.
      if (!store.find('classroomRoles', { userId, classroomId: classroom.id }).length) {
        const user = store.get('users', userId);
        store.insert('classroomRoles', {
          role: classroomRole.role ?? String(role).replace('org', 'classroom'),
          permissions: Array.isArray(classroomRole.permissions) ? classroomRole.permissions : [],
          classroomId: classroom.id,
          userId,
          organizationId,
          displayName: user?.displayName ?? '',
        });
      }
    }
    // The mark is set on the record object itself, not through store.update, so it lasts only if
    // update hands back the stored objects.
    request._granted = true;
  }
}

/** Accepting may not take a role past the organization's limit for it. */
function checkRoleLimits(ctx: Ctx, requests: JsonRecord[], patch: JsonRecord): void {
  // Runs before the update is stored, so the requests still carry their old status while patch
  // holds the new one. Throwing here leaves every request of the batch unchanged.
  if (patch.status !== 'accepted') return;
  const { store } = ctx;
  const org = store.get('organizations', ctx.params.orgId);
  const limits = (org?._roleLimits ?? {}) as Record<string, number>;
  const adding = new Map<string, number>();
  for (const r of requests) {
    // Requests accepted earlier, or whose user already holds the role, add nothing to the head
    // count and must not use up the limit.
    if (r.status === 'accepted' || store.find('userOrganizationRoles', { userId: r.userId, organizationId: r.organizationId, role: r.role }).length) continue;
    adding.set(r.role as string, (adding.get(r.role as string) ?? 0) + 1);
  }
  // Compares the roles held now plus those about to be granted with the limit. With a limit of 5,
  // 4 holders and 2 new requests, 4 + 2 = 6 is over, so both are refused together. A role without
  // an entry in _roleLimits is unlimited, while an entry of 0 lets nobody in.
  const details = [...adding]
    .filter(([role, n]) => limits[role] !== undefined && store.find('userOrganizationRoles', { organizationId: ctx.params.orgId, role }).length + n > limits[role]!)
    .map(() => ({ path: '.status', code: 'limits_exceeded' }));
  if (details.length) throw new HttpError(403, 'The organization has reached its limit for this role', details);
}

/**
 * Gathers the problems with role and organization into one error, then looks for conflicts, which
 * only make sense once both fields are valid.
 */
function checkNewRoleRequest(ctx: Ctx, fields: JsonRecord): void {
  const { store } = ctx;
  const details = [];
  if (typeof fields.role !== 'string' || !/^org:[a-z]+$/.test(fields.role)) details.push({ path: '.role', code: 'invalid_value' });
  if (!store.get('organizations', fields.organizationId)) details.push({ path: '.organizationId', code: 'invalid_value' });
  if (details.length) throw fieldErrors(details);
  const classroomId = (fields.classroomRole as JsonRecord | undefined)?.classroomId;
  // Treats a missing classroom and a null one as the same target, so two requests for the
  // organization alone count as duplicates while requests for different classrooms do not.
  const sameTarget = (r: JsonRecord) => ((r.classroomRole as JsonRecord | undefined)?.classroomId ?? null) === (classroomId ?? null);
  const pending = store
    .find('organizationRoleRequests', { userId: fields.userId, organizationId: fields.organizationId, role: fields.role, status: 'pending' })
    .some(sameTarget);
  const hasRole = store.find('userOrganizationRoles', { userId: fields.userId, organizationId: fields.organizationId, role: fields.role }).length > 0;
  const inClassroom = classroomId === undefined || store.find('classroomRoles', { userId: fields.userId, classroomId }).length > 0;
  // Holding the organization role is a conflict only when there is no classroom left to join. A
  // user with "org:student" may therefore ask again with the id of a classroom they are not in
  // yet, but not without one.
  if (pending || (hasRole && inClassroom)) throw new HttpError(409, 'The same request or role already exists');
  // Only administrators decide; a new request always waits.
  fields.status = 'pending';
}

/**
 * Six random bytes give exactly 8 base64url characters without padding. The loop draws again until
 * no stored code matches, because the code has to identify one record.
 */
function shortCode(ctx: Ctx): string {
  for (;;) {
    const code = randomBytes(6).toString('base64url');
    if (!ctx.store.find('dynamicQrs', { shortCode: code }).length) return code;
  }
}

/**
 * Registers the routes in a deliberate order: where a special route overlaps one from
 * mountCollection, such as the courseware list or courseworks/mine next to courseworks/:id, the
 * special one is added first. Keep that order when adding routes.
 */
export function buildApi(accounts: Accounts, uploads: Uploads, vod: Vod): Router {
  const router = new Router();
  accounts.mount(router);
  uploads.mount(router);
  vod.mount(router);
  mountMedia(
    router,
    (coursewareId, index) => vod.renditionFile(coursewareId, index),
    (coursewareId, extension) => vod.coverFile(coursewareId, extension),
  );

  // No rule runs here, so the documents can be read without signing in.
  router.add('GET', '/docs/:name', (ctx) => {
    const doc = DOCUMENTS[ctx.params.name!];
    if (!doc) throw notFound('No such document');
    return { status: 200, body: doc, contentType: 'text/html; charset=utf-8' };
  });

  // With only "list" offered, no write route is mounted and forbid is never reached; it fills the
  // required field and keeps writes closed should the list of operations grow.
  mountCollection(router, '/app-infos', { collection: 'appInfos', read: anyone, write: forbid, only: ['list'] });

  // The signed-in user's own records.
  const mine = (collection: CollectionOptions['collection']): CollectionOptions => ({
    collection,
    scope: (ctx) => ({ userId: ctx.params.userId }),
    read: self(),
    write: forbid,
    only: ['list'],
  });
  mountCollection(router, '/users/:userId/user-organization-roles', mine('userOrganizationRoles'));
  mountCollection(router, '/users/:userId/classroom-roles', mine('classroomRoles'));
  // Users may file and list their own requests here but not update them, since accepting one is
  // what grants the role. Updates exist only on the organization's path, which is limited to
  // administrators.
  mountCollection(router, '/users/:userId/organization-role-requests', {
    ...mine('organizationRoleRequests'),
    write: self(),
    only: ['list', 'create'],
    beforeCreate: checkNewRoleRequest,
  });
  mountCollection(router, '/users/:userId/personal-org', {
    collection: 'organizations',
    // Both values are plain, so they are also stamped on the new record: a body cannot choose
    // another owner or drop the _personal mark. GET is mounted too, because singleton adds it
    // regardless of only.
    scope: (ctx) => ({ ownerId: ctx.params.userId, _personal: true }),
    read: self(),
    write: self(),
    singleton: true,
    only: ['create', 'updateWhere'],
    beforeCreate: (ctx, fields) => {
      if (ctx.store.find('organizations', { ownerId: ctx.params.userId, _personal: true }).length) throw new HttpError(409, 'The personal organization exists');
      // An empty name is replaced like a missing one, and an empty displayName falls back to the
      // username.
      if (!fields.name) fields.name = `${String(ctx.user().displayName || ctx.user().username)} 的机构`;
    },
    // The owner runs the personal organization as its administrator.
    afterCreate: (ctx, org) => {
      ctx.store.insert('userOrganizationRoles', { userId: ctx.params.userId, organizationId: org.id, role: 'org:admin' });
    },
  });

  // Organizations: any signed-in user may read one (the join page shows its name).
  mountCollection(router, '/organizations', { collection: 'organizations', read: signedIn, write: forbid, only: ['list'] });
  router.add('GET', '/organizations/:orgId', (ctx) => {
    signedIn(ctx);
    const filter = parseFilterText(ctx.query.get('filter'));
    const found = ctx.store.query('organizations', { ...filter, where: { ...filter.where, id: ctx.params.orgId } })[0];
    if (!found) throw notFound('Unknown organization');
    return ok(found);
  });
  router.add('PATCH', '/organizations/:orgId', (ctx) => {
    // Settles an unknown organization before the administrator check, so a signed-in user gets a
    // 404 for it and not a refusal over a missing role.
    if (!ctx.store.get('organizations', ctx.params.orgId)) {
      signedIn(ctx);
      throw notFound('Unknown organization');
    }
    orgAdmin()(ctx);
    const patch = ctx.store.cleanBody('organizations', ctx.json());
    // Ownership cannot be changed through this path; an ownerId in the body is dropped silently
    // and the other fields are still applied.
    delete patch.ownerId;
    ctx.store.update('organizations', { id: ctx.params.orgId }, patch);
    return noContent();
  });

  // The extra options are spread last, so they can override the member-read and admin-write rules
  // as well as add to them.
  const orgCollection = (collection: CollectionOptions['collection'], key: string, extra: Partial<CollectionOptions> = {}): CollectionOptions => ({
    collection,
    scope: orgScope(key),
    read: orgMember(),
    write: orgAdmin(),
    ...extra,
  });
  mountCollection(router, '/organizations/:orgId/user-organization-roles', orgCollection('userOrganizationRoles', 'organizationId'));
  mountCollection(router, '/organizations/:orgId/courseware-packs', orgCollection('coursewarePacks', 'organizationId'));
  mountCollection(router, '/organizations/:orgId/classrooms', orgCollection('classrooms', 'organizationId'));
  mountCollection(router, '/organizations/:orgId/limits', orgCollection('limits', 'organizationId', { singleton: true, only: ['create', 'updateWhere'] }));
  // Both hooks run for an update by condition and by id alike: limits are checked first, the
  // records are changed, and then the roles are granted.
  mountCollection(router, '/organizations/:orgId/organization-role-requests', {
    ...orgCollection('organizationRoleRequests', 'organizationId'),
    read: orgAdmin(),
    beforeUpdate: checkRoleLimits,
    afterUpdate: grantAccepted,
  });
  mountCollection(router, '/organizations/:orgId/dynamic-qrs', {
    collection: 'dynamicQrs',
    scope: orgScope('_organizationId'),
    read: orgAdmin(),
    write: orgAdmin(),
    beforeCreate: (ctx, fields) => {
      if (fields.payloadType !== 'OrganizationRoleRequest') throw fieldErrors([{ path: '.payloadType', code: 'invalid_value' }]);
      const payload = fields.payload as JsonRecord | undefined;
      if (typeof payload !== 'object' || payload === null || typeof payload['@type'] !== 'string') throw fieldErrors([{ path: '.payload', code: 'invalid_value' }]);
      // An invitation may leave the organization out, but if it names one it must be that of the
      // path; otherwise an administrator could issue invitations for someone else's organization.
      if (payload.organizationId !== undefined && payload.organizationId !== ctx.params.orgId) throw forbidden('The invitation names another organization');
      fields.shortCode = shortCode(ctx);
    },
  });
  mountCollection(router, '/dynamic-qrs', { collection: 'dynamicQrs', read: signedIn, write: forbid, only: ['list'] });

  mountCollection(router, '/classifications', { collection: 'classifications', read: signedIn, write: forbid, only: ['list'] });
  mountCollection(router, '/organizations/:orgId/classifications', {
    collection: 'classifications',
    // Classifications carry no organization id of their own; the join records decide which ones
    // belong here. An organization without links gets an empty inq list.
    scope: (ctx) => ({ id: { inq: linkedClassificationIds(ctx) } }),
    assign: () => ({}),
    read: orgMember(),
    write: orgAdmin(),
    beforeCreate: (ctx, fields) => {
      const parent = fields.parentId === undefined ? undefined : ctx.store.get('classifications', fields.parentId);
      if (fields.parentId !== undefined && !parent) throw fieldErrors([{ path: '.parentId', code: 'invalid_value' }]);
      if (parent) {
        // Stores the whole chain of ancestors from the root down to the direct parent. A parent
        // "b" with parentIds ["a"] gives the child ["a", "b"], and parentNames runs in the same
        // order.
        fields.parentIds = [...((parent.parentIds as string[]) ?? []), parent.id];
        fields.parentNames = [...((parent.parentNames as string[]) ?? []), parent.name];
      }
    },
    // Without this link the new classification would fall outside the path's own scope and be
    // missing from its list.
    afterCreate: (ctx, record) => linkClassifications(ctx, [record.id as string]),
    link: linkClassifications,
    // Removes join records only, whereas a plain DELETE on this path removes the classifications
    // themselves. The condition describes classifications, so it is first resolved to ids among
    // the linked ones; the count answered is that of the links removed.
    unlink: (ctx, where) => {
      const hits = new Set(ctx.store.query('classifications', { where }, { id: { inq: linkedClassificationIds(ctx) } }).map((c) => c.id));
      return ctx.store.remove('organizationClassifications', { organizationId: ctx.params.orgId, classificationId: { inq: [...hits] } }).length;
    },
  });

  // Same path as the generic list mounted below, but each record also passes through withPlayback.
  router.add('GET', '/organizations/:orgId/coursewares', (ctx) => {
    orgMember()(ctx);
    const filter = parseFilterText(ctx.query.get('filter'));
    return ok(ctx.store.query('coursewares', filter, { ownerId: ctx.params.orgId }).map((c) => withPlayback(ctx, c)));
  });
  const coursewares = orgCollection('coursewares', 'ownerId');
  // A new courseware with renditions to upload answers with one upload token per rendition.
  router.add('POST', '/organizations/:orgId/coursewares', (ctx) => {
    // This route bypasses the guard in mountCollection, so it has to apply the write rule itself
    // before creating anything.
    coursewares.write(ctx);
    return ok(vod.withUploadTokens(ctx, ctx.store.present(createRecord(ctx, coursewares, ctx.json()))));
  });
  mountCollection(router, '/organizations/:orgId/coursewares', coursewares);
  // Ties the courseware to the organization in the path. The key-point scope knows only the
  // courseware id, so without this check an administrator of one organization could reach
  // another's key points by mixing ids.
  const ownedCourseware = (ctx: Ctx) => {
    const cw = ctx.store.get('coursewares', ctx.params.coursewareId);
    if (!cw || cw.ownerId !== ctx.params.orgId) throw notFound('Unknown courseware');
  };
  mountCollection(router, '/organizations/:orgId/coursewares/:coursewareId/key-points', {
    collection: 'keyPoints',
    scope: (ctx) => ({ parentCoursewareId: ctx.params.coursewareId }),
    read: (ctx) => {
      orgMember()(ctx);
      ownedCourseware(ctx);
    },
    write: (ctx) => {
      orgAdmin()(ctx);
      ownedCourseware(ctx);
    },
  });

  mountCollection(router, '/organizations/:orgId/coaching-profile', orgCollection('coachingProfiles', 'organizationId', { singleton: true, only: ['create', 'updateWhere'] }));
  mountCollection(router, '/organizations/:orgId/coaching-profile/key-points', {
    collection: 'keyPoints',
    scope: orgScope('_coachingOrganizationId'),
    read: orgMember(),
    write: orgAdmin(),
    afterCreate: (ctx, keyPoint) => {
      const { store } = ctx;
      // The profile is created on the first key point when there is none. It is looked up anew for
      // each record, so a batch of three appends three ids in turn.
      const profile = store.find('coachingProfiles', { organizationId: ctx.params.orgId })[0] ?? store.insert('coachingProfiles', { organizationId: ctx.params.orgId, keyPointIds: [] });
      store.update('coachingProfiles', { id: profile.id }, { keyPointIds: [...((profile.keyPointIds as string[]) ?? []), keyPoint.id] });
    },
  });

  // Classroom roles and progression.
  const rolesBase = '/organizations/:orgId/classrooms/:classroomId/classroom-roles';
  // Makes sure the classroom belongs to the organization in the path, because the rules that
  // follow may look at only one of the two ids. It is no access check: when the classroom matches
  // it returns without looking at the user.
  const classroomInOrg = (ctx: Ctx) => {
    const classroom = ctx.store.get('classrooms', ctx.params.classroomId);
    if (!classroom || classroom.organizationId !== ctx.params.orgId) {
      signedIn(ctx);
      throw notFound('Unknown classroom');
    }
  };
  router.add('GET', `${rolesBase}/me/classroom-progression`, (ctx) => {
    classroomInOrg(ctx);
    const role = ctx.store.find('classroomRoles', { classroomId: ctx.params.classroomId, userId: ctx.userId() })[0];
    if (!role) throw forbidden();
    const progression = ctx.store.find('classroomProgressions', { classroomRoleId: role.id })[0];
    // Before anything is completed no progression is stored, so the answer carries just the
    // identifying ids and nothing is written.
    if (!progression) return ok({ classroomId: role.classroomId, userId: role.userId, classroomRoleId: role.id });
    const filter = parseFilterText(ctx.query.get('filter'));
    // The client's where is replaced entirely by the progression's id; the other parts of the
    // filter still apply.
    return ok(ctx.store.query('classroomProgressions', { ...filter, where: { id: progression.id } })[0]);
  });
  router.add('PUT', `${rolesBase}/:roleId/classroom-progression/completed-key-points`, (ctx) => {
    classroomInOrg(ctx);
    classroomTeacher()(ctx);
    const role = ctx.store.find('classroomRoles', { id: ctx.params.roleId, classroomId: ctx.params.classroomId })[0];
    if (!role) throw notFound('Unknown classroom role');
    const ids = ctx.json();
    if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string')) throw badRequest('The body must be a JSON array of key-point ids');
    // The body replaces the whole list and is not merged into it. Duplicates are dropped in order
    // of first appearance, so ["a", "b", "a"] is stored as ["a", "b"], and an empty array clears
    // the list.
    const unique = [...new Set(ids as string[])];
    const { store } = ctx;
    const existing = store.find('classroomProgressions', { classroomRoleId: role.id })[0];
    if (existing) store.update('classroomProgressions', { id: existing.id }, { completedKeyPointIds: unique });
    else store.insert('classroomProgressions', { classroomId: role.classroomId, userId: role.userId, classroomRoleId: role.id, completedKeyPointIds: unique });
    return noContent();
  });
  mountCollection(router, rolesBase, {
    collection: 'classroomRoles',
    // Both ids are stamped on new roles, so each role records its organization as well as its
    // classroom.
    scope: (ctx) => ({ classroomId: ctx.params.classroomId, organizationId: ctx.params.orgId }),
    read: (ctx) => {
      classroomInOrg(ctx);
      classroomMember()(ctx);
    },
    write: (ctx) => {
      classroomInOrg(ctx);
      orgAdmin()(ctx);
    },
    beforeCreate: (ctx, fields) => {
      const user = ctx.store.get('users', fields.userId);
      if (!user) throw fieldErrors([{ path: '.userId', code: 'invalid_value' }]);
      // A user has at most one role per classroom; the progression lookup above relies on this by
      // taking the first match.
      if (ctx.store.find('classroomRoles', { classroomId: ctx.params.classroomId, userId: fields.userId }).length) {
        throw fieldErrors([{ path: '.userId', code: 'duplicate_value' }]);
      }
      // Only a missing name is filled in from the account; an empty string sent on purpose is
      // kept.
      if (fields.displayName === undefined) fields.displayName = user.displayName ?? '';
    },
  });

  // Classroom pages: coursework and the courseware of its packs.
  const cwBase = '/classrooms/:classroomId/courseworks';
  router.add('GET', `${cwBase}/mine`, (ctx) => {
    classroomMember()(ctx);
    const filter = parseFilterText(ctx.query.get('filter'));
    return ok(ctx.store.query('courseworks', filter, { classroomId: ctx.params.classroomId, userId: ctx.userId() }));
  });
  const courseworkCourseware = (ctx: Ctx, coursework: JsonRecord | undefined) => {
    // A missing coursework, one without courseware and one that does not list this courseware all
    // give the same 404.
    if (!coursework || !(coursework.coursewareIds as string[] | undefined)?.includes(ctx.params.coursewareId!)) throw notFound('Unknown courseware of this coursework');
    return ok(findCourseware(ctx, ctx.params.coursewareId!));
  };
  router.add('GET', `${cwBase}/mine/:courseworkId/coursewares/:coursewareId`, (ctx) => {
    classroomMember()(ctx);
    // Including the user id in the lookup keeps students to their own coursework; the teacher
    // route below leaves it out and accepts any coursework of the classroom.
    const cw = ctx.store.find('courseworks', { id: ctx.params.courseworkId, classroomId: ctx.params.classroomId, userId: ctx.userId() })[0];
    return courseworkCourseware(ctx, cw);
  });
  router.add('GET', `${cwBase}/:courseworkId/coursewares/:coursewareId`, (ctx) => {
    classroomTeacher()(ctx);
    const cw = ctx.store.find('courseworks', { id: ctx.params.courseworkId, classroomId: ctx.params.classroomId })[0];
    return courseworkCourseware(ctx, cw);
  });
  mountCollection(router, cwBase, {
    collection: 'courseworks',
    scope: (ctx) => ({ classroomId: ctx.params.classroomId }),
    read: classroomTeacher(),
    write: classroomTeacher(),
    beforeCreate: (ctx, fields) => {
      // The role must belong to this classroom. The student is then taken from it and the teacher
      // from the session, overwriting whatever the body says about either.
      const role = ctx.store.find('classroomRoles', { id: fields.classroomRoleId, classroomId: ctx.params.classroomId })[0];
      if (!role) throw fieldErrors([{ path: '.classroomRoleId', code: 'invalid_value' }]);
      fields.userId = role.userId;
      fields.teacherId = ctx.userId();
      if (fields.reviewed === undefined) fields.reviewed = false;
    },
  });
  router.add('GET', '/classrooms/:classroomId/courseware-packs/:packId/coursewares/:coursewareId', (ctx) => {
    classroomMember()(ctx);
    const classroom = ctx.store.get('classrooms', ctx.params.classroomId)!;
    const pack = ctx.store.get('coursewarePacks', ctx.params.packId);
    const inClassroom = (classroom.coursewarePackIds as string[] | undefined)?.includes(ctx.params.packId!);
    // Access follows a chain: the classroom must list the pack and the pack must list the
    // courseware. Checking just one link would open packs or courseware that the classroom was
    // never given.
    if (!pack || !inClassroom || !(pack.coursewareIds as string[] | undefined)?.includes(ctx.params.coursewareId!)) throw notFound('Unknown courseware of this classroom');
    return ok(findCourseware(ctx, ctx.params.coursewareId!));
  });
  router.add('GET', '/classrooms/:classroomId', (ctx) => {
    classroomMember()(ctx);
    const filter = parseFilterText(ctx.query.get('filter'));
    return ok(ctx.store.query('classrooms', { ...filter, where: { ...filter.where, id: ctx.params.classroomId } })[0]);
  });

  return router;
}

/**
 * The user is read before the refusal, so a failure to find one surfaces first. Being a const
 * below buildApi is fine, since buildApi reads it only when called, after the module has loaded.
 */
const forbid = (ctx: Ctx) => {
  ctx.user();
  throw forbidden();
};
