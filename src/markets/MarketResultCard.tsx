/*
 * Draws one row of results in one of two looks, chosen by the pending flag alone. An awaited
 * result gets an amber border, a muted number and an icon; a declared one gets a gold number and,
 * if there is a jodi, a gradient badge. The texts arrive ready formatted and are shown as given.
 */
import { AppCard } from '../widgets/AppCard';
import { Icon } from '../widgets/Icon';
import { useWidgetTheme, withOpacity } from '../widgets/theme';
import { MARKET_AMBER, MARKET_GOLD, MARKET_ORANGE } from './marketRecords';

const PENDING_ICON = 0xe88b;
/** The badge's caption, a fixed text of the results list. */
export const JODI_CAPTION = 'JODI';

/** One result: declared (with its jodi badge) or awaited (amber border and icon). */
export function MarketResultCard({
  title,
  shortText,
  detail,
  jodi,
  pending,
}: {
  title: string;
  shortText: string;
  /**
   * White space in this text is kept when drawn, so blanks put in by the caller show up as
   * spacing.
   */
  detail: string;
  /**
   * Undefined and the empty string both mean no badge. A value passed together with pending is not
   * shown either.
   */
  jodi: string | undefined;
  /**
   * This flag does not alter the texts, so for an awaited result the caller must pass a shortText
   * that suits one.
   */
  pending: boolean;
}) {
  const theme = useWidgetTheme();
  return (
    <AppCard borderColor={pending ? withOpacity(MARKET_AMBER, 0.6) : undefined}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }} data-testid={pending ? 'result-awaiting' : 'result-declared'}>
        <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
          <div
            role="heading"
            aria-level={3}
            style={{ fontWeight: 700, fontSize: 16, overflow: 'hidden', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical' }}
          >
            {title}
          </div>
          <div
            data-testid="result-short"
            style={{ fontSize: 22, fontWeight: 800, letterSpacing: 3, fontVariantNumeric: 'tabular-nums', color: pending ? theme.muted : MARKET_GOLD }}
          >
            {shortText}
          </div>
          {/* pre-wrap keeps the three blanks before Close. */}
          <div style={{ fontSize: 12, color: theme.muted, whiteSpace: 'pre-wrap' }}>{detail}</div>
        </div>
        {pending && <Icon code={PENDING_ICON} size={26} color={MARKET_AMBER} />}
        {!pending && jodi !== undefined && jodi !== '' && (
          <div
            data-testid="jodi-badge"
            style={{
              flex: 'none',
              minWidth: 64,
              padding: '8px 12px',
              borderRadius: 14,
              textAlign: 'center',
              background: `linear-gradient(to right, ${MARKET_AMBER}, ${MARKET_ORANGE})`,
            }}
          >
            <div style={{ fontSize: 10, fontWeight: 700, letterSpacing: 1, color: 'rgba(255, 255, 255, 0.7)' }}>{JODI_CAPTION}</div>
            <div style={{ fontSize: 24, fontWeight: 800, color: '#FFFFFF', fontVariantNumeric: 'tabular-nums' }}>{jodi}</div>
          </div>
        )}
      </div>
    </AppCard>
  );
}
