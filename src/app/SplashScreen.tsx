import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import { Sunburst } from '../game/effects/Sunburst';
import { prepareCanvas } from '../game/effects/canvas';
import { assetUrl, LOGO_ASSET } from '../platform/assets';
import { paintSplashOrbit } from './SplashOrbitPainter';
import './SplashScreen.css';

/** The brand word of the splash, drawn one animated letter at a time. */
export const SPLASH_TITLE = 'KELVARO';
export const SPLASH_INTRO_MS = 900;
export const SPLASH_ORBIT_MS = 3000;
const ORBIT_BOX_PX = 230;
const LOGO_URL = assetUrl(LOGO_ASSET);
// The ring's stroke and the dots' glow reach past the box; the canvas leaves room for them.
const ORBIT_BLEED_PX = 12;

/** An animation over the part [from, to] of the intro, as CSS delay and duration. */
function interval(from: number, to: number): { animationDelay: string; animationDuration: string } {
  return { animationDelay: `${from * SPLASH_INTRO_MS}ms`, animationDuration: `${(to - from) * SPLASH_INTRO_MS}ms` };
}

function letterStyle(j: number): CSSProperties {
  const fade = interval(0.3 + 0.03 * j, 0.55 + 0.03 * j);
  const slide = interval(0.3 + 0.03 * j, 0.6 + 0.03 * j);
  return {
    animationDelay: `${fade.animationDelay}, ${slide.animationDelay}`,
    animationDuration: `${fade.animationDuration}, ${slide.animationDuration}`,
  };
}

/**
 * Every dot moves at the orbit's one speed, so the whole orbit is one picture turning about the
 * ring's centre: it is painted once and a CSS animation on the compositor turns it, once every
 * SPLASH_ORBIT_MS, with no frame of the page's own while start-up runs.
 */
function useOrbitCanvas(canvasRef: React.RefObject<HTMLCanvasElement | null>): void {
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const full = ORBIT_BOX_PX + 2 * ORBIT_BLEED_PX;
    const ctx = prepareCanvas(canvas, full, full);
    if (!ctx) return;
    ctx.translate(ORBIT_BLEED_PX, ORBIT_BLEED_PX);
    paintSplashOrbit(ctx, ORBIT_BOX_PX, 0);
  }, [canvasRef]);
}

/** The first screen: a turning sunburst, the orbiting dots, the logo and the brand word. */
export function SplashScreen() {
  const orbitRef = useRef<HTMLCanvasElement>(null);
  useOrbitCanvas(orbitRef);
  const bleedSize = ORBIT_BOX_PX + 2 * ORBIT_BLEED_PX;

  return (
    <div className="splash" role="status" aria-label={SPLASH_TITLE} aria-busy="true">
      <div className="splash__column">
        <div className="splash__stage">
          <div className="splash__fade" style={interval(0, 0.5)}>
            <Sunburst size={260} allGold />
          </div>
          <div className="splash__fade splash__orbit" style={interval(0, 0.5)}>
            <canvas
              ref={orbitRef}
              className="splash__orbit-turn"
              style={{ width: bleedSize, height: bleedSize, margin: -ORBIT_BLEED_PX, animationDuration: `${SPLASH_ORBIT_MS}ms` }}
              aria-hidden="true"
            />
          </div>
          <div className="splash__logo" style={interval(0, 0.55)}>
            {LOGO_URL ? <img src={LOGO_URL} alt="" width={140} height={140} draggable={false} /> : <div className="splash__logo-tile" />}
          </div>
        </div>
        <div className="splash__title" aria-hidden="true">
          {Array.from(SPLASH_TITLE).map((ch, j) => (
            <span key={j} className="splash__letter" style={letterStyle(j)}>
              {ch}
            </span>
          ))}
        </div>
        <div className="splash__progress" style={interval(0.6, 1.0)}>
          <div className="splash__progress-bar" />
        </div>
      </div>
    </div>
  );
}
