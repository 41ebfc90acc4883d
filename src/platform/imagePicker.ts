/** One image picked from the device's gallery. */
export interface PickedImage {
  /** Pixel size of the original. */
  width: number;
  height: number;
  /** Address the screens can show as a thumbnail (an object or web-view URL). */
  thumbnailUrl: string;
  /** The original bytes. */
  bytes(): Promise<Uint8Array>;
  /** A JPEG copy scaled to exactly width × height. */
  resized(width: number, height: number): Promise<Uint8Array>;
}

/** Picks several images at once; an empty list when the user cancels. */
export interface ImagePicker {
  pickImages(): Promise<PickedImage[]>;
}
