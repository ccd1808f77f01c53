// Coin burst: a shock ring, then coins flung up in a 270° fan that fall and fade.

export const COIN_BURST_DURATION_MS = 1700;
const DURATION_S = COIN_BURST_DURATION_MS / 1000;
const GRAVITY_HALF_PX_PER_S2 = 750; // a fall at 1500 px/s²

export interface CoinParticle {
  vx: number;
  vy: number;
  /** Diameter, 14 to 26 px. */
  size: number;
  spin: number;
  /** Seconds after the start before the coin leaves, 0 to 0.12. */
  delayS: number;
}

export function makeCoins(count: number, random: () => number = Math.random): CoinParticle[] {
  const coins: CoinParticle[] = [];
  for (let i = 0; i < count; i++) {
    const angle = (random() - 0.5) * 1.5 * Math.PI - Math.PI / 2;
    const speed = 520 + 520 * random();
    coins.push({
      vx: speed * Math.cos(angle),
      vy: speed * Math.sin(angle),
      size: 14 + 12 * random(),
      spin: 6 + 10 * random(),
      delayS: 0.12 * random(),
    });
  }
  return coins;
}

/** Seconds the coin has been flying at t, 0 before its launch. */
export function coinFlightS(c: CoinParticle, t: number): number {
  return Math.min(DURATION_S, Math.max(0, DURATION_S * t - c.delayS));
}

/** Opacity of every coin at t: full until 0.75, then down to 0 at the end. */
export function coinFade(t: number): number {
  return t > 0.75 ? 1 - (t - 0.75) / 0.25 : 1;
}

// A coin's gradient lies in its own translated space, so one per coin size serves every frame.
const gradients = new WeakMap<CanvasRenderingContext2D, Map<number, CanvasGradient>>();

/** The coin face's gradient for radius r, made once per context and size. */
export function coinGradient(ctx: CanvasRenderingContext2D, r: number): CanvasGradient {
  let bySize = gradients.get(ctx);
  if (!bySize) {
    bySize = new Map();
    gradients.set(ctx, bySize);
  }
  let g = bySize.get(r);
  if (!g) {
    g = ctx.createLinearGradient(-r, -r, r, r);
    g.addColorStop(0, '#FFF3A0');
    g.addColorStop(0.5, '#FFC400');
    g.addColorStop(1, '#E08A00');
    bySize.set(r, g);
  }
  return g;
}

export function paintCoinBurst(ctx: CanvasRenderingContext2D, width: number, height: number, coins: readonly CoinParticle[], t: number): void {
  const cx = width / 2;
  const cy = height / 2;

  if (t < 0.25) {
    const f = 1 - t / 0.25;
    ctx.beginPath();
    ctx.arc(cx, cy, 60 + 240 * (t / 0.25), 0, Math.PI * 2);
    ctx.lineWidth = 14 * f;
    ctx.strokeStyle = `rgba(255, 226, 89, ${f})`;
    ctx.stroke();
    ctx.beginPath();
    ctx.arc(cx, cy, Math.max(0, 90 * f), 0, Math.PI * 2);
    ctx.fillStyle = `rgba(255, 255, 255, ${0.7 * f})`;
    ctx.fill();
  }

  const fade = coinFade(t);
  if (fade <= 0) return;
  for (const c of coins) {
    const w = coinFlightS(c, t);
    if (w === 0) continue;
    const squash = Math.min(1, Math.max(0.15, Math.abs(Math.cos(w * c.spin))));
    const x = cx + c.vx * w;
    const y = cy + c.vy * w + GRAVITY_HALF_PX_PER_S2 * w * w;
    const r = c.size / 2;
    ctx.save();
    ctx.translate(x, y);
    ctx.scale(squash, 1);
    ctx.globalAlpha = fade;
    const g = coinGradient(ctx, r);
    ctx.beginPath();
    ctx.arc(0, 0, r, 0, Math.PI * 2);
    ctx.fillStyle = g;
    ctx.fill();
    ctx.globalAlpha = 0.7 * fade;
    ctx.beginPath();
    ctx.arc(0, 0, 0.72 * r, 0, Math.PI * 2);
    ctx.lineWidth = 1.6;
    ctx.strokeStyle = '#B86B00';
    ctx.stroke();
    ctx.globalAlpha = 0.8 * fade;
    ctx.beginPath();
    ctx.arc(-0.35 * r, -0.35 * r, 0.18 * r, 0, Math.PI * 2);
    ctx.fillStyle = '#FFFFFF';
    ctx.fill();
    ctx.restore();
  }
}
