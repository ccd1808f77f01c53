import { Icon } from '../widgets/Icon';
import { withOpacity } from '../widgets/theme';

/** A tinted notice: a box of the tint at 10 % outlined at 35 %, with an icon and wrapping text in the tint. */
export function NoticeBox({ text, tint, icon }: { text: string; tint: string; icon: number }) {
  return (
    <div
      data-testid="notice-box"
      style={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 10,
        padding: '10px 12px',
        borderRadius: 12,
        background: withOpacity(tint, 0.1),
        border: `1px solid ${withOpacity(tint, 0.35)}`,
        color: tint,
      }}
    >
      <Icon code={icon} size={20} color={tint} style={{ flex: 'none' }} />
      <div style={{ flex: '1 1 auto', minWidth: 0, fontSize: 13, lineHeight: 1.4, fontWeight: 600, overflowWrap: 'anywhere' }}>{text}</div>
    </div>
  );
}
