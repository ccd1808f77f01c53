import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

// The response headers a host must send, as deploy/headers.json lists them. The stand-in serves
// exactly these, so what the tests see is what a deployment is told to send. Its "https" rules go
// on every reply of either site that is sent over https, never over plain http (where a browser
// ignores Strict-Transport-Security anyway): the stand-in speaks http only and never sends them.

export const HEADERS_FILE = resolve(import.meta.dirname, '../deploy/headers.json');

export interface HeaderRule {
  /** An exact path, or a prefix followed by "*". */
  path: string;
  headers: Record<string, string>;
}

/** "app": the origin serving the built app; "otp": the site host serving the OTP page. */
export type HeaderSite = 'app' | 'otp';
/** The rules of each site, and those every site adds over https. */
export type HeaderRules = Record<HeaderSite | 'https', HeaderRule[]>;

/** Placeholder values: each a space-separated list of origins, possibly empty. */
export type HeaderValues = Partial<Record<string, string>>;

function checkRules(v: unknown, site: string): HeaderRule[] {
  if (!Array.isArray(v)) throw new Error(`headers file: "${site}" must be a list of rules`);
  return v.map((r: unknown, i) => {
    const rule = r as Partial<HeaderRule> | null;
    if (!rule || typeof rule.path !== 'string' || !rule.path.startsWith('/') || !rule.headers || typeof rule.headers !== 'object') {
      throw new Error(`headers file: rule ${i} of "${site}" needs a path starting with "/" and a headers object`);
    }
    for (const [name, value] of Object.entries(rule.headers)) {
      if (typeof value !== 'string' || !/^[A-Za-z0-9-]+$/.test(name) || /[\r\n]/.test(value)) {
        throw new Error(`headers file: bad header ${name} in rule ${i} of "${site}"`);
      }
    }
    return { path: rule.path, headers: { ...rule.headers } };
  });
}

export function parseHeaderRules(text: string): HeaderRules {
  const json = JSON.parse(text) as Record<string, unknown>;
  return { app: checkRules(json.app, 'app'), otp: checkRules(json.otp, 'otp'), https: checkRules(json.https ?? [], 'https') };
}

let loaded: HeaderRules | undefined;

export function loadHeaderRules(file = HEADERS_FILE): HeaderRules {
  if (file !== HEADERS_FILE) return parseHeaderRules(readFileSync(file, 'utf8'));
  loaded ??= parseHeaderRules(readFileSync(file, 'utf8'));
  return loaded;
}

const matches = (pattern: string, path: string) =>
  pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : path === pattern;

/** Fills `{{NAME}}`; a policy directive left without a source gets 'none' rather than falling back to default-src. */
export function fillValue(name: string, template: string, values: HeaderValues): string {
  const filled = template.replace(/\{\{([A-Z_]+)\}\}/g, (_m, key: string) => {
    const v = values[key];
    if (v === undefined) throw new Error(`headers file: no value for {{${key}}}`);
    return v;
  });
  if (name.toLowerCase() !== 'content-security-policy') return filled.replace(/\s+/g, ' ').trim();
  return filled
    .split(';')
    .map((d) => d.trim().split(/\s+/).filter(Boolean))
    .filter((parts) => parts.length > 0)
    .map((parts) => (parts.length === 1 ? `${parts[0]} 'none'` : parts.join(' ')))
    .join('; ');
}

/** The headers for one path: every matching rule in order, a later one replacing a header of the same name. */
export function headersFor(rules: HeaderRule[], path: string, values: HeaderValues): Record<string, string> {
  const out: Record<string, string> = {};
  for (const rule of rules) {
    if (!matches(rule.path, path)) continue;
    for (const [name, template] of Object.entries(rule.headers)) out[name] = fillValue(name, template, values);
  }
  return out;
}

/** What a host of `site` sends for one path: the site's rules, then, over https only, the https rules. */
export function siteHeaders(rules: HeaderRules, site: HeaderSite, path: string, values: HeaderValues, transport: { https: boolean }): Record<string, string> {
  const out = headersFor(rules[site], path, values);
  return transport.https ? { ...out, ...headersFor(rules.https, path, values) } : out;
}
