/*
 * Checks the status and reporting of a PageLoad through a failure and its retry, and through runs
 * that end out of order or after dispose.
 */
import { describe, expect, it } from 'vitest';
import { PageLoad } from './PageLoad';

describe('page load', () => {
  it('a failure is reported and shown with a retry, which can then succeed', async () => {
    const reported: unknown[] = [];
    let fail = true;
    const load = new PageLoad(async () => {
      if (fail) throw new Error('down');
    }, (e) => reported.push(e));
    await load.run();
    expect(load.status.value).toEqual({ kind: 'failed', message: '未知错误' });
    expect(reported).toHaveLength(1);
    fail = false;
    await load.run();
    expect(load.status.value.kind).toBe('ready');
  });

  it('a run overtaken by a retry, or ending after the page closed, changes nothing', async () => {
    // Each run leaves a function here that settles it, so the test chooses the order in which runs
    // end.
    const releases: Array<(ok: boolean) => void> = [];
    const reported: unknown[] = [];
    const load = new PageLoad(() => new Promise<void>((resolve, reject) => releases.push((ok) => (ok ? resolve() : reject(new Error('late'))))), (e) => reported.push(e));
    const first = load.run();
    const second = load.run();
    releases[1]!(true);
    await second;
    // Run 1 fails when the run count is already 2, so it is not the current run and its error is
    // dropped.
    releases[0]!(false);
    await first;
    expect([load.status.value.kind, reported.length]).toEqual(['ready', 0]);
    const third = load.run();
    load.dispose();
    // The third run is still the latest one, so here it is the disposed flag that silences its
    // failure.
    releases[2]!(false);
    await third;
    expect(reported).toHaveLength(0);
  });
});
