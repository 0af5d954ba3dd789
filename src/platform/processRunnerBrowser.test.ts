/*
 * Tests how the wasm runner picks an ffmpeg build, falls back to the other one and stops a run,
 * with the ffmpeg library replaced by a fake. Each fake instance records itself in a shared list
 * and answers `exec` as the current `behaviour` says, so a test sets that first, runs a program
 * through a work folder, then reads from the list which builds were loaded and in what order. Both
 * are module state and are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/** What each instance's ffmpeg does, by the core it loaded: its log lines, then its answer. */
type Behaviour = (core: 'threaded' | 'single', args: string[]) => { log?: string[]; code?: number; hang?: boolean; fail?: Error };

const instances: FakeFFmpeg[] = [];
let behaviour: Behaviour = () => ({ code: 0 });

class FakeFFmpeg {
  core: 'threaded' | 'single' | undefined;
  loaded: Record<string, string> = {};
  terminated = false;
  running = false;
  #log: Array<(e: { type: string; message: string }) => void> = [];
  #reject: ((e: Error) => void) | undefined;
  constructor() {
    instances.push(this);
  }
  on(_event: string, f: (e: { type: string; message: string }) => void) {
    this.#log.push(f);
  }
  off() {
    this.#log = [];
  }
  /**
   * The core's address is the only sign of which build the runner chose, so the fake reads it from
   * there.
   */
  async load(config: Record<string, string>) {
    this.loaded = config;
    this.core = config.coreURL!.includes('core-mt') ? 'threaded' : 'single';
  }
  async createDir() {}
  async mount() {}
  async writeFile() {}
  async listDir() {
    return [];
  }
  /**
   * Log lines go out before the answer, so a listener has heard them by the time the run fails.
   * `fail` wins over `hang`, and `hang` over `code`, which is 0 when left out.
   */
  exec(args: string[]): Promise<number> {
    if (this.terminated) return Promise.reject(new Error('ffmpeg is not loaded'));
    this.running = true;
    const b = behaviour(this.core!, args);
    for (const message of b.log ?? []) for (const f of this.#log) f({ type: 'stderr', message });
    if (b.fail) return Promise.reject(b.fail);
    if (b.hang) return new Promise((_, reject) => (this.#reject = reject));
    return Promise.resolve(b.code ?? 0);
  }
  /**
   * Rejects a hanging `exec` with the library's own message, not with the reason for the stop.
   */
  terminate() {
    this.terminated = true;
    this.#reject?.(new Error('called FFmpeg.terminate()'));
  }
}

vi.mock('@ffmpeg/ffmpeg', () => ({ FFmpeg: FakeFFmpeg, FFFSType: { WORKERFS: 'WORKERFS' } }));

/**
 * Imported dynamically, after the class: a static import would run the mock's factory before
 * `FakeFFmpeg` is initialised.
 */
const { WasmProcessRunner } = await import('./processRunnerBrowser');

afterEach(() => {
  // Emptied in place, since the fake's constructor pushes to this same array.
  instances.length = 0;
  behaviour = () => ({ code: 0 });
});

describe('the wasm runner', () => {
  it.each([
    ['isolated: the threaded build, from the app, with its worker script and its pool of 32', true, 'threaded', { size: 32 }],
    ['not isolated: the single-thread build, and no pool', false, 'single', undefined],
  ])('%s', async (_name, isolated, core, pool) => {
    const folder = await new WasmProcessRunner(isolated).createWorkFolder();
    expect(await folder.run('ffmpeg', ['-i', 'a'])).toBe(0);
    expect(instances[0]!.core).toBe(core);
    expect(Boolean(instances[0]!.loaded.workerURL)).toBe(isolated);
    // Only the size is compared, as the core count depends on the machine running the test.
    expect(folder.threadPool === undefined ? undefined : { size: folder.threadPool.size }).toEqual(pool);
    expect(folder.threadPool?.cores ?? 1).toBeGreaterThanOrEqual(1);
  });

  it('runs again with the single-thread build when the threaded one runs out of its fixed memory, and keeps to it', async () => {
    behaviour = (core) => (core === 'threaded' ? { log: ['Aborted(OOM)'], fail: new Error('RuntimeError: Aborted(OOM)') } : { code: 0 });
    const folder = await new WasmProcessRunner(true).createWorkFolder();
    const stderr: string[] = [];
    expect(await folder.run('ffmpeg', ['-i', 'a'], { onStderr: (c) => stderr.push(new TextDecoder().decode(c)) })).toBe(0);
    expect(instances.map((i) => i.core)).toEqual(['threaded', 'single']);
    expect(folder.threadPool).toBeUndefined();
    expect(stderr.join('')).toContain('running again with the single-thread build');
    // A run gets an instance of its own, so the second one adds a third entry; it being `single`
    // shows that the threaded build isn't tried again.
    await folder.run('ffmpeg', ['-i', 'a']);
    expect(instances.map((i) => i.core)).toEqual(['threaded', 'single', 'single']);
  });

  it('passes on any other failure of the threaded build as it is', async () => {
    behaviour = () => ({ fail: new Error('RuntimeError: function signature mismatch') });
    const folder = await new WasmProcessRunner(true).createWorkFolder();
    await expect(folder.run('ffmpeg', ['-i', 'a'])).rejects.toThrow('function signature mismatch');
    // One instance and a pool still in place mean there was no second try and no switch of build.
    expect(instances).toHaveLength(1);
    expect(folder.threadPool).toBeDefined();
  });

  it('ends the instance, its threads with it, when the run is stopped', async () => {
    behaviour = () => ({ hang: true });
    const folder = await new WasmProcessRunner(true).createWorkFolder();
    const stop = new AbortController();
    const run = folder.run('ffmpeg', ['-i', 'a'], { signal: stop.signal });
    // Loading is asynchronous, so the abort waits until `exec` is under way; otherwise it would
    // not reach a running program.
    await vi.waitFor(() => expect(instances[0]?.running).toBe(true));
    stop.abort(new Error('made no progress'));
    // The fake rejects with its terminate message, so this passes only if the runner reports the
    // signal's reason instead.
    await expect(run).rejects.toThrow('made no progress');
    expect(instances[0]!.terminated).toBe(true);
  });
});
