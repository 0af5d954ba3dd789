/*
 * Drives VerificationCodeSender without any UI: makeSender supplies working defaults, and a test
 * overrides just the option it is about. Fake timers stand in for the clock, so the 60 s countdown
 * runs instantly and the count of pending timers shows whether the interval was cleared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sendButtonLabel, VerificationCodeSender, type VerificationCodeSenderOptions } from './VerificationCodeSender';

function makeSender(over: Partial<VerificationCodeSenderOptions> = {}) {
  const request = vi.fn(async () => 200);
  const onError = vi.fn();
  const sender = new VerificationCodeSender({
    purpose: 'login',
    areaCode: () => '86',
    phone: () => '13800000000',
    validatePhone: () => true,
    request,
    onError,
    ...over,
  });
  // An overriding request replaces the default inside the sender too, so it is the one handed
  // back; asserting on the unused default would prove nothing.
  return { sender, request: (over.request as typeof request) ?? request, onError };
}

describe('VerificationCodeSender', () => {
  // Must be in place before send() runs, since the sender calls setInterval as soon as a request
  // succeeds.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks for a code and counts down 60 s, then offers "发送" again', async () => {
    const { sender, request } = makeSender({ purpose: 'mobileUpdate', userId: 'u1' });
    await sender.send();
    expect(request).toHaveBeenCalledWith({ areaCode: '86', mobileNumber: '13800000000', purpose: 'mobileUpdate', userId: 'u1' });
    // send() resolves once the countdown has started, not when it ends, so the full 60 is still
    // visible here.
    expect(sender.countdown.value).toBe(60);
    await vi.advanceTimersByTimeAsync(1000);
    expect(sendButtonLabel(sender.countdown.value)).toBe('59 秒后重试');
    // One second has already passed: 59 less 58 ticks leaves 1.
    await vi.advanceTimersByTimeAsync(58_000);
    expect(sender.countdown.value).toBe(1);
    // The tick at 1 goes straight to undefined, so 0 is never shown, and it clears the interval as
    // well.
    await vi.advanceTimersByTimeAsync(1000);
    expect(sender.countdown.value).toBeUndefined();
    expect(sendButtonLabel(sender.countdown.value)).toBe('发送');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ignores presses while counting down or sending', async () => {
    let finish!: (s: number) => void;
    // The promise stays open until finish is called, which holds the sender in its sending state.
    const request = vi.fn(() => new Promise<number>((r) => (finish = r)));
    const { sender } = makeSender({ request });
    const first = sender.send();
    expect(sender.sending.value).toBe(true);
    // Turned away by the sending flag, so it resolves although the first request is still open.
    await sender.send();
    finish(200);
    await first;
    // Sending is over by now; this press is turned away by the countdown, which stands at 60.
    await sender.send();
    expect(request).toHaveBeenCalledTimes(1);
  });

  it('sends nothing when the phone field fails', async () => {
    const { sender, request } = makeSender({ validatePhone: () => false });
    await sender.send();
    expect(request).not.toHaveBeenCalled();
    expect(sender.sending.value).toBe(false);
  });

  // A refusal arrives as a status, not as an exception, so it takes neither the countdown path nor
  // the onError path.
  it.each([429, 500, 400])('an answer %i starts no countdown and shows nothing', async (status) => {
    const { sender, onError } = makeSender({ request: vi.fn(async () => status) });
    await sender.send();
    expect(sender.countdown.value).toBeUndefined();
    expect(sender.sending.value).toBe(false);
    expect(onError).not.toHaveBeenCalled();
  });

  it('hands a thrown failure to the host and ends sending', async () => {
    const failure = new TypeError('Failed to fetch');
    // The rejection is caught inside send(), which is why awaiting it below does not throw.
    const { sender, onError } = makeSender({ request: vi.fn(async () => Promise.reject(failure)) });
    await sender.send();
    expect(onError).toHaveBeenCalledWith(failure);
    expect(sender.sending.value).toBe(false);
  });

  it('stops its timer when disposed during the countdown', async () => {
    const { sender } = makeSender();
    await sender.send();
    expect(vi.getTimerCount()).toBe(1);
    sender.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});
