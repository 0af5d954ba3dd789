/*
 * Sends lists of texts to a worker for pinyin grouping and matches each reply to its caller by id.
 * A call creates the worker if there is none, stores its promise callbacks under a new id and
 * posts the request. A reply settles that one entry, while a worker failure rejects every pending
 * call and clears the way for a new worker.
 */
import type { PinyinSection } from '@/model/pinyinSections';
import type { PinyinSectioning } from './pinyinSectioning';
import type { PinyinWorkerReply, PinyinWorkerRequest } from './pinyinSectioningWorkerProtocol';

interface Waiting {
  resolve(sections: PinyinSection[]): void;
  reject(error: Error): void;
}

/**
 * Runs the grouping in a module worker, made on the first call and kept for the next ones, so the
 * pinyin library is fetched and compiled once. A worker that fails is dropped and made afresh.
 */
export class BrowserPinyinSectioning implements PinyinSectioning {
  #worker: Worker | undefined;
  #nextId = 1;
  readonly #waiting = new Map<number, Waiting>();

  constructor(private readonly makeWorker: () => Worker = () => new Worker(new URL('./pinyinSectioningWorker.ts', import.meta.url), { type: 'module' })) {}

  sections(texts: readonly string[]): Promise<PinyinSection[]> {
    const worker = this.#ensureWorker();
    const id = this.#nextId++;
    return new Promise<PinyinSection[]>((resolve, reject) => {
      // Registered before posting, so a reply always finds its entry.
      this.#waiting.set(id, { resolve, reject });
      // Copies the readonly array into the mutable one the request type asks for.
      const request: PinyinWorkerRequest = { id, texts: [...texts] };
      worker.postMessage(request);
    });
  }

  #ensureWorker(): Worker {
    if (this.#worker) return this.#worker;
    const worker = this.makeWorker();
    worker.onmessage = (event: MessageEvent<PinyinWorkerReply>) => {
      const reply = event.data;
      const waiting = this.#waiting.get(reply.id);
      if (!waiting) return;
      // Removed before settling, so a later failure of the worker no longer touches this call.
      this.#waiting.delete(reply.id);
      if ('error' in reply) waiting.reject(new Error(reply.error));
      else waiting.resolve(reply.sections);
    };
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      this.#fail(worker, new Error(event.message || 'the pinyin worker failed'));
    };
    worker.onmessageerror = () => this.#fail(worker, new Error('the pinyin worker sent an unreadable answer'));
    this.#worker = worker;
    return worker;
  }

  #fail(worker: Worker, error: Error): void {
    // Cleared so that the next `sections` call creates a new worker; rejected calls are not
    // retried.
    if (this.#worker === worker) this.#worker = undefined;
    worker.terminate();
    const waiting = [...this.#waiting.values()];
    this.#waiting.clear();
    for (const w of waiting) w.reject(error);
  }
}
