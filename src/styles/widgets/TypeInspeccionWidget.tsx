import { useState } from 'react';
import type { FocusHandle, KeyboardAction, TextController } from '../../formdatas/FormData';
import { NOT_COMPLIANT, answerCode } from '../../formdatas/inspectionChecklist';
import { TextTulvimarObservationFieldWidget } from './TextTulvimarObsevationField';
import './TypeInspeccionWidget.css';

export const DETAIL_HINT = 'Detalle los motivos por los cuales no cumple';

export interface TypeInspeccionWidgetProps {
  /** The option texts in display order; the inspection passes "CUMPLE", "NO CUMPLE", "NO APLICA". */
  options: readonly string[];
  /** Called on every tap, a repeated one included, with the option's position from 1 as text. */
  onSelect: (code: string) => void;
  /** Called with the detail's text (possibly empty) when the user presses the keyboard's action key. */
  onDetailSubmitted: (text: string) => void;
  detailController: TextController;
  detailAction: KeyboardAction;
  detailFocus: FocusHandle;
  /** Run when the surrounding form is saved. */
  onDetailSaved?: (text: string) => void;
  /** Accessible name of the row of options (the item's label). */
  label?: string;
  /** The answer code ("1", "2", "3") shown as chosen when the control is mounted: a form kept on the device, put back. */
  initialCode?: string;
}

/**
 * The answer of one checklist item: a row of option boxes and, while "NO CUMPLE"
 * is chosen, a field for the reasons.
 *
 * The control remembers its own choice for as long as it stays mounted and does
 * not read the checklist's stored answer afterwards: a newly mounted control
 * shows `initialCode`'s option, or none.
 * The detail text lives in `detailController`, so hiding the field keeps it.
 */
export function TypeInspeccionWidget({
  options,
  onSelect,
  onDetailSubmitted,
  detailController,
  detailAction,
  detailFocus,
  onDetailSaved,
  label,
  initialCode,
}: TypeInspeccionWidgetProps) {
  const initialIndex = initialCode !== undefined && /^[1-9]$/.test(initialCode) && Number(initialCode) <= options.length ? Number(initialCode) - 1 : null;
  const [selectedIndex, setSelectedIndex] = useState<number | null>(initialIndex);
  const [selectedText, setSelectedText] = useState(initialIndex === null ? '' : options[initialIndex]);

  const tap = (index: number) => {
    onSelect(answerCode(index));
    setSelectedIndex(index);
    setSelectedText(options[index]);
  };

  return (
    <div className="type-inspeccion">
      <div className="type-inspeccion__options" role="group" aria-label={label}>
        {options.map((option, index) => (
          <button
            key={index}
            type="button"
            className={`type-inspeccion__option${index === selectedIndex ? ' type-inspeccion__option--selected' : ''}`}
            aria-pressed={index === selectedIndex}
            onClick={() => tap(index)}
          >
            <span className="type-inspeccion__text">{option}</span>
          </button>
        ))}
      </div>
      {selectedText === NOT_COMPLIANT && (
        <div className="type-inspeccion__detail">
          <TextTulvimarObservationFieldWidget
            hint={DETAIL_HINT}
            controller={detailController}
            focus={detailFocus}
            keyboardAction={detailAction}
            onSubmitted={onDetailSubmitted}
            onSaved={onDetailSaved}
          />
        </div>
      )}
    </div>
  );
}
