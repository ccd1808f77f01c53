// AppState against a scripted server: routes by path, a count of the calls, and the replies the
// tests give; for the tests of AppState and of the parts that keep its logic beside it.
import { vi } from 'vitest';
import { ApiClient } from './ApiClient';
import { AppState } from './AppState';
import { MemorySecureStore, type SecureStore } from './SecureStore';

export type Reply = { status?: number; body?: unknown };
export type Route = (req: { method: string; path: string; body: unknown }) => Reply;

/** A stand-in for the server: routes by path, counts calls. */
export function fakeServer(routes: Record<string, Route | Reply>) {
  const calls: string[] = [];
  const fetchFn = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input));
    calls.push(url.pathname);
    const r = routes[url.pathname];
    const reply: Reply = typeof r === 'function'
      ? r({ method: init?.method ?? 'GET', path: url.pathname, body: init?.body ? JSON.parse(String(init.body)) : undefined })
      : r ?? { status: 404, body: { error: { code: 'not_found' } } };
    return new Response(reply.body === undefined ? '' : JSON.stringify(reply.body), {
      status: reply.status ?? 200,
      headers: { 'Content-Type': 'application/json' },
    });
  }) as typeof fetch;
  return { calls, fetchFn, count: (path: string) => calls.filter((c) => c === path).length };
}

export const SETTINGS = '/api/v1/settings/public';
export const ME = '/api/v1/users/me';
export const WALLET = '/api/v1/points/wallet';
export const BADGE = '/api/v1/kelvaro/rewards/badge';
export const REFRESH = '/api/v1/auth/refresh';

export function makeState(routes: Record<string, Route | Reply>, store: SecureStore = new MemorySecureStore()) {
  const server = fakeServer(routes);
  const api = new ApiClient({ baseUrl: 'https://api.test', store, fetch: server.fetchFn });
  api.appVersion = '1.0.19';
  const state = new AppState(api, { store });
  const notes = vi.fn();
  state.addListener(notes);
  return { state, api, server, notes, store };
}

export const ok = (data: unknown): Reply => ({ body: { data } });

/** Lets pending promise chains (fake fetch, store) settle. */
export const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise((r) => setImmediate(r));
};
