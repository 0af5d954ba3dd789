import { create } from '@bufbuild/protobuf';
import { OrganizationProtoSchema, type OrganizationProto } from '@/model/gen/kelto/kelto_pb';
import { OrganizationModel } from '@/model/models';
import type { RestClient } from '../RestClient';
import { SingletonResource } from '../SingletonResource';
import { pathSegment } from '../uri';

/** A user's personal organization (the coaching pages' own). */
export class PersonalOrgResource extends SingletonResource<OrganizationModel> {
  constructor(client: RestClient, readonly userId: string) {
    super(client, `/users/${pathSegment(userId)}/personal-org`, OrganizationModel);
  }

  /** Creates it empty; throws `RestException` for an error status. */
  async createEmpty(signal?: AbortSignal): Promise<OrganizationProto | undefined> {
    const answer = await this.create(new OrganizationModel(create(OrganizationProtoSchema)), undefined, signal);
    return answer.data?.message;
  }
}
