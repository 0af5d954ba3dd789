import type { AppLifecycleEvents, AppLifecycleState, BarcodeCapture, BarcodeScannerController } from '@/platform/camera';
import { locationOfScannedCode, type ScannableRoute } from './scannedAddress';

/** The scanner page: watches the camera for a code of the app's own address and opens it in its place. */
export class QrScannerController {
  #subscription: (() => void) | undefined;
  #lifecycle: (() => void) | undefined;
  #matched = false;

  constructor(
    private readonly baseUrl: string | undefined,
    private readonly routes: readonly ScannableRoute[],
    private readonly scanner: BarcodeScannerController,
    private readonly lifecycle: AppLifecycleEvents,
    private readonly page: { isMounted(): boolean; replace(location: string): void },
  ) {}

  start(): void {
    this.#lifecycle = this.lifecycle.subscribe((state) => this.onLifecycle(state));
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
      if (this.page.isMounted()) this.page.replace(location);
      return;
    }
  }

  end(): void {
    this.#lifecycle?.();
    this.#lifecycle = undefined;
    this.#unlisten();
    this.scanner.dispose();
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
