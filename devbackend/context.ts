// Request context, replies, the router and the access rules shared by every route.
import { badRequest, forbidden, HttpError, notFound, unauthorized } from './errors';
import type { JsonRecord } from './filter';
import type { Store } from './store';

export interface Reply {
  status: number;
  json?: unknown;
  body?: Buffer | string;
  contentType?: string;
  headers?: Record<string, string>;
}

export const ok = (json: unknown): Reply => ({ status: 200, json });
export const noContent = (): Reply => ({ status: 204 });
export const count = (n: number): Reply => ({ status: 200, json: { count: String(n) } });

export interface Session {
  token: string;
  userId: string;
  expiresAt: number;
}

/** What the routes share: the data, the sessions and the server's own address. */
export interface BackendState {
  store: Store;
  sessions: Map<string, Session>;
  baseUrl(): string;
}

export class Ctx {
  params: Record<string, string> = {};
  private parsed: { value: unknown } | undefined;

  constructor(
    readonly state: BackendState,
    readonly method: string,
    readonly path: string,
    /** The raw search string without "?". */
    readonly rawQuery: string,
    readonly headers: Record<string, string>,
    readonly bodyBytes: Buffer,
  ) {}

  get store(): Store {
    return this.state.store;
  }

  get query(): URLSearchParams {
    return new URLSearchParams(this.rawQuery);
  }

  /** The JSON body; a broken or missing one is a 400. */
  json(): unknown {
    if (!this.parsed) {
      const text = this.bodyBytes.toString('utf8');
      if (text.trim() === '') throw badRequest('A JSON body is required');
      try {
        this.parsed = { value: JSON.parse(text) };
      } catch {
        throw badRequest('The body is not valid JSON');
      }
    }
    return this.parsed.value;
  }

  jsonObject(): JsonRecord {
    const v = this.json();
    if (typeof v !== 'object' || v === null || Array.isArray(v)) throw badRequest('The body must be a JSON object');
    return v as JsonRecord;
  }

  /**
   * The condition of a write by condition. Clients append the JSON text after "?where=" without
   * form-encoding, so "&" and "+" may stand inside it: everything after "where=" is the text.
   */
  whereText(): string | undefined {
    const m = /(?:^|&)where=(.*)$/s.exec(this.rawQuery);
    if (!m) return undefined;
    try {
      return decodeURIComponent(m[1]!);
    } catch {
      throw badRequest('The where condition is not correctly encoded');
    }
  }

  private session(): Session | undefined {
    const auth = this.headers.authorization ?? '';
    const m = /^Bearer\s+(\S+)\s*$/i.exec(auth);
    if (!m) return undefined;
    const session = this.state.sessions.get(m[1]!);
    if (!session || session.expiresAt < Date.now()) return undefined;
    return session;
  }

  get token(): string | undefined {
    return this.session()?.token;
  }

  /** The signed-in user, or a 401. */
  user(): JsonRecord {
    const session = this.session();
    const user = session && this.store.get('users', session.userId);
    if (!user) throw unauthorized();
    return user;
  }

  userId(): string {
    return this.user().id as string;
  }
}

export type Handler = (ctx: Ctx) => Reply | Promise<Reply>;

interface Route {
  method: string;
  parts: string[];
  handler: Handler;
}

export class Router {
  private routes: Route[] = [];

  add(method: string, pattern: string, handler: Handler): void {
    this.routes.push({ method, parts: pattern.split('/').filter(Boolean), handler });
  }

  /** The handler and path parameters; 404 for an unknown path, 405 for a known path with another verb. */
  match(method: string, path: string): { handler: Handler; params: Record<string, string> } {
    const segments = path.split('/').filter(Boolean);
    let pathKnown = false;
    for (const route of this.routes) {
      const params = matchParts(route.parts, segments);
      if (!params) continue;
      pathKnown = true;
      if (route.method === method) return { handler: route.handler, params };
    }
    if (pathKnown) throw new HttpError(405, `${method} is not allowed on ${path}`);
    throw notFound(`Unknown path ${path}`);
  }
}

function matchParts(parts: string[], segments: string[]): Record<string, string> | undefined {
  if (parts.length !== segments.length) return undefined;
  const params: Record<string, string> = {};
  for (let i = 0; i < parts.length; i++) {
    const p = parts[i]!;
    const s = segments[i]!;
    if (p.startsWith(':')) {
      try {
        params[p.slice(1)] = decodeURIComponent(s);
      } catch {
        throw badRequest('The path is not correctly encoded');
      }
    } else if (p !== s) {
      return undefined;
    }
  }
  return params;
}

// Access rules: each throws 401 without a valid token and 403 without the right.

export type Rule = (ctx: Ctx) => void;

export const anyone: Rule = () => {};
export const signedIn: Rule = (ctx) => {
  ctx.user();
};

/** The path's user must be the signed-in user. */
export const self =
  (param = 'userId'): Rule =>
  (ctx) => {
    if (ctx.userId() !== ctx.params[param]) throw forbidden();
  };

export function orgRoles(ctx: Ctx, organizationId: string): string[] {
  return ctx.store.find('userOrganizationRoles', { userId: ctx.userId(), organizationId }).map((r) => r.role as string);
}

export const orgMember =
  (param = 'orgId'): Rule =>
  (ctx) => {
    if (orgRoles(ctx, ctx.params[param]!).length === 0) throw forbidden();
  };

export const orgAdmin =
  (param = 'orgId'): Rule =>
  (ctx) => {
    if (!orgRoles(ctx, ctx.params[param]!).includes('org:admin')) throw forbidden();
  };

/** A holder of a role in the classroom (any role, or the one given), or an administrator of its organization. */
function classroomRole(param: string, role?: string): Rule {
  return (ctx) => {
    const classroom = ctx.store.get('classrooms', ctx.params[param]);
    if (!classroom) {
      ctx.user();
      throw notFound('Unknown classroom');
    }
    const userId = ctx.userId();
    const where = role ? { classroomId: classroom.id, userId, role } : { classroomId: classroom.id, userId };
    if (ctx.store.find('classroomRoles', where).length > 0) return;
    if (orgRoles(ctx, classroom.organizationId as string).includes('org:admin')) return;
    throw forbidden();
  };
}

export const classroomMember = (param = 'classroomId'): Rule => classroomRole(param);

export const classroomTeacher = (param = 'classroomId'): Rule => classroomRole(param, 'classroom:teacher');
