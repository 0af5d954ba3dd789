// Small builders for the messages the app assembles itself; fields not given stay unset.
import { create } from '@bufbuild/protobuf';
import type { JsonObject } from '@bufbuild/protobuf';
import {
  FilterProtoSchema,
  IncludeFilterProtoSchema,
  OrganizationRoleRequestProtoSchema,
  PrivateUserInfoProtoSchema,
  type ClassroomRoleProto,
  type FilterProto,
  type IncludeFilterProto,
  type OrganizationRoleRequestProto,
  type OrganizationRoleRequestStatus,
  type PrivateUserInfoProto,
} from './gen/kelto/kelto_pb';

export const INT32_MIN = -2147483648;
export const INT32_MAX = 2147483647;

/** int32 fields refuse what does not fit, instead of sending a number the backend would truncate. */
export function checkedInt32(value: number, name: string): number {
  // isInteger turns away NaN, the infinities and fractions before the range counts. Both limits
  // themselves pass: 2147483647 is returned, 2147483648 throws.
  if (!Number.isInteger(value) || value < INT32_MIN || value > INT32_MAX) {
    throw new RangeError(`${name} must be a 32-bit integer, got ${value}`);
  }
  return value;
}

export function newPrivateUserInfo(
  mobileNumber: string,
  versions: { privacyPolicyVersion?: number; userAgreementVersion?: number } = {},
): PrivateUserInfoProto {
  const info = create(PrivateUserInfoProtoSchema);
  // The area code is fixed, so mobileNumber is expected without it; neither is checked here.
  info.mobileAreaCode = '86';
  info.mobileNumber = mobileNumber;
  // Compared with undefined so that version 0 is still set.
  if (versions.privacyPolicyVersion !== undefined) {
    info.privacyPolicyVersion = checkedInt32(versions.privacyPolicyVersion, 'privacyPolicyVersion');
  }
  if (versions.userAgreementVersion !== undefined) {
    info.userAgreementVersion = checkedInt32(versions.userAgreementVersion, 'userAgreementVersion');
  }
  return info;
}

export const CREATED_AT_DESC = 'createdAt DESC';

/**
 * The parts are assigned, not copied, so a later change to `where` shows in the filter. `where` is
 * a Struct field held as a plain object, so the JSON writer gives its numbers a fraction: `{
 * level: 1 }` becomes `{"level":1.0}`.
 */
export function newFilter(parts: { include?: IncludeFilterProto[]; where?: JsonObject; orderByCreatedAtDesc?: boolean } = {}): FilterProto {
  const filter = create(FilterProtoSchema);
  if (parts.include !== undefined) filter.include = parts.include;
  if (parts.where !== undefined) filter.where = parts.where;
  // false and undefined both leave the order unset.
  if (parts.orderByCreatedAtDesc) filter.order = CREATED_AT_DESC;
  return filter;
}

/**
 * The scope is itself a filter and can hold further includes, so relations nest to any depth.
 */
export function newInclude(relation: string, scope?: FilterProto): IncludeFilterProto {
  const include = create(IncludeFilterProtoSchema);
  include.relation = relation;
  if (scope !== undefined) include.scope = scope;
  return include;
}

export function newOrganizationRoleRequest(
  parts: { organizationId?: string; status?: OrganizationRoleRequestStatus; classroomRole?: ClassroomRoleProto } = {},
): OrganizationRoleRequestProto {
  const request = create(OrganizationRoleRequestProtoSchema);
  if (parts.organizationId !== undefined) request.organizationId = parts.organizationId;
  // pending is 0, so a plain truth test would drop it and the request would carry no status.
  if (parts.status !== undefined) request.status = parts.status;
  if (parts.classroomRole !== undefined) request.classroomRole = parts.classroomRole;
  return request;
}
