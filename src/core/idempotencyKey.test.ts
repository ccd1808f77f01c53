/*
 * Checks the key's layout with an injected clock and fixed draws, then its time stamp with the
 * default clock and only Date faked.
 */
import { describe, expect, it, vi } from 'vitest';
import { newIdempotencyKey } from './idempotencyKey';

describe('newIdempotencyKey', () => {
  it('writes microseconds, a hyphen and two hex draws below 2^31-1', () => {
    const draws = [0xffffffff, 0x7ffffffe, 0x10];
    const key = newIdempotencyKey(() => 1_700_000_000_123_456, (b) => {
      b[0] = draws.shift()!;
      return b;
    });
    // 0xffffffff is rejected (outside the uniform range); 0x7ffffffe and 0x10 are kept.
    expect(key).toBe('1700000000123456-7ffffffe10');
    // The hex draws are not zero-padded, so each may be one to eight digits long.
    expect(newIdempotencyKey()).toMatch(/^\d{16,}-[0-9a-f]{1,8}[0-9a-f]{1,8}$/);
  });

  it('stamps the key with the device clock', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(Date.UTC(2030, 0, 1));
      const micros = Number(newIdempotencyKey().split('-')[0]);
      // performance.now() stays real and adds 0 to 999 microseconds, hence a range.
      expect(micros - Date.UTC(2030, 0, 1) * 1000).toBeGreaterThanOrEqual(0);
      expect(micros - Date.UTC(2030, 0, 1) * 1000).toBeLessThan(1000);
    } finally {
      vi.useRealTimers();
    }
  });
});

