import type { CSSProperties } from 'react';
// The build points this stylesheet at a font holding only the symbols of iconTable.ts
// (scripts/iconFontPlugin.ts): a code point a screen names must be listed there.
import 'material-symbols/rounded.css';
import './Icon.css';
import { iconName } from './iconTable';

export interface IconProps {
  /** The code point a screen names (see iconTable.ts). */
  code: number;
  /** Glyph size in CSS px. */
  size?: number;
  color?: string;
  /** The filled form (selected tabs). */
  filled?: boolean;
  /** Flip horizontally in right-to-left text (send arrows). */
  mirrorInRtl?: boolean;
  /** Accessible name; without one the icon is decorative and hidden from assistive tech. */
  label?: string;
  className?: string;
  style?: CSSProperties;
}

export function Icon({ code, size = 24, color, filled = false, mirrorInRtl = false, label, className, style }: IconProps) {
  const name = iconName(code);
  const classes = ['material-symbols-rounded', 'k-icon'];
  if (filled) classes.push('k-icon--filled');
  if (mirrorInRtl) classes.push('k-icon--mirror');
  if (className) classes.push(className);
  return (
    <span
      className={classes.join(' ')}
      style={{ fontSize: size, width: size, height: size, color, ...style }}
      data-icon={name ?? code.toString(16)}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
    >
      {name ?? String.fromCodePoint(code)}
    </span>
  );
}
