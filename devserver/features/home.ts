import type { DevApp } from '../app';
import type { User } from '../db';
import { fail, ok, requireUser } from '../http';
import { marketsSnapshot } from './markets';

// The markets app's home data: markets with one session a day, latest results, game types,
// banners and announcements, the wallet and the referral figures; and the game app's lobby
// banners and announcements with their pictures.

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;
/** A session counts as closing soon this long before it closes. */
const CLOSING_SOON_MS = 20 * MINUTE_MS;
/** The close result is declared this long after the close. */
const RESULT_DELAY_MS = 10 * MINUTE_MS;
const RESULT_DAYS_BACK = 3;
const HOME_RESULTS_MAX = 10;

export const DEFAULT_MARKETS_MAINTENANCE_MESSAGE = 'Markets are closed for maintenance. Please check back soon.';

interface MarketDef {
  id: string;
  name: string;
  /** Open and close, in hours from the server's start (rounded to the quarter hour). */
  openH: number;
  closeH: number;
  suspended?: boolean;
}

// Spread around the start so that every status shows whatever time of day the server starts.
const MARKETS: readonly MarketDef[] = [
  { id: 'm1', name: 'Morning Star', openH: -3, closeH: 4 },
  { id: 'm2', name: 'Lotus Day', openH: -2, closeH: 0.25 },
  { id: 'm3', name: 'Ganga Evening', openH: 1, closeH: 6 },
  { id: 'm4', name: 'Silver Noon', openH: 2.5, closeH: 8 },
  { id: 'm5', name: 'Peacock Night', openH: -7, closeH: -1 },
  { id: 'm6', name: 'Moonlight', openH: -1, closeH: 5, suspended: true },
];

export const GAME_TYPES: readonly Record<string, unknown>[] = [
  { code: 'SINGLE', name: { en: 'Single', hi: 'सिंगल' }, selection_len: 1 },
  { code: 'JODI', name: { en: 'Jodi', hi: 'जोड़ी' }, selection_len: 2 },
  { code: 'SINGLE_PANNA', name: { en: 'Single Panna', hi: 'सिंगल पाना' }, selection_len: 3 },
  { code: 'DOUBLE_PANNA', name: { en: 'Double Panna', hi: 'डबल पाना' }, selection_len: 3 },
  { code: 'TRIPLE_PANNA', name: { en: 'Triple Panna', hi: 'ट्रिपल पाना' }, selection_len: 3 },
  { code: 'HALF_SANGAM_OPEN', name: { en: 'Half Sangam', hi: 'हाफ संगम' }, selection_len: 4 },
  { code: 'FULL_SANGAM', name: { en: 'Full Sangam', hi: 'फुल संगम' }, selection_len: 6 },
];

const BANNERS: readonly Record<string, unknown>[] = [
  {
    image_url: '',
    title: { en: 'Results every evening', hi: 'हर शाम नतीजे' },
    subtitle: { en: 'Six markets open daily', hi: 'रोज़ छह बाज़ार खुलते हैं' },
    theme: 'ROYAL',
  },
  {
    image_url: '',
    title: { en: 'Points credited instantly', hi: 'पॉइंट तुरंत जमा' },
    subtitle: { en: 'Add points and play in seconds', hi: 'पॉइंट जोड़ें और तुरंत खेलें' },
    theme: 'SUNSET',
  },
];

const ANNOUNCEMENTS: readonly Record<string, unknown>[] = [
  { title: { en: 'Silver Noon opens later today', hi: 'सिल्वर नून आज बाद में खुलेगा' }, theme: 'MIDNIGHT' },
  { title: { en: 'Moonlight is paused for a short while', hi: 'मूनलाइट कुछ देर के लिए रुका है' } },
];

// ---- the game app's banners and announcements ----

/** Pictures the stand-in draws for image banners: shapes only, so no font is needed to show them. */
const BANNER_PICTURES: Record<string, { from: string; to: string; accent: string }> = {
  festival: { from: '#FF6A3D', to: '#B8147A', accent: '#FFD54A' },
  spin: { from: '#2B1B8F', to: '#18B7FF', accent: '#FFC400' },
  streak: { from: '#0E8F6A', to: '#1B1F4B', accent: '#7ED957' },
};

/** Where the banner pictures are served, below the API so they need no route of their own elsewhere. */
export const BANNER_MEDIA_PATH = '/api/v1/media/banners';

export function bannerPictureSvg(name: string): string | undefined {
  const p = BANNER_PICTURES[name];
  if (!p) return undefined;
  const circles = [
    [1180, 110, 190, 0.18],
    [1020, 560, 120, 0.14],
    [180, 640, 240, 0.12],
    [640, 120, 70, 0.2],
  ]
    .map(([cx, cy, r, o]) => `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#ffffff" fill-opacity="${o}"/>`)
    .join('');
  const star = (x: number, y: number, s: number) =>
    `<path d="M${x} ${y - s}Q${x} ${y} ${x + s} ${y}Q${x} ${y} ${x} ${y + s}Q${x} ${y} ${x - s} ${y}Q${x} ${y} ${x} ${y - s}Z" fill="${p.accent}"/>`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="1280" height="720" viewBox="0 0 1280 720">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${p.from}"/><stop offset="1" stop-color="${p.to}"/></linearGradient></defs>` +
    `<rect width="1280" height="720" fill="url(#g)"/>${circles}` +
    `<circle cx="930" cy="330" r="150" fill="${p.accent}"/><circle cx="930" cy="330" r="112" fill="none" stroke="#ffffff" stroke-width="14" stroke-opacity="0.7"/>` +
    `${star(760, 170, 40)}${star(1120, 470, 30)}${star(300, 220, 26)}${star(560, 560, 34)}</svg>`
  );
}

/**
 * The lobby's banners: gradient and image banners, the pictures by absolute URL, by server-relative
 * path and one that does not exist, titles as language maps and as plain text, and every action
 * type including one the app does not know.
 */
export function defaultGameBanners(origin: string): Record<string, unknown>[] {
  return [
    {
      title: { en: 'Double bonus weekend', hi: 'डबल बोनस वीकेंड' },
      subtitle: { en: 'Add points and get 10% extra', hi: 'पॉइंट जोड़ें, 10% ज़्यादा पाएं' },
      theme: 'ROYAL',
      action_type: 'WALLET',
    },
    {
      image_url: `${origin}${BANNER_MEDIA_PATH}/festival.svg`,
      title: { en: 'Festival rounds are live', hi: 'त्योहार के राउंड शुरू' },
      subtitle: { en: 'Pick your lucky picture', hi: 'अपनी लकी तस्वीर चुनें' },
      action_type: 'PICTURE',
    },
    {
      title: { en: 'Golden Number is live', hi: 'गोल्डन नंबर लाइव है' },
      subtitle: { en: 'A new round every minute', hi: 'हर मिनट नया राउंड' },
      theme: 'SUNSET',
      action_type: 'NUMBER',
    },
    {
      image_url: `${BANNER_MEDIA_PATH}/spin.svg`,
      title: { en: 'Spin every day', hi: 'रोज़ स्पिन करें' },
      subtitle: { en: 'Free points waiting for you', hi: 'मुफ़्त पॉइंट आपका इंतज़ार कर रहे हैं' },
      action_type: 'REWARDS',
    },
    {
      title: { en: 'Invite friends', hi: 'दोस्तों को बुलाएं' },
      subtitle: { en: 'Earn on every friend who plays', hi: 'हर खेलने वाले दोस्त पर कमाएं' },
      theme: 'EMERALD',
      action_type: 'REFER',
    },
    { title: 'Weekend jackpot', subtitle: { en: 'Coming soon', hi: 'जल्द आ रहा है' }, theme: 'MIDNIGHT', action_type: 'JACKPOT' },
    { image_url: `${BANNER_MEDIA_PATH}/missing.svg`, title: { en: 'Play responsibly', hi: 'ज़िम्मेदारी से खेलें' }, action_type: 'NONE' },
    { image_url: `${BANNER_MEDIA_PATH}/streak.svg`, subtitle: { en: 'No title: the picture alone', hi: 'बिना शीर्षक' } },
  ];
}

export const DEFAULT_GAME_ANNOUNCEMENTS: readonly Record<string, unknown>[] = [
  { title: { en: 'Withdrawals are paid within 24 hours', hi: 'निकासी 24 घंटे में भेजी जाती है' }, theme: 'SUNSET' },
  { title: '   ' },
  { title: { en: 'New picture rounds every 60 seconds', hi: 'हर 60 सेकंड में नए तस्वीर राउंड' }, theme: 'ROYAL' },
  { title: { en: 'Play responsibly', hi: 'ज़िम्मेदारी से खेलें' } },
];

interface GameBannerState {
  /** Undefined until a test sets them: the defaults then follow the server's origin. */
  banners: unknown[] | undefined;
  announcements: unknown[];
}

const gameBannersByApp = new WeakMap<DevApp, GameBannerState>();

function gameBannersOf(app: DevApp): GameBannerState {
  let g = gameBannersByApp.get(app);
  if (!g) {
    g = { banners: undefined, announcements: [...DEFAULT_GAME_ANNOUNCEMENTS] };
    gameBannersByApp.set(app, g);
  }
  return g;
}

function gameBannersReply(app: DevApp): { banners: unknown[]; announcements: unknown[] } {
  const g = gameBannersOf(app);
  return { banners: g.banners ?? defaultGameBanners(app.origin), announcements: g.announcements };
}

function registerGameBanners(app: DevApp): void {
  app.api.get('/api/v1/kelvaro/banners', (ctx) => {
    requireUser(ctx);
    return ok(gameBannersReply(app));
  });

  // Pictures are fetched as plain images: no sign-in, and a client must not send its token for them.
  app.api.get(`${BANNER_MEDIA_PATH}/:name`, (ctx) => {
    const svg = bannerPictureSvg(ctx.params.name.replace(/\.svg$/, ''));
    if (!svg) return fail(404, 'not_found', 'No such picture');
    return { status: 200, raw: svg, headers: { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'no-store' } };
  });

  app.dev.get('/__dev/banners', () => ok(gameBannersReply(app)));

  // {banners?, announcements?, reset?: true, push?: false}: set the lobby's lists (reset = the
  // defaults), then tell every game-app socket with "banners.updated" unless push is false.
  app.dev.post('/__dev/banners', (ctx) => {
    const g = gameBannersOf(app);
    if (ctx.body.reset === true) {
      g.banners = undefined;
      g.announcements = [...DEFAULT_GAME_ANNOUNCEMENTS];
    }
    if (Array.isArray(ctx.body.banners)) g.banners = ctx.body.banners;
    if (Array.isArray(ctx.body.announcements)) g.announcements = ctx.body.announcements;
    const pushed = ctx.body.push === false ? 0 : app.sockets.push(null, 'banners.updated', {}, 'kelvaro');
    return ok({ ...gameBannersReply(app), pushed });
  });
}

interface HomeControls {
  startMs: number;
  maintenance: { enabled: boolean; message: string };
  /** Members written over the reply (tests of odd replies); cleared with {clear: true}. */
  overrides: Record<string, unknown>;
}

const controlsByApp = new WeakMap<DevApp, HomeControls>();

function controlsOf(app: DevApp): HomeControls {
  let c = controlsByApp.get(app);
  if (!c) {
    const quarter = 15 * MINUTE_MS;
    c = {
      startMs: Math.floor(app.now() / quarter) * quarter,
      maintenance: { enabled: false, message: '' },
      overrides: {},
    };
    controlsByApp.set(app, c);
  }
  return c;
}

/** Local date text yyyy-MM-dd. */
function localDate(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

function localHm(ms: number): string {
  const d = new Date(ms);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

/** A small stable hash, so the same session always gets the same numbers. */
function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619) >>> 0;
  return h;
}

function pannaOf(seed: number): string {
  const digits = [seed % 10, Math.floor(seed / 10) % 10, Math.floor(seed / 100) % 10].sort((a, b) => a - b);
  return digits.join('');
}

function singleOf(panna: string): string {
  return String([...panna].reduce((sum, d) => sum + Number(d), 0) % 10);
}

interface SessionTimes {
  openAt: number;
  openResultAt: number;
  closeAt: number;
  resultAt: number;
}

function timesOf(m: MarketDef, startMs: number, dayOffset: number): SessionTimes {
  const openAt = startMs + m.openH * HOUR_MS + dayOffset * DAY_MS;
  const closeAt = startMs + m.closeH * HOUR_MS + dayOffset * DAY_MS;
  return { openAt, closeAt, openResultAt: openAt + (closeAt - openAt) / 2, resultAt: closeAt + RESULT_DELAY_MS };
}

function statusAt(m: MarketDef, t: SessionTimes, now: number): string {
  if (now >= t.resultAt) return 'RESULT_PUBLISHED';
  if (now >= t.closeAt) return 'RESULT_PENDING';
  if (m.suspended) return 'SUSPENDED';
  if (now < t.openAt) return 'SCHEDULED';
  if (now >= t.closeAt - CLOSING_SOON_MS) return 'CLOSING_SOON';
  return 'OPEN';
}

function resultValues(sessionId: string, t: SessionTimes, now: number): Record<string, string> {
  const values: Record<string, string> = {};
  if (now < t.openResultAt) return values;
  const h = hash(sessionId);
  const panna = pannaOf(h % 1000);
  values.PANNA = panna;
  values.SINGLE = singleOf(panna);
  if (now < t.resultAt) return values;
  const closePanna = pannaOf(Math.floor(h / 1000) % 1000);
  values.CLOSE_PANNA = closePanna;
  values.CLOSE_SINGLE = singleOf(closePanna);
  values.JODI = values.SINGLE + values.CLOSE_SINGLE;
  return values;
}

/** Markets, today's sessions and the latest results at the server's current time. */
export function marketsCatalogue(app: DevApp): {
  markets: Record<string, unknown>[];
  sessions: Record<string, unknown>[];
  results: Record<string, unknown>[];
} {
  const { startMs } = controlsOf(app);
  const now = app.now();
  const markets: Record<string, unknown>[] = [];
  const sessions: Record<string, unknown>[] = [];
  const results: Record<string, unknown>[] = [];
  for (const m of MARKETS) {
    const today = timesOf(m, startMs, 0);
    const status = statusAt(m, today, now);
    const sessionId = `s-${m.id}-${localDate(today.openAt)}`;
    markets.push({ id: m.id, name: m.name, status, open_time: localHm(today.openAt), close_time: localHm(today.closeAt) });
    sessions.push({
      id: sessionId,
      market_id: m.id,
      market_name: m.name,
      status,
      suspended: m.suspended === true,
      open_at: new Date(today.openAt).toISOString(),
      open_result_at: new Date(today.openResultAt).toISOString(),
      close_at: new Date(today.closeAt).toISOString(),
      result_at: new Date(today.resultAt).toISOString(),
    });
    for (let back = 0; back <= RESULT_DAYS_BACK; back++) {
      const t = timesOf(m, startMs, -back);
      if (now < t.openResultAt) continue;
      const id = `s-${m.id}-${localDate(t.openAt)}`;
      results.push({
        session_id: id,
        market_name: m.name,
        session_date: localDate(t.openAt),
        published_at: new Date(now >= t.resultAt ? t.resultAt : t.openResultAt).toISOString(),
        values: resultValues(id, t, now),
      });
    }
  }
  results.sort((a, b) =>
    String(b.session_date).localeCompare(String(a.session_date)) || String(b.published_at).localeCompare(String(a.published_at)),
  );
  return { markets, sessions, results: results.slice(0, HOME_RESULTS_MAX) };
}

/** The markets home's referral figures; a test sets others (or none) through /__dev/home/override. */
const HOME_REFERRAL = { total_referrals: 4, active_referrals: 2, earned_points: 350 };
/** Read and dropped by the client; sent so a reply carries every member it may hold. */
const HOME_REWARDS: readonly Record<string, unknown>[] = [{ id: 'rw1', title: { en: 'First entry bonus', hi: 'पहली एंट्री बोनस' }, points: 50 }];

function homeReply(app: DevApp, user: User): Record<string, unknown> {
  // The markets feature holds the seeded sessions, which its test controls move.
  const { markets, sessions, results } = marketsSnapshot(app);
  return {
    markets,
    sessions,
    results,
    banners: BANNERS,
    announcements: ANNOUNCEMENTS,
    rewards: HOME_REWARDS,
    games: GAME_TYPES,
    wallet: { ...app.db.walletOf(user), partner_points: Number(user.partnerPoints ?? 0) || 0 },
    referral: HOME_REFERRAL,
    unread_notifications: user.unreadNotifications,
    unread_support: user.unreadSupport,
    ...controlsOf(app).overrides,
  };
}

export function registerHome(app: DevApp): void {
  registerGameBanners(app);

  app.api.get('/api/v1/home', (ctx) => {
    const user = requireUser(ctx);
    const { maintenance } = controlsOf(app);
    if (maintenance.enabled) return fail(503, 'qv_maintenance', maintenance.message);
    return ok(homeReply(app, user));
  });

  // {enabled, message?}: the markets app's own maintenance, reported by the home route only.
  app.dev.post('/__dev/home/maintenance', (ctx) => {
    const c = controlsOf(app);
    const message = typeof ctx.body.message === 'string' && ctx.body.message !== '' ? ctx.body.message : DEFAULT_MARKETS_MAINTENANCE_MESSAGE;
    c.maintenance = { enabled: ctx.body.enabled === true, message };
    return ok(c.maintenance);
  });

  // Any members to write over the home reply; {clear: true} drops them all.
  app.dev.post('/__dev/home/override', (ctx) => {
    const c = controlsOf(app);
    if (ctx.body.clear === true) c.overrides = {};
    else Object.assign(c.overrides, ctx.body);
    return ok(c.overrides);
  });
}
