/*
 * Gives pushed markets pages a common frame, with a fixed header over a body that takes the
 * remaining height. Back pops the navigator the page sits on, so a page using this frame needs no
 * closing code of its own.
 */
import type { ReactNode } from 'react';
import { useNavigator } from '../frame/navigator';
import { Icon } from '../widgets/Icon';
import { useWidgetTheme } from '../widgets/theme';
import { useMarketsStrings } from './strings';

/**
 * An arrow with a direction, which is why it is drawn with mirrorInRtl below.
 */
const BACK_ICON = 0xe5c4;

/** A page pushed in the markets app: an app bar with Back and the title over the body, which fills the rest. */
export function MarketsPageBar({ title, trailing, children }: { title: string; trailing?: ReactNode; children?: ReactNode }) {
  const nav = useNavigator();
  const theme = useWidgetTheme();
  const strings = useMarketsStrings();
  // The header neither grows nor shrinks. The body's minHeight of 0 lets it become smaller than
  // its content, so a long list can scroll inside it instead of stretching the page. Its relative
  // position anchors children that are placed absolutely.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#0C0A09', color: theme.text }}>
      <header style={{ display: 'flex', alignItems: 'center', gap: 8, minHeight: 56, padding: '0 8px', flex: 'none' }}>
        <button
          type="button"
          aria-label={strings.t('back')}
          onClick={() => nav.pop()}
          style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', width: 40, height: 40, border: 0, borderRadius: '50%', background: 'transparent', color: 'inherit', cursor: 'pointer' }}
        >
          <Icon code={BACK_ICON} size={24} color="currentColor" mirrorInRtl />
        </button>
        <h1 style={{ margin: 0, flex: '1 1 auto', minWidth: 0, fontSize: 20, fontWeight: 600 }}>{title}</h1>
        {trailing}
      </header>
      <div style={{ position: 'relative', flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>{children}</div>
    </div>
  );
}
