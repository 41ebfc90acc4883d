import { useState } from 'react';
import './TypeJournalWidget.css';

export interface TypeJournalWidgetProps {
  /** The labels, left to right; also the values reported ("BUENO"/"MALO", "SI"/"NO", ...). */
  options: readonly string[];
  /** Called with the tapped option's label, on every tap, a repeated one included. */
  callback: (value: string) => void;
  /**
   * The form's stored answer, read when the row is (re)mounted, so a row drawn
   * again (scrolled back into view, a screen rebuilt) shows the answer the form holds.
   */
  selected?: string | null;
  /** Accessible name of the row (the question's label). */
  label?: string;
}

/**
 * A row of mutually exclusive options for one closed question. A tap first
 * reports the option's label, then highlights it; tapping the highlighted
 * option reports it again, and a choice cannot be cleared. The form keeps the
 * value; the row keeps only which option to highlight.
 */
export function TypeJournalWidget({ options, callback, selected = null, label }: TypeJournalWidgetProps) {
  const [selectedIndex, setSelectedIndex] = useState<number | null>(() => {
    const index = selected === null ? -1 : options.indexOf(selected);
    return index < 0 ? null : index;
  });

  const tap = (index: number) => {
    callback(options[index]);
    setSelectedIndex(index);
  };

  return (
    <div className="type-journal" role="group" aria-label={label}>
      {options.map((option, index) => (
        <button
          key={option}
          type="button"
          className={`type-journal__option${index === selectedIndex ? ' type-journal__option--selected' : ''}`}
          aria-pressed={index === selectedIndex}
          onClick={() => tap(index)}
        >
          <span className="type-journal__text">{option}</span>
        </button>
      ))}
    </div>
  );
}
