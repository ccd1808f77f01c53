/*
 * Runs pairs of API and page URLs through transportIsSecure and checks the verdict for each pair.
 * A pair passes only when both sides are https or loopback http, so some rows make just the API
 * side bad and others just the page side.
 */
import { describe, expect, it } from 'vitest';
import { transportIsSecure } from './secureOrigin';

describe('transportIsSecure', () => {
  it.each<{ api: string; page: string; ok: boolean }>([
    { api: 'https://api.test', page: 'https://play.test/', ok: true },
    { api: 'http://127.0.0.1:8080', page: 'http://localhost:5173/', ok: true },
    { api: 'http://127.8.9.10', page: 'http://[::1]:4173/', ok: true },
    { api: 'http://LOCALHOST:8080', page: 'https://play.test/', ok: true },
    { api: 'http://api.test', page: 'https://play.test/', ok: false },
    { api: 'https://api.test', page: 'http://play.test/', ok: false },
    { api: 'http://10.0.2.2:8080', page: 'http://10.0.2.2:5173/', ok: false },
    { api: 'http://192.168.1.5', page: 'https://play.test/', ok: false },
    // Names that only look like loopback.
    { api: 'http://127.0.0.1.evil.test', page: 'https://play.test/', ok: false },
    { api: 'http://localhost.evil.test', page: 'https://play.test/', ok: false },
    { api: 'ws://127.0.0.1', page: 'https://play.test/', ok: false },
    { api: 'not a url', page: 'https://play.test/', ok: false },
  ])('api $api, page $page: $ok', ({ api, page, ok }) => {
    expect(transportIsSecure(api, page)).toBe(ok);
  });
});
