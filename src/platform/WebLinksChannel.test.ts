/*
 * Checks the browser links channel without a browser: the launch address, downloads, Android
 * intent links and sharing. The setup function builds a channel on fake dependencies that record
 * what they are asked to do, and the tests compare those records with the channel's answers.
 * Timers are collected and not run, so a test decides when delayed work happens. Table-driven
 * cases cover variants that must follow the same path. One test skips the injected boot address
 * and loads the module afresh, because the page address is read at module load.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryCacheFiles, type CacheFiles } from '../core/CacheFiles';
import { PlatformException } from '../core/LinksChannel';
import { WebLinksChannel, withoutBrowserFallback, type WebLinksDeps } from './WebLinksChannel';

/**
 * The channel looks for the word Android in the user agent, so these two strings select whether
 * intent links are accepted.
 */
const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/130.0 Mobile Safari/537.36';
const DESKTOP_UA = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/130.0 Safari/537.36';

interface FakeLink {
  href: string;
  download: string;
  rel: string;
  style: Record<string, string>;
  clicks: number;
  removed: boolean;
  click(): void;
  remove(): void;
}

/**
 * Builds a fresh channel with its own files and records for each call. The ua, share and canShare
 * overrides adjust single fields of the default navigator, while a navigator override replaces it
 * whole.
 */
function setup(overrides: Partial<WebLinksDeps> & { ua?: string; share?: Navigator['share']; canShare?: Navigator['canShare'] } = {}) {
  const files = new MemoryCacheFiles();
  const links: FakeLink[] = [];
  const blobs = new Map<string, Blob>();
  const revoked: string[] = [];
  const timers: Array<() => void> = [];
  const opened: string[] = [];
  const shared: ShareData[] = [];
  const doc = {
    body: { append: () => {} },
    // Keeps every link the channel creates, so a test can still inspect it after it was removed
    // from the page.
    createElement: () => {
      const link: FakeLink = {
        href: '', download: '', rel: '', style: {}, clicks: 0, removed: false,
        click() { this.clicks++; },
        remove() { this.removed = true; },
      };
      links.push(link);
      return link;
    },
  } as unknown as Document;
  const channel = new WebLinksChannel({
    files,
    bootUrl: 'https://play.example/?ref=ab12',
    navigator: {
      userAgent: overrides.ua ?? ANDROID_UA,
      share: overrides.share ?? (async (d?: ShareData) => void shared.push(d!)),
      canShare: overrides.canShare ?? (() => true),
    },
    document: doc,
    objectUrls: {
      // Numbers the URLs by how many blobs exist, giving blob:0 for the first, and keeps the blob
      // so its type and size can be read back.
      create: (b) => {
        const url = `blob:${blobs.size}`;
        blobs.set(url, b);
        return url;
      },
      revoke: (u) => revoked.push(u),
    },
    openUrl: (u) => opened.push(u),
    // Stores the callback and ignores the delay, which lets a test look at the state before and
    // after the timer without waiting a minute.
    setTimeout: (fn) => timers.push(fn),
    ...overrides,
  });
  return { channel, files, links, blobs, revoked, timers, opened, shared };
}

describe('WebLinksChannel launch link and folder', () => {
  it('hands out the boot address once', async () => {
    const { channel } = setup();
    expect(await channel.takeLaunchUri()).toBe('https://play.example/?ref=ab12');
    // The first take clears the stored address, so a second call must find nothing and not replay
    // the launch link.
    expect(await channel.takeLaunchUri()).toBeUndefined();
    expect(await setup({ bootUrl: '' }).channel.takeLaunchUri()).toBeUndefined();
  });

  it('hands the page address to only one of the channels the app makes', async () => {
    // The module reads the page address once while loading. The registry is reset and the location
    // stubbed before the import, so the fresh copy reads the stub.
    vi.resetModules();
    vi.stubGlobal('location', { href: 'https://play.example/?ref=zz9' });
    try {
      const { WebLinksChannel: Fresh } = await import('./WebLinksChannel');
      // Neither channel gets a bootUrl key, so both fall back to the one link held by the module.
      // The channel made second asks first here and receives the address, which shows that the
      // order of calls decides, not the order of creation.
      const [signIn, other] = [new Fresh({ files: new MemoryCacheFiles() }), new Fresh({ files: new MemoryCacheFiles() })];
      expect([await other.takeLaunchUri(), await signIn.takeLaunchUri()]).toEqual(['https://play.example/?ref=zz9', undefined]);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('names the cache folder without a final slash, and none when it cannot be used', async () => {
    expect(await setup().channel.cacheDir()).toBe('/cache');
    const broken: CacheFiles = new MemoryCacheFiles();
    // Makes storage fail at the readiness check; cacheDir must turn that rejection into undefined
    // and not pass it on.
    broken.ready = () => Promise.reject(new Error('no storage'));
    expect(await setup({ files: broken }).channel.cacheDir()).toBeUndefined();
  });

  it('allows installing and treats the settings page and the secure flag as nothing to do', async () => {
    const { channel } = setup();
    expect(await channel.canInstall()).toBe(true);
    await expect(channel.openInstallSettings()).resolves.toBeUndefined();
    await expect(channel.setSecure(false)).resolves.toBeUndefined();
  });
});

describe('WebLinksChannel downloads', () => {
  // Both methods read a cached file and pass it to the same download step. They differ in where
  // the MIME type comes from: fixed for the package, given by the caller for the image.
  type Case = { name: string; run: (c: WebLinksChannel) => Promise<boolean>; path: string; type: string };
  const cases: Case[] = [
    { name: 'installApk', run: (c) => c.installApk('/cache/kelvaro-1.0.20.apk'), path: '/cache/kelvaro-1.0.20.apk', type: 'application/vnd.android.package-archive' },
    { name: 'saveImage', run: (c) => c.saveImage('/cache/payment-qr-5.png', 'image/png'), path: '/cache/payment-qr-5.png', type: 'image/png' },
  ];

  it.each(cases)('$name hands the cached file to the browser as a download and answers true', async ({ run, path, type }) => {
    const { channel, files, links, blobs, revoked, timers } = setup();
    await files.write(path, new Uint8Array([7, 8, 9]));
    expect(await run(channel)).toBe(true);
    expect(links).toHaveLength(1);
    const [link] = links;
    // The download name is the path without its folder, so /cache/payment-qr-5.png becomes
    // payment-qr-5.png. The link must be clicked once and then taken out of the page.
    expect([link.download, link.clicks, link.removed]).toEqual([path.slice('/cache/'.length), 1, true]);
    const blob = blobs.get(link.href)!;
    expect([blob.type, blob.size]).toEqual([type, 3]);
    // The object URL must outlive the click, since the browser may still be reading the blob. It
    // is released only when the stored timer runs.
    expect(revoked).toEqual([]);
    timers.forEach((t) => t());
    expect(revoked).toEqual([link.href]);
  });

  it.each(cases)('$name answers false for a missing file', async ({ run }) => {
    const { channel, links } = setup();
    expect(await run(channel)).toBe(false);
    // A missing file is noticed before any link is made, so nothing reaches the page.
    expect(links).toHaveLength(0);
  });

  it('refuses a path outside the cache folder with a platform error', async () => {
    const { channel } = setup();
    // A bad path is an error, unlike a missing file, which is just a false answer. The first path
    // starts inside the cache folder but climbs out through the dots.
    await expect(channel.installApk('/cache/../etc/passwd')).rejects.toBeInstanceOf(PlatformException);
    await expect(channel.saveImage('/elsewhere/x.png', 'image/png')).rejects.toBeInstanceOf(PlatformException);
  });
});

describe('WebLinksChannel intent links', () => {
  type Case = { name: string; ua: string; url: string; answer: boolean; opened?: string };
  const intent = 'intent://pay?pa=shop@upi#Intent;scheme=upi;package=com.pay.app;end';
  const cases: Case[] = [
    { name: 'an intent link on Android', ua: ANDROID_UA, url: intent, answer: true, opened: intent },
    { name: 'an intent link elsewhere', ua: DESKTOP_UA, url: intent, answer: false },
    { name: 'another scheme on Android', ua: ANDROID_UA, url: 'https://evil.example/', answer: false },
    {
      name: 'an intent link with a browser fallback',
      ua: ANDROID_UA,
      url: 'intent://pay#Intent;scheme=upi;S.browser_fallback_url=https%3A%2F%2Fevil.example;end',
      answer: true,
      opened: 'intent://pay#Intent;scheme=upi;end',
    },
  ];
  it.each(cases)('$name answers $answer', async ({ ua, url, answer, opened }) => {
    const s = setup({ ua });
    expect(await s.channel.openIntent(url)).toBe(answer);
    // A case without an opened value expects an empty list, which proves that a refused link never
    // reached the browser.
    expect(s.opened).toEqual(opened ? [opened] : []);
  });

  it('answers false when the browser will not take the link', async () => {
    // This override replaces the recording opener, because the overrides are spread last. The
    // channel catches the throw and answers false.
    const { channel } = setup({ openUrl: () => { throw new Error('blocked'); } });
    expect(await channel.openIntent('intent://x#Intent;end')).toBe(false);
  });

  type StripCase = { url: string; want: string };
  // Keys are compared after percent-decoding and without regard to case. For example,
  // %53.%62rowser_fallback_url decodes to S.browser_fallback_url and is dropped, while the key
  // ending in urls is a different one and stays. The other parts keep their order and text.
  const strips: StripCase[] = [
    { url: 'intent://a#Intent;scheme=upi;end', want: 'intent://a#Intent;scheme=upi;end' },
    { url: 'intent://a#Intent;S.browser_fallback_url=x;scheme=upi;end', want: 'intent://a#Intent;scheme=upi;end' },
    { url: 'intent://a#Intent;s.BROWSER_FALLBACK_URL=x;end', want: 'intent://a#Intent;end' },
    { url: 'intent://a', want: 'intent://a' },
    { url: 'intent://a#Intent;S.browser%5Ffallback%5Furl=https%3A%2F%2Fevil.example;end', want: 'intent://a#Intent;end' },
    { url: 'intent://a#Intent;S%2Ebrowser_fallback_url=x;scheme=upi;end', want: 'intent://a#Intent;scheme=upi;end' },
    { url: 'intent://a#Intent;%53.%62rowser_fallback_url=x;end', want: 'intent://a#Intent;end' },
    // Only the key counts: an extra whose value mentions it stays.
    { url: 'intent://a#Intent;S.note=browser_fallback_url;end', want: 'intent://a#Intent;S.note=browser_fallback_url;end' },
    { url: 'intent://a#Intent;S.browser_fallback_urls=x;end', want: 'intent://a#Intent;S.browser_fallback_urls=x;end' },
  ];
  it.each(strips)('withoutBrowserFallback($url)', ({ url, want }) => {
    expect(withoutBrowserFallback(url)).toBe(want);
  });
});

describe('WebLinksChannel share', () => {
  it('shares a text, and a cached file with its text', async () => {
    const { channel, files, shared } = setup();
    await channel.share({ text: 'Join me: CODE1' });
    await files.write('/cache/qr.png', new Uint8Array([1, 2]));
    await channel.share({ path: '/cache/qr.png', mime: 'image/png', text: 'Pay here' });
    await channel.share({ path: '/cache/qr.png', mime: 'image/png' });
    expect(shared[0]).toEqual({ text: 'Join me: CODE1' });
    const file = shared[1].files![0];
    expect([file.name, file.type, file.size, shared[1].text]).toEqual(['qr.png', 'image/png', 2, 'Pay here']);
    // The key must be absent, not merely undefined. An equality check with toEqual would treat the
    // two alike, so the test asks with the in operator.
    expect('text' in shared[2]).toBe(false);
  });

  it('treats a sheet the player closed as done', async () => {
    // Browsers report a closed share sheet as an AbortError. The channel resolves for that name
    // alone and turns other share failures into platform errors.
    const share = vi.fn(async () => {
      throw new DOMException('Share canceled', 'AbortError');
    });
    await expect(setup({ share }).channel.share({ text: 'x' })).resolves.toBeUndefined();
  });

  type FailCase = { name: string; deps: Parameters<typeof setup>[0]; request: Parameters<WebLinksChannel['share']>[0] };
  // Each case stops at a different step: no share function, a rejected share call, a canShare
  // refusal, and a file that was never written. The caller must see the same error class for all
  // four.
  const failures: FailCase[] = [
    { name: 'no share sheet in this browser', deps: { navigator: { userAgent: ANDROID_UA } }, request: { text: 'x' } },
    { name: 'the browser refuses', deps: { share: async () => { throw new DOMException('no gesture', 'NotAllowedError'); } }, request: { text: 'x' } },
    { name: 'the file type cannot be shared', deps: { canShare: () => false }, request: { path: '/cache/qr.png', mime: 'image/png' } },
    { name: 'the file is missing', deps: {}, request: { path: '/cache/none.png', mime: 'image/png' } },
  ];
  it.each(failures)('fails with a platform error when $name', async ({ deps, request }) => {
    const { channel, files } = setup(deps);
    // Only the case that needs an existing file gets one; none.png stays absent so that the lookup
    // fails.
    if (request.path === '/cache/qr.png') await files.write('/cache/qr.png', 'png');
    await expect(channel.share(request)).rejects.toBeInstanceOf(PlatformException);
  });
});
