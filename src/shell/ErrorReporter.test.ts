/*
 * Follows an error from where it is thrown to the text a user sees and the line that is logged.
 * Errors are built through the real backend code where possible, then given to `messageForError`
 * alone or to the reporter, which logs first and then shows the text on its attached host. The
 * reporter and the root logger are shared by all the tests, so listeners and a changed log level
 * have to be put back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CancelledError, CosUploadError, RestException, VodError } from '@/backend/errors';
import { FetchTransport } from '@/backend/HttpTransport';
import { sendPut } from '@/backend/presignedPut';
import { StreamPutError } from '@/platform/streamPutClient';
import { RecordInvalidError } from '@/ui/recordInvalidError';
import { ErrorReporter } from './ErrorReporter';
import { messageForError } from './errorMessages';
import { onPlatformError } from './errorHooks';
import { configureRootLogging, formatLogLine, getLogger, Level, rootLogger } from './log';

/** The exception the client throws for an answer with this status and body. */
function answered(status: number, body: unknown = {}): RestException {
  // The address carries a query so that the logging test can show it being left out.
  const request = { method: 'POST' as const, url: 'http://b/organizations/1/classrooms?x=1', headers: {} };
  return RestException.fromResponse({ status, headers: {}, body: new TextEncoder().encode(JSON.stringify(body)), request });
}

/**
 * Codes keep their order in `details`, which matters to the row where only the first one counts.
 */
const withCodes = (status: number, ...codes: string[]) => answered(status, { error: { details: codes.map((code) => ({ code, path: '.name' })) } });

/** What the client throws when the request got no answer. */
async function connectionFailure(): Promise<unknown> {
  // `fetch` rejects with a `TypeError` when no answer arrives. The transport has to turn it into
  // an error of its own, since a bare `TypeError` is expected to read '未知错误', not '网络出错'. The
  // trailing `catch` hands the error back as a value.
  const transport = new FetchTransport(async () => Promise.reject(new TypeError('Failed to fetch')));
  return transport.send({ method: 'GET', url: 'http://b/users/me', headers: {} }).catch((e: unknown) => e);
}

/** What an upload's PUT ends in when the connection drops under it. */
async function droppedUpload(): Promise<unknown> {
  const client = { putStream: async () => Promise.reject(new StreamPutError('PUT https://bucket.example/v.mp4 failed')) };
  return sendPut(client, 'https://bucket.example/v.mp4', new Blob(['x']), {}).catch((e: unknown) => e);
}

describe('messageForError', () => {
  // Each row gives an error and its text. A known detail code decides the text; without one the
  // status does, so 403 with 'limits_exceeded' still reads as a missing permission. With 'other'
  // before 'invalid_value' the second code is not consulted, and status 400 ends in the
  // unknown-error text.
  it.each([
    ['409 with duplicate_value', withCodes(409, 'duplicate_value'), '数据已存在'],
    ['422 with invalid_value', withCodes(422, 'invalid_value'), '数据错误'],
    ['403 without details', answered(403), '没有权限进行此操作'],
    ['403 with a code that has no message', withCodes(403, 'limits_exceeded'), '没有权限进行此操作'],
    ['500 without details', answered(500), '未知错误'],
    ['only the first detail counts', withCodes(400, 'other', 'invalid_value'), '未知错误'],
    ['403 whose body claims another status', answered(403, { error: { message: 'no' }, statusCode: '500' }), '没有权限进行此操作'],
    ['an error body that is not JSON', RestException.fromResponse({ status: 403, headers: {}, body: new TextEncoder().encode('<html>'), request: { method: 'GET', url: 'http://b/x', headers: {} } }), '没有权限进行此操作'],
    ['a TypeError from reading a malformed answer', new TypeError('Cannot read properties of undefined'), '未知错误'],
    ['not an Error', 'boom', '未知错误'],
    ['a record refused before it was sent', new RecordInvalidError('请输入名称'), '请输入名称'],
    ['the video service refusing an upload', new VodError('{"code":10009}'), '未知错误'],
    ['the object storage refusing an upload', new CosUploadError('The object storage refused v.mp4 with status 403'), '未知错误'],
  ])('%s', (_name, error, text) => {
    expect(messageForError(error)).toBe(text);
  });

  // The rows hold functions because the errors come from promises; each is called and awaited
  // inside its test.
  it.each([
    ['a request', connectionFailure],
    ['an upload', droppedUpload],
  ])('%s without answer is "网络出错", the same text the login page shows', async (_name, failure) => {
    expect(messageForError(await failure())).toBe('网络出错');
  });

  it('work called off tells nothing', () => {
    // `undefined` rather than an empty text is what makes `report` return before it reaches the
    // host.
    expect(messageForError(new CancelledError())).toBeUndefined();
  });
});

describe('ErrorReporter.report', () => {
  it('shows the message for 4 s on a mounted host, and only logs otherwise', async () => {
    const r = ErrorReporter.ensure();
    const showMessage = vi.fn();
    const detach = r.attach({ showMessage });
    r.report(answered(403));
    r.report(await connectionFailure());
    r.report(new CancelledError());
    // Three reports but two messages, because the cancelled one has no text.
    expect(showMessage.mock.calls).toEqual([['没有权限进行此操作', 4000], ['网络出错', 4000]]);
    // After detaching, the host is gone and `report` stops once it has logged, so the count below
    // stays at 2.
    detach();
    r.report(new Error('x'));
    expect(showMessage).toHaveBeenCalledTimes(2);
  });

  it('logs the status and the address without its query for a backend answer', () => {
    const records: string[] = [];
    // The reporter logs at warning level, so the root level is lowered for this test; `finally`
    // restores it even when `report` or a listener throws.
    rootLogger.level = Level.WARNING;
    rootLogger.listeners.add((r) => records.push(r.message));
    try {
      ErrorReporter.ensure().report(answered(500));
    } finally {
      rootLogger.listeners.clear();
      rootLogger.level = Level.SEVERE;
    }
    // `report` logs the error's own text first and the status with the address second, so the line
    // is looked for among the records rather than expected alone.
    expect(records).toContain('500 http://b/organizations/1/classrooms');
  });

  it('never throws when showing fails', () => {
    const r = ErrorReporter.ensure();
    // The host throws inside the `try` of `report`, whose `catch` turns the failure into another
    // log record.
    r.attach({ showMessage: () => { throw new Error('no host'); } });
    expect(() => r.report(new Error('x'))).not.toThrow();
  });
});

describe('log output', () => {
  // Log listeners outlive a test, so one left behind would go on receiving the records of the
  // next.
  afterEach(() => rootLogger.listeners.clear());

  // Months count from 0, so 4 is May. Microseconds follow the milliseconds only when they are not
  // zero: 123 and 456 give .123456, while 5 and 0 give .005.
  it.each([
    [new Date(2024, 4, 1, 8, 30, 15, 123), 456, 'SEVERE: 2024-05-01 08:30:15.123456: boom'],
    [new Date(2024, 4, 1, 8, 30, 15, 5), 0, 'SEVERE: 2024-05-01 08:30:15.005: boom'],
  ])('formats %s', (time, micros, line) => {
    expect(formatLogLine({ level: Level.SEVERE, time, micros, message: 'boom', loggerName: 'x' })).toBe(line);
  });

  it('prints severe records only, and nothing for work called off', () => {
    const lines: string[] = [];
    configureRootLogging((l) => lines.push(l));
    // Below the severe level, so it adds no line; the cancelled error adds none either, which
    // leaves only 'early'.
    getLogger('Startup').warning('WECHAT_OPEN_UNIVERSAL_LINK not set (required for iOS)');
    onPlatformError(new Error('early'));
    onPlatformError(new CancelledError('GET http://b/users/me was called off'));
    expect(lines).toHaveLength(1);
    // Matched by pattern because the time is that of the run.
    expect(lines[0]).toMatch(/^SEVERE: \d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}: Error: early$/);
  });
});
