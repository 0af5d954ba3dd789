// The local backend: the REST API on 127.0.0.1 over in-memory data, with test-only control
// endpoints under /__test/ (reset, request log, forced failures, slow and cut-off answers, sent SMS codes, inserts).
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { buildApi } from './api';
import { Accounts } from './accounts';
import { Ctx, type BackendState, type Reply, type Session } from './context';
import { errorBody, HttpError } from './errors';
import type { JsonRecord } from './filter';
import { buildSeed } from './seed';
import { isCollection, Store } from './store';
import { Uploads } from './uploads';
import { Vod } from './vod';

export interface DevBackendOptions {
  /**
   * When absent, port 0 is passed to `listen` and the system picks a free port; `DevBackend.url`
   * then tells which one.
   */
  port?: number;
  host?: string;
  log?: (line: string) => void;
  /** Shortest time between two verification codes for one number and purpose. */
  smsIntervalMs?: number;
}

export interface DevBackend {
  /**
   * Holds the address and port really bound, with no trailing slash.
   */
  url: string;
  close(): Promise<void>;
}

/**
 * A request is recorded before failure rules and routing, so forced failures and unknown paths
 * appear here too. Preflights, control calls and requests refused for their length are left out.
 */
export interface RecordedRequest {
  method: string;
  path: string;
  /**
   * The part after the first `?` as it was sent, still percent-encoded; empty when there is none.
   */
  query: string;
  headers: Record<string, string>;
  body: string;
}

/** Answers on paths it matches send their body at this pace, so a download's progress can be watched. */
interface SlowRule {
  /**
   * Compared with the request path alone, without the query.
   */
  path: string;
  bytesPerSecond: number;
}

/** Successful answers on paths it matches send only the start of their body, with no length, and end as if whole. */
interface TruncateRule {
  path: string;
  /** The fraction of the body sent. */
  keep: number;
  /**
   * Counts down in `takeTruncation`; without it the rule stays until a reset.
   */
  times?: number;
}

/**
 * The first matching rule in the order added wins, so a broad rule added early hides a narrower
 * one added later. Without a method it fits every method.
 */
interface FailRule {
  method?: string;
  path: string;
  status: number;
  body?: unknown;
  times?: number;
}

const MAX_JSON_BODY = 2 * 1024 * 1024;
const MAX_UPLOAD_BODY = 64 * 1024 * 1024;
/**
 * Counted in bytes, so a longer body may be cut inside a UTF-8 character before the ellipsis is
 * added.
 */
const MAX_LOGGED_BODY = 64 * 1024;
/** A longer request target is answered 414. */
const MAX_URL_LENGTH = 16 * 1024;
// Heads up to this size are read, so that any address a browser sends gets that 414 with the CORS
// headers the app needs to see it (Chromium sends addresses up to 2 MB); Node's own limit is 16 KB.
const MAX_REQUEST_HEAD = 3 * 1024 * 1024;

/**
 * Messages for forced failures that bring no body of their own. A status missing here falls back
 * to its number, so 418 reads "Status 418".
 */
const STATUS_NAMES: Record<number, string> = {
  400: 'Bad request',
  401: 'Authorization required',
  403: 'Access denied',
  404: 'Not found',
  405: 'Method not allowed',
  409: 'Conflict',
  413: 'Payload too large',
  422: 'Unprocessable entity',
  429: 'Too many requests',
  500: 'Internal server error',
  503: 'Service unavailable',
};

/** Browsers may call us from any page served on this machine. */
function allowedOrigin(origin: string | undefined): string | undefined {
  if (!origin) return undefined;
  try {
    // Text that does not parse, such as the `null` origin of a sandboxed page, throws and ends as
    // not allowed. The port plays no part, and an IPv6 hostname keeps its brackets.
    const u = new URL(origin);
    if ((u.protocol === 'http:' || u.protocol === 'https:') && ['127.0.0.1', 'localhost', '[::1]'].includes(u.hostname)) return origin;
  } catch {
    // not an origin
  }
  return undefined;
}

function lowerHeaders(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(req.headers)) {
    if (v !== undefined) out[k.toLowerCase()] = Array.isArray(v) ? v.join(', ') : v;
  }
  return out;
}

class BodyTooLarge extends Error {}

/**
 * Past the limit it goes on reading and throws the data away, and rejects only at the end. The
 * client can thus finish sending and still read the 413, which cutting the connection would deny
 * it.
 */
function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        failed = true;
        chunks.length = 0;
        return;
      }
      if (!failed) chunks.push(chunk);
    });
    req.on('end', () => (failed ? reject(new BodyTooLarge()) : resolve(Buffer.concat(chunks))));
    // A connection that breaks midway ends here; `handle` then destroys the response, as nobody is
    // left to answer.
    req.on('error', reject);
  });
}

/** A rule's path is exact, or a prefix when it ends in `*`. */
function pathMatches(rule: string, path: string): boolean {
  return rule.endsWith('*') ? path.startsWith(rule.slice(0, -1)) : rule === path;
}

const SLOW_TICK_MS = 100;

function sendSlowly(res: ServerResponse, body: Buffer, bytesPerSecond: number): void {
  // Bytes per tick: 1024 a second gives round(102.4) = 102 every 100 ms. The minimum of 1 keeps
  // `at` moving, without which the loop would never end.
  const step = Math.max(1, Math.round((bytesPerSecond * SLOW_TICK_MS) / 1000));
  let at = 0;
  // The first piece goes out at once. With a step of 102, a body of 250 bytes leaves in three
  // writes, at about 0, 100 and 200 ms, and the last one also ends the response. A client that
  // hangs up stops the chain at the next tick.
  const next = () => {
    if (res.destroyed) return;
    res.write(body.subarray(at, at + step));
    at += step;
    if (at >= body.length) res.end();
    else setTimeout(next, SLOW_TICK_MS);
  };
  next();
}

export async function startDevBackend(opts: DevBackendOptions = {}): Promise<DevBackend> {
  const host = opts.host ?? '127.0.0.1';
  const log = opts.log ?? ((line: string) => console.log(line));
  // Not known until the server listens. `state` therefore carries a function instead of the text,
  // so that what reads it later sees the final address.
  let baseUrl = '';

  const store = new Store();
  const sessions = new Map<string, Session>();
  const state: BackendState = { store, sessions, baseUrl: () => baseUrl };
  const accounts = new Accounts(state, { log, smsIntervalMs: opts.smsIntervalMs ?? 60_000 });
  const uploads = new Uploads(state);
  const vod = new Vod(state);
  const router = buildApi(accounts, uploads, vod);

  let requests: RecordedRequest[] = [];
  let failRules: FailRule[] = [];
  let slowRules: SlowRule[] = [];
  let truncateRules: TruncateRule[] = [];

  // Refills the existing objects instead of making new ones, because the router and the state hold
  // references to them. The seed is built from `baseUrl`, so this must not run before the address
  // is known.
  const reset = () => {
    store.load(buildSeed(baseUrl, accounts));
    sessions.clear();
    accounts.reset();
    uploads.reset();
    vod.reset();
    requests = [];
    failRules = [];
    slowRules = [];
    truncateRules = [];
  };

  // An HttpError thrown here becomes an error reply in `handle`, as for the ordinary routes.
  const control = async (ctx: Ctx): Promise<Reply> => {
    const route = `${ctx.method} ${ctx.path}`;
    switch (route) {
      case 'POST /__test/reset':
        reset();
        return { status: 200, json: {} };
      case 'GET /__test/requests':
        return { status: 200, json: requests };
      case 'GET /__test/uploads':
        return { status: 200, json: vod.uploadedObjects() };
      case 'GET /__test/sms':
        return { status: 200, json: accounts.sentCodes() };
      case 'POST /__test/revoke-sessions':
        // As the server ends sessions on its own: every token held out there is refused from now on.
        sessions.clear();
        return { status: 200, json: {} };
      case 'POST /__test/fail': {
        const rule = ctx.jsonObject();
        // Checked when the rule is set: an out-of-range number would otherwise make `writeHead`
        // throw later, on whichever request the rule happens to meet.
        if (typeof rule.path !== 'string' || typeof rule.status !== 'number' || !Number.isInteger(rule.status) || rule.status < 100 || rule.status > 599) {
          throw new HttpError(400, 'A fail rule needs a path and a status (100..599)');
        }
        if (rule.method !== undefined && typeof rule.method !== 'string') throw new HttpError(400, 'method must be a text');
        if (rule.times !== undefined && (typeof rule.times !== 'number' || rule.times < 1)) throw new HttpError(400, 'times must be a positive number');
        // The method is upper-cased because `handle` compares it in that form. A body of `null`
        // counts as given and is sent as JSON `null`; only a missing one brings the standard error
        // body.
        failRules.push({
          path: rule.path,
          status: rule.status,
          ...(rule.method ? { method: rule.method.toUpperCase() } : {}),
          ...(rule.body !== undefined ? { body: rule.body } : {}),
          ...(rule.times !== undefined ? { times: rule.times } : {}),
        });
        return { status: 200, json: {} };
      }
      case 'POST /__test/slow': {
        const rule = ctx.jsonObject();
        if (typeof rule.path !== 'string' || typeof rule.bytesPerSecond !== 'number' || !(rule.bytesPerSecond >= 1024)) {
          throw new HttpError(400, 'A slow rule needs a path and bytesPerSecond (at least 1024)');
        }
        // Slow rules have no count; they hold until a reset.
        slowRules.push({ path: rule.path, bytesPerSecond: rule.bytesPerSecond });
        return { status: 200, json: {} };
      }
      case 'POST /__test/truncate': {
        const rule = ctx.jsonObject();
        // A `keep` of 0 sends an empty body; 1 is refused, as it would cut nothing.
        if (typeof rule.path !== 'string' || typeof rule.keep !== 'number' || !(rule.keep >= 0 && rule.keep < 1)) {
          throw new HttpError(400, 'A truncate rule needs a path and keep (a fraction from 0, below 1)');
        }
        if (rule.times !== undefined && (typeof rule.times !== 'number' || rule.times < 1)) throw new HttpError(400, 'times must be a positive number');
        truncateRules.push({ path: rule.path, keep: rule.keep, ...(rule.times !== undefined ? { times: rule.times } : {}) });
        return { status: 200, json: {} };
      }
      case 'POST /__test/insert': {
        const body = ctx.jsonObject();
        const name = body.collection;
        if (typeof name !== 'string' || !isCollection(name)) throw new HttpError(400, `Unknown collection ${String(name)}`);
        // The shape of the whole batch is checked before the first insert, so a malformed entry
        // leaves the store untouched.
        if (!Array.isArray(body.records) || !body.records.every((r) => typeof r === 'object' && r !== null && !Array.isArray(r))) {
          throw new HttpError(400, 'records must be an array of objects');
        }
        const inserted = (body.records as JsonRecord[]).map((r) => store.present(accounts.insertRaw(name, r)));
        return { status: 200, json: inserted };
      }
      default:
        throw new HttpError(404, `Unknown control endpoint ${route}`);
    }
  };

  // Finds the rule for a request and uses up one of its turns. With `times` 2, the first match
  // leaves 1, the second leaves 0 and drops the rule, and the third request goes through.
  const takeFailure = (method: string, path: string): FailRule | undefined => {
    const rule = failRules.find((r) => (!r.method || r.method === method) && pathMatches(r.path, path));
    if (!rule) return undefined;
    if (rule.times !== undefined) {
      rule.times -= 1;
      if (rule.times <= 0) failRules = failRules.filter((r) => r !== rule);
    }
    return rule;
  };

  const takeTruncation = (path: string): TruncateRule | undefined => {
    const rule = truncateRules.find((r) => pathMatches(r.path, path));
    // The count falls before the comparison, so a rule with `times` 1 is removed at once yet still
    // returned for this answer.
    if (rule?.times !== undefined && --rule.times <= 0) truncateRules = truncateRules.filter((r) => r !== rule);
    return rule;
  };

  // Callers pass `path` only for answers that slow and truncate rules may touch. Door refusals,
  // forced failures and control answers leave it out, so they go out whole and at full speed.
  const send = (res: ServerResponse, reply: Reply, corsHeaders: Record<string, string>, path?: string) => {
    const headers: Record<string, string> = { ...corsHeaders, 'cache-control': 'no-store', ...reply.headers };
    let payload: Buffer | string | undefined;
    // JSON wins when a reply has both; with neither, no type or length is set.
    if (reply.json !== undefined) {
      headers['content-type'] = 'application/json; charset=utf-8';
      payload = JSON.stringify(reply.json);
    } else if (reply.body !== undefined) {
      headers['content-type'] = reply.contentType ?? 'application/octet-stream';
      payload = reply.body;
    }
    // Players and download progress need the length; without it Node would answer chunked.
    const cut = path !== undefined && payload !== undefined && reply.status === 200 ? takeTruncation(path) : undefined;
    // With `keep` 0.5, a body of 1001 bytes is cut to 500. Leaving out the length matters: with
    // the full length announced, the client would notice the missing bytes.
    if (cut && payload !== undefined) payload = Buffer.from(payload).subarray(0, Math.floor(Buffer.byteLength(payload) * cut.keep));
    else if (payload !== undefined) headers['content-length'] = String(Buffer.byteLength(payload));
    res.writeHead(reply.status, headers);
    // Applies to any status, and to what is left of a body that was just cut.
    const slow = path === undefined || payload === undefined ? undefined : slowRules.find((r) => pathMatches(r.path, path));
    if (slow && payload !== undefined) sendSlowly(res, Buffer.from(payload), slow.bytesPerSecond);
    else res.end(payload);
  };

  const errorReply = (status: number, message: string, details: HttpError['details'] = []): Reply => ({
    status,
    json: errorBody(status, message, details),
  });

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const method = (req.method ?? 'GET').toUpperCase();
    const rawUrl = req.url ?? '/';
    // Split by hand at the first `?`, so both parts stay as sent: `/a?b=1?c` gives `/a` and
    // `b=1?c`.
    const q = rawUrl.indexOf('?');
    const path = q < 0 ? rawUrl : rawUrl.slice(0, q);
    const rawQuery = q < 0 ? '' : rawUrl.slice(q + 1);
    const headers = lowerHeaders(req);
    const origin = allowedOrigin(headers.origin);
    // Other origins are still answered, but without these headers the browser keeps the answer
    // from the page. A page's script can read Content-Range and Accept-Ranges only because they
    // are exposed here.
    const cors: Record<string, string> = origin
      ? { 'access-control-allow-origin': origin, vary: 'Origin', 'access-control-expose-headers': 'Content-Length, Content-Type, Content-Range, Accept-Ranges' }
      : {};

    if (method === 'OPTIONS') {
      // Preflight: answered before logging and failure rules, as the browser sends it on its own.
      res.writeHead(204, {
        ...cors,
        ...(origin
          ? {
              'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
              'access-control-allow-headers': 'Authorization, Content-Type, x-cos-security-token',
              'access-control-max-age': '600',
            }
          : {}),
      });
      res.end();
      return;
    }

    // Refused at the door, as a body too large is: not recorded, no failure rule applies.
    if (rawUrl.length > MAX_URL_LENGTH) {
      send(res, errorReply(414, `The address is longer than ${MAX_URL_LENGTH} bytes`), cors);
      return;
    }

    const isControl = path.startsWith('/__test/');
    // Decided before the body is read, since the size limit depends on it. A PUT to any other path
    // gets the small JSON limit.
    const isUpload = method === 'PUT' && (uploads.isUploadPath(path) || vod.isUploadPath(path));
    let body: Buffer;
    try {
      body = await readBody(req, isUpload ? MAX_UPLOAD_BODY : MAX_JSON_BODY);
    } catch (e) {
      if (e instanceof BodyTooLarge) send(res, errorReply(413, 'The request body is too large'), cors);
      else res.destroy();
      return;
    }

    if (!isControl) {
      requests.push({
        method,
        path,
        query: rawQuery,
        headers,
        body: body.length > MAX_LOGGED_BODY ? `${body.subarray(0, MAX_LOGGED_BODY).toString('utf8')}…` : body.toString('utf8'),
      });
      // Answered before routing, so the handler does not run and a forced failure changes no
      // stored data.
      const failure = takeFailure(method, path);
      if (failure) {
        const failBody = failure.body !== undefined ? failure.body : errorBody(failure.status, STATUS_NAMES[failure.status] ?? `Status ${failure.status}`);
        send(res, { status: failure.status, json: failBody }, cors);
        return;
      }
    }

    const ctx = new Ctx(state, method, path, rawQuery, headers, body);
    let reply: Reply;
    try {
      if (isControl) {
        reply = await control(ctx);
      } else {
        // Matching is inside the `try`, so whatever the router throws is turned into a reply just
        // as a handler's error is.
        const { handler, params } = router.match(method, path);
        ctx.params = params;
        reply = await handler(ctx);
      }
    } catch (e) {
      if (e instanceof HttpError) {
        reply = errorReply(e.status, e.message, e.details);
      } else {
        // The stack goes to the log only; the client gets a general message.
        log(`[backend] ${method} ${path} failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
        reply = errorReply(500, 'Internal server error');
      }
    }
    send(res, reply, cors, isControl ? undefined : path);
  };

  const server = createServer({ maxHeaderSize: MAX_REQUEST_HEAD }, (req, res) => {
    // Last resort for errors outside the inner `try`, such as one thrown while sending. Once the
    // headers are out the status can't change, so the response is just ended.
    handle(req, res).catch((e) => {
      log(`[backend] unexpected failure: ${String(e)}`);
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });

  await new Promise<void>((resolve, reject) => {
    // A port already in use is reported through this event and not thrown by `listen`, so without
    // the listener the start would never reject.
    server.once('error', reject);
    server.listen(opts.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address() as AddressInfo;
  const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  baseUrl = `http://${shownHost}:${address.port}`;
  // First fill of the store, possible only now that the seed can be given the real address.
  reset();

  return {
    url: baseUrl,
    close: () =>
      new Promise<void>((resolve, reject) => {
        // `close` stops new connections but waits for open ones; ending those right after keeps an
        // idle or slowly served client from holding up the promise.
        server.close((err) => (err ? reject(err) : resolve()));
        server.closeAllConnections();
      }),
  };
}
