/** The answer of a streamed PUT: status line and headers, then the body as a byte stream. */
export interface StreamedAnswer {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: ReadableStream<Uint8Array>;
}

/** Bytes sent so far, or undefined while that is not known (before the first chunk, after the last). */
export type PutProgress = (sentBytes: number | undefined) => void;

/** Sends one PUT whose body is read from a file as it goes, without a declared length of its own. */
export interface StreamPutClient {
  putStream(url: string, body: Blob, headers?: Readonly<Record<string, string>>, onProgress?: PutProgress): Promise<StreamedAnswer>;
}

/** Thrown when the PUT got no answer (no connection, a broken stream, an aborted request). */
export class StreamPutError extends Error {
  override name = 'StreamPutError';
}
