/*
 * Drives `WorkerFileDownloader` with hand-made workers, so each test decides when a worker
 * answers, refuses or breaks. The cases separate a worker that never became ready, where the
 * fallback takes over for good, from one that breaks after "ready", where its downloads fail and a
 * later one gets a new worker.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FileDownloader } from './fileDownloader';
import { WorkerFileDownloader } from './fileDownloaderBrowser';
import type { DownloadReply, DownloadRequest } from './fileDownloaderWorkerProtocol';

/** A worker the test answers for. */
class FakeWorker {
  readonly sent: DownloadRequest[] = [];
  terminated = false;
  onmessage: ((e: MessageEvent<DownloadReply>) => void) | null = null;
  onerror: ((e: ErrorEvent) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  postMessage(message: DownloadRequest): void {
    this.sent.push(message);
  }
  reply(data: DownloadReply): void {
    this.onmessage?.({ data } as MessageEvent<DownloadReply>);
  }
  fail(message: string): void {
    this.onerror?.({ message, preventDefault: () => undefined } as ErrorEvent);
  }
  terminate(): void {
    this.terminated = true;
  }
}

const TARGET = { folder: 'video_cache', file: 'v.mp4.part' };

function setUp() {
  const workers: FakeWorker[] = [];
  // No worker reply in these tests reports 9 bytes, so a result of 9 shows that the fallback did
  // the download.
  const fallback: FileDownloader = { download: vi.fn(async () => 9) };
  const downloader = new WorkerFileDownloader(fallback, () => {
    const w = new FakeWorker();
    workers.push(w);
    return w as unknown as Worker;
  });
  // Throws for a worker that was not made, so a test fails with a clear message instead of on
  // undefined.
  const worker = (i: number) => {
    const w = workers[i];
    if (!w) throw new Error(`no worker ${i}`);
    return w;
  };
  return { workers, worker, fallback, downloader };
}

describe('WorkerFileDownloader', () => {
  it('hands each download to one worker and routes its progress and end by id', async () => {
    const { workers, worker: nth, downloader } = setUp();
    const seen: string[] = [];
    const a = downloader.download(TARGET, 'http://x/a.mp4', (r, t) => seen.push(`a ${r}/${t}`), 'video');
    const b = downloader.download({ ...TARGET, file: 'w.mp4.part' }, 'http://x/b.mp4', (r, t) => seen.push(`b ${r}/${t}`));
    const worker = nth(0);
    // Checked before anything is awaited: the worker has to be made and both requests posted
    // within the `download` calls themselves.
    expect(workers).toHaveLength(1);
    expect(worker.sent).toEqual([
      { id: 1, target: TARGET, url: 'http://x/a.mp4', expected: 'video' },
      { id: 2, target: { ...TARGET, file: 'w.mp4.part' }, url: 'http://x/b.mp4' },
    ]);
    worker.reply({ type: 'ready' });
    // The second download is answered first and fails while the first is still open, so replies
    // matched by order instead of id would end the wrong promise.
    worker.reply({ type: 'progress', id: 2, received: 1, total: 4 });
    worker.reply({ type: 'error', id: 2, message: 'Video download failed: HTTP 404' });
    worker.reply({ type: 'progress', id: 1, received: 3, total: undefined });
    worker.reply({ type: 'done', id: 1, bytes: 3 });
    expect(await a).toBe(3);
    await expect(b).rejects.toThrow('HTTP 404');
    expect(seen).toEqual(['b 1/4', 'a 3/undefined']);
  });

  it.each([
    ['says it cannot write files', (w: FakeWorker) => w.reply({ type: 'unsupported', id: 1 })],
    ['fails to load', (w: FakeWorker) => w.fail('script failed')],
  ])('downloads through the fallback from then on when the worker %s', async (_, refuse) => {
    const { workers, worker, fallback, downloader } = setUp();
    // The worker refuses this download before any "ready", so the caller sees no error: the same
    // request is run again by the fallback.
    const first = downloader.download(TARGET, 'http://x/a.mp4', () => undefined, 'video');
    refuse(worker(0));
    expect(await first).toBe(9);
    expect(await downloader.download(TARGET, 'http://x/b.mp4', () => undefined, 'video')).toBe(9);
    // Still one worker after two downloads: the second went straight to the fallback without
    // trying a new worker.
    expect(workers).toHaveLength(1);
    expect(worker(0).terminated).toBe(true);
    // Picks the URL and the expected body from the arguments, as the fallback must get both
    // unchanged for its own checks.
    expect(vi.mocked(fallback.download).mock.calls.map((c) => [c[1], c[3]])).toEqual([
      ['http://x/a.mp4', 'video'],
      ['http://x/b.mp4', 'video'],
    ]);
  });

  it('fails the downloads of a worker that breaks after starting, and makes a new one for the next', async () => {
    const { workers, worker, fallback, downloader } = setUp();
    const first = downloader.download(TARGET, 'http://x/a.mp4', () => undefined);
    // This reply makes the difference: the same `fail` call before it would lead to the fallback,
    // after it the download rejects with the worker's message.
    worker(0).reply({ type: 'ready' });
    worker(0).fail('out of memory');
    await expect(first).rejects.toThrow('out of memory');
    // Left unawaited because the second worker never answers; only the posted request matters
    // here.
    void downloader.download(TARGET, 'http://x/b.mp4', () => undefined);
    expect(workers).toHaveLength(2);
    expect(worker(1).sent.map((r) => r.url)).toEqual(['http://x/b.mp4']);
    expect(fallback.download).not.toHaveBeenCalled();
  });
});
