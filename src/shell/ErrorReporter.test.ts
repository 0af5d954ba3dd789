import { afterEach, describe, expect, it, vi } from 'vitest';
import { TransportError } from '@/backend/HttpTransport';
import { RestException as BackendRestException } from '@/backend/RestException';
import { ErrorReporter, messageForError } from './ErrorReporter';
import { onPlatformError } from './errorHooks';
import { configureRootLogging, formatLogLine, getLogger, Level, rootLogger } from './log';

class RestException extends Error {
  override name = 'RestException';
  constructor(readonly statusCode: string, codes: string[] = []) {
    super(`HTTP ${statusCode}`);
    this.errorResponse = { error: { details: codes.map((code) => ({ code })) } };
  }
  readonly errorResponse: unknown;
}

/** The client's own exception, read from an answer as the REST client does. */
function answered(status: number, body: unknown): BackendRestException {
  const request = { method: 'POST' as const, url: 'http://b/organizations/1/classrooms?x=1', headers: {} };
  return BackendRestException.fromResponse({ status, headers: {}, body: new TextEncoder().encode(JSON.stringify(body)), request });
}

class HttpException extends Error {
  override name = 'HttpException';
}

describe('messageForError', () => {
  it.each([
    ['409 with duplicate_value', new RestException('409', ['duplicate_value']), '数据已存在'],
    ['422 with invalid_value', new RestException('422', ['invalid_value']), '数据错误'],
    ['403 without details', new RestException('403'), '没有权限进行此操作'],
    ['403 with an unknown code', new RestException('403', ['limits_exceeded']), '没有权限进行此操作'],
    ['500 without details', new RestException('500'), '未知错误'],
    ['only the first detail counts', new RestException('400', ['other', 'invalid_value']), '未知错误'],
    ['transport HTTP failure', new HttpException('bad'), '网络出错'],
    ['failed connection', new TypeError('Failed to fetch'), '未知错误'],
    ['not an Error', 'boom', '未知错误'],
    ['client: 409 duplicate_value', answered(409, { error: { details: [{ code: 'duplicate_value' }] } }), '数据已存在'],
    ['client: 403 whose body claims another status', answered(403, { error: { message: 'no' }, statusCode: '500' }), '没有权限进行此操作'],
    ['client: a failed connection', new TransportError('GET', 'http://b/users/me', new TypeError('Failed to fetch')), '未知错误'],
  ])('%s', (_name, error, text) => {
    expect(messageForError(error)).toBe(text);
  });
});

describe('ErrorReporter.report', () => {
  it('shows the message for 4 s on a mounted host, and only logs otherwise', () => {
    const r = ErrorReporter.ensure();
    const showMessage = vi.fn();
    r.attach({ isMounted: () => true, showMessage });
    r.report(new RestException('403'));
    expect(showMessage).toHaveBeenCalledWith('没有权限进行此操作', 4000);
    r.attach({ isMounted: () => false, showMessage });
    r.report(new Error('x'));
    expect(showMessage).toHaveBeenCalledTimes(1);
  });

  it('never throws when showing fails', () => {
    const r = ErrorReporter.ensure();
    r.attach({ isMounted: () => true, showMessage: () => { throw new Error('no host'); } });
    expect(() => r.report(new Error('x'))).not.toThrow();
  });
});

describe('log output', () => {
  afterEach(() => rootLogger.listeners.clear());

  it.each([
    [new Date(2024, 4, 1, 8, 30, 15, 123), 456, 'SEVERE: 2024-05-01 08:30:15.123456: boom'],
    [new Date(2024, 4, 1, 8, 30, 15, 5), 0, 'SEVERE: 2024-05-01 08:30:15.005: boom'],
  ])('formats %s', (time, micros, line) => {
    expect(formatLogLine({ level: Level.SEVERE, time, micros, message: 'boom', loggerName: 'x' })).toBe(line);
  });

  it('prints severe records only', () => {
    const lines: string[] = [];
    configureRootLogging((l) => lines.push(l));
    getLogger('Startup').warning('WECHAT_OPEN_UNIVERSAL_LINK not set (required for iOS)');
    onPlatformError(new Error('early'));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^SEVERE: \d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}: Error: early$/);
  });
});
