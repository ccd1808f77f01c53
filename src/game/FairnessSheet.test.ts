/*
 * Checks the three text lines built for a result row, once with all values and once with none.
 */
import { describe, expect, it } from 'vitest';
import { Strings } from '../strings/lookup';
import { fairnessLines } from './FairnessSheet';

describe('fairness lines', () => {
  type Case = { name: string; row: Record<string, unknown>; commit: string; seed: string; how: string };
  it.each<Case>([
    {
      name: 'all values',
      row: { seed_commit: 'ab12', seed: 'ff00', result_mode: 'RANDOM', result_source: 'AUTO' },
      commit: 'Lock code: ab12',
      seed: 'Seed: ff00',
      how: 'How: RANDOM · AUTO',
    },
    { name: 'nothing sent', row: { seed: null }, commit: 'Lock code: ', seed: 'Seed: —', how: 'How:  · ' },
  ])('$name', ({ row, commit, seed, how }) => {
    // In the empty row seed is null and the rest are absent; both count as not sent. Only the seed
    // line then shows a dash.
    expect(fairnessLines(row, new Strings('en'))).toEqual({ commit, seed, how });
  });
});
