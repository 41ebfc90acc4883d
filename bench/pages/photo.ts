// One 4000 × 3000 photo reduced by the app's picker and ResizeImageTulvimar,
// and the same work done with the browser's own calls (the floor): the grid's thumbnail, then the
// reduced copy.
import { CapacitorImagePicker } from '../../src/platform/capacitor/imagePicker';
import { ResizeImageTulvimar } from '../../src/services/ResizeImageTulvimar';

/** The photo; each run gets an address of its own, as each pick does (the picker gives its address back once read). */
let photo: Blob | undefined;

/** A photo-like JPEG (noise over gradients, so it does not compress to nothing). */
async function makePhoto(): Promise<number> {
  const canvas = new OffscreenCanvas(4000, 3000);
  const context = canvas.getContext('2d')!;
  const gradient = context.createLinearGradient(0, 0, 4000, 3000);
  gradient.addColorStop(0, '#3a6'); gradient.addColorStop(0.5, '#fd4'); gradient.addColorStop(1, '#248');
  context.fillStyle = gradient;
  context.fillRect(0, 0, 4000, 3000);
  const noise = context.createImageData(4000, 300);
  for (let i = 0; i < noise.data.length; i++) noise.data[i] = (i * 2654435761) >>> 24;
  for (let y = 0; y < 3000; y += 600) context.putImageData(noise, 0, y);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
  photo = blob;
  return blob.size;
}

async function app(): Promise<number> {
  const photoUrl = URL.createObjectURL(photo!);
  const start = performance.now();
  const picker = new CapacitorImagePicker({ pickImages: async () => ({ photos: [{ webPath: photoUrl, format: 'jpeg' }] }) });
  const picked = await picker.pickImages();
  const [bytes] = await ResizeImageTulvimar.resizeImages(picked.images);
  if (bytes.length === 0) throw new Error('nothing came out');
  return performance.now() - start;
}

async function floor(): Promise<number> {
  const photoUrl = URL.createObjectURL(photo!);
  const start = performance.now();
  const blob = await (await fetch(photoUrl)).blob();
  URL.revokeObjectURL(photoUrl);
  // The pick also draws the photo's grid thumbnail (400 × 300 for this photo), decoded at that size.
  const small = await createImageBitmap(blob, { resizeWidth: 400, resizeHeight: 300, resizeQuality: 'medium' });
  const thumbnailCanvas = new OffscreenCanvas(400, 300);
  thumbnailCanvas.getContext('2d')!.drawImage(small, 0, 0);
  small.close();
  if ((await thumbnailCanvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 })).size === 0) throw new Error('no thumbnail');
  const bitmap = await createImageBitmap(blob);
  const canvas = new OffscreenCanvas(1000, 750);
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0, 1000, 750);
  bitmap.close();
  const out = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
  if ((await out.arrayBuffer()).byteLength === 0) throw new Error('nothing came out');
  return performance.now() - start;
}

Object.assign(window, { bench: { makePhoto, app, floor } });
