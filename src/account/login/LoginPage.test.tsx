// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest, HttpResponse, HttpTransport } from '@/backend/HttpTransport';
import { RestClient } from '@/backend/RestClient';
import { FakeWechatBridge } from '@/platform/wechatFake';
import { AppState } from '@/shell/AppState';
import { PageContextValue, ServicesContext, type PageContext } from '@/shell/context';
import { PageScope } from '@/shell/pageScope';
import LoginPage from './LoginPage';

/**
 * Gets the request and its body already parsed from JSON (undefined when there is none), and
 * returns the status with the value that fakeTransport turns into the JSON answer.
 */
type Route = (req: HttpRequest, body: unknown) => [number, unknown];

/** Answers by "METHOD path" and records every request. */
function fakeTransport(routes: Record<string, Route>) {
  // The same array is handed to the test, so requests sent after rendering show up in it as well.
  const sent: HttpRequest[] = [];
  const transport: HttpTransport = {
    async send(req) {
      sent.push(req);
      // Only the path counts for finding a route: a query string in the URL is ignored.
      const path = new URL(req.url).pathname;
      const body = req.body ? JSON.parse(new TextDecoder().decode(req.body)) : undefined;
      const route = routes[`${req.method} ${path}`];
      // A request without a route gets a 404 answer and does not throw, so the page sees it as a
      // reply from the backend and the test goes on.
      const [status, json] = route ? route(req, body) : [404, { error: { message: 'no route' } }];
      return { status, headers: {}, body: new TextEncoder().encode(JSON.stringify(json)), request: req } satisfies HttpResponse;
    },
  };
  return { transport, sent };
}

function renderLogin(routes: Record<string, Route>) {
  const stored = new Map<string, string>();
  // An in-memory store over the map that the test reads afterwards. The void drops what Map.set
  // and Map.delete return, so both promises resolve to undefined.
  const secureStore = { read: async (k: string) => stored.get(k), write: async (k: string, v: string) => void stored.set(k, v), delete: async (k: string) => void stored.delete(k) };
  const { transport, sent } = fakeTransport(routes);
  const restClient = new RestClient('http://backend.test/', { secureStore, transport });
  // The login page never touches the database.
  const appState = new AppState({ privacyPolicyAccepted: true, secureStore, localDatabase: {} as ConstructorParameters<typeof AppState>[0]['localDatabase'] });
  const navigator = { push: vi.fn(async () => undefined), replace: vi.fn(), pop: vi.fn(() => true), canPop: () => false, go: vi.fn(), resetStackAndReplace: vi.fn() };
  // The page scope and the services context share this one object, so the page reaches the same
  // client and state by either way.
  const services = { restClient, appState, wechat: new FakeWechatBridge() };
  const scope = new PageScope(services);
  const ctx: PageContext = { navigator, scope, isTop: true, params: {}, extra: undefined, location: '/login' };
  render(
    <ServicesContext.Provider value={services}>
      <PageContextValue.Provider value={ctx}>
        <LoginPage />
      </PageContextValue.Provider>
    </ServicesContext.Provider>,
  );
  return { sent, navigator, stored, restClient };
}

/**
 * Both versions are 1, equal to the accepted ones in the private info the first test serves,
 * though they are text here and numbers there.
 */
const appInfos: Route = () => [200, [{ key: 'userAgreementVersion', value: '1' }, { key: 'privacyPolicyVersion', value: '1' }]];

describe('LoginPage', () => {
  // Unmounts the page after each test. Otherwise the queries on screen could also find the
  // elements of the test before.
  afterEach(cleanup);

  it('without a stored token shows the form; a right password signs in with the token on later requests', async () => {
    // Lets one route play both parts: GET /users/me answers 401 to the stored-token check and 200
    // once the right password has been posted.
    let signedIn = false;
    const t = renderLogin({
      'GET /users/me': () => (signedIn ? [200, { id: 'u1', username: 'teacher' }] : [401, { error: { message: 'no token' } }]),
      'GET /app-infos': appInfos,
      'POST /users/login': (_r, body) => {
        const b = body as { password: string };
        if (b.password !== 'velmora123') return [401, { error: { message: 'bad' } }];
        signedIn = true;
        // The extra field is there for the check of the store below, which expects just token and
        // userId to be kept.
        return [200, { token: 'tok-1', userId: 'u1', unknownField: 1 }];
      },
      'GET /users/u1/private-user-info': () => [200, { userAgreementVersion: 1, privacyPolicyVersion: 1 }],
    });
    // Waits for the field, because the page shows a spinner in place of the form while the
    // stored-token check runs.
    const account = await screen.findByLabelText('账号');
    const login = screen.getByRole('button', { name: '登录' });
    // Signing in stays blocked until the agreement box is ticked, which the next step does.
    expect((login as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole('checkbox', { name: '同意用户协议和隐私政策' }));

    fireEvent.change(account, { target: { value: 'teacher' } });
    fireEvent.change(screen.getByLabelText('密码'), { target: { value: 'nope' } });
    fireEvent.click(screen.getByRole('button', { name: '登录' }));
    // The one error text of the password model is shown under both the account and the password
    // field, hence two matches.
    expect((await screen.findAllByText('用户名或密码错误')).length).toBe(2);

    fireEvent.change(screen.getByLabelText('密码'), { target: { value: 'velmora123' } });
    fireEvent.click(screen.getByRole('button', { name: '登录' }));
    await waitFor(() => expect(t.navigator.resetStackAndReplace).toHaveBeenCalledWith('/'));

    // Compared as exact text, so a change in the order or the set of the stored keys fails here
    // too.
    expect(t.stored.get('accessToken')).toBe('{"token":"tok-1","userId":"u1"}');
    // Finds the POST whose body holds the right password and keeps what follows it. The first
    // attempt sent "nope" and is passed over; with the match at index 4, the slice would begin at
    // 5.
    const afterLogin = t.sent.slice(t.sent.findIndex((r) => r.method === 'POST' && r.body && new TextDecoder().decode(r.body).includes('velmora123')) + 1);
    // An exact list: these two reads, in this order, both with the new token, and no further
    // request after them.
    expect(afterLogin.map((r) => [r.method, new URL(r.url).pathname, r.headers['Authorization']])).toEqual([
      ['GET', '/users/me', 'Bearer tok-1'],
      ['GET', '/users/u1/private-user-info', 'Bearer tok-1'],
    ]);
  });

  it('switches to the SMS form and validates the phone before sending a code', async () => {
    const t = renderLogin({ 'GET /users/me': () => [401, {}], 'GET /app-infos': appInfos });
    fireEvent.click(await screen.findByRole('button', { name: '验证码登录' }));
    // Six digits in place of a full mobile number, so the phone validator has to refuse it.
    fireEvent.change(screen.getByLabelText('手机号'), { target: { value: '138000' } });
    fireEvent.click(screen.getByRole('button', { name: '发送' }));
    expect(await screen.findByText('请填入有效手机号')).toBeTruthy();
    // The refusal must come before the network: no request for a code may have left the page.
    expect(t.sent.filter((r) => r.url.includes('verification-codes'))).toEqual([]);
    // The toggle is labelled with the mode it leads to, so this label means the SMS form is still
    // the one on show.
    expect(screen.getByRole('button', { name: '账密登录' })).toBeTruthy();
  });
});
