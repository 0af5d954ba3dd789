import { ChangeNotifier } from '@/ui/listenable';
import type { ObjectUrls } from '@/platform/objectUrls';
import type { WebFetch } from '@/platform/webFetch';

/**
 * Fetches an image with byte progress and hands it out as a local address. When the image cannot
 * be fetched that way (another origin without CORS, say), the view falls back to the address itself.
 */
export class ImageLoad extends ChangeNotifier {
  /** Loaded ÷ expected bytes; undefined while the size is not known. */
  progress: number | undefined;
  /** What the <img> shows once loaded. */
  src: string | undefined;
  readonly #abort = new AbortController();
  #ownedUrl: string | undefined;

  constructor(
    readonly url: string,
    private readonly fetchFn: WebFetch,
    private readonly objectUrls: ObjectUrls,
  ) {
    super();
  }

  async start(): Promise<void> {
    try {
      const response = await this.fetchFn(this.url, { signal: this.#abort.signal, mode: 'cors', credentials: 'omit' });
      if (!response.ok || !response.body) throw new Error(`Image fetch failed: HTTP ${response.status}`);
      const length = Number(response.headers.get('content-length'));
      const encoded = (response.headers.get('content-encoding') ?? 'identity') !== 'identity';
      const total = Number.isFinite(length) && length > 0 && !encoded ? length : undefined;
      const reader = response.body.getReader();
      const chunks: Uint8Array<ArrayBuffer>[] = [];
      let received = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value as Uint8Array<ArrayBuffer>);
        received += value.byteLength;
        if (total !== undefined) this.#set(Math.min(1, received / total));
      }
      if (this.#abort.signal.aborted) return;
      const blob = new Blob(chunks, { type: response.headers.get('content-type') ?? '' });
      this.#ownedUrl = this.objectUrls.create(blob);
      this.src = this.#ownedUrl;
    } catch {
      if (this.#abort.signal.aborted) return;
      this.src = this.url;
    }
    this.notifyListeners();
  }

  #set(progress: number): void {
    if (this.#abort.signal.aborted) return;
    this.progress = progress;
    this.notifyListeners();
  }

  override dispose(): void {
    this.#abort.abort();
    if (this.#ownedUrl) this.objectUrls.revoke(this.#ownedUrl);
    super.dispose();
  }
}
