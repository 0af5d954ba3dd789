import { createServer, type Server } from 'node:http';
import { readFileSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { parseDotEnv } from '../src/shell/dotEnv';
import { securityHeaders, withPolicyMeta } from './securityHeaders';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.mp4': 'video/mp4',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.txt', '.wasm', '.svg']);

export interface AppServerOptions {
  dir: string;
  host?: string;
  port?: number;
  /** The `.env` text to answer with; `null` answers 404, as if the file were missing. */
  env?: string | null;
  /** Collects the browser's reports of policy violations at `CSP_REPORT_PATH` (browser tests). */
  collectPolicyViolations?: boolean;
  /** False serves without Document-Isolation-Policy, as a server that does not send it. */
  isolate?: boolean;
  /** Serves the files as they are, with no header of its own: a plain static server. */
  plain?: boolean;
}

export const CSP_REPORT_PATH = '/__csp-report';

export interface AppServer {
  url: string;
  server: Server;
  /** Replaces the `.env` answer (`null`: missing file). */
  setEnv(text: string | null): void;
  /** Serves another built app from now on. */
  setDir(dir: string): void;
  /** Sends Document-Isolation-Policy from now on, or not. */
  setIsolate(isolate: boolean): void;
  /** The policy violations the browser reported so far (with `collectPolicyViolations`). */
  takePolicyViolations(): unknown[];
  close(): Promise<void>;
}

/** Serves the built app: static files, `index.html` for any unknown path, and the `.env` given. */
export async function startAppServer(opts: AppServerOptions): Promise<AppServer> {
  let dir = normalize(opts.dir);
  let env = opts.env;
  let isolate = opts.isolate ?? true;
  const gzCache = new Map<string, Buffer>();
  let violations: unknown[] = [];
  // Without a `.env` of its own the server answers with the built one.
  const builtEnv = () => {
    try {
      return readFileSync(join(dir, '.env'), 'utf8');
    } catch {
      return '';
    }
  };
  // The policy names the configured backend, so it follows the `.env` being served.
  const policyOptions = () => ({
    backendBaseUrl: parseDotEnv((env === undefined ? builtEnv() : env) ?? '').get('BACKEND_BASE_URL'),
    cosDomain: parseDotEnv((env === undefined ? builtEnv() : env) ?? '').get('COS_DOMAIN'),
    ...(opts.collectPolicyViolations ? { reportUri: CSP_REPORT_PATH } : {}),
  });
  const server = createServer(async (req, res) => {
    try {
      const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      if (opts.collectPolicyViolations && path === CSP_REPORT_PATH && req.method === 'POST') {
        const chunks: Buffer[] = [];
        for await (const chunk of req) chunks.push(chunk as Buffer);
        try {
          violations.push(JSON.parse(Buffer.concat(chunks).toString('utf8')));
        } catch {
          violations.push(Buffer.concat(chunks).toString('utf8'));
        }
        res.writeHead(204).end();
        return;
      }
      if (!opts.plain) for (const [name, value] of Object.entries(securityHeaders({ ...policyOptions(), isolate }))) res.setHeader(name, value);
      if (path === '/.env' && env !== undefined) {
        if (env === null) {
          res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
        } else {
          res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' }).end(env);
        }
        return;
      }
      let file = normalize(join(dir, path));
      if (!file.startsWith(dir + sep) && file !== dir) {
        res.writeHead(403).end();
        return;
      }
      const info = await stat(file).catch(() => null);
      if (!info || info.isDirectory()) {
        // Hashed assets that are missing are real 404s; other paths are app routes.
        if (path.startsWith('/assets/') || path === '/.env') {
          res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
          return;
        }
        file = join(dir, 'index.html');
      }
      const ext = extname(file);
      const type = TYPES[ext] ?? 'application/octet-stream';
      const headers: Record<string, string> = { 'content-type': type };
      headers['cache-control'] = file.includes(`${sep}assets${sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache';
      let body: Buffer = await readFile(file);
      const isIndex = file === join(dir, 'index.html');
      if (isIndex && !opts.plain) body = Buffer.from(withPolicyMeta(body.toString('utf8'), policyOptions()));
      if (COMPRESSIBLE.has(ext) && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
        let gz = isIndex ? undefined : gzCache.get(file);
        if (!gz) {
          gz = gzipSync(body);
          if (!isIndex) gzCache.set(file, gz);
        }
        body = gz;
        headers['content-encoding'] = 'gzip';
      }
      headers['content-length'] = String(body.length);
      res.writeHead(200, headers).end(req.method === 'HEAD' ? undefined : body);
    } catch {
      if (!res.headersSent) res.writeHead(400).end();
    }
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, opts.host ?? '127.0.0.1', () => resolve());
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://${opts.host ?? '127.0.0.1'}:${port}`,
    server,
    setEnv: (text) => { env = text; },
    setDir: (next) => { dir = normalize(next); },
    setIsolate: (next) => { isolate = next; },
    takePolicyViolations: () => {
      const taken = violations;
      violations = [];
      return taken;
    },
    close: () => new Promise<void>((resolve) => { server.closeAllConnections(); server.close(() => resolve()); }),
  };
}
