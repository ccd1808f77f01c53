/*
 * Checks that an address's headers are worked out once and reused until the access token changes,
 * by counting calls to a mocked `imageHeaders`.
 */
import { describe, expect, it, vi } from 'vitest';
import { pictureHeaders } from './networkPicture';

function api(token: string) {
  const a = {
    baseUrl: 'https://api.kelvaro.test',
    accessToken: token as string | undefined,
    deviceId: 'dev-1',
    imageHeaders: vi.fn((url: string): Record<string, string> => (url.startsWith(a.baseUrl) ? { Authorization: `Bearer ${a.accessToken}` } : {})),
  };
  return a;
}

describe('pictureHeaders', () => {
  it('works out the headers of an address once, and again for a new token', () => {
    const a = api('t1');
    for (let i = 0; i < 5; i++) expect(pictureHeaders(a, 'https://api.kelvaro.test/p/1.png')).toEqual({ Authorization: 'Bearer t1' });
    expect(pictureHeaders(a, 'https://cdn.elsewhere.test/1.png')).toEqual({});
    // Five lookups of one address count as one call, and the other address adds the second.
    expect(a.imageHeaders).toHaveBeenCalledTimes(2);
    // The object stays the same, so the token must count as well.
    a.accessToken = 't2';
    expect(pictureHeaders(a, 'https://api.kelvaro.test/p/1.png')).toEqual({ Authorization: 'Bearer t2' });
  });
});
