/*
 * Connects the form's controls to the fields of the courseware message. Each getter passes
 * `binding` a name and a factory, and the factory looks up the field's tag by that same name, so a
 * getter's two literals must agree with each other and with the schema.
 */
import { CoursewareProtoSchema, type CoursewareProto } from '@/model/gen/kelto/kelto_pb';
import type { CoursewareModel } from '@/model/models';
import { StringFieldBinding, ValueFieldBinding } from '@/ui/fieldBindings';
import { RecordFieldSet } from '@/ui/recordFieldSet';
import type { CoursewareEditorController } from './CoursewareEditorController';
import { KeyPointTitlesBinding } from './KeyPointTitlesBinding';

/** The courseware form's bindings, each made on first use. */
export class CoursewareFieldSet extends RecordFieldSet<CoursewareProto, CoursewareModel, CoursewareEditorController> {
  constructor() {
    super(CoursewareProtoSchema);
  }

  get title(): StringFieldBinding {
    return this.binding('title', () => new StringFieldBinding(this, this.tagOf('title')));
  }

  get description(): StringFieldBinding {
    return this.binding('description', () => new StringFieldBinding(this, this.tagOf('description')));
  }

  get classificationId(): ValueFieldBinding<string> {
    return this.binding('classificationId', () => new ValueFieldBinding<string>(undefined, this, this.tagOf('classificationId')));
  }

  get typeId(): ValueFieldBinding<string> {
    return this.binding('typeId', () => new ValueFieldBinding<string>('', this, this.tagOf('typeId')));
  }

  get difficulty(): ValueFieldBinding<string> {
    return this.binding('difficulty', () => new ValueFieldBinding<string>('', this, this.tagOf('difficulty')));
  }

  /**
   * The 0 is the same value that CoursewareEditorController gives a courseware without a nature.
   */
  get nature(): ValueFieldBinding<number> {
    return this.binding('nature', () => new ValueFieldBinding<number>(0, this, this.tagOf('nature')));
  }

  /**
   * Its items are titles, not key-point messages: KeyPointTitlesBinding converts between the two,
   * which lets the tag field work with plain strings.
   */
  get keyPoints(): KeyPointTitlesBinding {
    return this.binding('keyPoints', () => new KeyPointTitlesBinding(this, this.tagOf('keyPoints')));
  }
}
