/*
 * Runs one table of statuses through the text key, chip colour, open check and tracker steps, so
 * the four readings of a status can't drift apart unnoticed. The same table is then checked
 * against the markets strings, and the palettes are pinned by value. A last group covers picking
 * the first open withdrawal from a list.
 */
import { describe, expect, it } from 'vitest';
import { gameStringTable } from '../strings/gameStringTable';
import { lookup } from '../strings/lookup';
import { marketsStringTable } from '../strings/marketsStringTable';
import { firstOpenWithdrawal, isOpenWithdrawal, trackerSteps, WITHDRAW_COLORS, withdrawalStatusColor, withdrawalStatusKey } from './withdrawal';

/**
 * These names index WITHDRAW_COLORS, so each must be a member of the palette.
 */
type Color = 'success' | 'error' | 'progress' | 'waiting';

// status, English text, chip colour, open, last step reached (-1 with the failed look)
const STATUSES: [string, string, Color, boolean, number][] = [
  ['REQUESTED', 'Requested', 'waiting', true, 0],
  ['UNDER_REVIEW', 'In review', 'waiting', true, 0],
  ['KYC_REQUIRED', 'Verification needed', 'waiting', true, 0],
  ['APPROVED', 'Approved', 'progress', true, 1],
  ['PROCESSING', 'Sending', 'progress', true, 1],
  ['PAID', 'Paid', 'success', false, 2],
  ['REJECTED', 'Rejected', 'error', false, -1],
  ['FAILED', 'Failed', 'error', false, -1],
  ['CANCELLED', 'Cancelled', 'error', false, -1],
  ['ON_HOLD', 'wd_on_hold', 'waiting', false, 0],
  // Compared exactly: a lower-case status is not the one the table means, though its text is found.
  ['paid', 'Paid', 'waiting', false, 0],
  ['', 'wd_', 'waiting', false, 0],
];

describe('withdrawal statuses', () => {
  it.each(STATUSES)('%j: text %j, %s chip, open %s, last step %d', (status, text, color, open, last) => {
    // An unknown status gets its key back as text, hence 'wd_on_hold' for ON_HOLD. The key is
    // lower-cased, so 'paid' still finds "Paid".
    expect(lookup(gameStringTable, 'en', withdrawalStatusKey(status))).toBe(text);
    for (const flavor of ['game', 'markets'] as const) {
      expect(withdrawalStatusColor(status, WITHDRAW_COLORS[flavor])).toBe(WITHDRAW_COLORS[flavor][color]);
    }
    expect(isOpenWithdrawal(status)).toBe(open);
    // UNDER_REVIEW has rank 1 and stays on step 0, APPROVED has rank 2 and reaches step 1, PAID
    // has rank 4 and reaches step 2. KYC_REQUIRED and unknown statuses have rank -1, which also
    // lands on step 0.
    expect(trackerSteps(status)).toEqual({ failed: last === -1, lastReached: last });
  });

  it('the markets table knows the same status texts', () => {
    for (const [status, text] of STATUSES) expect(lookup(marketsStringTable, 'en', withdrawalStatusKey(status))).toBe(text);
  });

  it('each app has its own colours', () => {
    // toMatchObject ignores members that aren't listed, so a changed info colour would still pass
    // here.
    expect(WITHDRAW_COLORS.game).toMatchObject({ success: '#00B36B', error: '#FF3D5E', progress: '#4B5BFF', waiting: '#FFC400', accent: '#FF8A00' });
    expect(WITHDRAW_COLORS.markets).toMatchObject({ success: '#16A34A', error: '#DC2626', progress: '#2563EB', waiting: '#F59E0B' });
  });
});

describe('first open withdrawal', () => {
  it.each([
    ['the first open one in server order', ['PAID', 'APPROVED', 'REQUESTED'], 1],
    ['none open', ['PAID', 'paid', 'ON_HOLD'], undefined],
    ['a missing status is not open', [undefined, 'KYC_REQUIRED'], 1],
  ])('%s', (_name, statuses, index) => {
    const items = statuses.map((status, i) => ({ code: `W${i}`, status }));
    // toBe compares identity: the very item from the list must come back, not a copy.
    expect(firstOpenWithdrawal(items)).toBe(index === undefined ? undefined : items[index]);
  });
});
