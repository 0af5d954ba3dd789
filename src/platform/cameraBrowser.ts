import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { ValueNotifier } from '@/ui/listenable';
import type { AppLifecycleEvents, AppLifecycleState, BarcodeCapture, BarcodeScannerController, ScannerState } from './camera';

export const DETECTION_TIMEOUT_MS = 250;

let prepared = false;

/** The decoder's wasm comes from the app's own assets, never from a CDN. */
function makeDetector(): BarcodeDetector {
  if (!prepared) {
    prepareZXingModule({ overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) } });
    prepared = true;
  }
  return new BarcodeDetector();
}

/** `getUserMedia` into a video element, decoded with the barcode-detector polyfill. */
export class BrowserBarcodeScanner implements BarcodeScannerController {
  readonly state = new ValueNotifier<ScannerState>('idle');
  readonly video: HTMLVideoElement;
  initialized = false;

  #listeners = new Set<(capture: BarcodeCapture) => void>();
  #stream: MediaStream | undefined;
  #timer: ReturnType<typeof setTimeout> | undefined;
  #detector: BarcodeDetector | undefined;
  #run = 0;
  #disposed = false;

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
    if (this.#disposed || this.#stream || this.state.value === 'starting') return;
    const run = ++this.#run;
    this.state.value = 'starting';
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
    } catch (e) {
      if (run === this.#run) this.state.value = (e as { name?: string }).name === 'NotAllowedError' ? 'denied' : 'unavailable';
      return;
    }
    if (run !== this.#run || this.#disposed) {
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
    this.#detector ??= makeDetector();
    this.#schedule(run);
  }

  #schedule(run: number): void {
    this.#timer = setTimeout(() => void this.#detect(run), DETECTION_TIMEOUT_MS);
  }

  async #detect(run: number): Promise<void> {
    if (run !== this.#run || !this.#detector) return;
    let capture: BarcodeCapture = [];
    if (this.video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && this.video.videoWidth > 0) {
      try {
        capture = (await this.#detector.detect(this.video)).map((b) => ({ rawValue: b.rawValue }));
      } catch {
        capture = [];
      }
    }
    if (run !== this.#run) return;
    if (capture.length) for (const l of [...this.#listeners]) l(capture);
    if (run === this.#run) this.#schedule(run);
  }

  stop(): void {
    this.#run++;
    if (this.#timer !== undefined) clearTimeout(this.#timer);
    this.#timer = undefined;
    this.#stream?.getTracks().forEach((t) => t.stop());
    this.#stream = undefined;
    this.video.srcObject = null;
    if (this.state.value !== 'denied' && this.state.value !== 'unavailable') this.state.value = 'stopped';
  }

  dispose(): void {
    this.stop();
    this.#disposed = true;
    this.#listeners.clear();
    this.state.dispose();
  }
}

/** Page visibility as the app's lifecycle: shown again is "resumed", hidden is "inactive". */
export function pageVisibilityLifecycle(doc: Document = document): AppLifecycleEvents {
  return {
    subscribe(listener: (state: AppLifecycleState) => void) {
      const onChange = () => listener(doc.visibilityState === 'visible' ? 'resumed' : 'inactive');
      doc.addEventListener('visibilitychange', onChange);
      return () => doc.removeEventListener('visibilitychange', onChange);
    },
  };
}
