import { memo } from 'react';
import { shadowBlurPx } from '../../widgets/theme';
import './faces.css';

export interface NumberBallProps {
  number: number;
  /** Diameter in CSS px. */
  size: number;
}

const BALL_SHADOW = `0 4px ${shadowBlurPx(10)}px rgba(255, 138, 0, 0.45)`;

/** The gold ball of the number game. */
export const NumberBall = memo(function NumberBall({ number, size }: NumberBallProps) {
  return (
    <div
      className="k-ball"
      style={{
        width: size,
        height: size,
        borderWidth: size * 0.05,
        // Lit from the upper left; the gradient reaches half the ball's width.
        background: `radial-gradient(circle ${size * 0.5}px at 35% 30%, #FFF3A6, #FFC400, #E08A00)`,
        fontSize: size * 0.46,
        boxShadow: BALL_SHADOW,
      }}
    >
      {number}
    </div>
  );
});
