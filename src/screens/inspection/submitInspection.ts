import type { StoreResult } from '../../apis/AppApi';
import type { AppBloc } from '../../blocs/AppBloc';
import type { InspeccionData } from '../../formdatas/InspeccionData';
import { copyChecklist, type SectionRecord } from '../../formdatas/inspectionChecklist';
import { platform, type ConnectionKind, type PickedImage } from '../../platform';
import { appProvider } from '../../providers/holders';
import { ResizeImageTulvimar } from '../../services/ResizeImageTulvimar';
import { uploadPhotos } from '../../services/uploadImages';
import { keepPhotosForLater, saveImagenesLocal, type PhotoQueue } from './photoFiles';
import type { SubmissionDialogs } from '../forms/submissionDialogs';

export const INCOMPLETE_TITLE = 'Formulario incompleto';
export const INCOMPLETE_MESSAGE = 'debes diligenciar todos los campos';
export const LOADING_TITLE = 'procesando datos..';
export const FAILED_TITLE = 'Solicitud fallida';
export const FAILED_MESSAGE = 'el reporte que acabas de diligenciar no se pudo enviar';
export const SENT_TITLE = 'Inspeccion enviada';

/** The post field's check: only an empty text is refused. */
export const standValidator = (text: string): string | undefined => (text === '' ? 'el campo no puede estar vacio' : undefined);

/** What became of the photos of an inspection the server took. */
export type SentPhotos =
  /** The inspection had no photos. */
  | 'none'
  /** They went up with the inspection. */
  | 'uploaded'
  /** The upload failed; they wait on the device as an image set of the new record. */
  | 'keptAfterFailedUpload'
  /** The device went offline after sending; they wait on the device as an image set of the new record. */
  | 'keptOffline';

/** How one press of "ENVIAR FORMULARIO" ended. */
export type InspectionOutcome =
  /** A section, the post or the form's validation is missing; nothing was sent or kept. */
  | { kind: 'incomplete' }
  /** The server refused the inspection, or the queue could not store it; nothing was kept. */
  | { kind: 'refused' }
  /**
   * A step failed with an error. `stored` tells whether the inspection had already
   * reached the server or the queue (its photos may then be missing).
   */
  | { kind: 'failed'; error: unknown; stored: boolean }
  /** On the server under `serverId`. */
  | { kind: 'sent'; serverId: number; photos: SentPhotos }
  /** In the request queue at `queueId`, with its photo files written under that id. */
  | { kind: 'queued'; queueId: number; photoFiles: number };

/** What the inspector entered, as the screen holds it at the moment of sending. */
export interface InspectionForm {
  data: InspeccionData;
  /** The eight section records, in checklist order. */
  sections: readonly SectionRecord[];
  /** Only `id` is sent; none until a post is picked from the list (a typed name alone is not a pick). */
  selectedStand: { id: string | null } | null;
  /** Null when no photos are attached. */
  pickedImages: readonly PickedImage[] | null;
}

export type PhotoUpload = (buffers: readonly Uint8Array[], serverId: number) => Promise<boolean>;

export interface InspectionServices {
  appBloc: Pick<AppBloc, 'storeInspection'>;
  /** The screen's own store access: the image queue, and the request queue to keep file names apart. */
  localData: PhotoQueue;
  dialogs: SubmissionDialogs;
  /** Left out, the photos go to the upload endpoint as "images[]" named "inspection" + id + ".jpg". */
  upload?: PhotoUpload;
}

/** The inspection screen's upload: true only when the server answered 200; false on any failure. */
export const uploadImagesTulvimar: PhotoUpload = (buffers, serverId) => uploadPhotos('inspection', buffers, serverId);

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The server's id of a sent inspection, a decimal number held as text. Throws for anything else. */
function serverIdOf(id: string): number {
  const value = /^\d+$/.test(id) ? Number(id) : Number.NaN;
  if (!Number.isSafeInteger(value)) throw new Error(`el servidor respondió el id ${JSON.stringify(id)}, que no es un número`);
  return value;
}

/**
 * Every check of a complete form runs, so that all their marks show at once: the
 * eight sections are copied into the record (a complete one even when another is
 * not), and the post field is validated.
 */
function isComplete({ data, sections }: InspectionForm): boolean {
  const answered = copyChecklist(data, sections);
  const standTyped = data.standController.text !== '';
  const valid = data.validate();
  return answered && standTyped && valid;
}

/** A connection check that fails counts as no connection: the photos then stay on the device. */
async function connectionNow(): Promise<ConnectionKind> {
  try {
    return await platform().connectivity.check();
  } catch {
    return 'none';
  }
}

/**
 * Where the photos go once the inspection is stored. The answer itself says where
 * the inspection went: a text id comes from the server, a number is a queue
 * position. The connection is asked again only to decide whether an upload is
 * worth trying; when the two checks disagree, the photos still follow the
 * inspection:
 * - sent, and now offline: no upload; they wait as an image set of the server's record;
 * - sent, and online (or another kind of connection): uploaded, and on failure kept as that image set;
 * - queued, whatever the second check says: written under the queue position, never
 *   uploaded (the record is not on the server yet).
 */
async function placePhotos(
  result: Extract<StoreResult, { status: true }>,
  buffers: readonly Uint8Array[],
  services: InspectionServices,
): Promise<Extract<InspectionOutcome, { kind: 'sent' | 'queued' }>> {
  const kind = await connectionNow();
  if (typeof result.id === 'number') {
    if (!Number.isSafeInteger(result.id) || result.id < 0) throw new Error(`la cola respondió la posición ${String(result.id)}`);
    if (buffers.length > 0) await saveImagenesLocal(buffers, result.id);
    return { kind: 'queued', queueId: result.id, photoFiles: buffers.length };
  }
  const serverId = serverIdOf(result.id);
  if (buffers.length === 0) return { kind: 'sent', serverId, photos: 'none' };
  if (kind !== 'none') {
    const upload = services.upload ?? uploadImagesTulvimar;
    if (await upload(buffers, serverId)) return { kind: 'sent', serverId, photos: 'uploaded' };
  }
  await keepPhotosForLater('inspection', buffers, serverId, services.localData);
  return { kind: 'sent', serverId, photos: kind === 'none' ? 'keptOffline' : 'keptAfterFailedUpload' };
}

/**
 * Sends the inspection of the screen, or queues it when the device is offline,
 * and shows how it went: "Formulario incompleto", "Solicitud fallida" (with the
 * failure's text when a step failed) or "Inspeccion enviada". Never rejects.
 *
 * Nothing entered is lost: the success dialog is shown only once the inspection
 * is on the server or in the queue and each of its photos is uploaded or written
 * to a file that a queue entry lists. A failed upload is not reported: the photos
 * wait for the synchronisation screen. The photos are reduced before the
 * inspection is stored, so a photo that cannot be read stops the submission
 * before anything is sent. The loading dialog stays open under the result dialog;
 * a refused or failed submission leaves the form as it was, so the user can send
 * again.
 */
export async function submitInspection(form: InspectionForm, services: InspectionServices): Promise<InspectionOutcome> {
  const { dialogs } = services;
  let stored = false;
  try {
    if (!isComplete(form)) {
      dialogs.error(INCOMPLETE_MESSAGE, INCOMPLETE_TITLE);
      return { kind: 'incomplete' };
    }
    dialogs.loading(LOADING_TITLE);
    form.data.observation = form.data.observationController.text;
    const map = form.data.toMapData({ UserId: appProvider().userLogged.id, puestoId: form.selectedStand?.id ?? null });
    const photos = form.pickedImages !== null && form.pickedImages.length > 0 ? form.pickedImages : null;
    const buffers = photos ? await ResizeImageTulvimar.resizeImages(photos) : [];

    const result = photos
      ? await services.appBloc.storeInspection(map, photos.length)
      : await services.appBloc.storeInspection(map);
    if (result.status !== true) {
      dialogs.error(FAILED_MESSAGE, FAILED_TITLE);
      return { kind: 'refused' };
    }
    stored = true;

    const outcome = await placePhotos(result, buffers, services);
    dialogs.success(SENT_TITLE);
    return outcome;
  } catch (error) {
    dialogs.error(FAILED_MESSAGE, `${FAILED_TITLE} ${errorText(error)}`);
    return { kind: 'failed', error, stored };
  }
}
