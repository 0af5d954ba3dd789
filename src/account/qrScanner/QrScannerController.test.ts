/*
 * Drives the QR scanner controller with a fake camera and a fake lifecycle source. Tests emit
 * captures or lifecycle states and then check whether the camera runs, how many listeners it has
 * and which location replaced the page. Sign-out addresses take a longer path, because the
 * controller waits for the user's answer before it opens them or scans on.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppLifecycleState, BarcodeCapture, BarcodeScannerController } from '@/platform/camera';
import { QrScannerController } from './QrScannerController';

const BASE = 'http://app.test';
/**
 * Two of the routes sign the user out, so both the direct path and the one that asks first can be
 * tested.
 */
const routes = ['/s/:shortLink', '/logout', '/org-logout'].map((path) => ({ path, gated: true, page: {} }));

class FakeScanner implements BarcodeScannerController {
  initialized = false;
  running = false;
  listeners = new Set<(c: BarcodeCapture) => void>();
  disposed = false;
  subscribe(l: (c: BarcodeCapture) => void) {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  /**
   * Nothing is awaited inside, so both flags are set by the time the call returns, and tests can
   * check running right after start().
   */
  async start() {
    this.initialized = true;
    this.running = true;
  }
  stop() {
    this.running = false;
  }
  dispose() {
    this.stop();
    this.disposed = true;
  }
  /**
   * The values of one call form a single capture, in order; undefined stands for a barcode without
   * readable text.
   */
  emit(...values: (string | undefined)[]) {
    // Goes over a copy, so a listener that subscribes or unsubscribes while it is called doesn't
    // disturb the round.
    for (const l of [...this.listeners]) l(values.map((rawValue) => ({ rawValue })));
  }
}

function setup(baseUrl: string | undefined = BASE) {
  const scanner = new FakeScanner();
  let lifecycle: ((s: AppLifecycleState) => void) | undefined;
  const unsubscribeLifecycle = vi.fn();
  // The question is answered with a refusal unless a test says otherwise, and the page's signal is
  // never aborted.
  const page = { signal: new AbortController().signal, replace: vi.fn(), confirmSignOut: vi.fn(async () => false) };
  const controller = new QrScannerController(
    baseUrl,
    routes,
    scanner,
    { subscribe: (l) => ((lifecycle = l), unsubscribeLifecycle) },
    page,
  );
  controller.start();
  // The callback is looked up at the time of the call; it was stored when controller.start()
  // subscribed.
  return { scanner, page, controller, unsubscribeLifecycle, lifecycle: (s: AppLifecycleState) => lifecycle!(s) };
}

describe('QrScannerController', () => {
  it('opens the first matching code of a capture in place of the scanner and stops the camera', () => {
    const { scanner, page } = setup();
    expect(scanner.running).toBe(true);
    // The foreign address and the unreadable code are passed over, Code2 matches, and the loop
    // ends there, so Code3 in the same capture is not opened.
    scanner.emit('https://elsewhere.test/s/x', undefined, `${BASE}/s/Code2`, `${BASE}/s/Code3`);
    expect(page.replace).toHaveBeenCalledTimes(1);
    expect(page.replace).toHaveBeenCalledWith('/s/Code2');
    expect(scanner.running).toBe(false);
  });

  it('keeps scanning past codes of other addresses and pays no heed after a match', () => {
    const { scanner, page } = setup();
    scanner.emit('plain text');
    // The upper-cased base address is not taken for the app's own, so the camera keeps running.
    scanner.emit(`${BASE.toUpperCase()}/s/x`);
    expect(page.replace).not.toHaveBeenCalled();
    expect(scanner.running).toBe(true);
    scanner.emit(`${BASE}/s/a`);
    // Arrives after a match has been recorded, so it is dropped before its address is looked at.
    scanner.emit(`${BASE}/s/b`);
    expect(page.replace.mock.calls).toEqual([['/s/a']]);
  });

  it.each(['/logout', '/org-logout'])('a code of %s asks first; refused, the camera scans on', async (path) => {
    const { scanner, page } = setup();
    scanner.emit(`${BASE}${path}`);
    expect(page.confirmSignOut).toHaveBeenCalledTimes(1);
    // The camera stops in the same call that delivers the code, before the answer arrives; the
    // restart comes later, through a promise, and has to be waited for.
    expect(scanner.running).toBe(false);
    await vi.waitFor(() => expect(scanner.running).toBe(true));
    expect(page.replace).not.toHaveBeenCalled();
    // A refusal must also clear the recorded match, otherwise this code would be ignored although
    // the camera runs again.
    scanner.emit(`${BASE}/s/a`);
    expect(page.replace.mock.calls).toEqual([['/s/a']]);
  });

  it('a code that signs out opens once confirmed', async () => {
    const { scanner, page } = setup();
    page.confirmSignOut.mockResolvedValueOnce(true);
    scanner.emit(`${BASE}/logout`);
    await vi.waitFor(() => expect(page.replace).toHaveBeenCalledWith('/logout'));
    expect(scanner.running).toBe(false);
  });

  it('accepts nothing without a base address', () => {
    const { scanner, page } = setup('');
    scanner.emit(`${BASE}/s/a`, '/s/a');
    expect(page.replace).not.toHaveBeenCalled();
  });

  it('stops when the app goes inactive and starts again on resume', () => {
    const { scanner, page, lifecycle } = setup();
    lifecycle('inactive');
    expect(scanner.running).toBe(false);
    // Going inactive drops the subscription as well as stopping the camera.
    expect(scanner.listeners.size).toBe(0);
    lifecycle('resumed');
    expect(scanner.running).toBe(true);
    // Exactly one listener: a second one left over from before would deliver each capture twice.
    expect(scanner.listeners.size).toBe(1);
    scanner.emit(`${BASE}/s/a`);
    expect(page.replace).toHaveBeenCalledWith('/s/a');
  });

  it('ignores lifecycle events until the camera has been opened', () => {
    const scanner = new FakeScanner();
    // This start leaves initialized false, as with a camera that has not opened yet.
    scanner.start = async () => {};
    let lifecycle!: (s: AppLifecycleState) => void;
    const c = new QrScannerController(BASE, routes, scanner, { subscribe: (l) => ((lifecycle = l), () => {}) }, { signal: new AbortController().signal, replace: vi.fn(), confirmSignOut: vi.fn() });
    c.start();
    // The spy is set after c.start(), so it counts only a start caused by the lifecycle event.
    const start = vi.spyOn(scanner, 'start');
    lifecycle('resumed');
    expect(start).not.toHaveBeenCalled();
  });

  it('releases the camera and the lifecycle listener when the page closes', () => {
    const { scanner, controller, unsubscribeLifecycle } = setup();
    controller.dispose();
    expect(scanner.disposed).toBe(true);
    // Closing the page must end all three: the camera, its capture listener and the lifecycle
    // subscription, which would otherwise keep calling a closed controller.
    expect(scanner.listeners.size).toBe(0);
    expect(unsubscribeLifecycle).toHaveBeenCalled();
  });
});
