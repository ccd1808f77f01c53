/*
 * Checks the order in which settings are chosen (build setting, then meta tag, then empty or
 * default) and which site hosts give a page address.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_OTP_TOKEN, DEFAULT_OTP_WIDGET_ID, otpPageUrl, resolveOtpSettings } from './otpSettings';

describe('OTP settings', () => {
  const meta = (m: Record<string, string>) => (name: string) => m[name];
  type Case = [label: string, env: Record<string, unknown>, tags: Record<string, string>, site: string, hosts: string[]];
  // The blank site host in the second row is trimmed to nothing and so counts as unset; host lists
  // split on commas as well as spaces.
  it.each<Case>([
    ['the build settings win', { VITE_SITE_HOST: 'https://site.example', VITE_OTP_SCRIPT_HOSTS: 'https://a.example, https://b.example' },
      { 'kelvaro-site-host': 'http://127.0.0.1:1', 'kelvaro-otp-hosts': 'http://127.0.0.1:2' }, 'https://site.example', ['https://a.example', 'https://b.example']],
    ['else the served page\'s meta tags', { VITE_SITE_HOST: '  ' },
      { 'kelvaro-site-host': 'http://127.0.0.1:1', 'kelvaro-otp-hosts': 'http://127.0.0.1:2 http://127.0.0.1:3' }, 'http://127.0.0.1:1', ['http://127.0.0.1:2', 'http://127.0.0.1:3']],
    ['else nothing', {}, {}, '', []],
  ])('%s', (_label, env, tags, site, hosts) => {
    const s = resolveOtpSettings(env, meta(tags));
    expect([s.siteHost, s.scriptHosts]).toEqual([site, hosts]);
    // No row sets these two, so the defaults hold throughout.
    expect([s.widgetId, s.tokenAuth]).toEqual([DEFAULT_OTP_WIDGET_ID, DEFAULT_OTP_TOKEN]);
  });

  // The leading slash of "/otp/" replaces the base's own path, so "/some/base/" disappears. The
  // last two hosts cannot serve as a base, and the URL constructor throws.
  it.each([
    ['https://site.example', 'https://site.example/otp/'],
    ['https://site.example/some/base/', 'https://site.example/otp/'],
    ['javascript:alert(1)', undefined],
    ['', undefined],
  ])('the page of %j is %j', (host, url) => {
    expect(otpPageUrl(host)?.href).toBe(url);
  });
});
