import type { PendingEntry } from '../localData';
import { isTypeRequest, settleDelivered } from './requestStep';
import { missingPhotosNote, removeEntry, type SyncDeps, type SyncDialogs } from './syncTypes';

/** What became of one queued image set. */
export type ImageSetOutcome =
  | { kind: 'sent'; missingPhotos: number }
  /** Not taken this time; it stays queued. */
  | { kind: 'notSent' }
  /** Refused by the server for its size or number of files (413): it stays queued, and retrying does not help. */
  | { kind: 'tooLarge' }
  /** Its upload was given up by its time limits earlier in the same run: it stays queued for the next run. */
  | { kind: 'timedOut' };

export type ImageStepResult =
  | { kind: 'nothingToSend' }
  | { kind: 'allSent'; outcomes: ImageSetOutcome[] }
  | { kind: 'noneSent'; outcomes: ImageSetOutcome[] }
  | { kind: 'someSent'; outcomes: ImageSetOutcome[] };

export const IMAGE_LOADING = 'Enviando imagenes pendientes';
export const TOO_LARGE_TITLE = 'Imágenes rechazadas por el servidor';
/** Pause after each image set, sent or not, before the next one and before the result. */
export const PAUSE_AFTER_IMAGE_SET_MS = 1000;

export const pause = (ms: number): Promise<void> => new Promise<void>((resolve) => setTimeout(resolve, ms));

function serverIdOf(set: PendingEntry): number {
  const id = set.record.pendingImagesId;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 0) {
    throw new Error(`the image set names the record ${JSON.stringify(id)}, which is not a whole number`);
  }
  return id;
}

/** The text of the dialog for sets the server refused as too many or too large images. */
export function tooLargeMessage(refused: number, sent: number): string {
  const forms = refused === 1 ? '1 formulario' : `${refused} formularios`;
  const before = sent > 0 ? 'Algunas imagenes enviadas. ' : '';
  return `${before}El servidor rechazó las imágenes de ${forms} porque son demasiadas o demasiado grandes; siguen guardadas en el dispositivo.`;
}

/**
 * The image step of a synchronisation run: uploads the queued image sets oldest
 * first, one at a time, pausing after each. A set that went up leaves the stored
 * queue and `images` (in place) at once, then its files leave the device. Sets in
 * `refusedThisRun` (refused as too large by the request step of the same run) are
 * not uploaded again, nor are sets in `timedOutThisRun` (whose upload the request
 * step gave up on a stalled or too slow link: offering them again at once would
 * only wait out the same limits). When every set is held back so, nothing is
 * shown: the request step already told what happened. Each upload's progress goes
 * to the dialog as its bytes leave. Its loading dialog stays open under the result dialog.
 *
 * Rejects when an upload cannot be made, a set is unreadable (unknown tag, no
 * record id) or a delivered set cannot be taken out of the store; the sets
 * delivered before stay delivered.
 */
export async function sendPendingImages(
  images: PendingEntry[],
  deps: SyncDeps,
  dialogs: SyncDialogs,
  redraw: () => void,
  refusedThisRun: ReadonlySet<PendingEntry> = new Set(),
  timedOutThisRun: ReadonlySet<PendingEntry> = new Set(),
): Promise<ImageStepResult> {
  if (images.length === 0) return { kind: 'nothingToSend' };
  if (images.every((set) => timedOutThisRun.has(set))) {
    return { kind: 'noneSent', outcomes: images.map((): ImageSetOutcome => ({ kind: 'timedOut' })) };
  }
  dialogs.loading(IMAGE_LOADING);
  const walked = [...images];
  const outcomes: ImageSetOutcome[] = [];
  for (const [index, set] of walked.entries()) {
    dialogs.progress(index + 1, walked.length);
    if (refusedThisRun.has(set)) {
      outcomes.push({ kind: 'tooLarge' });
      continue;
    }
    if (timedOutThisRun.has(set)) {
      outcomes.push({ kind: 'timedOut' });
      continue;
    }
    const tag = set.record.typeRequest;
    if (!isTypeRequest(tag)) throw new Error(`unknown form type ${JSON.stringify(tag)}`);
    const upload = await deps.upload(set.files, serverIdOf(set), tag, (sent, total) => dialogs.uploadProgress?.(sent, total));
    if (upload.kind === 'delivered') {
      await settleDelivered(set, deps.store);
      removeEntry(images, set);
      redraw();
      outcomes.push({ kind: 'sent', missingPhotos: set.missingPhotos });
    } else {
      outcomes.push({ kind: upload.kind === 'tooLarge' ? 'tooLarge' : 'notSent' });
    }
    await deps.wait(PAUSE_AFTER_IMAGE_SET_MS);
  }

  await deps.store.queuesSettled();
  const sent = outcomes.filter((outcome) => outcome.kind === 'sent').length;
  const tooLarge = outcomes.filter((outcome) => outcome.kind === 'tooLarge').length;
  const note = missingPhotosNote(outcomes.reduce((sum, outcome) => sum + (outcome.kind === 'sent' ? outcome.missingPhotos : 0), 0));
  let result: ImageStepResult;
  if (sent === walked.length) result = { kind: 'allSent', outcomes };
  else if (sent === 0) result = { kind: 'noneSent', outcomes };
  else result = { kind: 'someSent', outcomes };

  if (tooLarge > 0) dialogs.error(tooLargeMessage(tooLarge, sent) + note, TOO_LARGE_TITLE);
  else if (result.kind === 'allSent') dialogs.success(`peticiones enviadas${note}`);
  else if (result.kind === 'noneSent') dialogs.error('Ha ocurrido un error y no se han enviado las imagenes pendientes', 'Error enviando imagenes');
  else dialogs.success(`Algunas imagenes enviadas${note}`);
  redraw();
  return result;
}
