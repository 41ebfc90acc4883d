import { useLayoutEffect } from 'react';
import type { TextController } from '../../formdatas/FormData';
import { lengthNote } from './textLimit';

/**
 * Holds `controller` to `max` characters while the field is shown: text the
 * screen sets or the user pastes is cut like typed text.
 */
export function useLengthLimit(controller: TextController, max: number): void {
  useLayoutEffect(() => {
    controller.maxLength = max;
  }, [controller, max]);
}

/** The small note under a field near its length limit (see `lengthNote`); at the limit it is announced. */
export function LengthNote({ length, max }: { length: number; max: number }) {
  const text = lengthNote(length, max);
  if (text === undefined) return null;
  const full = length >= max;
  return (
    <p className={full ? 'field-length field-length--full' : 'field-length'} role={full ? 'status' : undefined}>
      {text}
    </p>
  );
}
