
export type GlyphStyle = 'solid' | 'regular';

export interface GlyphProps {
  /** Code point of the glyph in the icon font. */
  code: number;
  style: GlyphStyle;
  className?: string;
}

/**
 * One glyph of the app's icon font, drawn from its code point. The glyph is a
 * picture only: screen readers read the label beside it.
 */
export function Glyph({ code, style, className }: GlyphProps) {
  return (
    <i className={`fa-${style} ${className ?? ''}`.trim()} aria-hidden="true" data-glyph={code.toString(16)}>
      {String.fromCodePoint(code)}
    </i>
  );
}
