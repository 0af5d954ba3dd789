// The start-up work that needs none of the app's views runs the moment the page does, in a small
// entry of its own, so that the `.env` read, the database worker with its wasm and the secure store
// overlap the download of the main bundle. The init screens then await work already under way.
import { openAppState, type AppStateParts } from '@/backend/openAppState';
import { ACCESS_TOKEN_KEY } from '@/backend/secureStoreKeys';
import { IndexedDbSecureStore } from '@/platform/secureStoreBrowser';
import type { SecureStore } from '@/platform/secureStore';
import { OpfsSqlHost } from '@/platform/sqlHostBrowser';
import { browserWebFetch } from '@/platform/webFetchBrowser';
import { loadEnvAsset } from '@/shell/dotEnv';

export interface BootWork {
  readonly config: Promise<Map<string, string>>;
  readonly secureStore: SecureStore;
  /** The local database and the consent flag, opened together. */
  readonly appStateParts: Promise<AppStateParts>;
  /** The stored access token's text, read ahead of "/full-init". */
  readonly storedAccessToken: Promise<string | undefined>;
}

function start(): BootWork {
  const secureStore = new IndexedDbSecureStore();
  const work: BootWork = {
    config: loadEnvAsset(browserWebFetch),
    secureStore,
    appStateParts: openAppState({ secureStore, sqlHost: new OpfsSqlHost(), make: (parts) => parts }),
    storedAccessToken: secureStore.read(ACCESS_TOKEN_KEY),
  };
  // Whoever awaits a promise gets its failure; until then it is no unhandled rejection.
  for (const p of [work.config, work.appStateParts, work.storedAccessToken]) p.catch(() => {});
  return work;
}

export const boot: BootWork = start();
