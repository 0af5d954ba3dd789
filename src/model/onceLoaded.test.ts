/*
 * Checks that overlapping and later callers share one load, and that a failure is not kept for the
 * next call.
 */
import { describe, expect, it, vi } from 'vitest';
import { onceLoaded } from './onceLoaded';

describe('onceLoaded', () => {
  it('runs the load once for every caller, at the first call', async () => {
    const load = vi.fn(async () => ({ answer: 42 }));
    const get = onceLoaded(load);
    expect(load).not.toHaveBeenCalled();
    const [a, b] = await Promise.all([get(), get()]);
    expect(await get()).toBe(a);
    expect(b).toBe(a);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('gives a failure to the callers that waited for it, and loads again at the next call', async () => {
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('loaded');
    const get = onceLoaded(load);
    // Both calls come before the rejection is handled, so they share one promise and one load. The
    // next call starts the second load, and the last call reuses its result.
    const waiting = [get(), get()];
    for (const w of waiting) await expect(w).rejects.toThrow('offline');
    await expect(get()).resolves.toBe('loaded');
    await expect(get()).resolves.toBe('loaded');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
