import { TYPE_REQUESTS, type TypeRequest } from '../../models/typeRequest';
import { namesOf, type PendingEntry } from '../../services/localData';
import { moveFilesToImageSet } from './moveToImageSet';
import { errorText, type StoreAnswer, type StoreOperations, type SyncDeps, type SyncDialogs } from './syncTypes';

/** What became of one queued request. */
export type RequestOutcome =
  /** Accepted by the server and its files uploaded. */
  | { kind: 'sent'; serverId: number }
  /**
   * Accepted by the server, but its files did not go up: they now wait as an image
   * set of the new record. The request itself must not be sent again (it would
   * create a second record).
   */
  | { kind: 'imagesQueued'; serverId: number; imageSet: PendingEntry | undefined }
  /**
   * Accepted by the server, its files did not go up and could not be queued as an
   * image set either. The request stays queued so that nothing is lost, at the cost
   * of a second record when it is sent again.
   */
  | { kind: 'uploadFailed'; serverId: number }
  /** The server refused the mutation; the request stays queued. */
  | { kind: 'refused' };

export type RequestStepResult =
  | { kind: 'nothingToSend' }
  | { kind: 'allSent'; outcomes: RequestOutcome[] }
  | { kind: 'noneSent'; outcomes: RequestOutcome[] }
  /** `written`: whether the requests left could be written back to the store. */
  | { kind: 'someSent'; outcomes: RequestOutcome[]; written: boolean }
  /** The walk stopped at the first error; `outcomes` are those of the requests before it. */
  | { kind: 'failed'; outcomes: RequestOutcome[]; error: unknown };

export const countsAsSent = (outcome: RequestOutcome): boolean =>
  outcome.kind === 'sent' || outcome.kind === 'imagesQueued';

export const REQUEST_LOADING = 'Enviando peticiones pendientes';
export const REQUEST_ERROR_MESSAGE = 'Ha ocurrido un error y no se han enviado las solicitudes pendientes';

export function isTypeRequest(tag: unknown): tag is TypeRequest {
  return typeof tag === 'string' && (TYPE_REQUESTS as readonly string[]).includes(tag);
}

/** The decimal server id of an accepted mutation; throws for anything else. */
export function parseServerId(id: unknown): number {
  if (typeof id === 'number' && Number.isSafeInteger(id) && id >= 0) return id;
  if (typeof id === 'string' && /^\d+$/.test(id)) {
    const value = Number(id);
    if (Number.isSafeInteger(value)) return value;
  }
  throw new Error(`the server answered the id ${JSON.stringify(id)}, which is not a decimal number`);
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
 * Sends one queued request, then its files. Throws (the request counting as not
 * sent) when its tag is unknown, its text is missing, the mutation fails rather than
 * answering, or the server's id is not a number. An upload that cannot be made is
 * handed back as `stop` together with the outcome, because by then the server
 * already holds the record.
 */
async function sendOne(
  entry: PendingEntry,
  api: StoreOperations,
  deps: SyncDeps,
  sent: ReadonlySet<PendingEntry>,
): Promise<{ outcome: RequestOutcome; stop?: unknown }> {
  const { localRequest, typeRequest } = entry.record;
  if (!isTypeRequest(typeRequest)) throw new Error(`unknown form type ${JSON.stringify(typeRequest)}`);
  if (typeof localRequest !== 'string') throw new Error('the queued request has no mutation text');
  const answer = await operationFor(api, typeRequest)(localRequest);
  if (answer.status !== true) return { outcome: { kind: 'refused' } };
  const serverId = parseServerId(answer.id);

  let uploaded = false;
  let stop: unknown;
  try {
    uploaded = await deps.upload(entry.files, serverId, typeRequest);
  } catch (error) {
    stop = error;
  }
  if (uploaded) return { outcome: { kind: 'sent', serverId } };

  const inUse = await namesInUse(deps, [...sent, entry]);
  const moved = inUse
    ? await moveFilesToImageSet(entry.files, serverId, typeRequest, inUse, deps)
    : { queued: false as const, reason: 'the queues could not be read' };
  const outcome: RequestOutcome = moved.queued
    ? { kind: 'imagesQueued', serverId, imageSet: moved.entry }
    : { kind: 'uploadFailed', serverId };
  return stop === undefined ? { outcome } : { outcome, stop };
}

/**
 * Image names listed by the entries still waiting in either queue, leaving out
 * `settled` (requests already sent in this run, whose files have gone up).
 * Undefined when the queues cannot be read.
 */
async function namesInUse(deps: SyncDeps, settled: readonly PendingEntry[]): Promise<Set<string> | undefined> {
  try {
    const skip = new Set(settled.map((entry) => JSON.stringify(entry.record)));
    const waiting = [...(await deps.store.getPendingRequest()), ...(await deps.store.getPendingImages())];
    const names = new Set<string>();
    for (const record of waiting) {
      if (!skip.has(JSON.stringify(record))) for (const name of namesOf(record)) names.add(name);
    }
    return names;
  } catch {
    return undefined;
  }
}

/** Keeps in `list` (the very array) the entries not in `sent`, in their order. */
function removeSent(list: PendingEntry[], sent: ReadonlySet<PendingEntry>): PendingEntry[] {
  const left = list.filter((entry) => !sent.has(entry));
  list.splice(0, list.length, ...left);
  return left;
}

/**
 * The request step of a synchronisation run: sends the queued requests oldest
 * first, one at a time, carrying on past refused ones, and removes from `requests`
 * (in place) and from the store exactly those that count as sent. Image sets queued
 * on the way are appended to `images` so that the image step of the same run sends
 * them and its write-back keeps them.
 *
 * Never rejects: an error ends the walk, what was sent before it is still removed
 * (sending it again would duplicate records), and the error dialog is shown.
 */
export async function sendPendingRequest(
  requests: PendingEntry[],
  images: PendingEntry[],
  deps: SyncDeps,
  dialogs: SyncDialogs,
  redraw: () => void,
): Promise<RequestStepResult> {
  if (requests.length === 0) return { kind: 'nothingToSend' };
  const walked = [...requests];
  const outcomes: RequestOutcome[] = [];
  const sent = new Set<PendingEntry>();
  let loadingOpen = false;
  try {
    const api = deps.createApi();
    dialogs.loading(REQUEST_LOADING);
    loadingOpen = true;

    let failure: { error: unknown } | undefined;
    for (const entry of walked) {
      try {
        const { outcome, stop } = await sendOne(entry, api, deps, sent);
        outcomes.push(outcome);
        if (countsAsSent(outcome)) sent.add(entry);
        if (outcome.kind === 'imagesQueued' && outcome.imageSet) images.push(outcome.imageSet);
        if (stop !== undefined) {
          failure = { error: stop };
          break;
        }
      } catch (error) {
        failure = { error };
        break;
      }
    }

    if (failure) {
      if (sent.size > 0) await writeBackAfterFailure(requests, sent, deps);
      await dialogs.dismissLoading();
      loadingOpen = false;
      dialogs.error(REQUEST_ERROR_MESSAGE, `Error enviando peticiones cathc ${errorText(failure.error)}`);
      redraw();
      return { kind: 'failed', outcomes, error: failure.error };
    }

    if (sent.size === walked.length) {
      removeSent(requests, sent);
      await deps.store.removePendingRequest();
      await dialogs.dismissLoading();
      loadingOpen = false;
      redraw();
      dialogs.success('peticiones enviadas');
      return { kind: 'allSent', outcomes };
    }

    if (sent.size === 0) {
      await dialogs.dismissLoading();
      loadingOpen = false;
      dialogs.error(REQUEST_ERROR_MESSAGE, 'Error enviando peticiones');
      return { kind: 'noneSent', outcomes };
    }

    const left = removeSent(requests, sent);
    const written = await deps.store.updatePendingRequest(left.map((entry) => entry.record));
    if (!written) {
      // The store keeps its earlier list; the loading dialog stays for the user to close.
      return { kind: 'someSent', outcomes, written };
    }
    await dialogs.dismissLoading();
    loadingOpen = false;
    redraw();
    dialogs.success('Algunas peticiones enviadas');
    return { kind: 'someSent', outcomes, written };
  } catch (error) {
    if (loadingOpen) await dialogs.dismissLoading();
    dialogs.error(REQUEST_ERROR_MESSAGE, `Error enviando peticiones cathc ${errorText(error)}`);
    redraw();
    return { kind: 'failed', outcomes, error };
  }
}

/**
 * After an error, the requests the server accepted before it leave the queue all
 * the same: sending them again would create their records twice. A write-back that
 * fails leaves the store as it was.
 */
async function writeBackAfterFailure(requests: PendingEntry[], sent: ReadonlySet<PendingEntry>, deps: SyncDeps): Promise<void> {
  const left = removeSent(requests, sent);
  try {
    if (left.length === 0) await deps.store.removePendingRequest();
    else await deps.store.updatePendingRequest(left.map((entry) => entry.record));
  } catch {
    // The step's error dialog follows in any case.
  }
}
