import { CosUploadError } from '@/backend/errors';
import { drainAnswer, putPresigned, sendPut } from '@/backend/presignedPut';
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

// One label of a host name: letters, digits and inner hyphens, at most 63 characters.
const HOST_LABEL = /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/;
// A URL parser drops tabs and line breaks and reads a backslash as "/"; "%2e" counts as a dot.
const PATH_REFUSED = /[@#?\\\s\p{Cc}]/u;
const DOT_SEGMENT = /^(?:\.|%2e){1,2}$/i;

/**
 * The address of a signed PUT, made from the video service's answer only when every part is what it
 * claims to be, so that the credentials and the file go to the storage the settings name and
 * nowhere else.
 */
export function signedPutUrl(put: Pick<SignedPut, 'bucket' | 'appId' | 'region' | 'storagePath'>, endpoints: Pick<MediaEndpoints, 'cosScheme' | 'cosDomain'>): URL {
  const refuse = (what: string, value: string) => new CosUploadError(`The upload answer names an unusable storage ${what}: ${JSON.stringify(value)}`);
  if (!HOST_LABEL.test(put.bucket)) throw refuse('bucket', put.bucket);
  if (!/^\d{1,20}$/.test(put.appId)) throw refuse('account number', put.appId);
  if (!HOST_LABEL.test(put.region)) throw refuse('region', put.region);
  if (!HOST_LABEL.test(`${put.bucket}-${put.appId}`)) throw refuse('bucket', `${put.bucket}-${put.appId}`);
  const path = put.storagePath;
  if (!path.startsWith('/') || PATH_REFUSED.test(path) || path.slice(1).split('/').some((segment) => DOT_SEGMENT.test(segment))) throw refuse('path', path);
  const { cosScheme, cosDomain } = endpoints;
  const host = `${put.bucket}-${put.appId}.cos.${put.region}.${cosDomain}`;
  const url = new URL(`${cosScheme}//${host}${path}`);
  if (url.protocol !== cosScheme || url.host !== new URL(`${cosScheme}//${host}`).host || url.username !== '' || url.password !== '') throw refuse('address', url.href);
  return url;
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

  /** Checked before anything is signed or sent: see `signedPutUrl`. */
  urlOf(put: Pick<SignedPut, 'bucket' | 'appId' | 'region' | 'storagePath'>): string {
    return signedPutUrl(put, this.endpoints).href;
  }

  async putSigned(put: SignedPut, onProgress?: PutProgress): Promise<StreamedAnswer> {
    const url = this.urlOf(put);
    const signed = { 'Content-Type': put.type, 'x-cos-security-token': put.token };
    const authorization = await cosAuthorization(put.secretId, put.secretKey, signed, new URL(url).pathname, this.now());
    return sendPut(this.client, url, put.body, { Authorization: authorization, ...signed }, onProgress);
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
