import type { JsonObject } from '@bufbuild/protobuf';
import { filterFromJson } from '@/backend/filters';
import type { FilterProto } from '@/model/gen/kelto/kelto_pb';

export const PAGE_SIZE = 50;

/** Where the next page starts: the oldest creation time shown and the rows shown with it. */
export interface PageCursor {
  /** RFC 3339 text. */
  readonly createdAt: string;
  readonly idsAtCreatedAt: readonly string[];
}

/**
 * One page of requests, newest first. After the first page it takes the rows created no later
 * than the oldest one shown, leaving out those already shown at that time: a bare "before" would
 * skip the rows that share the boundary's creation time but did not fit on the page.
 */
export function roleRequestPageFilter(roles: readonly string[], statuses: readonly number[], cursor?: PageCursor): FilterProto {
  const where: JsonObject = {};
  if (roles.length) where.role = { inq: [...roles] };
  if (statuses.length) where.status = { inq: [...statuses] };
  if (cursor) {
    where.createdAt = { lte: cursor.createdAt };
    where.id = { nin: [...cursor.idsAtCreatedAt] };
  }
  return filterFromJson({
    fields: { id: true, createdAt: true, role: true, userId: true, status: true },
    include: [{ relation: 'user' }],
    where,
    order: 'createdAt DESC',
    limit: PAGE_SIZE,
  });
}
