// Tokens and the player's data travel only over https. Plain http is for a developer's own
// machine (loopback), where nothing crosses a network.

/** 127.0.0.0/8, localhost and [::1]. */
export function isLoopbackHost(hostname: string): boolean {
  const h = hostname.toLowerCase();
  return h === 'localhost' || h === '[::1]' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h);
}

/** True for an https URL, or an http URL on loopback; false for anything else or an unparsable text. */
export function isSecureOrLoopback(url: string): boolean {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  if (u.protocol === 'https:') return true;
  return u.protocol === 'http:' && isLoopbackHost(u.hostname);
}

/**
 * Whether start-up may go on: the API base and the page must both be secure. Otherwise the app
 * would sign in over plain http, and without a secure page the browser gives no encrypted store.
 */
export function transportIsSecure(apiBaseUrl: string, pageUrl: string): boolean {
  return isSecureOrLoopback(apiBaseUrl) && isSecureOrLoopback(pageUrl);
}

/** The origin of the site host setting, or undefined when it is not an http(s) URL. */
export function siteOriginOf(siteHost: string): string | undefined {
  try {
    const u = new URL(siteHost);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A URL as the app may frame it: on the site host's own origin (scheme, host and port alike, since
 * the frame hears its bridge only from that origin), with no user name or password, and https
 * outside loopback. Undefined for anything else: a framed "javascript:" or "data:" address would
 * run in or beside the app.
 */
export function siteUrlToLoad(url: string, siteHost: string): string | undefined {
  const site = siteOriginOf(siteHost);
  if (site === undefined) return undefined;
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return undefined;
  }
  // A blob: URL has the origin of the page that made it; only a web address is framed.
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return undefined;
  if (u.origin !== site || u.username !== '' || u.password !== '' || !isSecureOrLoopback(u.href)) return undefined;
  return u.href;
}
