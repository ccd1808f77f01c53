// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppStateProvider } from '../frame/appStateContext';
import { ApiClient } from '../core/ApiClient';
import { AppState } from '../core/AppState';
import { MemorySecureStore } from '../core/SecureStore';
import { BalancePill, BalanceTween, balanceText } from './BalancePill';

// Times are passed in as plain numbers, so the tween is checked without timers or animation
// frames.
describe('balance tween', () => {
  it('shows the first value at once, then runs linearly over 600 ms from the value on screen', () => {
    const t = new BalanceTween(1000);
    expect(t.valueAt(0)).toBe(1000);
    t.retarget(2000, 100);
    expect(t.valueAt(100)).toBe(1000);
    // 400 is 300 ms after the start at 100, half of the 600 ms, so the value is 1000 + 1000 × 0.5.
    expect(t.valueAt(400)).toBe(1500);
    expect(t.done(699)).toBe(false);
    expect(t.valueAt(700)).toBe(2000);
    expect(t.done(700)).toBe(true);
  });

  it('a change mid-way starts from where the number stands', () => {
    const t = new BalanceTween(0);
    t.retarget(600, 0);
    // The tween samples itself before it turns: 300 of 600 ms gives 300, which becomes the new
    // start, and the full 600 ms begin again. At 600 it is halfway from 300 to 0, hence 150.
    t.retarget(0, 300); // on screen: 300
    expect(t.valueAt(300)).toBe(300);
    expect(t.valueAt(600)).toBe(150);
    expect(t.valueAt(900)).toBe(0);
  });

  it.each([
    { value: 1234.4, text: '1,234' },
    { value: 1234.5, text: '1,235' },
    { value: 150000, text: '1,50,000' },
  ])('frame text of $value is $text', ({ value, text }) => {
    expect(balanceText(value)).toBe(text);
  });
});

describe('balance pill', () => {
  // The pill shows the sum of both balances, 2500 + 150 = 2650. The state is returned so a test
  // can change the wallet later.
  function mount(onTap?: () => void) {
    const api = new ApiClient({ baseUrl: 'https://api.test', store: new MemorySecureStore(), fetch: vi.fn() as unknown as typeof fetch });
    const state = new AppState(api);
    state.wallet = { balance: 2500, bonus_balance: 150 };
    render(
      <AppStateProvider state={state}>
        <BalancePill onTap={onTap} />
      </AppStateProvider>,
    );
    return state;
  }

  it('tells a screen reader the balance itself, and the new one when it changes', () => {
    const onTap = vi.fn();
    const state = mount(onTap);
    expect(screen.getByTestId('balance-pill-number').textContent).toBe('2,650');
    expect(screen.getByRole('status').textContent).toBe('Balance 2,650');
    fireEvent.click(screen.getByRole('button', { name: 'Balance 2,650' }));
    expect(onTap).toHaveBeenCalledTimes(1);
    // The spoken text takes the new sum in the same render, while the visible number is still
    // counting. That is why the checks after this read the status and the button name, not the
    // number.
    act(() => {
      state.wallet = { balance: 3000, bonus_balance: 0 };
      state.notifyListeners();
    });
    expect(screen.getByRole('status').textContent).toBe('Balance 3,000');
    expect(screen.getByRole('button', { name: 'Balance 3,000' })).toBeTruthy();
  });

  it('without a tap action it is no button', () => {
    mount();
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByRole('status').textContent).toBe('Balance 2,650');
  });
});
