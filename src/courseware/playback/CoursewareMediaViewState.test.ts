/*
 * Drives CoursewareMediaViewState through whole loads with the real video cache under it, on an
 * in-memory database, in-memory files and a downloader the test finishes by hand. Most cache tests
 * start loadVideo without awaiting it, wait until a download is recorded, finish that download and
 * only then await the load. Object URLs are numbered in order of creation, so "blob:test/2" proves
 * that a second address was made. Fixtures are rebuilt before each test, because views, cache and
 * downloader share the same files and database.
 */
import { create, type MessageInitShape } from '@bufbuild/protobuf';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { LocalDatabase } from '@/backend/LocalDatabase';
import { NetworkError } from '@/backend/errors';
import { CoursewareProtoSchema, type CoursewareProto } from '@/model/gen/kelto/kelto_pb';
import { MemoryCacheFiles } from '@/platform/cacheFilesMemory';
import type { FileDownloader } from '@/platform/fileDownloader';
import { MemorySqlHost } from '@/platform/sqlHostMemory';
import { messageForError } from '@/shell/errorMessages';
import { Level, rootLogger, type LogLevel, type LogRecord } from '@/shell/log';
import { openVideoCache, type VideoCache } from '../videoCache/VideoCache';
import { CoursewareMediaViewState, type MediaViewDeps, type MediaViewInputs } from './CoursewareMediaViewState';
import { playbackFailure, type PlaybackFailure } from './videoErrors';

const PLAY = 'http://127.0.0.1:9/media/cw-1.mp4';
/**
 * One video makes hasVideo true, and playbackUrl is left out, so a fetch has to go to refetch or
 * the client. The fields are spread last and override these defaults.
 */
const video = (fields: MessageInitShape<typeof CoursewareProtoSchema> = {}) => create(CoursewareProtoSchema, { id: 'cw-1', title: '音阶', videos: [{ videoWidth: 640, videoHeight: 360 }], ...fields });

/** A downloader whose downloads finish when the test says, reporting half way first. */
function manualDownloads(files: MemoryCacheFiles) {
  // In order of starting: started[1] is the second download, and the length tells how many were
  // asked for.
  const started: { url: string; finish(ok?: boolean): Promise<void> }[] = [];
  const downloader: FileDownloader = {
    download: (target, url, onProgress) =>
      new Promise<number>((resolve, reject) => {
        started.push({
          url,
          finish: async (ok = true) => {
            // A failure rejects before a file is created, so the failed attempt leaves nothing in
            // the folder.
            if (!ok) {
              reject(new Error('Video download failed: HTTP 500'));
              return;
            }
            const writer = (await (await files.folder(target.folder)).create(target.file)).getWriter();
            // Two of four bytes reach the view's progress as 0.5, the later call as 1.
            onProgress(2, 4);
            await writer.write(new Uint8Array([1, 2, 3, 4]));
            onProgress(4, 4);
            await writer.close();
            resolve(4);
          },
        });
      }),
  };
  return { downloader, started };
}

let host: MemorySqlHost;
let database: LocalDatabase;
let files: MemoryCacheFiles;
let cache: VideoCache;
let downloads: ReturnType<typeof manualDownloads>;
let deps: MediaViewDeps & { report: Mock<(e: unknown) => void>; showMessage: Mock<(text: string) => void> };
let logs: string[];
/**
 * Reads the variable at call time, so it fills the fresh array that beforeEach assigns.
 */
const logListener = (r: LogRecord) => logs.push(r.message);
let urls: number;
let rootLevel: LogLevel;

beforeEach(async () => {
  host = new MemorySqlHost();
  files = new MemoryCacheFiles();
  downloads = manualDownloads(files);
  database = await LocalDatabase.open(host);
  cache = await openVideoCache(database, files, downloads.downloader);
  urls = 0;
  deps = {
    videoCache: cache,
    report: vi.fn<(e: unknown) => void>(),
    showMessage: vi.fn<(text: string) => void>(),
    objectUrls: { create: () => `blob:test/${++urls}`, revoke: vi.fn() },
  };
  logs = [];
  // rootLogger outlives the test, so its level is kept here and put back in afterEach, where the
  // listener goes too.
  rootLevel = rootLogger.level;
  rootLogger.level = Level.WARNING;
  rootLogger.listeners.add(logListener);
});

afterEach(() => {
  rootLogger.level = rootLevel;
  rootLogger.listeners.delete(logListener);
  host.close();
});

const view = (inputs: Partial<MediaViewInputs> = {}) => new CoursewareMediaViewState({ courseware: video(), ...inputs }, deps);
/**
 * The rest tuple tells refetching() from refetching(undefined): no argument gives a courseware
 * with a playback address, an explicit undefined gives nothing found. A default parameter would
 * merge the two.
 */
const refetching = (...found: [CoursewareProto | undefined] | []) => vi.fn(async () => (found.length ? found[0] : video({ playbackUrl: PLAY })));

/** A view whose first download has finished: it plays "blob:test/1". */
async function playing(): Promise<CoursewareMediaViewState> {
  const state = view({ refetch: refetching() });
  const loading = state.loadVideo();
  // loadVideo reaches the downloader only after awaiting the refetch, hence the wait. Awaiting the
  // load before finish would hang, as nothing else ends the download.
  await vi.waitFor(() => expect(downloads.started).toHaveLength(1));
  await downloads.started[0]!.finish();
  await loading;
  return state;
}

describe('CoursewareMediaViewState in cache mode', () => {
  it('downloads through the cache with progress, then plays the file; a second view plays it without asking', async () => {
    const refetch = refetching();
    const state = view({ refetch });
    const seen: number[] = [];
    state.progress.addListener(() => seen.push(state.progress.value));
    const loading = state.loadVideo();
    expect(state.loading).toBe(true);
    await vi.waitFor(() => expect(downloads.started).toHaveLength(1));
    await downloads.started[0]!.finish();
    await loading;
    // The reset to 0 at the start of the load does not appear, because the value was 0 already.
    expect(seen).toEqual([0.5, 1]);
    expect(state.loading).toBe(false);
    expect(state.source).toBe('blob:test/1');

    const again = view({ refetch });
    await again.loadVideo();
    // Each view makes an address of its own for the same cached file, so revoking one does not
    // take away the other's.
    expect(again.source).toBe('blob:test/2');
    expect(refetch).toHaveBeenCalledTimes(1);
    expect(downloads.started).toHaveLength(1);
  });

  it('a failed load shows its failure instead of loading forever; the retry downloads again', async () => {
    const state = view({ refetch: refetching() });
    const loading = state.loadVideo();
    await vi.waitFor(() => expect(downloads.started).toHaveLength(1));
    await downloads.started[0]!.finish(false);
    // loadVideo resolves even on failure: it catches the error, keeps it in failure and reports
    // it.
    await loading;
    expect(state.loading).toBe(false);
    expect(String(state.failure)).toContain('HTTP 500');
    expect(deps.report).toHaveBeenCalledTimes(1);

    state.retry();
    await vi.waitFor(() => expect(downloads.started).toHaveLength(2));
    await downloads.started[1]!.finish();
    await vi.waitFor(() => expect(state.source).toBe('blob:test/1'));
    expect(state.failure).toBeUndefined();
  });

  it.each([
    ['nothing found', refetching(undefined), 'Courseware not found'],
    ['no playback address', refetching(video()), 'Courseware has no playback url'],
  ])('a refetch with %s fails the load with its message', async (_, refetch, message) => {
    const state = view({ refetch });
    // In cache mode fetchCoursewareForPlayback only hands back what it got; the rejection comes
    // out of getVideo, and the view keeps and reports it.
    await state.loadVideo();
    expect(String(state.failure)).toContain(message);
    expect(deps.report).toHaveBeenCalledWith(expect.objectContaining({ message }));
  });

  it.each([
    ['a refused fetch', new Error('Failed to fetch courseware'), '未知错误'],
    ['a fetch without answer', new NetworkError('GET http://x/c', { cause: new TypeError('offline') }), '网络出错'],
  ])('the opener\'s refetch failing with %s fails the load with that very error, told once', async (_, error, text) => {
    const state = view({ refetch: vi.fn(async () => Promise.reject(error)) });
    await state.loadVideo();
    // toBe asks for the same object, so no layer in between may wrap the error. The opener's
    // refetch bypasses #guarded, which is why no floating message appears even for the
    // NetworkError.
    expect(state.failure).toBe(error);
    expect(deps.report.mock.calls).toEqual([[error]]);
    expect(messageForError(deps.report.mock.calls[0]![0])).toBe(text);
    expect(deps.showMessage).not.toHaveBeenCalled();
    expect(await database.select('SELECT * FROM video_cache')).toEqual([]);
  });

  it('the courseware client\'s find without answer says "网络出错" itself, once, and the load fails with nothing found', async () => {
    const findById = vi.fn(async () => Promise.reject(new NetworkError('GET http://x/c', { cause: new TypeError('offline') })));
    const state = view({ coursewareClient: { findById } as unknown as NonNullable<MediaViewInputs['coursewareClient']> });
    await state.loadVideo();
    // #guarded swallows the NetworkError, shows the message and returns undefined, which then
    // fails the load as not found. #networkFailureShown holds back the report, so the user is not
    // told twice.
    expect(deps.showMessage.mock.calls).toEqual([['网络出错']]);
    expect(String(state.failure)).toContain('Courseware not found');
    expect(deps.report).not.toHaveBeenCalled();
  });

  it('a view closed while its download runs lets it finish into the cache, and the next view joins it', async () => {
    const refetch = refetching();
    const first = view({ refetch });
    const firstLoad = first.loadVideo();
    await vi.waitFor(() => expect(downloads.started).toHaveLength(1));
    first.dispose();
    const second = view({ refetch });
    const secondLoad = second.loadVideo();
    await downloads.started[0]!.finish();
    await Promise.all([firstLoad, secondLoad]);
    // The first view returns right after getVideo and creates no address, so number 1 goes to the
    // second.
    expect(first.source).toBeUndefined();
    expect(second.source).toBe('blob:test/1');
    expect(downloads.started).toHaveLength(1);
    expect(deps.report).not.toHaveBeenCalled();
  });

  it('a view disposed while it plays gives its file address back, once', async () => {
    const state = await playing();
    state.dispose();
    // The first call revokes and forgets the address, so a repeated dispose finds nothing to give
    // back.
    state.dispose();
    expect(vi.mocked(deps.objectUrls.revoke).mock.calls).toEqual([['blob:test/1']]);
  });

  it('a file error downloads the video again once per view; when the fresh file fails too it leaves the cache and the view fails with a retry', async () => {
    // What a file cut off mid-way says: its words name the audio, the fault is the file's.
    const cutOff = playbackFailure({ code: 3, message: 'PIPELINE_ERROR_DECODE: Failed to send audio packet for decoding' }, 'blob:test/1');
    const state = await playing();

    state.onPlaybackError(cutOff);
    expect(state.source).toBeUndefined();
    expect(deps.objectUrls.revoke).toHaveBeenCalledWith('blob:test/1');
    await vi.waitFor(() => expect(downloads.started).toHaveLength(2));
    await downloads.started[1]!.finish();
    await vi.waitFor(() => expect(state.source).toBe('blob:test/2'));
    expect(state.redownloads).toBe(1);

    // redownloads is 1 by now, so this second file error takes the giving-up branch instead of
    // forcing another load.
    state.onPlaybackError(cutOff);
    expect(state.source).toBeUndefined();
    expect(state.loading).toBe(false);
    expect(String(state.failure)).toContain('PIPELINE_ERROR_DECODE');
    expect(deps.objectUrls.revoke).toHaveBeenCalledWith('blob:test/2');
    // onPlaybackError does not wait for the eviction it starts, so the empty table has to be
    // polled for.
    await vi.waitFor(async () => expect(await database.select('SELECT * FROM video_cache')).toEqual([]));
    expect((await files.folder('video_cache')).files.size).toBe(0);
    expect(downloads.started).toHaveLength(2);
    expect(logs).toEqual([
      `Video playback error: ${cutOff.text}`,
      'Redownloading video',
      `Video playback error: ${cutOff.text}`,
      'Not redownloading as retry limit is exceeded',
    ]);

    // The retry waits for a running eviction, then misses the cache and downloads a third time. It
    // does not reset redownloads, so another file error in this view would give up at once.
    state.retry();
    await vi.waitFor(() => expect(downloads.started).toHaveLength(3));
    await downloads.started[2]!.finish();
    await vi.waitFor(() => expect(state.source).toBe('blob:test/3'));
    expect(state.failure).toBeUndefined();
  });

  it.each<[string, PlaybackFailure | string]>([
    ['a text without the word file', 'Video error: MEDIA_ERR_NETWORK'],
    ['a failure that is no file error in any words', { text: 'Video error: MEDIA_ERR_NETWORK: file not found', fileError: false }],
  ])('%s keeps the source', async (_, failure) => {
    const state = await playing();
    // A bare text counts as a file error by its words, while an object goes by its fileError flag
    // alone, even with "file not found" in its text.
    state.onPlaybackError(failure);
    expect(logs.at(-1)).toBe('Not redownloading as this error is considered not to be a file error');
    expect(state.redownloads).toBe(0);
    expect(state.source).toBe('blob:test/1');
  });
});

describe('CoursewareMediaViewState.fetchCoursewareForPlayback', () => {
  it('gives a courseware that has its playback address without any request', async () => {
    const refetch = refetching();
    const own = video({ playbackUrl: PLAY });
    expect(await view({ courseware: own, refetch }).fetchCoursewareForPlayback()).toBe(own);
    expect(refetch).not.toHaveBeenCalled();
  });

  it('asks the courseware client with requestPlaybackSession when there is no refetch', async () => {
    const findById = vi.fn(async () => ({ data: { message: video({ playbackUrl: PLAY }) } }));
    const client = { findById } as unknown as NonNullable<MediaViewInputs['coursewareClient']>;
    expect((await view({ coursewareClient: client }).fetchCoursewareForPlayback())?.playbackUrl).toBe(PLAY);
    expect(findById).toHaveBeenCalledWith('cw-1', undefined, { requestPlaybackSession: 'true' });
    // With neither refetch nor client the error is thrown outside #guarded, so it reaches the
    // caller instead of becoming undefined.
    await expect(view().fetchCoursewareForPlayback()).rejects.toThrow('coursewareApiClient is null');
  });
});

describe('CoursewareMediaViewState in streaming mode', () => {
  it('plays the fetched address; a file error there only logs', async () => {
    const state = view({ streaming: true, refetch: refetching() });
    await state.loadVideo();
    expect(state.source).toBe(PLAY);
    expect(state.loading).toBe(false);
    // The word "file" makes this a file error, so it passes the first check and stops at the
    // streaming one: one log line, no reload.
    state.onPlaybackError('Video file error: MEDIA_ERR_DECODE');
    expect(state.source).toBe(PLAY);
    expect(logs).toEqual(['Video playback error: Video file error: MEDIA_ERR_DECODE']);
    expect(downloads.started).toHaveLength(0);
  });

  it('nothing fetched leaves the still picture, ready for another tap', async () => {
    const state = view({ streaming: true, refetch: refetching(undefined) });
    await state.loadVideo();
    // Unlike cache mode, where the same empty answer is a failure, streaming only clears the
    // source.
    expect(state.source).toBeUndefined();
    expect(state.failure).toBeUndefined();
  });
});
