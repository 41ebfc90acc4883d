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
  /** The file's bytes; a Blob read from the device goes into the body as it is, with no copy. */
  bytes: Uint8Array | Blob;
}

export interface UploadRequest {
  /** Sent as "formulario". */
  tag: TypeRequest;
  /** The server's id of the form's record, sent as "id" in decimal. */
  id: number;
  /** File parts, sent in this order after the two text fields. */
  parts: readonly UploadPart[];
}

const photoPart = (fileName: string, bytes: Uint8Array | Blob): UploadPart =>
  ({ field: 'images[]', fileName, contentType: 'image/jpg', bytes });

const signaturePart = (fileName: string, bytes: Uint8Array | Blob): UploadPart =>
  ({ field: 'signature', fileName, contentType: 'image/png', bytes });

/** Bytes of an upload's body that left so far, of its whole length (multipart framing included). */
export type UploadProgress = (sent: number, total: number) => void;

/** Why an upload was given up before its answer came. */
export type UploadTimeoutReason = 'stalled' | 'noAnswer' | 'tooSlow';

/** An upload given up by its time limits: the connection is too slow or gone, and its files were not taken. */
export class UploadTimeoutError extends Error {
  constructor(readonly reason: UploadTimeoutReason, message: string) {
    super(message);
    this.name = 'UploadTimeoutError';
  }
}

const seconds = (ms: number): string => `${Math.round(ms / 1000)} s`;

/** The hard cap of an upload whose file parts weigh `bytes`: see `requestTimeouts`. */
export function uploadCapMs(bytes: number): number {
  const { uploadCapBaseMs, uploadCapBitsPerSecond } = requestTimeouts;
  return uploadCapBaseMs + Math.ceil((bytes * 8 * 1000) / uploadCapBitsPerSecond);
}

/**
 * Posts `body` with XMLHttpRequest, the one browser request that tells how far
 * its body went (fetch does not), and answers the HTTP status once the answer
 * has come in whole. The limits of `requestTimeouts` are read at each call:
 * the stall limit runs from the start and again from every progress of the body;
 * once the body is sent, the answer limit; over everything, the hard cap.
 */
function postWatched(url: string, token: string, body: FormData, bytes: number, onProgress?: UploadProgress): Promise<number> {
  const { uploadStallMs, uploadAnswerMs } = requestTimeouts;
  const capMs = uploadCapMs(bytes);
  return new Promise<number>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let limit: ReturnType<typeof setTimeout> | undefined;
    let settled = false;
    const settle = (done: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(limit);
      clearTimeout(cap);
      done();
    };
    const giveUp = (error: UploadTimeoutError) => {
      settle(() => reject(error));
      xhr.abort();
    };
    const stalled = () => new UploadTimeoutError('stalled', `la conexión no envió datos durante ${seconds(uploadStallMs)}`);
    const arm = (ms: number, error: () => UploadTimeoutError) => {
      clearTimeout(limit);
      limit = setTimeout(() => giveUp(error()), ms);
    };
    let bodySent = false;
    const awaitAnswer = () => {
      if (bodySent) return;
      bodySent = true;
      arm(uploadAnswerMs, () => new UploadTimeoutError('noAnswer', `el servidor no respondió en ${seconds(uploadAnswerMs)} tras recibir las fotos`));
    };
    const cap = setTimeout(
      () => giveUp(new UploadTimeoutError('tooSlow', `el envío de las fotos no terminó en ${seconds(capMs)}`)),
      capMs,
    );

    xhr.open('POST', url);
    // No Content-Type of our own: only the writer knows the boundary, and the
    // request sets "multipart/form-data; boundary=…" for a FormData body.
    xhr.setRequestHeader('authorization', `Bearer ${token}`);
    // Listeners on `upload` must be there before `send`, or the browser reports nothing.
    xhr.upload.onprogress = (event) => {
      if (bodySent) return;
      const total = event.lengthComputable ? event.total : 0;
      onProgress?.(event.loaded, total);
      if (total > 0 && event.loaded >= total) awaitAnswer();
      else arm(uploadStallMs, stalled);
    };
    xhr.upload.onload = awaitAnswer;
    // The answer is taken in whole, so the connection is released; its content does not matter.
    xhr.onload = () => settle(() => resolve(xhr.status));
    xhr.onerror = () => settle(() => reject(new Error('no se pudo conectar con el servidor')));
    xhr.onabort = () => settle(() => reject(new Error('el envío de las fotos se interrumpió')));
    arm(uploadStallMs, stalled);
    xhr.send(body);
  });
}

/**
 * Sends one multipart request: "formulario", "id", then the parts in order, with
 * "authorization: Bearer <stored token>" ("Bearer " alone when no token is stored),
 * taken from `source` (a 401 tells it the token was refused), and answers the HTTP
 * status. `onProgress` hears how far the body went.
 *
 * Rejects when the request cannot be made (no connection, unreachable host,
 * unreadable token), with an `UploadTimeoutError` when the body stalled, the
 * answer did not follow it in time or the hard cap passed (see `requestTimeouts`),
 * or when `id` is not a whole non-negative number. Nothing is retried here.
 */
async function postImages({ tag, id, parts }: UploadRequest, onProgress?: UploadProgress, source: TokenSource = storedToken): Promise<number> {
  if (!Number.isSafeInteger(id) || id < 0) throw new Error(`Upload refused: the record id ${String(id)} is not a whole number`);
  const body = new FormData();
  body.append('formulario', tag);
  body.append('id', String(id));
  let bytes = 0;
  for (const part of parts) {
    // A Blob given a type of its own refers to the same bytes.
    const file = new Blob([part.bytes as Uint8Array<ArrayBuffer> | Blob], { type: part.contentType });
    body.append(part.field, file, part.fileName);
    bytes += file.size;
  }
  const token = await source.get();
  const status = await postWatched(uploadEndpoint(), token, body, bytes, onProgress);
  if (status === 401) source.refused(token);
  return status;
}

/**
 * One upload; true only for the status 200, whatever the body says; any other
 * status is false. Rejects as `postImages` does.
 */
export async function sendImages(request: UploadRequest, onProgress?: UploadProgress): Promise<boolean> {
  return (await postImages(request, onProgress)) === 200;
}

async function falseOnFailure(request: UploadRequest, onProgress?: UploadProgress): Promise<boolean> {
  try {
    return await sendImages(request, onProgress);
  } catch {
    return false;
  }
}

/**
 * Photos of the inspection and special report screens, in the order picked, each
 * named tag + id + ".jpg" (the same name for every photo). False on any failure.
 */
export function uploadPhotos(
  tag: 'inspection' | 'specialReport',
  buffers: readonly Uint8Array[],
  id: number,
  onProgress?: UploadProgress,
): Promise<boolean> {
  const fileName = `${tag}${id}.jpg`;
  return falseOnFailure({ tag, id, parts: buffers.map((bytes) => photoPart(fileName, bytes)) }, onProgress);
}

/**
 * Photos of the supervision journal, then its signature. A journal without a
 * signature sends its photos alone (no signature part). False on any failure.
 */
export async function uploadJournalPhotos(
  buffers: readonly Uint8Array[],
  signature: Uint8Array | undefined,
  id: number,
  onProgress?: UploadProgress,
): Promise<boolean> {
  const photoName = `journal${id}.jpg`;
  const parts = buffers.map((bytes) => photoPart(photoName, bytes));
  if (signature) parts.push(signaturePart(`signature${id}.png`, signature));
  return falseOnFailure({ tag: 'journal', id, parts }, onProgress);
}

/**
 * The signature alone, of the supervision journal or the user attention visit.
 * Without a signature it answers false and sends nothing. False on any failure.
 */
export async function uploadSignature(
  tag: 'journal' | 'visit',
  signature: Uint8Array | undefined,
  id: number,
  onProgress?: UploadProgress,
): Promise<boolean> {
  if (!signature) return false;
  return falseOnFailure({ tag, id, parts: [signaturePart(`signature${id}.png`, signature)] }, onProgress);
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
 * (a run may have started reading them already); by default from the device, as a
 * Blob that goes into the body as it is.
 *
 * Unlike the form screens' variants this one lets failures reach the caller: a file
 * that cannot be read or a request that cannot be made rejects, one given up by
 * its time limits with an `UploadTimeoutError`; a status tells the outcome.
 */
export async function sendQueuedFiles(
  files: readonly string[],
  id: number,
  tag: TypeRequest,
  onProgress?: UploadProgress,
  token: TokenSource = storedToken,
  read: (path: string) => Promise<Uint8Array | Blob> = (path) => platform().files.readBlob(path),
): Promise<QueuedUploadOutcome> {
  const parts: UploadPart[] = [];
  for (const [index, path] of files.entries()) {
    const bytes = await read(path);
    parts.push(isSignatureFile(path)
      ? signaturePart(`${id}${tag}signature.png`, bytes)
      : photoPart(`${id}${tag}${index}.jpg`, bytes));
  }
  const status = await postImages({ tag, id, parts }, onProgress, token);
  if (status === 200) return { kind: 'delivered' };
  if (status === 413) return { kind: 'tooLarge' };
  return { kind: 'refused', status };
}

/** `sendQueuedFiles` as a yes or no: true for the status 200; rejects as it does. */
export async function uploadQueuedFiles(files: readonly string[], id: number, tag: TypeRequest): Promise<boolean> {
  return (await sendQueuedFiles(files, id, tag)).kind === 'delivered';
}
