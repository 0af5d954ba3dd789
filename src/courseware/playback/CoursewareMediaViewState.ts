import type { CollectionResource } from '@/backend/CollectionResource';
import { NetworkError } from '@/backend/errors';
import type { CoursewareProto } from '@/model/gen/kelto/kelto_pb';
import type { ObjectUrls } from '@/platform/objectUrls';
import type { CoursewareModel } from '@/model/models';
import type { FetchCoursewareForPlayback } from '@/shell/features/coursewareViews';
import type { VideoCacheService } from '@/shell/features/videoCache';
import { getLogger } from '@/shell/log';
import { DisposableStore } from '@/ui/disposable';
import { ChangeNotifier, ValueNotifier } from '@/ui/listenable';
import { initialSource } from './mediaLayout';
import { isFileErrorText, type PlaybackFailure } from './videoErrors';

const log = getLogger('CoursewareMediaView');

export interface MediaViewInputs {
  readonly courseware: CoursewareProto;
  readonly coursewareClient?: CollectionResource<CoursewareModel>;
  readonly refetch?: FetchCoursewareForPlayback;
  readonly streaming?: boolean;
}

/** What the view needs from around it; the browser's own in the app, fakes in tests. */
export interface MediaViewDeps {
  /** Needed in cache mode only. */
  readonly videoCache?: VideoCacheService;
  /** Unhandled failures end at the error reporter. */
  report(error: unknown): void;
  /** A floating message of its own ("网络出错"). */
  showMessage(text: string): void;
  /** A playable address for a cached file, and its release. */
  readonly objectUrls: ObjectUrls;
}

/**
 * The state of one media view: loads the video through the cache (or the network in streaming
 * mode), tells what to show, and decides when a failed playback is worth one fresh download.
 */
export class CoursewareMediaViewState extends ChangeNotifier {
  readonly #owned = new DisposableStore();
  readonly hasVideo: boolean;
  readonly progress = this.#owned.add(new ValueNotifier(0));
  #loading = false;
  #source: string | undefined;
  #failure: unknown;
  #redownloads = 0;
  /** A broken video leaving the cache; the next load waits for it. */
  #evicting: Promise<void> | undefined;
  #ownedUrl: string | undefined;
  /** The last fetch failed on the network and the user was told so already. */
  #networkFailureShown = false;

  constructor(
    readonly inputs: MediaViewInputs,
    private readonly deps: MediaViewDeps,
  ) {
    super();
    this.hasVideo = inputs.courseware.videos.length > 0;
    this.#source = initialSource(inputs.courseware);
    this.#owned.defer(() => this.#releaseUrl());
  }

  get streaming(): boolean {
    return this.inputs.streaming ?? false;
  }

  /** A cache-mode load is running. */
  get loading(): boolean {
    return this.#loading;
  }

  /** What to play or show: a cached file's address, a playback URL or an image URL. */
  get source(): string | undefined {
    return this.#source;
  }

  /** Why the last load failed; the view shows it with a retry. */
  get failure(): unknown {
    return this.#failure;
  }

  get redownloads(): number {
    return this.#redownloads;
  }

  async loadVideo(force = false): Promise<void> {
    if (this.#owned.disposed) return;
    this.#failure = undefined;
    this.#networkFailureShown = false;
    if (!this.streaming) {
      this.#loading = true;
      this.progress.value = 0;
    }
    this.notifyListeners();
    try {
      if (this.#evicting) await this.#evicting;
      if (this.streaming) {
        const fetched = await this.fetchCoursewareForPlayback();
        if (this.#owned.disposed) return;
        if (fetched === undefined) {
          this.#setSource(undefined);
        } else if (!fetched.playbackUrl) {
          throw new Error('Courseware has no playback url');
        } else {
          this.#setSource(fetched.playbackUrl);
        }
      } else {
        const cache = this.deps.videoCache;
        if (!cache) throw new Error('The video cache is not open');
        // A view closed meanwhile lets the download finish into the cache; it only skips the rest.
        const entry = await cache.getVideo(this.inputs.courseware.id ?? '', {
          force,
          refetch: () => this.fetchCoursewareForPlayback(),
          progress: this.progress,
        });
        if (this.#owned.disposed) return;
        const blob = await entry.file.blob();
        if (this.#owned.disposed) return;
        this.#setSource(this.deps.objectUrls.create(blob), true);
      }
    } catch (e) {
      if (this.#owned.disposed) return;
      this.#failure = e;
      if (!this.#networkFailureShown) this.deps.report(e);
    } finally {
      if (!this.#owned.disposed) {
        this.#loading = false;
        this.notifyListeners();
      }
    }
  }

  /**
   * The courseware with a playable address, or undefined when none can be had. The opener's
   * refetch fails as itself ("Failed to fetch courseware", or no answer): that error is the load's.
   */
  async fetchCoursewareForPlayback(): Promise<CoursewareProto | undefined> {
    const { courseware, refetch, coursewareClient } = this.inputs;
    if (courseware.playbackUrl) return courseware;
    if (refetch) return (await refetch(courseware.id ?? '')) ?? undefined;
    // The failure keeps the text the logs know it by.
    if (!coursewareClient) throw new Error('coursewareApiClient is null');
    return this.#guarded(async () => (await coursewareClient.findById(courseware.id ?? '', undefined, { requestPlaybackSession: 'true' })).data?.message);
  }

  /** The client's own find: a failure gives none, after telling of a lost connection itself. */
  async #guarded(fetch: () => Promise<CoursewareProto | undefined>): Promise<CoursewareProto | undefined> {
    try {
      return await fetch();
    } catch (e) {
      if (this.#owned.disposed) return undefined;
      log.warning(`Failed to fetch courseware for playback: ${e instanceof Error ? e.message : String(e)}`);
      if (isNetworkFailure(e)) {
        this.#networkFailureShown = true;
        this.deps.showMessage('网络出错');
      }
      return undefined;
    }
  }

  /**
   * A failed playback: a file error in cache mode downloads the video again, once per view; when
   * the fresh file fails too, it leaves the cache and the view shows its failure with a retry.
   * A bare text is a file error by its words.
   */
  onPlaybackError(error: PlaybackFailure | string): void {
    const { text, fileError } = typeof error === 'string' ? { text: error, fileError: isFileErrorText(error) } : error;
    log.warning(`Video playback error: ${text}`);
    if (this.#owned.disposed) return;
    if (!fileError) {
      log.warning('Not redownloading as this error is considered not to be a file error');
      return;
    }
    if (this.streaming) return;
    if (this.#redownloads > 0) {
      log.warning('Not redownloading as retry limit is exceeded');
      this.#giveUp(text);
      return;
    }
    this.#redownloads++;
    log.warning('Redownloading video');
    this.#setSource(undefined);
    void this.loadVideo(true);
  }

  /** The video is broken at its source: it goes from the cache, so that a retry fetches it afresh. */
  #giveUp(text: string): void {
    const cache = this.deps.videoCache;
    const id = this.inputs.courseware.id ?? '';
    this.#evicting = cache?.evict(id).catch((e: unknown) => log.warning(`Failed to remove the broken video: ${e instanceof Error ? e.message : String(e)}`));
    this.#failure = new Error(`The video does not play: ${text}`);
    this.#setSource(undefined);
  }

  /** After a failed load: tries again (the cache kept nothing of the failed attempt). */
  retry(): void {
    void this.loadVideo(false);
  }

  #setSource(source: string | undefined, owned = false): void {
    if (this.#ownedUrl !== source) this.#releaseUrl();
    if (owned) this.#ownedUrl = source;
    this.#source = source;
    this.notifyListeners();
  }

  #releaseUrl(): void {
    if (this.#ownedUrl !== undefined) this.deps.objectUrls.revoke(this.#ownedUrl);
    this.#ownedUrl = undefined;
  }

  override dispose(): void {
    this.#owned.dispose();
    super.dispose();
  }
}

function isNetworkFailure(error: unknown): boolean {
  // An opener's own fetch may wrap the failure of the request it made.
  return error instanceof NetworkError || (error instanceof Error && error.cause instanceof NetworkError);
}
