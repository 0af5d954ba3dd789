/** Received bytes so far and the whole size, when the server says it. */
export type DownloadProgress = (received: number, total: number | undefined) => void;

/** A file of a cache folder, both plain names (see `checkCacheFileName`). */
export interface DownloadTarget {
  readonly folder: string;
  readonly file: string;
}

/** What a download must be to be kept: `video` takes only an answer typed and shaped as a video. */
export type ExpectedBody = 'video';

/**
 * Writes the body of a URL into a cache file, replacing what it held, and reports progress.
 * Fails on an HTTP error, a network error, a body shorter or longer than its declared length, and
 * a body that is not what was expected; after a failure the file may hold part of the body (the
 * caller removes it) but is no longer open.
 */
export interface FileDownloader {
  /** Resolves with the number of bytes written. */
  download(target: DownloadTarget, url: string, onProgress: DownloadProgress, expected?: ExpectedBody): Promise<number>;
}
