/*
 * Checks how the home tab sorts sessions into its live and upcoming lists, and how a game's digit
 * count becomes a number of tile boxes. The split runs once with an overlay that changes nothing
 * and once with one that replaces statuses, both at a fixed time.
 */
import { describe, expect, it } from 'vitest';
import { gameTypeBoxes, gameTypeDigits, splitHomeSessions } from './marketsHome';
import type { JsonMap } from './marketRecords';

const NOW = Date.parse('2026-03-05T10:00:00Z');
const at = (minutes: number) => new Date(NOW + minutes * 60_000).toISOString();
const same = (s: JsonMap) => s;
const ids = (list: readonly JsonMap[]) => list.map((s) => s.id);

describe('the home split', () => {
  // One of each kind, in an order that the split must rearrange.
  const sessions: JsonMap[] = [
    { id: 'open-1', status: 'OPEN' },
    { id: 'sched', status: 'SCHEDULED', open_at: at(60) },
    { id: 'closing', status: 'CLOSING_SOON' },
    { id: 'susp-ahead', status: 'SUSPENDED', open_at: at(30) },
    { id: 'susp-past', status: 'SUSPENDED', open_at: at(-30) },
    { id: 'susp-none', status: 'SUSPENDED' },
    { id: 'closed', status: 'CLOSED' },
    { id: 'pending', status: 'RESULT_PENDING' },
    { id: 'published', status: 'RESULT_PUBLISHED' },
    { id: 'settled', status: 'SETTLED' },
    { id: 'open-2', status: 'OPEN' },
    { id: 'no-status' },
  ];

  it('lists closing-soon first, then open and suspended-already-due in order; upcoming holds scheduled and suspended-not-yet-due', () => {
    const { live, upcoming } = splitHomeSessions(sessions, same, NOW);
    expect(ids(live)).toEqual(['closing', 'open-1', 'susp-past', 'susp-none', 'open-2']);
    expect(ids(upcoming)).toEqual(['sched', 'susp-ahead', 'no-status']);
  });

  it('reads each session through its live overlay', () => {
    const overlay: Record<string, JsonMap> = { sched: { status: 'OPEN' }, 'open-1': { status: 'CLOSED' } };
    // Spreading a missing overlay entry adds nothing, so the other sessions pass unchanged.
    // `sched` turns OPEN and keeps its listed place ahead of `susp-past`, while `open-1` turns
    // CLOSED and drops out of both lists.
    const { live, upcoming } = splitHomeSessions(sessions, (s) => ({ ...s, ...overlay[String(s.id)] }), NOW);
    expect(ids(live)).toEqual(['closing', 'sched', 'susp-past', 'susp-none', 'open-2']);
    expect(ids(upcoming)).not.toContain('sched');
    // The lists hold the overlaid record, not the one passed in.
    expect(live[1].status).toBe('OPEN');
  });
});

describe('game-type tiles', () => {
  type Case = { selection_len: unknown; digits: number; boxes: number };
  // Digits and boxes part at the ends: 6 digits are held to 3 boxes, and 0 digits still show 1. A
  // fraction loses its decimals, and a number sent as text counts as missing, giving 1.
  it.each<Case>([
    { selection_len: undefined, digits: 1, boxes: 1 },
    { selection_len: 2, digits: 2, boxes: 2 },
    { selection_len: 3.7, digits: 3, boxes: 3 },
    { selection_len: 6, digits: 6, boxes: 3 },
    { selection_len: 0, digits: 0, boxes: 1 },
    { selection_len: '4', digits: 1, boxes: 1 },
  ])('selection_len $selection_len: $digits digits in $boxes boxes', ({ selection_len, digits, boxes }) => {
    const game = selection_len === undefined ? {} : { selection_len };
    expect([gameTypeDigits(game), gameTypeBoxes(game)]).toEqual([digits, boxes]);
  });
});
