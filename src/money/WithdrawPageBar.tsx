/*
 * Lays out a full-height column with a fixed header above a body that takes the remaining height
 * and scrolls by itself, so the header stays in view however long the content is. Back pops the
 * top page of the surrounding navigator and asks nothing of the page it wraps. The bar holds no
 * state, and a caller that must block one of its own actions disables it before passing it in.
 */
import type { ReactNode } from 'react';
import { useNavigator } from '../frame/navigator';
import { Icon } from '../widgets/Icon';
import { useWidgetTheme } from '../widgets/theme';
import { useWithdrawTexts } from './withdrawTexts';

export const BACK_ICON = 0xe5c4;

/** A pushed page of the withdrawal screens: an app bar with Back, the title and actions, over the body. */
export function WithdrawPageBar({ title, actions, children }: { title: string; actions?: ReactNode; children?: ReactNode }) {
  const nav = useNavigator();
  // The markets flavour paints a fixed dark background, while the other flavour reads its page
  // colour from a CSS variable.
  const theme = useWidgetTheme();
  const texts = useWithdrawTexts();
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        background: theme.flavor === 'markets' ? '#0C0A09' : 'var(--kv-page-bg)',
        color: theme.text,
      }}
    >
      <header
        className="kv-app-bar"
        style={{ display: 'flex', alignItems: 'center', gap: 8, minHeight: 56, padding: '0 8px', flex: 'none' }}
      >
        <button
          type="button"
          aria-label={texts.t('back')}
          onClick={() => nav.pop()}
          style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', width: 40, height: 40, border: 0, borderRadius: '50%', background: 'transparent', color: 'inherit', cursor: 'pointer' }}
        >
          <Icon code={BACK_ICON} size={24} color="currentColor" />
        </button>
        <h1 className="kv-app-bar-title" style={{ margin: 0, flex: '1 1 auto', minWidth: 0, fontSize: 20 }}>
          {title}
        </h1>
        {actions}
      </header>
      <div style={{ position: 'relative', flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>{children}</div>
    </div>
  );
}
