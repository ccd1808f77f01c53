// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FakeLinksChannel } from '../core/FakeLinksChannel';
import { NavigatorHost } from '../frame/navigator';
import { FakeWebViewHost } from '../platform/FakeWebViewHost';
import type { JsDialogAnswer, JsDialogKind } from '../platform/WebViewHost';
import { Strings } from '../strings/lookup';
import { OverlayHost } from '../widgets/overlay';
import { SnackBarHost } from '../widgets/snackBar';
import { CheckoutPage } from './CheckoutPage';

/**
 * Serves as both the `siteHost` and the start of the page URL, so the checkout address lies on the
 * site host.
 */
const SITE = 'https://site.test';
/**
 * English text of `payment_page_message`, which `CheckoutPage` passes both as the overlay's label
 * and as the `name` of `JsDialog`.
 */
const NAME = 'Message from the payment page';

/**
 * Returns the same fake host that `env.host` gives the page, so a dialog raised on it by a test
 * travels through the page's own controller and overlay.
 */
function mount() {
  const host = new FakeWebViewHost();
  const strings = new Strings('en');
  render(
    <OverlayHost>
      <SnackBarHost>
        <NavigatorHost>
          <CheckoutPage
            url={`${SITE}/checkout/pay/1`}
            amountPaise={50000}
            flavor="game"
            t={(key) => strings.t(key)}
            env={{ host: () => host, links: new FakeLinksChannel(), siteHost: SITE }}
          />
        </NavigatorHost>
      </SnackBarHost>
    </OverlayHost>,
  );
  return host;
}

describe('the checkout page\'s script dialogs', () => {
  type Case = { kind: JsDialogKind; message: string };
  it.each<Case>([
    { kind: 'alert', message: '' },
    { kind: 'alert', message: 'Payment received' },
    { kind: 'confirm', message: '   ' },
    { kind: 'prompt', message: '' },
  ])('a $kind of message $message is named by one fixed name, not by what the page wrote', async ({ kind, message }) => {
    const host = mount();
    let answer: Promise<JsDialogAnswer> | undefined;
    act(() => {
      // The promise is kept rather than awaited here, because it settles only once a button in the
      // dialog is pressed.
      answer = host.dialog({ kind, message, defaultText: 'x' });
    });
    const panel = await screen.findByRole('dialog', { name: NAME });
    // The input takes the fixed name only when the message is blank, as in the one prompt case. A
    // prompt saying "Enter code" would have its input labelled "Enter code" instead.
    if (kind === 'prompt') expect(screen.getByRole('textbox', { name: NAME })).toBeTruthy();
    // Blank messages are skipped, since every string contains the empty one and the check would
    // prove nothing.
    if (message.trim() !== '') expect(panel.textContent).toContain(message);
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await act(async () => {
      await answer;
    });
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
