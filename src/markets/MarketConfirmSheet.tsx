/*
 * Shows a summary of an entry before it is placed and reports the player's answer through a
 * callback. The sheet holds no state and sends nothing itself: each figure comes from its props or
 * is worked out from them while rendering, and the two buttons just call close with true or false.
 * The rows share one small label and value component, which can emphasise a value.
 */
import { formatPoints } from '../strings/formatters';
import { OverlayTitle } from '../widgets/overlay';
import { useWidgetTheme } from '../widgets/theme';
import { gameDisplayName, memberText, payoutFor, rateText, type JsonMap, type Market } from './marketRecords';
import { useMarketsStrings } from './strings';

/** One line of the sheet: the label muted on the left, the value on the right. */
export function ConfirmRow({ label, value, emphasised = false }: { label: string; value: string; emphasised?: boolean }) {
  const theme = useWidgetTheme();
  return (
    <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: 16, padding: '6px 0' }}>
      <span style={{ color: theme.muted, fontSize: 14 }}>{label}</span>
      <span
        data-testid="confirm-value"
        style={{
          textAlign: 'end',
          overflowWrap: 'anywhere',
          color: emphasised ? theme.primary : theme.text,
          fontSize: emphasised ? 17 : 14,
          fontWeight: emphasised ? 800 : 500,
        }}
      >
        {value}
      </span>
    </div>
  );
}

/** What the player is about to stake; closes with true on Confirm, false on Cancel. */
export function MarketConfirmSheet({
  market,
  game,
  numbers,
  points,
  close,
}: {
  market: Market;
  game: JsonMap;
  numbers: readonly string[];
  /**
   * This is the stake on one number, not the whole stake. With 10 points on 3 numbers the total
   * row shows 30, while the payout row is worked out from 10 and so describes a single number.
   */
  points: number;
  close: (confirmed: boolean) => void;
}) {
  const theme = useWidgetTheme();
  const strings = useMarketsStrings();
  // Empty parts are dropped before joining, so a game without a rate shows its name alone with no
  // trailing gap.
  const gameLine = [gameDisplayName(game, strings.language), rateText(game)].filter((s) => s !== '').join('  ');
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 4, padding: '8px 20px 20px', overflowY: 'auto', maxHeight: '100%' }}>
      <OverlayTitle style={{ margin: '0 0 8px', fontSize: 20, fontWeight: 700 }}>{strings.t('place_entry')}</OverlayTitle>
      <ConfirmRow label={strings.t('markets')} value={memberText(market, 'name')} />
      <ConfirmRow label={strings.t('games')} value={gameLine} />
      <ConfirmRow label={strings.t('select_number')} value={numbers.join(', ')} emphasised />
      <ConfirmRow label={strings.t('enter_points')} value={formatPoints(points)} />
      {numbers.length > 1 && <ConfirmRow label={strings.t('numbers_chosen')} value={String(numbers.length)} />}
      <ConfirmRow label={strings.t('total')} value={formatPoints(points * numbers.length)} emphasised />
      <ConfirmRow label={strings.t('payout')} value={formatPoints(payoutFor(game, points))} />
      <button type="button" className="mk-filled-button" style={{ marginTop: 12 }} onClick={() => close(true)}>
        {strings.t('confirm')}
      </button>
      <button type="button" className="mk-text-button" style={{ color: theme.primary }} onClick={() => close(false)}>
        {strings.t('cancel')}
      </button>
    </div>
  );
}
