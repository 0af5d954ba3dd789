import type { OrganizationRoleRequestProto } from '@/model/gen/kelto/kelto_pb';
import type { DynamicQrModel } from '@/model/models';

export const ROLE_REQUEST_PAYLOAD = 'OrganizationRoleRequest';

export class ShortLinkError extends Error {
  override name = 'ShortLinkError';
}

export type ShortLinkTarget =
  /** The backend answered `null`: nothing to open, leave the page. */
  | { readonly kind: 'none' }
  | { readonly kind: 'join'; readonly request: OrganizationRoleRequestProto };

/**
 * What the records found for a short code call for. A code without a record, a payload type
 * this app does not know, and a payload that is not what its type says all fail, so the page
 * can say so instead of waiting for ever.
 */
export function targetOfShortLink(records: readonly DynamicQrModel[] | undefined): ShortLinkTarget {
  if (records === undefined) return { kind: 'none' };
  const record = records[0];
  if (!record) throw new ShortLinkError('No record for this short code');
  const { payloadType } = record.message;
  if (payloadType !== ROLE_REQUEST_PAYLOAD) throw new ShortLinkError(`Unknown payload type ${payloadType ?? '(none)'}`);
  const request = record.unpackPayload();
  if (!request) throw new ShortLinkError('The invitation carries no request');
  return { kind: 'join', request };
}
