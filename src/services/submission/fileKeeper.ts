import type { TypeRequest } from '../../models/typeRequest';
import type { JsonMap } from '../../models/json';
import { platform } from '../../platform';
import { deleteWaitingFiles, imageNames, imagePath, isSignatureFile, type LocalData } from '../localData';

/** The queue operations the keeping of files relies on. */
export type FileQueue = Pick<
  LocalData,
  'reserveFileNames' | 'setPendingImages' | 'getPendingImages' | 'removePendingImagesEntry' | 'removePendingRequestListing'
>;

/**
 * Writes a form's photo and signature files under the given names (in the data
 * directory) and gives their paths. Rejects, leaving none of them, when one
 * cannot be written.
 */
export type FileWriter = (names: readonly string[]) => Promise<string[]>;

/** The files of one entry: photos in the order picked, then the signature when there is one. */
export interface EntryFiles {
  photos: readonly Uint8Array[];
  signature: Uint8Array | null;
}

/** An image set queued for a record on the server, with the paths of its files. */
export interface WaitingSet {
  record: JsonMap;
  paths: string[];
}

/** The bytes for each name: photos by position, the signature for the ".png" name. */
function bytesFor(names: readonly string[], files: EntryFiles): Uint8Array[] {
  let photo = 0;
  return names.map((name) => {
    if (isSignatureFile(name)) {
      if (!files.signature) throw new Error(`no signature for ${name}`);
      return files.signature;
    }
    const bytes = files.photos[photo++];
    if (!bytes) throw new Error(`no photo for ${name}`);
    return bytes;
  });
}

/**
 * Writes each file at its name in the data directory, one after the other. When a
 * write fails, the files written before it are removed again and the failure is
 * rethrown, so no half-written entry is left behind. Gives the paths.
 */
export async function writeAll(names: readonly string[], files: EntryFiles): Promise<string[]> {
  const contents = bytesFor(names, files);
  const written: string[] = [];
  try {
    for (const [index, name] of names.entries()) {
      const path = await imagePath(name);
      await platform().files.writeBytes(path, contents[index]);
      written.push(path);
    }
    return written;
  } catch (error) {
    for (const path of written) await platform().files.remove(path).catch(() => undefined);
    throw error;
  }
}

/**
 * The files of a form just queued at `queueId`, under the names its request lists
 * (`count` and `signature` as they were given to the queue). When a file cannot be
 * written, the request is taken out of the queue again so that it never lists a
 * file that does not exist, and this rejects with `taken back` telling whether
 * that worked. Gives the number of files written.
 */
export async function keepQueuedFiles(
  queue: FileQueue,
  tag: TypeRequest,
  queueId: number,
  count: number | undefined,
  files: EntryFiles,
): Promise<number> {
  const names = imageNames(queueId, tag, count, 'request', files.signature !== null);
  if (names.length === 0) return 0;
  try {
    await writeAll(names, files);
    return names.length;
  } catch (error) {
    const takenBack = await queue.removePendingRequestListing(names[0]);
    throw new KeepFailure(error, takenBack);
  }
}

/** A queued form's files could not be written; `takenBack`: the request left the queue again. */
export class KeepFailure extends Error {
  constructor(readonly failure: unknown, readonly takenBack: boolean) {
    super(failure instanceof Error ? failure.message : String(failure));
  }
}

/**
 * Keeps files of a record the server holds as a waiting image set before they are
 * uploaded: names are reserved (the server id's own names when no waiting entry
 * uses them), the files written, then the set that lists them queued. An app
 * closed during the upload that follows finds them there. Rejects when a file or
 * the set cannot be stored; nothing is then listed and no file is left.
 */
export async function keepAsImageSet(queue: FileQueue, tag: TypeRequest, serverId: number, files: EntryFiles): Promise<WaitingSet> {
  const reservation = await queue.reserveFileNames(tag, serverId, files.photos.length, files.signature !== null);
  let paths: string[] = [];
  try {
    paths = await writeAll(reservation.names, files);
    const queued = await queue.setPendingImages(serverId, tag, files.photos.length, reservation.names);
    if (!queued.status) throw new Error('las imágenes no se pudieron poner en la cola de imágenes');
  } catch (error) {
    reservation.release();
    for (const path of paths) await platform().files.remove(path).catch(() => undefined);
    throw error;
  }
  const stored = (await queue.getPendingImages()).find(
    (record) => record.pendingImagesId === serverId && JSON.stringify(record.images) === JSON.stringify(reservation.names),
  );
  return { record: stored ?? { pendingImagesId: serverId, typeRequest: tag, images: reservation.names }, paths };
}

/** After the server accepted a set's upload: the set leaves the queue, then its files are deleted (in that order). */
export async function dropDeliveredSet(queue: FileQueue, set: WaitingSet): Promise<void> {
  if (await queue.removePendingImagesEntry(set.record)) await deleteWaitingFiles(set.paths);
}
