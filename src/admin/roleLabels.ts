/*
 * Turns role keys and request status numbers into the Chinese labels shown in the admin UI, with a
 * fixed fallback text for an undefined or unlisted value.
 */
import { OrganizationRoleRequestStatus } from '@/model/gen/kelto/kelto_pb';

const ROLE_LABELS: Readonly<Record<string, string>> = {
  'org:teacher': '教师',
  'org:student': '学生',
  'org:admin': '管理员',
};

const STATUS_LABELS: Readonly<Record<number, string>> = {
  [OrganizationRoleRequestStatus.pending]: '待处理',
  [OrganizationRoleRequestStatus.accepted]: '已加入',
  [OrganizationRoleRequestStatus.denied]: '已拒绝',
};

export function roleLabel(role: string | undefined): string {
  return (role !== undefined && ROLE_LABELS[role]) || '未知角色';
}

export function statusLabel(status: number | undefined): string {
  // Comparing with undefined, not testing truthiness, lets status 0 (pending) reach its label.
  return (status !== undefined && STATUS_LABELS[status]) || '未知状态';
}
