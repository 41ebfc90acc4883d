import { App } from '@capacitor/app';
import { listen } from './listen';
import type { CameraPlugin } from '@capacitor/camera';
import type { ImagePick, ImagePicker, PickedImage } from '../imagePicker';
import { HEADER_BYTES, readImageSize, type ImageSize } from './imageSize';

const JPEG_QUALITY = 0.9;
/** Thumbnails are encoded finer: they are small, and a document photographed must stay legible in the grid. */
const THUMBNAIL_QUALITY = 0.92;
/**
 * The shorter side of a thumbnail, in pixels. The grid asks for 200 × 200 and
 * draws three to a row; this is sharp on a phone's dense screen while twenty
 * thumbnails stay under 10 MB decoded.
 */
export const THUMBNAIL_SIDE = 300;

type CameraApi = Pick<CameraPlugin, 'pickImages'>;

/** The size of a picked file: from its header when it can be read there, else from one decode. */
async function sizeOf(blob: Blob): Promise<ImageSize> {
  const fromHeader = readImageSize(new Uint8Array(await blob.slice(0, HEADER_BYTES).arrayBuffer()));
  if (fromHeader) return fromHeader;
  const bitmap = await createImageBitmap(blob);
  try {
    return { width: bitmap.width, height: bitmap.height };
  } finally {
    bitmap.close();
  }
}

/**
 * The size of the thumbnail of a `width` × `height` picture: its shorter side
 * THUMBNAIL_SIDE and its longer side at most four times that (a panorama stays
 * small too), never enlarged.
 */
export function thumbnailSize(width: number, height: number): ImageSize {
  const scale = Math.min(1, THUMBNAIL_SIDE / Math.min(width, height), (4 * THUMBNAIL_SIDE) / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * Decodes `blob` straight to `width` × `height`: the browser scales as part of
 * the decode, so the full-size picture lasts only that long and the page keeps
 * only the small one. Rejects for a file
 * that is not a whole picture (empty, not an image, cut short, a format the web
 * view cannot decode).
 */
function decodeAt(blob: Blob, width: number, height: number, quality: ResizeQuality): Promise<ImageBitmap> {
  return createImageBitmap(blob, { resizeWidth: width, resizeHeight: height, resizeQuality: quality });
}

/**
 * An image read from a web-view address. Its size comes from the file's header
 * and its thumbnail is decoded once, at thumbnail size, when it is picked (which
 * also proves the file is a whole picture); a photo that is reduced is decoded
 * once more, straight at the reduced size.
 */
class WebPathImage implements PickedImage {
  private released = false;

  constructor(
    readonly thumbnailUrl: string,
    private readonly blob: Blob,
    readonly width: number,
    readonly height: number,
  ) {}

  /** Rejects when the file cannot be read or is not a picture the web view can decode. */
  static async load(webPath: string): Promise<WebPathImage> {
    const response = await fetch(webPath);
    if (!response.ok) throw new Error(`could not read the picked image (${response.status})`);
    const image = await WebPathImage.fromBlob(await response.blob());
    // The browser build hands out an object address per file and never lets go of it;
    // the blob read above keeps the file, so the address is given back at once.
    if (webPath.startsWith('blob:')) URL.revokeObjectURL(webPath);
    return image;
  }

  /** Rejects when the bytes are not a picture the web view can decode. */
  static async fromBlob(blob: Blob): Promise<WebPathImage> {
    const { width, height } = await sizeOf(blob);
    const small = thumbnailSize(width, height);
    const bitmap = await decodeAt(blob, small.width, small.height, 'medium');
    let thumbnail: Blob;
    try {
      thumbnail = await drawJpeg(bitmap, small.width, small.height, THUMBNAIL_QUALITY);
    } finally {
      bitmap.close();
    }
    return new WebPathImage(URL.createObjectURL(thumbnail), blob, width, height);
  }

  async bytes(): Promise<Uint8Array> {
    return new Uint8Array(await this.blob.arrayBuffer());
  }

  async resized(width: number, height: number): Promise<Uint8Array> {
    let bitmap: ImageBitmap;
    try {
      bitmap = await decodeAt(this.blob, width, height, 'high');
    } catch (error) {
      console.warn('A picked photo that was read when picked could not be decoded again', error);
      throw new Error('una de las fotos ya no se pudo leer; quítela y agréguela de nuevo');
    }
    try {
      const jpeg = await drawJpeg(bitmap, width, height, JPEG_QUALITY);
      return new Uint8Array(await jpeg.arrayBuffer());
    } finally {
      bitmap.close();
    }
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    URL.revokeObjectURL(this.thumbnailUrl);
  }
}

/**
 * `bitmap` drawn on white at `width` × `height` and encoded as JPEG. The white
 * comes first because JPEG has no transparency: without it the transparent parts
 * of a PNG (a scanned or photographed document) would turn black.
 */
async function drawJpeg(bitmap: ImageBitmap, width: number, height: number, quality: number): Promise<Blob> {
  const paint = (context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D) => {
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, width, height);
    context.drawImage(bitmap, 0, 0, width, height);
  };
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2D canvas');
    paint(context);
    return canvas.convertToBlob({ type: 'image/jpeg', quality });
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2D canvas');
  paint(context);
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('JPEG export failed'))), 'image/jpeg', quality),
  );
}

/** Both the native picker and the browser's file input reject a cancelled pick with this text. */
const isCancel = (error: unknown): boolean => error instanceof Error && /cancel/i.test(error.message);

const loadCameraPlugin = () => import('@capacitor/camera');

/** Several images from the gallery (the browser's file input on the web). A cancelled pick gives an empty list. */
export class CapacitorImagePicker implements ImagePicker {
  /** `camera`: the plugin; by default loaded with the first pick (it is not needed before a form). */
  constructor(private readonly camera?: CameraApi) {}

  private async plugin(): Promise<CameraApi> {
    if (this.camera) return this.camera;
    const { Camera } = await loadCameraPlugin();
    // Never resolve a promise with the plugin itself: its proxy answers "then" as a
    // plugin method that is not implemented, and the promise rejects.
    return { pickImages: (options) => Camera.pickImages(options) };
  }

  /**
   * Judges each file of the pick alone: a file that cannot be read (empty, not a
   * picture, cut short, a format the web view cannot decode) is told by its
   * position and the others are kept, in order. Rejects only when the picker
   * itself fails (access denied).
   */
  fromBytes(bytes: Uint8Array): Promise<PickedImage> {
    return WebPathImage.fromBlob(new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
  }

  /** The restored result of a pick the system interrupted: the Camera plugin's "pickImages", handed over by the App plugin. */
  onRestoredPick(listener: (pick: ImagePick) => void): () => void {
    return listen(
      App.addListener('appRestoredResult', (event) => {
        if (event.pluginId !== 'Camera' || event.methodName !== 'pickImages' || !event.success) return;
        const photos = (event.data as { photos?: { webPath: string; format: string }[] } | undefined)?.photos ?? [];
        void loadPick(photos).then(listener);
      }),
    );
  }

  async pickImages(): Promise<ImagePick> {
    const camera = await this.plugin();
    let photos;
    try {
      ({ photos } = await camera.pickImages({ quality: 100, correctOrientation: true }));
    } catch (error) {
      if (isCancel(error)) return { images: [], unreadable: [] };
      throw error;
    }
    return loadPick(photos);
  }
}

/**
 * Reads the files of a pick one after the other (a load decodes the picture, and
 * a phone that decodes a whole pick at once can run out of memory with the form
 * still on screen); a file that cannot be read is told by its position.
 */
async function loadPick(photos: readonly { webPath: string; format: string }[]): Promise<ImagePick> {
  const pick: ImagePick = { images: [], unreadable: [] };
  for (const [index, photo] of photos.entries()) {
    try {
      pick.images.push(await WebPathImage.load(photo.webPath));
    } catch (error) {
      console.warn(`Picked file ${index + 1} (${photo.format}) could not be read`, error);
      pick.unreadable.push({ position: index + 1 });
    }
  }
  return pick;
}
