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
import type { VideoCacheService } from '@/shell/serviceTypes';
import { onceLoaded } from '@/model/onceLoaded';

export interface StartupDeps {
  readonly secureStore: SecureStore;
  /** The database and the consent flag, being opened since the page started. */
  readonly appStateParts: Promise<AppStateParts>;
  /** The stored token's text, being read since the page started. */
  readonly storedAccessToken?: Promise<string | undefined>;
  /** Opens the video cache on the app state's database. */
  openVideoCache(appState: AppState): Promise<VideoCacheService>;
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
    signInStored: async () => (await deps.storedAccessToken?.catch(() => undefined)) !== undefined,
  };
}

/** The browser's downloader, whose code (and worker) comes with the first download, not at start. */
function lazyFileDownloader(): FileDownloader {
  const load = onceLoaded(async () => (await import('@/platform/fileDownloaderBrowser')).browserFileDownloader());
  return { download: async (target, url, onProgress, expected) => (await load()).download(target, url, onProgress, expected) };
}

/**
 * Opens the browser's video cache for "/full-init". The cache's code is no part of the first screen:
 * it starts loading when this is made, so that it is there by the time the database is open.
 */
export function browserVideoCacheOpener(): (appState: AppState) => Promise<VideoCacheService> {
  const code = import('@/courseware/videoCache/VideoCache');
  const files = browserCacheFiles();
  // The cache's folder needs no database: it is opened meanwhile too. A failure of either is
  // "/full-init"'s to report.
  void code.then((m) => files.folder(m.VIDEO_CACHE_FOLDER)).catch(() => undefined);
  return async (appState) => {
    const { openVideoCache, VIDEO_CACHE_CHANNEL } = await code;
    return openVideoCache(appState.localDatabase, files, lazyFileDownloader(), browserTabLock, browserTabChannel(VIDEO_CACHE_CHANNEL));
  };
}
