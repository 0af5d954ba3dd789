import { StreamPutError, type PutProgress, type StreamedAnswer, type StreamPutClient } from './streamPutClient';

function parseHeaders(raw: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of raw.trim().split(/[\r\n]+/)) {
    const at = line.indexOf(':');
    if (at > 0) headers[line.slice(0, at).trim().toLowerCase()] = line.slice(at + 1).trim();
  }
  return headers;
}

function streamOf(bytes: Uint8Array): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      if (bytes.length) controller.enqueue(bytes);
      controller.close();
    },
  });
}

/**
 * The browser's PUT: an XHR with the file as its body, which streams from disk and reports
 * upload progress everywhere (a fetch with a stream body fails over HTTP/1.1).
 */
export class XhrStreamPutClient implements StreamPutClient {
  constructor(private readonly makeRequest: () => XMLHttpRequest = () => new XMLHttpRequest()) {}

  putStream(url: string, body: Blob, headers: Readonly<Record<string, string>> = {}, onProgress?: PutProgress): Promise<StreamedAnswer> {
    return new Promise((resolve, reject) => {
      const xhr = this.makeRequest();
      xhr.open('PUT', url);
      xhr.responseType = 'arraybuffer';
      for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
      if (onProgress) {
        xhr.upload.onprogress = (e) => onProgress(e.loaded);
        xhr.upload.onload = () => onProgress(undefined);
      }
      xhr.onload = () =>
        resolve({
          status: xhr.status,
          headers: parseHeaders(xhr.getAllResponseHeaders()),
          body: streamOf(new Uint8Array((xhr.response as ArrayBuffer | null) ?? new ArrayBuffer(0))),
        });
      xhr.onerror = () => reject(new StreamPutError(`PUT ${url.split('?')[0]} failed`));
      xhr.onabort = () => reject(new StreamPutError(`PUT ${url.split('?')[0]} was aborted`));
      // A typed Blob would add its own Content-Type; a typeless view of the same bytes (no copy)
      // leaves the request with exactly the headers given.
      xhr.send(body.type ? body.slice(0, body.size, '') : body);
    });
  }
}
