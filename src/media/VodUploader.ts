import { create } from '@bufbuild/protobuf';
import { VodError } from '@/backend/errors';
import type { HttpTransport } from '@/backend/HttpTransport';
import { lenientRead, messageFromJson } from '@/model/jsonRead';
import { ApplyUGCResponseSchema, type ApplyUGCData } from '@/model/gen/kelto/tencent_api/tencent_api_pb';
import type { UploadFileSpec } from './UploadFileSpec';

const MAX_MESSAGE = 500;

function charsetOf(contentType: string | undefined): string {
  return /charset="?([^";\s]+)/i.exec(contentType ?? '')?.[1] ?? 'utf-8';
}

function decodeText(body: Uint8Array, contentType: string | undefined): string {
  try {
    // TextDecoder throws a RangeError for a charset label it does not know; the fallback then
    // reads the bytes as UTF-8, with malformed bytes replaced instead of failing.
    return new TextDecoder(charsetOf(contentType)).decode(body);
  } catch {
    return new TextDecoder().decode(body);
  }
}

/** The cloud video service's two upload actions. */
export class VodUploader {
  constructor(
    private readonly transport: HttpTransport,
    /** "https://" and the service's host. */
    private readonly origin: string,
  ) {}

  async applyUpload(cover: UploadFileSpec | undefined, signature: string, video: UploadFileSpec): Promise<ApplyUGCData> {
    const body: Record<string, string | number> = { signature, videoName: video.name, videoType: video.type, videoSize: video.size };
    if (cover) Object.assign(body, { coverName: cover.name, coverType: cover.type, coverSize: cover.size });
    const answer = await this.#call('ApplyUploadUGC', body, signature);
    const data = answer.data;
    if (!data) throw new VodError('ApplyUploadUGC answered without data');
    return data;
  }

  async commitUpload(data: ApplyUGCData, signature: string): Promise<void> {
    await this.#call('CommitUploadUGC', { signature, vodSessionKey: data.vodSessionKey ?? '' }, signature);
  }

  async #call(action: string, body: object, signature: string) {
    const response = await this.transport.send({
      method: 'POST',
      url: `${this.origin}/v3/index.php?Action=${action}`,
      // What a plain text body goes out as; a simple request, so no preflight.
      headers: { 'content-type': 'text/plain;charset=UTF-8' },
      body: new TextEncoder().encode(JSON.stringify(body)),
    });
    const text = decodeText(response.body, response.headers['content-type']);
    // The answer goes into error messages: never with the signature in it.
    const shown = (signature ? text.split(signature).join('…') : text).slice(0, MAX_MESSAGE);
    // The status is checked before the parse, so an HTML error page is reported with its status
    // and not as broken JSON.
    if (response.status < 200 || response.status > 299) throw new VodError(`${action} answered ${response.status}: ${shown}`);
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      throw new VodError(`${action} answered no JSON: ${shown}`);
    }
    const answer = json !== null && typeof json === 'object' ? messageFromJson(ApplyUGCResponseSchema, json, lenientRead) : create(ApplyUGCResponseSchema);
    // The code is a bigint, so the comparison needs 0n; the number 0 would differ from it under
    // !==.
    if (answer.code !== 0n) throw new VodError(shown);
    return answer;
  }
}
