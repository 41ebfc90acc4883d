import { TYPE_REQUESTS, type TypeRequest } from '../../models/typeRequest';
import type { PendingEntry } from '../localData';
import { parseServerId } from '../serverId';
import { UploadTimeoutError } from '../uploadImages';
import {
  errorText, missingPhotosNote, nameOfPath, removeEntry,
  type QueueStore, type StoreAnswer, type StoreOperations, type SyncDeps, type SyncDialogs,
} from './syncTypes';

/** What became of one queued request. */
export type RequestOutcome =
  /** Accepted by the server, its files delivered, and gone from the queues and the device. */
  | { kind: 'sent'; serverId: number; missingPhotos: number }
  /**
   * Accepted by the server, but its files did not go up: they now wait, where they
   * are, as an image set of the new record, and the request left the queue (sending
   * it again would create a second record). `tooLarge`: the server refused them for
   * their size or number; `timedOut`: the link stalled or was too slow for them.
   * Either way the same run does not offer them again.
   */
  | { kind: 'imagesQueued'; serverId: number; imageSet: PendingEntry; tooLarge: boolean; timedOut: boolean; missingPhotos: number }
  /** The server refused the mutation; the request stays queued. */
  | { kind: 'refused' };

export type RequestStepResult =
  | { kind: 'nothingToSend' }
  | { kind: 'allSent'; outcomes: RequestOutcome[] }
  | { kind: 'noneSent'; outcomes: RequestOutcome[] }
  | { kind: 'someSent'; outcomes: RequestOutcome[] }
  /** The walk stopped at the first error; `outcomes` are those of the requests before it. */
  | { kind: 'failed'; outcomes: RequestOutcome[]; error: unknown };

export const countsAsSent = (outcome: RequestOutcome): boolean => outcome.kind !== 'refused';

export const REQUEST_LOADING = 'Enviando peticiones pendientes';
export const REQUEST_ERROR_MESSAGE = 'Ha ocurrido un error y no se han enviado las solicitudes pendientes';

/** The message of a step cut by an error after `reached` of `total` forms got to the server. */
export function partlySentMessage(reached: number, total: number): string {
  const forms = reached === 1 ? '1 solicitud llegó' : `${reached} solicitudes llegaron`;
  return `Ha ocurrido un error: ${forms} al servidor (de ${total}); lo demás sigue pendiente y se enviará en la próxima sincronización`;
}

export function isTypeRequest(tag: unknown): tag is TypeRequest {
  return typeof tag === 'string' && (TYPE_REQUESTS as readonly string[]).includes(tag);
}


function operationFor(api: StoreOperations, tag: TypeRequest): (text: string) => Promise<StoreAnswer> {
  switch (tag) {
    case 'inspection':
      return (text) => api.storeInspection(text);
    case 'specialReport':
      return (text) => api.storeReportSpecial(text);
    case 'journal':
      return (text) => api.storeJournal(text);
    case 'visit':
      return (text) => api.storeVisit(text);
  }
}

/**
 * Settles an image set whose upload was delivered: out of the stored queue, then
 * its files that no other entry lists off the device, in one store step. Throws
 * when the store cannot take it out (its files then stay, since it will be sent
 * again). A set already gone counts as taken out.
 */
export async function settleDelivered(set: PendingEntry, store: QueueStore): Promise<void> {
  if (!(await store.settleDeliveredImages(set.record, set.files))) {
    throw new Error('no se pudo quitar de la cola del dispositivo un envío que el servidor ya recibió');
  }
}

/**
 * Sends one queued request, then its files. As soon as the server has accepted
 * the request, it becomes an image set of the new record (its files listed where
 * they are, nothing renamed): from then on a cut can only make the photos go up
 * again, never the form. One store step per answer: the mutation's makes the
 * request an image set; a delivered upload's takes the set out and its files off
 * the device; otherwise the set waits for the image step.
 *
 * Throws (the request staying queued) when its tag is unknown, its text is
 * missing, the mutation fails rather than answering, the server's id is not a
 * number, or the store cannot make it an image set. Once it is one, a failure
 * (an upload that cannot be made, a store that cannot take the delivered set
 * out) is handed back as `stop` together with the outcome.
 */
async function sendOne(
  entry: PendingEntry,
  api: StoreOperations,
  deps: SyncDeps,
  dialogs: SyncDialogs,
): Promise<{ outcome: RequestOutcome; stop?: unknown }> {
  const { localRequest, typeRequest } = entry.record;
  if (!isTypeRequest(typeRequest)) throw new Error(`unknown form type ${JSON.stringify(typeRequest)}`);
  if (typeof localRequest !== 'string') throw new Error('the queued request has no mutation text');
  deps.prepareUpload?.(entry.files);
  const answer = await operationFor(api, typeRequest)(localRequest);
  // No answer at all: the connection is gone, and every later request would wait out its time limit too.
  if (answer.status !== true && answer.unreachable === true) throw new Error('el servidor no respondió; revisa la conexión');
  if (answer.status !== true) return { outcome: { kind: 'refused' } };
  const serverId = parseServerId(answer.id);
  const { missingPhotos } = entry;

  // The set lists exactly the files that exist.
  const names = entry.files.map(nameOfPath);
  const stored = await deps.store.moveRequestToImageSet(entry.record, serverId, names);
  if (!stored) {
    throw new Error(`el formulario llegó al servidor (id ${serverId}), pero no se pudo dejar en espera el envío de sus imágenes; sigue en la cola`);
  }
  // The set lists the request's own files, so they need not be looked for again.
  const imageSet: PendingEntry = { record: stored, files: [...entry.files], missingPhotos: 0 };

  const waiting = (tooLarge: boolean, timedOut = false): RequestOutcome =>
    ({ kind: 'imagesQueued', serverId, imageSet, tooLarge, timedOut, missingPhotos });
  try {
    const upload = await deps.upload(imageSet.files, serverId, typeRequest, (sent, total) => dialogs.uploadProgress?.(sent, total));
    if (upload.kind !== 'delivered') return { outcome: waiting(upload.kind === 'tooLarge') };
    await settleDelivered(imageSet, deps.store);
  } catch (error) {
    // The form is on the server and its files wait as a set: that much stands.
    return { outcome: waiting(false, error instanceof UploadTimeoutError), stop: error };
  }
  return { outcome: { kind: 'sent', serverId, missingPhotos } };
}

const missingOf = (outcomes: readonly RequestOutcome[]): number =>
  outcomes.reduce((sum, outcome) => sum + (outcome.kind === 'refused' ? 0 : outcome.missingPhotos), 0);

/**
 * The request step of a synchronisation run: sends the queued requests oldest
 * first, one at a time, carrying on past refused ones. Each request is settled as
 * soon as its answer is handled: out of the stored queue and of `requests` (in
 * place) when it counts as sent, so that a run cut at any point sends again at
 * most the one request whose answer was on its way. Image sets queued on the way
 * are appended to `images` so that the image step of the same run sends them.
 *
 * Never rejects: an error ends the walk and the error dialog is shown; what was
 * settled before it stays settled.
 */
export async function sendPendingRequest(
  requests: PendingEntry[],
  images: PendingEntry[],
  deps: SyncDeps,
  dialogs: SyncDialogs,
  redraw: () => void,
): Promise<RequestStepResult> {
  if (requests.length === 0) return { kind: 'nothingToSend' };
  const requestsWalked = requests.length;
  const outcomes: RequestOutcome[] = [];
  let loadingOpen = false;
  const fail = async (error: unknown): Promise<RequestStepResult> => {
    await deps.store.queuesSettled().catch(() => undefined);
    if (loadingOpen) await dialogs.dismissLoading();
    // Forms the server already took must not be reported as unsent: that would invite sending them again.
    const reached = outcomes.filter(countsAsSent).length;
    const message = reached > 0 ? partlySentMessage(reached, requestsWalked) : REQUEST_ERROR_MESSAGE;
    dialogs.error(message + missingPhotosNote(missingOf(outcomes)), `Error enviando peticiones cathc ${errorText(error)}`);
    redraw();
    return { kind: 'failed', outcomes, error };
  };
  try {
    const api = deps.createApi();
    dialogs.loading(REQUEST_LOADING);
    loadingOpen = true;
    const walked = [...requests];

    for (const [index, entry] of walked.entries()) {
      dialogs.progress(index + 1, walked.length);
      const { outcome, stop } = await sendOne(entry, api, deps, dialogs);
      outcomes.push(outcome);
      if (countsAsSent(outcome)) {
        removeEntry(requests, entry);
        if (outcome.kind === 'imagesQueued') images.push(outcome.imageSet);
        redraw();
      }
      if (stop !== undefined) return await fail(stop);
    }

    const sent = outcomes.filter(countsAsSent).length;
    // The delivered files are off the device before the result is told.
    await deps.store.queuesSettled();
    await dialogs.dismissLoading();
    loadingOpen = false;
    redraw();
    const note = missingPhotosNote(missingOf(outcomes));
    if (sent === walked.length) {
      dialogs.success(`peticiones enviadas${note}`);
      return { kind: 'allSent', outcomes };
    }
    if (sent === 0) {
      dialogs.error(REQUEST_ERROR_MESSAGE, 'Error enviando peticiones');
      return { kind: 'noneSent', outcomes };
    }
    dialogs.success(`Algunas peticiones enviadas${note}`);
    return { kind: 'someSent', outcomes };
  } catch (error) {
    return fail(error);
  }
}
