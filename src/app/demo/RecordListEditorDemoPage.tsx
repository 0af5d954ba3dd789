// A page for browser tests only: the record-list editor over the organization's courseware packs.
import { create } from '@bufbuild/protobuf';
import { Stack, Typography } from '@mui/material';
import { useOwned } from '@/ui/hooks';
import {
  AccessTokenProtoSchema,
  CoursewarePackProtoSchema,
  FilterProtoSchema,
  type CoursewarePackProto,
} from '@/model/gen/kelto/kelto_pb';
import { CoursewarePackModel } from '@/model/models';
import { CollectionResource } from '@/backend/CollectionResource';
import { useRestClient } from '@/shell/context';
import { definePage, requiredExtra, type PageProps } from '@/shell/pages';
import { BoundTextField } from '@/ui/BoundTextField';
import { StringFieldBinding, RepeatedFieldBinding } from '@/ui/fieldBindings';
import { RecordEditorApi } from '@/ui/recordEditorApi';
import { RecordEditorController, formKeyFor } from '@/ui/recordEditorController';
import { RecordFieldSet } from '@/ui/recordFieldSet';
import { RecordListEditor } from '@/ui/RecordListEditor';
import { RecordListEditorModel } from '@/ui/recordListEditorModel';
import { SelectableRecordTile } from '@/ui/SelectableRecordTile';
import { TagInputField } from '@/ui/TagInputField';

export interface RecordListEditorDemoArgs {
  /** A session of an administrator of the organization, made by the test. */
  readonly token: string;
  readonly organizationId: string;
}

/**
 * The editor type that the field set, the list model and the page below must agree on.
 */
type PackEditor = RecordEditorController<CoursewarePackProto, CoursewarePackModel>;

/** The pack's courseware ids as texts. */
class IdListBinding extends RepeatedFieldBinding<string> {
  /**
   * A cast, not a conversion: the result is the message's own array, so a caller must not change
   * it in place.
   */
  protected toItems(list: readonly unknown[]): string[] {
    return list as string[];
  }
  protected appendItems(list: unknown[], items: readonly string[]): void {
    list.push(...items);
  }
  protected removeItems(list: unknown[], items: readonly string[]): void {
    // Changes the list in place and takes out every copy of a removed id. It runs from the end
    // because splice moves later entries down: with [a, a, b] and a to remove, a forward loop
    // would delete index 0, step to index 1, now b, and miss the second a.
    for (let i = list.length - 1; i >= 0; i--) if (items.includes(list[i] as string)) list.splice(i, 1);
  }
}

/**
 * Ties the two editable fields of a pack to their bindings. Each is named by its field and finds
 * its tag in the schema given to the constructor, so the name in a getter must be a field of that
 * schema.
 */
class PackFieldSet extends RecordFieldSet<CoursewarePackProto, CoursewarePackModel, PackEditor> {
  constructor() {
    super(CoursewarePackProtoSchema);
  }
  get title() {
    return this.binding('title', () => new StringFieldBinding(this, this.tagOf('title')));
  }
  get coursewareIds() {
    return this.binding('coursewareIds', () => new IdListBinding(this, this.tagOf('coursewareIds')));
  }
}

class PackListModel extends RecordListEditorModel<CoursewarePackProto, CoursewarePackModel, PackEditor> {
  /**
   * The resource is kept as well as wrapped, because fetchEditors below lists through it directly
   * while the base class works through the editor API.
   */
  constructor(readonly resource: CollectionResource<CoursewarePackModel>) {
    super(new RecordEditorApi(resource));
  }
  protected async fetchEditors(): Promise<PackEditor[]> {
    // Newest packs first.
    const answer = await this.resource.list(create(FilterProtoSchema, { order: 'createdAt DESC' }));
    // Each pack gets a controller keyed by its id; an answer without data gives an empty list.
    return (answer.data ?? []).map((m) => new RecordEditorController(formKeyFor(m.id), m));
  }
}

// Kept for the run, as the administration models are, so reopening finds unsaved edits.
const models = new Map<string, PackListModel>();

function RecordListEditorDemoPage({ extra }: PageProps<RecordListEditorDemoArgs>) {
  const client = useRestClient();
  // Must come before the model is made and the editor mounted, since their requests go through
  // this client. A token already there is kept.
  client.accessToken ??= create(AccessTokenProtoSchema, { token: extra.token });
  const key = extra.organizationId;
  // The check comes before the construction, so rendering again, or opening the page a second time
  // for the same organization, finds the model with its edits instead of replacing it.
  if (!models.has(key)) {
    // The id is encoded to stay one path segment: 'a/b' becomes 'a%2Fb'.
    models.set(key, new PackListModel(new CollectionResource(client, `/organizations/${encodeURIComponent(key)}/courseware-packs`, CoursewarePackModel)));
  }
  const model = models.get(key)!;
  // The field set is made by the page itself, unlike the model, which lives in the module's map
  // and outlasts it.
  const fieldSet = useOwned(() => new PackFieldSet());

  return (
    <RecordListEditor
      model={model}
      fieldSet={fieldSet}
      newEditor={(): PackEditor => new RecordEditorController(formKeyFor(undefined), new CoursewarePackModel(create(CoursewarePackProtoSchema)))}
      tileBuilder={(editor, fs) => (
        <SelectableRecordTile editor={editor} fieldSet={fs} content={(e) => <Typography>{e.working.message.title || '（无标题）'}</Typography>} />
      )}
      formBody={(_m, fs) => (
        <Stack spacing={2}>
          <BoundTextField binding={fs.title} label="标题" fullWidth />
          <TagInputField tags={fs.coursewareIds} label="课件编号" />
        </Stack>
      )}
    />
  );
}

/**
 * Checks types alone, so an empty text passes too.
 */
const isArgs = (v: unknown): v is RecordListEditorDemoArgs =>
  typeof v === 'object' && v !== null && typeof (v as RecordListEditorDemoArgs).token === 'string' && typeof (v as RecordListEditorDemoArgs).organizationId === 'string';

export const recordListEditorDemoPage = definePage(RecordListEditorDemoPage, requiredExtra('RecordListEditorDemoArgs', isArgs));
