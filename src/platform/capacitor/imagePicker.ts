import type { CameraPlugin } from '@capacitor/camera';
import type { ImagePicker, PickedImage } from '../imagePicker';
import { HEADER_BYTES, readImageSize, type ImageSize } from './imageSize';

const JPEG_QUALITY = 0.9;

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
 * An image read from a web-view address. Its size comes from the file's header,
 * so a photo that is kept as picked is never decoded, and one that is reduced
 * is decoded once, for the reduced copy.
 */
class WebPathImage implements PickedImage {
  constructor(
    readonly thumbnailUrl: string,
    private readonly blob: Blob,
    readonly width: number,
    readonly height: number,
  ) {}

  static async load(webPath: string): Promise<WebPathImage> {
    const response = await fetch(webPath);
    if (!response.ok) throw new Error(`could not read the picked image (${response.status})`);
    const blob = await response.blob();
    const { width, height } = await sizeOf(blob);
    return new WebPathImage(webPath, blob, width, height);
  }

  async bytes(): Promise<Uint8Array> {
    return new Uint8Array(await this.blob.arrayBuffer());
  }

  async resized(width: number, height: number): Promise<Uint8Array> {
    const bitmap = await createImageBitmap(this.blob);
    try {
      if (bitmap.width !== this.width || bitmap.height !== this.height) {
        console.warn('A picked photo decoded to another size than its header gave', bitmap.width, bitmap.height, this.width, this.height);
      }
      const jpeg = await drawJpeg(bitmap, width, height);
      return new Uint8Array(await jpeg.arrayBuffer());
    } finally {
      bitmap.close();
    }
  }
}

async function drawJpeg(bitmap: ImageBitmap, width: number, height: number): Promise<Blob> {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2D canvas');
    context.drawImage(bitmap, 0, 0, width, height);
    return canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY });
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2D canvas');
  context.drawImage(bitmap, 0, 0, width, height);
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('JPEG export failed'))), 'image/jpeg', JPEG_QUALITY),
  );
}

/** Both the native picker and the browser's file input reject a cancelled pick with this text. */
const isCancel = (error: unknown): boolean => error instanceof Error && /cancel/i.test(error.message);

const loadCameraPlugin = () => import('@capacitor/camera');

/**
 * Fetches the camera plugin's code ahead of the first pick, so that a form
 * opened without signal can still pick photos in the browser build.
 */
export function preloadCameraPlugin(): Promise<unknown> {
  return loadCameraPlugin();
}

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

  async pickImages(): Promise<PickedImage[]> {
    const camera = await this.plugin();
    let photos;
    try {
      ({ photos } = await camera.pickImages({ quality: 100, correctOrientation: true }));
    } catch (error) {
      if (isCancel(error)) return [];
      throw error;
    }
    // One after the other: a load may decode the full-size picture (a format whose size
    // is not read from its header), and a phone that decodes a whole pick at once can
    // run out of memory with the form still on screen.
    const images: PickedImage[] = [];
    for (const photo of photos) images.push(await WebPathImage.load(photo.webPath));
    return images;
  }
}
