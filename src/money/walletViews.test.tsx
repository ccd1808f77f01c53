// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Strings } from '../strings/lookup';
import { AddMoneySheet } from './walletViews';
import { presetAmounts, type DepositLimits } from './walletModel';

/**
 * The cases find elements by their English wording, so they depend on this table's exact texts.
 */
const s = new Strings('en');

function sheet(limits: DepositLimits, withMax = true) {
  const onContinue = vi.fn();
  render(
    <AddMoneySheet
      flavor="game"
      t={(k) => s.t(k)}
      presets={presetAmounts(limits)}
      limits={limits}
      maximumText={withMax ? s.t('maximum_is') : undefined}
      onContinue={onContinue}
    />,
  );
  const field = screen.getByRole('textbox');
  // A function, because the label gains the amount once it is valid; the pattern matches only the
  // part that stays.
  const button = () => screen.getByRole('button', { name: /^Continue to pay/ }) as HTMLButtonElement;
  // Sets the whole value at once, which `maxLength` does not limit, so the cleaning in the change
  // handler is what gets tested.
  const type = (text: string) => fireEvent.change(field, { target: { value: text } });
  return { field: field as HTMLInputElement, button, type, onContinue };
}

describe('add-money sheet', () => {
  type Case = [string, string, string, boolean, string | null];
  it.each<Case>([
    ['below the minimum', '50', 'Continue to pay', true, 'Minimum is ₹100'],
    ['one rupee below', '99', 'Continue to pay', true, 'Minimum is ₹100'],
    ['at the minimum', '100', 'Continue to pay  ₹100.00', false, null],
    ['at the maximum', '1000', 'Continue to pay  ₹1,000.00', false, null],
    ['one rupee above the maximum', '1001', 'Continue to pay', true, 'The most you can add at once is ₹1,000'],
    ['emptied again', '', 'Continue to pay', true, null],
  ])('typing an amount %s', (_n, typed, label, disabled, error) => {
    const t = sheet({ minPaise: 10000, maxPaise: 100000 });
    // Something must be typed first: React reports no change when an empty field is set to empty
    // again.
    t.type('5');
    t.type(typed);
    expect(t.button().textContent).toBe(label);
    expect(t.button().disabled).toBe(disabled);
    // queryByRole gives null when no error is shown, where getByRole would throw.
    const alert = screen.queryByRole('alert');
    expect(alert?.textContent ?? null).toBe(error);
  });

  // The letter and the sign go first, leaving 12345678, then the cut to seven gives 1234567 rupees
  // and as many points.
  it('keeps only seven digits and no letters or signs', () => {
    const t = sheet({ minPaise: 10000, maxPaise: 0 });
    t.type('12a-345678');
    expect(t.field.value).toBe('1234567');
    expect(screen.getByText(/^You get/).textContent).toBe('You get 12,34,567 Points');
  });

  // The 150 gives the chip something to clear. Typing 7 then makes the amount 700 paise, which
  // equals no preset, so the chip is released.
  it('a chip clears the field and selects its amount; typing unselects it', () => {
    const t = sheet({ minPaise: 10000, maxPaise: 0 });
    t.type('150');
    const chip = screen.getByRole('button', { name: '₹500' });
    fireEvent.click(chip);
    expect(t.field.value).toBe('');
    expect(chip.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(t.button());
    expect(t.onContinue).toHaveBeenCalledWith(50000);
    t.type('7');
    expect(chip.getAttribute('aria-pressed')).toBe('false');
  });
});
