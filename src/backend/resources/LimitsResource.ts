/*
 * Binds the inherited single-record operations to one organization's limits, which are addressed
 * by the organization id and need no id of their own.
 */
import { LimitsModel } from '@/model/models';
import { SingletonResource } from '../SingletonResource';
import type { RestClient } from '../RestClient';
import { pathSegment } from '../uri';

/** An organization's limits. */
export class LimitsResource extends SingletonResource<LimitsModel> {
  constructor(client: RestClient, readonly organizationId: string) {
    super(client, `/organizations/${pathSegment(organizationId)}/limits`, LimitsModel);
  }
}
