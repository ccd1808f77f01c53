import { useEffect, useState } from 'react';
import type { Strings } from '../strings/lookup';
import { Icon } from '../widgets/Icon';

export const MESSAGE_FADE_MS = 220;
export const MESSAGE_ICON = 0xe88e;
export const MESSAGE_WALLET_ICON = 0xe850;
export const CLOSE_ICON = 0xe5cd;
/** The close button's tooltip, a fixed text. */
export const CLOSE_LABEL = 'Close';

export interface MessageBarProps {
  message: { text: string; addMoney: boolean } | undefined;
  strings: Strings;
  onClose: () => void;
  onAddMoney: () => void;
}

/** The round screen's own message line, under the round header so the countdown stays in view; it fades out before it goes. */
export function MessageBar({ message, strings, onClose, onAddMoney }: MessageBarProps) {
  const [leaving, setLeaving] = useState<{ text: string; addMoney: boolean } | undefined>(undefined);
  const [last, setLast] = useState(message);
  // Compares by identity during render, so the leaving copy is set before anything is painted
  // without the bar. A new message cancels a running fade.
  if (message !== last) {
    // Keep the old bar for its fade when the message goes away.
    if (message === undefined && last !== undefined) setLeaving(last);
    else setLeaving(undefined);
    // Must run in this branch, or the comparison would stay true and render without end.
    setLast(message);
  }
  // The cleanup stops an old timer from cutting short a later fade.
  useEffect(() => {
    if (!leaving) return;
    const t = setTimeout(() => setLeaving(undefined), MESSAGE_FADE_MS);
    return () => clearTimeout(t);
  }, [leaving]);

  // A live message wins over the fading one.
  const shown = message ?? leaving;
  if (!shown) return null;
  return (
    <div
      key={shown.text}
      className={message ? 'k-message' : 'k-message k-message--leaving'}
      role="status"
      aria-live="polite"
    >
      <div className="k-message__card">
        <Icon code={shown.addMoney ? MESSAGE_WALLET_ICON : MESSAGE_ICON} size={18} color="#FFC400" />
        <div className="k-message__text">{shown.text}</div>
        {shown.addMoney && (
          <button type="button" className="k-message__action" onClick={onAddMoney}>
            {strings.t('vk_add_money')}
          </button>
        )}
        <button type="button" className="k-message__close" title={CLOSE_LABEL} aria-label={CLOSE_LABEL} onClick={onClose}>
          <Icon code={CLOSE_ICON} size={18} color="rgba(255,255,255,0.7)" />
        </button>
      </div>
    </div>
  );
}
