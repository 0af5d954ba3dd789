/*
 * Points the inherited key-point batch operations at one organization's coaching profile; the
 * organization id is fixed at construction, so another organization needs its own instance.
 */
import { KeyPointModel } from '@/model/models';
import { KeyPointBatchResource } from '../batchResources';
import type { RestClient } from '../RestClient';
import { pathSegment } from '../uri';

/** The key points of an organization's coaching profile. */
export class CoachingKeyPointsResource extends KeyPointBatchResource {
  constructor(client: RestClient, readonly organizationId: string) {
    super(client, `/organizations/${pathSegment(organizationId)}/coaching-profile/key-points`, KeyPointModel);
  }
}
