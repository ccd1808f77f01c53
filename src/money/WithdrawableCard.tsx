/*
 * Shows the withdrawable points large on a gradient card, with the total balance in small print
 * below. withdrawableShown chooses between the quote and the wallet figure, and the card compares
 * the result with balance plus bonus to decide whether the locked-bonus line is needed. It keeps
 * no state, so a new quote changes the figure on the next render.
 */
import type { JsonMap } from '../core/ApiClient';
import { formatPoints } from '../strings/formatters';
import { Icon } from '../widgets/Icon';
import { withdrawableShown } from './withdrawQuote';
import { useWithdrawTexts } from './withdrawTexts';

export const INFO_ICON = 0xe88f;

/**
 * Looked up by the flavor of the texts, so a further flavor needs its own entry here.
 */
const GRADIENTS = {
  game: 'linear-gradient(135deg, #7B3DFF, #4B5BFF)',
  markets: 'linear-gradient(135deg, #9A3412, #5C4033)',
} as const;

/**
 * The points the player may withdraw now: the quote's figure when it carries one, else the
 * wallet's withdrawable figure, the same one the wallet page shows.
 */
export function WithdrawableCard({
  quote,
  walletWithdrawable,
  balance,
  bonusBalance,
}: {
  quote: JsonMap | undefined;
  walletWithdrawable: number;
  balance: number;
  bonusBalance: number;
}) {
  const texts = useWithdrawTexts();
  const shown = withdrawableShown(quote, walletWithdrawable);
  // With a balance of 2500 and a bonus of 150 the total is 2650, so a shown figure of 2400 brings
  // up the locked-bonus line. Equal figures leave it out.
  const total = balance + bonusBalance;
  return (
    <div
      data-testid="withdrawable-card"
      style={{ background: GRADIENTS[texts.flavor], color: '#FFFFFF', borderRadius: 20, padding: '18px 20px', margin: 4 }}
    >
      <div style={{ fontSize: 13, color: 'rgba(255,255,255,0.7)' }}>{texts.t('withdrawable')}</div>
      <div data-testid="withdrawable-points" style={{ fontSize: 34, fontWeight: 900, lineHeight: 1.2 }}>
        {formatPoints(shown)}
      </div>
      {shown < total && (
        <div data-testid="bonus-locked" style={{ display: 'flex', gap: 6, alignItems: 'flex-start', fontSize: 12, color: 'rgba(255,255,255,0.85)', marginTop: 6 }}>
          <Icon code={INFO_ICON} size={16} color="rgba(255,255,255,0.85)" style={{ flex: 'none' }} />
          <span>{texts.t('bonus_locked')}</span>
        </div>
      )}
      <div style={{ fontSize: 12, opacity: 0.7, marginTop: 8 }}>{`${texts.t('balance')}: ${formatPoints(total)}`}</div>
    </div>
  );
}
