// The downloaded-video cache as the shell carries it: the courseware feature makes it (its class
// implements this) and start-up publishes it; the feature's views play through it.
import type { CacheFile } from '@/platform/cacheFiles';
import type { FetchCoursewareForPlayback } from './coursewareViews';

/** Anything holding a fraction of the download done, such as a ValueNotifier<number>. */
export interface ProgressNotifier {
  value: number;
}

export interface GetVideoOptions {
  /** Download again even when a cached file exists. */
  force?: boolean;
  /** Asked for a playable address when the video has to be downloaded. */
  refetch: FetchCoursewareForPlayback;
  progress?: ProgressNotifier;
}

export interface VideoCacheService {
  /**
   * The cached video file of a courseware, downloaded first when there is none (or when forced).
   * A call made while the same courseware is already on its way joins that call.
   */
  getVideo(coursewareId: string, options: GetVideoOptions): Promise<{ readonly file: CacheFile }>;
  /** Drops a courseware's video, so that its next playback downloads it afresh. */
  evict(coursewareId: string): Promise<void>;
}
