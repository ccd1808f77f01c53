import type { ReactNode } from 'react';
import { useNavigator } from './navigator';
import { useStrings } from './strings';
import { Icon } from '../widgets/Icon';

export const BACK_ICON = 0xe5c4;

/** A pushed page with an app bar: a back button and the title, over the page's body. */
export function TitledPage({ title, children }: { title: string; children?: ReactNode }) {
  const nav = useNavigator();
  const s = useStrings();
  return (
    <div className="k-titled-page">
      <header className="kv-app-bar">
        <button type="button" className="kv-app-bar-back" aria-label={s.t('back')} onClick={() => nav.pop()}>
          <Icon code={BACK_ICON} size={24} color="currentColor" />
        </button>
        <h1 className="kv-app-bar-title">{title}</h1>
      </header>
      <div className="k-titled-page__body">{children}</div>
    </div>
  );
}
