import type { ApiResponse } from '@/backend/ApiResponse';
import type { ClassroomCourseworksResource } from '@/backend/resources/ClassroomCourseworksResource';
import { FilterProtoSchema, type FilterProto } from '@/model/gen/kelto/kelto_pb';
import { CREATED_AT_DESC } from '@/model/messages';
import type { CourseworkModel } from '@/model/models';
import { ListStore, type ListStoreLoad } from '@/ui/listStore';
import { create } from '@bufbuild/protobuf';
import { reportError } from '../common/PageLoad';

const LISTED_FIELDS = ['id', 'classroomId', 'reviewed', 'userId', 'classroomRoleId', 'coursewareIds', 'teacherId', 'createdAt'] as const;

/** Coursework without its related records, newest first: the lists fill those in themselves. */
export function courseworkListFilter(): FilterProto {
  const filter = create(FilterProtoSchema);
  for (const field of LISTED_FIELDS) filter.fields[field] = true;
  filter.order = CREATED_AT_DESC;
  return filter;
}

/** A classroom's coursework as its classroom page holds it: the requests carry that page's signal. */
abstract class ClassroomCourseworkStore extends ListStore<CourseworkModel, ClassroomCourseworksResource> {
  constructor(
    resource: ClassroomCourseworksResource,
    readonly signal?: AbortSignal,
  ) {
    super(resource);
  }

  override get defaultFilter(): FilterProto {
    return courseworkListFilter();
  }

  override load(options: ListStoreLoad = {}): Promise<readonly CourseworkModel[] | undefined> {
    return super.load({ ...options, signal: options.signal ?? this.signal });
  }
}

/** The signed-in student's own coursework; a failed request gives no data and throws nothing. */
export class StudentCourseworkStore extends ClassroomCourseworkStore {
  override fetch(filter: FilterProto | undefined, signal?: AbortSignal): Promise<ApiResponse<CourseworkModel[]>> {
    return this.resource.mine(filter, signal);
  }
}

/** Every coursework of the classroom; a failed request throws. Coursework is posted through it. */
export class TeacherCourseworkStore extends ClassroomCourseworkStore {
  #sent = 0;

  /** Batches sent that were not refused: stored, or still on their way. */
  get sentBatches(): number {
    return this.#sent;
  }

  /**
   * Sends the coursework in one batch, then reads the list again, so that it holds what was stored.
   * Throws for a refused batch; a failed read after a stored batch is reported, not thrown.
   */
  async publish(coursework: readonly CourseworkModel[]): Promise<void> {
    this.#sent++;
    try {
      await this.resource.createBatch(coursework, this.signal);
    } catch (e) {
      this.#sent--;
      throw e;
    }
    await this.load().catch(reportError);
  }
}

export type CourseworkStore = StudentCourseworkStore | TeacherCourseworkStore;
