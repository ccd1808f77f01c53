// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { methodBankLine, methodPath, methodTitle, readPayoutMethod } from './payoutMethod';
import { PayoutMethodTile } from './PayoutMethodTile';
import { gameWidgetTheme, marketsWidgetTheme, WidgetFrame, type WidgetTheme } from '../widgets/theme';

describe('reading a payout method', () => {
  it('keeps missing and non-text members as empty texts; only true verifies', () => {
    // Each member takes a different way to its result: the number 7 becomes the text '7', null and
    // the array become '', the absent account digits become '' too, and the text 'true' does not
    // count as verified.
    const m = readPayoutMethod({ id: 7, kind: 'UPI', upi_vpa: null, holder_name: ['x'], verified: 'true' });
    expect(m).toMatchObject({ id: '7', kind: 'UPI', upiVpa: '', holderName: '', accountLast4: '', verified: false });
    // Input that is not an object at all must give an empty method and not throw.
    expect(readPayoutMethod('nonsense')).toMatchObject({ id: '', kind: '', verified: false });
  });

  // An undefined `bankLine` means that no line is drawn, which is not the same as an empty one.
  type Case = { name: string; raw: Record<string, unknown>; title: string; bankLine: string | undefined };
  // The separator appears only when both bank name and IFSC exist. The UPI row carries a bank name
  // to show that it is ignored, and an account without its last digits keeps the dots and the
  // trailing space in its title.
  it.each<Case>([
    { name: 'UPI ID', raw: { kind: 'UPI', upi_vpa: 'asha@okbank', bank_name: 'HDFC' }, title: 'asha@okbank', bankLine: undefined },
    { name: 'bank account', raw: { kind: 'BANK_ACCOUNT', account_last4: '4321', bank_name: 'SBI', bank_ifsc: 'SBIN0000001' }, title: '•••• 4321', bankLine: 'SBI · SBIN0000001' },
    { name: 'bank without IFSC', raw: { kind: 'BANK_ACCOUNT', account_last4: '4321', bank_name: 'SBI' }, title: '•••• 4321', bankLine: 'SBI' },
    { name: 'bank without bank name', raw: { kind: 'BANK_ACCOUNT', bank_ifsc: 'SBIN0000001' }, title: '•••• ', bankLine: 'SBIN0000001' },
    { name: 'bank with neither', raw: { kind: 'BANK_ACCOUNT', account_last4: '9' }, title: '•••• 9', bankLine: undefined },
    { name: 'unknown kind reads like a UPI ID', raw: { kind: 'WALLET', upi_vpa: 'x@y', account_last4: '1' }, title: 'x@y', bankLine: undefined },
  ])('$name', ({ raw, title, bankLine }) => {
    const m = readPayoutMethod(raw);
    expect(methodTitle(m)).toBe(title);
    expect(methodBankLine(m)).toBe(bankLine);
  });

  // The id must stay a single path segment. In '../x?y#z' the dots survive, but the slash,
  // question mark and hash are escaped, so the id can neither climb a level nor start a query or
  // fragment.
  it.each([
    ['pm_1', '/api/v1/money/methods/pm_1'],
    ['a/b', '/api/v1/money/methods/a%2Fb'],
    ['../x?y#z', '/api/v1/money/methods/..%2Fx%3Fy%23z'],
    ['a b', '/api/v1/money/methods/a%20b'],
  ])('the path of id %j is %s', (id, path) => {
    expect(methodPath(id)).toBe(path);
  });
});

/**
 * The tile reads its theme, flavor and language from the frame around it, so it has to be rendered
 * inside one. English is fixed here, which is why the tests look for 'Verified' and 'Delete'.
 */
function tile(props: Parameters<typeof PayoutMethodTile>[0], theme: WidgetTheme = gameWidgetTheme) {
  return render(
    <WidgetFrame theme={theme} language="en">
      <PayoutMethodTile {...props} />
    </WidgetFrame>,
  );
}

describe('PayoutMethodTile', () => {
  const bank = readPayoutMethod({ id: 'b1', kind: 'BANK_ACCOUNT', account_last4: '4321', bank_name: 'SBI', bank_ifsc: 'SBIN0000001', holder_name: 'Asha', verified: true });
  // `verified` is left out, which reads as false.
  const upi = readPayoutMethod({ id: 'u1', kind: 'UPI', upi_vpa: 'asha@okbank', holder_name: 'Asha' });

  it('shows a bank account with its bank line, holder and verified mark in the app green', () => {
    for (const theme of [gameWidgetTheme, marketsWidgetTheme]) {
      const { unmount } = tile({ method: bank }, theme);
      expect(screen.getByText('•••• 4321')).toBeTruthy();
      expect(screen.getByText('SBI · SBIN0000001')).toBeTruthy();
      expect(screen.getByText('Asha')).toBeTruthy();
      // The mark is found by its accessible name; the round badge is hidden from assistive
      // technology and cannot match.
      const mark = screen.getByRole('img', { name: 'Verified' });
      expect(mark.getAttribute('data-icon')).toBe('verified');
      expect(mark.style.color).toBe(theme === gameWidgetTheme ? 'rgb(0, 179, 107)' : 'rgb(22, 163, 74)');
      // Both rounds draw the same texts, so a tile left from the first would make `getByText` find
      // two matches and throw.
      unmount();
    }
  });

  it('an unverified UPI ID has no mark and no bank line', () => {
    tile({ method: upi });
    expect(screen.getByText('asha@okbank')).toBeTruthy();
    expect(screen.queryByRole('img', { name: 'Verified' })).toBeNull();
    // Looks for the middle dot that joins bank name and IFSC, not the bullets of a masked account
    // number.
    expect(screen.queryByText(/·/)).toBeNull();
  });

  it('as a choice: a tap selects, the radio mark follows `selected`, no delete button', () => {
    const onSelect = vi.fn();
    const { rerender } = tile({ method: upi, onSelect });
    // A function, so that it queries the document again after the rerender. The prefix matches
    // both the checked and the unchecked icon.
    const radio = () => document.querySelector('[data-icon^="radio_button"]')!.getAttribute('data-icon');
    expect(radio()).toBe('radio_button_unchecked');
    expect(screen.queryByRole('button', { name: 'Delete' })).toBeNull();
    fireEvent.click(screen.getByText('asha@okbank'));
    expect(onSelect).toHaveBeenCalledTimes(1);
    // The tap only reports; the tile keeps no selection of its own. The mark changes once the
    // parent passes `selected`, and the frame must be repeated because `rerender` replaces the
    // whole tree.
    rerender(
      <WidgetFrame theme={gameWidgetTheme} language="en">
        <PayoutMethodTile method={upi} onSelect={onSelect} selected />
      </WidgetFrame>,
    );
    expect(radio()).toBe('radio_button_checked');
    expect(screen.getByTestId('payout-method-tile').dataset.selected).toBe('true');
  });

  it('with a delete action: the delete button runs it, without a radio mark', () => {
    const onDelete = vi.fn();
    tile({ method: bank, onDelete });
    expect(document.querySelector('[data-icon^="radio_button"]')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    expect(onDelete).toHaveBeenCalledTimes(1);
  });

  it('names the delete button in the frame language', () => {
    // Rendered directly because the `tile` helper fixes the language to English.
    render(
      <WidgetFrame theme={gameWidgetTheme} language="hi">
        <PayoutMethodTile method={bank} onDelete={() => {}} />
      </WidgetFrame>,
    );
    expect(screen.getByRole('button', { name: 'हटाएं' })).toBeTruthy();
  });
});
