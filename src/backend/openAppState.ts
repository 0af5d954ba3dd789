import { LocalDatabase } from './LocalDatabase';
import type { SqlHost } from '@/platform/sqlHost';
import type { SecureStore } from '@/platform/secureStore';
import { PRIVACY_POLICY_ACCEPTED_KEY } from '@/backend/secureStoreKeys';

export interface AppStateParts {
  localDatabase: LocalDatabase;
  /** True exactly when the stored text is "true". */
  privacyPolicyAccepted: boolean;
  secureStore: SecureStore;
}

/** The persistent half of start-up: the database first, then the consent flag; `make` builds the app state from them. */
export async function openAppState<T>(deps: { secureStore: SecureStore; sqlHost: SqlHost; make: (parts: AppStateParts) => T }): Promise<T> {
  const localDatabase = await LocalDatabase.open(deps.sqlHost);
  const privacyPolicyAccepted = (await deps.secureStore.read(PRIVACY_POLICY_ACCEPTED_KEY)) === 'true';
  return deps.make({ localDatabase, privacyPolicyAccepted, secureStore: deps.secureStore });
}
