import { createContext, useContext } from 'react';
import type { AppLifecycleEvents, BarcodeScanner } from '@/platform/camera';
import type { FilePicker } from '@/platform/filePicker';
import type { ObjectUrls } from '@/platform/objectUrls';
import type { PinyinSectioning } from '@/platform/pinyinSectioning';
import type { WebFetch } from '@/platform/webFetch';
import type { StreamPutClient } from '@/platform/streamPutClient';
import type { UrlLauncher } from '@/platform/urlLauncher';

/**
 * The device's facilities as pages use them. `src/app` picks the implementations (the browser's,
 * or a phone wrapper's); pages take them from here and never construct one themselves.
 */
export interface PlatformServices {
  readonly filePicker: FilePicker;
  readonly streamPutClient: StreamPutClient;
  /** A new camera scanner; the page disposes it when it closes. */
  barcodeScanner(): BarcodeScanner;
  /** When the app comes to the front again or leaves it. */
  readonly lifecycle: AppLifecycleEvents;
  readonly urlLauncher: UrlLauncher;
  /** Groups names by pinyin initial off the UI loop (hand it to a `PinyinSectionsModel`). */
  readonly pinyinSectioning: PinyinSectioning;
  /** Web documents and pictures of other origins, read as bytes. */
  readonly webFetch: WebFetch;
  readonly objectUrls: ObjectUrls;
}

export const PlatformServicesContext = createContext<PlatformServices | null>(null);

export function usePlatformServices(): PlatformServices {
  const services = useContext(PlatformServicesContext);
  if (!services) throw new Error('the platform services are not wired in');
  return services;
}
