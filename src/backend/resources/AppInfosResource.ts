import { AppInfoModel } from '@/model/models';
import { ListResource } from '../ListResource';
import type { RestClient } from '../RestClient';

/** The backend's application information, one key-value entry per record. */
export class AppInfosResource extends ListResource<AppInfoModel> {
  constructor(client: RestClient) {
    super(client, '/app-infos', AppInfoModel);
  }
}
