/*
 * Draws the withdraw screen for two apps from one body, which gets what differs between them as
 * props. Each mounted body creates one controller, redraws when it or the account's unsettled
 * request notifies, and sends edits and presses back to it. The controller decides whether a
 * request may go out, while this code shows the confirmation sheet, the messages and the page
 * changes that follow the outcome. The unsettled request lives in the host, not the screen, so a
 * reopened screen still respects one sent before.
 */
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { useAppState } from '../frame/appStateContext';
import { useStrings } from '../frame/strings';
import { useIsShown, useNavigator } from '../frame/navigator';
import { useNotifier } from '../frame/useNotifier';
import type { ChangeNotifier } from '../core/ChangeNotifier';
import { ApiException, isOffline } from '../core/ApiException';
import { formatPercentBp, formatPoints, formatRupees } from '../strings/formatters';
import { AppCard } from '../widgets/AppCard';
import { Icon } from '../widgets/Icon';
import { useOverlay } from '../widgets/overlay';
import { PullToRefresh } from '../widgets/PullToRefresh';
import { SectionHeader } from '../widgets/SectionHeader';
import { showErrorSnack, showSuccessSnack, useSnackBars } from '../widgets/snackBar';
import { Spinner } from '../widgets/Spinner';
import { ErrorRetryView, SkeletonList } from '../widgets/stateViews';
import { useWidgetTheme } from '../widgets/theme';
import type { PayoutMethod } from './payoutMethod';
import { PayoutMethodsScreen } from './PayoutMethodsScreen';
import { PayoutMethodTile } from './PayoutMethodTile';
import { WithdrawableCard } from './WithdrawableCard';
import { WithdrawalsPage } from './WithdrawalsPage';
import { WithdrawConfirmSheet } from './WithdrawConfirmSheet';
import { WithdrawController, type WithdrawHost } from './WithdrawController';
import { NoticeBox } from './WithdrawNoticeBox';
import { WithdrawPageBar } from './WithdrawPageBar';
import { rupeeLinePaise, WITHDRAW_PRESETS } from './withdrawQuote';
import { WithdrawQuoteView } from './WithdrawQuoteView';
import { useWithdrawTexts } from './withdrawTexts';

export const HISTORY_ICON = 0xe889;
export const WARNING_ICON = 0xe002;
export const ADD_ICON = 0xe145;

/** What the withdraw screen reads from its app's state. */
export interface WithdrawScreenHost extends WithdrawHost, ChangeNotifier {
  readonly balance: number;
  readonly bonusBalance: number;
}

export interface WithdrawScreenBodyProps {
  /**
   * Keep the same host for as long as the body is mounted: the controller takes it once, at
   * creation, and does not see a later one.
   */
  host: WithdrawScreenHost;
  /** The wallet's own withdrawable figure, the one its wallet page shows. */
  walletWithdrawable: number;
  /** The game app's payout terms line, filled in; the markets app has none. */
  terms?: string;
  /** The load error's text for a failure that is not the client's. */
  somethingWrong: string;
  /** The app's payout-methods page. */
  payoutMethodsPage: () => ReactNode;
  /** The app's withdrawals list. */
  withdrawalsPage: () => ReactNode;
}

/** The game app's withdraw screen. */
export function WithdrawScreen() {
  const state = useAppState();
  const s = useStrings();
  // Built when either figure is above zero, otherwise the line is left out. A minimum of 20000
  // paise and a fee of 200 basis points fill the placeholders with ₹200 and 2%. Splitting and
  // joining replaces every occurrence and treats the inserted text literally.
  const terms =
    state.withdrawMinPaise > 0 || state.withdrawFeeBp > 0
      ? s.t('wd_terms').split('{min}').join(formatRupees(state.withdrawMinPaise)).split('{fee}').join(formatPercentBp(state.withdrawFeeBp))
      : undefined;
  return (
    <WithdrawScreenBody
      host={state}
      walletWithdrawable={state.withdrawablePoints}
      terms={terms}
      somethingWrong={s.t('something_wrong')}
      payoutMethodsPage={() => <PayoutMethodsScreen />}
      withdrawalsPage={() => <WithdrawalsPage />}
    />
  );
}

/** Both apps' withdraw screen: methods, amount, quote, and the request behind a confirmation sheet. */
export function WithdrawScreenBody({ host, walletWithdrawable, terms, somethingWrong, payoutMethodsPage, withdrawalsPage }: WithdrawScreenBodyProps) {
  const theme = useWidgetTheme();
  const texts = useWithdrawTexts();
  const nav = useNavigator();
  const overlay = useOverlay();
  const snacks = useSnackBars();
  const isShown = useIsShown();
  // The initialiser runs once per mount, so the amount, quote and timers survive each redraw. A
  // controller created directly in the render would lose them.
  const [controller] = useState(() => new WithdrawController(host));
  useNotifier(controller);
  // A request sent from an earlier copy of this screen settles here too.
  useNotifier(host.moneyMemory.withdrawal);
  // Set during render, so it is in place before the effect below starts loading. The controller
  // asks it after each wait, to drop results for a screen that is no longer shown.
  controller.isShown = isShown;
  const field = useRef<HTMLInputElement>(null);

  // The quote shown was asked while an earlier screen's request ran: ask again once it settled.
  const earlierRunning = host.moneyMemory.withdrawal.running && !controller.submitting;
  // Holds the value from the previous effect run, so only a change from running to settled asks
  // for a quote. A screen opened with nothing running asks for no extra one.
  const wasRunning = useRef(earlierRunning);
  useEffect(() => {
    // Goes through the usual delay, and with an empty field it just clears the quote without a
    // request.
    if (wasRunning.current && !earlierRunning) controller.scheduleQuote();
    wasRunning.current = earlierRunning;
  }, [earlierRunning, controller]);

  // Disposal cancels a waiting quote timer but not a request already sent: that one still reloads
  // the wallet where needed and settles the shared record.
  useEffect(() => {
    void controller.loadMethods();
    return () => controller.dispose();
  }, [controller]);

  // The field takes the focus each time it is shown.
  const ready = !controller.loading && controller.loadError === undefined;
  // Every reload of the methods makes ready false and takes the field out of the page, so the
  // focus has to be given again when it returns. The typed amount is kept in the controller and
  // comes back with it.
  useEffect(() => {
    if (ready) field.current?.focus();
  }, [ready]);

  // The wait ends when the methods page is left, and the reload then picks up a method added
  // there. Reloading selects the first UPI method again, so an earlier choice is not kept.
  const openPayoutMethods = async () => {
    await nav.push(payoutMethodsPage);
    if (isShown()) void controller.loadMethods();
  };

  // The list itself lifts the hold, once it has loaded after the request settled.
  const openList = () => nav.push(withdrawalsPage);

  // The controller calls back for the sheet and sends only if the answer is exactly true. A sheet
  // closed without an answer therefore counts as a no and ends as 'cancelled'. The controller also
  // refuses a second press while the sheet is open or a request runs.
  const submit = async () => {
    const outcome = await controller.submit((quote, method: PayoutMethod) =>
      overlay
        .showBottomSheet<boolean>((close) => <WithdrawConfirmSheet quote={quote} method={method} close={close} />, { label: texts.t('confirm_withdrawal') })
        .then((v) => v === true),
    );
    // Without this check, a screen that was left in the meantime could pop whichever page is now
    // on top.
    if (!isShown()) return;
    switch (outcome.kind) {
      case 'done':
        showSuccessSnack(snacks, texts.t('withdraw_requested'));
        // The pop comes first, so the list takes this screen's place and Back from it leads to the
        // page below. The controller keeps submitting on, so the button cannot be pressed again
        // during the change.
        nav.pop();
        void nav.push(withdrawalsPage);
        return;
      // The refusal is certain, so the screen stays and the controller has already released the
      // button for another try.
      case 'failed':
        showErrorSnack(snacks, outcome.error);
        return;
      // Here the screen stays under the list, unlike after 'done', so the player returns to the
      // entered amount. The button is held until a list loaded after the settling has been left.
      case 'uncertain':
        showErrorSnack(snacks, texts.t('wd_check_list'));
        void openList();
        return;
      // 'none' and 'cancelled' need no message: nothing was sent, or the screen has gone.
      default:
    }
  };

  // While a request runs this screen must stay on top: its outcome pops it and pushes the list.
  const requestRunning = controller.submitting || controller.confirming;
  // Disabled only by this screen's own sheet or request. One left running by an earlier screen
  // must not block it, because opening the list is how the player lifts the hold that may follow.
  const historyButton = (
    <button
      type="button"
      title={texts.t('withdrawal_history')}
      aria-label={texts.t('withdrawal_history')}
      disabled={requestRunning}
      onClick={() => void openList()}
      style={{ width: 44, height: 44, border: 0, borderRadius: '50%', background: 'transparent', color: 'inherit', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: requestRunning ? 'default' : 'pointer', opacity: requestRunning ? 0.5 : 1 }}
    >
      <Icon code={HISTORY_ICON} size={24} color="currentColor" />
    </button>
  );

  let body: ReactNode;
  // Checked first, and true during a reload as well, so a retry or a pull shows the skeleton in
  // place of the old error or form.
  if (controller.loading) {
    body = (
      <div style={{ padding: 16 }}>
        <SkeletonList count={3} />
      </div>
    );
  } else if (controller.loadError !== undefined) {
    // An ApiException carries text meant for the player, while anything else gets the app's
    // general message. The offline flag changes the look of the view, not its text.
    const e = controller.loadError;
    body = (
      <ErrorRetryView
        message={e instanceof ApiException ? e.message : somethingWrong}
        offline={isOffline(e)}
        onRetry={() => void controller.loadMethods()}
      />
    );
  } else {
    body = (
      <PullToRefresh onRefresh={() => controller.loadMethods()} style={{ height: '100%' }}>
        <ReadyColumn
          controller={controller}
          host={host}
          walletWithdrawable={walletWithdrawable}
          terms={terms}
          field={field}
          onAddMethod={() => void openPayoutMethods()}
          onSubmit={() => void submit()}
          primary={theme.primary}
        />
      </PullToRefresh>
    );
  }

  // The bar stays mounted in all three states, so Back works while the methods load and after they
  // fail.
  return (
    <WithdrawPageBar title={texts.t('withdraw')} actions={historyButton}>
      {body}
    </WithdrawPageBar>
  );
}

function ReadyColumn({
  controller: c,
  host,
  walletWithdrawable,
  terms,
  field,
  onAddMethod,
  onSubmit,
  primary,
}: {
  controller: WithdrawController;
  host: WithdrawScreenHost;
  walletWithdrawable: number;
  terms: string | undefined;
  /**
   * The ref belongs to the parent, which focuses the field after each load; the presets here use
   * the same one.
   */
  field: RefObject<HTMLInputElement | null>;
  onAddMethod: () => void;
  onSubmit: () => void;
  primary: string;
}) {
  const theme = useWidgetTheme();
  const texts = useWithdrawTexts();
  const amount = c.amountPoints;
  // The getter works the area out anew on each read. Reading it once per render keeps the button's
  // disabled state, colours and spinner in agreement.
  const area = c.requestArea;
  const onPrimary = texts.flavor === 'markets' ? '#1C1917' : '#FFFFFF';
  const filled = {
    width: '100%',
    minHeight: 52,
    border: 0,
    borderRadius: 14,
    font: 'inherit',
    fontSize: 16,
    fontWeight: 800,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  } as const;
  // Uses the same path as typing, so a preset is debounced and quoted like any other edit.
  // Pressing several in quick succession asks for a quote of the last one only.
  const setPreset = (points: number) => {
    c.setAmountText(String(points));
    const el = field.current;
    if (el) {
      el.focus();
      const end = String(points).length;
      // Waits for the next frame because the input still holds the old text until React has
      // rendered the new value. For 2000 the caret then lands at position 4, after the last digit.
      requestAnimationFrame(() => el.setSelectionRange(end, end));
    }
  };
  // An older quote stays visible while a new one is pending, and quoteFor goes with it to the
  // rupee line so that its amount can be told from the one in the field. A blocked area swaps the
  // request button for its reason. A spinning button is disabled but keeps its active colours, and
  // takes an aria-label because the spinner replaces its text. The check-list notice is separate
  // from the area, so it can appear under either.
  return (
    <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
      <WithdrawableCard quote={c.quote} walletWithdrawable={walletWithdrawable} balance={host.balance} bonusBalance={host.bonusBalance} />
      {terms && (
        <div data-testid="withdraw-terms" style={{ fontSize: 12, fontWeight: 700, color: theme.muted, padding: '0 4px' }}>
          {terms}
        </div>
      )}
      <div>
        <label htmlFor="withdraw-amount" style={{ fontSize: 13, color: theme.muted, fontWeight: 600 }}>
          {texts.t('withdraw_amount')}
        </label>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, borderBottom: `2px solid ${primary}`, paddingBottom: 4 }}>
          <span aria-hidden="true" style={{ fontSize: 32, fontWeight: 900, color: primary }}>
            ₹
          </span>
          <input
            id="withdraw-amount"
            ref={field}
            inputMode="numeric"
            pattern="[0-9]*"
            autoComplete="off"
            placeholder="0"
            value={c.amountText}
            onChange={(ev) => c.setAmountText(ev.target.value)}
            style={{
              flex: '1 1 auto',
              minWidth: 0,
              border: 0,
              outline: 'none',
              background: 'transparent',
              color: theme.text,
              font: 'inherit',
              fontSize: 32,
              fontWeight: 900,
            }}
          />
          <span style={{ fontSize: 14, fontWeight: 700, color: theme.muted }}>{texts.t('points')}</span>
        </div>
        {amount > 0 && (
          <div data-testid="rupee-line" style={{ fontSize: 13, color: theme.muted, marginTop: 6 }}>
            {`${formatPoints(amount)} ${texts.t('points')} = ${formatRupees(rupeeLinePaise(amount, c.quote, c.quoteFor))}`}
          </div>
        )}
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {WITHDRAW_PRESETS.map((p) => (
          <button
            key={p}
            type="button"
            data-testid="withdraw-preset"
            onClick={() => setPreset(p)}
            style={{
              border: `1px solid ${theme.surfaceVariant}`,
              borderRadius: 20,
              padding: '8px 14px',
              background: theme.surface,
              color: theme.text,
              font: 'inherit',
              fontSize: 14,
              fontWeight: 700,
              cursor: 'pointer',
            }}
          >
            {formatRupees(p * 100)}
          </button>
        ))}
      </div>
      <SectionHeader title={texts.t('send_to')} />
      {c.methods.length > 0 ? (
        <div style={{ display: 'flex', flexDirection: 'column' }}>
          {c.methods.map((m) => (
            <PayoutMethodTile key={m.id} method={m} selected={m.id === c.selectedMethodId} onSelect={() => c.selectMethod(m.id)} />
          ))}
          <div>
            <button
              type="button"
              onClick={onAddMethod}
              style={{ display: 'inline-flex', alignItems: 'center', gap: 6, background: 'none', border: 0, padding: '10px 8px', color: primary, font: 'inherit', fontSize: 14, fontWeight: 700, cursor: 'pointer' }}
            >
              <Icon code={ADD_ICON} size={20} color={primary} />
              {texts.t('add_method')}
            </button>
          </div>
        </div>
      ) : (
        <AppCard>
          <div data-testid="no-upi" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
            <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
              <Icon code={WARNING_ICON} size={22} color={primary} />
              <span style={{ fontWeight: 600 }}>{texts.t('no_upi_yet')}</span>
            </div>
            <button type="button" onClick={onAddMethod} style={{ ...filled, background: primary, color: onPrimary, cursor: 'pointer' }}>
              <Icon code={ADD_ICON} size={20} color={onPrimary} />
              {texts.t('add_method')}
            </button>
          </div>
        </AppCard>
      )}
      {c.quote && <WithdrawQuoteView quote={c.quote} quoting={c.quotePending} />}
      {area.kind === 'blocked' ? (
        <NoticeBox text={area.reason} tint={texts.colors.error} icon={WARNING_ICON} />
      ) : (
        <button
          type="button"
          data-testid="request-withdrawal"
          disabled={!area.enabled}
          aria-busy={area.spinning || undefined}
          aria-label={area.spinning ? texts.t('request_withdrawal') : undefined}
          onClick={onSubmit}
          style={{
            ...filled,
            background: area.enabled || area.spinning ? primary : theme.surfaceVariant,
            color: area.enabled || area.spinning ? onPrimary : theme.muted,
            cursor: area.enabled ? 'pointer' : 'default',
          }}
        >
          {area.spinning ? <Spinner size={22} color={onPrimary} /> : texts.t('request_withdrawal')}
        </button>
      )}
      {c.mustCheckList && (
        <NoticeBox text={texts.t('wd_check_list')} tint={texts.colors.waiting} icon={WARNING_ICON} />
      )}
    </div>
  );
}
