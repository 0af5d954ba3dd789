/*
 * Binds the inherited collection operations to the classifications under one organization, whereas
 * `ClassificationsResource` uses the top-level "/classifications" path and takes no organization
 * id.
 */
import { ClassificationModel } from '@/model/models';
import { CollectionResource } from '../CollectionResource';
import type { RestClient } from '../RestClient';
import { pathSegment } from '../uri';

/** The classifications an organization owns or links. */
export class OrganizationClassificationsResource extends CollectionResource<ClassificationModel> {
  constructor(client: RestClient, readonly organizationId: string) {
    super(client, `/organizations/${pathSegment(organizationId)}/classifications`, ClassificationModel);
  }
}
