/*
 * Builds the set of browser adapters through which the shell's platform ports reach files,
 * uploads, the camera, links and pinyin grouping; a call constructs new picker, upload, launcher
 * and pinyin objects but passes on shared fetch and object URL values, so a caller that wants one
 * set must keep the result.
 */
import { BrowserBarcodeScanner, pageVisibilityLifecycle } from '@/platform/cameraBrowser';
import { BrowserFilePicker } from '@/platform/filePickerBrowser';
import { browserObjectUrls } from '@/platform/objectUrlsBrowser';
import { BrowserPinyinSectioning } from '@/platform/pinyinSectioningBrowser';
import { browserWebFetch } from '@/platform/webFetchBrowser';
import { XhrStreamPutClient } from '@/platform/streamPutClientBrowser';
import { BrowserUrlLauncher } from '@/platform/urlLauncherBrowser';
import type { PlatformServices } from '@/shell/platformServices';

/** The browser's implementations of the platform ports. */
export function browserPlatform(): PlatformServices {
  return {
    filePicker: new BrowserFilePicker(),
    streamPutClient: new XhrStreamPutClient(),
    // A function, not an object: each call makes a scanner of its own.
    barcodeScanner: () => new BrowserBarcodeScanner(),
    lifecycle: pageVisibilityLifecycle(),
    urlLauncher: new BrowserUrlLauncher(),
    // The worker (and the pinyin library in it) starts with the first grouping.
    pinyinSectioning: new BrowserPinyinSectioning(),
    webFetch: browserWebFetch,
    objectUrls: browserObjectUrls,
  };
}
