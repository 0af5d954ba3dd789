// The demo data every reset returns to: one school with its staff, students, classrooms and
// courseware, a second organization for a user with roles in two, and the app information.
import type { JsonRecord } from './filter';
import type { SeedData } from './store';
import { imageCoursewareSeed, seedCover } from './coursewareSeed';
import { SAMPLE_VIDEO } from './media';

/**
 * buildSeed hashes this same constant, so the printed accounts and the logins change together. The
 * server test looks for its literal text in a reply, so a new value has to be entered there too.
 */
export const DEMO_PASSWORD = 'velmora123';

/**
 * main.ts prints this list, but buildSeed does not read it: the usernames and mobiles are repeated
 * in its people table, and the roles in userOrganizationRoles. Change them together, or the
 * printed accounts will not match the data.
 */
export const DEMO_ACCOUNTS: { username: string; password: string; mobile: string; role: string }[] = [
  { username: 'admin', password: DEMO_PASSWORD, mobile: '13800000001', role: 'org:admin' },
  { username: 'teacher', password: DEMO_PASSWORD, mobile: '13800000002', role: 'org:teacher' },
  { username: 'student1', password: DEMO_PASSWORD, mobile: '13800000003', role: 'org:student' },
  { username: 'student2', password: DEMO_PASSWORD, mobile: '13800000004', role: 'org:student' },
  { username: 'student3', password: DEMO_PASSWORD, mobile: '13800000005', role: 'org:student' },
  { username: 'nophone', password: DEMO_PASSWORD, mobile: '', role: 'org:student' },
  { username: 'tworoles', password: DEMO_PASSWORD, mobile: '13800000006', role: 'org:teacher+org:student' },
  { username: 'oldterms', password: DEMO_PASSWORD, mobile: '13800000007', role: 'org:student' },
];

/** Ids of the seed records that tests refer to. */
export const SEED_IDS = {
  org: 'org-velmora',
  otherOrg: 'org-beiguang',
  users: {
    admin: 'user-admin',
    teacher: 'user-teacher',
    student1: 'user-student1',
    student2: 'user-student2',
    student3: 'user-student3',
    nophone: 'user-nophone',
    tworoles: 'user-tworoles',
    oldterms: 'user-oldterms',
  },
  classrooms: { pianoA: 'classroom-piano-a', pianoB: 'classroom-piano-b', vocal: 'classroom-vocal' },
  /** Short codes of the invitation QR records ("/s/" + code). */
  shortCodes: { student: 'JoinVelmoraStudent', teacherPianoA: 'JoinPianoATeacher' },
} as const;

/**
 * Published as text through appInfos, while the accounts hold their accepted versions as numbers
 * in the people table. Raising a version here without raising the 1s there leaves all demo users
 * behind, not just oldterms with its 0.
 */
export const CURRENT_VERSIONS = { privacyPolicyVersion: 1, userAgreementVersion: 1 };

/**
 * Title and body are inserted as they are, so they must already be valid HTML. The title appears
 * twice, in the head and as the heading.
 */
const page = (title: string, body: string) =>
  `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>${title}</title></head><body><h1>${title}</h1>${body}</body></html>`;

/**
 * The keys are the file names that appInfos puts after /docs/ in its addresses, so renaming a page
 * means changing its address there. The relative link works as long as both pages sit under the
 * same path.
 */
export const DOCUMENTS: Record<string, string> = {
  'privacy-policy.html': page('隐私政策', '<p>Velmora 示范数据：我们仅为提供教学服务收集必要的信息。</p><p><a href="user-agreement.html">用户协议</a></p>'),
  'user-agreement.html': page('用户协议', '<p>Velmora 示范数据：使用本服务即表示您同意遵守机构的教学安排。</p>'),
};

const ROLE_REQUEST_TYPE = 'type.googleapis.com/kelto.OrganizationRoleRequestProto';
/**
 * The same array object goes into the teachers' classroom roles and the teacher invitation, so
 * changing it in place in one record could change the others. Replace it instead.
 */
const TEACHER_PERMISSIONS = ['postCourseworks', 'markProgression'];

/** The password hashes are given by the caller, which makes them once per process. */
export function buildSeed(baseUrl: string, hashes: { seedHash(username: string, password: string): string }): SeedData {
  let minute = 0;
  // Gives each record a time one minute after the one before: the first gets 08:00, the second
  // 08:01. The times are therefore the same on each build, but a record added in the middle moves
  // those of the records built after it. Date.UTC counts months from 0, so 8 is September.
  const stamp = () => {
    const t = new Date(Date.UTC(2024, 8, 1, 8, 0, 0) + minute++ * 60_000).toISOString().replace('.000Z', 'Z');
    return { createdAt: t, updatedAt: t };
  };
  // The fields are spread last, so a caller can replace the stamped times by passing its own. The
  // clock moves on even then.
  const rec = (id: string, fields: JsonRecord): JsonRecord => ({ id, ...stamp(), ...fields });
  const { org, otherOrg, users: u, classrooms: c } = SEED_IDS;

  // Username, display name, mobile number and accepted terms version. The username must be a key
  // of SEED_IDS.users, since the user's id is looked up by it.
  const people: Array<[keyof typeof u, string, string, number]> = [
    ['admin', '王校长', '13800000001', 1],
    ['teacher', '李老师', '13800000002', 1],
    ['student1', '张小明', '13800000003', 1],
    ['student2', '陈小红', '13800000004', 1],
    ['student3', '刘小刚', '13800000005', 1],
    ['nophone', '周新生', '', 1],
    ['tworoles', '赵老师', '13800000006', 1],
    ['oldterms', '孙老生', '13800000007', 0],
  ];
  // The roles list stays empty because roles belong to an organization and are kept in
  // userOrganizationRoles.
  const users = people.map(([name, displayName]) =>
    rec(u[name], { username: name, roles: [], displayName, _passwordHash: hashes.seedHash(name, DEMO_PASSWORD) }),
  );
  // An empty mobile leaves the mobileNumber key out altogether, so nophone has a record without a
  // number rather than with an empty one. One version number fills both the privacy policy and the
  // user agreement.
  const privateUserInfos = people.map(([name, , mobile, version]) =>
    rec(`private-${name}`, {
      mobileAreaCode: '86',
      ...(mobile ? { mobileNumber: mobile } : {}),
      userId: u[name],
      privacyPolicyVersion: version,
      userAgreementVersion: version,
    }),
  );

  const organizations = [
    rec(org, { name: 'Velmora 示范学校', courseDifficulties: ['入门', '进阶', '高级'], ownerId: u.admin }),
    // Its one student place is taken: accepting another student answers "limits_exceeded".
    rec(otherOrg, { name: '北光艺术培训中心', courseDifficulties: ['初级', '中级'], ownerId: u.tworoles, _roleLimits: { 'org:student': 1 } }),
  ];

  // The admin has a role in both organizations, which lets one account handle requests in either.
  // The tworoles student record is the one that fills the second organization's single student
  // place, so the test of the limit depends on it.
  const userOrganizationRoles = [
    rec('uor-admin', { role: 'org:admin', userId: u.admin, organizationId: org }),
    rec('uor-admin-beiguang', { role: 'org:admin', userId: u.admin, organizationId: otherOrg }),
    rec('uor-teacher', { role: 'org:teacher', userId: u.teacher, organizationId: org }),
    rec('uor-student1', { role: 'org:student', userId: u.student1, organizationId: org }),
    rec('uor-student2', { role: 'org:student', userId: u.student2, organizationId: org }),
    rec('uor-student3', { role: 'org:student', userId: u.student3, organizationId: org }),
    rec('uor-nophone', { role: 'org:student', userId: u.nophone, organizationId: org }),
    rec('uor-tworoles-teacher', { role: 'org:teacher', userId: u.tworoles, organizationId: org }),
    rec('uor-tworoles-student', { role: 'org:student', userId: u.tworoles, organizationId: otherOrg }),
    rec('uor-oldterms', { role: 'org:student', userId: u.oldterms, organizationId: org }),
  ];

  // Classification tree: 钢琴 > 基础练习 / 乐曲, 声乐 > 发声练习.
  // Type 1: the subject tree that organizations link to.
  const classifications = [
    rec('cls-piano', { name: '钢琴', type: 1 }),
    rec('cls-piano-basics', { name: '基础练习', type: 1, parentId: 'cls-piano', parentIds: ['cls-piano'], parentNames: ['钢琴'] }),
    rec('cls-piano-pieces', { name: '乐曲', type: 1, parentId: 'cls-piano', parentIds: ['cls-piano'], parentNames: ['钢琴'] }),
    rec('cls-vocal', { name: '声乐', type: 1 }),
    rec('cls-vocal-warmup', { name: '发声练习', type: 1, parentId: 'cls-vocal', parentIds: ['cls-vocal'], parentNames: ['声乐'] }),
  ];
  // Must run before the push below: at this point the list holds just the subject tree, so the
  // course types get no link. The ids follow the classification, as in link-cls-piano.
  const organizationClassifications = classifications.map((cl) => rec(`link-${cl.id as string}`, { organizationId: org, classificationId: cl.id }));
  // Type 3: course types, the courseware editor's "类型" chips; organizations do not link them.
  classifications.push(rec('cls-type-lesson', { name: '讲解', type: 3 }), rec('cls-type-drill', { name: '练习', type: 3 }));

  // The storage object id has to be spelled as in the loop below, where the matching record is
  // made.
  const video = (id: string) => ({ videoWidth: SAMPLE_VIDEO.width, videoHeight: SAMPLE_VIDEO.height, storageObjectId: `so-video-${id}` });
  // Id, title, description, classification, difficulty, nature and key point titles. The
  // classification must be an id from the tree above, and the difficulty one of the first
  // organization's courseDifficulties.
  const coursewareSpecs: Array<[string, string, string, string, string, number, string[]]> = [
    ['cw-scales', 'C 大调音阶', '双手同步的音阶练习', 'cls-piano-basics', '入门', 0, ['手型放松', '指法 1-2-3', '均匀的节奏']],
    ['cw-arpeggio', '琶音练习', '分解和弦的连贯弹奏', 'cls-piano-basics', '进阶', 1, ['手腕转动', '拇指穿越']],
    ['cw-minuet', '小步舞曲', '巴赫《G 大调小步舞曲》分段讲解', 'cls-piano-pieces', '进阶', 0, ['乐句划分', '装饰音', '左手低音线条']],
    ['cw-breathing', '腹式呼吸', '发声前的呼吸训练', 'cls-vocal-warmup', '入门', 2, ['吸气下沉', '均匀呼气']],
  ];
  const coursewares: JsonRecord[] = [];
  const keyPoints: JsonRecord[] = [];
  const storageObjects: JsonRecord[] = [];
  // One pass makes a courseware's storage object, the courseware itself and its key points, in
  // that order, which is also the order of their times.
  for (const [id, title, description, classificationId, difficulty, nature, points] of coursewareSpecs) {
    storageObjects.push(rec(`so-video-${id}`, { ref: `video-${id}.mp4`, ownerId: org }));
    coursewares.push(
      rec(id, {
        title,
        description,
        coverUrl: seedCover(baseUrl, id),
        classificationId,
        difficulty,
        nature,
        ownerId: org,
        videoStorageObjectId: `so-video-${id}`,
        videos: [video(id)],
      }),
    );
    // Numbering starts at 1, so cw-scales gets kp-cw-scales-1 to kp-cw-scales-3. The progression
    // below refers to these ids, and the tests count three points each for cw-scales and
    // cw-minuet, so take care when editing the lists.
    points.forEach((p, i) => keyPoints.push(rec(`kp-${id}-${i + 1}`, { title: p, parentCoursewareId: id, description: '' })));
  }
  // Passing rec lets these records carry on the same clock. They are appended after the video
  // coursewares, so the order of those stays as it is.
  const imageCourseware = imageCoursewareSeed(baseUrl, rec, org);
  coursewares.push(...imageCourseware.coursewares);
  keyPoints.push(...imageCourseware.keyPoints);
  storageObjects.push(...imageCourseware.storageObjects);

  const coursewarePacks = [
    rec('pack-piano-start', { title: '钢琴入门包', description: '音阶与琶音', coursewareIds: ['cw-scales', 'cw-arpeggio'], organizationId: org }),
    rec('pack-piano-pieces', { title: '乐曲精讲', description: '经典小品', coursewareIds: ['cw-minuet'], organizationId: org }),
    rec('pack-vocal', { title: '声乐基础', description: '', coursewareIds: ['cw-breathing'], organizationId: org }),
  ];

  // A classroom reaches its coursewares through its packs: piano A lists pack-piano-start, which
  // lists cw-scales, and the playback test follows this path. The vocal class belongs to the
  // second organization and has no packs.
  const classrooms = [
    rec(c.pianoA, { name: '钢琴启蒙 A 班', description: '周六上午 9:00', organizationId: org, coursewarePackIds: ['pack-piano-start', 'pack-piano-pieces'], coverUrl: '' }),
    rec(c.pianoB, { name: '钢琴进阶 B 班', description: '', organizationId: org, coursewarePackIds: ['pack-piano-pieces'], coverUrl: '' }),
    rec(c.vocal, { name: '少儿声乐班', description: '周日下午', organizationId: otherOrg, coursewarePackIds: [], coverUrl: '' }),
  ];

  // Maps a user id to the display name that is copied into each classroom role, so both come from
  // the people table.
  const displayNames = Object.fromEntries(people.map(([name, displayName]) => [u[name], displayName]));
  // The organization defaults to the first one. A member of a class in the other organization must
  // pass it, as cr-v-tworoles does, or the role and its classroom would disagree.
  const member = (id: string, classroomId: string, userId: string, teacher: boolean, organizationId: string = org) =>
    rec(id, {
      role: teacher ? 'classroom:teacher' : 'classroom:student',
      permissions: teacher ? TEACHER_PERMISSIONS : [],
      classroomId,
      userId,
      organizationId,
      displayName: displayNames[userId],
    });
  // The teacher's role in piano A comes before the one in piano B, and a test expects the list in
  // that order. The tworoles user teaches in the first organization and studies in the second, in
  // line with the organization roles above.
  const classroomRoles = [
    member('cr-a-teacher', c.pianoA, u.teacher, true),
    member('cr-a-student1', c.pianoA, u.student1, false),
    member('cr-a-student2', c.pianoA, u.student2, false),
    member('cr-b-teacher', c.pianoB, u.teacher, true),
    member('cr-b-tworoles', c.pianoB, u.tworoles, true),
    member('cr-b-student3', c.pianoB, u.student3, false),
    member('cr-b-nophone', c.pianoB, u.nophone, false),
    member('cr-v-tworoles', c.vocal, u.tworoles, false, otherOrg),
  ];
  // Two of the three cw-scales points are done, which gives a partly finished courseware. The
  // classroom role named here must belong to the same user and classroom.
  const classroomProgressions = [
    rec('prog-a-student1', { completedKeyPointIds: ['kp-cw-scales-1', 'kp-cw-scales-2'], classroomId: c.pianoA, userId: u.student1, classroomRoleId: 'cr-a-student1' }),
  ];
  const courseworks = [
    rec('work-a-student1', {
      reviewed: false,
      classroomId: c.pianoA,
      userId: u.student1,
      classroomRoleId: 'cr-a-student1',
      coursewareIds: ['cw-scales', 'cw-arpeggio'],
      teacherId: u.teacher,
    }),
  ];

  // The pixel limit is 1280 * 720 = 921600. The sample video, with 640 * 360 = 230400 pixels at 25
  // frames per second, stays under both that and the frame rate limit.
  const limits = [rec('limits-velmora', { organizationId: org, videoUploadLimits: { maxBitrate: 2_500_000, maxFramerate: 30, maxPixelCount: 1280 * 720 } })];

  // The type is written after the spread, so it wins over a key of the same name in the request.
  const invitation = (id: string, shortCode: string, request: JsonRecord) =>
    rec(id, { shortCode, payloadType: 'OrganizationRoleRequest', payload: { ...request, '@type': ROLE_REQUEST_TYPE }, _organizationId: org });
  // The student invitation grants just the organization role; the teacher one also carries a
  // classroom role for piano A. Both take their short codes from SEED_IDS, where tests find them.
  const dynamicQrs = [
    invitation('qr-student', SEED_IDS.shortCodes.student, { role: 'org:student', organizationId: org }),
    invitation('qr-teacher-a', SEED_IDS.shortCodes.teacherPianoA, {
      role: 'org:teacher',
      organizationId: org,
      classroomRole: { role: 'classroom:teacher', permissions: TEACHER_PERMISSIONS, classroomId: c.pianoA },
    }),
  ];

  // Values are stored as text, hence the String calls. The addresses contain baseUrl, so the seed
  // has to be built with the address the server really listens on.
  const appInfos = [
    rec('info-privacy-version', { key: 'privacyPolicyVersion', value: String(CURRENT_VERSIONS.privacyPolicyVersion) }),
    rec('info-agreement-version', { key: 'userAgreementVersion', value: String(CURRENT_VERSIONS.userAgreementVersion) }),
    rec('info-privacy-url', { key: 'privacyPolicyUrl', value: `${baseUrl}/docs/privacy-policy.html` }),
    rec('info-agreement-url', { key: 'userAgreementUrl', value: `${baseUrl}/docs/user-agreement.html` }),
    rec('info-android', { key: 'androidDownloadUrl', value: `${baseUrl}/docs/android.html` }),
  ];

  // The arrays and records are built anew on each call, so changes to an earlier result's lists do
  // not carry over. Requests and coaching profiles start empty; the limit test relies on finding
  // just the request it made itself.
  return {
    users,
    privateUserInfos,
    organizations,
    organizationClassifications,
    userOrganizationRoles,
    organizationRoleRequests: [],
    classrooms,
    classroomRoles,
    classroomProgressions,
    courseworks,
    coursewares,
    keyPoints,
    coursewarePacks,
    classifications,
    limits,
    coachingProfiles: [],
    dynamicQrs,
    appInfos,
    storageObjects,
  };
}
