import { create } from '@bufbuild/protobuf';
import { filterFromJson } from '@/backend/filters';
import type { RestClient } from '@/backend/RestClient';
import { OrganizationsResource } from '@/backend/resources/OrganizationsResource';
import { OrganizationProtoSchema } from '@/model/gen/kelto/kelto_pb';
import type { JsonObject, JsonValue } from '@/model/jsonValue';
import { OrganizationModel } from '@/model/models';
import { ChangeNotifier } from '@/ui/listenable';

/**
 * A patch of the levels alone. An empty list goes out as `[]`: left out, as proto3 JSON leaves
 * empty lists out, it would keep the old levels on the backend while the page shows none.
 */
export class DifficultyLevelsPatch extends OrganizationModel {
  override toRequestJson(): JsonValue {
    const json = super.toRequestJson() as JsonObject;
    json.courseDifficulties = [...this.message.courseDifficulties];
    return json;
  }
}

/** The organization's difficulty levels, as edited and as last loaded or saved. */
export class DifficultyLevels extends ChangeNotifier {
  edited: string[] = [];
  saved: string[] = [];

  constructor(
    readonly organizationId: string,
    readonly resource: OrganizationsResource,
  ) {
    super();
  }

  static async load(client: RestClient, organizationId: string, signal?: AbortSignal): Promise<DifficultyLevels> {
    const levels = new DifficultyLevels(organizationId, new OrganizationsResource(client));
    const answer = await levels.resource.getById(organizationId, filterFromJson({ fields: { courseDifficulties: true } }), signal);
    levels.edited = [...(answer.data?.message.courseDifficulties ?? [])];
    levels.saved = [...levels.edited];
    return levels;
  }

  /** Appended as typed: an empty text or a repeated name is a level too. */
  add(level: string): void {
    this.edited.push(level);
    this.notifyListeners();
  }

  removeAt(index: number): void {
    this.edited.splice(index, 1);
    this.notifyListeners();
  }

  cancel(): void {
    this.edited = [...this.saved];
    this.notifyListeners();
  }

  /** Throws when the PATCH fails; the saved list then stays as it was. */
  async save(): Promise<void> {
    const sent = [...this.edited];
    await this.resource.patchById(this.organizationId, new DifficultyLevelsPatch(create(OrganizationProtoSchema, { courseDifficulties: sent })));
    this.saved = sent;
    this.notifyListeners();
  }
}
