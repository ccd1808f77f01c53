import { useEffect, useState } from 'react';
import type { ApiClient } from '../core/ApiClient';

export const CHAT_IMAGE_HEIGHT_PX = 160;

/** What the picture needs of the client: the absolute address and the headers for it. */
export type ChatImageSource = Pick<ApiClient, 'absoluteUrl' | 'imageHeaders'>;

export type FetchFn = (input: string, init?: RequestInit) => Promise<Response>;

/**
 * How a chat picture is loaded: from the API's own origin it is fetched with the player's headers
 * (an image element cannot send them); from any other host it is a plain image request, so the
 * token never leaves the API.
 */
export function chatImagePlan(api: ChatImageSource, url: string): { kind: 'fetch'; url: string; headers: Record<string, string> } | { kind: 'plain'; url: string } | { kind: 'none' } {
  const absolute = api.absoluteUrl(url);
  if (!/^https?:\/\//i.test(absolute)) return { kind: 'none' };
  const headers = api.imageHeaders(absolute);
  return Object.keys(headers).length > 0 ? { kind: 'fetch', url: absolute, headers } : { kind: 'plain', url: absolute };
}

/** The attachment picture: 160 px high, covering its box; nothing at all when it fails to load. */
export function ChatImage({ api, url, fetchFn = (u, i) => fetch(u, i) }: { api: ChatImageSource; url: string; fetchFn?: FetchFn }) {
  const plan = chatImagePlan(api, url);
  const key = plan.kind === 'none' ? '' : plan.url;
  const [loaded, setLoaded] = useState<{ key: string; src: string | undefined; failed: boolean }>({ key: '', src: undefined, failed: false });
  useEffect(() => {
    if (plan.kind !== 'fetch') return;
    let live = true;
    let objectUrl: string | undefined;
    void (async () => {
      try {
        const res = await fetchFn(plan.url, { headers: plan.headers, credentials: 'omit', redirect: 'error' });
        if (!res.ok || !/^image\//i.test(res.headers.get('content-type') ?? '')) throw new Error(`image ${res.status}`);
        objectUrl = URL.createObjectURL(await res.blob());
        if (live) setLoaded({ key: plan.url, src: objectUrl, failed: false });
        else URL.revokeObjectURL(objectUrl);
      } catch {
        if (live) setLoaded({ key: plan.url, src: undefined, failed: true });
      }
    })();
    return () => {
      live = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
    // The plan is rebuilt each render; the address and token decide it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, plan.kind === 'fetch' ? plan.headers.Authorization : undefined]);

  const [plainFailed, setPlainFailed] = useState<string | undefined>(undefined);
  if (plan.kind === 'none') return null;
  let src: string | undefined;
  if (plan.kind === 'plain') src = plainFailed === plan.url ? undefined : plan.url;
  else src = loaded.key === plan.url && !loaded.failed ? loaded.src : undefined;
  if (plan.kind === 'fetch' && loaded.key === plan.url && loaded.failed) return null;
  if (plan.kind === 'plain' && src === undefined) return null;
  return (
    <div className="kv-chat-image" style={{ height: CHAT_IMAGE_HEIGHT_PX }}>
      {src !== undefined && (
        <img
          src={src}
          alt=""
          draggable={false}
          decoding="async"
          onError={() => (plan.kind === 'plain' ? setPlainFailed(plan.url) : setLoaded({ key: plan.url, src: undefined, failed: true }))}
        />
      )}
    </div>
  );
}
