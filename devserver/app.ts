import type { RequestListener } from 'node:http';
import type { Db } from './db';
import type { Router } from './http';
import type { SocketHub } from './sockets';

export interface RouteHook {
  delayMs?: number;
  /** Answer with this status and error code instead of running the route. */
  failStatus?: number;
  failCode?: string;
  /** Remaining requests the hook applies to; absent = every request. */
  times?: number;
}

export interface LoggedRequest {
  at: number;
  method: string;
  path: string;
  query: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
  status?: number;
}

/** Everything a feature module of the stand-in server gets to register itself. */
export interface DevApp {
  db: Db;
  /** Routes under /api/v1/. */
  api: Router;
  /** Test controls under /__dev/; only this stand-in has them. */
  dev: Router;
  sockets: SocketHub;
  /** Server clock in ms; tests may skew it through /__dev/clock. */
  now(): number;
  /** Origin this server answers on, e.g. http://127.0.0.1:8080. */
  origin: string;
  hooks: Map<string, RouteHook>;
  log: LoggedRequest[];
  /** Values of the headers file's placeholders (SITE_HOST, OTP_SCRIPT_HOSTS, ...), set once origins are known. */
  headerValues: Record<string, string>;
  /** Work to stop when the server closes (timers of round engines and the like). */
  onClose(fn: () => void): void;
  /** An extra host on its own free port of the same interface (the OTP page's site, the OTP provider). */
  addListener(name: string, handler: RequestListener): void;
  /** Origins of the extra hosts by name, set once the server listens. */
  listenerOrigins: Record<string, string>;
  /** Runs once every listener is up and every origin is known. */
  onStart(fn: () => void): void;
  /** Meta tags (name -> content) added to the head of the built app's HTML pages. */
  htmlMeta: Record<string, string>;
}
