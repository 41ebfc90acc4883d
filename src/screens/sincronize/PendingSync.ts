import { isOnline, type ConnectionKind } from '../../platform/connectivity';
import type { PendingEntry } from '../../services/localData';
import { sendPendingImages, type ImageStepResult } from './imageStep';
import { sendPendingRequest, type RequestStepResult } from './requestStep';
import { errorText, type SyncDeps, type SyncDialogs } from './syncTypes';

/** What a tap on the send bar came to. */
export type SyncRun =
  | { kind: 'busy' }
  | { kind: 'nothingQueued' }
  | { kind: 'offline' }
  | { kind: 'otherConnection' }
  | { kind: 'ran'; requests: RequestStepResult; images: ImageStepResult }
  /** The image step failed; what the request step did stands. */
  | { kind: 'failed'; requests: RequestStepResult | undefined; error: unknown };

/**
 * The synchronisation of the two queues the home screen loaded. `requests` and
 * `images` are the home screen's own lists: what is sent is removed from them in
 * place, so the home screen below shows the new count too.
 */
export class PendingSync {
  private running = false;

  constructor(
    readonly requests: PendingEntry[],
    readonly images: PendingEntry[],
    private readonly deps: SyncDeps,
    private readonly dialogs: SyncDialogs,
    private readonly redraw: () => void,
  ) {}

  get isRunning(): boolean {
    return this.running;
  }

  /**
   * The send bar: first every queued request, then every queued image set. A tap
   * while a run is going on does nothing. A connection check that fails counts as
   * no connection. Never rejects.
   */
  async processPendingRequest(): Promise<SyncRun> {
    if (this.running) return { kind: 'busy' };
    this.running = true;
    try {
      const kind = await this.deps.connectivity.check().catch((): ConnectionKind => 'none');
      if (this.requests.length === 0 && this.images.length === 0) {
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
        const images = await this.sendPendingImages();
        return { kind: 'ran', requests, images };
      } catch (error) {
        this.dialogs.error('Ha ocurrido un error al enviar las peticiones', `Error  ${errorText(error)}`);
        return { kind: 'failed', requests, error };
      }
    } finally {
      this.running = false;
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
