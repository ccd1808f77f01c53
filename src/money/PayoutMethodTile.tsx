/*
 * Draws one saved payout method as a card with a badge, a title, an optional bank line and the
 * holder's name. The callbacks decide its role: `onSelect` makes the whole card tappable and adds
 * a radio mark, `onDelete` adds a button, and with neither the card is display only. It keeps no
 * state: the parent owns the selection, and colors and texts come from the surrounding frame
 * through hooks.
 */
import { AppCard } from '../widgets/AppCard';
import { Icon } from '../widgets/Icon';
import { useWidgetTheme, withOpacity } from '../widgets/theme';
import { isBankAccount, methodBankLine, methodTitle, type PayoutMethod } from './payoutMethod';
import { usePayoutTexts } from './PayoutMethodTexts';

export const BANK_ICON = 0xe84f;
export const UPI_ICON = 0xe0e6;
export const RADIO_ON_ICON = 0xe837;
export const RADIO_OFF_ICON = 0xe836;
export const DELETE_ICON = 0xe92e;
export const VERIFIED_ICON = 0xef76;

export interface PayoutMethodTileProps {
  method: PayoutMethod;
  /**
   * Controlled by the parent. It colors the border even without `onSelect`, while the radio mark
   * needs `onSelect` as well.
   */
  selected?: boolean;
  /** Makes the tile a choice (the withdraw screen). */
  onSelect?: () => void;
  /** Adds the delete button (the payout-methods screen). */
  onDelete?: () => void;
}

/** One saved payout method: its badge, its lines, and a radio mark or a delete button. */
export function PayoutMethodTile({ method, selected = false, onSelect, onDelete }: PayoutMethodTileProps) {
  const theme = useWidgetTheme();
  const t = usePayoutTexts();
  // Only picks the badge: whatever is not a bank account gets the UPI icon, unknown kinds
  // included.
  const bank = isBankAccount(method);
  // Undefined when there is nothing to show, as for a UPI ID. The check below compares with
  // undefined, so the row is left out entirely and no empty line takes up space.
  const bankLine = methodBankLine(method);
  // Shared by the bank line and the holder row, so both keep the same size and color.
  const small = { fontSize: 12, lineHeight: 1.35, color: theme.muted } as const;
  return (
    <div data-testid="payout-method-tile" data-selected={selected ? 'true' : undefined} data-kind={method.kind}>
      <AppCard onTap={onSelect} borderColor={selected ? theme.primary : undefined} padding="12px 14px">
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <span
            aria-hidden="true"
            style={{
              width: 40,
              height: 40,
              flex: 'none',
              borderRadius: '50%',
              background: withOpacity(theme.primary, 0.12),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Icon code={bank ? BANK_ICON : UPI_ICON} size={22} color={theme.primary} />
          </span>
          <div style={{ flex: '1 1 auto', minWidth: 0 }}>
            <div style={{ fontWeight: 700, fontSize: 15, overflowWrap: 'anywhere', color: theme.text }}>{methodTitle(method)}</div>
            {bankLine !== undefined && <div style={{ ...small, overflowWrap: 'anywhere' }}>{bankLine}</div>}
            <div style={{ ...small, display: 'flex', alignItems: 'center', gap: 4 }}>
              <span style={{ overflowWrap: 'anywhere' }}>{method.holderName}</span>
              {method.verified && <Icon code={VERIFIED_ICON} size={14} color={theme.success} filled label={t('kyc_verified')} />}
            </div>
          </div>
          {onSelect && (
            <Icon
              code={selected ? RADIO_ON_ICON : RADIO_OFF_ICON}
              size={22}
              color={selected ? theme.primary : theme.muted}
              style={{ flex: 'none' }}
            />
          )}
          {onDelete && (
            <button
              type="button"
              aria-label={t('delete_method')}
              onClick={(ev) => {
                // The button sits inside the tappable card. Without this, a tile given both
                // callbacks would also run `onSelect` when its delete button is pressed, because
                // the click bubbles up.
                ev.stopPropagation();
                onDelete();
              }}
              style={{
                flex: 'none',
                background: 'none',
                border: 0,
                padding: 8,
                margin: -4,
                borderRadius: '50%',
                cursor: 'pointer',
                display: 'flex',
                color: theme.muted,
              }}
            >
              <Icon code={DELETE_ICON} size={22} color={theme.muted} />
            </button>
          )}
        </div>
      </AppCard>
    </div>
  );
}
