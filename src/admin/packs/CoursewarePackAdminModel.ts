import { clone, create } from '@bufbuild/protobuf';
import { filterFromJson } from '@/backend/filters';
import type { RestClient } from '@/backend/RestClient';
import { CoursewarePacksResource } from '@/backend/resources/CoursewarePacksResource';
import { OrganizationCoursewaresResource } from '@/backend/resources/OrganizationCoursewaresResource';
import { CoursewarePackProtoSchema, CoursewareProtoSchema, type CoursewarePackProto } from '@/model/gen/kelto/kelto_pb';
import type { JsonObject, JsonValue } from '@/model/jsonValue';
import { CoursewarePackModel } from '@/model/models';
import { RecordEditorApi, type RecordCollectionResource } from '@/ui/recordEditorApi';
import { formKeyFor, RecordEditorController } from '@/ui/recordEditorController';
import { RecordListEditorModel } from '@/ui/recordListEditorModel';

/**
 * A pack as the administration writes it. Its coursewares always go out as `coursewareIds`, an
 * empty list too: left out, as proto3 JSON leaves empty lists out, the backend would keep them.
 */
export class CoursewarePackRecord extends CoursewarePackModel {
  override toRequestJson(): JsonValue {
    const json = super.toRequestJson() as JsonObject;
    json.coursewareIds = [...this.message.coursewareIds];
    return json;
  }
}

export type CoursewarePackEditorController = RecordEditorController<CoursewarePackProto, CoursewarePackRecord>;

export function coursewarePackEditor(pack?: CoursewarePackProto): CoursewarePackEditorController {
  const message = pack ?? create(CoursewarePackProtoSchema);
  return new RecordEditorController(formKeyFor(message.id), new CoursewarePackRecord(message));
}

/** Writes a pack with the ids of its chosen coursewares, in their order. */
export class CoursewarePackEditorApi extends RecordEditorApi<CoursewarePackProto, CoursewarePackRecord> {
  constructor(packs: RecordCollectionResource<CoursewarePackRecord>) {
    super(packs, { nameField: 'title' });
  }

  override async save(editor: CoursewarePackEditorController): Promise<CoursewarePackProto | void> {
    const working = editor.working.message;
    working.coursewareIds = working.coursewares.map((c) => c.id ?? '').filter((id) => id !== '');
    const sent = await super.save(editor);
    // A create answers the stored record without its coursewares: the saved pack keeps them, or the
    // form would show none and the next save would empty the pack.
    const saved = clone(CoursewarePackProtoSchema, editor.saved.message);
    saved.coursewares = (sent ?? working).coursewares.map((c) => clone(CoursewareProtoSchema, c));
    editor.saved.message = saved;
    return sent;
  }
}

/** The organization's courseware packs in the record-list editor. */
export class CoursewarePackAdminModel extends RecordListEditorModel<CoursewarePackProto, CoursewarePackRecord, CoursewarePackEditorController> {
  readonly coursewaresResource: OrganizationCoursewaresResource;
  readonly packsResource: CoursewarePacksResource;

  constructor(client: RestClient, readonly organizationId: string) {
    const packs = new CoursewarePacksResource(client, organizationId);
    super(new CoursewarePackEditorApi(packs));
    this.packsResource = packs;
    this.coursewaresResource = new OrganizationCoursewaresResource(client, organizationId);
  }

  protected async fetchEditors(): Promise<CoursewarePackEditorController[]> {
    const answer = await this.packsResource.list(filterFromJson({ include: [{ relation: 'coursewares' }] }));
    return (answer.data ?? []).map((m) => coursewarePackEditor(m.message));
  }
}
