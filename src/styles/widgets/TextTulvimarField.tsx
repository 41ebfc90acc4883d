import { useCallback, useId, useLayoutEffect, useRef, type KeyboardEvent, type ReactNode } from 'react';
import type { FocusHandle, KeyboardAction, TextController, Validator } from '../../formdatas/FormData';
import { MAX_SHORT_TEXT_LENGTH } from '../../limits';
import { actionKeyHandler, syncController, useControllerValue, useFieldInput, useFormField } from './Form';
import { LengthNote, useLengthLimit } from './LengthNote';
import { fieldLimit } from './textLimit';
import './fields.css';

export interface TextTulvimarFieldProps {
  /** Shown at the end of the field (a search or calendar symbol). */
  suffix?: ReactNode;
  /** Shown in grey while the field is empty. */
  hint?: string;
  /** The text cannot be typed; the screen fills it from `onTap` (a date picker, for example). */
  readOnly?: boolean;
  onTap?: () => void;
  controller: TextController;
  /** Runs when the form is validated; a message marks the field invalid. */
  validator?: Validator;
  keyboardAction?: KeyboardAction;
  /** Runs with the text when the form is saved. */
  onSaved?: (text: string) => void;
  /** Runs with the text when the keyboard's action key is pressed. */
  onSubmitted?: (text: string) => void;
  focus?: FocusHandle;
  /** Accessible name; the hint when left out. */
  label?: string;
  /** The most characters the field takes (typed, pasted or set). Default: `MAX_SHORT_TEXT_LENGTH`. */
  maxLength?: number;
}

/** Most lines the field grows to; longer texts scroll inside it. */
const MAX_LINES = 5;

/**
 * Grows a one-line text area with its text up to `MAX_LINES` lines, for
 * browsers without `field-sizing: content`.
 */
function useAutoGrow(text: string) {
  const ref = useRef<HTMLTextAreaElement | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    el.style.height = 'auto';
    if (el.scrollHeight === 0) {
      el.style.height = '';
      return;
    }
    const style = getComputedStyle(el);
    const line = parseFloat(style.lineHeight) || 22;
    const padding = (parseFloat(style.paddingTop) || 0) + (parseFloat(style.paddingBottom) || 0);
    el.style.height = `${Math.min(el.scrollHeight, line * MAX_LINES + padding)}px`;
  }, [text]);
  return ref;
}

/**
 * The ref of a form's growing text area: attached to `focus` while mounted
 * (taking the focus when shown with `initialFocus`) and grown with `text`.
 */
export function useGrowingTextArea(focus: FocusHandle | undefined, initialFocus: boolean, text: string) {
  const attach = useFieldInput(focus, initialFocus);
  const grow = useAutoGrow(text);
  return useCallback(
    (el: HTMLTextAreaElement | null) => {
      attach(el);
      grow.current = el;
    },
    [attach, grow],
  );
}

/** A read-only field that opens something (the date picker) opens it with Enter or Space too, like a button. */
function tapKeys(onTap: () => void) {
  return (e: KeyboardEvent<HTMLTextAreaElement>) => {
    if ((e.key !== 'Enter' && e.key !== ' ') || e.nativeEvent.isComposing) return;
    e.preventDefault();
    onTap();
  };
}

/** The text field of the forms: white text, yellow underline, 1 to 5 lines. */
export function TextTulvimarFieldWidget({
  suffix,
  hint,
  readOnly = false,
  onTap,
  controller,
  validator,
  keyboardAction = 'next',
  onSaved,
  onSubmitted,
  focus,
  label,
  maxLength = MAX_SHORT_TEXT_LENGTH,
}: TextTulvimarFieldProps) {
  const max = fieldLimit(maxLength);
  useLengthLimit(controller, max);
  const value = useControllerValue(controller);
  const error = useFormField(controller, validator, onSaved);
  const ref = useGrowingTextArea(focus, true, value.text);
  const errorId = useId();
  return (
    <div className={error === undefined ? 'tulvimar-field' : 'tulvimar-field tulvimar-field--invalid'}>
      <div className="tulvimar-field__box">
        <textarea
          ref={ref}
          className="tulvimar-field__input"
          rows={1}
          maxLength={max}
          value={value.text}
          placeholder={hint}
          aria-label={label ?? hint}
          aria-invalid={error !== undefined || undefined}
          aria-describedby={error === undefined ? undefined : errorId}
          readOnly={readOnly}
          aria-haspopup={readOnly && onTap ? 'dialog' : undefined}
          inputMode={readOnly ? 'none' : undefined}
          enterKeyHint={keyboardAction}
          onChange={(e) => syncController(controller, e)}
          onSelect={(e) => syncController(controller, e)}
          onClick={() => onTap?.()}
          onKeyDown={readOnly && onTap ? tapKeys(onTap) : actionKeyHandler(keyboardAction, controller, onSubmitted)}
        />
        {suffix !== undefined && <span className="tulvimar-field__suffix">{suffix}</span>}
      </div>
      {!readOnly && <LengthNote length={value.text.length} max={max} />}
      {error !== undefined && (
        <p id={errorId} className="tulvimar-field__error" role="alert">
          {error}
        </p>
      )}
    </div>
  );
}
