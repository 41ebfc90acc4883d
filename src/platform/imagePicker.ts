/** One image picked from the device's gallery, already found readable. */
export interface PickedImage {
  /** Pixel size of the original. */
  width: number;
  height: number;
  /**
   * Address the screens can show as a thumbnail (an object or web-view URL).
   * The picker of the app makes it a small picture of its own, so that a grid
   * of photos never holds the full-size pictures; it stays valid until `release`.
   */
  thumbnailUrl: string;
  /** The original bytes. */
  bytes(): Promise<Uint8Array>;
  /** A JPEG copy scaled to exactly width × height; transparent parts become white. */
  resized(width: number, height: number): Promise<Uint8Array>;
  /**
   * Lets go of what the image holds only for being shown (its thumbnail address).
   * Its bytes and reduced copies stay readable. Called when the photo leaves a form
   * or the form closes; safe to call twice. Images that hold nothing have none.
   */
  release?(): void;
}

/** A file of a pick that could not be read as a picture; it is left out of the pick. */
export interface UnreadableImage {
  /** Its position in the pick, counting from 1. */
  position: number;
  /** Its file name, when the picker knows one. */
  name?: string;
}

/**
 * What one pick gave. Each file is judged alone: the readable ones in the order
 * picked, and every file that could not be read, by its position.
 */
export interface ImagePick {
  images: PickedImage[];
  unreadable: UnreadableImage[];
}

/** Picks several images at once; a pick with no files when the user cancels. */
export interface ImagePicker {
  pickImages(): Promise<ImagePick>;
  /** A photo kept on the device (a form's draft) as a picked image again. Rejects when the bytes are not a picture. */
  fromBytes(bytes: Uint8Array): Promise<PickedImage>;
  /**
   * A pick whose result came back after the system had closed the app (Android
   * restarts it and hands the result over): `listener` gets it once. Absent where
   * that cannot happen.
   */
  onRestoredPick?(listener: (pick: ImagePick) => void): () => void;
}
