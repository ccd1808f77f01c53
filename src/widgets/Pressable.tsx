/*
 * Wraps content in a div that acts as a button when a tap handler is passed, and otherwise stays a
 * plain box outside the tab order. Pointer events drive the pressed state, which sets the scale,
 * while the tap itself comes from the click event or from Enter and Space.
 */
import { useState, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';

export const PRESS_SCALE = 0.93;
export const PRESS_ANIMATION_MS = 110;

/** Shrinks its child while pressed; only a view with a tap action reacts to a press. */
export function Pressable({
  children,
  onTap,
  label,
  style,
  className,
}: {
  children?: ReactNode;
  onTap?: () => void;
  /** Accessible name when the child has no text of its own. */
  label?: string;
  style?: CSSProperties;
  className?: string;
}) {
  const [pressed, setPressed] = useState(false);
  const active = onTap !== undefined;
  // Shared by pointer up, cancel and leave, so a finger that slides off does not leave the child
  // shrunk.
  const release = () => setPressed(false);
  const onKeyDown = (ev: KeyboardEvent) => {
    if (!active || (ev.key !== 'Enter' && ev.key !== ' ')) return;
    // A div gets no click from the keyboard, so the tap is called here; preventing the default
    // stops Space from scrolling the page.
    ev.preventDefault();
    onTap();
  };
  return (
    <div
      className={className}
      role={active ? 'button' : undefined}
      tabIndex={active ? 0 : undefined}
      aria-label={label}
      data-pressed={pressed || undefined}
      onPointerDown={() => active && setPressed(true)}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
      onClick={active ? () => onTap() : undefined}
      onKeyDown={active ? onKeyDown : undefined}
      style={{
        transform: `scale(${pressed ? PRESS_SCALE : 1})`,
        transition: `transform ${PRESS_ANIMATION_MS}ms cubic-bezier(0, 0, 0.58, 1)`,
        cursor: active ? 'pointer' : undefined,
        WebkitTapHighlightColor: 'transparent',
        touchAction: 'manipulation',
        userSelect: 'none',
        ...style,
      }}
    >
      {children}
    </div>
  );
}
