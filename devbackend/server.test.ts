/*
 * Runs the local backend in this process and checks it from outside, over HTTP. One server on a
 * free port serves all the tests, and a reset through its control endpoint before each test
 * restores the seed and drops sessions, so every test signs in for itself. Most requests go
 * through `call`, which parses the answer; file bytes and signed uploads use fetch directly. The
 * video tests follow a fixed order, apply, signed PUT, commit and then read back, because each
 * step needs values from the one before. Tests that play the seed video need ffmpeg on the
 * machine.
 */
import { createHash, createHmac } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevBackend, type DevBackend } from './server';
import { DEMO_PASSWORD, SEED_IDS } from './seed';

/**
 * Set in beforeAll, which runs after the describe bodies. The it.each tables are built earlier
 * than that, so they may use SEED_IDS but not this.
 */
let backend: DevBackend;
/**
 * Collects the server's log lines for the whole run. The reset does not empty it, so tests look
 * for a line with toContain and do not compare the full list.
 */
const log: string[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port; backend.url carries the one it chose.
  backend = await startDevBackend({ port: 0, log: (line) => log.push(line) });
});
// Returning the promise makes the test runner wait until the server has closed.
afterAll(() => backend.close());
beforeEach(async () => {
  await call('POST', '/__test/reset', {});
});

interface Answer {
  status: number;
  body: any;
  headers: Headers;
}

/**
 * A string body is sent as it stands, which lets a test send broken JSON; any other value is
 * serialised, and undefined sends no body. The extra headers are spread last, so they can replace
 * the defaults.
 */
async function call(method: string, path: string, body?: unknown, token?: string, headers: Record<string, string> = {}): Promise<Answer> {
  const res = await fetch(backend.url + path, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}), ...headers },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await res.text();
  let parsed: unknown = text;
  // An empty answer, such as a 204, gives undefined, and text that is not JSON stays a string, so
  // this never throws on the body.
  try {
    parsed = text ? JSON.parse(text) : undefined;
  } catch {
    // not JSON
  }
  return { status: res.status, body: parsed, headers: res.headers };
}

/**
 * Works for the accounts that share DEMO_PASSWORD. The status is checked here so that a failed
 * sign-in shows up at its cause and not as a later 401.
 */
async function signIn(username: string): Promise<string> {
  const res = await call('POST', '/users/login', { username, password: DEMO_PASSWORD });
  expect(res.status).toBe(200);
  return res.body.token;
}

const q = (filter: unknown) => `filter=${encodeURIComponent(JSON.stringify(filter))}`;

describe('sign-in and tokens', () => {
  it('answers a wrong password with 401 in the error shape', async () => {
    const res = await call('POST', '/users/login', { username: 'teacher', password: 'wrong' });
    expect(res.status).toBe(401);
    // toEqual allows no further fields. The status is repeated in the body as text, not as a
    // number.
    expect(res.body).toEqual({ error: { message: expect.any(String) }, statusCode: '401' });
  });

  it('gives an opaque token that reads the current user, never the password', async () => {
    const res = await call('POST', '/users/login', { username: 'teacher', password: DEMO_PASSWORD });
    expect(res.body).toMatchObject({ token: expect.any(String), userId: SEED_IDS.users.teacher, expiresAt: expect.stringMatching(/Z$/) });
    const me = await call('GET', '/users/me', undefined, res.body.token);
    expect(me.body).toMatchObject({ id: SEED_IDS.users.teacher, username: 'teacher' });
    // Searches the whole serialised answer, so a password or hash in a nested record would fail
    // the test as well.
    expect(JSON.stringify(me.body)).not.toMatch(/password|Hash|velmora123/);
  });

  // The first row sends no authorization header at all; the second sends a well-formed one whose
  // token belongs to no session.
  it.each([
    ['no token', undefined],
    ['an unknown token', 'nope'],
  ])('refuses /users/me with %s', async (_name, token) => {
    expect((await call('GET', '/users/me', undefined, token)).status).toBe(401);
  });

  it('ends the session on logout', async () => {
    const token = await signIn('student1');
    expect((await call('DELETE', `/users/${SEED_IDS.users.student1}/logout`, undefined, token)).status).toBe(204);
    // The same token is tried again, which shows that the server itself ended the session.
    expect((await call('GET', '/users/me', undefined, token)).status).toBe(401);
  });

  it('signs in with an SMS code once, and refuses a wrong one', async () => {
    const mobile = '13800000003';
    expect((await call('POST', '/users/verification-codes/login', { mobileAreaCode: '86', mobileNumber: mobile })).status).toBe(204);
    // A second code for the same number straight after the first is refused with 429.
    expect((await call('POST', '/users/verification-codes/login', { mobileAreaCode: '86', mobileNumber: mobile })).status).toBe(429);
    // The control endpoint stands in for the phone: it lists the messages that would have been
    // sent.
    const [sent] = (await call('GET', '/__test/sms')).body;
    expect(sent).toMatchObject({ mobile, purpose: 'login', code: expect.stringMatching(/^\d{6}$/) });
    expect(log).toContain(`[sms] 86${mobile} login: ${sent.code}`);
    const body = { mobileAreaCode: '86', mobileNumber: mobile };
    // Picks a wrong code that cannot be the right one by chance: zeros, or ones if zeros were
    // sent. The attempt does not use up the real code, which the next line still signs in with.
    expect((await call('POST', '/users/login/verification-code', { ...body, verificationCode: '000000' === sent.code ? '111111' : '000000' })).status).toBe(401);
    expect((await call('POST', '/users/login/verification-code', { ...body, verificationCode: sent.code })).status).toBe(200);
    // The code that just worked is now refused, so it is good for one sign-in.
    expect((await call('POST', '/users/login/verification-code', { ...body, verificationCode: sent.code })).status).toBe(401);
  });
});

describe('registration field errors', () => {
  it('reports the code, a taken username and a taken number as detail paths', async () => {
    // No code was requested, and the username and number already belong to seed accounts, so three
    // things are wrong at once. All must be reported in a single answer.
    const res = await call('POST', '/users/register?verificationCode=123456', {
      username: 'teacher',
      password: 'longenough',
      privateUserInfo: { mobileAreaCode: '86', mobileNumber: '13800000002' },
    });
    expect(res.status).toBe(422);
    // The order counts for toEqual. Paths into the body begin with a dot, while the query
    // parameter's name stands without one.
    expect(res.body.error.details.map((d: any) => [d.path, d.code])).toEqual([
      ['verificationCode', 'invalid_value'],
      ['.username', 'duplicate_value'],
      ['.privateUserInfo.mobileNumber', 'duplicate_value'],
    ]);
  });

  it('creates the account with a valid code', async () => {
    await call('POST', '/users/verification-codes/registration', { mobileAreaCode: '86', mobileNumber: '13900000000' });
    // The reset before the test cleared earlier messages, so the first entry is the code just
    // requested.
    const { code } = (await call('GET', '/__test/sms')).body[0];
    const res = await call('POST', `/users/register?verificationCode=${code}`, {
      username: 'new_user',
      password: 'longenough',
      displayName: '新用户',
      privateUserInfo: { mobileAreaCode: '86', mobileNumber: '13900000000', privacyPolicyVersion: 1, userAgreementVersion: 1 },
    });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ id: expect.any(String), username: 'new_user', privateUserInfo: { mobileNumber: '13900000000' } });
    expect(res.body).not.toHaveProperty('password');
    // The answer leaves the password out, so signing in with it is the proof that it was stored.
    expect((await call('POST', '/users/login', { username: 'new_user', password: 'longenough' })).status).toBe(200);
  });
});

describe('rights', () => {
  // student1 has a valid session, so each row must fail on the right and not on the sign-in: 403,
  // where a missing token would give 401.
  it.each([
    ['another user\'s private information', 'GET', `/users/${SEED_IDS.users.teacher}/private-user-info`, undefined],
    ['an administrator\'s write', 'PATCH', `/organizations/${SEED_IDS.org}/classrooms?where={"id":"${SEED_IDS.classrooms.pianoA}"}`, { name: 'x' }],
    ['an organization the user is not in', 'GET', `/organizations/${SEED_IDS.otherOrg}/coursewares`, undefined],
  ])('answers 403 for %s', async (_name, method, path, body) => {
    const token = await signIn('student1');
    const res = await call(method, path, body, token);
    expect(res.status).toBe(403);
    expect(res.body.statusCode).toBe('403');
  });

  it('answers 409 to a second request for the same role', async () => {
    const token = await signIn('nophone');
    const path = `/users/${SEED_IDS.users.nophone}/organization-role-requests`;
    const request = { role: 'org:teacher', organizationId: SEED_IDS.org, status: 1 };
    const first = await call('POST', path, request, token);
    expect(first.status).toBe(200);
    // The request was sent with status 1 but is stored as "pending": a user cannot accept their
    // own request by setting the field.
    expect(first.body).toMatchObject({ id: expect.any(String), status: 'pending', userId: SEED_IDS.users.nophone, createdAt: expect.any(String) });
    // The first request is still pending, and that alone is enough for the conflict.
    expect((await call('POST', path, request, token)).status).toBe(409);
    // A role the user already holds.
    expect((await call('POST', path, { role: 'org:student', organizationId: SEED_IDS.org }, token)).status).toBe(409);
  });
});

describe('writes by condition', () => {
  it('accepts requests by an unencoded where and answers the count as text', async () => {
    const student = await signIn('student3');
    const created = await call('POST', `/users/${SEED_IDS.users.student3}/organization-role-requests`, { role: 'org:teacher', organizationId: SEED_IDS.org }, student);
    const admin = await signIn('admin');
    // Left unencoded on purpose, as clients send it. The id "missing" matches no record, so a
    // count of 1 shows that the records found are counted, not the ids listed.
    const where = `{"id":{"inq":["${created.body.id}","missing"]}}`;
    const res = await call('PATCH', `/organizations/${SEED_IDS.org}/organization-role-requests?where=${where}`, { status: 1 }, admin);
    expect(res).toMatchObject({ status: 200, body: { count: '1' } });
    // Accepting has a second effect: the user gains the role. The list is sorted because the order
    // of roles is not what is tested.
    const roles = await call('GET', `/users/${SEED_IDS.users.student3}/user-organization-roles`, undefined, student);
    expect(roles.body.map((r: any) => r.role).sort()).toEqual(['org:student', 'org:teacher']);
  });

  it('refuses an accept past the role limit with "limits_exceeded" and changes nothing', async () => {
    const student = await signIn('student1');
    // student1 asks for a role in another organization; creating the request succeeds, and the
    // limit is met only when the administrator accepts it.
    const created = await call('POST', `/users/${SEED_IDS.users.student1}/organization-role-requests`, { role: 'org:student', organizationId: SEED_IDS.otherOrg }, student);
    const admin = await signIn('admin');
    const path = `/organizations/${SEED_IDS.otherOrg}/organization-role-requests`;
    const res = await call('PATCH', `${path}?where={"id":"${created.body.id}"}`, { status: 1 }, admin);
    expect(res.status).toBe(403);
    expect(res.body.error.details).toEqual([expect.objectContaining({ code: 'limits_exceeded' })]);
    // The request must still be pending: a refused accept may not leave it half done.
    expect((await call('GET', path, undefined, admin)).body).toEqual([expect.objectContaining({ status: 'pending' })]);
  });

  it('deletes by condition within the path only', async () => {
    const admin = await signIn('admin');
    const path = `/organizations/${SEED_IDS.org}/coursewares/cw-scales/key-points`;
    // The pattern "%" matches any title, so only the courseware in the path limits what is
    // deleted.
    const res = await call('DELETE', `${path}?where=${encodeURIComponent('{"title":{"like":"%"}}')}`, undefined, admin);
    expect(res.body).toEqual({ count: '3' });
    expect((await call('GET', path, undefined, admin)).body).toEqual([]);
    // The other courseware keeps its three key points, although the same condition would match
    // them too.
    expect((await call('GET', `/organizations/${SEED_IDS.org}/coursewares/cw-minuet/key-points`, undefined, admin)).body).toHaveLength(3);
  });

  it('refuses a write by condition without a condition', async () => {
    const admin = await signIn('admin');
    // A missing condition is an error and does not stand for every record, so a forgotten where
    // cannot empty a collection.
    expect((await call('DELETE', `/organizations/${SEED_IDS.org}/classrooms`, undefined, admin)).status).toBe(400);
  });

  it('creates a batch in order with server-set ids and times', async () => {
    const admin = await signIn('admin');
    // The first item brings its own id, which the server must replace. The parent comes from the
    // path, as neither item names one.
    const res = await call('POST', `/organizations/${SEED_IDS.org}/coursewares/cw-minuet/key-points/batch`, [{ title: '一', id: 'mine' }, { title: '二' }], admin);
    expect(res.body.map((k: any) => k.title)).toEqual(['一', '二']);
    expect(res.body[0].id).not.toBe('mine');
    expect(res.body[0]).toMatchObject({ parentCoursewareId: 'cw-minuet', createdAt: expect.any(String), updatedAt: expect.any(String) });
  });

  it('lists with a filter query', async () => {
    const teacher = await signIn('teacher');
    // The condition picks the roles, and the include attaches the classroom record to each, which
    // is where the names below are read from.
    const filter = { where: { organizationId: SEED_IDS.org, role: 'classroom:teacher' }, include: [{ relation: 'classroom' }] };
    const res = await call('GET', `/users/${SEED_IDS.users.teacher}/classroom-roles?${q(filter)}`, undefined, teacher);
    expect(res.body.map((r: any) => r.classroom.name)).toEqual(['钢琴启蒙 A 班', '钢琴进阶 B 班']);
  });
});

describe('avatar upload', () => {
  it('hands out a signed address on this server, stores the bytes and confirms them', async () => {
    const token = await signIn('teacher');
    const base = `/users/${SEED_IDS.users.teacher}/avatar-storage-object`;
    const object = (await call('GET', `${base}/presigned-avatar-upload-url?suffix=png`, undefined, token)).body;
    // The exact set of keys is compared, so an added or a lost field fails the test.
    expect(Object.keys(object).sort()).toEqual(['createdAt', 'id', 'ownerId', 'presignedUploadUrl', 'ref', 'updatedAt', 'userOwnerId']);
    expect(object.presignedUploadUrl.startsWith(`${backend.url}/storage/`)).toBe(true);

    // The replacement is hexadecimal and 64 digits long, so the server has to compare the value
    // and cannot refuse it for its form alone.
    const tampered = object.presignedUploadUrl.replace(/signature=\w+/, `signature=${'0'.repeat(64)}`);
    expect((await fetch(tampered, { method: 'PUT', body: 'x' })).status).toBe(403);
    // Nothing has been stored yet, because the only PUT so far was refused, so there is nothing to
    // confirm.
    expect((await call('PATCH', `${base}/confirm-upload`, { ref: object.ref }, token)).status).toBe(422);

    expect((await fetch(object.presignedUploadUrl, { method: 'PUT', body: new Uint8Array([137, 80, 78, 71]) })).status).toBe(200);
    expect((await call('PATCH', `${base}/confirm-upload`, { ref: object.ref }, token)).status).toBe(204);
    const me = (await call('GET', '/users/me', undefined, token)).body;
    // The new address is read from the user record, which shows that confirming also updated the
    // user. It is fetched without a token.
    const image = await fetch(me.avatarUrl);
    expect(new Uint8Array(await image.arrayBuffer())).toEqual(new Uint8Array([137, 80, 78, 71]));
  });

  it('refuses a suffix that is not a plain extension', async () => {
    const token = await signIn('teacher');
    // The suffix is encoded so that the slash reaches the server as part of the value.
    const res = await call('GET', `/users/${SEED_IDS.users.teacher}/avatar-storage-object/presigned-avatar-upload-url?suffix=${encodeURIComponent('../x')}`, undefined, token);
    expect(res.status).toBe(422);
  });
});

describe('courseware video upload and playback', () => {
  // The storage signature, written out step by step.
  function authorization(cert: { secretId: string; secretKey: string; token: string }, path: string, type = 'mp4'): string {
    // encodeURIComponent leaves the characters !'()* as they are, but the signed text needs them
    // escaped too: "(" becomes %28.
    const enc = (t: string) => encodeURIComponent(t).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
    // Times in the signature are whole seconds, while Date.now() gives milliseconds.
    const now = Math.floor(Date.now() / 1000);
    const keyTime = `${now};${now + 86400}`;
    const headerString = `content-type=${type}&x-cos-security-token=${enc(cert.token)}`;
    // The signature has two stages: the secret key signs the time span, and the hexadecimal text
    // of that result is the key for the final signature below. Passing raw bytes on would give
    // another value.
    const signKey = createHmac('sha1', cert.secretKey).update(keyTime).digest('hex');
    // One line each for method, path, query parameters and headers; the parameter line is empty
    // but must stay. The headers stand in the order that q-header-list names them.
    const digest = createHash('sha1').update(`put\n${path}\n\n${headerString}\n`).digest('hex');
    const signature = createHmac('sha1', signKey).update(`sha1\n${keyTime}\n${digest}\n`).digest('hex');
    return `q-sign-algorithm=sha1&q-ak=${cert.secretId}&q-sign-time=${keyTime}&q-key-time=${keyTime}&q-header-list=content-type;x-cos-security-token&q-url-param-list=&q-signature=${signature}`;
  }

  it('hands out tokens, applies, checks the signed PUT, commits and plays the uploaded file', async () => {
    const admin = await signIn('admin');
    // requestUploadSession=2 asks for two renditions, and the answer has two videos, each with its
    // own upload token.
    const created = await call('POST', `/organizations/${SEED_IDS.org}/coursewares?requestUploadSession=2`, { title: '新课件', nature: 0 }, admin);
    expect(created.body.videos).toHaveLength(2);
    // The second video is used on purpose, so that the bytes must come back from index 1 and not
    // simply from the first place.
    const token = created.body.videos[1].uploadToken;
    expect(token).toEqual({ applyUploadSignature: expect.any(String), commitUploadSiganture: expect.any(String) });

    const apply = await call('POST', '/v3/index.php?Action=ApplyUploadUGC', { signature: token.applyUploadSignature, videoName: `${created.body.id}_921600`, videoType: 'mp4', videoSize: 3 });
    expect(apply.body.code).toBe(0);
    const { data } = apply.body;
    // The same path is signed and requested; any difference between the two would make the
    // signature wrong.
    const path = data.video.storagePath;
    const headers = { 'content-type': 'mp4', 'x-cos-security-token': data.tempCertificate.token };
    const put = (auth: string) => fetch(backend.url + path, { method: 'PUT', headers: { authorization: auth, ...headers }, body: new Uint8Array([1, 2, 3]) });
    const good = authorization(data.tempCertificate, path);
    // Swaps the first digit for an underscore, which hexadecimal never contains, so the signature
    // is sure to differ. Everything else in the request stays right.
    expect((await put(good.replace(/q-signature=\w/, 'q-signature=_'))).status).toBe(403);
    expect((await put(good)).status).toBe(200);
    // Only the accepted PUT is recorded, with its size and digest.
    const uploads = (await (await fetch(`${backend.url}/__test/uploads`)).json()) as unknown[];
    // The digest is that of the bytes 1, 2, 3. With exactly one entry expected, a record of the
    // refused PUT would fail here.
    expect(uploads).toEqual([{ path, size: 3, sha256: '039058c6f2c0cb492c533b0a4d14ef77cc0f78abccced5287d84a1a2011cfb81', contentType: 'mp4' }]);

    // The session key from the apply answer tells the server which upload this commit completes.
    const commit = await call('POST', '/v3/index.php?Action=CommitUploadUGC', { signature: token.commitUploadSiganture, vodSessionKey: data.vodSessionKey });
    expect(commit.body.code).toBe(0);
    const played = await call('GET', `/organizations/${SEED_IDS.org}/coursewares?requestPlaybackSession=true&${q({ where: { id: created.body.id } })}`, undefined, admin);
    // The first video received no file, yet its token is gone as well: this read asks for
    // playback, not for an upload session.
    expect(played.body[0].videos[0]).not.toHaveProperty('uploadToken');
    const file = await fetch(played.body[0].videos[1].playbackUrl);
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
  });

  it('gives a committed courseware the cover uploaded with it and the playback address of each committed rendition', async () => {
    const admin = await signIn('admin');
    const created = await call('POST', `/organizations/${SEED_IDS.org}/coursewares?requestUploadSession=2`, { title: '带封面', nature: 0 }, admin);
    const id = created.body.id as string;
    // Begins with the bytes that open a JPEG file; the server only has to return them unchanged.
    const cover = new Uint8Array([0xff, 0xd8, 0xff, 7]);
    const token = created.body.videos[0].uploadToken;
    // Naming a cover in the apply makes the answer carry a second storage path, data.cover, beside
    // the one for the video.
    const apply = await call('POST', '/v3/index.php?Action=ApplyUploadUGC', { signature: token.applyUploadSignature, videoName: `${id}_409920`, videoType: 'mp4', videoSize: 3, coverName: '封面.jpg', coverType: 'jpg', coverSize: cover.length });
    const { data } = apply.body;
    // The type goes into both the signature and the content-type header. They must agree because
    // the header is one of the signed ones.
    const put = (path: string, type: string, body: Uint8Array<ArrayBuffer>) =>
      fetch(backend.url + path, { method: 'PUT', headers: { authorization: authorization(data.tempCertificate, path, type), 'content-type': type, 'x-cos-security-token': data.tempCertificate.token }, body });
    expect((await put(data.cover.storagePath, 'jpg', cover)).status).toBe(200);
    expect((await put(data.video.storagePath, 'mp4', new Uint8Array([1, 2, 3]))).status).toBe(200);
    // A single commit covers both files, so both PUTs have to come before it.
    expect((await call('POST', '/v3/index.php?Action=CommitUploadUGC', { signature: token.commitUploadSiganture, vodSessionKey: data.vodSessionKey })).body.code).toBe(0);

    // Read as the editor and the lists read it, without a playback session.
    const [stored] = (await call('GET', `/organizations/${SEED_IDS.org}/coursewares?${q({ where: { id } })}`, undefined, admin)).body;
    // Only the first rendition was uploaded, so the courseware's own address is the same as that
    // one's.
    expect(stored.videos[0].playbackUrl).toBe(stored.playbackUrl);
    // A rendition without a committed file has no address at all, so a reader cannot mistake it
    // for a playable one.
    expect(stored.videos[1]).not.toHaveProperty('playbackUrl');
    const picture = await fetch(stored.coverUrl);
    // The file was sent with the short type "jpg" but has to be served with the full media type,
    // which browsers expect.
    expect(picture.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await picture.arrayBuffer())).toEqual(cover);
    expect(new Uint8Array(await (await fetch(stored.videos[0].playbackUrl)).arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
  });

  it('answers an apply with an unknown signature with a non-zero code', async () => {
    const res = await call('POST', '/v3/index.php?Action=ApplyUploadUGC', { signature: 'made-up', videoName: 'x', videoType: 'mp4', videoSize: 1 });
    // This interface reports failure through the code in the body, 0 meaning success, so that is
    // what is checked and not the HTTP status.
    expect(res.body.code).not.toBe(0);
  });

  it('plays the seed courseware from the sample video', async () => {
    const student = await signIn('student1');
    // A student reaches the courseware through the classroom and its pack, not through the
    // organization's own list.
    const path = `/classrooms/${SEED_IDS.classrooms.pianoA}/courseware-packs/pack-piano-start/coursewares/cw-scales?requestPlaybackSession=true`;
    const courseware = (await call('GET', path, undefined, student)).body;
    expect(courseware).toMatchObject({ id: 'cw-scales', playbackUrl: expect.stringContaining('/media/') });
    // The first request for the sample waits for ffmpeg to make it, which is why this test has a
    // longer time limit than the others.
    const video = await fetch(courseware.playbackUrl);
    expect(video.headers.get('content-type')).toBe('video/mp4');
    const size = (await video.arrayBuffer()).byteLength;
    expect(size).toBeGreaterThan(1000);
    // Both ends of a range count, so 100 to 199 is 100 bytes, and the total after the slash must
    // be the full size.
    const part = await fetch(courseware.playbackUrl, { headers: { range: 'bytes=100-199' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 100-199/${size}`);
    expect((await part.arrayBuffer()).byteLength).toBe(100);
  }, 30_000);
});

describe('bad requests', () => {
  // None of the rows sends a token, so each error has to come before or without a sign-in. The
  // broken body is a string, which `call` passes on untouched.
  it.each([
    ['broken JSON', 'POST', '/users/login', '{"username":', 400],
    ['an unknown path', 'GET', '/nothing/here', undefined, 404],
    ['a bad filter', 'GET', '/app-infos?filter=%7Bnope', undefined, 400],
    ['a known path with another verb', 'PUT', '/app-infos', undefined, 405],
  ])('answers %s with an error body', async (_name, method, path, body, status) => {
    const res = await call(method, path, body);
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject({ error: { message: expect.any(String) }, statusCode: String(status) });
  });
});

describe('CORS', () => {
  it.each([
    ['http://127.0.0.1:5173', true],
    ['http://localhost:4000', true],
    ['https://example.com', false],
  ])('preflight from %s allowed: %s', async (origin, allowed) => {
    const res = await fetch(`${backend.url}/users/me`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' },
    });
    // The preflight is answered with 204 for a foreign origin too; what refuses it is the missing
    // allow-origin header, which the browser looks for.
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    if (allowed) expect(res.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
  });
});

describe('oversized addresses', () => {
  const origin = 'http://127.0.0.1:5173';

  // 40 KB is past the head Node reads by default, which it would refuse with a bare 431.
  it.each([20_000, 40_000, 1_000_000])('an address of %i bytes is answered 414 with the CORS headers, and its preflight goes through', async (size) => {
    const url = `${backend.url}/app-infos?filter=${'a'.repeat(size)}`;
    const preflight = await fetch(url, { method: 'OPTIONS', headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' } });
    // The preflight carries the same long address, so it has to pass as well, or a browser would
    // never get to see the 414.
    expect([preflight.status, preflight.headers.get('access-control-allow-origin')]).toEqual([204, origin]);
    const res = await call('GET', `/app-infos?filter=${'a'.repeat(size)}`, undefined, undefined, { origin });
    // Without the allow-origin header a browser would hide the status from the page and report
    // only a network error.
    expect([res.status, res.headers.get('access-control-allow-origin')]).toEqual([414, origin]);
    expect(res.body).toMatchObject({ error: { message: expect.any(String) }, statusCode: '414' });
    // Neither the preflight nor the refused request is recorded, and the control request that
    // reads the list does not count itself.
    expect((await call('GET', '/__test/requests')).body).toEqual([]);
  });
});

describe('control endpoints', () => {
  it('records non-control requests with raw query, lower-case headers and body text', async () => {
    // The login fails, as the body has no password, yet the request must be recorded all the same.
    // The body is a string so that its exact text can be compared.
    await call('POST', '/users/login?x=1', '{"username":"a"}', 'tok', { 'X-Custom': 'Yes' });
    const log = (await call('GET', '/__test/requests')).body;
    expect(log).toHaveLength(1);
    expect(log[0]).toMatchObject({ method: 'POST', path: '/users/login', query: 'x=1', body: '{"username":"a"}' });
    expect(log[0].headers).toMatchObject({ authorization: 'Bearer tok', 'x-custom': 'Yes' });
  });

  it('fails matching requests the given number of times, by exact path or prefix', async () => {
    // With times 1 the failure is used up by one request: the first answer below is 503, the
    // second 200.
    await call('POST', '/__test/fail', { path: '/app-infos', status: 503, times: 1 });
    // A trailing * makes the path a prefix, and the given body replaces the usual error shape.
    await call('POST', '/__test/fail', { method: 'POST', path: '/users/*', status: 500, body: { custom: true } });
    expect((await call('GET', '/app-infos')).status).toBe(503);
    expect((await call('GET', '/app-infos')).status).toBe(200);
    expect(await call('POST', '/users/login', { username: 'x', password: 'y' })).toMatchObject({ status: 500, body: { custom: true } });
    // The path fits the prefix but the method does not, so the ordinary 401 for a missing token
    // comes through.
    expect((await call('GET', '/users/me')).status).toBe(401);
    await call('POST', '/__test/reset', {});
    // The login failed with 500 before the reset; now it gets the real answer for an unknown user.
    expect((await call('POST', '/users/login', { username: 'x', password: 'y' })).status).toBe(401);
  });

  it('cuts the given number of answers short with no length, ending them cleanly', async () => {
    const video = '/media/courseware/cw-scales/0.mp4';
    // Fetched before the cut is set up, to have the full bytes to compare with. Run alone, this
    // test makes the sample here.
    const whole = Buffer.from(await (await fetch(backend.url + video)).arrayBuffer());
    await call('POST', '/__test/truncate', { path: video, keep: 0.5, times: 1 });
    const cut = await fetch(backend.url + video);
    expect(cut.status).toBe(200);
    // With no length announced and a clean end, the client has no sign in the transfer itself that
    // bytes are missing.
    expect(cut.headers.get('content-length')).toBeNull();
    // Half is rounded down: a file of 1001 bytes would be cut to 500.
    expect(Buffer.from(await cut.arrayBuffer())).toEqual(whole.subarray(0, Math.floor(whole.length / 2)));
    expect(Buffer.from(await (await fetch(backend.url + video)).arrayBuffer())).toEqual(whole);
    // Keeping everything would cut nothing, so 1 lies outside the accepted range.
    expect((await call('POST', '/__test/truncate', { path: video, keep: 1 })).status).toBe(400);
  });

  it('inserts records with ids, storing a user password only as a hash', async () => {
    const res = await call('POST', '/__test/insert', { collection: 'users', records: [{ username: 'extra', password: 'secret123', displayName: '加' }] });
    expect(res.body).toEqual([expect.objectContaining({ id: expect.any(String), username: 'extra', createdAt: expect.any(String) })]);
    expect(res.body[0]).not.toHaveProperty('password');
    // The answer hides the password, but the login shows that it was stored in a form the normal
    // sign-in can check.
    expect((await call('POST', '/users/login', { username: 'extra', password: 'secret123' })).status).toBe(200);
    // An unknown collection is refused even when there are no records to insert.
    expect((await call('POST', '/__test/insert', { collection: 'nope', records: [] })).status).toBe(400);
  });

  it('reset brings the seed back and forgets sessions', async () => {
    const token = await signIn('admin');
    await call('POST', '/__test/insert', { collection: 'appInfos', records: [{ key: 'k', value: 'v' }] });
    await call('POST', '/__test/reset', {});
    // The sign-in above was recorded and then cleared by the reset; the insert and the reset,
    // being control requests, leave no entry.
    expect((await call('GET', '/__test/requests')).body).toEqual([]);
    expect((await call('GET', '/app-infos')).body.some((i: any) => i.key === 'k')).toBe(false);
    // The account is back with the seed, but the token from before is not valid any more, so a
    // client has to sign in again after a reset.
    expect((await call('GET', '/users/me', undefined, token)).status).toBe(401);
  });
});
