import { AppState } from '@/shell/AppState';
import type { StartupSteps } from '@/shell/startup';
import type { SecureStore } from '@/shell/serviceTypes';
import { createWechatBridge } from '@/platform/wechat';
import { ensurePrivacyConsent } from '@/account/consent/consentDialogs';
import { requestAppClose } from '@/shell/appLifecycle';

/** A store that forgets everything on reload; stands in until the platform store is wired. */
function memoryStore(): SecureStore {
  const values = new Map<string, string>();
  return {
    read: async (k) => values.get(k),
    write: async (k, v) => void values.set(k, v),
    delete: async (k) => void values.delete(k),
  };
}

/** The real start-up work, as the layers provide it. */
export function createStartupSteps(config: ReadonlyMap<string, string>): StartupSteps {
  return {
    config,
    makeRestClient: (baseUrl) => ({ baseUrl }),
    openAppState: async () => {
      const secureStore = memoryStore();
      const accepted = (await secureStore.read('privacyPolicyAccepted')) === 'true';
      return new AppState({ privacyPolicyAccepted: accepted, secureStore, localDatabase: {} });
    },
    ensurePrivacyConsent: (ctx, texts, appState) => ensurePrivacyConsent(ctx, texts, appState, config, requestAppClose),
    openVideoCache: async () => ({}),
    makeWechatBridge: createWechatBridge,
    loadStoredAccessToken: async () => {},
  };
}
