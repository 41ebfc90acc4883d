import { platform, type PickedImage, type UnreadableImage } from '../../platform';

/** What a pick gave the form: the readable photos in order, and the files that were left out. */
export interface PhotoPick {
  photos: PickedImage[];
  unreadable: UnreadableImage[];
}

/**
 * Lets the user pick photos from the device, with the picker's default settings
 * and no limit on their number. Null when the user cancelled, picked nothing or
 * the picker failed: the form then keeps its photos as they were.
 */
export async function pickPhotos(): Promise<PhotoPick | null> {
  try {
    const { images, unreadable } = await platform().imagePicker.pickImages();
    return images.length > 0 || unreadable.length > 0 ? { photos: images, unreadable } : null;
  } catch (error) {
    console.warn('The photo picker failed', error);
    return null;
  }
}

/** The title of the dialog that tells which files of a pick were left out. */
export function unreadableTitle(count: number): string {
  return count === 1 ? 'Foto no agregada' : 'Fotos no agregadas';
}

const described = ({ position, name }: UnreadableImage): string => (name ? `${position} (${name})` : String(position));

/** "2, 3 y 5" */
function listed(items: string[]): string {
  return items.length === 1 ? items[0] : `${items.slice(0, -1).join(', ')} y ${items[items.length - 1]}`;
}

/**
 * Says which files of a pick could not be read and were not added, by their
 * position in the pick (and name, when the picker gives one).
 */
export function unreadableMessage(unreadable: readonly UnreadableImage[]): string {
  const which = listed(unreadable.map(described));
  return unreadable.length === 1
    ? `La foto ${which} no se pudo leer y no se agregó`
    : `Las fotos ${which} no se pudieron leer y no se agregaron`;
}
