import type { RestClient } from '@/backend/RestClient';
import { PersonalOrgResource } from '@/backend/resources/PersonalOrgResource';
import type { OrganizationProto } from '@/model/gen/kelto/kelto_pb';
import type { AppState } from '@/shell/AppState';

/** The signed-in user's personal organization, made empty when there is none yet. */
export async function fetchPersonalOrganization(appState: AppState, client: RestClient, signal?: AbortSignal): Promise<OrganizationProto | undefined> {
  const userId = appState.user?.id;
  if (userId === undefined) return undefined;
  const resource = new PersonalOrgResource(client, userId);
  const found = (await resource.get(undefined, undefined, signal)).data?.[0]?.message;
  return found ?? (await resource.createEmpty(signal));
}

/**
 * Makes the personal organization current, with the user as its administrator. Called off by the
 * page's signal, it changes nothing: the page that would have been left in it has gone.
 */
export async function ensurePersonalOrganization(appState: AppState, client: RestClient, signal?: AbortSignal): Promise<OrganizationProto | undefined> {
  const organization = await fetchPersonalOrganization(appState, client, signal);
  signal?.throwIfAborted();
  appState.setOrganization(organization);
  appState.setRole('org:admin');
  return organization;
}

/** The role and organization that were current, to put back when the coaching pages are left. */
export function rememberRole(appState: AppState): () => void {
  const { role, organization, userId } = appState.roleRecord;
  return () => {
    // After a sign-out (or another user's sign-in) there is nothing of this user's to put back.
    if (userId === undefined || appState.roleRecord.userId !== userId) return;
    appState.setOrganization(organization);
    appState.setRole(role as string);
  };
}
