import { clone, create } from '@bufbuild/protobuf';
import { CoursewareProtoSchema, KeyPointProtoSchema, VideoLimitsProtoSchema, type CoursewareProto, type KeyPointProto, type VideoLimitsProto } from '@/model/gen/kelto/kelto_pb';
import type { CoursewareModel } from '@/model/models';
import type { LimitsResource } from '@/backend/resources/LimitsResource';
import type { OrganizationCoursewaresResource } from '@/backend/resources/OrganizationCoursewaresResource';
import { CoursewareSaveFailure, type CoursewareMedia } from '@/shell/features/coursewareMedia';
import { RecordEditorApi, RecordSaveError } from '@/ui/recordEditorApi';
import type { RecordEditorController } from '@/ui/recordEditorController';
import type { CoursewareEditorController } from './CoursewareEditorController';
import { syncKeyPoints } from './keyPointSync';
import { NetworkError } from '@/backend/errors';
import { errorText } from '@/shell/ErrorReporter';
import { NETWORK_ERROR_TEXT } from '@/shell/errorMessages';
import { getLogger } from '@/shell/log';

const log = getLogger('CoursewareEditorApi');

export const VIDEO_REQUIRED_TEXT = '请先选择视频文件';

function titleOf(courseware: CoursewareProto): string {
  return courseware.title || '未命名';
}

// What the backend holds of a stored courseware and the form never writes.
const STORED_FIELDS = ['id', 'createdAt', 'updatedAt', 'ownerId', 'videos'] as const;

/** Gives `into` the stored fields it lacks, copied from `from`. */
function keepStoredFields(into: CoursewareProto, from: CoursewareProto): void {
  const source = clone(CoursewareProtoSchema, from);
  for (const name of STORED_FIELDS) {
    const have = into[name];
    if (have === undefined || (Array.isArray(have) && have.length === 0)) (into as Record<string, unknown>)[name] = source[name];
  }
}

/** Saves coursewares: a new one with its video encoded and uploaded, a stored one by update. */
export class CoursewareEditorApi extends RecordEditorApi<CoursewareProto, CoursewareModel> {
  constructor(
    readonly coursewares: OrganizationCoursewaresResource,
    readonly limits: LimitsResource,
    private readonly media: () => CoursewareMedia,
  ) {
    super(coursewares, { nameField: 'title' });
  }

  override async save(editor: RecordEditorController<CoursewareProto, CoursewareModel>): Promise<CoursewareProto> {
    const controller = editor as CoursewareEditorController;
    const id = controller.saved.message.id;
    return id ? this.update(controller, id) : this.createWithUpload(controller);
  }

  /** The organization's video limits; undefined when it has none. */
  async videoLimits(): Promise<VideoLimitsProto | undefined> {
    const answer = await this.limits.get();
    const first = answer.data?.[0];
    if (!first) return undefined;
    return first.message.videoUploadLimits ?? create(VideoLimitsProtoSchema);
  }

  async createWithUpload(controller: CoursewareEditorController): Promise<CoursewareProto> {
    const video = controller.videoPicker.first;
    if (!video) throw new CoursewareSaveFailure('Missing video file or stream', VIDEO_REQUIRED_TEXT);
    const sent = clone(CoursewareProtoSchema, controller.working.message);
    const limits = await this.videoLimits();
    const prepared = await this.media().prepareVideo(video, limits);
    try {
      const answer = await this.coursewares.create(controller.wrap(clone(CoursewareProtoSchema, sent)), { requestUploadSession: String(prepared.renditionCount) });
      const created = answer.data?.message;
      if (!created?.id) throw new Error('Failed to create courseware');
      controller.saved.message = created;
      try {
        const tokens = created.videos.flatMap((v) => (v.uploadToken ? [v.uploadToken] : []));
        // Used once, by this upload: the saved copy, which later updates send, keeps none.
        for (const v of created.videos) v.uploadToken = undefined;
        if (created.videos.length === 0) throw new Error('Failed to request upload token');
        await prepared.upload({ coursewareId: created.id, uploadTokens: tokens, cover: controller.coverPicker.first, target: controller });
      } catch (cause) {
        // The courseware exists now: the form's record is that courseware, so every later save
        // updates it instead of creating another.
        if (!controller.disposed) keepStoredFields(controller.working.message, created);
        // It has no video: say so, or it passes for a finished one. A lost connection is worth
        // naming, as the save may well pass once it is back.
        const why = cause instanceof NetworkError ? `${NETWORK_ERROR_TEXT}，` : '';
        throw new CoursewareSaveFailure(
          `Courseware ${created.id} was created, but its video was not uploaded: ${cause instanceof Error ? cause.message : String(cause)}`,
          `视频上传失败：${why}课件“${titleOf(sent)}”已创建，但没有视频`,
          { cause },
        );
      }
    } finally {
      await prepared.dispose();
    }
    const wanted = sent.keyPoints.map((kp) => clone(KeyPointProtoSchema, kp));
    // Runs on by itself: the save has ended when the upload has.
    void this.#syncAfterCreate(controller, wanted);
    return sent;
  }

  async #syncAfterCreate(controller: CoursewareEditorController, wanted: KeyPointProto[]): Promise<void> {
    if (wanted.length === 0) return;
    try {
      await syncKeyPoints(this.coursewares.client, controller.saved.message.id!, controller, wanted);
    } catch (error) {
      // The reset after the create emptied the form's key points: they come back, unsaved.
      if (!controller.disposed) {
        const have = new Set(controller.working.message.keyPoints.map((kp) => kp.title));
        controller.working.message.keyPoints.push(...wanted.filter((kp) => !have.has(kp.title)));
        controller.changed();
        // Turning dirty starts the automatic save, which retries them by update and reports a failure.
        controller.dirty.value = true;
      }
      log.warning(`Key points of courseware ${controller.saved.message.id} were not saved: ${errorText(error)}`);
    }
  }

  async update(controller: CoursewareEditorController, id: string): Promise<CoursewareProto> {
    const sent = clone(CoursewareProtoSchema, controller.working.message);
    // A form that took its copy before the create answered lacks the courseware's own fields: the
    // saved record keeps them (the key points' path needs the owner).
    const record = clone(CoursewareProtoSchema, sent);
    keepStoredFields(record, controller.saved.message);
    // The videos are the upload's, written by the backend: a copy read before the upload ended
    // would overwrite them.
    const body = clone(CoursewareProtoSchema, record);
    body.videos = [];
    const answer = await this.coursewares.updateById(id, controller.wrap(body));
    const count = answer.data?.count;
    if (count === undefined || BigInt(count) === 0n) throw new RecordSaveError(`No record with id ${id} was updated`);
    const stored = await syncKeyPoints(this.coursewares.client, id, controller, sent.keyPoints);
    sent.keyPoints = stored.map((kp) => clone(KeyPointProtoSchema, kp));
    record.keyPoints = stored.map((kp) => clone(KeyPointProtoSchema, kp));
    controller.saved.message = record;
    return sent;
  }
}
