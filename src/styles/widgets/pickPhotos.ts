import { platform, type PickedImage } from '../../platform';

/**
 * Lets the user pick photos from the device, with the picker's default settings
 * and no limit on their number. Null when the user cancelled, picked nothing or
 * the picker failed: the form then has no photos.
 */
export async function pickPhotos(): Promise<PickedImage[] | null> {
  try {
    const picked = await platform().imagePicker.pickImages();
    return picked.length > 0 ? picked : null;
  } catch {
    return null;
  }
}
