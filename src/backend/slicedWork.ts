// Long work on the UI loop, cut into slices short enough that input and frames go on between them.
import { CancelledError } from './errors';

/** How long one slice may run before it lets the loop go on. */
export const SLICE_MS = 8;

/**
 * Resolves in a task of its own, queued behind what is waiting (input, timers, answers); no timer
 * clamping. Not `scheduler.yield`, whose turn comes before the other waiting tasks.
 */
export function yieldToLoop(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * A clock for one run of sliced work: `due` tells when the slice has had its time. With a signal,
 * the run stops between slices once it is aborted, with a `CancelledError`.
 */
export class Slicer {
  #start = performance.now();

  constructor(private readonly signal?: AbortSignal) {}

  get due(): boolean {
    return performance.now() - this.#start >= SLICE_MS;
  }

  /** Lets the loop go on, and starts the next slice. */
  async next(): Promise<void> {
    await yieldToLoop();
    if (this.signal?.aborted) throw new CancelledError('Sliced work was called off');
    this.#start = performance.now();
  }
}

/** `items.map(make)`, letting the loop go on between slices. */
export async function mapInSlices<T, U>(items: readonly T[], make: (item: T, index: number) => U, slicer = new Slicer()): Promise<U[]> {
  const out: U[] = [];
  for (let i = 0; i < items.length; i++) {
    out.push(make(items[i]!, i));
    if (slicer.due) await slicer.next();
  }
  return out;
}
