/*
 * Connects the classroom form's inputs to a ClassroomProto, so that what the user enters lands in
 * the selected editor's working message. Each getter asks the base class for a binding by name and
 * passes a factory that builds it with the field's number from the schema. Teachers and students
 * are two filtered views of one repeated field, so a write through either must leave the other's
 * entries in place.
 */
import { ClassroomProtoSchema, type ClassroomProto, type ClassroomRoleProto, type CoursewarePackProto } from '@/model/gen/kelto/kelto_pb';
import { MessageListBinding, StringFieldBinding } from '@/ui/fieldBindings';
import { RecordFieldSet } from '@/ui/recordFieldSet';
import { ClassroomRoleBinding } from './ClassroomRoleBinding';
import { STUDENT_ROLE, TEACHER_ROLE, type ClassroomEditorController, type ClassroomRecord } from './ClassroomAdminModel';

/** The classroom form's bindings: name, description, teachers, students and packs. */
export class ClassroomFieldSet extends RecordFieldSet<ClassroomProto, ClassroomRecord, ClassroomEditorController> {
  constructor() {
    super(ClassroomProtoSchema);
  }

  get name(): StringFieldBinding {
    return this.binding('name', () => new StringFieldBinding(this, this.tagOf('name')));
  }

  get description(): StringFieldBinding {
    return this.binding('description', () => new StringFieldBinding(this, this.tagOf('description')));
  }

  get teachers(): ClassroomRoleBinding<ClassroomRoleProto> {
    // Uses the same tag as `students`; the separate binding name keeps the two apart, and the role
    // decides which entries each one shows and accepts.
    return this.binding('teachers', () => new ClassroomRoleBinding<ClassroomRoleProto>(this, this.tagOf('classroomRoles'), TEACHER_ROLE));
  }

  get students(): ClassroomRoleBinding<ClassroomRoleProto> {
    return this.binding('students', () => new ClassroomRoleBinding<ClassroomRoleProto>(this, this.tagOf('classroomRoles'), STUDENT_ROLE));
  }

  get packs(): MessageListBinding<CoursewarePackProto> {
    return this.binding('packs', () => new MessageListBinding<CoursewarePackProto>(this, this.tagOf('coursewarePacks')));
  }
}
