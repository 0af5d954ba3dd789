import { CancelledError } from '@/backend/errors';
import { AppInfosResource } from '@/backend/resources/AppInfosResource';
import type { RestClient } from '@/backend/RestClient';
import type { AgreementInfo } from '@/shell/AppState';

export type { AgreementInfo } from '@/shell/AppState';

export interface AppInfoRecord {
  key?: string;
  value?: string;
}

export interface AgreementInfoHolder {
  agreementInfo: AgreementInfo;
}

export class AgreementVersionError extends Error {
  constructor(key: string, value: string) {
    super(`App info ${key} is not a whole number: ${value}`);
    this.name = 'AgreementVersionError';
  }
}

function parseVersion(key: string, value: string | undefined): number | undefined {
  if (value === undefined) return undefined;
  if (!/^[+-]?\d+$/.test(value.trim())) throw new AgreementVersionError(key, value);
  return Number.parseInt(value, 10);
}

/** Reads the four agreement keys of the app information; the later of two equal keys wins. */
export function agreementInfoFrom(records: readonly AppInfoRecord[]): AgreementInfo {
  const map = new Map<string, string>();
  for (const r of records) if (r.key !== undefined) map.set(r.key, r.value ?? '');
  const info: { -readonly [K in keyof AgreementInfo]: AgreementInfo[K] } = {};
  const privacyPolicyVersion = parseVersion('privacyPolicyVersion', map.get('privacyPolicyVersion'));
  const userAgreementVersion = parseVersion('userAgreementVersion', map.get('userAgreementVersion'));
  if (map.has('privacyPolicyUrl')) info.privacyPolicyUrl = map.get('privacyPolicyUrl');
  if (privacyPolicyVersion !== undefined) info.privacyPolicyVersion = privacyPolicyVersion;
  if (map.has('userAgreementUrl')) info.userAgreementUrl = map.get('userAgreementUrl');
  if (userAgreementVersion !== undefined) info.userAgreementVersion = userAgreementVersion;
  return info;
}

export const APP_INFO_RETRY_MS = 10_000;

function wait(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) return reject(new CancelledError());
    const timer = setTimeout(() => {
      signal?.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    const onAbort = () => {
      clearTimeout(timer);
      reject(new CancelledError());
    };
    signal?.addEventListener('abort', onAbort, { once: true });
  });
}

/**
 * Loads the app information into the holder's agreement information, trying again every 10 s until the
 * backend answers; `list` throws for an answer outside 200..299. Stops with `CancelledError` once `signal`
 * aborts (its page is gone). A version that is not a whole number throws before anything is stored.
 */
export async function loadAgreementInfo(
  holder: AgreementInfoHolder,
  list: () => Promise<readonly AppInfoRecord[]>,
  signal?: AbortSignal,
): Promise<AgreementInfo> {
  for (;;) {
    if (signal?.aborted) throw new CancelledError();
    let records: readonly AppInfoRecord[] | undefined;
    try {
      records = await list();
    } catch {
      await wait(APP_INFO_RETRY_MS, signal);
      continue;
    }
    if (signal?.aborted) throw new CancelledError();
    const info = agreementInfoFrom(records);
    holder.agreementInfo = info;
    return info;
  }
}

/** Loads "/app-infos" into the app state's agreement information (see `loadAgreementInfo`). */
export function fetchAgreementInfo(appState: AgreementInfoHolder, client: RestClient, signal?: AbortSignal): Promise<AgreementInfo> {
  const resource = new AppInfosResource(client);
  return loadAgreementInfo(appState, async () => ((await resource.list(undefined, undefined, signal)).data ?? []).map((m) => m.message), signal);
}
