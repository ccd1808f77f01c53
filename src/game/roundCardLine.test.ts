/*
 * Checks the text and colour of a lobby round card for open, locked and absent rounds. Each row
 * builds a bare GameState from a round and a config, then compares the whole returned line, so an
 * extra field would fail too.
 */
import { describe, expect, it } from 'vitest';
import { GameState } from '../core/GameState';
import { Strings } from '../strings/lookup';
import { roundCardLine } from './roundCardLine';

/**
 * A fixed moment keeps the countdown independent of when the tests run.
 */
const NOW = Date.parse('2030-01-01T00:00:00Z');
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Passing undefined as the round stands for a game between rounds, where the config decides the
 * line.
 */
function game(round: Record<string, unknown> | undefined, config: Record<string, unknown> = {}): GameState {
  const g = new GameState();
  g.round = round;
  g.config = config;
  return g;
}

describe('round card live line', () => {
  type Case = { name: string; game: GameState; nowMs?: number; offsetMs?: number; text: string; colour: string };
  // In the first row the lock is 75 s after the server's now; the 60 s offset is taken from both
  // moments, so 1m 15s remains. The locked row's lock time is still ahead, which shows that status
  // counts as well as time. A value of 0 for open_now does not count as closed.
  it.each<Case>([
    {
      name: 'open round counts down on the server clock',
      game: game({ id: 1, status: 'OPEN', locks_at: iso(NOW + 75_000) }),
      offsetMs: 60_000,
      text: 'Closes in 1m 15s',
      colour: '#00B36B',
    },
    {
      name: 'open round whose lock has just passed',
      game: game({ id: 1, status: 'OPEN', locks_at: iso(NOW - 1) }),
      text: 'Result coming…',
      colour: '#FF8A00',
    },
    { name: 'locked round', game: game({ id: 1, status: 'LOCKED', locks_at: iso(NOW + 5_000) }), text: 'Result coming…', colour: '#FF8A00' },
    { name: 'no round, open_now absent', game: game(undefined), text: 'Next round soon…', colour: '#FF8A00' },
    { name: 'no round, open_now false with a time', game: game(undefined, { open_now: false, open_from: '9:00 AM' }), text: 'Opens at 9:00 AM', colour: '#FF8A00' },
    { name: 'no round, open_now false without a time', game: game(undefined, { open_now: false }), text: 'Opens at ', colour: '#FF8A00' },
    { name: 'no round, open_now not exactly false', game: game(undefined, { open_now: 0 }), text: 'Next round soon…', colour: '#FF8A00' },
  ])('$name', ({ game: g, nowMs = NOW, offsetMs = 0, text, colour }) => {
    expect(roundCardLine(g, nowMs, offsetMs, new Strings('en'))).toEqual({ text, colour });
  });
});
