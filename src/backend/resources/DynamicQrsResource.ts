import { DynamicQrModel } from '@/model/models';
import { ListResource } from '../ListResource';
import type { RestClient } from '../RestClient';

/** Share-link records, looked up by a `where` on "shortCode". */
export class DynamicQrsResource extends ListResource<DynamicQrModel> {
  constructor(client: RestClient) {
    super(client, '/dynamic-qrs', DynamicQrModel);
  }
}
