/** Received bytes so far and the whole size, when the server says it. */
export type DownloadProgress = (received: number, total: number | undefined) => void;

/** Fetches a URL into a writable stream, reporting progress; fails on anything short of the whole body. */
export interface DownloadClient {
  download(url: string, sink: WritableStream<Uint8Array>, onProgress: DownloadProgress): Promise<void>;
}

function declaredSize(response: Response): number | undefined {
  // A compressed answer's length is not the length of the bytes fetch hands over.
  const encoding = response.headers.get('content-encoding');
  if (encoding && encoding.toLowerCase() !== 'identity') return undefined;
  const length = response.headers.get('content-length');
  if (length === null || !/^\d+$/.test(length.trim())) return undefined;
  return Number(length);
}

/** Streams a fetch body straight into the sink, so a large video never sits in memory. */
export class FetchDownloadClient implements DownloadClient {
  constructor(private readonly fetchFn: typeof fetch = (input, init) => globalThis.fetch(input, init)) {}

  async download(url: string, sink: WritableStream<Uint8Array>, onProgress: DownloadProgress): Promise<void> {
    let response: Response;
    try {
      response = await this.fetchFn(url);
    } catch (e) {
      await sink.abort(e).catch(() => undefined);
      throw e;
    }
    if (!response.ok || response.body === null) {
      const error = new Error(`Video download failed: HTTP ${response.status}`);
      await response.body?.cancel().catch(() => undefined);
      await sink.abort(error).catch(() => undefined);
      throw error;
    }
    const total = declaredSize(response);
    let received = 0;
    const counter = new TransformStream<Uint8Array, Uint8Array>({
      transform(chunk, controller) {
        received += chunk.byteLength;
        onProgress(received, total);
        controller.enqueue(chunk);
      },
      flush(controller) {
        // A connection cut short can end the body cleanly; such a file must not pass as complete.
        if (total !== undefined && received !== total) controller.error(new Error(`Video download ended after ${received} of ${total} bytes`));
      },
    });
    await response.body.pipeThrough(counter).pipeTo(sink);
  }
}
