import type { AppStateParts } from '@/backend/openAppState';
import { RestClient } from '@/backend/RestClient';
import { loadStoredAccessToken } from '@/backend/tokenStorage';
import { browserCacheFiles } from '@/platform/cacheFilesBrowser';
import type { FileDownloader } from '@/platform/fileDownloader';
import type { SecureStore } from '@/platform/secureStore';
import { browserTabChannel, browserTabLock } from '@/platform/tabLockBrowser';
import { createWechatBridge } from '@/platform/wechatBrowser';
import { requestAppClose } from '@/shell/appLifecycle';
import { AppState } from '@/shell/AppState';
import { OpenedAddress } from '@/shell/openedAddress';
import type { StartupSteps } from '@/shell/startup';
import type { VideoCache } from '@/shell/serviceTypes';
import { onceLoaded } from '@/model/onceLoaded';

export interface StartupDeps {
  readonly secureStore: SecureStore;
  /** The database and the consent flag, being opened since the page started. */
  readonly appStateParts: Promise<AppStateParts>;
  /** The stored token's text, being read since the page started. */
  readonly storedAccessToken?: Promise<string | undefined>;
  /** Opens the video cache on the app state's database. */
  openVideoCache(appState: AppState): Promise<VideoCache>;
  /** The address the browser opened the app at. */
  readonly openedAddress?: string;
}

/** The real start-up work of the layers, wired into the shell's init screens. */
export function createStartupSteps(config: ReadonlyMap<string, string>, deps: StartupDeps): StartupSteps {
  return {
    config,
    openedAddress: new OpenedAddress(deps.openedAddress),
    makeRestClient: (baseUrl) => new RestClient(baseUrl, { secureStore: deps.secureStore }),
    openAppState: async () => new AppState(await deps.appStateParts),
    ensurePrivacyConsent: async (ctx, texts, appState) => {
      // The dialog is a first-launch matter: later launches do not load it.
      if (appState.privacyPolicyAccepted) return;
      const { ensurePrivacyConsent } = await import('@/account/consent/consentDialogs');
      await ensurePrivacyConsent(ctx, texts, appState, config, requestAppClose);
    },
    openVideoCache: deps.openVideoCache,
    makeWechatBridge: createWechatBridge,
    loadStoredAccessToken: (client) => loadStoredAccessToken(client, deps.storedAccessToken),
  };
}

/** The browser's downloader, whose code (and worker) comes with the first download, not at start. */
function lazyFileDownloader(): FileDownloader {
  const load = onceLoaded(async () => (await import('@/platform/fileDownloaderBrowser')).browserFileDownloader());
  return { download: async (target, url, onProgress, expected) => (await load()).download(target, url, onProgress, expected) };
}

/** The cache's code is no part of the first screen: it comes when "/full-init" opens the cache. */
export const openBrowserVideoCache = async (appState: AppState): Promise<VideoCache> => {
  const { openVideoCache, VIDEO_CACHE_CHANNEL } = await import('@/courseware/videoCache/VideoCache');
  return openVideoCache(appState.localDatabase, browserCacheFiles(), lazyFileDownloader(), browserTabLock, browserTabChannel(VIDEO_CACHE_CHANNEL));
};
