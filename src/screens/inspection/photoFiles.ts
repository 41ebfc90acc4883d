import type { JsonMap } from '../../models/json';
import { platform } from '../../platform';
import { imagePath, type LocalData } from '../../services/localData';

/** The queue operations the keeping of photos relies on. */
export type PhotoQueue = Pick<LocalData, 'setPendingImages' | 'getPendingRequest' | 'getPendingImages'>;

/**
 * Names of an inspection's photo files for an entry id, in the order the photos
 * were picked: "/" + id + "inspection" + position + ".jpg". They are the names the
 * request queue and the image queue list for the same id, so the synchronisation
 * screen finds the files.
 */
export function photoNames(id: number, count: number): string[] {
  return Array.from({ length: count }, (_, position) => `/${id}inspection${position}.jpg`);
}

/** Writes the photos one after the other under `id`'s names in the temporary directory. Rejects on the first write that fails. */
async function writePhotos(buffers: readonly Uint8Array[], id: number): Promise<void> {
  const names = photoNames(id, buffers.length);
  for (const [position, bytes] of buffers.entries()) {
    await platform().files.writeBytes(await imagePath(names[position]), bytes);
  }
}

/** The resized photos of an inspection that was queued, under its queue id. Rejects when a file cannot be written. */
export function saveImagenesLocal(buffers: readonly Uint8Array[], queueId: number): Promise<void> {
  return writePhotos(buffers, queueId);
}

/** The resized photos of an inspection the server holds, under its server id. Rejects when a file cannot be written. */
export function saveImagenesLocalFailUploadImages(buffers: readonly Uint8Array[], serverId: number): Promise<void> {
  return writePhotos(buffers, serverId);
}

function namesOf(record: JsonMap): string[] {
  const images = record.images;
  return Array.isArray(images) ? images.filter((name): name is string => typeof name === 'string') : [];
}

/**
 * Keeps the photos of an inspection the server holds until the synchronisation
 * screen uploads them: the files under the server id's names, then the image set
 * that lists them. The files are written first, so a set in the queue always
 * finds its photos.
 *
 * Queue positions and server ids share the file names: a waiting offline
 * inspection at position 7 keeps its photos as /7inspection0.jpg, and so would
 * the image set of the server's inspection 7. Such files belong to the waiting
 * form and are never replaced; the photos are then not kept and this rejects.
 * Rejects as well when a queue cannot be read, a file cannot be written or the
 * set cannot be stored.
 */
export async function keepPhotosForLater(buffers: readonly Uint8Array[], serverId: number, queue: PhotoQueue): Promise<void> {
  const names = photoNames(serverId, buffers.length);
  const waiting = [...(await queue.getPendingRequest()), ...(await queue.getPendingImages())];
  const inUse = new Set(waiting.flatMap(namesOf));
  const clash = names.find((name) => inUse.has(name));
  if (clash !== undefined) {
    throw new Error(`las fotos no se guardaron: ${clash} pertenece a otro formulario pendiente`);
  }
  await saveImagenesLocalFailUploadImages(buffers, serverId);
  const queued = await queue.setPendingImages(serverId, 'inspection', buffers.length);
  if (!queued.status) throw new Error('las fotos no se pudieron poner en la cola de imágenes');
}
