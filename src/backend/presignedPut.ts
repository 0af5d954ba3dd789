import { StreamPutError, type PutProgress, type StreamedAnswer, type StreamPutClient } from '@/platform/streamPutClient';
import { NetworkError } from './errors';

/** The PUT to an address the backend has signed already: no headers of its own. An upload without answer is a `NetworkError`. */
export async function putPresigned(client: StreamPutClient, body: Blob, url: string, onProgress?: PutProgress): Promise<StreamedAnswer> {
  const href = new URL(url).href;
  try {
    return await client.putStream(href, body, {}, onProgress);
  } catch (e) {
    throw e instanceof StreamPutError ? new NetworkError(`PUT ${href.split('?')[0]}`, { cause: e }) : e;
  }
}

/** Reads an answer's body to its end, so the connection is done with. */
export async function drainAnswer(answer: StreamedAnswer): Promise<void> {
  const reader = answer.body.getReader();
  for (;;) {
    const { done } = await reader.read();
    if (done) return;
  }
}
