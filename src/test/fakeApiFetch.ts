// A stand-in for the server behind ApiClient in unit tests: routes by "METHOD /path" or "/path",
// records every request, and can hold a reply until the test lets it go.

export type FakeReply = { status?: number; body?: unknown };
export type FakeRoute = FakeReply | ((req: FakeRequest) => FakeReply | Promise<FakeReply>);

export interface FakeRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: unknown;
}

export const okReply = (data: unknown): FakeReply => ({ body: { data } });
export const errorReply = (status: number, code: string, message = ''): FakeReply => ({
  status,
  body: { error: { code, message } },
});

export function fakeApiFetch(routes: Record<string, FakeRoute> = {}) {
  const requests: FakeRequest[] = [];
  const fetchFn = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input));
    const method = init?.method ?? 'GET';
    const headers: Record<string, string> = {};
    new Headers(init?.headers).forEach((v, k) => (headers[k] = v));
    const req: FakeRequest = {
      method,
      path: url.pathname,
      headers,
      body: typeof init?.body === 'string' && init.body !== '' ? JSON.parse(init.body) : undefined,
    };
    requests.push(req);
    const route = routes[`${method} ${url.pathname}`] ?? routes[url.pathname];
    const reply: FakeReply =
      route === undefined
        ? { status: 404, body: { error: { code: 'not_found' } } }
        : typeof route === 'function'
          ? await route(req)
          : route;
    return new Response(reply.body === undefined ? '' : JSON.stringify(reply.body), {
      status: reply.status ?? 200,
      headers: { 'Content-Type': 'application/json' },
    });
  }) as typeof fetch;
  return {
    fetchFn,
    routes,
    requests,
    count: (path: string, method?: string) =>
      requests.filter((r) => r.path === path && (method === undefined || r.method === method)).length,
  };
}

/** A reply the test releases by hand, for overlapping and late replies. */
export function heldReply() {
  let release!: (reply: FakeReply) => void;
  const promise = new Promise<FakeReply>((r) => (release = r));
  return { route: () => promise, release };
}
