/*
 * Builds small JPEG and PNG headers byte by byte and passes them to readImageSize. The number
 * helpers feed the segment builders, whose output is joined behind the JPEG start marker, so each
 * case holds just the bytes the reader walks over. One table expects a size, the other expects
 * undefined.
 */
import { readImageSize } from './imageSize';

/**
 * Big-endian unless little is set: 4000 (0x0fa0) gives 0x0f, 0xa0, or 0xa0, 0x0f in little order.
 */
const u16 = (n: number, little = false) => (little ? [n & 0xff, n >> 8] : [n >> 8, n & 0xff]);
const u32 = (n: number, little = false) => {
  const big = [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
  return little ? big.reverse() : big;
};
/**
 * The length field counts its own two bytes but not the marker, hence the + 2: the nine data bytes
 * of a frame give 11.
 */
const segment = (marker: number, data: number[]) => [0xff, marker, ...u16(data.length + 2), ...data];

/** An APP1 segment with one IFD0 entry: the orientation tag. */
function exif(orientation: number, little: boolean): number[] {
  // The directory offset of 8 counts from the byte order mark (2 + 2 + 4 bytes). Two zeros pad the
  // orientation to the four-byte value field, completing the 12-byte entry.
  const tiff = [
    ...(little ? [0x49, 0x49] : [0x4d, 0x4d]),
    ...u16(42, little),
    ...u32(8, little),
    ...u16(1, little),
    ...u16(0x0112, little), ...u16(3, little), ...u32(1, little), ...u16(orientation, little), 0, 0,
    ...u32(0, little),
  ];
  return segment(0xe1, [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff]);
}

/** A frame header of the given kind: precision, height, width, one component. */
const frame = (marker: number, width: number, height: number) => segment(marker, [8, ...u16(height), ...u16(width), 1, 1, 0x11, 0]);

const jpeg = (...parts: number[][]) => Uint8Array.from([0xff, 0xd8, ...parts.flat()]);
const jfif = segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]);
/**
 * Its marker lies inside the C0 to CF range; taken for a frame header, its zeros would read as a
 * zero size and give undefined.
 */
const table = segment(0xc4, [0, ...new Array(16).fill(0)]);

/**
 * Width starts at byte 16 (8 signature, 4 length, 4 type) and height at 20. No checksum follows,
 * as the reader needs only 24 bytes.
 */
const png = (width: number, height: number) =>
  Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...u32(13), 0x49, 0x48, 0x44, 0x52, ...u32(width), ...u32(height), 8, 6, 0, 0, 0]);

describe('the size of a picture from its header', () => {
  it.each([
    ['a baseline JPEG', jpeg(jfif, frame(0xc0, 4000, 3000)), { width: 4000, height: 3000 }],
    ['a progressive JPEG after a Huffman table (which is no frame header)', jpeg(jfif, table, frame(0xc2, 1001, 2002)), { width: 1001, height: 2002 }],
    ['a JPEG with fill bytes before a marker', jpeg([0xff, 0xff], frame(0xc0, 800, 600)), { width: 800, height: 600 }],
    ['a JPEG turned a quarter (EXIF 6, Intel order)', jpeg(exif(6, true), frame(0xc0, 4032, 3024)), { width: 3024, height: 4032 }],
    ['a JPEG turned a quarter (EXIF 8, Motorola order)', jpeg(exif(8, false), frame(0xc0, 4032, 3024)), { width: 3024, height: 4032 }],
    ['a JPEG upside down (EXIF 3): no swap', jpeg(exif(3, true), frame(0xc0, 4032, 3024)), { width: 4032, height: 3024 }],
    ['a PNG', png(1000, 1500), { width: 1000, height: 1500 }],
  ])('reads %s', (_case, head, size) => {
    expect(readImageSize(head)).toEqual(size);
  });

  it.each([
    ['a JPEG cut before its frame header', jpeg(jfif, [0xff, 0xe1, 0x40, 0x00, 1, 2, 3])],
    ['a JPEG whose scan starts before any frame header', jpeg(jfif, segment(0xda, [1, 2, 3]))],
    ['a JPEG with a zero width', jpeg(frame(0xc0, 0, 3000))],
    ['a GIF', Uint8Array.from([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 10, 0, 10, 0])],
    ['a damaged file', Uint8Array.from([0xff, 0xd8, 0x00, 0x01])],
    ['nothing', new Uint8Array()],
  ])('gives nothing for %s (the picture is decoded instead)', (_case, head) => {
    expect(readImageSize(head)).toBeUndefined();
  });
});
