import { drainAnswer, putPresigned } from '@/backend/presignedPut';
import type { PutProgress, StreamedAnswer, StreamPutClient } from '@/platform/streamPutClient';
import type { ApplyUGCData, UGCStorageData } from '@/model/gen/kelto/tencent_api/tencent_api_pb';
import { cosAuthorization } from './cosAuthorization';
import type { MediaEndpoints } from './mediaEndpoints';
import type { UploadFileSpec } from './UploadFileSpec';

export interface SignedPut {
  readonly appId: string;
  readonly bucket: string;
  readonly region: string;
  readonly storagePath: string;
  /** Temporary credentials of one apply answer: used for this request only, never kept or logged. */
  readonly secretId: string;
  readonly secretKey: string;
  readonly token: string;
  /** The file's extension, sent as its Content-Type. */
  readonly type: string;
  readonly body: Blob;
}

/** An upload the object storage did not take. */
export class CosUploadError extends Error {
  override name = 'CosUploadError';
}

/** Builds and signs the object storage's PUT requests; the stream PUT client sends them. */
export class CosUploader {
  constructor(
    readonly client: StreamPutClient,
    private readonly endpoints: Pick<MediaEndpoints, 'cosScheme' | 'cosDomain'>,
    private readonly now: () => number = Date.now,
  ) {}

  putPresigned(body: Blob, url: string, onProgress?: PutProgress): Promise<StreamedAnswer> {
    return putPresigned(this.client, body, url, onProgress);
  }

  urlOf(put: Pick<SignedPut, 'bucket' | 'appId' | 'region' | 'storagePath'>): string {
    const { cosScheme, cosDomain } = this.endpoints;
    return `${cosScheme}//${put.bucket}-${put.appId}.cos.${put.region}.${cosDomain}${put.storagePath}`;
  }

  async putSigned(put: SignedPut, onProgress?: PutProgress): Promise<StreamedAnswer> {
    const url = this.urlOf(put);
    const signed = { 'Content-Type': put.type, 'x-cos-security-token': put.token };
    const authorization = await cosAuthorization(put.secretId, put.secretKey, signed, new URL(url).pathname, this.now());
    return this.client.putStream(url, put.body, { Authorization: authorization, ...signed }, onProgress);
  }
}

/** Uploads one file of an apply answer to its storage place; a refused upload fails. */
export async function uploadToCos(data: ApplyUGCData, uploader: CosUploader, storage: UGCStorageData | undefined, file: UploadFileSpec, onProgress?: PutProgress): Promise<void> {
  const certificate = data.tempCertificate;
  if (!storage?.storagePath || !certificate?.secretId || !certificate.secretKey || certificate.token === undefined) {
    throw new CosUploadError('The upload answer lacks the storage place or the credentials');
  }
  const answer = await uploader.putSigned(
    {
      appId: String(data.storageAppId ?? ''),
      bucket: data.storageBucket ?? '',
      region: data.storageRegionV5 ?? '',
      storagePath: storage.storagePath,
      secretId: certificate.secretId,
      secretKey: certificate.secretKey,
      token: certificate.token,
      type: file.type,
      body: file.body,
    },
    onProgress,
  );
  await drainAnswer(answer);
  // The answer's body is not shown: a refusal may repeat what was signed.
  if (answer.status < 200 || answer.status > 299) throw new CosUploadError(`The object storage refused ${file.name} with status ${answer.status}`);
}
