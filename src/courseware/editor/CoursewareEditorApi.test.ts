/*
 * Checks the courseware admin model end to end against a fake backend: which requests a save or a
 * load sends, in what order, and what the editor and the model hold afterwards. A test builds a
 * model with setUp, puts an editor in its list, saves or loads, and compares the recorded requests
 * with literal method and path strings. The video pipeline is faked as well, so a test decides how
 * many renditions there are and whether the upload succeeds, hangs or fails. Saves start either
 * from a direct call or from the model's automatic save, which runs a little later and therefore
 * has to be waited for.
 */
import { create, fromJson } from '@bufbuild/protobuf';
import { describe, expect, it, vi } from 'vitest';
import { NetworkError } from '@/backend/errors';
import { fakeClient, type FakeAnswer } from '@/backend/FakeTransport';
import type { HttpRequest } from '@/backend/HttpTransport';
import { CoursewareProtoSchema, KeyPointProtoSchema, type VideoLimitsProto } from '@/model/gen/kelto/kelto_pb';
import { CoursewareModel } from '@/model/models';
import { CoursewarePersistingState, CoursewareSaveFailure, type CoursewareMedia, type PreparedVideo, type UploadRequest } from '@/shell/features/coursewareMedia';
import { formKeyFor } from '@/ui/recordEditorController';
import { CoursewareAdminModel } from './CoursewareAdminModel';
import { CoursewareEditorController } from './CoursewareEditorController';

const BASE = 'http://b.test';
const ORG = 'org1';
const CW = `/organizations/${ORG}/coursewares`;
/**
 * Waits one timer turn: promise callbacks already queued, and those they queue in turn, run before
 * it resolves. Work that needs timers of its own can take more than one turn, which is why some
 * tests flush twice.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));
/**
 * A Blob given a name serves as the picked file; the fake pipeline never reads its bytes. The one
 * object is shared by the tests, so a test can check by identity that the picker still holds it.
 */
const video = Object.assign(new Blob([new Uint8Array(4)]), { name: 'lesson.mp4' });

interface Sent {
  method: string;
  path: string;
  body: unknown;
}

/**
 * Reduces a request to what the tests compare. The path is percent-decoded so that filters can be
 * written as plain JSON in the expectations, and the body is undefined, not null or empty, when
 * the request carried none.
 */
function sentOf(r: HttpRequest): Sent {
  const text = r.body ? new TextDecoder().decode(r.body) : undefined;
  return { method: r.method, path: decodeURIComponent(r.url.slice(BASE.length)), body: text ? JSON.parse(text) : undefined };
}

/** A pipeline whose renditions, upload and failures the test chooses. */
function fakeMedia(options: { renditions?: number; upload?: (r: UploadRequest) => Promise<void>; refuse?: boolean } = {}) {
  // One record for each video prepared, in order. A refused video leaves no record, because the
  // refusal is thrown before the push.
  const prepared: Array<{ limits: VideoLimitsProto | undefined; disposed: boolean; requests: UploadRequest[] }> = [];
  const media: CoursewareMedia = {
    async prepareVideo(_video, limits) {
      if (options.refuse) throw new CoursewareSaveFailure('No rendition', '该视频不符合机构的视频限制，无法上传');
      const record = { limits, disposed: false, requests: [] as UploadRequest[] };
      prepared.push(record);
      // Two renditions unless the test says otherwise, which matches the two tokens the default
      // backend hands out; a test provokes a mismatch by changing one side only.
      const renditionCount = options.renditions ?? 2;
      const p: PreparedVideo = {
        renditionCount,
        upload: async (request) => {
          // Noted before the token check, so an upload turned down for too few tokens still shows
          // up in the requests.
          record.requests.push(request);
          // The pipeline's upload job refuses to start with fewer tokens than renditions.
          if (request.uploadTokens.length < renditionCount) throw new Error('targets.length > uploadTokens.length');
          // The model listens to this state and derives its leave guard from it, so the fake has
          // to move it the way a running upload would.
          request.target.persistingState.value = CoursewarePersistingState.encoding;
          try {
            await (options.upload?.(request) ?? Promise.resolve());
          } finally {
            // Reset in a finally so that a rejected upload also ends as none; otherwise the model
            // would go on counting the editor as uploading and the leave guard would stay on.
            request.target.persistingState.value = CoursewarePersistingState.none;
          }
        },
        dispose: async () => void (record.disposed = true),
      };
      return p;
    },
  };
  return { media, prepared };
}

/**
 * Wires a model to the fake transport and the fake pipeline. The answer function sees the decoded
 * path without the base; where it returns undefined the request gets an empty list, so a test
 * spells out just the answers it depends on.
 */
function setUp(answer: (r: HttpRequest, path: string) => FakeAnswer | undefined, media = fakeMedia()) {
  const { client, transport } = fakeClient((r) => answer(r, decodeURIComponent(r.url.slice(BASE.length))) ?? { body: [] }, BASE);
  const errors: unknown[] = [];
  const asked: boolean[] = [];
  // What the model reports instead of throwing lands in errors, and each call of the leave guard
  // in asked, so both the values and the number of calls can be checked.
  const model = new CoursewareAdminModel(ORG, client, () => media.media, { reportError: (e) => errors.push(e), leaveGuard: (asking) => asked.push(asking) });
  return { model, transport, errors, asked, prepared: media.prepared, sent: () => transport.requests.map(sentOf) };
}

/**
 * The backend's answer to a create, with n videos that each carry an upload token: created(2)
 * gives the signatures a0 and a1. A number below the rendition count makes the upload fail after
 * the courseware exists. Fields in extra win over the defaults.
 */
const created = (n: number, extra: object = {}) => ({ id: 'cw1', ownerId: ORG, title: 'T', videos: Array.from({ length: n }, (_, i) => ({ uploadToken: { applyUploadSignature: `a${i}`, commitUploadSiganture: `c${i}` } })), ...extra });

/** The backend of a create: limits, the courseware, key points as they are posted. */
function createBackend(options: { limits?: FakeAnswer; created?: unknown; keyPointGet?: FakeAnswer } = {}) {
  return (r: HttpRequest, path: string): FakeAnswer | undefined => {
    if (path.endsWith('/limits')) return options.limits ?? { body: { videoUploadLimits: { maxBitrate: 1200000, maxPixelCount: 2073600 } } };
    // The question mark matters: the key-point batch path also begins with the coursewares path
    // but goes on with the id, so it falls through to the next line.
    if (r.method === 'POST' && path.startsWith(`${CW}?`)) return { body: options.created ?? created(2) };
    if (r.method === 'POST' && path.endsWith('/key-points/batch')) return { body: [{ id: 'kp1', title: '要点一' }] };
    if (r.method === 'GET' && path.endsWith('/key-points')) return options.keyPointGet ?? { body: [{ id: 'kp1', title: '要点一' }] };
    return undefined;
  };
}

/**
 * A blank editor has no id, so its save is a create. The video is picked before the editor joins
 * the list, since the model finds a problem with a new courseware that has none.
 */
function newEditor(model: CoursewareAdminModel, title = 'T', keyPoints: string[] = []) {
  const editor = CoursewareEditorController.blank();
  editor.working.message.title = title;
  editor.working.message.keyPoints = keyPoints.map((t) => create(KeyPointProtoSchema, { title: t }));
  editor.videoPicker.set([video]);
  model.insertFirst(editor);
  return editor;
}

describe('saving a new courseware', () => {
  it('reads the limits, creates it with one upload session per rendition, uploads with its tokens, then posts its key points', async () => {
    const { model, sent, prepared } = setUp(createBackend());
    const editor = newEditor(model, 'T', ['要点一']);
    await model.saveOne(editor);
    await flush();
    expect(sent().map((s) => `${s.method} ${s.path}`)).toEqual([
      `GET /organizations/${ORG}/limits`,
      `POST ${CW}?requestUploadSession=2`,
      `POST ${CW}/cw1/key-points/batch`,
      `GET ${CW}/cw1/key-points`,
    ]);
    // The first request is the read of the limits and is skipped here; the create and the
    // key-point batch are second and third.
    const [, post, batch] = sent();
    // The key points are written after the upload, to the created courseware.
    expect(post!.body).toEqual({ title: 'T', nature: 0 });
    expect(batch!.body).toEqual([{ title: '要点一' }]);
    expect(prepared[0]!.limits).toMatchObject({ maxBitrate: 1200000, maxPixelCount: 2073600 });
    // Arrays in toMatchObject must agree in length, so this also proves that exactly two tokens
    // arrive, in the order of the created videos.
    expect(prepared[0]!.requests[0]).toMatchObject({ coursewareId: 'cw1', uploadTokens: [{ applyUploadSignature: 'a0' }, { applyUploadSignature: 'a1' }] });
    expect(prepared[0]!.disposed).toBe(true);
    expect(editor.saved.message.id).toBe('cw1');
    // The tokens served this upload only: no later update sends them back.
    expect(editor.saved.message.videos.map((v) => v.uploadToken)).toEqual([undefined, undefined]);
    // The typed key point had no id; kp1 comes from the backend's answer. Without it the next save
    // would take the point for a new one.
    expect(editor.working.message.keyPoints.map((k) => [k.id, k.title])).toEqual([['kp1', '要点一']]);
    expect(editor.dirty.value).toBe(false);
  });

  it.each([
    ['a 404', { status: 404, body: { error: {} } }, undefined],
    ['a record without video limits: all 0', { body: { organizationId: ORG } }, {}],
  ])('limits answered with %s', async (_n, limits, expected) => {
    const { model, prepared } = setUp(createBackend({ limits }));
    await model.saveOne(newEditor(model));
    // Spreading makes a plain object of the message, and the type name is blanked because toEqual
    // ignores undefined properties. The 404 must hand the pipeline no limits at all, the empty
    // record a limits object in which no field of its own is set.
    expect(prepared[0]!.limits === undefined ? undefined : { ...prepared[0]!.limits, $typeName: undefined }).toEqual(expected === undefined ? undefined : { $typeName: undefined });
  });

  it('without a picked video fails with "Missing video file or stream" and sends nothing', async () => {
    const { model, transport } = setUp(createBackend());
    const editor = newEditor(model);
    editor.videoPicker.set(undefined);
    // Calls the api directly, past the model's own check: through saveOne the missing video is
    // turned down with the form's text, as the next test shows. The api refuses before it even
    // reads the limits.
    await expect(model.api.save(editor)).rejects.toThrow('Missing video file or stream');
    expect(transport.requests).toEqual([]);
  });

  it('is not saved automatically before a video is picked; "保存" says why, and once picked it is saved', async () => {
    const { model, sent, errors } = setUp(createBackend());
    const editor = CoursewareEditorController.blank();
    model.insertFirst(editor);
    editor.working.message.title = '音阶';
    editor.changed();
    await flush();
    expect(editor.dirty.value).toBe(true);
    // Dirty but not queued: the edit is kept as unsaved, yet the automatic save leaves the editor
    // alone as long as the model finds a problem with it.
    expect(editor.queued.value).toBe(false);
    expect(model.hasSavable).toBe(false);
    expect(sent()).toEqual([]);
    expect(errors).toEqual([]);
    await expect(model.saveOne(editor)).rejects.toThrow('请先选择视频文件');
    expect(sent()).toEqual([]);
    // Picking the video lets it go.
    editor.videoPicker.set([video]);
    editor.notifyListeners();
    // No saveOne follows the picking, so the POST waited for has to come from the automatic save.
    await vi.waitFor(() => expect(sent().map((s) => s.method)).toContain('POST'));
    expect(editor.saved.message.id).toBe('cw1');
  });

  it('asks before the app is left only while a video is encoded or uploaded', async () => {
    let release!: () => void;
    // The upload hangs until release is called. The fake sets the state to encoding and calls this
    // function in the same turn, so release is assigned by the time the wait below has seen the
    // guard go on.
    const { model, asked } = setUp(createBackend(), fakeMedia({ upload: () => new Promise<void>((r) => (release = r)) }));
    const editor = newEditor(model);
    const saved = model.saveOne(editor);
    await vi.waitFor(() => expect(asked).toEqual([true]));
    release();
    await saved;
    // Exactly two calls: the guard is told of changes only, not of every notification from the
    // editor or the list.
    expect(asked).toEqual([true, false]);
  });

  it('a video that fits no rendition is refused before anything is created', async () => {
    const { model, sent } = setUp(createBackend(), fakeMedia({ refuse: true }));
    await expect(model.saveOne(newEditor(model))).rejects.toThrow(CoursewareSaveFailure);
    // The limits are read first because the pipeline needs them to choose renditions. The refusal
    // comes before the create, so no courseware without a video is left on the backend.
    expect(sent().map((s) => s.method)).toEqual(['GET']);
  });

  // The text shown to the user names the courseware and says it exists, since the create has
  // already gone through when the upload fails. Only the lost connection adds a reason of its own.
  const withoutVideo = '视频上传失败：课件“音阶”已创建，但没有视频';
  it.each([
    ['fewer tokens than renditions', { created: created(1) }, {}, 'targets.length > uploadTokens.length', withoutVideo],
    ['no video at all', { created: created(0) }, {}, 'Failed to request upload token', withoutVideo],
    ['a failed upload', {}, { upload: () => Promise.reject(new Error('The object storage refused cw1_409920 with status 403')) }, 'status 403', withoutVideo],
    ['a connection lost under the upload', {}, { upload: () => Promise.reject(new NetworkError('PUT https://cos.example/v.mp4')) }, 'PUT https://cos.example/v.mp4 failed', '视频上传失败：网络出错，课件“音阶”已创建，但没有视频'],
  ])('%s after the create fails naming the courseware, keeps the edits and the file, and puts the state back', async (_n, backend, media, cause, text) => {
    const { model, sent } = setUp(createBackend(backend), fakeMedia(media));
    const editor = newEditor(model, '音阶', ['要点一']);
    // Turns the rejection into a value so that several checks can look at it; a save that wrongly
    // succeeded would give undefined and fail the next line.
    const failure = await model.saveOne(editor).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(CoursewareSaveFailure);
    expect((failure as CoursewareSaveFailure).userText).toBe(text);
    // The message keeps the technical cause for the log, while userText is what the page shows.
    expect((failure as Error).message).toContain(cause);
    // The id is kept although the save failed. It is what makes the next save an update instead of
    // a second create.
    expect(editor.saved.message.id).toBe('cw1');
    expect(editor.working.message.title).toBe('音阶');
    expect(editor.working.message.keyPoints.map((k) => k.title)).toEqual(['要点一']);
    expect(editor.videoPicker.first).toBe(video);
    expect(editor.dirty.value).toBe(true);
    expect(editor.persistingState.value).toBe(CoursewarePersistingState.none);
    // No key point is written for a courseware whose upload failed; the next save does it.
    expect(sent().some((s) => s.path.includes('key-points'))).toBe(false);
  });

  it('after a failed upload every later save updates the created courseware, never creates another', async () => {
    const base = createBackend();
    const { model, sent } = setUp(
      (r, path) => (r.method === 'PATCH' ? { body: { count: '1' } } : base(r, path)),
      fakeMedia({ upload: () => Promise.reject(new Error('The object storage refused cw1_409920 with status 403')) }),
    );
    const editor = newEditor(model, '音阶', ['要点一']);
    await expect(model.saveOne(editor)).rejects.toThrow(CoursewareSaveFailure);
    // The fake upload would reject again, so this save succeeding shows that an update does not
    // depend on the upload. It also writes the key point the failed save left out; the third save
    // sends no batch, as the point is stored by then.
    await model.saveOne(editor);
    editor.working.message.description = '后来写的描述';
    editor.changed();
    await model.saveOne(editor);
    await flush();
    const writes = sent().filter((s) => s.method !== 'GET').map((s) => `${s.method} ${s.path}`);
    expect(writes).toEqual([
      `POST ${CW}?requestUploadSession=2`,
      `PATCH ${CW}?where={"id":"cw1"}`,
      `POST ${CW}/cw1/key-points/batch`,
      `PATCH ${CW}?where={"id":"cw1"}`,
    ]);
    expect(editor.saved.message).toMatchObject({ id: 'cw1', ownerId: ORG, description: '后来写的描述' });
    expect(editor.dirty.value).toBe(false);
  });

  it('edits made while it was created follow by update, and later key points still go to the courseware\'s owner', async () => {
    const base = createBackend();
    // The upload callback needs the editor, but the editor can only be made once the model exists.
    // This holder is filled in before the save starts.
    const uploading: { editor?: CoursewareEditorController } = {};
    const { model, sent } = setUp(
      (r, path) => (r.method === 'PATCH' ? { body: { count: '1' } } : base(r, path)),
      fakeMedia({
        // Edits while the create is still under way: the courseware has its id, but the POST body
        // has already been sent, so the description can only follow in a PATCH.
        upload: async () => {
          uploading.editor!.working.message.description = '上传时写的';
          uploading.editor!.changed();
        },
      }),
    );
    const editor = (uploading.editor = newEditor(model, '音阶'));
    await model.saveOne(editor);
    await flush();
    editor.working.message.keyPoints.push(create(KeyPointProtoSchema, { title: '要点二' }));
    editor.changed();
    await flush();
    await flush();
    expect(sent().filter((s) => s.method !== 'GET').map((s) => `${s.method} ${s.path}`)).toEqual([
      `POST ${CW}?requestUploadSession=2`,
      `PATCH ${CW}?where={"id":"cw1"}`,
      `PATCH ${CW}?where={"id":"cw1"}`,
      `POST ${CW}/cw1/key-points/batch`,
    ]);
  });

  it('a key-point sync that fails after the create ends the save without error; the titles come back and are saved again', async () => {
    const { model, errors, sent } = setUp(createBackend({ keyPointGet: { status: 500, body: { error: { message: 'x' } } } }));
    const editor = newEditor(model, 'T', ['要点一']);
    // Resolves although reading the key points back fails: by then the courseware is created and
    // its video uploaded.
    await model.saveOne(editor);
    await flush();
    await flush();
    // The automatic save retried them by update and failed again: reported once.
    expect(sent().filter((s) => s.method === 'PATCH')).toHaveLength(1);
    expect(errors).toHaveLength(1);
    expect(editor.working.message.keyPoints.map((k) => k.title)).toContain('要点一');
    expect(editor.dirty.value).toBe(true);
  });
});

describe('saving a stored courseware', () => {
  // The owner differs from the model's organization on purpose. The expected paths then show which
  // id is used where: the courseware itself is written under the organization, its key points
  // under the owner.
  const stored = () =>
    new CoursewareEditorController(
      formKeyFor('cw1'),
      new CoursewareModel(fromJson(CoursewareProtoSchema, { id: 'cw1', ownerId: 'owner', title: 'T', videos: [{ videoWidth: 640 }], keyPoints: [{ id: 'kp1', title: '一' }, { id: 'kp2', title: '二' }] })),
    );
  // The key-point read gives kp1 and kp3 whatever was sent, so the ids a test finds afterwards
  // come from that read and not from the local list.
  const backend = (r: HttpRequest, path: string): FakeAnswer | undefined => {
    if (r.method === 'PATCH') return { body: { count: '1' } };
    if (r.method === 'POST') return { body: [{ id: 'kp3', title: '三' }] };
    if (r.method === 'DELETE') return { body: { count: '1' } };
    if (path.endsWith('/key-points')) return { body: [{ id: 'kp1', title: '一' }, { id: 'kp3', title: '三' }] };
    return undefined;
  };

  it('with one new and one removed key point: PATCH, batch of one, DELETE by inq, then the read', async () => {
    const { model, sent } = setUp(backend);
    const editor = stored();
    model.replaceEditors([editor]);
    // Keeps kp1, drops kp2 and adds a point without an id. The missing id marks 三 as new, and kp2
    // is deleted because it is saved but no longer in the working copy.
    editor.working.message.keyPoints = [editor.working.message.keyPoints[0]!, create(KeyPointProtoSchema, { title: '三' })];
    await model.saveOne(editor);
    expect(sent().map((s) => `${s.method} ${s.path}`)).toEqual([
      `PATCH ${CW}?where={"id":"cw1"}`,
      `POST /organizations/owner/coursewares/cw1/key-points/batch`,
      `DELETE /organizations/owner/coursewares/cw1/key-points?where={"id":{"inq":["kp2"]}}`,
      `GET /organizations/owner/coursewares/cw1/key-points`,
    ]);
    expect(sent()[0]!.body).toEqual({ title: 'T', ownerId: 'owner', nature: 0 });
    // The PATCH body carries no videos, yet the saved copy must still have the one it was loaded
    // with.
    expect(editor.saved.message.videos).toHaveLength(1);
    expect(sent()[1]!.body).toEqual([{ title: '三' }]);
    expect(editor.saved.message.keyPoints.map((k) => k.id)).toEqual(['kp1', 'kp3']);
    expect(editor.working.message.keyPoints.map((k) => k.id)).toEqual(['kp1', 'kp3']);
  });

  it('never creates two key points of one title', async () => {
    const { model, sent } = setUp(backend);
    const editor = stored();
    model.replaceEditors([editor]);
    const [one, two] = editor.working.message.keyPoints;
    // Of the three added titles, 一 already belongs to a stored point and 三 comes twice, so a
    // single 三 is left to post.
    editor.working.message.keyPoints = [one!, two!, ...['一', '三', '三'].map((title) => create(KeyPointProtoSchema, { title }))];
    await model.saveOne(editor);
    expect(sent().filter((s) => s.method === 'POST').map((s) => s.body)).toEqual([[{ title: '三' }]]);
  });

  it('without key-point changes sends only the PATCH and the read', async () => {
    const { model, sent } = setUp(backend);
    const editor = stored();
    model.replaceEditors([editor]);
    editor.working.message.title = 'T2';
    await model.saveOne(editor);
    // The batch and the DELETE are skipped when there is nothing to add or remove; the read runs
    // all the same.
    expect(sent().map((s) => s.method)).toEqual(['PATCH', 'GET']);
  });
});

describe('CoursewareAdminModel.load', () => {
  // Any path beginning with fail is answered with a 500. The prefix /classifications hits only the
  // shared list, as the organization's own one begins with /organizations.
  const lists = (fail?: string) => (r: HttpRequest, path: string): FakeAnswer | undefined => {
    if (fail && path.startsWith(fail)) return { status: 500, body: { error: { message: 'x' } } };
    if (path.startsWith(`${CW}?`)) return { body: [{ id: 'a', title: 'A' }, { id: 'b', title: 'B', nature: 2 }] };
    if (path === `/organizations/${ORG}/classifications`) return { body: [{ id: 'c1', name: '专项' }] };
    if (path.startsWith('/classifications')) return { body: [{ id: 't1', name: '基础', type: 3 }] };
    if (path.startsWith(`/organizations/${ORG}?`)) return { body: { id: ORG, courseDifficulties: ['初级', '高级'] } };
    return undefined;
  };

  it('loads the coursewares in order, then the trees and the levels', async () => {
    const { model, sent } = setUp(lists());
    await model.load();
    // The reads run one after another, so their order is fixed. decodeURIComponent does not turn a
    // plus into a space, which is why the sort order is compared with the plus in it.
    expect(sent().map((s) => `${s.method} ${s.path}`)).toEqual([
      `GET ${CW}?filter={"include":[{"relation":"classification"},{"relation":"keyPoints"}],"order":"createdAt+DESC"}`,
      `GET /organizations/${ORG}/classifications`,
      `GET /classifications?filter={"where":{"type":3.0}}`,
      `GET /organizations/${ORG}?filter={"fields":{"courseDifficulties":true}}`,
    ]);
    // The first courseware was sent without a nature and reads as 0, the default of the field.
    expect(model.editors.map((e) => [e.formKey, e.working.message.nature])).toEqual([
      [formKeyFor('a'), 0],
      [formKeyFor('b'), 2],
    ]);
    expect([...model.classificationTree.roots].map((c) => c.id)).toEqual(['c1']);
    expect([...model.typeTree.roots].map((c) => c.id)).toEqual(['t1']);
    expect(model.difficultyLevels).toEqual(['初级', '高级']);
  });

  it('a failed read of the type classifications leaves both trees and the levels as they were', async () => {
    const { model } = setUp(lists('/classifications'));
    await expect(model.load()).rejects.toThrow();
    expect(model.editors.length).toBe(2);
    // The organization's own classifications were answered by then, but both trees are set only
    // after both lists have arrived, so this one stays empty too. The editors are there because
    // the coursewares load first.
    expect(model.classificationTree.roots.size).toBe(0);
    expect(model.typeTree.roots.size).toBe(0);
    expect(model.difficultyLevels).toEqual([]);
  });

  it('a failed read of the coursewares replaces nothing', async () => {
    const { model } = setUp(lists(CW));
    const kept = CoursewareEditorController.blank();
    model.replaceEditors([kept]);
    await expect(model.load()).rejects.toThrow();
    // The editors are swapped only after the whole read has succeeded, so unsaved work in the list
    // survives a failed reload.
    expect(model.editors.toArray()).toEqual([kept]);
  });
});

vi.setConfig({ testTimeout: 5000 });
