// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppStateProvider } from '../frame/appStateContext';
import { NavigatorHost } from '../frame/navigator';
import { ApiClient, type JsonMap } from '../core/ApiClient';
import { AppState } from '../core/AppState';
import { MarketsAppState } from '../core/MarketsAppState';
import { MemorySecureStore } from '../core/SecureStore';
import { MarketsPayoutMethodsScreen } from '../markets/PayoutMethodsScreen';
import { MarketsAppStateProvider } from '../markets/marketsAppStateContext';
import { fakeApiFetch, heldReply, okReply, type FakeReply } from '../test/fakeApiFetch';
import { OverlayHost } from '../widgets/overlay';
import { SnackBarHost } from '../widgets/snackBar';
import { PayoutMethodsScreen } from './PayoutMethodsScreen';

const PATH = '/api/v1/money/methods';
/**
 * The slash in the id is deliberate: unencoded, it would split into two path segments, so the
 * delete tests can tell whether the id was encoded.
 */
const UPI = { id: 'u/1', kind: 'UPI', upi_vpa: 'asha@okbank', holder_name: 'Asha Verma', verified: true };
const BANK = { id: 'b2', kind: 'BANK_ACCOUNT', account_last4: '4321', bank_name: 'SBI', bank_ifsc: 'SBIN0000001', holder_name: 'Asha Verma' };

interface Options {
  methods?: JsonMap[];
  deleteReply?: FakeReply;
  post?: () => FakeReply | Promise<FakeReply>;
  markets?: boolean;
}

/**
 * Renders the game or the markets screen over one fake server whose list lives in memory. A delete
 * changes that list, so the next GET shows the result, while `deleteReply` forces a fixed answer
 * and `post` replaces the default successful save.
 */
function setup({ methods = [UPI, BANK], deleteReply, post, markets = false }: Options = {}) {
  // Copied because deletes splice this array, and the GET route reads the same copy on each load.
  const list = [...methods];
  const server = fakeApiFetch({
    [`GET ${PATH}`]: () => ({ body: { data: list, meta: { total: list.length, page: 1, per_page: 20 } } }),
    [`POST ${PATH}`]: post ?? (() => okReply({ id: 'new' })),
  });
  // Deletes by the decoded last segment, as a server would.
  const wrapped = server.fetchFn;
  // Handles DELETE in front of the fake server, since the path ends in an id that varies;
  // everything else passes straight through.
  const fetchFn = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input));
    if (init?.method === 'DELETE' && url.pathname.startsWith(`${PATH}/`)) {
      // The call is forwarded first so that it lands in `server.requests`, where the tests count
      // it. Its reply is dropped in favour of the ones built below.
      await wrapped(input, init);
      // Returns before the list is touched, so a refused method is still there for a later GET.
      if (deleteReply) return new Response(JSON.stringify(deleteReply.body), { status: deleteReply.status ?? 200 });
      // The extra 1 skips the slash after the collection path: `/api/v1/money/methods/u%2F1`
      // leaves `u%2F1`, which decodes to `u/1`.
      const id = decodeURIComponent(url.pathname.slice(PATH.length + 1));
      const i = list.findIndex((m) => m.id === id);
      if (i >= 0) list.splice(i, 1);
      return new Response(JSON.stringify({ data: true }), { status: 200 });
    }
    return wrapped(input, init);
  }) as typeof fetch;
  const api = new ApiClient({ baseUrl: 'https://api.test', store: new MemorySecureStore(), fetch: fetchFn });
  const user = { id: 1, name: 'Asha Verma', mobile: '9876543210' };
  let tree;
  if (markets) {
    const state = new MarketsAppState(api, undefined, 'hi');
    // The name differs from the game user's, and the surrounding game `AppState` gets no user at
    // all, so a screen reading the wrong state would show a different holder name.
    state.user = { ...user, name: 'Markets Asha' };
    tree = (
      <AppStateProvider state={new AppState(api)}>
        <MarketsAppStateProvider state={state}>
          <OverlayHost flavor="markets">
            <SnackBarHost flavor="markets">
              <NavigatorHost>
                <MarketsPayoutMethodsScreen />
              </NavigatorHost>
            </SnackBarHost>
          </OverlayHost>
        </MarketsAppStateProvider>
      </AppStateProvider>
    );
  } else {
    const state = new AppState(api);
    state.user = user;
    tree = (
      <AppStateProvider state={state}>
        <OverlayHost>
          <SnackBarHost>
            <NavigatorHost>
              <PayoutMethodsScreen />
            </NavigatorHost>
          </SnackBarHost>
        </OverlayHost>
      </AppStateProvider>
    );
  }
  render(tree);
  // Counts list loads. The body remounts its `PagedList` under a new key for each reload, so a
  // reload shows up here as one more GET.
  const gets = () => server.count(PATH, 'GET');
  return { server, list, gets };
}

/**
 * The query form returns an empty array instead of throwing, so it suits both polling and
 * counting.
 */
const tiles = () => screen.queryAllByTestId('payout-method-tile');
const sheet = () => screen.getByTestId('add-method-sheet');
/**
 * Looks inside the sheet only, so text in the list behind it cannot match.
 */
const field = (label: string) => within(sheet()).getByLabelText(label) as HTMLInputElement;
/**
 * Sets the whole value in a single change event rather than key by key.
 */
const type = (label: string, text: string) => fireEvent.change(field(label), { target: { value: text } });

describe('the payout methods list', () => {
  it('shows one tile per saved method, without radio marks', async () => {
    setup();
    await waitFor(() => expect(tiles()).toHaveLength(2));
    expect(screen.getByRole('heading', { name: 'Payment methods' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    expect(screen.getByText('asha@okbank')).toBeTruthy();
    expect(screen.getByText('•••• 4321')).toBeTruthy();
    expect(document.querySelector('[data-icon^="radio_button"]')).toBeNull();
  });

  it('delete asks nothing, sends the id encoded, and reloads; the last one gone shows the empty state', async () => {
    const { server, gets } = setup({ methods: [UPI] });
    await waitFor(() => expect(tiles()).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await screen.findByText('Add a UPI ID to withdraw');
    expect(screen.getByText('The name must match your verified ID, or the payout will be rejected.')).toBeTruthy();
    expect(server.requests.find((r) => r.method === 'DELETE')!.path).toBe(`${PATH}/u%2F1`);
    // One GET from the first mount and one from the reload after the delete.
    expect(gets()).toBe(2);
  });

  it('a double tap on delete sends one request and reports no failure', async () => {
    const { server } = setup({ methods: [UPI, BANK] });
    await waitFor(() => expect(tiles()).toHaveLength(2));
    const del = screen.getAllByRole('button', { name: 'Delete' })[0];
    fireEvent.click(del);
    // Fired before the first delete can settle. `deleteMethod` adds the id to its set before its
    // first await, so this second call finds it there and returns.
    fireEvent.click(del);
    await waitFor(() => expect(tiles()).toHaveLength(1));
    expect(server.requests.filter((r) => r.method === 'DELETE')).toHaveLength(1);
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });

  // "methods/" would delete the collection, "methods/.." is "/api/v1/money/".
  it.each(['', '.', '..'])('delete of a method with id %j sends nothing and shows the generic failure', async (id) => {
    // Ids that are empty or dot segments would change which path the URL resolves to, so the
    // failure has to come before any request leaves.
    const { server, gets } = setup({ methods: [{ ...UPI, id }] });
    await waitFor(() => expect(tiles()).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await screen.findByText('Something went wrong.');
    expect(server.requests.filter((r) => r.method === 'DELETE')).toHaveLength(0);
    expect(tiles()).toHaveLength(1);
    // A failed delete returns from its catch block before `reload`, so the first load stays the
    // only one.
    expect(gets()).toBe(1);
  });

  it('a refused delete shows its message in the error snack bar and leaves the list', async () => {
    const { gets } = setup({ deleteReply: { status: 409, body: { error: { code: 'method_in_use', message: 'This method has a payout on the way' } } } });
    await waitFor(() => expect(tiles()).toHaveLength(2));
    // Index 1 is the bank account, as tiles follow the order of `methods`.
    fireEvent.click(screen.getAllByRole('button', { name: 'Delete' })[1]);
    await screen.findByText('This method has a payout on the way');
    expect(tiles()).toHaveLength(2);
    expect(gets()).toBe(1);
  });
});

describe('the add sheet', () => {
  it('starts on UPI with the display name as holder; the bank segment shows its fields and note', async () => {
    setup();
    fireEvent.click(screen.getByRole('button', { name: 'Add payout method' }));
    expect(field('UPI ID').placeholder).toBe('name@bank');
    expect(document.activeElement).toBe(field('UPI ID'));
    expect(field('Account holder name').value).toBe('Asha Verma');
    // Typed before switching segments so that the last check can show the text survives the trip
    // to the bank fields and back.
    type('UPI ID', 'typed@upi');
    fireEvent.click(within(sheet()).getByRole('radio', { name: 'Bank account' }));
    expect(within(sheet()).getByText('Your account number is encrypted. Only the last 4 digits are ever shown.')).toBeTruthy();
    expect(document.activeElement).toBe(field('Account number'));
    expect(field('IFSC code').placeholder).toBe('HDFC0001234');
    type('IFSC code', 'sbin-0001234');
    // The hyphen is dropped as it is typed, but the letters keep their case.
    expect(field('IFSC code').value).toBe('sbin0001234');
    fireEvent.click(within(sheet()).getByRole('radio', { name: 'UPI ID' }));
    expect(field('UPI ID').value).toBe('typed@upi');
  });

  it('differing account numbers show the mismatch under the first field and send nothing', async () => {
    const { server } = setup();
    fireEvent.click(screen.getByRole('button', { name: 'Add payout method' }));
    fireEvent.click(within(sheet()).getByRole('radio', { name: 'Bank account' }));
    type('Account number', '12345678');
    // Differs from the first number in its last digit only, and has the same length, so comparing
    // lengths would not be enough.
    type('Re-enter account number', '12345679');
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Save' }));
    const error = await within(sheet()).findByRole('alert');
    expect(error.textContent).toBe('The two account numbers do not match.');
    // The message has to be tied to the input by id, so assistive tech reads it together with the
    // field.
    expect(field('Account number').getAttribute('aria-describedby')).toBe(error.id);
    expect(server.count(PATH, 'POST')).toBe(0);
  });

  it('a double tap on Save stores one method; the sheet closes and the list reloads once', async () => {
    // Holds the POST open until `release`, which gives the test a stretch of time in which the
    // save is still running.
    const held = heldReply();
    const { server, gets } = setup({ post: held.route });
    // Waiting for the first load makes the later count of 2 mean exactly one reload.
    await waitFor(() => expect(gets()).toBe(1));
    fireEvent.click(screen.getByRole('button', { name: 'Add payout method' }));
    type('UPI ID', 'asha@okbank');
    const save = within(sheet()).getByRole('button', { name: 'Save' }) as HTMLButtonElement;
    fireEvent.click(save);
    await waitFor(() => expect(save.disabled).toBe(true));
    // React does not deliver clicks to a disabled button, so this tap relies on the disabled state
    // awaited just above.
    fireEvent.click(save);
    await act(async () => held.release(okReply({ id: 'new' })));
    await waitFor(() => expect(screen.queryByTestId('add-method-sheet')).toBeNull());
    expect(server.count(PATH, 'POST')).toBe(1);
    await waitFor(() => expect(gets()).toBe(2));
  });

  it('a save that lands after the sheet was dismissed still reloads the list', async () => {
    const held = heldReply();
    const { gets } = setup({ post: held.route });
    await waitFor(() => expect(gets()).toBe(1));
    fireEvent.click(screen.getByRole('button', { name: 'Add payout method' }));
    type('UPI ID', 'asha@okbank');
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Save' }));
    // Escape closes the sheet while the POST is still held. The form was created by
    // `PayoutMethodsBody` with `reload` as its `onSaved`, so it does not need the sheet to be
    // mounted when the reply arrives.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByTestId('add-method-sheet')).toBeNull();
    await act(async () => held.release(okReply({ id: 'new' })));
    await waitFor(() => expect(gets()).toBe(2));
  });

  it('a refused save shows the field error under the first field, the sheet stays with what was typed', async () => {
    // The reply carries both a general message and one for `upi_vpa`; the field's own text is the
    // one expected in the sheet.
    const { gets } = setup({ post: () => ({ status: 422, body: { error: { code: 'validation', message: 'Check the form', fields: { upi_vpa: 'Not a UPI ID' } } } }) });
    fireEvent.click(screen.getByRole('button', { name: 'Add payout method' }));
    type('UPI ID', 'nope');
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Save' }));
    expect((await within(sheet()).findByRole('alert')).textContent).toBe('Not a UPI ID');
    expect(field('UPI ID').value).toBe('nope');
    fireEvent.click(within(sheet()).getByRole('radio', { name: 'Bank account' }));
    // The error belongs to the UPI field, so it must not follow the user to the bank segment.
    expect(within(sheet()).queryByRole('alert')).toBeNull();
    // Only a stored method calls `onSaved`, so a refusal leaves the list at its first load.
    expect(gets()).toBe(1);
  });
});

describe('the markets copy', () => {
  it('reads the markets state: its language, its display name and its client', async () => {
    const { server } = setup({ markets: true });
    await waitFor(() => expect(tiles()).toHaveLength(2));
    expect(screen.getByRole('heading', { name: 'भुगतान के तरीके' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'भुगतान का तरीका जोड़ें' }));
    expect(field('खाताधारक का नाम').value).toBe('Markets Asha');
    fireEvent.click(within(sheet()).getByRole('radio', { name: 'बैंक खाता' }));
    // Both numbers are `11`, so the mismatch check passes and the save goes out.
    type('खाता नंबर', '11');
    type('खाता नंबर फिर से डालें', '11');
    fireEvent.click(within(sheet()).getByRole('button', { name: 'सेव करें' }));
    await waitFor(() => expect(server.count(PATH, 'POST')).toBe(1));
    // The label sent with the method is the segment's text in the frame's language, so a Hindi
    // markets app stores a Hindi label.
    expect((server.requests.find((r) => r.method === 'POST')!.body as JsonMap).label).toBe('बैंक खाता');
  });
});
