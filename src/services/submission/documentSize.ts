import { addTypenameToDocument, print } from '@apollo/client/utilities';
import { parse } from 'graphql';
import { MAX_REQUEST_BODY_BYTES } from '../../limits';

/** What the user is told when a form's document is too large for the server; the form stays on screen. */
export const FORM_TOO_LARGE_TITLE = 'Formulario demasiado grande';
export const FORM_TOO_LARGE_MESSAGE =
  'El formulario es demasiado grande para enviarlo: acorte las observaciones y vuelva a enviarlo.';

const utf8 = new TextEncoder();

/**
 * The size in bytes of the body the app posts for a GraphQL document: the JSON the
 * HTTP transport writes, the document as the client prints it (with the
 * "__typename" fields its cache adds) and the empty variables, in UTF-8. A text
 * that is not a GraphQL document is measured as it stands.
 */
export function requestBodyBytes(text: string): number {
  let query = text;
  try {
    query = print(addTypenameToDocument(parse(text)));
  } catch {
    // Not a document: the client would refuse it before sending; the plain text is what it would weigh.
  }
  return utf8.encode(JSON.stringify({ variables: {}, query })).byteLength;
}

/**
 * Whether the server takes a document of this text: a body over its limit is
 * refused with 413 at every sending, so such a form must be neither sent nor queued.
 */
export function fitsServerLimit(text: string, limit: number = MAX_REQUEST_BODY_BYTES): boolean {
  return requestBodyBytes(text) <= limit;
}

/** A form whose document the server would never take; its message is `FORM_TOO_LARGE_MESSAGE`. */
export class FormTooLargeError extends Error {
  constructor(readonly bytes: number) {
    super(FORM_TOO_LARGE_MESSAGE);
    this.name = 'FormTooLargeError';
  }
}

/** Throws `FormTooLargeError` when the server would refuse the document of `text` for its size. */
export function assertFitsServerLimit(text: string, limit: number = MAX_REQUEST_BODY_BYTES): void {
  const bytes = requestBodyBytes(text);
  if (bytes > limit) throw new FormTooLargeError(bytes);
}
