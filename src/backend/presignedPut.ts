import { StreamPutError, type PutProgress, type StreamedAnswer, type StreamPutClient } from '@/platform/streamPutClient';
import { NetworkError } from './errors';

/** One PUT through the stream client, as every upload sends it: an upload without answer is a `NetworkError`. */
export async function sendPut(client: StreamPutClient, url: string, body: Blob, headers: Readonly<Record<string, string>>, onProgress?: PutProgress): Promise<StreamedAnswer> {
  try {
    return await client.putStream(url, body, headers, onProgress);
  } catch (e) {
    throw e instanceof StreamPutError ? new NetworkError(`PUT ${url.split('?')[0]}`, { cause: e }) : e;
  }
}

/** The PUT to an address the backend has signed already: no headers of its own. */
export function putPresigned(client: StreamPutClient, body: Blob, url: string, onProgress?: PutProgress): Promise<StreamedAnswer> {
  return sendPut(client, new URL(url).href, body, {}, onProgress);
}

/** Reads an answer's body to its end, so the connection is done with. */
export async function drainAnswer(answer: StreamedAnswer): Promise<void> {
  const reader = answer.body.getReader();
  for (;;) {
    const { done } = await reader.read();
    if (done) return;
  }
}
