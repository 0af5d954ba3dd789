import { clone, create, type JsonObject as FilterJson } from '@bufbuild/protobuf';
import { filterFromJson } from '@/backend/filters';
import type { RestClient } from '@/backend/RestClient';
import { ClassroomRolesResource } from '@/backend/resources/ClassroomRolesResource';
import { CoursewarePacksResource } from '@/backend/resources/CoursewarePacksResource';
import { OrganizationClassroomsResource } from '@/backend/resources/OrganizationClassroomsResource';
import { OrganizationUserRolesResource } from '@/backend/resources/OrganizationUserRolesResource';
import {
  ClassroomProtoSchema,
  ClassroomRoleProtoSchema,
  CoursewarePackProtoSchema,
  type ClassroomProto,
  type ClassroomRoleProto,
  type UserProto,
} from '@/model/gen/kelto/kelto_pb';
import type { JsonObject, JsonValue } from '@/model/jsonValue';
import { ClassroomModel, ClassroomRoleModel } from '@/model/models';
import { DisposableStore } from '@/ui/disposable';
import { ObservableList } from '@/ui/observableList';
import { RecordEditorApi } from '@/ui/recordEditorApi';
import { formKeyFor, RecordEditorController } from '@/ui/recordEditorController';
import { RecordListEditorModel } from '@/ui/recordListEditorModel';
import { ClassroomPackSearchSource } from '../pickers/searchSources';
import { classroomRoleKey } from './ClassroomRoleBinding';

export const TEACHER_ROLE = 'classroom:teacher';
export const STUDENT_ROLE = 'classroom:student';
export const TEACHER_PERMISSIONS = ['postCourseworks', 'markProgression'] as const;

const USER_FIELDS: FilterJson = { fields: { id: true, displayName: true, username: true } };
const CLASSROOMS_FILTER: FilterJson = {
  include: [{ relation: 'classroomRoles', scope: { include: [{ relation: 'user', scope: USER_FIELDS }] } }, { relation: 'coursewarePacks' }],
};
const MEMBERS_FILTER: FilterJson = {
  include: [{ relation: 'user', scope: USER_FIELDS }],
  where: { role: { inq: ['org:teacher', 'org:student'] } },
};

/**
 * A classroom as the administration writes it. Its packs always go out as `coursewarePackIds`,
 * an empty list too: left out, as proto3 JSON leaves empty lists out, the backend would keep them.
 */
export class ClassroomRecord extends ClassroomModel {
  override toRequestJson(): JsonValue {
    const json = super.toRequestJson() as JsonObject;
    json.coursewarePackIds = [...this.message.coursewarePackIds];
    return json;
  }
}

export type ClassroomEditorController = RecordEditorController<ClassroomProto, ClassroomRecord>;

export function classroomEditor(classroom?: ClassroomProto): ClassroomEditorController {
  const message = classroom ?? create(ClassroomProtoSchema);
  return new RecordEditorController(formKeyFor(message.id), new ClassroomRecord(message));
}

/** A new classroom role for a user picked in the form; teachers may post coursework and mark progression. */
export function newClassroomRole(role: string, user: UserProto): ClassroomRoleProto {
  return create(ClassroomRoleProtoSchema, {
    role,
    userId: user.id,
    user,
    permissions: role === TEACHER_ROLE ? [...TEACHER_PERMISSIONS] : [],
  });
}

/** The roles by their key (user and role); a later role with the same key replaces an earlier one. */
function rolesByKey(roles: readonly ClassroomRoleProto[]): Map<string, ClassroomRoleProto> {
  return new Map(roles.map((r) => [classroomRoleKey(r), r]));
}

/**
 * Writes the classroom, then brings its roles in line with the form: the removed ones deleted,
 * the added ones created in one batch. The saved record follows each write as it succeeds, so a
 * save that fails part way leaves the rest of the change to the next save.
 */
export class ClassroomEditorApi extends RecordEditorApi<ClassroomProto, ClassroomRecord> {
  constructor(
    readonly classrooms: OrganizationClassroomsResource,
    readonly organizationId: string,
  ) {
    super(classrooms, { nameField: 'name' });
  }

  override async save(editor: ClassroomEditorController): Promise<ClassroomProto | void> {
    const working = editor.working.message;
    const before = editor.saved.message.classroomRoles.map((r) => clone(ClassroomRoleProtoSchema, r));
    const oldRoles = rolesByKey(before);
    const newRoles = rolesByKey(working.classroomRoles);
    const added = [...newRoles].filter(([key]) => !oldRoles.has(key)).map(([, role]) => role);
    const removed = [...oldRoles].filter(([key]) => !newRoles.has(key)).map(([, role]) => role);

    working.coursewarePackIds = working.coursewarePacks.map((p) => p.id ?? '').filter((id) => id !== '');
    const sent = await super.save(editor);
    // A copy of its own: the message as sent is what the list model compares the form with.
    const saved = clone(ClassroomProtoSchema, editor.saved.message);
    editor.saved.message = saved;
    // Until the roles are written, the saved record keeps the roles the backend still holds.
    saved.classroomRoles = before;
    const classroomId = saved.id;
    if (!classroomId) throw new Error('ID should never be null after persisting');
    const roles = new ClassroomRolesResource(this.classrooms.client, this.organizationId, classroomId);

    const removedIds = removed.map((r) => r.id).filter((id): id is string => id !== undefined && id !== '');
    if (removedIds.length) {
      await roles.deleteWhere({ id: removedIds });
      const gone = new Set(removed.map(classroomRoleKey));
      saved.classroomRoles = saved.classroomRoles.filter((r) => !gone.has(classroomRoleKey(r)));
    }
    const created = new Map<string, ClassroomRoleProto>();
    if (added.length) {
      const answer = await roles.createBatch(added.map((r) => new ClassroomRoleModel(clone(ClassroomRoleProtoSchema, r))));
      for (const model of answer.data ?? []) created.set(classroomRoleKey(model.message), model.message);
    }
    // The roles as the form holds them, the new ones with the ids the backend gave them, so a
    // later removal can name them.
    saved.classroomRoles = [...newRoles.values()].map((role) => {
      const copy = clone(ClassroomRoleProtoSchema, role);
      const made = created.get(classroomRoleKey(role));
      if (made?.id) copy.id = made.id;
      return copy;
    });
    saved.coursewarePacks = (sent ?? working).coursewarePacks.map((p) => clone(CoursewarePackProtoSchema, p));
    return sent;
  }
}

/** The organization's classrooms in the record-list editor, with its teachers and students. */
export class ClassroomAdminModel extends RecordListEditorModel<ClassroomProto, ClassroomRecord, ClassroomEditorController> {
  readonly classroomsResource: OrganizationClassroomsResource;
  readonly packsResource: CoursewarePacksResource;
  readonly memberResource: OrganizationUserRolesResource;
  readonly #owned = new DisposableStore();
  readonly teachers = this.#owned.add(new ObservableList<UserProto>());
  readonly students = this.#owned.add(new ObservableList<UserProto>());
  #packSearchSource: ClassroomPackSearchSource | undefined;

  constructor(client: RestClient, readonly organizationId: string) {
    const classrooms = new OrganizationClassroomsResource(client, organizationId);
    super(new ClassroomEditorApi(classrooms, organizationId));
    this.classroomsResource = classrooms;
    this.packsResource = new CoursewarePacksResource(client, organizationId);
    this.memberResource = new OrganizationUserRolesResource(client, organizationId);
  }

  get packSearchSource(): ClassroomPackSearchSource {
    return (this.#packSearchSource ??= new ClassroomPackSearchSource(this.packsResource));
  }

  protected async fetchEditors(): Promise<ClassroomEditorController[]> {
    const answer = await this.classroomsResource.list(filterFromJson(CLASSROOMS_FILTER));
    return (answer.data ?? []).map((m) => classroomEditor(m.message));
  }

  /** The classrooms, then the members they are made of; a failed first read ends it. */
  override async load(): Promise<void> {
    await super.load();
    const answer = await this.memberResource.list(filterFromJson(MEMBERS_FILTER));
    const teachers: UserProto[] = [];
    const students: UserProto[] = [];
    for (const { message } of answer.data ?? []) {
      if (!message.user) continue;
      if (message.role === 'org:teacher') teachers.push(message.user);
      else if (message.role === 'org:student') students.push(message.user);
    }
    this.teachers.replaceAll(teachers);
    this.students.replaceAll(students);
  }

  override dispose(): void {
    super.dispose();
    this.#owned.dispose();
  }
}
