/*
 * Tests how the records of a short code are turned into a target: a join request, nothing to open,
 * or an error. Records are built from JSON through the real model, so the packed payload is
 * decoded as it would be for a backend answer. Decoding happens while a record is built, before
 * targetOfShortLink sees it, which decides where a bad payload fails.
 */
import { describe, expect, it } from 'vitest';
import { DynamicQrModel } from '@/model/models';
import { ShortLinkError, targetOfShortLink } from './shortLinkPayload';

const readDynamicQr = (json: object) => DynamicQrModel.fromJson(json);

const TYPE = 'type.googleapis.com/kelto.OrganizationRoleRequestProto';
const record = (payloadType: string, payload: object) => readDynamicQr({ id: 'q1', shortCode: 'abc', payloadType, payload });

describe('targetOfShortLink', () => {
  it('unpacks an invitation into exactly the stored request', () => {
    const qr = record('OrganizationRoleRequest', {
      '@type': TYPE,
      role: 'org:teacher',
      organizationId: 'org-1',
      classroomRole: { role: 'classroom:teacher', permissions: ['postCourseworks', 'markProgression'], classroomId: 'c-1' },
    });
    const target = targetOfShortLink([qr]);
    expect(target.kind).toBe('join');
    // Narrows the union for the compiler; the kind was already checked above, so undefined would
    // make the next match fail.
    const request = target.kind === 'join' ? target.request : undefined;
    expect(request).toMatchObject({
      role: 'org:teacher',
      organizationId: 'org-1',
      classroomRole: { role: 'classroom:teacher', permissions: ['postCourseworks', 'markProgression'], classroomId: 'c-1' },
    });
    // Fields the invitation left out must stay unset rather than take a default, or the join
    // request would send values nobody stored.
    expect(request?.status).toBeUndefined();
    expect(request?.userId).toBeUndefined();
  });

  it('uses the first record of several', () => {
    const first = record('OrganizationRoleRequest', { '@type': TYPE, role: 'org:student', organizationId: 'first' });
    const second = record('OrganizationRoleRequest', { '@type': TYPE, role: 'org:student', organizationId: 'second' });
    const target = targetOfShortLink([first, second]);
    // For another kind the expression gives false, which also fails the comparison with 'first'.
    expect(target.kind === 'join' && target.request.organizationId).toBe('first');
  });

  it('has nothing to open for a null answer', () => {
    expect(targetOfShortLink(undefined)).toEqual({ kind: 'none' });
  });

  // An empty list throws, whereas undefined gives 'none'. The Coupon row carries a readable role
  // request, so it shows that payloadType alone is enough to refuse a record.
  it.each([
    ['no record', []],
    ['another payload type', [record('Coupon', { '@type': TYPE, role: 'org:student' })]],
    ['a missing payload', [readDynamicQr({ payloadType: 'OrganizationRoleRequest' })]],
  ])('fails clearly for %s', (_, records) => {
    expect(() => targetOfShortLink(records)).toThrow(ShortLinkError);
  });

  it('refuses to read a payload of a type the app does not know', () => {
    // The throw comes from reading the JSON, so the assertion wraps the building of the record and
    // does not ask for a ShortLinkError.
    expect(() => record('OrganizationRoleRequest', { '@type': 'type.googleapis.com/kelto.UserProto', id: 'u' })).toThrow();
  });
});
