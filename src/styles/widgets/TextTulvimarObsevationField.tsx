import { useState } from 'react';
import { TextController, type FocusHandle, type KeyboardAction } from '../../formdatas/FormData';
import { MAX_LONG_TEXT_LENGTH } from '../../limits';
import { actionKeyHandler, syncController, useControllerValue, useFormField } from './Form';
import { LengthNote, useLengthLimit } from './LengthNote';
import { fieldLimit } from './textLimit';
import { useGrowingTextArea } from './TextTulvimarField';
import './fields.css';

export interface TextTulvimarObservationFieldProps {
  /** Shown in grey while empty (the forms pass "Escriba aqui"). */
  hint: string;
  /** Left out, the field keeps its own text (seen only by on-saved and on-submitted). */
  controller?: TextController;
  onSubmitted?: (text: string) => void;
  keyboardAction?: KeyboardAction;
  onSaved?: (text: string) => void;
  focus?: FocusHandle;
  /** Accessible name; the hint when left out. */
  label?: string;
  /** The most characters the field takes (typed, pasted or set). Default: `MAX_LONG_TEXT_LENGTH`. */
  maxLength?: number;
}

/**
 * The free-text observation field of the forms: like the form text field but
 * always editable, without validator or suffix, and it does not take the
 * focus when shown.
 */
export function TextTulvimarObservationFieldWidget({
  hint,
  controller,
  onSubmitted,
  keyboardAction = 'done',
  onSaved,
  focus,
  label,
  maxLength = MAX_LONG_TEXT_LENGTH,
}: TextTulvimarObservationFieldProps) {
  const own = useOwnController(controller);
  const max = fieldLimit(maxLength);
  useLengthLimit(own, max);
  const value = useControllerValue(own);
  useFormField(own, undefined, onSaved);
  const ref = useGrowingTextArea(focus, false, value.text);
  return (
    <div className="tulvimar-field">
      <div className="tulvimar-field__box">
        <textarea
          ref={ref}
          className="tulvimar-field__input"
          rows={1}
          maxLength={max}
          value={value.text}
          placeholder={hint}
          aria-label={label ?? hint}
          enterKeyHint={keyboardAction}
          onChange={(e) => syncController(own, e)}
          onSelect={(e) => syncController(own, e)}
          onKeyDown={actionKeyHandler(keyboardAction, own, onSubmitted)}
        />
      </div>
      <LengthNote length={value.text.length} max={max} />
    </div>
  );
}

function useOwnController(given: TextController | undefined): TextController {
  const [fallback] = useState(() => new TextController());
  return given ?? fallback;
}
