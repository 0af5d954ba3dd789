import type { AppLifecycleEvents, AppLifecycleState, BarcodeCapture, BarcodeScannerController } from '@/platform/camera';
import { DisposableStore, type Disposable } from '@/ui/disposable';
import { locationOfScannedCode, scannedLocationSignsOut, type ScannableRoute } from './scannedAddress';

/** What the scanner does to the page around it. */
export interface QrScannerPageActions {
  /** The page's signal: a page that has left opens nothing. */
  readonly signal: AbortSignal;
  replace(location: string): void;
  /** Asks whether to sign out; resolves true to go on. */
  confirmSignOut(): Promise<boolean>;
}

/**
 * The scanner page: watches the camera for a code of the app's own address and opens it in its
 * place. A code that would sign the user out is opened only once the user has confirmed it.
 */
export class QrScannerController implements Disposable {
  readonly #owned = new DisposableStore();
  #subscription: (() => void) | undefined;
  #matched = false;

  constructor(
    private readonly baseUrl: string | undefined,
    private readonly routes: readonly ScannableRoute[],
    private readonly scanner: BarcodeScannerController,
    private readonly lifecycle: AppLifecycleEvents,
    private readonly page: QrScannerPageActions,
  ) {
    this.#owned.add(scanner);
    this.#owned.defer(() => this.#unlisten());
  }

  start(): void {
    this.#owned.defer(this.lifecycle.subscribe((state) => this.onLifecycle(state)));
    this.#listen();
    void this.scanner.start();
  }

  onLifecycle(state: AppLifecycleState): void {
    if (!this.scanner.initialized || this.#matched) return;
    if (state === 'resumed') {
      this.#listen();
      void this.scanner.start();
    } else {
      this.#unlisten();
      this.scanner.stop();
    }
  }

  onCapture(capture: BarcodeCapture): void {
    if (this.#matched) return;
    for (const barcode of capture) {
      const location = locationOfScannedCode(barcode.rawValue, this.baseUrl, this.routes);
      if (location === undefined) continue;
      this.#matched = true;
      this.scanner.stop();
      if (scannedLocationSignsOut(location)) void this.#confirmSignOut(location);
      else if (!this.page.signal.aborted) this.page.replace(location);
      return;
    }
  }

  async #confirmSignOut(location: string): Promise<void> {
    const confirmed = await this.page.confirmSignOut().catch(() => false);
    if (this.page.signal.aborted || this.#owned.disposed) return;
    if (confirmed) {
      this.page.replace(location);
      return;
    }
    // Refused: scanning goes on.
    this.#matched = false;
    this.#listen();
    void this.scanner.start();
  }

  /** Releases the camera and the listeners. */
  dispose(): void {
    this.#owned.dispose();
  }

  #listen(): void {
    this.#unlisten();
    this.#subscription = this.scanner.subscribe((c) => this.onCapture(c));
  }

  #unlisten(): void {
    this.#subscription?.();
    this.#subscription = undefined;
  }
}
