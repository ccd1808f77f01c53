/*
 * Tests the picture loader through a fetch function passed in, so no request leaves the test. The
 * cases cover which content types may become a blob URL and what happens when the server redirects
 * a request that carries a token.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadPicture, type FetchFn } from './networkPicture';

let seq = 0;
// Each case its own URL: the module keeps what it loaded.
const nextUrl = () => `https://api.test/pictures/${++seq}.png`;

describe('loadPicture', () => {
  // The type must be `image/` plus a subtype, with parameters allowed after a semicolon, so
  // `imagex/png` fails although it begins alike. A missing type counts as no picture.
  it.each<{ type: string | null; shown: boolean }>([
    { type: 'image/png', shown: true },
    { type: 'image/svg+xml; charset=utf-8', shown: true },
    { type: 'text/html', shown: false },
    { type: 'application/octet-stream', shown: false },
    { type: 'imagex/png', shown: false },
    { type: null, shown: false },
  ])('a $type reply is shown: $shown', async ({ type, shown }) => {
    const createObjectURL = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:x');
    const fetchFn: FetchFn = async () => {
      const res = new Response(new Uint8Array([1, 2, 3]), { status: 200 });
      if (type === null) res.headers.delete('content-type');
      else res.headers.set('content-type', type);
      return res;
    };
    const p = loadPicture(nextUrl(), { Authorization: 'Bearer t' }, fetchFn);
    if (shown) await expect(p).resolves.toBe('blob:x');
    else await expect(p).rejects.toThrow();
    // A refused reply must fail before a blob URL is made, not merely reject afterwards.
    expect(createObjectURL).toHaveBeenCalledTimes(shown ? 1 : 0);
    createObjectURL.mockRestore();
  });

  it('does not follow a redirect with the token', async () => {
    const fetchFn = vi.fn<FetchFn>(async (_url, init) => {
      // As a browser would: follow unless told otherwise.
      if (init?.redirect === 'error') throw new TypeError('redirect');
      // Without the redirect option the load would succeed here, and the expected rejection would
      // not come.
      return new Response(new Uint8Array([1]), { status: 200, headers: { 'content-type': 'image/png' } });
    });
    await expect(loadPicture(nextUrl(), { Authorization: 'Bearer t' }, fetchFn)).rejects.toThrow();
  });
});
