import { useState, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';

export const PRESS_SCALE = 0.93;
export const PRESS_ANIMATION_MS = 110;
// A button that looks like nothing but its child.
const BUTTON_RESET: CSSProperties = {
  display: 'block',
  width: '100%',
  margin: 0,
  padding: 0,
  border: 0,
  background: 'none',
  font: 'inherit',
  color: 'inherit',
  textAlign: 'inherit',
};

/** Shrinks its child while pressed; only a view with a tap action reacts to a press. */
export function Pressable({
  children,
  onTap,
  label,
  style,
  className,
  button = false,
}: {
  children?: ReactNode;
  onTap?: () => void;
  /** Accessible name when the child has no text of its own. */
  label?: string;
  style?: CSSProperties;
  className?: string;
  /** A real button, also while it has no action (then disabled for assistive tech, still focusable). */
  button?: boolean;
}) {
  const [pressed, setPressed] = useState(false);
  const active = onTap !== undefined;
  const release = () => setPressed(false);
  const onKeyDown = (ev: KeyboardEvent) => {
    if (!active || (ev.key !== 'Enter' && ev.key !== ' ')) return;
    ev.preventDefault();
    onTap();
  };
  const pressProps = {
    'data-pressed': pressed || undefined,
    onPointerDown: () => active && setPressed(true),
    onPointerUp: release,
    onPointerCancel: release,
    onPointerLeave: release,
    onClick: active ? () => onTap() : undefined,
  };
  const look: CSSProperties = {
    transform: `scale(${pressed ? PRESS_SCALE : 1})`,
    transition: `transform ${PRESS_ANIMATION_MS}ms cubic-bezier(0, 0, 0.58, 1)`,
    cursor: active ? 'pointer' : undefined,
    WebkitTapHighlightColor: 'transparent',
    touchAction: 'manipulation',
    userSelect: 'none',
  };
  if (button) {
    return (
      <button
        type="button"
        className={className}
        aria-label={label}
        aria-disabled={!active || undefined}
        {...pressProps}
        style={{ ...BUTTON_RESET, ...look, ...style }}
      >
        {children}
      </button>
    );
  }
  return (
    <div
      className={className}
      role={active ? 'button' : undefined}
      tabIndex={active ? 0 : undefined}
      aria-label={label}
      {...pressProps}
      onKeyDown={active ? onKeyDown : undefined}
      style={{ ...look, ...style }}
    >
      {children}
    </div>
  );
}
