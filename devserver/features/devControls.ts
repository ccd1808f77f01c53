/*
 * Registers dev routes that change the server's shared state directly: settings and token lifetime
 * on db, and hooks, request log and sockets on app. It keeps no state of its own, so a change
 * lasts until another call or other code alters it.
 */
import type { DevApp } from '../app';
import { ok } from '../http';

/** Generic test controls: maintenance, token expiry, route hooks, request log, sockets. */
export function registerDevControls(app: DevApp): void {
  const { dev, db } = app;
  dev.post('/__dev/maintenance', (ctx) => {
    db.settings.maintenance = { enabled: ctx.body.enabled === true, message: String(ctx.body.message ?? '') };
    return ok(db.settings.maintenance);
  });
  dev.post('/__dev/settings', (ctx) => {
    // A shallow merge: settings not named in the body stay, while a nested object such as
    // maintenance is replaced whole.
    Object.assign(db.settings, ctx.body);
    return ok(db.settings);
  });
  dev.post('/__dev/expire-tokens', () => {
    db.expireAllAccess();
    return ok(true);
  });
  dev.post('/__dev/access-ttl', (ctx) => {
    // Without ms the current lifetime is kept, so an empty body just reads it back.
    db.accessTtlMs = Number(ctx.body.ms ?? db.accessTtlMs);
    return ok({ ms: db.accessTtlMs });
  });
  // {method?, path (pattern), delay_ms?, fail_status?, fail_code?, times?}; no path clears all.
  dev.post('/__dev/hook', (ctx) => {
    const path = ctx.body.path;
    if (typeof path !== 'string') {
      app.hooks.clear();
      return ok(true);
    }
    const method = typeof ctx.body.method === 'string' ? ctx.body.method : '*';
    // Method and pattern form the key, so setting the same pair again replaces its hook, while "*
    // /x" and "GET /x" are separate entries.
    app.hooks.set(`${method} ${path}`, {
      delayMs: Number(ctx.body.delay_ms ?? 0) || undefined,
      failStatus: Number(ctx.body.fail_status ?? 0) || undefined,
      failCode: typeof ctx.body.fail_code === 'string' ? ctx.body.fail_code : undefined,
      times: ctx.body.times === undefined ? undefined : Number(ctx.body.times),
    });
    return ok(true);
  });
  dev.get('/__dev/log', () => ok(app.log));
  dev.delete('/__dev/log', () => {
    // Empties the array in place, so whatever holds a reference to the log keeps using the same
    // one.
    app.log.length = 0;
    return ok(true);
  });
  // {user_id?: number|null, type, data, app?}
  dev.post('/__dev/push', (ctx) => {
    const uid = typeof ctx.body.user_id === 'number' ? ctx.body.user_id : null;
    const appName = ctx.body.app === 'kelvaro' || ctx.body.app === 'markets' ? ctx.body.app : undefined;
    // A raw string takes precedence: type, data and app are then ignored.
    if (typeof ctx.body.raw === 'string') {
      app.sockets.pushRaw(uid, ctx.body.raw);
      return ok({ sent: true });
    }
    return ok({ sent: app.sockets.push(uid, String(ctx.body.type ?? ''), ctx.body.data ?? null, appName) });
  });
  dev.post('/__dev/sockets/drop', () => ok({ dropped: app.sockets.dropAll() }));
  dev.post('/__dev/sockets/refuse', (ctx) => {
    // An absolute time on the real clock, not the app's: ms 5000 sets it five seconds ahead, and a
    // missing or non-numeric ms sets it to now.
    app.sockets.refuseUntilMs = Date.now() + (Number(ctx.body.ms ?? 0) || 0);
    return ok(true);
  });
  dev.get('/__dev/sockets', () =>
    ok({
      count: app.sockets.count(),
      kelvaro: app.sockets.count(undefined, 'kelvaro'),
      markets: app.sockets.count(undefined, 'markets'),
      handshakes: app.sockets.handshakes,
    }),
  );
  // MPINs stay in the server: the list tells only whether one is set.
  dev.get('/__dev/users', () => ok([...db.users.values()].map(({ mpin, ...u }) => ({ ...u, has_mpin: mpin !== null }))));
}
