/** The pixel size of a picture as it is shown (after its EXIF orientation is applied). */
export interface ImageSize {
  width: number;
  height: number;
}

/** How much of the file start is read for the size; a JPEG whose frame header lies further on is decoded instead. */
export const HEADER_BYTES = 512 * 1024;

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** JPEG frame headers (baseline, progressive, lossless, arithmetic) carry the size; C4, C8 and CC are other segments. */
const isFrameHeader = (marker: number): boolean =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

/**
 * EXIF orientation (1 to 8) from an APP1 segment's data, or undefined. Values
 * 5 to 8 turn the picture a quarter, so its width and height swap.
 */
function exifOrientation(view: DataView, start: number, end: number): number | undefined {
  // "Exif\0\0", then a TIFF header: byte order, 42, offset of the first directory.
  if (end - start < 14 || view.getUint32(start) !== 0x45786966 || view.getUint16(start + 4) !== 0) return undefined;
  const tiff = start + 6;
  const order = view.getUint16(tiff);
  if (order !== 0x4949 && order !== 0x4d4d) return undefined;
  const little = order === 0x4949;
  if (view.getUint16(tiff + 2, little) !== 42) return undefined;
  const directory = tiff + view.getUint32(tiff + 4, little);
  if (directory + 2 > end) return undefined;
  const count = view.getUint16(directory, little);
  for (let i = 0; i < count; i++) {
    const entry = directory + 2 + i * 12;
    if (entry + 12 > end) return undefined;
    if (view.getUint16(entry, little) === 0x0112) {
      const value = view.getUint16(entry + 8, little);
      return value >= 1 && value <= 8 ? value : undefined;
    }
  }
  return undefined;
}

function jpegSize(view: DataView): ImageSize | undefined {
  let orientation = 1;
  let offset = 2;
  while (offset + 4 <= view.byteLength) {
    if (view.getUint8(offset) !== 0xff) return undefined;
    const marker = view.getUint8(offset + 1);
    // Fill bytes and markers without a length.
    if (marker === 0xff) {
      offset += 1;
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      offset += 2;
      continue;
    }
    // End of image or start of the scan before any frame header: not a picture we can size.
    if (marker === 0xd9 || marker === 0xda) return undefined;
    const length = view.getUint16(offset + 2);
    if (length < 2) return undefined;
    const data = offset + 4;
    const end = offset + 2 + length;
    if (marker === 0xe1 && end <= view.byteLength) orientation = exifOrientation(view, data, end) ?? orientation;
    if (isFrameHeader(marker)) {
      if (data + 5 > view.byteLength) return undefined;
      const height = view.getUint16(data + 1);
      const width = view.getUint16(data + 3);
      if (width === 0 || height === 0) return undefined;
      return orientation >= 5 ? { width: height, height: width } : { width, height };
    }
    offset = end;
  }
  return undefined;
}

function pngSize(view: DataView): ImageSize | undefined {
  // The first chunk is IHDR: length, type, width, height.
  if (view.byteLength < 24 || view.getUint32(12) !== 0x49484452) return undefined;
  const width = view.getUint32(16);
  const height = view.getUint32(20);
  return width > 0 && height > 0 ? { width, height } : undefined;
}

/**
 * The size of a JPEG or PNG read from the start of its file, without decoding
 * it; undefined for any other format or a header this reader does not follow,
 * in which case the caller decodes the picture to learn its size.
 */
export function readImageSize(head: Uint8Array): ImageSize | undefined {
  const view = new DataView(head.buffer, head.byteOffset, head.byteLength);
  try {
    if (head.length >= 4 && view.getUint16(0) === 0xffd8) return jpegSize(view);
    if (head.length >= 8 && PNG_SIGNATURE.every((byte, i) => head[i] === byte)) return pngSize(view);
  } catch {
    // A header cut short: decode instead.
  }
  return undefined;
}
