/*
 * Runs the video cache with the streaming downloader over an in-memory database, in-memory files
 * and a fake fetch. Before each test a new host, database and folder are built, then a cache whose
 * server knows one video. The tests drive the cache mostly through `getVideo` and compare three
 * traces of a call: the rows of `video_cache`, the files in the folder, and how often `refetch`
 * and fetch ran.
 */
import { create } from '@bufbuild/protobuf';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalDatabase } from '@/backend/LocalDatabase';
import { CoursewareProtoSchema, type CoursewareProto } from '@/model/gen/kelto/kelto_pb';
import { MemoryCacheFiles, type MemoryCacheFolder } from '@/platform/cacheFilesMemory';
import { StreamingFileDownloader } from '@/platform/fileDownloader';
import { MemorySqlHost } from '@/platform/sqlHostMemory';
import type { TabLock } from '@/platform/tabLock';
import { ValueNotifier } from '@/ui/listenable';
import { openVideoCache, type VideoCache } from './VideoCache';

const URL_A = 'http://127.0.0.1:9/media/a.mp4';
const bytes = (...values: number[]) => new Uint8Array(values);

/** A server of fixed bodies; each answer is sent in two chunks with its length declared. */
function fakeFetch(bodies: Record<string, Uint8Array | Error>) {
  // Bodies are looked up by exact address: an unlisted one answers 404, and an Error makes the
  // fetch itself reject, as a lost network would.
  return vi.fn(async (input: RequestInfo | URL) => {
    const body = bodies[String(input)];
    if (body === undefined) return new Response('missing', { status: 404 });
    if (body instanceof Error) throw body;
    // Rounded up, so 4 bytes go out as 2 and 2, and 3 bytes as 2 and 1.
    const half = Math.ceil(body.length / 2);
    const stream = new ReadableStream<Uint8Array>({
      start(c) {
        // An empty body enqueues nothing and just closes, giving a successful answer of 0 bytes.
        if (body.length) c.enqueue(body.slice(0, half));
        if (body.length > half) c.enqueue(body.slice(half));
        c.close();
      },
    });
    return new Response(stream, { headers: { 'content-length': String(body.length) } });
  });
}

/**
 * Called without an address, it leaves `playbackUrl` unset, which the cache must refuse.
 */
const courseware = (playbackUrl?: string): CoursewareProto => create(CoursewareProtoSchema, { id: 'cw-1', playbackUrl });

let host: MemorySqlHost;
let database: LocalDatabase;
let files: MemoryCacheFiles;
let folder: MemoryCacheFolder;
let fetchFn: ReturnType<typeof fakeFetch>;
let cache: VideoCache;

/**
 * Opens a new cache over the current database and files. Calling it again within a test changes
 * what the server offers while the rows and files already stored stay.
 */
async function setUp(bodies: Record<string, Uint8Array | Error>) {
  fetchFn = fakeFetch(bodies);
  cache = await openVideoCache(database, files, new StreamingFileDownloader(files, fetchFn));
}

beforeEach(async () => {
  host = new MemorySqlHost();
  database = await LocalDatabase.open(host);
  files = new MemoryCacheFiles();
  folder = await files.folder('video_cache');
  await setUp({ [URL_A]: bytes(1, 2, 3, 4) });
});

afterEach(() => host.close());

const rows = () => database.select('SELECT * FROM video_cache');
const read = async (name: string) => new Uint8Array(await (await folder.file(name).blob()).arrayBuffer());

describe('VideoCache.getVideo', () => {
  it('downloads once into "courseware-<id>.mp4" and then serves the file without asking the backend', async () => {
    const refetch = vi.fn(async () => courseware(URL_A));
    const first = await cache.getVideo('cw-1', { refetch });
    // `size` stays 0 because the cache writes that constant into the row; it is not the byte
    // length of the file.
    expect(first).toMatchObject({ id: 'courseware-cw-1', pixelCount: 0, size: 0 });
    expect(first.file?.name).toBe('courseware-cw-1.mp4');
    expect(await read('courseware-cw-1.mp4')).toEqual(bytes(1, 2, 3, 4));
    expect(await rows()).toEqual([{ id: 'courseware-cw-1', pixelCount: 0, size: 0 }]);
    // A single name here also shows that the `.part` side file was renamed, not copied.
    expect([...folder.files.keys()]).toEqual(['courseware-cw-1.mp4']);

    const again = await cache.getVideo('cw-1', { refetch });
    expect(again.file?.name).toBe('courseware-cw-1.mp4');
    expect(refetch).toHaveBeenCalledTimes(1);
    expect(fetchFn).toHaveBeenCalledTimes(1);
  });

  // In the first two cases the row survives the damage, so only the check of the file's size can
  // reveal that the video is gone. The third leaves both intact and relies on `force` skipping the
  // lookup.
  it.each([
    ['the file was removed by the system', () => folder.files.delete('courseware-cw-1.mp4'), false],
    ['the file was left empty', () => folder.files.set('courseware-cw-1.mp4', new Uint8Array(0)), false],
    ['force is set', () => undefined, true],
  ])('fetches and downloads again when %s', async (_, damage, force) => {
    await cache.getVideo('cw-1', { refetch: async () => courseware(URL_A) });
    damage();
    const newer = 'http://127.0.0.1:9/media/b.mp4';
    // The server now knows only the newer address, so reusing the first one would end in a 404.
    await setUp({ [newer]: bytes(9, 8, 7) });
    const refetch = vi.fn(async () => courseware(newer));
    const entry = await cache.getVideo('cw-1', { refetch, force });
    expect(refetch).toHaveBeenCalledWith('cw-1');
    expect(entry.file?.name).toBe('courseware-cw-1.mp4');
    expect(await read('courseware-cw-1.mp4')).toEqual(bytes(9, 8, 7));
    // The old row is deleted before the new one is inserted under the same id, so one row remains.
    expect(await rows()).toHaveLength(1);
  });

  // The first three cases and the last fail before a download starts; the others fail inside the
  // download.
  it.each([
    ['the courseware is gone', async () => undefined, 'Courseware not found'],
    ['it has no playback address', async () => courseware(), 'Courseware has no playback url'],
    ['its playback address is not a web address', async () => courseware('file:///etc/passwd'), 'Courseware has an invalid playback url'],
    ['the server refuses the video', async () => courseware('http://127.0.0.1:9/media/none.mp4'), 'Video download failed: HTTP 404'],
    ['the server sends an empty body', async () => courseware('http://127.0.0.1:9/media/empty.mp4'), 'Video download was empty'],
    ['the network fails', async () => courseware('http://127.0.0.1:9/media/down.mp4'), 'connection reset'],
    ['refetch itself fails', async () => Promise.reject(new Error('HTTP 500')), 'HTTP 500'],
  ])('fails when %s, leaving no row and no file, not even the old one', async (_, refetch, message) => {
    // `none.mp4` is left out on purpose: its absence produces the 404.
    await setUp({ [URL_A]: bytes(1, 2), 'http://127.0.0.1:9/media/empty.mp4': bytes(), 'http://127.0.0.1:9/media/down.mp4': new Error('connection reset') });
    await cache.getVideo('cw-1', { refetch: async () => courseware(URL_A) });
    await expect(cache.getVideo('cw-1', { refetch, force: true })).rejects.toThrow(message);
    // A forced call starts deleting the row before it asks `refetch`, and waits for that deletion
    // before it rejects, so the row is gone even when no download began.
    expect(await rows()).toEqual([]);
    expect(folder.files.has('courseware-cw-1.mp4.part')).toBe(false);
    // A later playback starts over instead of taking a broken file as the video.
    await cache.getVideo('cw-1', { refetch: async () => courseware(URL_A) });
    expect(await read('courseware-cw-1.mp4')).toEqual(bytes(1, 2));
  });

  it('keeps a body cut short out of the cache', async () => {
    // Replaces one answer only: 10 bytes are declared, 2 arrive, and the body still ends without a
    // stream error, so only comparing the counts can expose the cut.
    fetchFn.mockImplementationOnce(async () => new Response(bytes(1, 2), { headers: { 'content-length': '10' } }));
    await expect(cache.getVideo('cw-1', { refetch: async () => courseware(URL_A) })).rejects.toThrow('Video download ended after 2 of 10 bytes');
    expect(await rows()).toEqual([]);
    expect(folder.files.size).toBe(0);
  });

  // The ids fail the pattern for a slash, a dot, no characters at all, or a space. `getVideo`
  // turns the thrown error into a rejected promise, which is why `rejects` sees it.
  it.each(['../../etc/x', 'a/b', '', 'cw 1'])('refuses the courseware id %j as a file name before any request', async (id) => {
    const refetch = vi.fn(async () => courseware(URL_A));
    await expect(cache.getVideo(id, { refetch })).rejects.toThrow('Invalid courseware id');
    expect(refetch).not.toHaveBeenCalled();
    expect(folder.files.size).toBe(0);
  });

  it('merges simultaneous calls for one courseware into one download, telling both of the progress', async () => {
    const refetch = vi.fn(async () => courseware(URL_A));
    const a = new ValueNotifier(0);
    const b = new ValueNotifier(0);
    const seen: number[] = [];
    a.addListener(() => seen.push(a.value));
    // `getVideo` registers its pending entry before it returns, so the second call, made in the
    // same turn, finds it and only adds its notifier.
    const [first, second] = await Promise.all([cache.getVideo('cw-1', { refetch, progress: a }), cache.getVideo('cw-1', { refetch, progress: b })]);
    // Identity, not equality: both callers await the same promise and get the same object.
    expect(second).toBe(first);
    expect(refetch).toHaveBeenCalledTimes(1);
    expect(fetchFn).toHaveBeenCalledTimes(1);
    // The 4 bytes arrive in halves: 2/4 gives 0.5 and 4/4 gives 1. The cache sets 1 once more
    // after the rename, which adds no entry because the value has not changed.
    expect(seen).toEqual([0.5, 1]);
    expect(b.value).toBe(1);
    // Once settled, the next call is a call of its own again.
    await cache.getVideo('cw-1', { refetch, force: true });
    // `force` is needed here: without it the cached file would be served and the count would stay
    // at 1.
    expect(fetchFn).toHaveBeenCalledTimes(2);
  });

  // Each cache keeps its own map of pending calls, so the two cannot join each other's promise;
  // only the lock keeps them apart.
  it('waits for another tab fetching the same video under the shared lock, then serves its file', async () => {
    // One lock for both "tabs", held in turn as Web Locks hold it.
    let tail = Promise.resolve();
    const names: string[] = [];
    const lock: TabLock = (name, work) => {
      names.push(name);
      const run = tail.then(work);
      // Both outcomes are swallowed in the tail, so work that fails still lets the next holder in,
      // while the caller gets the failure through `run`.
      tail = run.then(
        () => undefined,
        () => undefined,
      );
      return run;
    };
    const tab = () => openVideoCache(database, files, new StreamingFileDownloader(files, fetchFn), lock);
    const [tabA, tabB] = [await tab(), await tab()];
    const refetch = vi.fn(async () => courseware(URL_A));
    const [one, other] = await Promise.all([tabA.getVideo('cw-1', { refetch }), tabB.getVideo('cw-1', { refetch })]);
    // The second tab looks up the row only once it holds the lock; by then the first has stored
    // row and file, so neither `refetch` nor fetch runs again.
    expect(fetchFn).toHaveBeenCalledTimes(1);
    expect(refetch).toHaveBeenCalledTimes(1);
    expect(await read(other.file.name)).toEqual(bytes(1, 2, 3, 4));
    expect(one.id).toBe(other.id);
    // Names are noted when the lock is asked for. They must be equal, since tabs using different
    // names would not wait for each other.
    expect(names).toEqual(['video-cache:courseware-cw-1', 'video-cache:courseware-cw-1']);
  });

  it('reports progress only at the end when the server gives no size', async () => {
    // A Response built from a stream carries no `content-length`, so there is no total to divide
    // by, and the single 1 comes from the cache after the rename.
    fetchFn.mockImplementationOnce(async () => new Response(new Blob([bytes(1, 2, 3)]).stream()));
    const progress = new ValueNotifier(0);
    const seen: number[] = [];
    progress.addListener(() => seen.push(progress.value));
    await cache.getVideo('cw-1', { refetch: async () => courseware(URL_A), progress });
    expect(seen).toEqual([1]);
  });
});

describe('openVideoCache', () => {
  it('creates its folder and works over rows written before', async () => {
    const fresh = new MemoryCacheFiles();
    // The row has no file in the fresh folder. Opening does not compare the two, so the row is
    // still found; `getVideo` is what checks the file.
    await database.insert('video_cache', { id: 'courseware-cw-1', pixelCount: 0, size: 0 });
    const opened = await openVideoCache(database, fresh, new StreamingFileDownloader(fresh, fetchFn));
    expect([...fresh.folders.keys()]).toEqual(['video_cache']);
    expect(await opened.table.find('courseware-cw-1')).toEqual({ id: 'courseware-cw-1', pixelCount: 0, size: 0 });
    expect(await opened.table.find('courseware-cw-2')).toBeUndefined();
  });
});
