import { useCallback, useEffect, useRef, useState } from 'react';
import { MAX_PHOTOS_PER_FORM } from '../../limits';
import type { UiContext } from '../../main/navigation/UiContext';
import type { PickedImage } from '../../platform';
import { Alert } from '../alerts/alert';
import { pickPhotos, unreadableMessage, unreadableTitle } from './pickPhotos';

/** The photos of a form: null while there are none (the form then shows no grid and sends no count). */
export type PhotoList = readonly PickedImage[] | null;

/** What a pick leaves: the new list, and how many picked photos did not fit under the cap (and which). */
export interface PhotoAddition {
  photos: PhotoList;
  dropped: number;
  droppedPhotos: readonly PickedImage[];
}

/**
 * Adds the photos of a pick after those already chosen, in the order picked,
 * keeping the first ones up to `max`. A pick that gave nothing (cancelled) leaves
 * the list as it was.
 */
export function appendPhotos(current: PhotoList, picked: readonly PickedImage[] | null, max = MAX_PHOTOS_PER_FORM): PhotoAddition {
  const before = current ?? [];
  const added = picked ?? [];
  const room = Math.max(0, max - before.length);
  const kept = added.slice(0, room);
  const photos = [...before, ...kept];
  const droppedPhotos = added.slice(kept.length);
  return { photos: photos.length > 0 ? photos : null, dropped: droppedPhotos.length, droppedPhotos };
}

/** The list without `photo`; null when it was the last one. */
export function withoutPhoto(current: PhotoList, photo: PickedImage): PhotoList {
  const rest = (current ?? []).filter((p) => p !== photo);
  return rest.length > 0 ? rest : null;
}

export const PHOTO_CAP_TITLE = `Máximo ${MAX_PHOTOS_PER_FORM} fotos por formulario`;

export function photoCapMessage(dropped: number): string {
  return dropped === 1 ? 'una de las fotos elegidas no se agregó' : `${dropped} de las fotos elegidas no se agregaron`;
}

export interface PhotoSelection {
  /** The photos in the order they were added; null while there are none. */
  photos: PhotoList;
  /**
   * "AGREGAR IMAGEN": opens the picker and adds what was picked. A tap while a
   * pick is open does nothing; with the form already at the cap the warning shows
   * and the picker does not open.
   */
  add(): Promise<void>;
  /** Takes one photo out (the grid asks the user first). */
  remove(photo: PickedImage): void;
  /** Puts back the photos of a form kept on the device, in place of any there. */
  restore(photos: readonly PickedImage[]): void;
}

/** Lets go of the thumbnails of photos that leave a form (their bytes stay readable). */
function release(photos: readonly PickedImage[] | null): void {
  for (const photo of photos ?? []) photo.release?.();
}

/**
 * The photos a form screen attaches, for its "AGREGAR IMAGEN" button and its
 * grid. Nothing is stored: the list lives and dies with the screen; a pick that
 * ends after the screen closed is dropped. Each file of a pick is judged alone:
 * the readable ones are added, and one dialog names the ones that were not.
 * A photo taken out, dropped or left when the screen closes has its thumbnail
 * released.
 */
export function usePhotos(context: UiContext): PhotoSelection {
  const [photos, setPhotos] = useState<PhotoList>(null);
  const latest = useRef<PhotoList>(null);
  latest.current = photos;
  const picking = useRef(false);
  const open = useRef(true);

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
      release(latest.current);
    };
  }, []);

  const add = useCallback(async () => {
    if (picking.current) return;
    if ((latest.current?.length ?? 0) >= MAX_PHOTOS_PER_FORM) {
      Alert.errorWarning(context, 'quita alguna foto para agregar otra', PHOTO_CAP_TITLE);
      return;
    }
    picking.current = true;
    try {
      const picked = await pickPhotos();
      if (picked === null) return;
      if (!open.current) {
        release(picked.photos);
        return;
      }
      const { photos: next, dropped, droppedPhotos } = appendPhotos(latest.current, picked.photos);
      release(droppedPhotos);
      latest.current = next;
      setPhotos(next);
      if (picked.unreadable.length > 0) {
        Alert.errorWarning(context, unreadableMessage(picked.unreadable), unreadableTitle(picked.unreadable.length));
      }
      if (dropped > 0) Alert.errorWarning(context, photoCapMessage(dropped), PHOTO_CAP_TITLE);
    } finally {
      picking.current = false;
    }
  }, [context]);

  const remove = useCallback((photo: PickedImage) => {
    const next = withoutPhoto(latest.current, photo);
    latest.current = next;
    setPhotos(next);
    photo.release?.();
  }, []);

  const restore = useCallback((kept: readonly PickedImage[]) => {
    if (!open.current) {
      release(kept);
      return;
    }
    release(latest.current);
    const next = kept.length > 0 ? [...kept] : null;
    latest.current = next;
    setPhotos(next);
  }, []);

  return { photos, add, remove, restore };
}
