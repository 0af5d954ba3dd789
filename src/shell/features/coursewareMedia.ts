// What the courseware editor needs of the media feature: a picked video probed and its renditions
// chosen within the organization's limits, then encoded and uploaded for the created courseware.
import type { TencentCOSUploadToken, VideoLimitsProto } from '@/model/gen/kelto/kelto_pb';
import type { ValueNotifier } from '@/ui/listenable';
import { featureSlot } from '../featureSlot';

/** Where a saving courseware's upload job stands. */
export enum CoursewarePersistingState {
  none = 'none',
  encoding = 'encoding',
  uploading = 'uploading',
}

/** A picked file: its content, read from disk when used, and its name. */
export type PickedMedia = Blob & { readonly name: string };

/** What the upload job reports to: the courseware's editor. */
export interface UploadTarget {
  readonly persistingState: ValueNotifier<CoursewarePersistingState>;
  /** 0 to 1 over the whole job. */
  readonly progress: ValueNotifier<number | null>;
}

export interface UploadRequest {
  readonly coursewareId: string;
  /** One per rendition, in order. */
  readonly uploadTokens: readonly TencentCOSUploadToken[];
  readonly cover: PickedMedia | undefined;
  readonly target: UploadTarget;
}

/** A probed video with its renditions chosen, ready to be encoded once the courseware exists. */
export interface PreparedVideo {
  readonly renditionCount: number;
  /** Encodes every rendition and uploads each with the cover; fails on the first failure. */
  upload(request: UploadRequest): Promise<void>;
  /** Deletes the video's work folder and every file in it. */
  dispose(): Promise<void>;
}

export interface CoursewareMedia {
  /** Fails with a `CoursewareSaveFailure` when no rendition fits the limits (absent limits: no cap). */
  prepareVideo(video: PickedMedia, limits: VideoLimitsProto | undefined): Promise<PreparedVideo>;
}

/** A save failure with the words the administrator is shown. */
export class CoursewareSaveFailure extends Error {
  override name = 'CoursewareSaveFailure';
  constructor(
    message: string,
    readonly userText: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

export interface CoursewareMediaFeature {
  /** The pipeline for the app's configuration; its code is loaded on the first save of a video. */
  pipeline(config: ReadonlyMap<string, string>): CoursewareMedia;
}

export const coursewareMediaSlot = featureSlot<CoursewareMediaFeature>('coursewareMedia');
