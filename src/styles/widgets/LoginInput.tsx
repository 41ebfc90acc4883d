import { useId, type ReactNode } from 'react';
import type { FocusHandle, KeyboardAction, TextController, Validator } from '../../formdatas/FormData';
import { MAX_LOGIN_TEXT_LENGTH } from '../../limits';
import { actionKeyHandler, syncController, useControllerValue, useFieldInput, useFormField } from './Form';
import { LengthNote, useLengthLimit } from './LengthNote';
import { fieldLimit } from './textLimit';
import './fields.css';

export interface LoginInputProps {
  /** Shown while empty; also the field's accessible name. */
  hint: string;
  /** Shown before the text (a user figure, a lock). */
  icon: ReactNode;
  controller: TextController;
  /** Runs when the login form is validated. */
  validator: Validator;
  focus: FocusHandle;
  onSaved: (text: string) => void;
  onSubmitted: (text: string) => void;
  keyboardAction: KeyboardAction;
  /** Hides the typed characters (password entry). */
  obscured?: boolean;
  /** The most characters the field takes (typed, pasted or set). Default: `MAX_LOGIN_TEXT_LENGTH`. */
  maxLength?: number;
}

/**
 * The field of the login screen: a dark grey box with a symbol. The keyboard
 * is the e-mail keyboard whatever the field holds. The text is kept exactly as
 * typed (blanks included); trimming is the login data's business.
 */
export function LoginInput({
  hint,
  icon,
  controller,
  validator,
  focus,
  onSaved,
  onSubmitted,
  keyboardAction,
  obscured = false,
  maxLength = MAX_LOGIN_TEXT_LENGTH,
}: LoginInputProps) {
  const max = fieldLimit(maxLength);
  useLengthLimit(controller, max);
  const value = useControllerValue(controller);
  const error = useFormField(controller, validator, onSaved);
  const ref = useFieldInput(focus, true);
  const errorId = useId();
  return (
    <div className="login-input">
      <div className="login-input__box">
        <span className="login-input__icon" aria-hidden="true">
          {icon}
        </span>
        <input
          ref={ref}
          className="login-input__input"
          type={obscured ? 'password' : 'text'}
          inputMode="email"
          autoCapitalize="none"
          autoCorrect="off"
          autoComplete="off"
          spellCheck={false}
          maxLength={max}
          value={value.text}
          placeholder={hint}
          aria-label={hint}
          aria-invalid={error !== undefined || undefined}
          aria-describedby={error === undefined ? undefined : errorId}
          enterKeyHint={keyboardAction}
          onChange={(e) => syncController(controller, e)}
          onSelect={(e) => syncController(controller, e)}
          onKeyDown={actionKeyHandler(keyboardAction, controller, onSubmitted)}
        />
      </div>
      <LengthNote length={value.text.length} max={max} />
      {error !== undefined && (
        <p id={errorId} className="login-input__error" role="alert">
          {error}
        </p>
      )}
    </div>
  );
}
