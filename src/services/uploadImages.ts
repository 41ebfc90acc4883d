import type { TypeRequest } from '../models/typeRequest';
import { platform } from '../platform';
import { requestTimeouts, uploadEndpoint } from '../settings';
import { storedToken, type TokenSource } from './heldToken';
import { isSignatureFile } from './localData';

/**
 * The one upload of a form's photos and signature to "/api/send-images".
 *
 * The server files each part under the names it is given, so the field names,
 * file names and content types below are part of the contract with it: photos
 * travel as "images[]" with the type image/jpg (not image/jpeg), the signature
 * as "signature" with image/png.
 */

export type UploadField = 'images[]' | 'signature';
export type UploadContentType = 'image/jpg' | 'image/png';

export interface UploadPart {
  field: UploadField;
  fileName: string;
  contentType: UploadContentType;
  bytes: Uint8Array;
}

export interface UploadRequest {
  /** Sent as "formulario". */
  tag: TypeRequest;
  /** The server's id of the form's record, sent as "id" in decimal. */
  id: number;
  /** File parts, sent in this order after the two text fields. */
  parts: readonly UploadPart[];
}

const photoPart = (fileName: string, bytes: Uint8Array): UploadPart =>
  ({ field: 'images[]', fileName, contentType: 'image/jpg', bytes });

const signaturePart = (fileName: string, bytes: Uint8Array): UploadPart =>
  ({ field: 'signature', fileName, contentType: 'image/png', bytes });

/**
 * Sends one multipart request: "formulario", "id", then the parts in order, with
 * "authorization: Bearer <stored token>" ("Bearer " alone when no token is stored),
 * taken from `source` (a 401 tells it the token was refused), and answers the HTTP status.
 *
 * Rejects when the request cannot be made (no connection, unreachable host,
 * unreadable token), when no answer came within `requestTimeouts.uploadMs`, or
 * when `id` is not a whole non-negative number. Nothing is retried here.
 */
async function postImages({ tag, id, parts }: UploadRequest, source: TokenSource = storedToken): Promise<number> {
  if (!Number.isSafeInteger(id) || id < 0) throw new Error(`Upload refused: the record id ${String(id)} is not a whole number`);
  const body = new FormData();
  body.append('formulario', tag);
  body.append('id', String(id));
  for (const part of parts) {
    body.append(part.field, new Blob([part.bytes as Uint8Array<ArrayBuffer>], { type: part.contentType }), part.fileName);
  }
  const token = await source.get();
  // No Content-Type of our own: only the writer knows the boundary, and fetch
  // sets "multipart/form-data; boundary=…" for a FormData body.
  // The limit covers the whole exchange, answer included: a link that stalls
  // half-way counts as a lost connection rather than holding the run forever.
  const response = await fetch(uploadEndpoint(), {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body,
    signal: AbortSignal.timeout(requestTimeouts.uploadMs),
  });
  // The answer is read to its end so the connection is released; its content does not matter.
  await response.arrayBuffer().catch(() => undefined);
  if (response.status === 401) source.refused(token);
  return response.status;
}

/**
 * One upload; true only for the status 200, whatever the body says; any other
 * status is false. Rejects as `postImages` does.
 */
export async function sendImages(request: UploadRequest): Promise<boolean> {
  return (await postImages(request)) === 200;
}

async function falseOnFailure(request: UploadRequest): Promise<boolean> {
  try {
    return await sendImages(request);
  } catch {
    return false;
  }
}

/**
 * Photos of the inspection and special report screens, in the order picked, each
 * named tag + id + ".jpg" (the same name for every photo). False on any failure.
 */
export function uploadPhotos(tag: 'inspection' | 'specialReport', buffers: readonly Uint8Array[], id: number): Promise<boolean> {
  const fileName = `${tag}${id}.jpg`;
  return falseOnFailure({ tag, id, parts: buffers.map((bytes) => photoPart(fileName, bytes)) });
}

/**
 * Photos of the supervision journal, then its signature. A journal without a
 * signature sends its photos alone (no signature part). False on any failure.
 */
export async function uploadJournalPhotos(buffers: readonly Uint8Array[], signature: Uint8Array | undefined, id: number): Promise<boolean> {
  const photoName = `journal${id}.jpg`;
  const parts = buffers.map((bytes) => photoPart(photoName, bytes));
  if (signature) parts.push(signaturePart(`signature${id}.png`, signature));
  return falseOnFailure({ tag: 'journal', id, parts });
}

/**
 * The signature alone, of the supervision journal or the user attention visit.
 * Without a signature it answers false and sends nothing. False on any failure.
 */
export async function uploadSignature(tag: 'journal' | 'visit', signature: Uint8Array | undefined, id: number): Promise<boolean> {
  if (!signature) return false;
  return falseOnFailure({ tag, id, parts: [signaturePart(`signature${id}.png`, signature)] });
}


/** What the server made of a queued entry's upload. */
export type QueuedUploadOutcome =
  /** Status 200: the server holds the files. */
  | { kind: 'delivered' }
  /**
   * Status 413: the server refuses this upload for its size or number of files;
   * sending the same files again gets the same answer.
   */
  | { kind: 'tooLarge' }
  /** Any other status: not taken this time (a refused token, a server failure). */
  | { kind: 'refused'; status: number };

/**
 * The image files of a queued entry, under the server id its record received.
 * Files are read one at a time, in the entry's order; a photo is named
 * id + tag + index + ".jpg" (index = its position among `files`), the signature
 * id + tag + "signature.png".
 *
 * `token`: where the token comes from (a synchronisation run holds one copy for all
 * its uploads); by default the protected store. `read`: how a file's bytes are had
 * (a run may have started reading them already); by default from the device.
 *
 * Unlike the form screens' variants this one lets failures reach the caller: a file
 * that cannot be read or a request that cannot be made (or not answered in time)
 * rejects; a status tells the outcome.
 */
export async function sendQueuedFiles(
  files: readonly string[],
  id: number,
  tag: TypeRequest,
  token: TokenSource = storedToken,
  read: (path: string) => Promise<Uint8Array> = (path) => platform().files.readBytes(path),
): Promise<QueuedUploadOutcome> {
  const parts: UploadPart[] = [];
  for (const [index, path] of files.entries()) {
    const bytes = await read(path);
    parts.push(isSignatureFile(path)
      ? signaturePart(`${id}${tag}signature.png`, bytes)
      : photoPart(`${id}${tag}${index}.jpg`, bytes));
  }
  const status = await postImages({ tag, id, parts }, token);
  if (status === 200) return { kind: 'delivered' };
  if (status === 413) return { kind: 'tooLarge' };
  return { kind: 'refused', status };
}

/** `sendQueuedFiles` as a yes or no: true for the status 200; rejects as it does. */
export async function uploadQueuedFiles(files: readonly string[], id: number, tag: TypeRequest): Promise<boolean> {
  return (await sendQueuedFiles(files, id, tag)).kind === 'delivered';
}
