import { checkConnection, isOnline } from '../../platform/connectivity';
import { belongsTo, namesOf, type PendingEntry } from '../localData';
import { sendPendingImages, type ImageStepResult } from './imageStep';
import { sendPendingRequest, type RequestStepResult } from './requestStep';
import { errorText, keepStored, removeEntry, type SyncDeps, type SyncDialogs } from './syncTypes';

/** Takes out of `list` (in place) the entries of users other than `owner`: they are never sent under another name. */
function dropOthers(list: PendingEntry[], owner: string | undefined): void {
  if (owner === undefined) return;
  const mine = list.filter((entry) => belongsTo(entry.record, owner));
  if (mine.length !== list.length) list.splice(0, list.length, ...mine);
}

/**
 * Takes out of the store and of `requests` (in place) each request that an image
 * set already lists file for file: the server accepted it and the move to the
 * set was cut between its two writes (a store that cannot write both queues at
 * once). Sending it again would make a second record. File names are never
 * shared by two waiting forms, so equal names mean the same form.
 */
async function dropAccepted(requests: PendingEntry[], images: readonly PendingEntry[], store: SyncDeps['store']): Promise<void> {
  const sets = new Set(images.map(({ record }) => `${String(record.typeRequest)}|${JSON.stringify(namesOf(record))}`));
  for (const entry of [...requests]) {
    const names = namesOf(entry.record);
    if (names.length === 0 || !sets.has(`${String(entry.record.typeRequest)}|${JSON.stringify(names)}`)) continue;
    if (await store.removePendingRequestEntry(entry.record)) removeEntry(requests, entry);
  }
}

/** What a tap on the send bar came to. */
export type SyncRun =
  /** Another synchronisation (of this screen or another one) is going on. */
  | { kind: 'busy' }
  | { kind: 'nothingQueued' }
  | { kind: 'offline' }
  | { kind: 'otherConnection' }
  | { kind: 'ran'; requests: RequestStepResult; images: ImageStepResult }
  /** The image step (or reading the queues) failed; what the request step did stands. */
  | { kind: 'failed'; requests: RequestStepResult | undefined; error: unknown };

export const BUSY_TITLE = 'Sincronización en curso';
export const BUSY_MESSAGE = 'Ya se están enviando las solicitudes pendientes';

// One synchronisation at a time in the whole app, whichever screen started it: two
// runs over the same queue would send every form twice.
let running = false;

/** Whether a synchronisation run is going on anywhere in the app. */
export const isSyncRunning = (): boolean => running;

/**
 * The synchronisation of the two queues the home screen loaded. `requests` and
 * `images` are the home screen's own lists: what is sent is removed from them in
 * place, as it is settled, so the home screen below shows the new count too.
 */
export class PendingSync {
  constructor(
    readonly requests: PendingEntry[],
    readonly images: PendingEntry[],
    private readonly deps: SyncDeps,
    private readonly dialogs: SyncDialogs,
    private readonly redraw: () => void,
  ) {}

  /**
   * The send bar: first every queued request, then every queued image set. A tap
   * while any run is going on says so and sends nothing. Entries of the lists that
   * the store no longer holds (delivered by an earlier run) are dropped before
   * anything is sent. A connection check that fails counts as no connection.
   * Never rejects.
   */
  async processPendingRequest(): Promise<SyncRun> {
    if (running) {
      this.dialogs.error(BUSY_MESSAGE, BUSY_TITLE);
      return { kind: 'busy' };
    }
    running = true;
    this.deps.runStarted?.();
    let swept: Promise<unknown> = Promise.resolve();
    try {
      const kind = await checkConnection(this.deps.connectivity);
      try {
        keepStored(this.requests, await this.deps.store.getPendingRequest());
        keepStored(this.images, await this.deps.store.getPendingImages());
        dropOthers(this.requests, this.deps.owner);
        dropOthers(this.images, this.deps.owner);
        await dropAccepted(this.requests, this.images, this.deps.store);
        // Files a cut run left behind after their delivery, swept while the run sends; never throws.
        swept = this.deps.sweep?.() ?? swept;
      } catch (error) {
        this.redraw();
        this.dialogs.error('Ha ocurrido un error al enviar las peticiones', `Error  ${errorText(error)}`);
        return { kind: 'failed', requests: undefined, error };
      }
      this.redraw();
      if (this.requests.length === 0 && this.images.length === 0) {
        // Nothing is left on the device once it says that nothing waits.
        await swept;
        this.dialogs.error('No tienes peticiones pendientes por enviar', 'Error');
        return { kind: 'nothingQueued' };
      }
      if (kind === 'none') {
        this.dialogs.error('No tienes conexion a internet', 'Error');
        return { kind: 'offline' };
      }
      if (!isOnline(kind)) return { kind: 'otherConnection' };
      let requests: RequestStepResult | undefined;
      try {
        requests = await this.sendPendingRequest();
        // Image sets the request step just gave up on are not offered again in this run.
        const outcomes = 'outcomes' in requests ? requests.outcomes : [];
        const heldBack = (why: 'tooLarge' | 'timedOut') =>
          new Set(outcomes.flatMap((outcome) => (outcome.kind === 'imagesQueued' && outcome[why] ? [outcome.imageSet] : [])));
        const images = await sendPendingImages(this.images, this.deps, this.dialogs, this.redraw, heldBack('tooLarge'), heldBack('timedOut'));
        return { kind: 'ran', requests, images };
      } catch (error) {
        this.redraw();
        this.dialogs.error('Ha ocurrido un error al enviar las peticiones', `Error  ${errorText(error)}`);
        return { kind: 'failed', requests, error };
      }
    } finally {
      // The run ends with its sweep.
      await swept.catch(() => undefined);
      running = false;
      this.deps.runEnded?.();
    }
  }

  /** The request step; reports its own failures and never rejects. */
  sendPendingRequest(): Promise<RequestStepResult> {
    return sendPendingRequest(this.requests, this.images, this.deps, this.dialogs, this.redraw);
  }

  /** The image step; rejects on a failure, which the run reports. */
  sendPendingImages(): Promise<ImageStepResult> {
    return sendPendingImages(this.images, this.deps, this.dialogs, this.redraw);
  }
}
