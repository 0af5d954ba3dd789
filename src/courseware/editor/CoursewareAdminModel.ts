import { ClassificationTree } from '@/model/ClassificationTree';
import { ClassificationsResource } from '@/backend/resources/ClassificationsResource';
import { LimitsResource } from '@/backend/resources/LimitsResource';
import { OrganizationClassificationsResource } from '@/backend/resources/OrganizationClassificationsResource';
import { OrganizationCoursewaresResource } from '@/backend/resources/OrganizationCoursewaresResource';
import { OrganizationsResource } from '@/backend/resources/OrganizationsResource';
import type { RestClient } from '@/backend/RestClient';
import { filterFromJson } from '@/backend/filters';
import { listInSlices } from '@/backend/slicedJson';
import { mapInSlices } from '@/backend/slicedWork';
import { newFilter, newInclude } from '@/model/messages';
import type { CoursewareProto } from '@/model/gen/kelto/kelto_pb';
import type { CoursewareModel } from '@/model/models';
import { CoursewarePersistingState, type CoursewareMedia } from '@/shell/features/coursewareMedia';
import { formKeyFor } from '@/ui/recordEditorController';
import { RecordListEditorModel, type ErrorSink } from '@/ui/recordListEditorModel';
import { CoursewareEditorApi, VIDEO_REQUIRED_TEXT } from './CoursewareEditorApi';
import { CoursewareEditorController } from './CoursewareEditorController';

/** Classifications of this type are the courseware types of the "类型" chips. */
export const COURSE_TYPE = 3;

/** Told whether leaving the app now would lose an upload under way. */
export type LeaveGuard = (asking: boolean) => void;

/** The organization's coursewares under edit, and what the form needs to show them. */
export class CoursewareAdminModel extends RecordListEditorModel<CoursewareProto, CoursewareModel, CoursewareEditorController> {
  readonly organizations: OrganizationsResource;
  readonly coursewares: OrganizationCoursewaresResource;
  readonly organizationClassifications: OrganizationClassificationsResource;
  readonly classifications: ClassificationsResource;
  /**
   * Empty until the reference data is loaded, then replaced by a new array, so read it from the
   * model rather than keeping a reference.
   */
  difficultyLevels: string[] = [];
  /**
   * Both trees are created once and refilled in place, so a holder keeps the same instance across
   * loads.
   */
  readonly classificationTree = new ClassificationTree();
  readonly typeTree = new ClassificationTree();

  readonly #leaveGuard: LeaveGuard;
  readonly #followed = new WeakSet<CoursewareEditorController>();
  #asking = false;

  constructor(
    readonly organizationId: string,
    client: RestClient,
    media: () => CoursewareMedia,
    options: { reportError?: ErrorSink; leaveGuard?: LeaveGuard } = {},
  ) {
    const coursewares = new OrganizationCoursewaresResource(client, organizationId);
    super(new CoursewareEditorApi(coursewares, new LimitsResource(client, organizationId), media), options);
    this.coursewares = coursewares;
    this.organizations = new OrganizationsResource(client);
    this.organizationClassifications = new OrganizationClassificationsResource(client, organizationId);
    this.classifications = new ClassificationsResource(client);
    this.#leaveGuard = options.leaveGuard ?? (() => {});
    // Every change of the list, however made, told a moment after it: an editor's upload starts
    // only once its courseware is created, well after that.
    this.editors.addListener(() => this.#followUploads());
  }

  /** A new courseware without a picked video has nothing to create yet: it waits for its video. */
  override problemOf(editor: CoursewareEditorController): string | undefined {
    return super.problemOf(editor) ?? (!editor.saved.message.id && !editor.videoPicker.first ? VIDEO_REQUIRED_TEXT : undefined);
  }

  /** True while some courseware's video is encoded or uploaded. */
  get uploading(): boolean {
    return this.editors.some((e) => !e.disposed && e.persistingState.value !== CoursewarePersistingState.none);
  }

  #followUploads(): void {
    for (const editor of this.editors) {
      if (this.#followed.has(editor)) continue;
      this.#followed.add(editor);
      editor.persistingState.addListener(() => this.#askOnLeave());
    }
    this.#askOnLeave();
  }

  #askOnLeave(): void {
    const asking = this.uploading;
    if (asking === this.#asking) return;
    this.#asking = asking;
    this.#leaveGuard(asking);
  }

  override dispose(): void {
    super.dispose();
    if (this.#asking) this.#leaveGuard(false);
    this.#asking = false;
  }

  protected async fetchEditors(): Promise<CoursewareEditorController[]> {
    // Thousands of coursewares: read and made a slice at a time, so the page stays responsive.
    const answer = await listInSlices(this.coursewares, newFilter({ include: [newInclude('classification'), newInclude('keyPoints')], orderByCreatedAtDesc: true }));
    return mapInSlices(answer.data ?? [], (m) => new CoursewareEditorController(formKeyFor(m.id), m));
  }

  /** The coursewares, then the reference data of the form; a failed read stops there. */
  override async load(): Promise<void> {
    await super.load();
    await this.loadReferenceData();
  }

  async loadReferenceData(): Promise<void> {
    // Both lists are awaited before either tree is touched, so a rejection in one changes neither
    // tree.
    const own = await this.organizationClassifications.list();
    const types = await this.classifications.list(newFilter({ where: { type: COURSE_TYPE } }));
    // An answer without data leaves the tree as it was.
    if (own.data) this.classificationTree.setClassifications(own.data);
    if (types.data) this.typeTree.setClassifications(types.data);
    // Asks for the difficulties field alone. This read comes last: if it rejects, the trees are
    // already updated while the difficulty levels keep their earlier value.
    const organization = await this.organizations.getById(this.organizationId, filterFromJson({ fields: { courseDifficulties: true } }));
    if (organization.data) this.difficultyLevels = [...organization.data.message.courseDifficulties];
  }
}
