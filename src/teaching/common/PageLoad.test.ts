/*
 * Drives a load through its public `run` and `dispose` and checks the status value it leaves and
 * the errors it reports. The first test flips a flag between two runs of the same load. The others
 * hold runs open and end them out of order, to show that a stale run touches neither the status
 * nor the reporter.
 */
import { describe, expect, it } from 'vitest';
import { PageLoad } from './PageLoad';

describe('page load', () => {
  it('a failure is reported and shown with a retry, which can then succeed', async () => {
    const reported: unknown[] = [];
    let fail = true;
    const load = new PageLoad(
      async () => {
        if (fail) throw new Error('down');
      },
      { report: (e) => reported.push(e) },
    );
    await load.run();
    expect(load.status.value).toEqual({ kind: 'failed', message: '未知错误' });
    expect(reported).toHaveLength(1);
    fail = false;
    await load.run();
    expect(load.status.value.kind).toBe('ready');
  });

  it.each<[string, (load: PageLoad, page: AbortController) => void]>([
    ['closed', (load) => load.dispose()],
    ['left the stack', (_load, page) => page.abort()],
  ])('a run overtaken by a retry, or ending after the page %s, changes nothing', async (_how, end) => {
    // One callback is stored per started run, so index 1 ends the retry before index 0 fails the
    // run it overtook.
    const releases: Array<(ok: boolean) => void> = [];
    const reported: unknown[] = [];
    const page = new AbortController();
    const load = new PageLoad(() => new Promise<void>((resolve, reject) => releases.push((ok) => (ok ? resolve() : reject(new Error('late'))))), {
      signal: page.signal,
      report: (e) => reported.push(e),
    });
    const first = load.run();
    const second = load.run();
    releases[1]!(true);
    await second;
    releases[0]!(false);
    await first;
    expect([load.status.value.kind, reported.length]).toEqual(['ready', 0]);
    // Starting sets "loading" at once, and the late failure must leave it there.
    const third = load.run();
    end(load, page);
    releases[2]!(false);
    await third;
    expect([load.status.value.kind, reported.length]).toEqual(['loading', 0]);
  });
});
