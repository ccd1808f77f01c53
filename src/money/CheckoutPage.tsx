import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useIsShown, useNavigator } from '../frame/navigator';
import type { LinksChannel } from '../core/LinksChannel';
import type { CacheFiles } from '../core/CacheFiles';
import { browserOtpSettings } from '../platform/IframeOtpPage';
import { IframeWebViewHost } from '../platform/IframeWebViewHost';
import { pickImage, pickImages } from '../platform/imagePicker';
import { WebLinksChannel, browserCacheFiles } from '../platform/WebLinksChannel';
import type { WebViewHost } from '../platform/WebViewHost';
import { formatRupeesFixed } from '../strings/formatters';
import { Icon } from '../widgets/Icon';
import { AlertDialog, useOverlay } from '../widgets/overlay';
import { showErrorSnack, showSuccessSnack, useSnackBars } from '../widgets/snackBar';
import { Spinner } from '../widgets/Spinner';
import { useWidgetTheme } from '../widgets/theme';
import { CheckoutController, type CheckoutDeps } from './CheckoutController';
import { WALLET_COLORS, type AppFlavor } from './walletModel';
import './wallet.css';

export const BACK_ICON = 0xe5c4;
export const FAILED_ICON = 0xe238;
/** The script dialogs' buttons are fixed English texts. */
export const DIALOG_CANCEL = 'Cancel';
export const DIALOG_OK = 'OK';

export type CheckoutTextKey = 'pay' | 'payment_page_failed' | 'payment_page_message' | 'retry' | 'copied' | 'qr_saved' | 'use_qr_to_pay' | 'back';

/** What the page needs from outside; the app frames fill it, tests hand in fakes. */
export interface CheckoutEnv {
  host?: () => WebViewHost;
  links?: LinksChannel;
  files?: Pick<CacheFiles, 'write' | 'list' | 'delete'>;
  siteHost?: string;
  launchExternal?: (url: string) => Promise<boolean>;
  writeClipboard?: (text: string) => Promise<void>;
  now?: () => number;
}

/**
 * Created by the first page that is given no links channel, then shared by later ones for the life
 * of the module.
 */
let defaultLinks: WebLinksChannel | undefined;

/** The site host that checkout pages must be on: the environment's, else the build's setting. */
export function checkoutSiteHost(env: CheckoutEnv = {}): string {
  return env.siteHost ?? browserOtpSettings().siteHost;
}

/** A payment app's link opened outside the app; the browser cannot tell whether one took it. */
async function openOutside(url: string): Promise<boolean> {
  // With noopener, window.open returns null even when a tab opens, so its result cannot serve as
  // the answer.
  window.open(url, '_blank', 'noopener');
  return true;
}

async function writeClipboard(text: string): Promise<void> {
  // The clipboard object is absent outside secure contexts. Throwing in an async function rejects
  // the promise, so callers meet this case the same way as a refused write.
  if (!navigator.clipboard?.writeText) throw new Error('No clipboard here');
  await navigator.clipboard.writeText(text);
}

/** The failure view: an icon, the message and the retry button. */
export function CheckoutFailedView({ message, retryText, onRetry }: { message: string; retryText: string; onRetry: () => void }) {
  const theme = useWidgetTheme();
  return (
    <div className="kv-checkout-failed">
      <Icon code={FAILED_ICON} size={44} color={theme.muted} />
      <p style={{ color: theme.text }}>{message}</p>
      <button type="button" className="kv-continue-button" style={{ background: theme.primary, width: 'auto', padding: '0 24px' }} onClick={onRetry}>
        {retryText}
      </button>
    </div>
  );
}

function JsDialog({
  message,
  name,
  field,
  cancellable,
  close,
}: {
  message: string;
  /** The dialog's fixed name: the page picks the message, which may be empty. */
  name: string;
  field?: { value: string; onChange: (v: string) => void };
  cancellable: boolean;
  close: (ok: boolean) => void;
}) {
  const [value, setValue] = useState(field?.value ?? '');
  return (
    <AlertDialog
      actions={
        <>
          {cancellable && (
            <button type="button" className="kv-outlined-button" onClick={() => close(false)}>
              {DIALOG_CANCEL}
            </button>
          )}
          <button type="button" className="kv-filled-button" onClick={() => close(true)}>
            {DIALOG_OK}
          </button>
        </>
      }
    >
      <div className="kv-js-dialog">
        <p>{message}</p>
        {field && (
          <input
            type="text"
            value={value}
            aria-label={message.trim() === '' ? name : message}
            onChange={(e) => {
              setValue(e.target.value);
              field.onChange(e.target.value);
            }}
          />
        )}
      </div>
    </AlertDialog>
  );
}

/**
 * The payment page of one deposit under an app bar naming the amount. It closes with true when the
 * page reaches the site's paid address, and with nothing on back without web history.
 */
export function CheckoutPage({
  url,
  amountPaise,
  flavor,
  t,
  env = {},
}: {
  url: string;
  amountPaise: number;
  flavor: AppFlavor;
  t: (key: CheckoutTextKey) => string;
  env?: CheckoutEnv;
}) {
  const nav = useNavigator();
  const isShown = useIsShown();
  const snacks = useSnackBars();
  const overlay = useOverlay();
  const box = useRef<HTMLDivElement>(null);
  const [controller, setController] = useState<CheckoutController | undefined>();
  const [host, setHost] = useState<WebViewHost | undefined>();

  const latest = useRef({ t, nav, isShown, snacks, overlay });
  useLayoutEffect(() => {
    latest.current = { t, nav, isShown, snacks, overlay };
  });

  useEffect(() => {
    const links = env.links ?? (defaultLinks ??= new WebLinksChannel());
    const siteHost = checkoutSiteHost(env);
    const view = env.host ? env.host() : new IframeWebViewHost(siteHost);
    const deps: CheckoutDeps = {
      host: view,
      links,
      files: env.files ?? browserCacheFiles,
      siteHost,
      launchExternal: env.launchExternal ?? openOutside,
      writeClipboard: env.writeClipboard ?? writeClipboard,
      text: (key) => latest.current.t(key),
      showError: (text) => showErrorSnack(latest.current.snacks, text),
      showSuccess: (text) => showSuccessSnack(latest.current.snacks, text),
      isShown: () => latest.current.isShown(),
      close: (result) => {
        // The frame goes first, so its pages leave the window's history before the page pops.
        view.dispose();
        latest.current.nav.pop(result);
      },
      showDialog: (message, opts) =>
        latest.current.overlay
          .showDialog<boolean>(
            (close) => (
              <JsDialog message={message} name={latest.current.t('payment_page_message')} field={opts.field} cancellable={opts.cancellable} close={close} />
            ),
            { barrierDismissible: false, label: latest.current.t('payment_page_message') },
          )
          .then((ok) => ok === true),
      pickImages: async ({ capture, multiple }) => {
        if (capture) {
          const one = await pickImage('camera');
          return one ? [one] : [];
        }
        if (multiple) return pickImages();
        const one = await pickImage('gallery');
        return one ? [one] : [];
      },
      now: env.now,
    };
    const c = new CheckoutController(url, deps);
    c.start();
    setController(c);
    setHost(view);
    return () => c.dispose();
    // The page is made for one URL; the environment is fixed for its life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [url]);

  useEffect(() => {
    const el = box.current;
    if (!host || !el) return;
    return host.mount(el);
  }, [host]);

  // Named like the page around it, so assistive tech can tell what the frame holds.
  const frameTitle = `${t('pay')} ${formatRupeesFixed(amountPaise)}`;
  useEffect(() => {
    box.current?.querySelector('iframe')?.setAttribute('title', frameTitle);
  }, [host, frameTitle]);

  const snapshot = useSyncExternalStore(
    (cb) => (controller ? controller.addListener(cb) : () => {}),
    () => controller?.snapshot,
  );
  const loading = snapshot?.loading ?? true;
  const failed = snapshot?.failed ?? false;

  return (
    <div className="kv-checkout">
      <header className="kv-app-bar">
        <button type="button" className="kv-app-bar-back" aria-label={t('back')} onClick={() => controller?.onPopInvoked()}>
          <Icon code={BACK_ICON} size={24} color="currentColor" />
        </button>
        <h1 className="kv-app-bar-title kv-checkout-title">
          <span className="kv-checkout-title-pay">{t('pay')}</span>
          <span className="kv-checkout-title-amount" data-testid="checkout-amount" style={{ color: WALLET_COLORS[flavor].amount }}>
            {formatRupeesFixed(amountPaise)}
          </span>
        </h1>
      </header>
      <div className="kv-checkout-body">
        {/* The frame stays in place while the failure view covers it, so a retry loads into it again. */}
        <div className="kv-checkout-frame-box" ref={box} hidden={failed} />
        {failed && <CheckoutFailedView message={t('payment_page_failed')} retryText={t('retry')} onRetry={() => controller?.retry()} />}
        {!failed && loading && (
          <div className="kv-checkout-spinner" data-testid="checkout-loading">
            <Spinner size={36} color={WALLET_COLORS[flavor].addMoney} />
          </div>
        )}
      </div>
    </div>
  );
}
