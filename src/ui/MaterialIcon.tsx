import type { CSSProperties } from 'react';

/**
 * The app's icons are named by their numbers in the Flutter "MaterialIcons" font (0xe318 is a house
 * there), while the bundled Material Icons web font numbers its glyphs differently (0xe318 is an
 * up-arrow in it). These are the glyphs the screens use, by that numbering, with the web font's own
 * code point (see node_modules/material-icons/css/_codepoints.scss).
 */
export const ICON_GLYPHS: ReadonlyMap<number, { readonly name: string; readonly glyph: number }> = new Map([
  [0xe318, { name: 'home', glyph: 0xe88a }],
  [0xe042, { name: 'account_circle', glyph: 0xe853 }],
  [0xe33c, { name: 'info', glyph: 0xe88e }],
  [0xe3b2, { name: 'login', glyph: 0xea77 }],
  [0xe384, { name: 'list', glyph: 0xe896 }],
  [0xe6be, { name: 'visibility_off', glyph: 0xe8f5 }],
  [0xe6bd, { name: 'visibility', glyph: 0xe8f4 }],
  [0xe2bc, { name: 'format_quote', glyph: 0xe244 }],
  [0xe4a2, { name: 'phone', glyph: 0xe0cd }],
  [0xe22a, { name: 'email', glyph: 0xe0be }],
  [0xf0586, { name: 'telegram', glyph: 0xea6b }],
]);

/** The web font's code point for `code`: translated when listed above, otherwise taken as the web font's own. */
export function iconGlyph(code: number): number {
  return ICON_GLYPHS.get(code)?.glyph ?? code;
}

export interface MaterialIconProps {
  /** The glyph, by the numbering of ICON_GLYPHS (e.g. 0xe318, a house) or the web font's own code point. */
  readonly code: number;
  /** In CSS pixels; 24 when not given. */
  readonly size?: number;
  readonly color?: string;
  /** The accessible name; without it the icon is decoration and hidden from assistive technology. */
  readonly label?: string;
  readonly className?: string;
  readonly style?: CSSProperties;
}

/** One glyph of the Material Icons font. */
export function MaterialIcon({ code, size = 24, color, label, className, style }: MaterialIconProps) {
  return (
    <span
      className={className ? `material-icons vlm-icon ${className}` : 'material-icons vlm-icon'}
      style={{ fontSize: size, width: size, height: size, color, ...style }}
      {...(label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true })}
    >
      {String.fromCodePoint(iconGlyph(code))}
    </span>
  );
}
