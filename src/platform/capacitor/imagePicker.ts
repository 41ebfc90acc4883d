import { Camera, type CameraPlugin } from '@capacitor/camera';
import type { ImagePicker, PickedImage } from '../imagePicker';

const JPEG_QUALITY = 0.9;

/** An image read from a web-view address; the original is decoded again for each reduced copy. */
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
    const bitmap = await createImageBitmap(blob);
    try {
      return new WebPathImage(webPath, blob, bitmap.width, bitmap.height);
    } finally {
      bitmap.close();
    }
  }

  async bytes(): Promise<Uint8Array> {
    return new Uint8Array(await this.blob.arrayBuffer());
  }

  async resized(width: number, height: number): Promise<Uint8Array> {
    const bitmap = await createImageBitmap(this.blob);
    try {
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

/** Several images from the gallery (the browser's file input on the web). A cancelled pick gives an empty list. */
export class CapacitorImagePicker implements ImagePicker {
  constructor(private readonly camera: Pick<CameraPlugin, 'pickImages'> = Camera) {}

  async pickImages(): Promise<PickedImage[]> {
    let photos;
    try {
      ({ photos } = await this.camera.pickImages({ quality: 100, correctOrientation: true }));
    } catch (error) {
      if (isCancel(error)) return [];
      throw error;
    }
    // One after the other: each load decodes the full-size picture, and a phone that
    // decodes a whole pick at once can run out of memory with the form still on screen.
    const images: PickedImage[] = [];
    for (const photo of photos) images.push(await WebPathImage.load(photo.webPath));
    return images;
  }
}
