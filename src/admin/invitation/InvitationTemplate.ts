import { clone, create } from '@bufbuild/protobuf';
import {
  ClassroomRoleProtoSchema,
  DynamicQrProtoSchema,
  OrganizationRoleRequestProtoSchema,
  type DynamicQrProto,
  type OrganizationRoleRequestProto,
} from '@/model/gen/kelto/kelto_pb';
import { DynamicQrModel } from '@/model/models';
import { ChangeNotifier } from '@/ui/listenable';

export const TEACHER_PERMISSIONS = ['postCourseworks', 'markProgression'] as const;
export const INVITATION_PAYLOAD_TYPE = 'OrganizationRoleRequest';

/** The two steps of the invitation dialog, in order. */
export const InvitationQrCodeGenerationDialogStep = {
  config: 'config',
  result: 'result',
} as const;
export type InvitationQrCodeGenerationDialogStep = (typeof InvitationQrCodeGenerationDialogStep)[keyof typeof InvitationQrCodeGenerationDialogStep];

export function stepText(step: InvitationQrCodeGenerationDialogStep): string {
  return `InvitationQrCodeGenerationDialogStep.${step}`;
}

/** The classroom role that goes with an organization role: its first "org" becomes "classroom". */
export function classroomRoleOf(role: string): string {
  return role.replace('org', 'classroom');
}

/** The prepared join request the dialog edits, and the invitation record it becomes. */
export class InvitationTemplate extends ChangeNotifier {
  readonly request: OrganizationRoleRequestProto;

  constructor(organizationId: string) {
    super();
    this.request = create(OrganizationRoleRequestProtoSchema, { organizationId, classroomRole: create(ClassroomRoleProtoSchema) });
  }

  get role(): string | undefined {
    return this.request.role;
  }

  get classroomId(): string | undefined {
    return this.request.classroomRole?.classroomId;
  }

  /** The organization role offered; the classroom role and its permissions follow it. */
  chooseRole(role: string): void {
    if (this.request.role === role) return;
    this.request.role = role;
    const classroomRole = (this.request.classroomRole ??= create(ClassroomRoleProtoSchema));
    classroomRole.role = classroomRoleOf(role);
    classroomRole.permissions = classroomRole.role === 'classroom:teacher' ? [...TEACHER_PERMISSIONS] : [];
    this.notifyListeners();
  }

  /** Choosing the chosen classroom again leaves none chosen; at most one is. */
  toggleClassroom(classroomId: string): void {
    const classroomRole = (this.request.classroomRole ??= create(ClassroomRoleProtoSchema));
    if (classroomRole.classroomId === classroomId) classroomRole.classroomId = undefined;
    else classroomRole.classroomId = classroomId;
    this.notifyListeners();
  }

  /** The record to store: without a chosen classroom the payload carries no classroom role at all. */
  invitation(): DynamicQrProto {
    const request = clone(OrganizationRoleRequestProtoSchema, this.request);
    if (!request.classroomRole?.classroomId) request.classroomRole = undefined;
    return create(DynamicQrProtoSchema, { payloadType: INVITATION_PAYLOAD_TYPE, payload: DynamicQrModel.packPayload(request) });
  }
}

/**
 * The share link of a stored invitation. A base written with a final "/" does not double it, and
 * the code stays one path segment whatever the backend answered.
 */
export function shareLink(baseUrl: string, shortCode: string): string {
  return `${baseUrl.replace(/\/+$/, '')}/s/${encodeURIComponent(shortCode)}`;
}
