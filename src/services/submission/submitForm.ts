import type { StoreResult } from '../../apis/AppApi';
import type { JsonMap } from '../../models/json';
import type { TypeRequest } from '../../models/typeRequest';
import { checkConnection, platform, type ConnectionKind } from '../../platform';
import { errorText } from '../errorText';
import { DATE_FORMAT, LocalData } from '../localData';
import { ResizeImageTulvimar } from '../ResizeImageTulvimar';
import { parseServerId } from '../serverId';
import { uploadJournalPhotos, uploadPhotos, uploadSignature, type UploadProgress } from '../uploadImages';
import { FORM_TOO_LARGE_MESSAGE, FORM_TOO_LARGE_TITLE, FormTooLargeError } from './documentSize';
import { dropDeliveredSet, keepAsImageSet, keepQueuedFiles, KeepFailure, writeAll, type EntryFiles, type FileQueue } from './fileKeeper';
import type { FormOutcome, FormSubmission, SentFiles } from './formSubmission';
import type { SubmissionDialogs } from '../../styles/alerts/submissionDialogs';

export const LOADING_TITLE = 'procesando datos..';

/** The uploads a form makes online, each true only for the status 200 and false on any failure. */
export interface FormUploads {
  photos(tag: 'inspection' | 'specialReport', buffers: readonly Uint8Array[], id: number, onProgress?: UploadProgress): Promise<boolean>;
  journalPhotos(buffers: readonly Uint8Array[], signature: Uint8Array | undefined, id: number, onProgress?: UploadProgress): Promise<boolean>;
  signature(tag: 'journal' | 'visit', signature: Uint8Array | undefined, id: number, onProgress?: UploadProgress): Promise<boolean>;
}

/** Said under the success title when the form reached the server but its photos or signature wait on the device. */
export const FILES_FOLLOW_NOTE = 'Las fotos se enviarán en la próxima sincronización';

export interface RoadServices {
  queue: FileQueue;
  uploads: FormUploads;
}

export function defaultRoadServices(): RoadServices {
  return {
    queue: new LocalData(DATE_FORMAT),
    uploads: { photos: uploadPhotos, journalPhotos: uploadJournalPhotos, signature: uploadSignature },
  };
}

/** One upload of a form online and the files it carries, kept as one image set until the server takes it. */
interface UploadGroup {
  files: EntryFiles;
  send(id: number): Promise<boolean>;
}

/**
 * The uploads of each form once the server holds it. The inspection and the
 * special report send their photos; the journal sends its photos with the
 * signature, then the signature alone (so the signature reaches the server twice
 * when both are present); the visit sends its signature.
 */
function uploadGroups(
  tag: TypeRequest,
  photos: readonly Uint8Array[],
  signature: Uint8Array | null,
  uploads: FormUploads,
  onProgress?: UploadProgress,
): UploadGroup[] {
  const groups: UploadGroup[] = [];
  switch (tag) {
    case 'inspection':
    case 'specialReport':
      if (photos.length > 0) groups.push({ files: { photos, signature: null }, send: (id) => uploads.photos(tag, photos, id, onProgress) });
      break;
    case 'journal':
      if (photos.length > 0) {
        groups.push({ files: { photos, signature }, send: (id) => uploads.journalPhotos(photos, signature ?? undefined, id, onProgress) });
      }
      if (signature) groups.push({ files: { photos: [], signature }, send: (id) => uploads.signature('journal', signature, id, onProgress) });
      break;
    case 'visit':
      if (signature) groups.push({ files: { photos: [], signature }, send: (id) => uploads.signature('visit', signature, id, onProgress) });
      break;
  }
  return groups;
}

/** The worst fate of the groups: a loss outweighs waiting, waiting outweighs delivered. */
function combine(fates: SentFiles[]): SentFiles {
  if (fates.length === 0) return { kind: 'none' };
  return fates.find((fate) => fate.kind === 'lost') ?? fates.find((fate) => fate.kind === 'waiting') ?? { kind: 'uploaded' };
}

/**
 * The files of a form the server holds under `serverId`. Each upload's files are
 * first kept on the device as a waiting image set, then uploaded; the set is
 * dropped once the server answered 200. Offline at this point, nothing is
 * uploaded and the sets wait for the synchronisation. When a set cannot be kept,
 * the upload is still tried from memory; only when that fails too are the files
 * lost.
 */
async function placeSentFiles(
  tag: TypeRequest,
  serverId: number,
  files: EntryFiles,
  connection: ConnectionKind,
  services: RoadServices,
  onProgress?: UploadProgress,
): Promise<SentFiles> {
  const groups = uploadGroups(tag, files.photos, files.signature, services.uploads, onProgress);
  if (groups.length === 0) return { kind: 'none' };
  // Only "no connection" rules an upload out; another kind of connection may still reach the server.
  const online = connection !== 'none';
  const fates: SentFiles[] = [];
  for (const group of groups) {
    let kept: Awaited<ReturnType<typeof keepAsImageSet>> | undefined;
    let keepError: unknown;
    try {
      kept = await keepAsImageSet(services.queue, tag, serverId, group.files);
    } catch (error) {
      keepError = error;
    }
    const delivered = online && (await group.send(serverId).catch(() => false));
    if (delivered) {
      if (kept) await dropDeliveredSet(services.queue, kept).catch(() => undefined);
      fates.push({ kind: 'uploaded' });
    } else if (kept) {
      fates.push({ kind: 'waiting', reason: online ? 'uploadFailed' : 'offline' });
    } else {
      fates.push({ kind: 'lost', error: keepError });
    }
  }
  return combine(fates);
}

/**
 * The files of a form the server holds under `serverId`, already on the device as
 * the image set `waiting` (written before the form was sent). They are uploaded
 * from memory as the form's uploads go; once every upload was answered 200 the
 * set leaves the queue and its files the device. Otherwise the set waits, with
 * all its files, for the synchronisation.
 */
async function uploadWaitingFiles(
  tag: TypeRequest,
  serverId: number,
  waiting: { record: JsonMap; paths: string[] },
  files: EntryFiles,
  connection: ConnectionKind,
  services: RoadServices,
  onProgress?: UploadProgress,
): Promise<SentFiles> {
  const groups = uploadGroups(tag, files.photos, files.signature, services.uploads, onProgress);
  if (groups.length === 0) return { kind: 'none' };
  const online = connection !== 'none';
  let delivered = online;
  for (const group of groups) {
    if (!delivered) break;
    delivered = await group.send(serverId).catch(() => false);
  }
  if (!delivered) return { kind: 'waiting', reason: online ? 'uploadFailed' : 'offline' };
  await dropDeliveredSet(services.queue, waiting).catch(() => undefined);
  return { kind: 'uploaded' };
}

/**
 * The photo count a form gives its store operation, which the queue turns into
 * image names: the journal counts 0 without photos (its signature is then listed
 * alone), the visit always 0, the inspection and the special report none
 * without photos.
 */
function photoCountOf(form: FormSubmission): number | undefined {
  const count = form.photos !== null && form.photos.length > 0 ? form.photos.length : undefined;
  switch (form.tag) {
    case 'journal':
      return count ?? 0;
    case 'visit':
      return 0;
    default:
      return count;
  }
}

/** What the user is told once the form is on the server or in the queue. */
function tellStored(outcome: Extract<FormOutcome, { kind: 'sent' | 'queued' | 'queuedWithLoss' }>, form: FormSubmission, dialogs: SubmissionDialogs): void {
  const { sent } = form.texts;
  if (outcome.kind === 'queuedWithLoss') {
    dialogs.sentWithLoss(sent, `El formulario quedó pendiente de envío, pero sus fotos o su firma no se pudieron guardar en el dispositivo: ${errorText(outcome.error)}`);
  } else if (outcome.kind === 'sent' && outcome.files.kind === 'lost') {
    dialogs.sentWithLoss(sent, `El formulario se envió, pero sus fotos o su firma no se pudieron enviar ni guardar en el dispositivo: ${errorText(outcome.files.error)}`);
  } else if (outcome.kind === 'sent' && outcome.files.kind === 'waiting') {
    dialogs.success(sent, FILES_FOLLOW_NOTE);
  } else {
    dialogs.success(sent);
  }
}

/**
 * Sends a form, or queues it when the device is offline, with its photos and
 * signature, and shows how it went. Never rejects.
 *
 * The steps: every check of the form ("incomplete" ends here), the loading
 * dialog, the data map, the reduction of the photos (an unreadable photo ends
 * here, before anything is sent), the form's store operation (which routes it to
 * the server or the queue). Then the files follow the id the answer really
 * carries: a text id is the server's record, whose files are kept as image sets
 * and uploaded (on the second connection check's say-so); a number is a queue
 * position, under which the files are written and never uploaded.
 *
 * Once the form is on the server or in the queue it is never reported as failed:
 * the success dialog leads to a fresh home screen, and a file that could not be
 * kept is said in a warning whose "OK" leads home as well. Before that, a
 * failure leaves the form as it was, so the user can send again.
 */
export async function submitForm(form: FormSubmission, dialogs: SubmissionDialogs, services: RoadServices = defaultRoadServices()): Promise<FormOutcome> {
  const { texts } = form;
  const failBeforeStoring = (error: unknown): FormOutcome => {
    const shown = texts.mapFailed ?? texts.failed;
    const title = !texts.mapFailed && texts.failed.withError ? `${texts.failed.title} ${errorText(error)}` : shown.title;
    dialogs.error(shown.message, title);
    return { kind: 'failed', error };
  };

  let valid: boolean;
  try {
    valid = form.validate();
  } catch (error) {
    return failBeforeStoring(error);
  }
  if (!valid) {
    dialogs.error(texts.incomplete.message, texts.incomplete.title);
    return { kind: 'incomplete' };
  }
  dialogs.loading(LOADING_TITLE);

  let result: StoreResult;
  let files: EntryFiles;
  try {
    const map: JsonMap = form.buildMap();
    const photos = form.photos !== null && form.photos.length > 0 ? await ResizeImageTulvimar.resizeImages(form.photos) : [];
    const entryFiles: EntryFiles = { photos, signature: form.signature };
    files = entryFiles;
    // The files are written before the form is stored, under the names its queue entry lists.
    result = await form.store(map, photoCountOf(form), form.signature !== null, (names) => writeAll(names, entryFiles));
  } catch (error) {
    if (error instanceof FormTooLargeError) {
      dialogs.error(FORM_TOO_LARGE_MESSAGE, FORM_TOO_LARGE_TITLE);
      return { kind: 'failed', error };
    }
    return failBeforeStoring(error);
  }
  if (result.status !== true) {
    dialogs.error(texts.failed.message, texts.failed.title);
    return { kind: 'refused' };
  }

  // Asked again to decide whether an upload is worth trying; where the files go
  // follows the answer itself, even when the two checks disagree.
  const connection = await checkConnection(platform().connectivity);
  let outcome: Extract<FormOutcome, { kind: 'sent' | 'queued' | 'queuedWithLoss' }>;
  if (typeof result.id === 'number' && 'files' in result && result.files !== undefined) {
    outcome = { kind: 'queued', queueId: result.id, files: result.files };
  } else if (typeof result.id === 'number') {
    const queueId = result.id;
    try {
      const written = await keepQueuedFiles(services.queue, form.tag, queueId, photoCountOf(form), files);
      outcome = { kind: 'queued', queueId, files: written };
    } catch (error) {
      if (error instanceof KeepFailure && error.takenBack) return failBeforeStoring(error.failure);
      outcome = { kind: 'queuedWithLoss', queueId, error: error instanceof KeepFailure ? error.failure : error };
    }
  } else {
    let serverId: number | null = null;
    try {
      serverId = parseServerId(result.id);
      const waiting = 'waiting' in result ? result.waiting : undefined;
      const progress: UploadProgress = (sent, total) => dialogs.uploadProgress?.(sent, total);
      const placed = waiting
        ? await uploadWaitingFiles(form.tag, serverId, waiting, files, connection, services, progress)
        : await placeSentFiles(form.tag, serverId, files, connection, services, progress);
      outcome = { kind: 'sent', serverId, files: placed };
    } catch (error) {
      const nothingToKeep = files.photos.length === 0 && files.signature === null;
      outcome = { kind: 'sent', serverId, files: nothingToKeep ? { kind: 'none' } : { kind: 'lost', error } };
    }
  }
  tellStored(outcome, form, dialogs);
  return outcome;
}
