/*
 * Covers the parsing of key/value records into agreement information and the loading loop around
 * it. The loader tests pass a fake list function and a plain holder object; those about retrying
 * use fake timers to step through the ten-second wait.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CancelledError } from '@/backend/errors';
import { agreementInfoFrom, AgreementVersionError, loadAgreementInfo } from './agreementInfo';

describe('agreementInfoFrom', () => {
  it.each([
    ['all four', [{ key: 'privacyPolicyUrl', value: 'https://p' }, { key: 'privacyPolicyVersion', value: '3' }, { key: 'userAgreementUrl', value: 'https://u' }, { key: 'userAgreementVersion', value: '1' }], { privacyPolicyUrl: 'https://p', privacyPolicyVersion: 3, userAgreementUrl: 'https://u', userAgreementVersion: 1 }],
    ['only a privacy version', [{ key: 'privacyPolicyVersion', value: '2' }], { privacyPolicyVersion: 2 }],
    ['a later key wins', [{ key: 'privacyPolicyVersion', value: '1' }, { key: 'privacyPolicyVersion', value: '5' }], { privacyPolicyVersion: 5 }],
    ['other keys are ignored', [{ key: 'motd', value: 'hi' }], {}],
  ])('%s', (_name, records, info) => {
    expect(agreementInfoFrom(records)).toEqual(info);
  });

  // `parseInt` alone would read "2a" as 2 and "1.5" as 1. The pattern demands digits throughout
  // and at least one of them, so the empty string fails as well.
  it.each(['2a', '', '1.5'])('rejects the version %j', (value) => {
    expect(() => agreementInfoFrom([{ key: 'privacyPolicyVersion', value }])).toThrow(AgreementVersionError);
  });
});

describe('loadAgreementInfo', () => {
  afterEach(() => vi.useRealTimers());

  it('retries every 10 s until an answer arrives', async () => {
    vi.useFakeTimers();
    const holder = { agreementInfo: {} };
    // The first call fails and starts the wait; the second supplies the answer that ends the loop.
    const list = vi.fn().mockRejectedValueOnce(new Error('500')).mockResolvedValueOnce([{ key: 'userAgreementVersion', value: '4' }]);
    const done = loadAgreementInfo(holder, list);
    // One millisecond short of the wait there is still only the first call; the next step
    // completes 10,000 ms and triggers the second.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(list).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    await expect(done).resolves.toEqual({ userAgreementVersion: 4 });
    expect(holder.agreementInfo).toEqual({ userAgreementVersion: 4 });
  });

  it('stops retrying once its page is gone', async () => {
    vi.useFakeTimers();
    const abort = new AbortController();
    const list = vi.fn().mockRejectedValue(new Error('down'));
    const done = loadAgreementInfo({ agreementInfo: {} }, list, abort.signal);
    // Attached before the abort, so the rejection already has a handler when it comes.
    const settled = expect(done).rejects.toBeInstanceOf(CancelledError);
    await vi.advanceTimersByTimeAsync(10_000);
    abort.abort();
    await settled;
    await vi.advanceTimersByTimeAsync(60_000);
    // One call at the start and one after 10 s. The abort falls in the second wait and clears its
    // timer, so another minute adds none.
    expect(list).toHaveBeenCalledTimes(2);
  });

  it('keeps the previous info when a version is malformed', async () => {
    const holder = { agreementInfo: { privacyPolicyVersion: 1 } };
    // Parsing happens outside the loop's try block, so a malformed version rejects at once instead
    // of being retried, and before the holder is assigned.
    await expect(loadAgreementInfo(holder, async () => [{ key: 'privacyPolicyVersion', value: 'x' }])).rejects.toThrow(AgreementVersionError);
    expect(holder.agreementInfo).toEqual({ privacyPolicyVersion: 1 });
  });
});
