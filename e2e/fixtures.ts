import { test as base, expect, type Page } from '@playwright/test';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { startDevBackend, type RecordedRequest } from '../devbackend/server';
import { startAppServer, type AppServer } from '../scripts/appserver';

export { expect };

export type { RecordedRequest };

export interface FailRule {
  method?: string;
  /** An exact pathname, or a prefix when it ends with "*". */
  path: string;
  status: number;
  body?: unknown;
  times?: number;
}

export interface SentSms {
  mobile: string;
  purpose: string;
  code: string;
}

export interface Backend {
  url: string;
  reset(): Promise<void>;
  requests(): Promise<RecordedRequest[]>;
  fail(rule: FailRule): Promise<void>;
  /** Answers on the path (a prefix when it ends in `*`) send their body at this pace. */
  slow(rule: { path: string; bytesPerSecond: number }): Promise<void>;
  /** The next `times` (else every) 200 answers on the path send only `keep` of their body, with no length, and end cleanly. */
  truncate(rule: { path: string; keep: number; times?: number }): Promise<void>;
  sms(): Promise<SentSms[]>;
  /** Ends every session, as the server does when it revokes tokens. */
  revokeSessions(): Promise<void>;
  insert<T = Record<string, unknown>>(collection: string, records: object[]): Promise<T[]>;
}

export interface App {
  url: string;
  /** Navigates the test's page to a location of the app. */
  open(path?: string): Promise<void>;
  /**
   * Changes the `.env` the app is served with (merged over the default; `null`: no `.env` at all).
   * `E2E_DEMO: '1'` serves the test build instead, with the demo pages and `window.__velmoraNavigator`.
   */
  setEnv(overrides: Record<string, string | undefined> | null): void;
  /** The default `.env` values of this worker. */
  env: Record<string, string>;
  /** Serves the app without Document-Isolation-Policy (false), as a server that does not send it. */
  setIsolate(isolate: boolean): void;
}

const distDir = fileURLToPath(new URL('../dist', import.meta.url));
const testBuildDir = fileURLToPath(new URL('../dist-e2e', import.meta.url));

function testBuild(): string {
  if (!existsSync(testBuildDir)) throw new Error('The test build is missing: run `npm run build:e2e` (vite build --mode e2e --outDir dist-e2e).');
  return testBuildDir;
}

function envText(values: Record<string, string | undefined>): string {
  return Object.entries(values)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${k}=${v}`)
    .join('\n');
}

async function control(url: string, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(url + path, body === undefined ? {} : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  if (!res.ok) throw new Error(`${path} answered ${res.status}: ${await res.text()}`);
  const text = await res.text();
  return text ? JSON.parse(text) : undefined;
}

interface WorkerFixtures {
  servers: { backendUrl: string; appServer: AppServer; env: Record<string, string> };
}

/** One breach of the served Content Security Policy, as the page or the browser's report saw it. */
interface PolicyViolation {
  directive: string;
  blocked: string;
  source?: string;
}

function fromReport(report: unknown): PolicyViolation {
  const r = (report as { 'csp-report'?: Record<string, unknown> } | null)?.['csp-report'] ?? {};
  return { directive: String(r['violated-directive'] ?? r['effective-directive'] ?? '?'), blocked: String(r['blocked-uri'] ?? '?'), source: String(r['source-file'] ?? r['document-uri'] ?? '') };
}

export interface PolicyCheck {
  /**
   * The test needs the browser itself to refuse this directive (the app has nothing of its own that
   * would stop it): a breach must be seen.
   */
  expectBlocked(directive: string): void;
  /**
   * Breaches of this directive may be reported, or not: a hostile document that the app cleans
   * itself, where whether the browser also meets (and reports) the refused part is its own affair.
   */
  allow(directive: string): void;
}

export const test = base.extend<{ backend: Backend; app: App; policy: PolicyCheck }, WorkerFixtures>({
  servers: [
    async ({}, use) => {
      const backend = await startDevBackend({ port: 0, log: () => {} });
      const appServer = await startAppServer({ dir: distDir, env: '', collectPolicyViolations: true });
      const env = {
        BACKEND_BASE_URL: backend.url,
        APP_BASE_URL: appServer.url,
        WECHAT_OPEN_APPID: 'wx_e2e_test',
        WECHAT_OPEN_UNIVERSAL_LINK: 'https://velmora.example/wechat/',
        FIRST_LAUNCH_PRIVACY_POLICY_URL: `${backend.url}/docs/privacy-policy.html`,
      };
      appServer.setEnv(envText(env));
      await use({ backendUrl: backend.url, appServer, env });
      await appServer.close();
      await backend.close();
    },
    { scope: 'worker' },
  ],

  // Every test starts from the seed, whether it names the backend or not: a worker's earlier test may have written to it.
  backend: [
    async ({ servers }, use) => {
      const url = servers.backendUrl;
      const backend: Backend = {
        url,
        reset: async () => { await control(url, '/__test/reset', {}); },
        requests: async () => (await control(url, '/__test/requests')) as RecordedRequest[],
        fail: async (rule) => { await control(url, '/__test/fail', rule); },
        slow: async (rule) => { await control(url, '/__test/slow', rule); },
        truncate: async (rule) => { await control(url, '/__test/truncate', rule); },
        sms: async () => (await control(url, '/__test/sms')) as SentSms[],
        revokeSessions: async () => { await control(url, '/__test/revoke-sessions', {}); },
        insert: async <T,>(collection: string, records: object[]) => (await control(url, '/__test/insert', { collection, records })) as T[],
      };
      await backend.reset();
      await use(backend);
    },
    { auto: true },
  ],

  // Every test runs under the app's policy: a breach in a page or a worker fails it.
  policy: [
    async ({ servers, context }, use) => {
      const seen: PolicyViolation[] = [];
      const expected = new Set<string>();
      const allowed = new Set<string>();
      await context.exposeBinding('__velmoraPolicyViolation', (_source, v: PolicyViolation) => void seen.push(v));
      await context.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (e) => {
          const report = (window as unknown as { __velmoraPolicyViolation?: (v: unknown) => void }).__velmoraPolicyViolation;
          report?.({ directive: e.effectiveDirective, blocked: e.blockedURI, source: `${e.sourceFile}:${e.lineNumber}` });
        });
      });
      servers.appServer.takePolicyViolations();
      await use({ expectBlocked: (directive) => void expected.add(directive), allow: (directive) => void allowed.add(directive) });
      // Reports of workers come by request: give the last ones a moment to arrive.
      await new Promise((r) => setTimeout(r, 100));
      seen.push(...servers.appServer.takePolicyViolations().map(fromReport));
      for (const directive of expected) expect(seen.some((v) => v.directive === directive), `a blocked ${directive}`).toBe(true);
      expect(seen.filter((v) => !expected.has(v.directive) && !allowed.has(v.directive)), 'Content Security Policy violations').toEqual([]);
    },
    { auto: true },
  ],

  app: async ({ servers, page }, use) => {
    const { appServer, env } = servers;
    const app: App = {
      url: appServer.url,
      env,
      open: async (path = '/') => { await page.goto(appServer.url + path); },
      setEnv: (overrides) => {
        appServer.setDir(overrides?.['E2E_DEMO'] === '1' ? testBuild() : distDir);
        appServer.setEnv(overrides === null ? null : envText({ ...env, ...overrides }));
      },
      setIsolate: (isolate) => appServer.setIsolate(isolate),
    };
    await use(app);
    appServer.setIsolate(true);
    appServer.setDir(distDir);
    appServer.setEnv(envText(env));
  },
});

/** Texts the app printed to the console, for tests of log output. */
export function collectConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  return lines;
}
