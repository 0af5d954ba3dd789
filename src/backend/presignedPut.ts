import type { PutProgress, StreamedAnswer, StreamPutClient } from '@/platform/streamPutClient';

/** The PUT to an address the backend has signed already: no headers of its own. */
export function putPresigned(client: StreamPutClient, body: Blob, url: string, onProgress?: PutProgress): Promise<StreamedAnswer> {
  return client.putStream(new URL(url).href, body, {}, onProgress);
}

/** Reads an answer's body to its end, so the connection is done with. */
export async function drainAnswer(answer: StreamedAnswer): Promise<void> {
  const reader = answer.body.getReader();
  for (;;) {
    const { done } = await reader.read();
    if (done) return;
  }
}
