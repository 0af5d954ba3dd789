// The media feature for the browser: ffmpeg's wasm build, the XHR stream PUT and fetch, loaded on
// the first save of a video so that none of it weighs on the other pages.
import type { CoursewareMedia, CoursewareMediaFeature } from '@/shell/features/coursewareMedia';
import { XhrStreamPutClient } from '@/platform/streamPutClientBrowser';
import { onceLoaded } from '@/model/onceLoaded';

async function loadPipeline(config: ReadonlyMap<string, string>): Promise<CoursewareMedia> {
  const [{ createCoursewareMedia }, { mediaEndpoints }, { VodUploader }, { CosUploader }, { WasmProcessRunner }, { FetchTransport }] = await Promise.all([
    import('@/media/coursewareMediaPipeline'),
    import('@/media/mediaEndpoints'),
    import('@/media/VodUploader'),
    import('@/media/CosUploader'),
    import('@/platform/processRunnerBrowser'),
    import('@/backend/HttpTransport'),
  ]);
  const endpoints = mediaEndpoints(config);
  return createCoursewareMedia({
    runner: new WasmProcessRunner(),
    vod: new VodUploader(new FetchTransport(), endpoints.vodOrigin),
    cos: new CosUploader(new XhrStreamPutClient(), endpoints),
  });
}

export const coursewareMediaFeature: CoursewareMediaFeature = {
  pipeline(config) {
    const pipeline = onceLoaded(() => loadPipeline(config));
    return { prepareVideo: async (video, limits) => (await pipeline()).prepareVideo(video, limits) };
  },
};
