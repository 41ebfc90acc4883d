import { MAX_FORM_TEXT_LENGTH } from '../../limits';

/** Share of a field's limit from which the field shows how much of it is used. */
const NOTE_FROM = 0.8;

/**
 * What a field with a length limit says under itself: nothing while the text is
 * well under the limit, then "N/M", and at the limit why nothing more can be
 * typed.
 */
export function lengthNote(length: number, max: number): string | undefined {
  if (!Number.isFinite(max) || length < max * NOTE_FROM) return undefined;
  if (length >= max) return `${max}/${max}: se alcanzó el máximo de caracteres`;
  return `${length}/${max}`;
}

/** A field's limit, never above the longest form text the server takes. */
export function fieldLimit(max: number): number {
  return Math.min(max, MAX_FORM_TEXT_LENGTH);
}
