// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppStateProvider } from '../frame/appStateContext';
import { NavigatorHost } from '../frame/navigator';
import { ApiClient } from '../core/ApiClient';
import { AppState } from '../core/AppState';
import { MemorySecureStore } from '../core/SecureStore';
import { errorReply, fakeApiFetch, heldReply, okReply, type FakeRoute } from '../test/fakeApiFetch';
import { SnackBarHost } from '../widgets/snackBar';
import { ReferralPanel, type ReferralEnv } from './ReferralPanel';
import { ReferralScreen } from './ReferralScreen';

const SUMMARY_PATH = '/api/v1/kelvaro/referral';
const APPLY_PATH = '/api/v1/kelvaro/referral/apply';

/**
 * The panel gets no summary, so each test goes through ReferralLoader and needs a SUMMARY_PATH
 * route. envPatch is spread last and replaces whole members of the fake platform. With page set,
 * ReferralScreen is rendered in place of the embedded panel.
 */
function setup(routes: Record<string, FakeRoute>, envPatch: Partial<ReferralEnv> = {}, page = false) {
  const fake = fakeApiFetch(routes);
  const api = new ApiClient({ baseUrl: 'https://api.test', store: new MemorySecureStore(), fetch: fake.fetchFn });
  const state = new AppState(api);
  const env = {
    links: { share: vi.fn(async () => {}) },
    writeClipboard: vi.fn(async () => {}),
    hapticLight: vi.fn(),
    hapticMedium: vi.fn(),
    ...envPatch,
  };
  render(
    <AppStateProvider state={state}>
      <SnackBarHost>
        <NavigatorHost>{page ? <ReferralScreen env={env} /> : <ReferralPanel embedded env={env} />}</NavigatorHost>
      </SnackBarHost>
    </AppStateProvider>,
  );
  return { fake, env };
}

const settle = () => act(async () => {});
/**
 * Builds a summary reply with a code and no friends; the patch is spread last, so it can override
 * either default.
 */
const summary = (patch: Record<string, unknown> = {}) => okReply({ code: 'KLV1001', total: 0, ...patch });
/**
 * A function and not a stored element, because the input exists only while the entry card is shown
 * and has to be looked up at the time of use.
 */
const field = () => screen.getByRole('textbox', { name: "Got a friend's code?" }) as HTMLInputElement;

describe('referral panel', () => {
  it('copies the code alone with a light haptic and the copied bar', async () => {
    const { env } = setup({ [SUMMARY_PATH]: summary() });
    await settle();
    fireEvent.click(screen.getByRole('button', { name: /KLV1001/ }));
    await settle();
    // The code card copies the bare code; the full share message belongs to the Share button.
    expect(env.writeClipboard).toHaveBeenCalledWith('KLV1001');
    expect(env.hapticLight).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Copied!')).toBeTruthy();
  });

  it('shares the message; when sharing fails the message is copied instead', async () => {
    const ok = setup({ [SUMMARY_PATH]: summary() });
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Share' }));
    await settle();
    expect(ok.env.links.share).toHaveBeenCalledWith({ text: expect.stringContaining('Use my code KLV1001') });
    // The clipboard is a fallback for sharing, so a share that works must leave it alone and show
    // no bar.
    expect(ok.env.writeClipboard).not.toHaveBeenCalled();
    expect(screen.queryByText('Copied!')).toBeNull();
  });

  it('a share sheet that cannot open copies the message', async () => {
    const { env } = setup({ [SUMMARY_PATH]: summary() }, { links: { share: vi.fn(async () => Promise.reject(new Error('no share'))) } });
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Share' }));
    await settle();
    // What lands on the clipboard is the whole message, including its link with ref=KLV1001, and
    // not just the code.
    expect(env.writeClipboard).toHaveBeenCalledWith(expect.stringContaining('ref=KLV1001'));
    expect(screen.getByText('Copied!')).toBeTruthy();
  });

  it('a refused clipboard shows the error bar, not "Copied!"', async () => {
    const { env } = setup({ [SUMMARY_PATH]: summary() }, { writeClipboard: vi.fn(async () => Promise.reject(new Error('denied'))) });
    await settle();
    fireEvent.click(screen.getByRole('button', { name: /KLV1001/ }));
    await settle();
    expect(screen.queryByText('Copied!')).toBeNull();
    expect(screen.getByText('Something went wrong.')).toBeTruthy();
    // The haptic comes after the write has succeeded, so a refused clipboard gives no feedback of
    // success at all.
    expect(env.hapticLight).not.toHaveBeenCalled();
  });

  // The flags are compared with true strictly and can_apply is tested first: with both set only
  // the entry shows, and the text 'true' counts as neither.
  it.each([
    { what: 'may apply and already referred', patch: { can_apply: true, referred: true }, entry: true, joined: false },
    { what: 'referred', patch: { can_apply: false, referred: true }, entry: false, joined: true },
    { what: 'neither', patch: {}, entry: false, joined: false },
    { what: 'flags as text', patch: { can_apply: 'true', referred: 'true' }, entry: false, joined: false },
  ])('$what: entry $entry, joined note $joined', async ({ patch, entry, joined }) => {
    setup({ [SUMMARY_PATH]: summary(patch) });
    await settle();
    expect(screen.queryByTestId('referral-entry') !== null).toBe(entry);
    expect(screen.queryByTestId('referral-joined') !== null).toBe(joined);
  });

  it('levels card only with levels; the no-friends card only without friends', async () => {
    // One level that is also the current one leaves no next level, hence the top-level text. The
    // friend has a blank name, which gives "?" as the letter, and earnings of 0, which give the
    // waiting text.
    setup({ [SUMMARY_PATH]: summary({ levels: [{ name: 'Bronze', current: true, unlocked: true }], friends: [{ name: ' ', earned: 0 }] }) });
    await settle();
    expect(screen.getByTestId('referral-levels').textContent).toContain('You are on the top level');
    expect(screen.queryByText('No friends yet')).toBeNull();
    expect(screen.getByTestId('referral-friend').textContent).toContain('?');
    expect(screen.getByText('Waiting for deposit')).toBeTruthy();
  });
});

describe("friend's code entry", () => {
  it('keeps letters and digits of the first 12 characters; a blank code sends nothing', async () => {
    const { fake } = setup({ [SUMMARY_PATH]: summary({ can_apply: true }) });
    await settle();
    // The cut to 12 characters comes before the filter: "ABC-DEF-GHI-" is kept, then its three
    // dashes go, which leaves nine letters. Filtering first would have let JKL through.
    fireEvent.change(field(), { target: { value: 'ABC-DEF-GHI-JKL' } });
    expect(field().value).toBe('ABCDEFGHI');
    // Nothing in this text survives the filter, so the field is empty and the button below has no
    // code to send.
    fireEvent.change(field(), { target: { value: ' - ' } });
    expect(field().value).toBe('');
    fireEvent.click(screen.getByRole('button', { name: 'ADD CODE' }));
    await settle();
    expect(fake.count(APPLY_PATH)).toBe(0);
  });

  it('sends the code as typed without a key, then reloads and shows the joined note', async () => {
    // The summary route reads this flag on each request, so the joined state appears only if the
    // panel really loads again after the POST.
    let applied = false;
    const { fake, env } = setup({
      [SUMMARY_PATH]: () => summary(applied ? { referred: true } : { can_apply: true }),
      [`POST ${APPLY_PATH}`]: () => {
        applied = true;
        return okReply({ applied: true });
      },
    });
    await settle();
    fireEvent.change(field(), { target: { value: 'klv1002' } });
    // Submits the form directly, which is the path of the Enter key; other tests use the button.
    fireEvent.submit(field().form!);
    await settle();
    const sent = fake.requests.find((r) => r.path === APPLY_PATH)!;
    // Lower case stays as typed: neither the filter nor the request changes it.
    expect(sent.body).toEqual({ code: 'klv1002' });
    expect(sent.headers['idempotency-key']).toBeUndefined();
    expect(env.hapticMedium).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Code added. Your bonus comes with your first deposit.')).toBeTruthy();
    // One load on mount and one after the code was accepted.
    expect(fake.count(SUMMARY_PATH)).toBe(2);
    expect(screen.getByTestId('referral-joined')).toBeTruthy();
  });

  it('a refusal shows its message and keeps the typed code; one request while busy', async () => {
    const held = heldReply();
    const { fake } = setup({ [SUMMARY_PATH]: summary({ can_apply: true }), [`POST ${APPLY_PATH}`]: held.route });
    await settle();
    fireEvent.change(field(), { target: { value: 'NOSUCH1' } });
    fireEvent.click(screen.getByRole('button', { name: 'ADD CODE' }));
    // The button and the form both lead to the same apply, so a tap followed by a submit must
    // still give one request.
    fireEvent.submit(field().form!);
    await settle();
    expect(fake.count(APPLY_PATH)).toBe(1);
    held.release(errorReply(422, 'unknown_referral_code', 'This code is not known.'));
    await settle();
    expect(screen.getByText('This code is not known.')).toBeTruthy();
    // The typed code stays for correction, and with nothing changed on the server the summary is
    // not loaded again.
    expect(field().value).toBe('NOSUCH1');
    expect(fake.count(SUMMARY_PATH)).toBe(1);
  });
});

describe('referral loader', () => {
  it('keeps the last summary on screen while a reload runs', async () => {
    const second = heldReply();
    let loads = 0;
    setup({
      // The first load answers at once and the second waits, so the panel can be inspected while
      // the reload is under way.
      [SUMMARY_PATH]: () => (++loads === 1 ? summary({ can_apply: true }) : second.route()),
      [`POST ${APPLY_PATH}`]: okReply({}),
    });
    await settle();
    fireEvent.change(field(), { target: { value: 'KLV1002' } });
    fireEvent.click(screen.getByRole('button', { name: 'ADD CODE' }));
    await settle();
    expect(loads).toBe(2);
    // The second request is open at this point, yet the old entry card is still there and no
    // spinner has replaced it.
    expect(screen.getByTestId('referral-entry')).toBeTruthy();
    second.release(summary({ referred: true }));
    await settle();
    expect(screen.getByTestId('referral-joined')).toBeTruthy();
  });

  // The second case is a successful reply with the wrong shape. The loader turns it into an error
  // of its own, so it gets the same retry as a refusal.
  it.each([
    ['a refusal', errorReply(500, 'server_error', 'Server trouble'), 'Server trouble'],
    ['a summary that is not an object', okReply([1, 2]), 'Something went wrong'],
  ])('%s offers a retry that loads again', async (_name, failure, text) => {
    // The route reads this variable at request time, so clearing it later makes the retry succeed.
    let fail = true;
    setup({ [SUMMARY_PATH]: () => (fail ? failure : summary()) }, {}, true);
    await settle();
    expect(screen.getByRole('alert').textContent).toContain(text);
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    expect(screen.getByText('Refer & Earn')).toBeTruthy();
    expect(screen.getByTestId('referral-code').textContent).toContain('KLV1001');
  });
});
