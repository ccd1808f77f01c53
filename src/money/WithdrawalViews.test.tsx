// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { AppStateProvider } from '../frame/appStateContext';
import { NavigatorHost } from '../frame/navigator';
import { ApiClient } from '../core/ApiClient';
import { AppState } from '../core/AppState';
import { MemorySecureStore } from '../core/SecureStore';
import { errorReply, fakeApiFetch, okReply, type FakeRoute } from '../test/fakeApiFetch';
import { OverlayHost } from '../widgets/overlay';
import { SnackBarHost } from '../widgets/snackBar';
import { PendingWithdrawalCard } from './PendingWithdrawalCard';
import { WithdrawalRow } from './WithdrawalRow';
import { WithdrawalsPage } from './WithdrawalsPage';
import { WithdrawalTracker } from './WithdrawalTracker';
import { WalletPage } from './WalletPage';

/**
 * Holds the path without a query string, so one route keyed by it answers both the card's request
 * for 5 and the page's request for 50. The recorded URLs are what tell the two apart.
 */
const LIST = '/api/v1/money/withdrawals';

/**
 * Renders the node inside the app state, snack bar, overlay and navigator hosts. The fetch wrapper
 * notes each full URL before passing the call on, which lets a test read query parameters.
 * Rerendering wraps the new node in the same hosts with the same state object, so React keeps a
 * mounted component unless its type or key changes.
 */
function mount(node: ReactNode, routes: Record<string, FakeRoute> = {}) {
  const urls: string[] = [];
  const fake = fakeApiFetch(routes);
  const fetchFn = ((input: RequestInfo | URL, init?: RequestInit) => {
    urls.push(String(input));
    return fake.fetchFn(input, init);
  }) as typeof fetch;
  // The absolute base URL makes the recorded addresses absolute too, which new URL(...) needs when
  // the tests parse them without a base.
  const state = new AppState(new ApiClient({ baseUrl: 'https://api.test', store: new MemorySecureStore(), fetch: fetchFn }));
  const tree = (n: ReactNode) => (
    <AppStateProvider state={state}>
      <SnackBarHost>
        <OverlayHost>
          <NavigatorHost>{n}</NavigatorHost>
        </OverlayHost>
      </SnackBarHost>
    </AppStateProvider>
  );
  const view = render(tree(node));
  return { state, fake, urls, rerender: (n: ReactNode) => view.rerender(tree(n)) };
}

/**
 * An async act with an empty body lets settled promises run their callbacks and React apply the
 * updates they cause. Assertions made straight after mounting would see the state before the
 * replies.
 */
const flush = () => act(async () => {});

describe('tracker', () => {
  // steps reached, lines reached, failed look
  it.each([
    ['REQUESTED', 'yes no no', 'no no', false],
    ['KYC_REQUIRED', 'yes no no', 'no no', false],
    ['APPROVED', 'yes yes no', 'yes no', false],
    ['PROCESSING', 'yes yes no', 'yes no', false],
    ['PAID', 'yes yes yes', 'yes yes', false],
    ['REJECTED', 'no no no', 'no no', true],
    ['CANCELLED', 'no no no', 'no no', true],
    ['SOMETHING_NEW', 'yes no no', 'no no', false],
  ])('%s', (status, steps, lines, failed) => {
    mount(<WithdrawalTracker status={status} />);
    // A look counts as reached only when the attribute is exactly the text 'true'; an element
    // without it reads as no. For APPROVED the three steps join to 'yes yes no' and the two lines
    // to 'yes no'.
    const yesNo = (els: HTMLElement[]) => els.map((e) => (e.dataset.reached === 'true' ? 'yes' : 'no')).join(' ');
    expect(yesNo(screen.getAllByTestId('tracker-step'))).toBe(steps);
    expect(yesNo(screen.getAllByTestId('tracker-line'))).toBe(lines);
    const last = screen.getAllByTestId('tracker-step')[2];
    expect(last.dataset.failed === 'true').toBe(failed);
    // The last step keeps its label in the failed look too.
    expect(within(last).getByText('Paid')).toBeTruthy();
    expect(last.querySelector('[data-icon]')?.getAttribute('data-icon')).toBe(failed ? 'cancel' : 'check_circle');
  });
});

describe('withdrawal row', () => {
  it('shows net, reference, status chip, UPI ID and failure reason', () => {
    mount(
      <WithdrawalRow
        item={{ code: 'WD7', status: 'REJECTED', net_paise: 98000, created_at: '2026-03-05T10:00:00Z', beneficiary_upi: 'asha@ok', failure_reason: 'Name mismatch' }}
      />,
    );
    // 98000 paise divided by 100 gives ₹980.00, always with two decimals here.
    expect(screen.getByText('₹980.00')).toBeTruthy();
    // The pattern pins only the start of the line. What follows the separator comes from
    // created_at and is left open, so the test doesn't depend on date format or time zone.
    expect(screen.getByText(/^#WD7 · /)).toBeTruthy();
    const chip = screen.getByTestId('withdrawal-chip');
    expect(chip.textContent).toBe('Rejected');
    expect(chip.dataset.color).toBe('#FF3D5E');
    expect(screen.getByText('asha@ok')).toBeTruthy();
    expect(within(screen.getByTestId('notice-box')).getByText('Name mismatch')).toBeTruthy();
  });

  it('leaves out empty lines and shows a missing amount as a dash', () => {
    // An empty UPI ID and an empty failure reason count as absent, and net_paise is left out
    // altogether. The status on_hold has no text of its own, so the chip falls back to 'wd_'
    // followed by the status.
    mount(<WithdrawalRow item={{ code: 'WD8', status: 'on_hold', beneficiary_upi: '', failure_reason: '' }} />);
    expect(screen.getByText('—')).toBeTruthy();
    expect(screen.getByTestId('withdrawal-chip').textContent).toBe('wd_on_hold');
    expect(screen.queryByTestId('notice-box')).toBeNull();
    // The icon is looked up within the row because an absent UPI line leaves no text to search
    // for.
    expect(screen.getByTestId('withdrawal-row').querySelector('[data-icon="alternate_email"]')).toBeNull();
  });
});

describe('withdrawals page', () => {
  it('asks for the first 50 and shows the empty text', async () => {
    const m = mount(<WithdrawalsPage />, { [`GET ${LIST}`]: okReply([]) });
    await flush();
    // The limit is read from the request itself, since the empty reply would look the same
    // whatever page size was asked for.
    expect(new URL(m.urls[0]).searchParams.get('per_page')).toBe('50');
    expect(screen.getByText('No withdrawals yet')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Withdrawals' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
  });
});

describe('pending withdrawal card', () => {
  it('asks for five and shows the first open one in server order', async () => {
    // A and B are both passed over, which shows that the paid status is matched whatever its case.
    // C and D are both open, and C wins because it comes first in the reply.
    const m = mount(<PendingWithdrawalCard />, {
      [`GET ${LIST}`]: okReply([
        { code: 'A', status: 'PAID', net_paise: 100 },
        { code: 'B', status: 'paid', net_paise: 200 },
        { code: 'C', status: 'KYC_REQUIRED', net_paise: 98000 },
        { code: 'D', status: 'REQUESTED', net_paise: 400 },
      ]),
    });
    await flush();
    expect(new URL(m.urls[0]).searchParams.get('per_page')).toBe('5');
    const card = screen.getByTestId('pending-withdrawal');
    expect(card.dataset.status).toBe('KYC_REQUIRED');
    expect(within(card).getByText('₹980.00')).toBeTruthy();
    expect(within(card).getByText('Verification needed')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'My withdrawals' })).toBeTruthy();
  });

  it('with none open among the five it shows only the button', async () => {
    // ON_HOLD is not treated as open, although the tracker draws an unknown status as a first
    // step. The lower-case 'paid' is again taken as closed.
    mount(<PendingWithdrawalCard />, {
      [`GET ${LIST}`]: okReply(['PAID', 'REJECTED', 'paid', 'ON_HOLD', 'CANCELLED'].map((status, i) => ({ code: `W${i}`, status }))),
    });
    await flush();
    expect(screen.queryByTestId('pending-withdrawal')).toBeNull();
    expect(screen.getByRole('button', { name: 'My withdrawals' })).toBeTruthy();
  });

  it('a failed load shows nothing more, and a new key loads again', async () => {
    // The route below is a function that reads this flag on each request, so changing it alters
    // the next reply without mounting anything anew.
    let fail = true;
    const m = mount(<PendingWithdrawalCard key={1} />, {
      [`GET ${LIST}`]: () => (fail ? errorReply(500, 'server_error') : okReply([{ code: 'X', status: 'APPROVED', net_paise: 5000 }])),
    });
    await flush();
    expect(screen.queryByTestId('pending-withdrawal')).toBeNull();
    fail = false;
    // The same key keeps the mounted card, so no request goes out and the count stays at 1 even
    // though the server would now answer.
    m.rerender(<PendingWithdrawalCard key={1} />);
    await flush();
    expect(m.fake.count(LIST)).toBe(1);
    // A new key makes React drop the old card and mount a fresh one, whose first load raises the
    // count to 2. This is how a parent can force a reload.
    m.rerender(<PendingWithdrawalCard key={2} />);
    await flush();
    expect(m.fake.count(LIST)).toBe(2);
    expect(screen.getByTestId('pending-withdrawal').dataset.status).toBe('APPROVED');
  });

  it('the button opens the withdrawals list', async () => {
    mount(<PendingWithdrawalCard />, { [`GET ${LIST}`]: okReply([{ code: 'X', status: 'REQUESTED' }]) });
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'My withdrawals' }));
    // The click pushes a page that loads its own list from the same route, so its request has to
    // settle before the heading is checked.
    await flush();
    expect(screen.getByRole('heading', { name: 'Withdrawals' })).toBeTruthy();
  });
});

describe('on the wallet page', () => {
  it('the pending card loads again only when the total points change', async () => {
    const m = mount(<WalletPage />, {
      [`GET ${LIST}`]: okReply([{ code: 'X', status: 'REQUESTED', net_paise: 5000 }]),
      'GET /api/v1/points/history': okReply([]),
      'GET /api/v1/points/wallet': okReply({ balance: 100, bonus_balance: 0 }),
    });
    await flush();
    // Waits for one animation frame, so that work put off to the next frame is done before the
    // baseline count is taken.
    await act(() => new Promise((r) => requestAnimationFrame(() => r(undefined))));
    await flush();
    // Both the path and per_page=5 must match, so points requests and a full list asking for 50
    // are not counted as loads of the card.
    const cardLoads = () => m.urls.filter((u) => new URL(u).pathname === LIST && new URL(u).searchParams.get('per_page') === '5').length;
    // Later counts are compared with this baseline, so the number of loads during mounting doesn't
    // matter.
    const before = cardLoads();
    await act(async () => {
      // A new wallet object with changed winnings but the same balance and bonus must not cause a
      // load: neither object identity nor winnings is the trigger.
      m.state.wallet = { balance: 100, bonus_balance: 0, winnings_balance: 7 };
      m.state.notifyListeners();
    });
    expect(cardLoads()).toBe(before);
    await act(async () => {
      // The balance falls from 100 to 60 with the bonus still 0, so the total changes and exactly
      // one more load is expected.
      m.state.wallet = { balance: 60, bonus_balance: 0 };
      m.state.notifyListeners();
    });
    expect(cardLoads()).toBe(before + 1);
    expect(screen.getByTestId('pending-withdrawal').dataset.status).toBe('REQUESTED');
  });

  it('the withdraw button opens the withdraw screen', async () => {
    // The empty list of methods is what brings up the prompt to add a UPI ID on the withdraw
    // screen.
    mount(<WalletPage />, {
      'GET /api/v1/points/history': okReply([]),
      'GET /api/v1/money/methods': okReply([]),
      [`GET ${LIST}`]: okReply([]),
    });
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Withdraw' }));
    await flush();
    expect(screen.getByRole('heading', { name: 'Withdraw' })).toBeTruthy();
    expect(screen.getByText('Add a UPI ID to withdraw')).toBeTruthy();
  });
});
