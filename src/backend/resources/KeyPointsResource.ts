import { KeyPointModel, type CoursewareModel } from '@/model/models';
import { KeyPointBatchResource } from '../batchResources';
import type { RestClient } from '../RestClient';
import { pathSegment } from '../uri';

/** A courseware's key points, under the organization that owns the courseware. */
export class KeyPointsResource extends KeyPointBatchResource {
  constructor(client: RestClient, readonly ownerOrganizationId: string, readonly coursewareId: string) {
    super(client, `/organizations/${pathSegment(ownerOrganizationId)}/coursewares/${pathSegment(coursewareId)}/key-points`, KeyPointModel);
  }

  /** The owner's path, whichever organization is being administered. */
  static of(client: RestClient, courseware: CoursewareModel): KeyPointsResource {
    return new KeyPointsResource(client, courseware.message.ownerId ?? '', courseware.message.id ?? '');
  }
}
