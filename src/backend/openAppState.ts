import { LocalDatabase } from './LocalDatabase';
import type { SqlHost } from '@/platform/sqlHost';
import type { SecureStore } from '@/platform/secureStore';
import { PRIVACY_POLICY_ACCEPTED_KEY } from './secureStoreKeys';

export interface AppStateParts {
  localDatabase: LocalDatabase;
  /** True exactly when the stored text is "true". */
  privacyPolicyAccepted: boolean;
  secureStore: SecureStore;
}

/** The persistent half of start-up: the database and the consent flag (read side by side); `make` builds the app state from them. */
export async function openAppState<T>(deps: { secureStore: SecureStore; sqlHost: SqlHost; make: (parts: AppStateParts) => T }): Promise<T> {
  const [localDatabase, accepted] = await Promise.all([LocalDatabase.open(deps.sqlHost), deps.secureStore.read(PRIVACY_POLICY_ACCEPTED_KEY)]);
  return deps.make({ localDatabase, privacyPolicyAccepted: accepted === 'true', secureStore: deps.secureStore });
}
