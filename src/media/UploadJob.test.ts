/*
 * Runs whole upload jobs with the real VideoSource, VodUploader and CosUploader between fakes of
 * the programs, the video service and the storage. The fake encoder puts files into the work
 * folder, the job reads them back, and each rendition then goes through apply, PUTs and commit.
 * setUp wires this together and returns the recorded requests, PUTs, states and progress values
 * for the tests to compare. Its options replace single answers, so a failure can be placed at a
 * chosen step.
 */
import { create } from '@bufbuild/protobuf';
import { describe, expect, it } from 'vitest';
import { FakeTransport } from '@/backend/FakeTransport';
import { StreamPutError, type StreamedAnswer, type StreamPutClient } from '@/platform/streamPutClient';
import { TencentCOSUploadTokenSchema } from '@/model/gen/kelto/kelto_pb';
import { messageForError } from '@/shell/errorMessages';
import { CoursewarePersistingState } from '@/shell/features/coursewareMedia';
import { ValueNotifier } from '@/ui/listenable';
import { renditionSpec } from './chooseRenditions';
import { CosUploader } from './CosUploader';
import { UploadJob } from './UploadJob';
import { VideoSource } from './VideoSource';
import { VodUploader } from './VodUploader';
import { FakeWorkFolder, probeJson, text } from './testing/FakeWorkFolder';

const VOD = 'https://vod.example';
/**
 * The paths must equal those renditionSpec gives for the fake folder, or the job stops with "The
 * encoder did not write". Both sizes are multiples of 5, so the PUT client's last report is the
 * full size; together they make the 40 bytes that upload progress is divided by.
 */
const SIZES: Record<string, number> = { '/work/fake/409920.mp4': 10, '/work/fake/921600.mp4': 30 };

interface Put {
  url: string;
  headers: Record<string, string>;
  size: number;
}

/** Records each PUT, reports its bytes in chunks of 5 and answers with the given status. */
class FakePutClient implements StreamPutClient {
  readonly puts: Put[] = [];
  /**
   * `status` is asked only after the bytes were reported, so even a refused PUT has moved the
   * progress. A throw from `duringSend` rejects putStream midway, before there is an answer.
   */
  constructor(public status: (put: Put) => number = () => 200, private readonly duringSend: (sent: number) => void = () => {}) {}
  async putStream(url: string, body: Blob, headers: Record<string, string> = {}, onProgress?: (n: number | undefined) => void): Promise<StreamedAnswer> {
    const put = { url, headers, size: body.size };
    this.puts.push(put);
    // A body of 10 reports 5 and 10; the 7-byte cover reports only 5.
    for (let sent = 5; sent <= body.size; sent += 5) {
      onProgress?.(sent);
      this.duringSend(sent);
    }
    // A report may carry no count; the job must skip it, since it cannot be turned into a share of
    // the total.
    onProgress?.(undefined);
    return { status: this.status(put), headers: {}, body: new Blob(['<ok/>']).stream() };
  }
}

/**
 * The session is part of both storage paths, so a PUT's URL tells which apply answer it came from.
 * storageAppId is a number here, and uploadToCos has to turn it into text before it is checked and
 * put into the host.
 */
function applyAnswer(session: string, withCover: boolean) {
  return {
    code: 0,
    message: 'ok',
    extra: 'ignored',
    data: {
      video: { storagePath: `/cos/${session}/v.mp4` },
      ...(withCover ? { cover: { storagePath: `/cos/${session}/c.jpg` } } : {}),
      storageAppId: 125,
      storageBucket: 'velmora',
      storageRegionV5: 'ap-x',
      vodSessionKey: session,
      tempCertificate: { secretId: 'AKID', secretKey: 'key', token: 'to+k/en=' },
    },
  };
}

function setUp(options: { cover?: boolean; tokens?: number; vodAnswer?: (action: string, n: number) => { status?: number; body?: unknown; rawBody?: string } | undefined; putStatus?: (p: Put) => number; duringSend?: (sent: number) => void } = {}) {
  // The callback uses `folder` before the constant is assigned, which works only because it runs
  // later, when the job starts a program.
  const folder = new FakeWorkFolder((run, out) => {
    if (run.program === 'ffprobe') {
      out.onStdout?.(text(probeJson(1280, 720, 10)));
      return 0;
    }
    out.onStdout?.(text('frame=10\n'));
    // The files appear only in a run that has '2' among its arguments, and both at once; other
    // runs just report a frame.
    if (run.args.includes('2')) for (const [path, size] of Object.entries(SIZES)) folder.files.set(path, new Blob([new Uint8Array(size)]));
    return 0;
  });
  const states: CoursewarePersistingState[] = [];
  const progress: number[] = [];
  // Starting at 0.9 proves the reset: the job's progress otherwise only rises, so without setting
  // 0 first, no value below 0.9 would be recorded.
  const target = { persistingState: new ValueNotifier(CoursewarePersistingState.none), progress: new ValueNotifier<number | null>(0.9) };
  // Attached after the notifier is created, so the initial `none` is not in the list.
  target.persistingState.addListener(() => states.push(target.persistingState.value));
  target.progress.addListener(() => progress.push(target.progress.value!));
  let applies = 0;
  const transport = new FakeTransport((req) => {
    const action = new URL(req.url).searchParams.get('Action')!;
    // Counted before `vodAnswer` is asked, so the first apply is number 1 and gets session s1.
    if (action === 'ApplyUploadUGC') applies++;
    // An undefined result from `vodAnswer` means the normal answer, so a case needs to name only
    // the action it changes.
    return options.vodAnswer?.(action, applies) ?? (action === 'ApplyUploadUGC' ? { body: applyAnswer(`s${applies}`, !!options.cover) } : { body: { code: 0 } });
  });
  const put = new FakePutClient(options.putStatus, options.duringSend);
  const tokens = Array.from({ length: options.tokens ?? 2 }, (_, i) => create(TencentCOSUploadTokenSchema, { applyUploadSignature: `apply${i}`, commitUploadSiganture: `commit${i}` }));
  // A function rather than a job, because the constructor itself throws when tokens are short.
  const job = () =>
    new UploadJob({
      target,
      coursewareId: 'abc',
      source: new VideoSource(folder, '/input/a.mp4'),
      renditions: [409920, 921600].map((px) => renditionSpec(px, folder.path)),
      uploadTokens: tokens,
      cover: options.cover ? Object.assign(new Blob([new Uint8Array(7)]), { name: 'cover.photo.jpg' }) : undefined,
      vod: new VodUploader(transport, VOD),
      cos: new CosUploader(put, { cosScheme: 'https:', cosDomain: 'myqcloud.com' }, () => 1700000000000),
    });
  const bodies = () => transport.requests.map((r) => [new URL(r.url).search, JSON.parse(new TextDecoder().decode(r.body))]);
  return { job, states, progress, transport, put, bodies, target, folder };
}

describe('UploadJob', () => {
  it('uploads every rendition with the cover as its own apply, PUTs and commit, tokens in order', async () => {
    const { job, bodies, put, transport } = setUp({ cover: true });
    await job().run();
    // The first commit stands before the second apply: renditions are uploaded one after another,
    // not side by side. The cover's type is the text after its last dot, so "cover.photo.jpg"
    // gives "jpg".
    expect(bodies()).toEqual([
      ['?Action=ApplyUploadUGC', { signature: 'apply0', videoName: 'abc_409920', videoType: 'mp4', videoSize: 10, coverName: 'cover.photo.jpg', coverType: 'jpg', coverSize: 7 }],
      ['?Action=CommitUploadUGC', { signature: 'commit0', vodSessionKey: 's1' }],
      ['?Action=ApplyUploadUGC', { signature: 'apply1', videoName: 'abc_921600', videoType: 'mp4', videoSize: 30, coverName: 'cover.photo.jpg', coverType: 'jpg', coverSize: 7 }],
      ['?Action=CommitUploadUGC', { signature: 'commit1', vodSessionKey: 's2' }],
    ]);
    // toEqual ignores the order of keys, so the order in the sent JSON is checked separately.
    expect(Object.keys(bodies()[0]![1])).toEqual(['signature', 'videoName', 'videoType', 'videoSize', 'coverName', 'coverType', 'coverSize']);
    expect(transport.requests.every((r) => r.url.startsWith(`${VOD}/v3/index.php?Action=`) && r.headers['content-type'] === 'text/plain;charset=UTF-8')).toBe(true);
    // Within each session the cover goes first, so index 1 is the first rendition's video.
    expect(put.puts.map((p) => [p.url, p.size])).toEqual([
      ['https://velmora-125.cos.ap-x.myqcloud.com/cos/s1/c.jpg', 7],
      ['https://velmora-125.cos.ap-x.myqcloud.com/cos/s1/v.mp4', 10],
      ['https://velmora-125.cos.ap-x.myqcloud.com/cos/s2/c.jpg', 7],
      ['https://velmora-125.cos.ap-x.myqcloud.com/cos/s2/v.mp4', 30],
    ]);
    const video = put.puts[1]!;
    expect(Object.keys(video.headers)).toEqual(['Authorization', 'Content-Type', 'x-cos-security-token']);
    expect(video.headers['Content-Type']).toBe('mp4');
    expect(video.headers['x-cos-security-token']).toBe('to+k/en=');
    // The clock's 1700000000000 ms become 1700000000 s, and the end lies 86400 s, one day, later.
    // The signature is matched by shape only.
    expect(video.headers.Authorization).toMatch(/^q-sign-algorithm=sha1&q-ak=AKID&q-sign-time=1700000000;1700086400&q-key-time=1700000000;1700086400&q-header-list=content-type;x-cos-security-token&q-url-param-list=&q-signature=[0-9a-f]{40}$/);
  });

  it('without a cover the apply body has exactly the four video keys', async () => {
    const { job, bodies, put } = setUp();
    await job().run();
    expect(Object.keys(bodies()[0]![1])).toEqual(['signature', 'videoName', 'videoType', 'videoSize']);
    expect(put.puts).toHaveLength(2);
  });

  // The first video reports 5 and 10 of 40 bytes, giving 0.5625 and 0.625. The second counts on
  // from 10, so its own tenth byte makes 20 and gives 0.75.
  it('goes encoding, uploading, none; progress climbs from 0 by encoding to 0.5 and video bytes to 1', async () => {
    const { job, states, progress, target } = setUp();
    await job().run();
    expect(states).toEqual([CoursewarePersistingState.encoding, CoursewarePersistingState.uploading, CoursewarePersistingState.none]);
    expect(progress[0]).toBe(0);
    // 10 + 30 bytes: after 20 of them 0.5 + 0.5 × 20 / 40.
    expect(progress).toContain(0.75);
    // Sorting a copy keeps the recorded order intact for the comparison; equal neighbours would
    // pass, a fall would not.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(target.progress.value).toBe(1);
  });

  it('fails at once when there are fewer upload tokens than renditions', () => {
    // The error comes from the constructor, before run() could encode anything or touch the
    // target.
    expect(() => setUp({ tokens: 1 }).job()).toThrow('targets.length > uploadTokens.length');
  });

  // The last column is the number of commits expected: 0 where the apply or a PUT fails, 1 where
  // the commit itself is refused. In the first row the signature "apply0", repeated by the
  // service, must be replaced by "…" in the error.
  it.each([
    ['an apply answer whose code is not 0, with its whole text', { vodAnswer: (a: string) => (a === 'ApplyUploadUGC' ? { rawBody: '{"code":10009,"message":"bad apply0"}' } : undefined) }, '{"code":10009,"message":"bad …"}', 0],
    ['an apply answered 502', { vodAnswer: (a: string) => (a === 'ApplyUploadUGC' ? { status: 502, rawBody: 'gateway' } : undefined) }, 'ApplyUploadUGC answered 502: gateway', 0],
    ['an apply answer that is not JSON', { vodAnswer: (a: string) => (a === 'ApplyUploadUGC' ? { rawBody: '<html>' } : undefined) }, 'ApplyUploadUGC answered no JSON', 0],
    ['a refused cover PUT', { cover: true, putStatus: (p: Put) => (p.url.endsWith('c.jpg') ? 403 : 200) }, 'The object storage refused cover.photo.jpg with status 403', 0],
    ['a refused video PUT', { putStatus: () => 403 }, 'The object storage refused abc_409920 with status 403', 0],
    ['a commit answered with a code', { vodAnswer: (a: string) => (a === 'CommitUploadUGC' ? { body: { code: 1, message: 'late' } } : undefined) }, '{"code":1,"message":"late"}', 1],
  ])('%s fails the job at that rendition and puts the state back to none', async (_name, options, message, commits) => {
    const { job, target, transport } = setUp(options);
    await expect(job().run()).rejects.toThrow(message);
    // Only the state is put back after a failure; the progress stays where it stopped.
    expect(target.persistingState.value).toBe(CoursewarePersistingState.none);
    const actions = transport.requests.map((r) => new URL(r.url).searchParams.get('Action'));
    // The second rendition is never started.
    expect(actions).toEqual(['ApplyUploadUGC', ...Array(commits).fill('CommitUploadUGC')]);
  });

  it('a connection dropped under a video PUT fails the job as a network failure, "网络出错" to the user', async () => {
    const { job, transport } = setUp({
      duringSend: (sent) => {
        // Thrown at the first report of the first video, so no answer arrives and the commit must
        // not follow.
        if (sent === 5) throw new StreamPutError('PUT https://velmora-125.cos.ap-x.myqcloud.com/cos/s1/v.mp4 failed');
      },
    });
    const failure = await job().run().catch((e: unknown) => e);
    expect(messageForError(failure)).toBe('网络出错');
    expect(transport.requests.map((r) => new URL(r.url).searchParams.get('Action'))).toEqual(['ApplyUploadUGC']);
  });

  it('a rendition the encoder did not write fails the job before any upload', async () => {
    const { job, folder, transport } = setUp();
    const original = folder.file.bind(folder);
    // Only the larger file is missing, yet not even the smaller one is applied for, because the
    // job collects every file before its first request.
    folder.file = async (p) => (p.endsWith('921600.mp4') ? undefined : original(p));
    await expect(job().run()).rejects.toThrow('The encoder did not write /work/fake/921600.mp4');
    expect(transport.requests).toEqual([]);
  });
});
