import type { DownloadTarget, ExpectedBody } from './fileDownloader';

export interface DownloadRequest {
  readonly id: number;
  readonly target: DownloadTarget;
  readonly url: string;
  readonly expected?: ExpectedBody;
}

export type DownloadReply =
  /** The worker's script runs: a failure after this is no failure to load it. */
  | { readonly type: 'ready' }
  | { readonly type: 'progress'; readonly id: number; readonly received: number; readonly total: number | undefined }
  | { readonly type: 'done'; readonly id: number; readonly bytes: number }
  | { readonly type: 'error'; readonly id: number; readonly message: string }
  /** This browser's workers cannot write files synchronously; nothing was fetched or written. */
  | { readonly type: 'unsupported'; readonly id: number };
