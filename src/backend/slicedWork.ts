// Long work on the UI loop, cut into slices short enough that input and frames go on between them.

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

/** A clock for one run of sliced work: `due` tells when the slice has had its time. */
export class Slicer {
  #start = performance.now();

  get due(): boolean {
    return performance.now() - this.#start >= SLICE_MS;
  }

  /** Lets the loop go on, and starts the next slice. */
  async next(): Promise<void> {
    await yieldToLoop();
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
