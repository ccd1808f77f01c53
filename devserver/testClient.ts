// JSON calls to a stand-in under test, shared by the feature tests.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type JsonReply = { status: number; json: { data?: any; meta?: any; error?: any } };

/** A caller of one server's routes; `url` is read at each call, so it can be taken before the server starts. */
export function jsonCaller(url: () => string) {
  return async function call(method: string, path: string, body?: unknown, token?: string): Promise<JsonReply> {
    const res = await fetch(url() + path, {
      method,
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, json: (await res.json()) as JsonReply['json'] };
  };
}
