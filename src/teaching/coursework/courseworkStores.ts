import type { ApiResponse } from '@/backend/ApiResponse';
import type { ClassroomCourseworksResource } from '@/backend/resources/ClassroomCourseworksResource';
import { FilterProtoSchema, type FilterProto } from '@/model/gen/kelto/kelto_pb';
import { CREATED_AT_DESC } from '@/model/messages';
import type { CourseworkModel } from '@/model/models';
import { ListStore } from '@/ui/listStore';
import { create } from '@bufbuild/protobuf';

const LISTED_FIELDS = ['id', 'classroomId', 'reviewed', 'userId', 'classroomRoleId', 'coursewareIds', 'teacherId', 'createdAt'] as const;

/** Coursework without its related records, newest first: the lists fill those in themselves. */
export function courseworkListFilter(): FilterProto {
  const filter = create(FilterProtoSchema);
  for (const field of LISTED_FIELDS) filter.fields[field] = true;
  filter.order = CREATED_AT_DESC;
  return filter;
}

/** The signed-in student's own coursework; a failed request gives no data and throws nothing. */
export class StudentCourseworkStore extends ListStore<CourseworkModel, ClassroomCourseworksResource> {
  override get defaultFilter(): FilterProto {
    return courseworkListFilter();
  }

  override fetch(filter: FilterProto | undefined): Promise<ApiResponse<CourseworkModel[]>> {
    return this.resource.mine(filter);
  }
}

/** Every coursework of the classroom; a failed request throws. */
export class TeacherCourseworkStore extends ListStore<CourseworkModel, ClassroomCourseworksResource> {
  override get defaultFilter(): FilterProto {
    return courseworkListFilter();
  }
}

export type CourseworkStore = StudentCourseworkStore | TeacherCourseworkStore;
