import { CancelledError, NetworkError, RestException } from '@/backend/errors';
import { endedSession } from '@/backend/RestClient';
import { RecordInvalidError } from '@/ui/recordInvalidError';

export const NETWORK_ERROR_TEXT = '网络出错';
export const UNKNOWN_ERROR_TEXT = '未知错误';

const CODE_MESSAGES: Readonly<Record<string, string>> = {
  duplicate_value: '数据已存在',
  invalid_value: '数据错误',
};

const STATUS_MESSAGES: Readonly<Record<string, string>> = {
  '403': '没有权限进行此操作',
};

/**
 * What the user is told about a failure, the one place that decides it: a lost connection is
 * "网络出错"; a backend answer is told by the code of its first detail, else by its status; a record
 * refused before it was sent by what it lacks; anything else is "未知错误". Work that was called off
 * tells nothing (undefined), nor does an answer that ended the session, which says so itself.
 */
export function messageForError(error: unknown): string | undefined {
  if (error instanceof CancelledError) return undefined;
  if (error instanceof RestException && endedSession(error.response)) return undefined;
  if (error instanceof RecordInvalidError) return error.message;
  if (error instanceof NetworkError) return NETWORK_ERROR_TEXT;
  if (error instanceof RestException) {
    const code = error.details[0]?.code;
    return (code === undefined ? undefined : CODE_MESSAGES[code]) ?? STATUS_MESSAGES[error.statusCode] ?? UNKNOWN_ERROR_TEXT;
  }
  return UNKNOWN_ERROR_TEXT;
}
