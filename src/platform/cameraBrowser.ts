/*
 * Opens the back camera into a video element and looks for barcodes in its picture, one pass after
 * another, until stopped. Each start takes a ticket from `#runs`, and the work that follows a wait
 * checks that ticket to learn whether a stop or disposal came meanwhile. Captures go to the
 * subscribers, while progress and failures of the camera show in `state`. The decoder loads
 * separately, so a slow or failed load does not keep the picture from appearing.
 */
import type { BarcodeDetector } from 'barcode-detector/ponyfill';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { NewestWins, type Ticket } from '@/model/newestWins';
import { onceLoaded } from '@/model/onceLoaded';
import type { AppLifecycleEvents, AppLifecycleState, BarcodeCapture, BarcodeScanner, ScannerState, ScannerStateValue } from './camera';

export const DETECTION_TIMEOUT_MS = 250;

/** The decoder loads with the first scan, not with the app; its wasm comes from the app's own assets, never from a CDN. */
const detectorModule = onceLoaded(() =>
  import('barcode-detector/ponyfill').then((m) => {
    // Set before the module is handed out, so it is in force before `makeDetector` builds a
    // detector. Only `.wasm` paths are redirected; others keep the default prefix.
    m.prepareZXingModule({ overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) } });
    return m;
  }),
);

async function makeDetector(): Promise<BarcodeDetector> {
  return new (await detectorModule()).BarcodeDetector();
}

class StateValue implements ScannerStateValue {
  #value: ScannerState = 'idle';
  #listeners = new Set<() => void>();

  get value(): ScannerState {
    return this.#value;
  }

  set value(next: ScannerState) {
    if (next === this.#value) return;
    this.#value = next;
    // Goes over a copy, so a listener added during the round is first called at the next change.
    for (const l of [...this.#listeners]) l();
  }

  addListener(listener: () => void): void {
    this.#listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.#listeners.delete(listener);
  }

  dispose(): void {
    this.#listeners.clear();
  }
}

/** `getUserMedia` into a video element, decoded with the barcode-detector polyfill. */
export class BrowserBarcodeScanner implements BarcodeScanner {
  readonly state = new StateValue();
  readonly video: HTMLVideoElement;
  initialized = false;

  #listeners = new Set<(capture: BarcodeCapture) => void>();
  #stream: MediaStream | undefined;
  #timer: ReturnType<typeof setTimeout> | undefined;
  readonly #detector = onceLoaded(makeDetector);
  /** The newest start, with its detections; a stop ends it, a disposal every later one too. */
  readonly #runs = new NewestWins();

  constructor(doc: Document = document) {
    this.video = doc.createElement('video');
    this.video.muted = true;
    this.video.playsInline = true;
    this.video.setAttribute('playsinline', '');
  }

  subscribe(listener: (capture: BarcodeCapture) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  async start(): Promise<void> {
    // A second start while the camera is opening or open does nothing, so one scanner does not
    // open two streams.
    if (this.#stream || this.state.value === 'starting') return;
    const run = this.#runs.next();
    // After a disposal even a new ticket is not current, so the camera is not asked for.
    if (!run.current) return;
    this.state.value = 'starting';
    // Not awaited, so the decoder loads while the user answers the permission prompt. The method
    // turns a failure into undefined, so no unhandled rejection arises.
    this.#loadDetector();
    let stream: MediaStream;
    try {
      // `ideal` is a preference: a device without a back camera still gives the one it has.
      stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
    } catch (e) {
      // A failure that arrives after a stop must not replace the state that the stop or a newer
      // start has set.
      if (run.current) this.state.value = (e as { name?: string }).name === 'NotAllowedError' ? 'denied' : 'unavailable';
      return;
    }
    // A stop during the prompt found no `#stream` to release, so the tracks are ended here;
    // otherwise the camera would stay on.
    if (!run.current) {
      stream.getTracks().forEach((t) => t.stop());
      return;
    }
    this.#stream = stream;
    this.video.srcObject = stream;
    try {
      await this.video.play();
    } catch {
      // Autoplay of a muted inline video is allowed; a refused play still shows frames once data arrives.
    }
    this.initialized = true;
    this.state.value = 'running';
    this.#schedule(run);
  }

  /** Loads the decoder alongside the camera; a failed load is tried again by the next detection. */
  #loadDetector(): Promise<BarcodeDetector | undefined> {
    return this.#detector().catch(() => undefined);
  }

  /**
   * The next timer is set only when a pass has ended, so passes of a run do not overlap, and a
   * slow one just delays the next.
   */
  #schedule(run: Ticket): void {
    this.#timer = setTimeout(() => void this.#detect(run), DETECTION_TIMEOUT_MS);
  }

  async #detect(run: Ticket): Promise<void> {
    if (!run.current) return;
    const detector = await this.#loadDetector();
    if (!run.current) return;
    let capture: BarcodeCapture = [];
    // Without a decoder or a decoded frame the pass counts as empty and the loop goes on.
    if (detector && this.video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && this.video.videoWidth > 0) {
      try {
        capture = (await detector.detect(this.video)).map((b) => ({ rawValue: b.rawValue }));
      } catch {
        capture = [];
      }
    }
    if (!run.current) return;
    if (capture.length) for (const l of [...this.#listeners]) l(capture);
    // A listener may have called `stop()` on getting the capture, so the ticket is asked again
    // before a new timer is set.
    if (run.current) this.#schedule(run);
  }

  stop(): void {
    // Clearing the timer cannot reach a pass or camera request already under way; ending the
    // ticket does.
    this.#runs.cancel();
    if (this.#timer !== undefined) clearTimeout(this.#timer);
    this.#timer = undefined;
    this.#stream?.getTracks().forEach((t) => t.stop());
    this.#stream = undefined;
    this.video.srcObject = null;
    // A refusal or missing camera stays visible after the stop, so the page can still tell why
    // there is no picture.
    if (this.state.value !== 'denied' && this.state.value !== 'unavailable') this.state.value = 'stopped';
  }

  dispose(): void {
    // Stops first, while the state still has its listeners, so they hear of the final "stopped".
    this.stop();
    this.#runs.dispose();
    this.#listeners.clear();
    this.state.dispose();
  }
}

/** Page visibility as the app's lifecycle: shown again is "resumed", hidden is "inactive". */
export function pageVisibilityLifecycle(doc: Document = document): AppLifecycleEvents {
  return {
    subscribe(listener: (state: AppLifecycleState) => void) {
      // Called only on a change; the state at the time of subscribing is not reported.
      const onChange = () => listener(doc.visibilityState === 'visible' ? 'resumed' : 'inactive');
      doc.addEventListener('visibilitychange', onChange);
      return () => doc.removeEventListener('visibilitychange', onChange);
    },
  };
}
