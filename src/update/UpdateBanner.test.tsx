// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppUpdater } from '../core/AppUpdater';
import { ApiClient } from '../core/ApiClient';
import { AppState } from '../core/AppState';
import { FakeLinksChannel } from '../core/FakeLinksChannel';
import { MemorySecureStore } from '../core/SecureStore';
import { UpdateInfo } from '../core/UpdateInfo';
import { FakeSocketConnector } from '../platform/FakeSocketChannel';
import { Strings } from '../strings/lookup';
import { OverlayHost } from '../widgets/overlay';
import { SnackBarHost } from '../widgets/snackBar';
import { AppStateProvider } from '../frame/appStateContext';
import { NavigatorHost } from '../frame/navigator';
import { UpdateRequiredScreen } from './UpdateRequiredScreen';
import { UpdateBanner } from './UpdateBanner';
import { UpdateEnvContext } from './updateEnv';
import { UpdateProgressDialog } from './UpdateProgressDialog';

const PACKAGE_URL = 'https://dl.test/kelvaro-1.0.20.apk';
/**
 * The two fixtures differ in the second flag, which the banner reads as forced, and in their
 * notes. Empty notes make the required screen fall back to its standing text.
 */
const optional = new UpdateInfo(true, false, '1.0.20', PACKAGE_URL, 'Faster rounds');
const forced = new UpdateInfo(true, true, '1.0.20', PACKAGE_URL, '');

/** A package reply the test lets go of: the download waits until then. */
function heldPackage() {
  // Stays unassigned until fetchFn is called, since the promise executor sets it. A test must
  // therefore let the flow reach the download before releasing; calling release earlier throws.
  // Each further fetch overwrites it, so only the latest reply can be let go.
  let release!: (res: Response) => void;
  const calls: string[] = [];
  const fetchFn = ((input: RequestInfo | URL) => {
    calls.push(String(input));
    return new Promise<Response>((r) => (release = r));
  }) as typeof fetch;
  // The wrapper looks up the variable when the test calls it. Returning the variable itself would
  // hand out the undefined it holds at this moment.
  return { fetchFn, calls, release: (res: Response) => release(res) };
}

function setup(info: UpdateInfo, what: 'banner' | 'screen' = 'banner') {
  // API calls are answered at once with an empty object, so the package download is the one
  // request a test has to release by hand.
  const api = new ApiClient({ baseUrl: 'https://api.test', store: new MemorySecureStore(), fetch: (async () => new Response('{}')) as typeof fetch });
  const state = new AppState(api, { socketConnector: new FakeSocketConnector().connect });
  // Set before render, so the first draw already sees the update and no change notification is
  // needed.
  state.updateInfo = info;
  const links = new FakeLinksChannel();
  const pkg = heldPackage();
  render(
    <AppStateProvider state={state}>
      <UpdateEnvContext.Provider value={{ links, files: links.files, fetch: pkg.fetchFn }}>
        <OverlayHost>
          <SnackBarHost>
            <NavigatorHost>{what === 'banner' ? <UpdateBanner /> : <UpdateRequiredScreen />}</NavigatorHost>
          </SnackBarHost>
        </OverlayHost>
      </UpdateEnvContext.Provider>
    </AppStateProvider>,
  );
  return { state, links, pkg };
}

/**
 * An empty async act lets settled promises run their callbacks and React apply the resulting
 * updates. The update flow has asynchronous steps before and after the download, so assertions
 * made straight after a click or a release would come too early.
 */
const flush = () => act(async () => {});
/**
 * Uses queryByText because it gives null for a missing dialog, where getByText would throw; the
 * tests check both presence and absence.
 */
const progressDialog = () => screen.queryByText('Downloading update');

describe('UpdateBanner', () => {
  it.each<[string, UpdateInfo]>([
    ['no update', UpdateInfo.none],
    ['a forced update (its own screen shows)', forced],
  ])('draws nothing for %s', (_name, info) => {
    setup(info);
    expect(screen.queryByTestId('update-banner')).toBeNull();
  });

  it('offers an optional update with its version and notes', () => {
    setup(optional);
    expect(screen.getByText('New version available · 1.0.20')).toBeTruthy();
    expect(screen.getByText('Faster rounds')).toBeTruthy();
  });

  it('downloads with a progress dialog that closes when the package is handed over', async () => {
    const t = setup(optional);
    fireEvent.click(screen.getByRole('button', { name: 'Update' }));
    await flush();
    // The reply is still held here, so the dialog has to be open while the download is pending.
    expect(progressDialog()).toBeTruthy();
    expect(t.pkg.calls).toEqual([PACKAGE_URL]);
    // The three bytes of "apk" match the declared length of 3, so the download counts as complete
    // and goes on to the install.
    await act(async () => t.pkg.release(new Response('apk', { headers: { 'Content-Length': '3' } })));
    await flush();
    expect(t.links.callsOf('installApk')).toHaveLength(1);
    expect(progressDialog()).toBeNull();
  });

  it('a second tap while the download runs starts nothing', async () => {
    const t = setup(optional);
    fireEvent.click(screen.getByRole('button', { name: 'Update' }));
    await flush();
    // The bar and its button have separate click handlers that both start the update, so each is
    // tapped once while the first download is still held.
    fireEvent.click(screen.getByTestId('update-banner'));
    fireEvent.click(screen.getByRole('button', { name: 'Update' }));
    await flush();
    expect(t.pkg.calls).toHaveLength(1);
    expect(screen.getAllByText('Downloading update')).toHaveLength(1);
    // One permission query in total shows that the later taps stop before that step, not merely
    // before the fetch.
    expect(t.links.callsOf('canInstall')).toHaveLength(1);
    await act(async () => t.pkg.release(new Response('apk')));
    await flush();
  });

  // The first row delivers two bytes against a declared length of 3; the second fails by status.
  // Each row builds its Response inside the test, because a body can be read only once.
  it.each<[string, () => Response, string]>([
    ['ends early', () => new Response('ap', { headers: { 'Content-Length': '3' } }), 'The download did not finish. Please try again.'],
    ['is refused', () => new Response('', { status: 500 }), 'The update could not be downloaded.'],
  ])('a download that %s closes the dialog and tells why', async (_name, res, text) => {
    const t = setup(optional);
    fireEvent.click(screen.getByRole('button', { name: 'Update' }));
    await flush();
    await act(async () => t.pkg.release(res()));
    await flush();
    expect(progressDialog()).toBeNull();
    expect(screen.getByText(text)).toBeTruthy();
    expect(t.links.callsOf('installApk')).toEqual([]);
  });

  it.each<[string, string, number]>([
    ['Open settings', 'opens the system page', 1],
    ['Not now', 'does nothing more', 0],
  ])('without the install permission asks first and downloads nothing; "%s" %s', async (button, _what, opened) => {
    const t = setup(optional);
    // Must be set before the click, as the flow asks for the permission ahead of the download.
    // With undefined as the answer, the explanatory dialog appears instead of the progress one.
    t.links.canInstallAnswer = undefined;
    fireEvent.click(screen.getByRole('button', { name: 'Update' }));
    await flush();
    expect(screen.getByText('Allow updates from Kelvaro')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: button }));
    await flush();
    // The settings page opens once for "Open settings" and not at all for "Not now"; in both cases
    // no package is requested.
    expect(t.links.callsOf('openInstallSettings')).toHaveLength(opened);
    expect(t.pkg.calls).toEqual([]);
    expect(progressDialog()).toBeNull();
  });
});

describe('UpdateRequiredScreen', () => {
  // The columns are the case name, the notes given and the body text expected.
  it.each<[string, string, string]>([
    ['no notes: the standing text', '', 'This version is too old to keep playing safely. Update to carry on — it takes a moment.'],
    ['notes in its place', 'Security fix', 'Security fix'],
  ])('%s', (_name, notes, body) => {
    setup(new UpdateInfo(true, true, '1.0.20', PACKAGE_URL, notes), 'screen');
    expect(screen.getByRole('heading', { name: 'Update needed to continue' })).toBeTruthy();
    expect(screen.getByText(body)).toBeTruthy();
  });

  it('its one button carries the version and starts the download', async () => {
    const t = setup(forced, 'screen');
    // getByRole throws when several buttons match, so this line also proves that the screen offers
    // a single one.
    const button = screen.getByRole('button');
    // textContent keeps both spaces between label and version, whereas a text query would collapse
    // them by default.
    expect(button.textContent).toContain('Update  1.0.20');
    fireEvent.click(button);
    await flush();
    expect(t.pkg.calls).toEqual([PACKAGE_URL]);
    await act(async () => t.pkg.release(new Response('apk')));
    await flush();
  });
});

describe('UpdateProgressDialog', () => {
  // Undefined and 0 are separate cases: an unknown size shows no number, while 0 is a known value
  // and shows 0%. Rounding goes to the nearest whole, so 0.424 gives 42 and 0.996 gives 100.
  it.each<[number | undefined, string | null, string | null]>([
    [undefined, null, null],
    [0, '0%', '0'],
    [0.424, '42%', '42'],
    [0.996, '100%', '100'],
  ])('progress %s shows %s', (progress, percent, valueNow) => {
    const updater = new AppUpdater({ links: new FakeLinksChannel(), files: new FakeLinksChannel().files });
    // Assigned before render, so the dialog reads it on its first draw without any download
    // running.
    updater.progress = progress;
    render(
      <OverlayHost>
        <UpdateProgressDialog updater={updater} strings={new Strings('en')} />
      </OverlayHost>,
    );
    // The pattern finds text ending in a percent sign; a missing element becomes null to match the
    // table.
    expect(screen.queryByText(/%$/)?.textContent ?? null).toBe(percent);
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe(valueNow);
    expect(screen.getByText('Keep the app open until it finishes.')).toBeTruthy();
  });
});
