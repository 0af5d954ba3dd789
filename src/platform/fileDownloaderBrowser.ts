import { OpfsCacheFiles } from './cacheFilesBrowser';
import type { DownloadProgress, DownloadTarget, ExpectedBody, FileDownloader } from './fileDownloader';
import { StreamingFileDownloader } from './fileDownloaderStreaming';
import type { DownloadReply, DownloadRequest } from './fileDownloaderWorkerProtocol';

interface Waiting {
  readonly request: DownloadRequest;
  readonly onProgress: DownloadProgress;
  resolve(bytes: number | Promise<number>): void;
  reject(error: Error): void;
}

/**
 * Downloads in a module worker that fetches and writes the file itself, made on the first download
 * and kept for the next ones. Where the worker cannot write files synchronously or cannot start at
 * all, downloads go through the fallback from then on; a worker that fails later is dropped, its
 * downloads fail, and the next download makes a new one.
 */
export class WorkerFileDownloader implements FileDownloader {
  #worker: Worker | undefined;
  #useFallback = false;
  #nextId = 1;
  readonly #waiting = new Map<number, Waiting>();

  constructor(
    private readonly fallback: FileDownloader,
    private readonly makeWorker: () => Worker = () => new Worker(new URL('./fileDownloaderWorker.ts', import.meta.url), { type: 'module', name: 'file-downloader' }),
  ) {}

  download(target: DownloadTarget, url: string, onProgress: DownloadProgress, expected?: ExpectedBody): Promise<number> {
    if (this.#useFallback) return this.fallback.download(target, url, onProgress, expected);
    let worker: Worker;
    try {
      worker = this.#ensureWorker();
    } catch {
      this.#useFallback = true;
      return this.fallback.download(target, url, onProgress, expected);
    }
    const request: DownloadRequest = { id: this.#nextId++, target: { folder: target.folder, file: target.file }, url, ...(expected ? { expected } : {}) };
    return new Promise<number>((resolve, reject) => {
      this.#waiting.set(request.id, { request, onProgress, resolve, reject });
      worker.postMessage(request);
    });
  }

  #ensureWorker(): Worker {
    if (this.#worker) return this.#worker;
    const worker = this.makeWorker();
    let started = false;
    worker.onmessage = (event: MessageEvent<DownloadReply>) => {
      if (event.data.type === 'ready') started = true;
      else this.#receive(worker, event.data);
    };
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      if (!started) this.#fallBack(worker);
      else this.#fail(worker, new Error(event.message || 'the download worker failed'));
    };
    worker.onmessageerror = () => this.#fail(worker, new Error('the download worker sent an unreadable answer'));
    this.#worker = worker;
    return worker;
  }

  #receive(worker: Worker, reply: Exclude<DownloadReply, { type: 'ready' }>): void {
    const waiting = this.#waiting.get(reply.id);
    if (!waiting) return;
    switch (reply.type) {
      case 'progress':
        waiting.onProgress(reply.received, reply.total);
        return;
      case 'done':
        this.#waiting.delete(reply.id);
        waiting.resolve(reply.bytes);
        return;
      case 'error':
        this.#waiting.delete(reply.id);
        waiting.reject(new Error(reply.message));
        return;
      case 'unsupported':
        // The worker fetches nothing then: its downloads and every later one go the other way.
        this.#fallBack(worker);
        return;
    }
  }

  #viaFallback({ request, onProgress }: Waiting): Promise<number> {
    return this.fallback.download(request.target, request.url, onProgress, request.expected);
  }

  /** The worker began none of its downloads: they all go the other way. */
  #fallBack(worker: Worker): void {
    this.#useFallback = true;
    this.#retire(worker);
    const waiting = [...this.#waiting.values()];
    this.#waiting.clear();
    for (const w of waiting) w.resolve(this.#viaFallback(w));
  }

  #fail(worker: Worker, error: Error): void {
    this.#retire(worker);
    const waiting = [...this.#waiting.values()];
    this.#waiting.clear();
    for (const w of waiting) w.reject(error);
  }

  #retire(worker: Worker): void {
    if (this.#worker === worker) this.#worker = undefined;
    worker.terminate();
  }
}

/** The browser's downloader: the worker, with the page's own writable streams where it cannot write. */
export const browserFileDownloader = (): FileDownloader => new WorkerFileDownloader(new StreamingFileDownloader(new OpfsCacheFiles()));
