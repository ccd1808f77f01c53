/*
 * Checks the path rule and the in-memory store behind the cache folder. One suite feeds single
 * paths to cacheFileName; the other drives a MemoryCacheFiles through calls whose expectations
 * build on the calls before them, so their order matters.
 */
import { describe, expect, it } from 'vitest';
import { CachePathError, MemoryCacheFiles, cacheFileName } from './CacheFiles';

describe('cacheFileName', () => {
  type Case = { path: string; name?: string };
  // A case without `name` must be refused. '/cachex/file' is among them because the compared
  // prefix is '/cache/', slash included.
  const cases: Case[] = [
    { path: '/cache/kelvaro-1.0.20.apk', name: 'kelvaro-1.0.20.apk' },
    { path: '/cache/voice-1700000000000.m4a', name: 'voice-1700000000000.m4a' },
    { path: '/cache/payment-qr-1.png.part', name: 'payment-qr-1.png.part' },
    { path: '/cache/' },
    { path: '/cache/..' },
    { path: '/cache/.' },
    { path: '/cache/../secret' },
    { path: '/cache/sub/file' },
    { path: '/cache/a\\b' },
    { path: '/cachex/file' },
    { path: '/tmp/file' },
    { path: 'file' },
  ];
  it.each(cases)('$path -> $name', ({ path, name }) => {
    if (name) expect(cacheFileName(path)).toBe(name);
    else expect(() => cacheFileName(path)).toThrow(CachePathError);
  });
});

describe('MemoryCacheFiles', () => {
  it('writes, measures, reads, renames over an old file and deletes', async () => {
    const files = new MemoryCacheFiles();
    expect(await files.size('/cache/a')).toBeUndefined();
    await files.write('/cache/a', 'hello');
    await files.write('/cache/b', new Uint8Array([1, 2, 3]));
    expect(await files.size('/cache/a')).toBe(5);
    // The target already holds three bytes, so reading 'hello' from it afterwards proves the
    // rename replaced them.
    await files.rename('/cache/a', '/cache/b');
    expect(await files.read('/cache/a')).toBeUndefined();
    expect(await files.text('/cache/b')).toBe('hello');
    expect(await files.list()).toEqual(['/cache/b']);
    await files.delete('/cache/b');
    // The second delete finds nothing and must still resolve: AppUpdater deletes a done mark that
    // may not exist.
    await files.delete('/cache/b');
    expect(await files.list()).toEqual([]);
    expect(await files.size('/cache/b')).toBeUndefined();
    await expect(files.rename('/cache/missing', '/cache/c')).rejects.toThrow();
  });

  it('replaces a file only when its writer closes, and keeps the old one on abort', async () => {
    const files = new MemoryCacheFiles();
    await files.write('/cache/p', 'old');
    const w = await files.openWrite('/cache/p');
    await w.write(new TextEncoder().encode('ne'));
    await w.write(new TextEncoder().encode('w!'));
    // Both chunks wait in the writer until close, so readers still get the old content.
    expect(await files.text('/cache/p')).toBe('old');
    await w.close();
    expect(await files.text('/cache/p')).toBe('new!');

    const dropped = await files.openWrite('/cache/p');
    await dropped.write(new TextEncoder().encode('partial'));
    await dropped.abort();
    expect(await files.text('/cache/p')).toBe('new!');
    // Abort also ends the writer, so a late chunk rejects instead of vanishing unnoticed.
    await expect(dropped.write(new Uint8Array([1]))).rejects.toThrow();
  });
});
