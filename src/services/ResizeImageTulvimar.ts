import type { PickedImage } from '../platform';

/** Photos are sent and stored at most this many pixels wide. */
export const MAX_PHOTO_WIDTH = 1000;

/**
 * The size a photo is reduced to, or undefined when it is kept as picked (up to
 * 1000 pixels wide, 1000 included). The height keeps the proportions, truncated
 * toward zero, and never drops below one pixel (a zero-height copy cannot be drawn).
 */
export function reducedSize(width: number, height: number): { width: number; height: number } | undefined {
  if (width <= MAX_PHOTO_WIDTH) return undefined;
  return { width: MAX_PHOTO_WIDTH, height: Math.max(1, Math.trunc((height * MAX_PHOTO_WIDTH) / width)) };
}

/**
 * The bytes taken for each picked photo, made once per photo: a form sent twice
 * (after a refusal), or sent and then queued, reuses them instead of decoding
 * the picture again. Held as long as the photo itself; a failed reduction is
 * not kept, so the next attempt tries again.
 */
const taken = new WeakMap<PickedImage, Promise<Uint8Array>>();

function bytesOf(asset: PickedImage): Promise<Uint8Array> {
  let bytes = taken.get(asset);
  if (!bytes) {
    const size = reducedSize(asset.width, asset.height);
    bytes = size ? asset.resized(size.width, size.height) : asset.bytes();
    taken.set(asset, bytes);
    bytes.catch(() => {
      if (taken.get(asset) === bytes) taken.delete(asset);
    });
  }
  return bytes;
}

export class ResizeImageTulvimar {
  /**
   * One buffer per picked photo, in the order of `assets`. Photos are handled one
   * at a time: a phone holds at most one decoded photo in memory, and the full-size
   * bytes of a wide photo are never read, so they can be neither sent nor stored.
   * Each photo is reduced once; later calls give the same bytes.
   * Rejects when the picker cannot deliver a photo.
   */
  static async resizeImages(assets: readonly PickedImage[]): Promise<Uint8Array[]> {
    const buffers: Uint8Array[] = [];
    for (const asset of assets) buffers.push(await bytesOf(asset));
    return buffers;
  }
}
