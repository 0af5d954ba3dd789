import { LocalDatabase } from '@/backend/LocalDatabase';
import type { SqlHost } from '@/platform/sqlHost';
import { RestClient } from '@/backend/RestClient';
import type { SecureStore } from '@/platform/secureStore';
import { PRIVACY_POLICY_ACCEPTED_KEY } from '@/backend/secureStoreKeys';
import { loadStoredAccessToken } from '@/backend/tokenStorage';
import { openVideoCache } from '@/courseware/videoCache/VideoCache';
import { browserCacheFiles } from '@/platform/cacheFilesBrowser';
import { OpfsSqlHost } from '@/platform/sqlHostBrowser';
import { createWechatBridge } from '@/platform/wechat';
import { requestAppClose } from '@/shell/appLifecycle';
import { AppState } from '@/shell/AppState';
import { OpenedAddress } from '@/shell/openedAddress';
import type { StartupSteps } from '@/shell/startup';
import type { VideoCache } from '@/shell/serviceTypes';

export interface StartupDeps {
  secureStore: () => SecureStore;
  sqlHost: () => SqlHost;
  /** Opens the video cache on the app state's database. */
  openVideoCache: (appState: AppState) => Promise<VideoCache>;
  /** The address the browser opened the app at. */
  openedAddress?: string;
}

/** The real start-up work of the layers, wired into the shell's init screens. */
export function createStartupSteps(config: ReadonlyMap<string, string>, deps: StartupDeps): StartupSteps {
  const secureStore = deps.secureStore();
  return {
    config,
    openedAddress: new OpenedAddress(deps.openedAddress),
    makeRestClient: (baseUrl) => new RestClient(baseUrl, { secureStore }),
    openAppState: async () => {
      const [localDatabase, accepted] = await Promise.all([LocalDatabase.open(deps.sqlHost()), secureStore.read(PRIVACY_POLICY_ACCEPTED_KEY)]);
      return new AppState({ privacyPolicyAccepted: accepted === 'true', secureStore, localDatabase });
    },
    ensurePrivacyConsent: async (ctx, texts, appState) => {
      // The dialog is a first-launch matter: later launches do not load it.
      if (appState.privacyPolicyAccepted) return;
      const { ensurePrivacyConsent } = await import('@/account/consent/consentDialogs');
      await ensurePrivacyConsent(ctx, texts, appState, config, requestAppClose);
    },
    openVideoCache: deps.openVideoCache,
    makeWechatBridge: createWechatBridge,
    loadStoredAccessToken: (client) => loadStoredAccessToken(client),
  };
}

export const browserSqlHost = (): SqlHost => new OpfsSqlHost();

export const openBrowserVideoCache = (appState: AppState): Promise<VideoCache> => openVideoCache(appState.localDatabase, browserCacheFiles());
