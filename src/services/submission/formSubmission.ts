import type { StoreResult } from '../../apis/AppApi';
import type { JsonMap } from '../../models/json';
import type { TypeRequest } from '../../models/typeRequest';
import type { PickedImage } from '../../platform';
import type { FileWriter } from './fileKeeper';

/** The fixed texts of one form's submission dialogs. */
export interface SubmissionTexts {
  /** Title of the success dialog, e.g. "Inspeccion enviada". */
  sent: string;
  /** The dialog of a form that does not pass its checks: nothing was sent. */
  incomplete: { title: string; message: string };
  /**
   * The dialog of a failure before the form reached the server or the queue (a
   * refused mutation, a map that cannot be built, an unreadable photo). The form
   * stays as it was so the user can send again. `withError`: the failure's text is
   * appended to the title.
   */
  failed: { title: string; message: string; withError: boolean };
  /**
   * The dialog of a failure before the form was stored other than a refusal (a map
   * that cannot be built, a photo that cannot be read, a sending that fails); when
   * absent, `failed` is shown. The journal says "Formulario incompleto " there.
   */
  mapFailed?: { title: string; message: string };
}

/**
 * One form as the submission road needs it. The road knows from `tag` which
 * uploads the form makes and which files it keeps; the form gives only what is
 * its own.
 */
export interface FormSubmission {
  tag: TypeRequest;
  texts: SubmissionTexts;
  /** Runs every check of the form (all marks shown at once); false ends with the "incomplete" dialog. */
  validate(): boolean;
  /** Saves the form and builds its data map. A throw ends before anything is sent. */
  buildMap(): JsonMap;
  /**
   * Sends or queues the map through the form's `AppBloc` operation. `photos`: the
   * count to give it (the number of photos; for the inspection and the special
   * report none when there are none, for the journal 0, for the visit always 0);
   * `signature`: whether a signature goes with the form. `files` writes the form's
   * photos and signature under the names its queue entry lists, before anything
   * is sent or queued.
   */
  store(map: JsonMap, photos: number | undefined, signature: boolean, files: FileWriter): Promise<StoreResult>;
  /** The picked photos; null when none were picked. */
  photos: readonly PickedImage[] | null;
  /** The signature's PNG bytes; null when none was drawn (or the form has none). */
  signature: Uint8Array | null;
}

/** What became of the photos and signature of a form the server holds. */
export type SentFiles =
  /** The form had neither. */
  | { kind: 'none' }
  /** They went up with the form. */
  | { kind: 'uploaded' }
  /** They wait on the device as image sets of the new record; the synchronisation sends them. */
  | { kind: 'waiting'; reason: 'offline' | 'uploadFailed' }
  /** They could not be kept on the device (a file or the image queue refused the write). */
  | { kind: 'lost'; error: unknown };

/** How one press of "ENVIAR FORMULARIO" ended. Only `sent` and `queued` mean the form left the screen. */
export type FormOutcome =
  /** A check failed; nothing was sent or kept. */
  | { kind: 'incomplete' }
  /** The server refused the form, or the queue could not store it; nothing was kept. */
  | { kind: 'refused' }
  /** A step failed before the form reached the server or the queue; nothing was kept. */
  | { kind: 'failed'; error: unknown }
  /** On the server under `serverId` (null when its answer carried an id that is not a number). */
  | { kind: 'sent'; serverId: number | null; files: SentFiles }
  /** In the request queue at `queueId`, with `files` photo and signature files written for it. */
  | { kind: 'queued'; queueId: number; files: number }
  /** In the request queue at `queueId`, but its files could not all be written nor the entry taken back. */
  | { kind: 'queuedWithLoss'; queueId: number; error: unknown };
