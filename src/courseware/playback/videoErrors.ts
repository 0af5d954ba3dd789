// What a failed <video> says, and whether fetching its file again may help.

/** Whether an error text names a file problem: the word "file" (not "profile"), and no "audio". */
export function isFileErrorText(text: string): boolean {
  const lower = text.toLowerCase();
  return /(?<![a-z])files?(?![a-z])/.test(lower) && !lower.includes('audio');
}

const CODE_NAMES: Readonly<Record<number, string>> = {
  1: 'MEDIA_ERR_ABORTED',
  2: 'MEDIA_ERR_NETWORK',
  3: 'MEDIA_ERR_DECODE',
  4: 'MEDIA_ERR_SRC_NOT_SUPPORTED',
};

const DECODE = 3;
const SRC_NOT_SUPPORTED = 4;

export interface MediaErrorLike {
  readonly code: number;
  readonly message: string;
}

/** A source that is a local file (a cached video handed out as a blob: address) rather than the network. */
export function isFileSource(source: string): boolean {
  return source.startsWith('blob:') || source.startsWith('file:') || !/^[a-z][a-z0-9+.-]*:/i.test(source);
}

/** A failed playback: its text for the log, and whether fetching the file again may help. */
export interface PlaybackFailure {
  readonly text: string;
  readonly fileError: boolean;
}

/**
 * A file that cannot be decoded or is not a video is a file error (worth one fresh download),
 * whatever words the browser puts in its message (a cut-off file fails "to send audio packet");
 * anything else, and any network source, is not.
 */
export function playbackFailure(error: MediaErrorLike, source: string): PlaybackFailure {
  const code = CODE_NAMES[error.code] ?? `MEDIA_ERR_${error.code}`;
  const fileError = isFileSource(source) && (error.code === DECODE || error.code === SRC_NOT_SUPPORTED);
  const detail = error.message ? `: ${error.message}` : '';
  return { text: `${fileError ? 'Video file error' : 'Video error'}: ${code}${detail}`, fileError };
}
