/*
 * Draws a quote as labelled rupee amounts in a card. quoteRows decides which lines exist and in
 * what order, and this view formats them and sets the final figure apart. While quoting is true
 * the figures stay in place but fade to 0.45 opacity, so the layout does not jump when new ones
 * replace them.
 */
import type { JsonMap } from '../core/ApiClient';
import { formatRupeesFixed } from '../strings/formatters';
import { AppCard } from '../widgets/AppCard';
import { useWidgetTheme } from '../widgets/theme';
import { quoteRows } from './withdrawQuote';
import { useWithdrawTexts } from './withdrawTexts';

export const QUOTE_FADE_MS = 150;

/** The quote's rows: amount, TDS and fee when charged, a divider, and what the player receives. */
export function WithdrawQuoteView({ quote, quoting }: { quote: JsonMap; quoting: boolean }) {
  const theme = useWidgetTheme();
  const texts = useWithdrawTexts();
  // A row's key serves as React key, text key and test id, so it must be unique within the quote
  // and have a text.
  const rows = quoteRows(quote);
  return (
    <AppCard>
      <div
        data-testid="quote-view"
        data-quoting={quoting ? 'true' : 'false'}
        style={{ display: 'flex', flexDirection: 'column', gap: 8, opacity: quoting ? 0.45 : 1, transition: `opacity ${QUOTE_FADE_MS}ms` }}
      >
        {rows.map((row) => {
          // Matched by key and not by position, so the divider and the large figure follow this
          // row wherever quoteRows puts it.
          const last = row.key === 'you_receive';
          // The minus sign comes from the deduction flag, not from the number: a fee of 2000 paise
          // reads "− ₹20.00".
          const amount = `${row.deduction ? '− ' : ''}${formatRupeesFixed(row.paise)}`;
          return (
            <div key={row.key}>
              {last && <div style={{ height: 1, background: theme.surfaceVariant, margin: '4px 0 8px' }} />}
              <div data-testid={`quote-row-${row.key}`} style={{ display: 'flex', alignItems: 'baseline', gap: 12 }}>
                <span style={last ? { flex: '1 1 auto', fontSize: 16, fontWeight: 700 } : { flex: '1 1 auto', fontSize: 14, color: theme.muted }}>
                  {texts.t(row.key)}
                </span>
                <span
                  data-testid="quote-amount"
                  style={last ? { fontSize: 20, fontWeight: 900, color: texts.colors.success } : { fontSize: 14, fontWeight: 600 }}
                >
                  {amount}
                </span>
              </div>
            </div>
          );
        })}
      </div>
    </AppCard>
  );
}
