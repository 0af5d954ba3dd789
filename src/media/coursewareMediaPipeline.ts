/*
 * Turns a picked video into a prepared one: it mounts the file in a new work folder, probes it,
 * chooses the renditions and returns handles to upload or dispose. Nothing is encoded before
 * upload is called. The folder belongs to this code until preparation succeeds, and afterwards to
 * the caller, who ends its life through dispose.
 */
import { CoursewareSaveFailure, type CoursewareMedia, type PickedMedia, type PreparedVideo } from '@/shell/features/coursewareMedia';
import type { VideoLimitsProto } from '@/model/gen/kelto/kelto_pb';
import type { ProcessRunner } from '@/platform/processRunner';
import { chooseRenditions, pixelCap } from './chooseRenditions';
import type { CosUploader } from './CosUploader';
import { UploadJob } from './UploadJob';
import { PIXEL_COUNTS, VideoResolution } from './VideoResolution';
import { NoVideoStreamError, VideoSource } from './VideoSource';
import type { VodUploader } from './VodUploader';

export interface CoursewareMediaDeps {
  readonly runner: ProcessRunner;
  readonly vod: VodUploader;
  readonly cos: CosUploader;
}

/**
 * Blames the source when the cap leaves room for the smallest size, otherwise the limits: a 640 ×
 * 480 video without limits gets the first text, maxBitrate 0 the second.
 */
function noRendition(limits: VideoLimitsProto | undefined): CoursewareSaveFailure {
  const cap = pixelCap(limits);
  const text =
    cap === undefined || cap >= PIXEL_COUNTS[VideoResolution.w480]
      ? '视频分辨率太低（至少 854 × 480），无法上传'
      : '该视频不符合机构的视频限制，无法上传';
  return new CoursewareSaveFailure("No rendition within the organization's video limits", text);
}

/** Probing, rendition choice, encoding and upload, each video in a work folder of its own. */
export function createCoursewareMedia(deps: CoursewareMediaDeps): CoursewareMedia {
  return {
    async prepareVideo(video: PickedMedia, limits: VideoLimitsProto | undefined): Promise<PreparedVideo> {
      const folder = await deps.runner.createWorkFolder();
      try {
        const source = new VideoSource(folder, await folder.mount(video));
        // Only a missing picture gets a text for the user here; other errors pass unchanged to the
        // outer catch.
        const renditions = await chooseRenditions(source, limits, folder.path).catch((e: unknown) => {
          throw e instanceof NoVideoStreamError ? new CoursewareSaveFailure(e.message, '所选文件没有可用的视频画面', { cause: e }) : e;
        });
        // An empty list would create a courseware that never gets a video.
        if (renditions.length === 0) throw noRendition(limits);
        return {
          renditionCount: renditions.length,
          // The rendition paths lie in the work folder, so dispose must wait until the upload has
          // finished.
          upload: (request) =>
            new UploadJob({
              target: request.target,
              coursewareId: request.coursewareId,
              source,
              renditions,
              uploadTokens: request.uploadTokens,
              cover: request.cover,
              vod: deps.vod,
              cos: deps.cos,
            }).run(),
          dispose: () => folder.remove(),
        };
      } catch (e) {
        await folder.remove();
        throw e;
      }
    },
  };
}
