/*
 * Binds the inherited collection operations to the share-link records under one organization;
 * lookup by short code goes through `DynamicQrsResource` and its top-level path instead.
 */
import { DynamicQrModel } from '@/model/models';
import { CollectionResource } from '../CollectionResource';
import type { RestClient } from '../RestClient';
import { pathSegment } from '../uri';

/** An organization's share-link records. */
export class OrganizationDynamicQrsResource extends CollectionResource<DynamicQrModel> {
  constructor(client: RestClient, readonly organizationId: string) {
    super(client, `/organizations/${pathSegment(organizationId)}/dynamic-qrs`, DynamicQrModel);
  }
}
