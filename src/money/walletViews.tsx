/*
 * Draws the wallet's parts for both apps: the history row, the balance card with its stat tiles,
 * and the add-money sheet. The row, tile and card keep no state and show what the caller passes
 * in. The sheet keeps the typed text and the chosen amount, and derives its error, its points and
 * the state of its button from that amount on each render. Typed text is cleaned, turned into
 * paise, checked against the limits, and reaches the caller through onContinue. The rules come
 * from walletModel; this code adds layout, colours and wording.
 */
import { useState, type ReactNode } from 'react';
import { formatPoints, formatRupees, formatRupeesFixed } from '../strings/formatters';
import { AppCard } from '../widgets/AppCard';
import { Icon } from '../widgets/Icon';
import { OverlayTitle } from '../widgets/overlay';
import { useWidgetTheme, withOpacity } from '../widgets/theme';
import {
  AMOUNT_MAX_DIGITS,
  WALLET_COLORS,
  amountError,
  amountFromField,
  canContinue,
  cleanAmountInput,
  pointsFor,
  type AppFlavor,
  type DepositLimits,
  type HistoryRowModel,
} from './walletModel';
import './wallet.css';

/**
 * HistoryRowView picks between this icon and the next by row.credit, the flag historyRow also used
 * for the sign and the colour, so the three agree.
 */
export const CREDIT_ICON = 0xe0b5;
export const DEBIT_ICON = 0xe0b2;
export const ADD_ICON = 0xe145;
export const WITHDRAW_ICON = 0xe889;

/** The texts both apps' wallet screens share, by their common keys. */
export type WalletTextKey =
  | 'balance'
  | 'add_money'
  | 'add_money_note'
  | 'other_amount'
  | 'minimum_is'
  | 'odd_amount_why'
  | 'you_get'
  | 'points'
  | 'continue_to_pay'
  | 'points_history'
  | 'nothing_here';

/**
 * Covers just the keys both apps have. A text that only one app has comes in as a ready string
 * instead, such as maximumText or the label of withdraw.
 */
export type WalletT = (key: WalletTextKey) => string;

/** One row of the points history: direction badge, title, reason and date, the signed amount. */
export function HistoryRowView({ row, onTap }: { row: HistoryRowModel; onTap?: () => void }) {
  // The texts are finished in the model: the amount already carries its sign, and adding one here
  // would double it. The row does not look at opensWithdrawals, so the caller must decide which
  // rows get an onTap.
  const theme = useWidgetTheme();
  return (
    <AppCard padding={12} onTap={onTap}>
      <div className="kv-history-row" data-testid="history-row">
        <span className="kv-history-badge" style={{ background: withOpacity(row.color, 0.12) }}>
          <Icon code={row.credit ? CREDIT_ICON : DEBIT_ICON} size={18} color={row.color} />
        </span>
        <div className="kv-history-main">
          <div className="kv-history-title" style={{ color: theme.text }}>
            {row.title}
          </div>
          {row.reason !== '' && (
            <div className="kv-history-line" style={{ color: theme.muted }}>
              {row.reason}
            </div>
          )}
          <div className="kv-history-date" style={{ color: theme.muted }}>
            {row.date}
          </div>
        </div>
        <div className="kv-history-end">
          <div className="kv-history-amount" data-testid="history-amount" style={{ color: row.color }}>
            {row.amount}
          </div>
          <div className="kv-history-after" style={{ color: theme.muted }}>
            {row.afterBalance}
          </div>
        </div>
      </div>
    </AppCard>
  );
}

/** A tile of the game app's balance card: label over points, beside an icon, on a tint of its colour. */
export function WalletStat({ label, points, color, icon }: { label: string; points: number; color: string; icon: number }) {
  // The colour is used both as it is and through withOpacity, so it must be in a form that helper
  // accepts.
  return (
    <div className="kv-wallet-stat" style={{ background: withOpacity(color, 0.1) }}>
      <Icon code={icon} size={22} color={color} />
      <div className="kv-wallet-stat-text">
        <div className="kv-wallet-stat-label">{label}</div>
        <div className="kv-wallet-stat-value" style={{ color }}>
          {formatPoints(points)}
        </div>
      </div>
    </div>
  );
}

/** The balance card's frame: the label and the total, then what each app adds, then the buttons. */
export function BalanceCard({
  flavor,
  t,
  total,
  onAddMoney,
  children,
  withdraw,
}: {
  /**
   * Chooses the add-money button's colour and nothing else; what differs between the apps comes in
   * through children and withdraw.
   */
  flavor: AppFlavor;
  t: WalletT;
  /**
   * In points, not paise: it goes to formatPoints without any division.
   */
  total: number;
  onAddMoney: () => void;
  children?: ReactNode;
  /** The outlined withdraw button beside add-money, where the app offers it. */
  withdraw?: { label: string; onPress: () => void };
}) {
  const theme = useWidgetTheme();
  return (
    <AppCard>
      <div className="kv-balance-card">
        <div style={{ ...theme.smallStyle, color: theme.muted }}>{t('balance')}</div>
        <div className="kv-balance-total" data-testid="wallet-total" style={{ color: theme.text }}>
          {formatPoints(total)}
        </div>
        {children}
        <div className="kv-balance-actions">
          <button
            type="button"
            className="kv-add-money-button"
            style={{ background: WALLET_COLORS[flavor].addMoney }}
            onClick={onAddMoney}
          >
            <Icon code={ADD_ICON} size={20} color="#FFFFFF" />
            <span>{t('add_money')}</span>
          </button>
          {withdraw && (
            <button
              type="button"
              className="kv-add-money-button"
              style={{ background: 'transparent', color: theme.primary, border: `1.5px solid ${theme.primary}` }}
              onClick={withdraw.onPress}
            >
              <Icon code={WITHDRAW_ICON} size={20} color={theme.primary} />
              <span>{withdraw.label}</span>
            </button>
          )}
        </div>
      </div>
    </AppCard>
  );
}

/** The add-money sheet: presets, the other-amount field, the points it gives, the continue button. */
export function AddMoneySheet({
  flavor,
  t,
  presets,
  limits,
  maximumText,
  onContinue,
}: {
  /**
   * Selects the accent colour only. The difference in limits between the apps must arrive through
   * presets, limits and maximumText.
   */
  flavor: AppFlavor;
  t: WalletT;
  /**
   * In paise and without duplicates, since each value is both the React key and what is compared
   * with the selection. The sheet does not filter them; presetAmounts does that from the same
   * limits.
   */
  presets: readonly number[];
  /**
   * A caller that sets a maximum should pass maximumText too: an amount above it disables the
   * button either way, and that text is what tells the player why.
   */
  limits: DepositLimits;
  /** The game app's `maximum_is`; the markets app has no maximum. */
  maximumText?: string;
  /**
   * Receives paise that passed canContinue, because the button is disabled otherwise. The sheet
   * itself sends no request.
   */
  onContinue: (paise: number) => void;
}) {
  const theme = useWidgetTheme();
  // Rupees as typed, for display in the input; it is empty while a preset is the choice.
  const [field, setField] = useState('');
  // The chosen amount in paise, from a preset or from the field; the error, the points and the
  // button read this and not the text. 0 means nothing chosen yet.
  const [selected, setSelected] = useState(0);
  const green = WALLET_COLORS[flavor].addMoney;
  // Separate from the check below because they differ at 0: with a minimum of 10000 a freshly
  // opened sheet shows no error, but its button is disabled.
  const error = amountError(selected, limits);
  const enabled = canContinue(selected, limits);
  // Empty means no error. The field's border, its aria-invalid and the alert line all depend on
  // this text, so they appear and vanish together.
  let errorText = '';
  if (error.kind === 'min') errorText = `${t('minimum_is')} ${formatRupees(error.paise)}`;
  else if (error.kind === 'max' && maximumText !== undefined) errorText = `${maximumText} ${formatRupees(error.paise)}`;

  // RUPEE_PREFIX is declared below this component, which works because it is read at render time,
  // after the module has been evaluated. The points line follows the selection even when
  // continuing is disabled, whereas the button names the amount only when enabled: 50000 paise
  // gives 500 points.
  return (
    <div className="kv-add-money" data-testid="add-money-sheet">
      <OverlayTitle className="kv-add-money-title" style={{ ...theme.titleStyle, fontWeight: 700, color: theme.text }}>
        {t('add_money')}
      </OverlayTitle>
      <p className="kv-add-money-note" style={{ color: theme.muted }}>
        {t('add_money_note')}
      </p>
      <div className="kv-preset-grid">
        {presets.map((p) => {
          // Compares amounts, not taps, so typing 500 gives 50000 and lights the ₹500 preset as
          // well.
          const on = selected === p;
          return (
            <button
              key={p}
              type="button"
              className="kv-preset-chip"
              aria-pressed={on}
              style={
                on
                  ? { background: withOpacity(green, 0.16), border: `2px solid ${green}`, color: green }
                  : { background: 'transparent', border: `1px solid ${theme.muted}`, color: theme.text }
              }
              onClick={() => {
                // Empties the field so that an older typed amount does not stay beside a different
                // selection. React applies both updates in one render.
                setField('');
                // Already paise, so it must not pass through amountFromField, which would multiply
                // by 100 again.
                setSelected(p);
              }}
            >
              {formatRupees(p)}
            </button>
          );
        })}
      </div>
      <label className="kv-amount-field">
        <span className="kv-amount-label" style={{ color: theme.muted }}>
          {t('other_amount')}
        </span>
        <span className="kv-amount-box" style={{ borderColor: errorText ? theme.alert : theme.muted }}>
          <span aria-hidden="true">{RUPEE_PREFIX}</span>
          <input
            type="text"
            inputMode="numeric"
            autoComplete="off"
            maxLength={AMOUNT_MAX_DIGITS}
            value={field}
            aria-invalid={errorText !== '' || undefined}
            onChange={(e) => {
              // maxLength limits the raw text's length but not its characters; this removes the
              // rest. As the input is controlled, a typed letter does not stay in it.
              const text = cleanAmountInput(e.target.value);
              setField(text);
              // Uses the local text, since field still holds the previous render's value here.
              // With a minimum of ₹100, typing 500 passes through 5 and 50, which both show the
              // minimum, and ends at 50000 without an error. Clearing the field gives 0 and leaves
              // no preset lit.
              setSelected(amountFromField(text));
            }}
          />
        </span>
        {errorText !== '' && (
          <span className="kv-amount-error" role="alert" style={{ color: theme.alert }}>
            {errorText}
          </span>
        )}
      </label>
      <p className="kv-add-money-small" style={{ color: theme.muted }}>
        {t('odd_amount_why')}
      </p>
      <p className="kv-add-money-get" style={{ color: theme.text }}>
        {`${t('you_get')} ${formatPoints(pointsFor(selected))} ${t('points')}`}
      </p>
      <button
        type="button"
        className="kv-continue-button"
        style={{ background: green }}
        disabled={!enabled}
        onClick={() => onContinue(selected)}
      >
        {enabled ? `${t('continue_to_pay')}  ${formatRupeesFixed(selected)}` : t('continue_to_pay')}
      </button>
    </div>
  );
}

/** The field's fixed prefix. */
export const RUPEE_PREFIX = '₹ ';
