/*
 * Binds the inherited single-record operations to one organization's coaching profile; the path
 * ends without a record id, because the organization id alone identifies the profile.
 */
import { CoachingProfileModel } from '@/model/models';
import { SingletonResource } from '../SingletonResource';
import type { RestClient } from '../RestClient';
import { pathSegment } from '../uri';

/** An organization's coaching profile. */
export class CoachingProfileResource extends SingletonResource<CoachingProfileModel> {
  constructor(client: RestClient, readonly organizationId: string) {
    super(client, `/organizations/${pathSegment(organizationId)}/coaching-profile`, CoachingProfileModel);
  }
}
