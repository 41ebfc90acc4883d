import type { TypeRequest } from '../../models/typeRequest';
import { platform } from '../../platform';
import { imageNames, imagePath, namesOf, type LocalData } from '../../services/localData';

/** The queue operations the keeping of photos relies on. */
export type PhotoQueue = Pick<LocalData, 'setPendingImages' | 'getPendingRequest' | 'getPendingImages'>;

/** The forms whose photos are kept by these helpers (the journal also has a signature). */
export type PhotoForm = Extract<TypeRequest, 'inspection' | 'specialReport'>;

/**
 * Names of a form's photo files for an entry id, in the order the photos were
 * picked: "/" + id + tag + position + ".jpg". They are taken from the queue's own
 * naming, so the request queue and the image queue list the very same names for
 * the same id and tag and the synchronisation screen finds the files.
 */
export function photoNames(tag: PhotoForm, id: number, count: number): string[] {
  // A request of these forms lists its photos only; with no photo it lists no name.
  return count === 0 ? [] : imageNames(id, tag, count, 'request');
}

/** Writes the photos one after the other under `id`'s names in the temporary directory. Rejects on the first write that fails. */
export async function writePhotos(tag: PhotoForm, buffers: readonly Uint8Array[], id: number): Promise<void> {
  const names = photoNames(tag, id, buffers.length);
  for (const [position, bytes] of buffers.entries()) {
    await platform().files.writeBytes(await imagePath(names[position]), bytes);
  }
}

/** The resized photos of an inspection that was queued, under its queue id. Rejects when a file cannot be written. */
export function saveImagenesLocal(buffers: readonly Uint8Array[], queueId: number): Promise<void> {
  return writePhotos('inspection', buffers, queueId);
}

/**
 * Keeps the photos of a form the server holds (after a failed upload, or when the
 * device went offline after sending) until the synchronisation screen uploads
 * them: the files under the server id's names, then the image set that lists
 * them. The files are written first, so a set in the queue always finds its
 * photos.
 *
 * Queue positions and server ids share the file names: a waiting offline
 * inspection at position 7 keeps its photos as /7inspection0.jpg, and so would
 * the image set of the server's inspection 7. Such files belong to the waiting
 * form and are never replaced; the photos are then not kept and this rejects.
 * Rejects as well when a queue cannot be read, a file cannot be written or the
 * set cannot be stored.
 */
export async function keepPhotosForLater(
  tag: PhotoForm,
  buffers: readonly Uint8Array[],
  serverId: number,
  queue: PhotoQueue,
): Promise<void> {
  const names = photoNames(tag, serverId, buffers.length);
  const waiting = [...(await queue.getPendingRequest()), ...(await queue.getPendingImages())];
  const inUse = new Set(waiting.flatMap(namesOf));
  const clash = names.find((name) => inUse.has(name));
  if (clash !== undefined) {
    throw new Error(`las fotos no se guardaron: ${clash} pertenece a otro formulario pendiente`);
  }
  await writePhotos(tag, buffers, serverId);
  const queued = await queue.setPendingImages(serverId, tag, buffers.length);
  if (!queued.status) throw new Error('las fotos no se pudieron poner en la cola de imágenes');
}
