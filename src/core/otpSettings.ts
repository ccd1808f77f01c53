import { tr } from '../strings/lookup';

/** Where the OTP page lives and how the provider is reached; build settings, else the served page's meta tags. */
export interface OtpSettings {
  /** Base URL of the site that serves the OTP page under /otp/. Empty when none is set. */
  siteHost: string;
  /** The provider's form identifier (24 lower-case hex digits). */
  widgetId: string;
  /** The provider's access token (28 letters and digits). */
  tokenAuth: string;
  /** The provider's main and second script hosts, in that order. */
  scriptHosts: string[];
}

// The values the stand-in provider is set up with; a deployment sets its own.
export const DEFAULT_OTP_WIDGET_ID = '6b1f0c2a9d3e4f5a6b7c8d9e';
export const DEFAULT_OTP_TOKEN = 'StandInOtpToken0000000000001';

export const SITE_HOST_META = 'kelvaro-site-host';
export const OTP_HOSTS_META = 'kelvaro-otp-hosts';

type Env = Record<string, unknown>;

function setting(env: Env, key: string): string {
  const v = env[key];
  return typeof v === 'string' ? v.trim() : '';
}

function hostList(text: string): string[] {
  return text.split(/[\s,]+/).filter(Boolean);
}

/** A build setting wins when set; else the meta tag that the serving host wrote into the page. */
export function resolveOtpSettings(env: Env, meta: (name: string) => string | undefined): OtpSettings {
  const hosts = setting(env, 'VITE_OTP_SCRIPT_HOSTS') || (meta(OTP_HOSTS_META) ?? '').trim();
  return {
    siteHost: setting(env, 'VITE_SITE_HOST') || (meta(SITE_HOST_META) ?? '').trim(),
    widgetId: setting(env, 'VITE_OTP_WIDGET_ID') || DEFAULT_OTP_WIDGET_ID,
    tokenAuth: setting(env, 'VITE_OTP_TOKEN') || DEFAULT_OTP_TOKEN,
    scriptHosts: hostList(hosts),
  };
}

/** The address of the OTP page, or undefined when the site host is not a usable http(s) URL. */
export function otpPageUrl(siteHost: string): URL | undefined {
  try {
    const url = new URL('/otp/', siteHost);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url : undefined;
  } catch {
    return undefined;
  }
}

/** What the app hands the page once it has loaded: the provider settings and three texts. */
export interface OtpPageConfig {
  type: 'config';
  widgetId: string;
  tokenAuth: string;
  scriptHosts: string[];
  texts: { otp_not_loaded: string; otp_not_started: string; otp_unreachable: string };
}

let built: OtpPageConfig | undefined;

/** Built once per run at its first use and kept, its texts in the language of that moment. */
export function otpPageConfig(settings: OtpSettings): OtpPageConfig {
  built ??= {
    type: 'config',
    widgetId: settings.widgetId,
    tokenAuth: settings.tokenAuth,
    scriptHosts: [...settings.scriptHosts],
    texts: {
      otp_not_loaded: tr('otp_not_loaded'),
      otp_not_started: tr('otp_not_started'),
      otp_unreachable: tr('otp_unreachable'),
    },
  };
  return built;
}
