import type { LocalDatabase } from '@/backend/LocalDatabase';
import type { SqlRow } from '@/platform/sqlHost';
import { VIDEO_CACHE_TABLE } from '@/backend/LocalDatabase';
import type { CacheFile, CacheFiles, CacheFolder } from '@/platform/cacheFiles';
import type { FileDownloader } from '@/platform/fileDownloader';
import { noTabChannel, noTabLock, type TabChannel, type TabLock } from '@/platform/tabLock';
import type { GetVideoOptions, ProgressNotifier, VideoCacheService } from '@/shell/features/videoCache';

export const VIDEO_CACHE_FOLDER = 'video_cache';
/** The channel on which a downloading tab tells the others how far it is. */
export const VIDEO_CACHE_CHANNEL = 'video-cache';

const PART = '.mp4.part';

/** How far a tab's download of a video is, for the tabs waiting for the same video. */
export interface DownloadNews {
  readonly key: string;
  readonly fraction: number;
}

/** One row of `video_cache`, with its file attached when it is handed out. */
export interface VideoCacheEntry {
  id: string;
  // Written 0 and read by nothing: the row keeps the columns of the table's schema.
  pixelCount: number;
  size: number;
  file?: CacheFile;
}

/** An entry as `getVideo` hands it out: always with its file. */
export type CachedVideo = VideoCacheEntry & { file: CacheFile };

function integer(value: unknown): number {
  const n = typeof value === 'bigint' ? Number(value) : Number(value ?? 0);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

export class VideoCacheTable {
  constructor(private readonly database: LocalDatabase) {}

  async find(key: string): Promise<VideoCacheEntry | undefined> {
    const [row] = await this.database.query(VIDEO_CACHE_TABLE, { where: 'id = ?', whereArgs: [key] });
    return row === undefined ? undefined : VideoCacheTable.read(row);
  }

  delete(key: string): Promise<number> {
    return this.database.delete(VIDEO_CACHE_TABLE, { where: 'id = ?', whereArgs: [key] });
  }

  insert(entry: VideoCacheEntry): Promise<void> {
    return this.database.insert(VIDEO_CACHE_TABLE, { id: entry.id, pixelCount: entry.pixelCount, size: entry.size });
  }

  static read(row: SqlRow): VideoCacheEntry {
    return { id: String(row['id']), pixelCount: integer(row['pixelCount']), size: integer(row['size']) };
  }
}

// Ids end up in file names: only plain ones are accepted, so none can reach outside the folder.
const COURSEWARE_ID = /^[A-Za-z0-9_-]{1,128}$/;

export function cacheKey(coursewareId: string): string {
  if (!COURSEWARE_ID.test(coursewareId)) throw new Error(`Invalid courseware id: ${JSON.stringify(coursewareId)}`);
  return `courseware-${coursewareId}`;
}

function checkPlaybackUrl(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error('Courseware has an invalid playback url');
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') throw new Error('Courseware has an invalid playback url');
  return url;
}

interface Pending {
  readonly promise: Promise<CachedVideo>;
  readonly listeners: Set<ProgressNotifier>;
}

/** Courseware videos downloaded once into files of their own, indexed by the table `video_cache`. */
export class VideoCache implements VideoCacheService {
  readonly table: VideoCacheTable;
  private readonly pending = new Map<string, Pending>();

  constructor(
    readonly database: LocalDatabase,
    readonly directory: CacheFolder,
    private readonly downloader: FileDownloader,
    // Another tab may be fetching the same video: the second waits, then finds it cached.
    private readonly lock: TabLock = noTabLock,
    // Meanwhile the waiting tab shows the downloading tab's progress.
    private readonly channel: TabChannel<DownloadNews> = noTabChannel,
  ) {
    this.table = new VideoCacheTable(database);
  }

  /**
   * The cached video of a courseware, downloading it first when there is none (or when forced).
   * A call made while the same courseware is already on its way joins that call.
   */
  getVideo(coursewareId: string, options: GetVideoOptions): Promise<CachedVideo> {
    let key: string;
    try {
      key = cacheKey(coursewareId);
    } catch (e) {
      return Promise.reject(e);
    }
    const running = this.pending.get(key);
    if (running) {
      if (options.progress) running.listeners.add(options.progress);
      return running.promise;
    }
    const listeners = new Set<ProgressNotifier>(options.progress ? [options.progress] : []);
    let last = 0;
    const fanOut: ProgressNotifier = {
      get value() {
        return last;
      },
      set value(fraction: number) {
        last = fraction;
        for (const p of listeners) p.value = fraction;
      },
    };
    // Until this call holds the lock, another tab may be downloading the video: its progress is ours.
    const stopListening = this.channel.listen((news) => {
      if (news?.key === key && Number.isFinite(news.fraction) && news.fraction >= 0 && news.fraction <= 1) fanOut.value = news.fraction;
    });
    const promise = this.lock(lockName(key), () => {
      stopListening();
      return this.fetchVideo(coursewareId, key, options, this.#sharing(key, fanOut));
    }).finally(() => {
      stopListening();
      this.pending.delete(key);
    });
    this.pending.set(key, { promise, listeners });
    return promise;
  }

  /** Progress that also goes to the other tabs, once per percent. */
  #sharing(key: string, progress: ProgressNotifier): ProgressNotifier {
    const channel = this.channel;
    let told = -1;
    return {
      get value() {
        return progress.value;
      },
      set value(fraction: number) {
        progress.value = fraction;
        const percent = Math.floor(fraction * 100);
        if (percent === told) return;
        told = percent;
        channel.post({ key, fraction });
      },
    };
  }

  /**
   * Drops a courseware's video, its row and its file, so that its next playback downloads it
   * afresh: for a file that still fails to play after a fresh download.
   */
  async evict(coursewareId: string): Promise<void> {
    const key = cacheKey(coursewareId);
    await Promise.all([this.table.delete(key), this.directory.remove(`${key}.mp4`)]);
  }

  /**
   * Removes the partial files of downloads that never ended (their tab was closed or reloaded),
   * each under its video's lock so that no download running in another tab loses its file.
   */
  async removeStaleDownloads(): Promise<void> {
    const parts = (await this.directory.list()).filter((name) => name.endsWith(PART));
    // A download that held the lock meanwhile has renamed its part file by the time this runs.
    await Promise.all(parts.map((name) => this.lock(lockName(name.slice(0, -PART.length)), () => this.directory.remove(name))));
  }

  private async fetchVideo(coursewareId: string, key: string, options: GetVideoOptions, progress: ProgressNotifier): Promise<CachedVideo> {
    const file = this.directory.file(`${key}.mp4`);
    const row = options.force ? undefined : await this.table.find(key);
    if (row !== undefined) {
      // An empty file is what a cleared or broken cache leaves: fetch it again like a missing one.
      const size = await this.directory.size(file.name);
      if (size !== undefined && size > 0) return { ...row, file };
    }
    // A row that no longer stands for a whole file goes; the download needn't wait for that.
    const deleting = row === undefined && !options.force ? Promise.resolve(0) : this.table.delete(key);
    const entry: VideoCacheEntry = { id: key, pixelCount: 0, size: 0 };
    try {
      const courseware = await options.refetch(coursewareId);
      if (courseware === undefined || courseware === null) throw new Error('Courseware not found');
      if (!courseware.playbackUrl) throw new Error('Courseware has no playback url');
      // A row without its file, or a file without its row, is fetched again: neither passes as cached.
      await this.download(file, progress, checkPlaybackUrl(courseware.playbackUrl), async () => {
        await deleting;
        await this.table.insert(entry);
      });
    } catch (e) {
      await deleting.catch(() => undefined);
      throw e;
    }
    return { ...entry, file };
  }

  /**
   * Downloads into a side file renamed over the real one only when complete, so a broken
   * download never leaves a partial video under the name that gets played. The downloader
   * replaces whatever a side file held before. `record` runs alongside the rename.
   */
  async download(file: CacheFile, progress: ProgressNotifier | undefined, url: string, record?: () => Promise<void>): Promise<void> {
    const part = `${file.name}.part`;
    // The old video goes whatever happens; its removal needn't hold the download up.
    const removing = this.directory.remove(file.name);
    try {
      const [received] = await Promise.all([
        this.downloader.download(
          { folder: this.directory.name, file: part },
          url,
          (bytes, total) => {
            // Without a declared size there is no fraction to give until the end.
            if (progress && total !== undefined && total > 0) progress.value = Math.min(1, bytes / total);
          },
          'video',
        ),
        removing,
      ]);
      if (received === 0) throw new Error('Video download was empty');
      await Promise.all([this.directory.move(part, file.name), record?.()]);
    } catch (e) {
      await removing.catch(() => undefined);
      await this.directory.remove(part).catch(() => undefined);
      throw e;
    }
    if (progress) progress.value = 1;
  }
}

const lockName = (key: string) => `video-cache:${key}`;

/**
 * Opens the cache in its folder of the cache directory, creating the folder when missing, and
 * starts clearing what downloads cut off by a closed tab left (nothing waits for that).
 */
export async function openVideoCache(database: LocalDatabase, files: CacheFiles, downloader: FileDownloader, lock?: TabLock, channel?: TabChannel<DownloadNews>): Promise<VideoCache> {
  const cache = new VideoCache(database, await files.folder(VIDEO_CACHE_FOLDER), downloader, lock, channel);
  void cache.removeStaleDownloads().catch(() => undefined);
  return cache;
}
