import type { ReactNode } from 'react';
import { Glyph } from './Glyph';
import './TitleBar.css';

/** Code points of the back glyphs in the icon font. */
const BACK_GLYPHS = { chevron: 0xf053, arrow: 0xf060 } as const;

export type BackGlyph = keyof typeof BACK_GLYPHS;

export interface TitleBarProps {
  /** The screen's name, centred; it is the screen's only level-one heading. */
  title: string;
  /** What the yellow back control does; without it the bar has no back control. */
  onBack?: () => void;
  /** The back control's accessible name. */
  backLabel?: string;
  /** The left chevron unless the screen draws its back control as an arrow. */
  backGlyph?: BackGlyph;
  /** Controls at the right end of the bar. */
  end?: ReactNode;
}

/**
 * The dark strip at the top of a screen: the centred title and, at the left, a
 * yellow back control. The back glyph is 24px; a screen that wants another size
 * sets `--title-bar-back-size` on its own root.
 */
export function TitleBar({ title, onBack, backLabel = 'Volver', backGlyph = 'chevron', end }: TitleBarProps) {
  return (
    <header className="title-bar">
      {onBack && (
        <button type="button" className="title-bar__back" aria-label={backLabel} onClick={onBack}>
          <Glyph code={BACK_GLYPHS[backGlyph]} style="solid" />
        </button>
      )}
      <h1 className="title-bar__title">{title}</h1>
      {end !== undefined && <div className="title-bar__end">{end}</div>}
    </header>
  );
}
