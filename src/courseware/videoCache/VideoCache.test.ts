/*
 * Drives the video cache through its public calls, with the database, cache files, tab lock and
 * tab channel all held in memory and the server replaced by a mock fetch. Before each test a new
 * database and folder are made and a cache is opened over them. A test then calls `getVideo` and
 * looks at what is left: the table's rows, the folder's files and the number of requests. Tests
 * about several tabs open more than one cache over the same database and files, joined only by a
 * shared lock and, where progress matters, a channel.
 */
import { create } from '@bufbuild/protobuf';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalDatabase } from '@/backend/LocalDatabase';
import { CoursewareProtoSchema, type CoursewareProto } from '@/model/gen/kelto/kelto_pb';
import { MemoryCacheFiles, type MemoryCacheFolder } from '@/platform/cacheFilesMemory';
import { StreamingFileDownloader } from '@/platform/fileDownloaderStreaming';
import { MemorySqlHost } from '@/platform/sqlHostMemory';
import { MemoryTabs } from '@/platform/tabLockMemory';
import { ValueNotifier } from '@/ui/listenable';
import { openVideoCache, type DownloadNews, type VideoCache } from './VideoCache';

const URL_A = 'http://127.0.0.1:9/media/a.mp4';
const bytes = (...values: number[]) => new Uint8Array(values);
/** The smallest body the cache takes for a video: an MP4's `ftyp` box, then the given bytes. */
const mp4 = (...values: number[]) => bytes(0, 0, 0, 12, ...new TextEncoder().encode('ftypisom'), ...values);
/** The EBML header of a WebM or Matroska file. */
const webm = (...values: number[]) => bytes(0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, ...values);

/** A server of fixed bodies; each answer is sent in two chunks with its length declared. */
function fakeFetch(bodies: Record<string, Uint8Array | Error>) {
  // An address that is not in the table gets a 404, so a test can only succeed with the addresses
  // it listed. An Error in the table makes the fetch reject, as a lost connection does.
  return vi.fn(async (input: RequestInfo | URL) => {
    const body = bodies[String(input)];
    if (body === undefined) return new Response('missing', { status: 404 });
    if (body instanceof Error) throw body;
    // The 16 bytes of `mp4(1, 2, 3, 4)` go out as 8 and 8, which is where the progress steps 0.5
    // and 1 come from.
    const half = Math.ceil(body.length / 2);
    const stream = new ReadableStream<Uint8Array>({
      start(c) {
        // A byte stream's empty chunk carries nothing, so an empty body is sent as a stream that
        // closes at once.
        if (body.length) c.enqueue(body.slice(0, half));
        if (body.length > half) c.enqueue(body.slice(half));
        c.close();
      },
    });
    return new Response(stream, { headers: { 'content-length': String(body.length) } });
  });
}

/** One answer at a time whose body stops at each cut until the test sends the next part. */
function paused(body: Uint8Array, cuts: number[]) {
  // Cuts of 25 and 50 in a body of 100 bytes give the bounds 0, 25, 50, 100, and so parts of 25,
  // 25 and 50 bytes.
  const bounds = [0, ...cuts, body.length];
  let sendNext: () => void = () => undefined;
  const fetch = vi.fn(async () => {
    const stream = new ReadableStream<Uint8Array>({
      start(c) {
        let at = 0;
        // Each new answer takes over `sendNext`, which is why only one can be in progress at a
        // time.
        sendNext = () => {
          c.enqueue(body.slice(bounds[at], bounds[at + 1]));
          // The body closes together with its last part, so the test needs no extra call to end
          // the download.
          if (++at === bounds.length - 1) c.close();
        };
        // The first part goes out unasked; the test's own calls start with the second.
        sendNext();
      },
    });
    return new Response(stream, { headers: { 'content-length': String(body.length) } });
  });
  // The wrapper looks the variable up at each call. Returning `sendNext` itself would hand out the
  // empty function it holds before any fetch.
  return { fetch, sendNext: () => sendNext() };
}

const courseware = (playbackUrl?: string): CoursewareProto => create(CoursewareProtoSchema, { id: 'cw-1', playbackUrl });

let host: MemorySqlHost;
let database: LocalDatabase;
let files: MemoryCacheFiles;
let folder: MemoryCacheFolder;
let fetchFn: ReturnType<typeof fakeFetch>;
let cache: VideoCache;

/**
 * Opens a new cache over the same database and files, so what was stored before stays, as after a
 * restart of the app. The new mock counts its requests from zero.
 */
async function setUp(bodies: Record<string, Uint8Array | Error>) {
  fetchFn = fakeFetch(bodies);
  cache = await openVideoCache(database, files, new StreamingFileDownloader(files, fetchFn));
}

// The folder is taken by the name the cache uses, so that tests can look into it and damage it
// behind the cache's back.
beforeEach(async () => {
  host = new MemorySqlHost();
  database = await LocalDatabase.open(host);
  files = new MemoryCacheFiles();
  folder = await files.folder('video_cache');
  await setUp({ [URL_A]: mp4(1, 2, 3, 4) });
});

afterEach(() => host.close());

const rows = () => database.select('SELECT * FROM video_cache');
const read = async (name: string) => new Uint8Array(await (await folder.file(name).blob()).arrayBuffer());

describe('VideoCache.getVideo', () => {
  // The second call finds a row and a file that is not empty, and returns before it reaches
  // `refetch`.
  it('downloads once into "courseware-<id>.mp4" and then serves the file without asking the backend', async () => {
    const refetch = vi.fn(async () => courseware(URL_A));
    const first = await cache.getVideo('cw-1', { refetch });
    // The size stays 0 although the file has 16 bytes: the column is filled but carries no
    // meaning.
    expect(first).toMatchObject({ id: 'courseware-cw-1', pixelCount: 0, size: 0 });
    expect(first.file?.name).toBe('courseware-cw-1.mp4');
    expect(await read('courseware-cw-1.mp4')).toEqual(mp4(1, 2, 3, 4));
    expect(await rows()).toEqual([{ id: 'courseware-cw-1', pixelCount: 0, size: 0 }]);
    // The side file was renamed rather than copied, so only the final name is left.
    expect([...folder.files.keys()]).toEqual(['courseware-cw-1.mp4']);

    const again = await cache.getVideo('cw-1', { refetch });
    expect(again.file?.name).toBe('courseware-cw-1.mp4');
    expect(refetch).toHaveBeenCalledTimes(1);
    expect(fetchFn).toHaveBeenCalledTimes(1);
  });

  // The first two cases keep the row but spoil the file, which shows that a row alone does not
  // count as cached. The third leaves both whole and relies on `force` to skip the lookup.
  it.each([
    ['the file was removed by the system', () => folder.files.delete('courseware-cw-1.mp4'), false],
    ['the file was left empty', () => folder.files.set('courseware-cw-1.mp4', new Uint8Array(0)), false],
    ['force is set', () => undefined, true],
  ])('fetches and downloads again when %s', async (_, damage, force) => {
    await cache.getVideo('cw-1', { refetch: async () => courseware(URL_A) });
    damage();
    const newer = 'http://127.0.0.1:9/media/b.mp4';
    // Only the newer address is served from here on, so a download from the old one would end in a
    // 404.
    await setUp({ [newer]: mp4(9, 8, 7) });
    const refetch = vi.fn(async () => courseware(newer));
    const entry = await cache.getVideo('cw-1', { refetch, force });
    expect(refetch).toHaveBeenCalledWith('cw-1');
    expect(entry.file?.name).toBe('courseware-cw-1.mp4');
    expect(await read('courseware-cw-1.mp4')).toEqual(mp4(9, 8, 7));
    // The old row is deleted before the new one goes in under the same id, so a single row
    // remains.
    expect(await rows()).toHaveLength(1);
  });

  // The cases fail at different stages: some before any download starts, others at the answer, in
  // the middle of the request or after an empty body. In each one the deletion of the old row is
  // awaited before the error is passed on.
  it.each([
    ['the courseware is gone', async () => undefined, 'Courseware not found'],
    ['it has no playback address', async () => courseware(), 'Courseware has no playback url'],
    ['its playback address is not a web address', async () => courseware('file:///etc/passwd'), 'Courseware has an invalid playback url'],
    ['the server refuses the video', async () => courseware('http://127.0.0.1:9/media/none.mp4'), 'Video download failed: HTTP 404'],
    ['the server sends an empty body', async () => courseware('http://127.0.0.1:9/media/empty.mp4'), 'Video download was empty'],
    ['the network fails', async () => courseware('http://127.0.0.1:9/media/down.mp4'), 'connection reset'],
    ['refetch itself fails', async () => Promise.reject(new Error('HTTP 500')), 'HTTP 500'],
  ])('fails when %s, leaving no row and no file, not even the old one', async (_, refetch, message) => {
    await setUp({ [URL_A]: mp4(1, 2), 'http://127.0.0.1:9/media/empty.mp4': bytes(), 'http://127.0.0.1:9/media/down.mp4': new Error('connection reset') });
    // A first success puts a row in place, so the empty table below proves a deletion and not just
    // a missing insert.
    await cache.getVideo('cw-1', { refetch: async () => courseware(URL_A) });
    await expect(cache.getVideo('cw-1', { refetch, force: true })).rejects.toThrow(message);
    expect(await rows()).toEqual([]);
    expect(folder.files.has('courseware-cw-1.mp4.part')).toBe(false);
    // A later playback starts over instead of taking a broken file as the video.
    await cache.getVideo('cw-1', { refetch: async () => courseware(URL_A) });
    expect(await read('courseware-cw-1.mp4')).toEqual(mp4(1, 2));
  });

  // Used twice below: once with its true type, where the type gives it away, and once typed as a
  // video, where only its first bytes can.
  const HTML_PAGE = new TextEncoder().encode(`<!doctype html><html><head><title>Velmora</title></head><body><div id="root"></div>${' '.repeat(62)}</body></html>`);

  // `mp4` adds 12 bytes of header to its arguments, so `mp4(1, 2)` is 14 bytes against a declared
  // 24, and `mp4(1, 2, 3, 4)` is 16 against a declared 12.
  it.each([
    ['a body shorter than its Content-Length', mp4(1, 2), { 'content-length': '24', 'content-type': 'video/mp4' }, 'Video download ended after 14 of 24 bytes'],
    ['a body longer than its Content-Length', mp4(1, 2, 3, 4), { 'content-length': '12', 'content-type': 'video/mp4' }, 'Video download sent more than its declared 12 bytes'],
    ['an HTML page of 141 bytes answered with 200', HTML_PAGE, { 'content-type': 'text/html; charset=utf-8' }, 'its Content-Type is text/html'],
    ['JSON answered with 200', new TextEncoder().encode('{"ok":true}'), { 'content-type': 'application/json' }, 'its Content-Type is application/json'],
    ['an HTML page typed as a video', HTML_PAGE, { 'content-type': 'video/mp4' }, 'it starts with no MP4 or WebM header'],
    ['bytes of no container, typed as binary', bytes(...Array.from({ length: 64 }, (_, i) => (i * 37) & 0xff)), { 'content-type': 'application/octet-stream' }, 'it starts with no MP4 or WebM header'],
    ['a body too short to hold a header', bytes(0, 0, 0, 12, 0x66, 0x74), { 'content-type': 'video/mp4' }, 'it holds only 6 bytes'],
  ])('keeps nothing of %s', async (_, body, headers, message) => {
    await cache.getVideo('cw-1', { refetch: async () => courseware(URL_A) });
    // Only the next request gets this answer; later ones go back to the fixed bodies.
    fetchFn.mockImplementationOnce(async () => new Response(body, { headers }));
    await expect(cache.getVideo('cw-1', { refetch: async () => courseware(URL_A), force: true })).rejects.toThrow(message);
    expect(await rows()).toEqual([]);
    // The folder is wholly empty: the old video is removed as the new download begins, and the
    // side file when it fails.
    expect(folder.files.size).toBe(0);
  });

  // The compressed case hands over 20 bytes with a declared length of 9, so it passes only if that
  // length is ignored. The others show that a missing or generic type is accepted when the header
  // fits, and that parameters after the type do no harm.
  it.each([
    // The length is that of the compressed bytes, not of the body handed over.
    ['a compressed answer', mp4(1, 2, 3, 4, 5, 6, 7, 8), { 'content-length': '9', 'content-encoding': 'gzip', 'content-type': 'video/mp4' }],
    ['an untyped MP4', mp4(1), {}],
    ['an MP4 typed as generic binary', mp4(1), { 'content-type': 'binary/octet-stream' }],
    ['a WebM', webm(1, 2), { 'content-type': 'video/webm; codecs="vp9"' }],
  ])('keeps %s', async (_, body, headers) => {
    fetchFn.mockImplementationOnce(async () => new Response(body, { headers }));
    await cache.getVideo('cw-1', { refetch: async () => courseware(URL_A) });
    expect(await read('courseware-cw-1.mp4')).toEqual(body);
    expect(await rows()).toHaveLength(1);
  });

  // The stream makes its chunks on demand, so the declared gigabyte never exists in memory and the
  // number of pulls shows how much was asked for.
  it('gives up a huge body of zeros at its first bytes', async () => {
    let pulls = 0;
    let cancelled = false;
    const zeros = new ReadableStream<Uint8Array>({
      pull(c) {
        // 16,384 chunks of 64 KiB make up exactly the declared 1 GiB. The limit also lets the test
        // end if the reader never gives up.
        if (++pulls > 16 * 1024) c.close();
        else c.enqueue(new Uint8Array(64 * 1024));
      },
      cancel: () => void (cancelled = true),
    });
    fetchFn.mockImplementationOnce(async () => new Response(zeros, { headers: { 'content-type': 'application/octet-stream', 'content-length': String(1024 * 1024 * 1024) } }));
    await expect(cache.getVideo('cw-1', { refetch: async () => courseware(URL_A) })).rejects.toThrow('it starts with no MP4 or WebM header');
    expect(cancelled).toBe(true);
    // A stream fetches a little ahead of its reader, so the count may exceed the chunks really
    // read; a small bound allows for that.
    expect(pulls).toBeLessThan(4);
    expect(folder.files.size).toBe(0);
  });

  // `getVideo` turns the bad id into a rejected promise instead of throwing, so callers have one
  // way to handle errors. The empty id fails because at least one character is required.
  it.each(['../../etc/x', 'a/b', '', 'cw 1'])('refuses the courseware id %j as a file name before any request', async (id) => {
    const refetch = vi.fn(async () => courseware(URL_A));
    await expect(cache.getVideo(id, { refetch })).rejects.toThrow('Invalid courseware id');
    expect(refetch).not.toHaveBeenCalled();
    expect(folder.files.size).toBe(0);
  });

  // The first call is registered before it returns its promise, so the second finds it at once and
  // only adds its own progress listener.
  it('merges simultaneous calls for one courseware into one download, telling both of the progress', async () => {
    const refetch = vi.fn(async () => courseware(URL_A));
    const a = new ValueNotifier(0);
    const b = new ValueNotifier(0);
    const seen: number[] = [];
    a.addListener(() => seen.push(a.value));
    const [first, second] = await Promise.all([cache.getVideo('cw-1', { refetch, progress: a }), cache.getVideo('cw-1', { refetch, progress: b })]);
    // Both callers hold the same promise, and so receive the very same object, not an equal copy.
    expect(second).toBe(first);
    expect(refetch).toHaveBeenCalledTimes(1);
    expect(fetchFn).toHaveBeenCalledTimes(1);
    expect(seen).toEqual([0.5, 1]);
    expect(b.value).toBe(1);
    // Once settled, the next call is a call of its own again.
    await cache.getVideo('cw-1', { refetch, force: true });
    expect(fetchFn).toHaveBeenCalledTimes(2);
  });

  // Each cache knows only its own running calls, so between tabs it is the lock that prevents a
  // second download. The tab that gets it second looks in the table first and finds the finished
  // video.
  it('waits for another tab fetching the same video under the shared lock, then serves its file', async () => {
    const tabs = new MemoryTabs();
    const tab = () => openVideoCache(database, files, new StreamingFileDownloader(files, fetchFn), tabs.lock);
    const [tabA, tabB] = [await tab(), await tab()];
    const refetch = vi.fn(async () => courseware(URL_A));
    const [one, other] = await Promise.all([tabA.getVideo('cw-1', { refetch }), tabB.getVideo('cw-1', { refetch })]);
    expect(fetchFn).toHaveBeenCalledTimes(1);
    expect(refetch).toHaveBeenCalledTimes(1);
    expect(await read(other.file.name)).toEqual(mp4(1, 2, 3, 4));
    expect(one.id).toBe(other.id);
    // Both tabs ask for the same name, made from the video's key; with differing names they would
    // not wait for each other.
    expect(tabs.lockNames).toEqual(['video-cache:courseware-cw-1', 'video-cache:courseware-cw-1']);
  });

  it("shows a waiting tab the downloading tab's progress, and none of it to a tab waiting for another video", async () => {
    const tabs = new MemoryTabs<DownloadNews>();
    // 88 bytes after the 12 of the header make 100, so the cuts at 25 and 50 read directly as
    // progress 0.25 and 0.5.
    const { fetch: slowFetch, sendNext } = paused(mp4(...new Array<number>(88).fill(7)), [25, 50]);
    const tab = () => openVideoCache(database, files, new StreamingFileDownloader(files, slowFetch), tabs.lock, tabs.channel());
    const [tabA, tabB, tabC] = [await tab(), await tab(), await tab()];
    const refetch = async () => courseware(URL_A);
    const [a, b, c] = [new ValueNotifier(0), new ValueNotifier(0), new ValueNotifier(0)];
    const first = tabA.getVideo('cw-1', { refetch, progress: a });
    // Progress here means that tab A holds the lock and is downloading, so tab B, started next,
    // has to wait.
    await vi.waitFor(() => expect(a.value).toBe(0.25));
    const waiting = tabB.getVideo('cw-1', { refetch, progress: b });
    // Another video's lock, held elsewhere: tab C waits for it and listens meanwhile.
    let release: () => void = () => undefined;
    // The lock is held for as long as the callback's promise is pending, that is until `release`
    // is called.
    const held = tabs.lock('video-cache:courseware-cw-2', () => new Promise<void>((r) => (release = r)));
    // With no courseware to find, this call ends in an error once it gets the lock, and never adds
    // a request of its own.
    const elsewhere = tabC.getVideo('cw-2', { refetch: async () => undefined, progress: c });
    sendNext();
    // Tab B downloads nothing, so this value can only have come over the channel.
    await vi.waitFor(() => expect(b.value).toBe(0.5));
    sendNext();
    await Promise.all([first, waiting]);
    expect(slowFetch).toHaveBeenCalledTimes(1);
    // Tab C heard the same news, but its key names another video, so its progress was left alone.
    expect(c.value).toBe(0);
    release();
    await held;
    await expect(elsewhere).rejects.toThrow('Courseware not found');
  });

  // A response built from a stream declares no length, so no fraction can be worked out on the
  // way, and the only value reported is the 1 set after the file is in place.
  it('reports progress only at the end when the server gives no size', async () => {
    fetchFn.mockImplementationOnce(async () => new Response(new Blob([mp4(1, 2, 3)]).stream()));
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
    // The row is written past the cache and has no file, to show that opening neither needs nor
    // clears existing rows.
    await database.insert('video_cache', { id: 'courseware-cw-1', pixelCount: 0, size: 0 });
    const opened = await openVideoCache(database, fresh, new StreamingFileDownloader(fresh, fetchFn));
    expect([...fresh.folders.keys()]).toEqual(['video_cache']);
    expect(await opened.table.find('courseware-cw-1')).toEqual({ id: 'courseware-cw-1', pixelCount: 0, size: 0 });
    expect(await opened.table.find('courseware-cw-2')).toBeUndefined();
  });

  // The cleanup asks for each partial file's own lock, so the running download keeps its file
  // while the abandoned ones go.
  it('removes the partial files of downloads cut off by a closed tab, but not the one a running download writes', async () => {
    const tabs = new MemoryTabs();
    const { fetch: slowFetch, sendNext } = paused(mp4(1, 2, 3, 4), [10]);
    const downloader = new StreamingFileDownloader(files, slowFetch);
    const running = await openVideoCache(database, files, downloader, tabs.lock);
    const progress = new ValueNotifier(0);
    const download = running.getVideo('cw-1', { refetch: async () => courseware(URL_A), progress });
    // After the first 10 of 16 bytes the download holds its lock and has a side file, which the
    // cleanup will therefore find in its list.
    await vi.waitFor(() => expect(progress.value).toBeGreaterThan(0));
    // What tabs reloaded mid-download left, beside a whole video.
    folder.files.set('courseware-cw-2.mp4.part', new Uint8Array(0));
    folder.files.set('courseware-cw-3.mp4.part', mp4(1, 2));
    // This name lacks the `.part` ending, so the cleanup passes it over.
    folder.files.set('courseware-cw-4.mp4', mp4(4));
    await openVideoCache(database, files, downloader, tabs.lock);
    // Opening does not wait for the cleanup, so the folder is polled until the two abandoned files
    // are gone.
    await vi.waitFor(() => expect([...folder.files.keys()].sort()).toEqual(['courseware-cw-1.mp4.part', 'courseware-cw-4.mp4']));
    sendNext();
    await download;
    // One lock is for the download and three are for the partial files listed at opening, the
    // running one included. By the time that last cleanup gets its turn, the file has been renamed
    // and there is nothing left to remove.
    await vi.waitFor(() => expect(tabs.lockNames).toHaveLength(4));
    expect([...folder.files.keys()].sort()).toEqual(['courseware-cw-1.mp4', 'courseware-cw-4.mp4']);
    expect(await read('courseware-cw-1.mp4')).toEqual(mp4(1, 2, 3, 4));
  });
});
