import { createRegistry } from '@bufbuild/protobuf';
import { anyIs, anyUnpack } from '@bufbuild/protobuf/wkt';
import {
  DynamicQrProtoSchema,
  OrganizationRoleRequestProtoSchema,
  type DynamicQrProto,
  type OrganizationRoleRequestProto,
} from '@/model/gen/kelto/kelto_pb';
import { lenientRead, messageFromJson } from '@/model/json';

export const ROLE_REQUEST_PAYLOAD = 'OrganizationRoleRequest';

/** The payload types a dynamic QR record may pack. */
export const dynamicQrPayloadTypes = createRegistry(OrganizationRoleRequestProtoSchema);

export function readDynamicQr(json: unknown): DynamicQrProto {
  return messageFromJson(DynamicQrProtoSchema, json, { ...lenientRead, typeRegistry: dynamicQrPayloadTypes });
}

export class ShortLinkError extends Error {
  override name = 'ShortLinkError';
}

export type ShortLinkTarget =
  /** The backend answered `null`: nothing to open, leave the page. */
  | { readonly kind: 'none' }
  | { readonly kind: 'join'; readonly request: OrganizationRoleRequestProto };

/**
 * What the records found for a short code call for. A code without a record, a payload type
 * this app does not know, and a payload that is not what its type says all fail with
 * `ShortLinkError`, so the page can say so instead of waiting for ever.
 */
export function targetOfShortLink(records: readonly DynamicQrProto[] | undefined): ShortLinkTarget {
  if (records === undefined) return { kind: 'none' };
  const record = records[0];
  if (!record) throw new ShortLinkError('No record for this short code');
  if (record.payloadType !== ROLE_REQUEST_PAYLOAD) throw new ShortLinkError(`Unknown payload type ${record.payloadType ?? '(none)'}`);
  const payload = record.payload;
  if (!payload || !anyIs(payload, OrganizationRoleRequestProtoSchema)) throw new ShortLinkError('The payload is not a role request');
  const request = anyUnpack(payload, OrganizationRoleRequestProtoSchema);
  if (!request) throw new ShortLinkError('The payload is not a role request');
  return { kind: 'join', request };
}
