// Catalogue pictures fetched with the player's headers. A browser image element cannot send an
// Authorization header, so pictures that need it are fetched and shown from a local blob URL.

export type FetchFn = (input: string, init?: RequestInit) => Promise<Response>;

const loaded = new Map<string, string>();
const inFlight = new Map<string, Promise<string>>();

function cacheKey(url: string, headers: Readonly<Record<string, string>>): string {
  return `${url}\n${Object.keys(headers).sort().join(',')}`;
}

/** The URL to show at once when this picture was already fetched, else undefined. */
export function cachedPicture(url: string, headers: Readonly<Record<string, string>>): string | undefined {
  return loaded.get(cacheKey(url, headers));
}

/**
 * Fetches `url` with `headers` once and gives a URL an image element can show. A failure is not
 * kept, so a later showing tries again.
 */
export function loadPicture(url: string, headers: Readonly<Record<string, string>>, fetchFn: FetchFn = fetch): Promise<string> {
  const key = cacheKey(url, headers);
  const done = loaded.get(key);
  if (done !== undefined) return Promise.resolve(done);
  const running = inFlight.get(key);
  if (running) return running;
  const p = (async () => {
    // With the token on board, a redirect could carry it to another host.
    const res = await fetchFn(url, { headers: { ...headers }, credentials: 'omit', redirect: 'error' });
    if (!res.ok) throw new Error(`picture ${res.status}`);
    // Only a picture may be shown from a blob URL of ours (an HTML or SVG-script reply is not one).
    if (!isImageType(res.headers.get('content-type'))) throw new Error('picture: not an image');
    const blob = await res.blob();
    const objectUrl = URL.createObjectURL(blob);
    loaded.set(key, objectUrl);
    return objectUrl;
  })();
  inFlight.set(key, p);
  p.then(
    () => inFlight.delete(key),
    () => inFlight.delete(key),
  );
  return p;
}

/** Only web addresses may become an image source. */
export function isWebUrl(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

function isImageType(contentType: string | null): boolean {
  return /^image\/[a-z0-9.+-]+\s*(;|$)/i.test((contentType ?? '').trim());
}

/** What the picture headers need of the API client. */
export interface PictureHeaderSource {
  readonly baseUrl: string;
  readonly accessToken?: string;
  readonly deviceId?: string;
  imageHeaders(forUrl: string): Record<string, string>;
}

// Parsing two URLs per tile and render adds up on a grid of pictures: the headers (with their
// own-origin test) are kept per address and per token and device they carry.
const headersByUrl = new Map<string, Readonly<Record<string, string>>>();
const HEADERS_MAX = 200;

/** `api.imageHeaders(url)`, worked out once per address while the token stays the same. */
export function pictureHeaders(api: PictureHeaderSource, url: string): Readonly<Record<string, string>> {
  const key = `${api.baseUrl}\n${api.accessToken ?? ''}\n${api.deviceId ?? ''}\n${url}`;
  let headers = headersByUrl.get(key);
  if (headers === undefined) {
    headers = Object.freeze(api.imageHeaders(url));
    if (headersByUrl.size >= HEADERS_MAX) headersByUrl.clear();
    headersByUrl.set(key, headers);
  }
  return headers;
}
