import type { ApiResponse } from '@/backend/ApiResponse';
import type { RestClient } from '@/backend/RestClient';
import { CoachingKeyPointsResource } from '@/backend/resources/CoachingKeyPointsResource';
import { CoachingProfileResource } from '@/backend/resources/CoachingProfileResource';
import { PersonalOrgResource } from '@/backend/resources/PersonalOrgResource';
import type { FilterProto } from '@/model/gen/kelto/kelto_pb';
import type { CoachingProfileModel, KeyPointModel, OrganizationModel } from '@/model/models';
import { KeptKind, type ListStoreCache } from '@/shell/AppState';
import { DisposableStore } from '@/ui/disposable';
import { ListStore } from '@/ui/listStore';
import { newFilter, newInclude } from '@/model/messages';

/** The user's personal organization, or nothing; with its classifications, which the filter lists. */
export class PersonalOrganizationStore extends ListStore<OrganizationModel, PersonalOrgResource> {
  override get defaultFilter(): FilterProto {
    return newFilter({ include: [newInclude('classifications')] });
  }

  override fetch(filter: FilterProto | undefined): Promise<ApiResponse<OrganizationModel[]>> {
    return this.resource.get(filter);
  }
}

/** The key points of an organization's coaching profile (not loaded by the coaching pages yet). */
export class CoachingKeyPointStore extends ListStore<KeyPointModel, CoachingKeyPointsResource> {}

/** An organization's coaching profile, or nothing after a 404; with the stores that go with it. */
export class CoachingProfileStore extends ListStore<CoachingProfileModel, CoachingProfileResource> {
  readonly #owned = new DisposableStore();
  readonly personalOrganizationStore: PersonalOrganizationStore;
  readonly coachingKeyPointStore: CoachingKeyPointStore;

  constructor(
    client: RestClient,
    readonly userId: string,
    readonly organizationId: string,
  ) {
    super(new CoachingProfileResource(client, organizationId));
    this.personalOrganizationStore = this.#owned.add(new PersonalOrganizationStore(new PersonalOrgResource(client, userId)));
    this.coachingKeyPointStore = this.#owned.add(new CoachingKeyPointStore(new CoachingKeyPointsResource(client, organizationId)));
  }

  override fetch(filter: FilterProto | undefined): Promise<ApiResponse<CoachingProfileModel[]>> {
    return this.resource.get(filter);
  }

  override dispose(): void {
    super.dispose();
    this.#owned.dispose();
  }
}

const coachingProfileStores = new KeptKind<CoachingProfileStore>('coachingProfile');

/** One store per user and organization for the whole run. */
export function obtainCoachingProfileStore(cache: ListStoreCache, client: RestClient, userId: string, organizationId: string): CoachingProfileStore {
  return cache.get(coachingProfileStores, `${userId}-${organizationId}`, () => new CoachingProfileStore(client, userId, organizationId));
}
