/** One barcode the camera decoded. */
export interface ScannedBarcode {
  readonly rawValue?: string | undefined;
}

/** What one detection pass found, in the order the detector reported it. */
export type BarcodeCapture = readonly ScannedBarcode[];

export type ScannerState = 'idle' | 'starting' | 'running' | 'stopped' | 'denied' | 'unavailable';

/** The camera barcode scanner: back camera, 250 ms between detections, every format. */
export interface BarcodeScannerController {
  /** True once the camera has been opened with permission. */
  readonly initialized: boolean;
  /** Listens to decoded captures; the answer cancels the subscription. */
  subscribe(listener: (capture: BarcodeCapture) => void): () => void;
  start(): Promise<void>;
  stop(): void;
  /** Stops and releases the camera for good. */
  dispose(): void;
}

/** The scanner's state as a listenable value (the shape the UI's hooks subscribe to). */
export interface ScannerStateValue {
  readonly value: ScannerState;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** A scanner with its live picture, for the page to place on screen. */
export interface BarcodeScanner extends BarcodeScannerController {
  readonly state: ScannerStateValue;
  readonly video: HTMLVideoElement;
}

export type AppLifecycleState = 'resumed' | 'inactive';

/** When the app comes to the front again or leaves it. */
export interface AppLifecycleEvents {
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}
