// Where the twelve cards, their chip badges and the split targets sit in the grid's box.
import { GRID_COLUMNS, splitCards, type SplitKey } from './betRules';

export interface Point {
  x: number;
  y: number;
}

export const GRID_PAD_SIDE_PX = 12;
export const GRID_PAD_TOP_PX = 4;
export const GRID_PAD_BOTTOM_PX = 10;
export const GRID_GAP_PX = 10;
export const GRID_ROWS = 4;
export const MIN_CARD_ASPECT = 0.6;
export const MAX_CARD_ASPECT = 1.8;
/** The chip badge's centre sits this far in from the card's top-right corner. */
export const BADGE_INSET_PX = 19;

export interface GridGeometry {
  width: number;
  height: number;
  cellWidth: number;
  cellHeight: number;
  /** Width over height of a card. */
  aspect: number;
  cardCenter(n: number): Point;
  cardChipPoint(n: number): Point;
  splitPoint(key: SplitKey): Point;
}

export function gridGeometry(width: number, height: number): GridGeometry {
  const cellWidth = (width - 2 * GRID_PAD_SIDE_PX - (GRID_COLUMNS - 1) * GRID_GAP_PX) / GRID_COLUMNS;
  const rowHeight = (height - GRID_PAD_TOP_PX - GRID_PAD_BOTTOM_PX - (GRID_ROWS - 1) * GRID_GAP_PX) / GRID_ROWS;
  // A row height of 0 or less would make the ratio infinite or negative: both clamp.
  const raw = rowHeight > 0 ? cellWidth / rowHeight : MAX_CARD_ASPECT;
  const aspect = Math.min(MAX_CARD_ASPECT, Math.max(MIN_CARD_ASPECT, raw));
  const cellHeight = cellWidth / aspect;
  const cardCenter = (n: number): Point => {
    const r = Math.floor((n - 1) / GRID_COLUMNS);
    const c = (n - 1) % GRID_COLUMNS;
    return {
      x: c * (cellWidth + GRID_GAP_PX) + GRID_PAD_SIDE_PX + cellWidth / 2,
      y: r * (cellHeight + GRID_GAP_PX) + GRID_PAD_TOP_PX + cellHeight / 2,
    };
  };
  return {
    width,
    height,
    cellWidth,
    cellHeight,
    aspect,
    cardCenter,
    cardChipPoint: (n) => {
      const c = cardCenter(n);
      return { x: c.x + cellWidth / 2 - BADGE_INSET_PX, y: c.y - cellHeight / 2 + BADGE_INSET_PX };
    },
    splitPoint: (key) => {
      const [a, b] = splitCards(key);
      const p = cardCenter(a);
      const q = cardCenter(b);
      return { x: (p.x + q.x) / 2, y: (p.y + q.y) / 2 };
    },
  };
}
