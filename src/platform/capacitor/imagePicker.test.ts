/*
 * Drives CapacitorImagePicker from the pick through thumbnail, reduction and release, without a
 * real image decoder. Small hand-built byte arrays serve as photos and hold little more than the
 * header fields and end marks that decode looks at. stubBrowser replaces the global fetch,
 * createImageBitmap, OffscreenCanvas and URL, and returns arrays that fill up as the picker works,
 * so the tests can assert on what was decoded, painted and revoked. The stubs have to be in place
 * before a pick starts.
 */
import { CapacitorImagePicker, THUMBNAIL_SIDE, thumbnailSize } from './imagePicker';

/** SOI, a baseline frame header of `width` × `height`, and (for a whole file) a little scan data and EOI. */
function jpeg(width: number, height: number, whole = true): Uint8Array {
  // Sizes are big-endian, height before width: the height sits at bytes 7 and 8, the width at 9
  // and 10, where decode reads them back. A width of 4000 is stored as 15, 160 (15 × 256 + 160).
  const head = [0xff, 0xd8, 0xff, 0xc0, 0, 11, 8, height >> 8, height & 0xff, width >> 8, width & 0xff, 1, 1, 0x11, 0];
  // Without the tail the last bytes are header bytes, so decode finds no end mark although the
  // size is still readable.
  return new Uint8Array(whole ? [...head, 0xff, 0xda, 0, 2, 7, 7, 7, 0xff, 0xd9] : head);
}

/** A PNG signature and IHDR of `width` × `height` (colour type 6: with alpha), ended like a whole file. */
function png(width: number, height: number): Uint8Array {
  const u32 = (n: number) => [n >>> 24, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
  // Signature (8), chunk length (4) and "IHDR" (4) put the width at byte 16 and the height at byte
  // 20. The array stops right after "IEND", with no checksum, because decode compares exactly the
  // last four bytes.
  return new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...u32(13), 0x49, 0x48, 0x44, 0x52, ...u32(width), ...u32(height), 8, 6, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44]);
}

/** Random bytes behind an ISO box "ftyp" of brand "heic", as a phone's HEIC photo starts. */
const heicLike = new Uint8Array([0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70, 0x68, 0x65, 0x69, 0x63, 0, 0, 0, 0, 0x6d, 0x69, 0x66, 0x31, 0x68, 0x65, 0x69, 0x63, 13, 200, 77, 1, 99]);

/**
 * A browser decoder as far as these tests need one: a JPEG whose end mark is
 * there, or a PNG with its end chunk, decodes (to the asked size, else to the
 * size its header gives); anything else is refused with the browser's words.
 */
async function decode(blob: Blob, options?: ImageBitmapOptions): Promise<ImageBitmap> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  // An empty file gives an empty array here, so both checks below fail and it is refused like any
  // other broken file.
  const end = Array.from(bytes.slice(-4));
  const wholeJpeg = bytes[0] === 0xff && bytes[1] === 0xd8 && end[2] === 0xff && end[3] === 0xd9;
  const wholePng = bytes[0] === 0x89 && String.fromCharCode(...end) === 'IEND';
  if (!wholeJpeg && !wholePng) throw new DOMException('The source image could not be decoded.', 'InvalidStateError');
  const view = new DataView(bytes.buffer);
  // DataView reads big-endian unless told otherwise, which matches how jpeg() and png() write
  // their sizes.
  const natural = wholeJpeg ? { width: view.getUint16(9), height: view.getUint16(7) } : { width: view.getUint32(16), height: view.getUint32(20) };
  return {
    width: options?.resizeWidth ?? natural.width,
    height: options?.resizeHeight ?? natural.height,
    close: () => undefined,
  } as ImageBitmap;
}

/**
 * The steps keep the order of painting, which matters: white filled after the picture would cover
 * it.
 */
interface Painted {
  size: [number, number];
  steps: string[];
}

/** The browser calls the picker uses, recorded: decodes with their options, canvases with what was painted on them, object addresses. */
function stubBrowser(files: Record<string, Uint8Array>) {
  const decodes: (ImageBitmapOptions | undefined)[] = [];
  const canvases: Painted[] = [];
  const made: string[] = [];
  const revoked: string[] = [];
  vi.stubGlobal('fetch', vi.fn(async (path: string) => (path in files ? new Response(files[path] as Uint8Array<ArrayBuffer>) : new Response(null, { status: 404 }))));
  vi.stubGlobal('createImageBitmap', vi.fn(async (blob: Blob, options?: ImageBitmapOptions) => {
    // Recorded before decoding, so a refused decode is listed too; an undefined entry would mean a
    // decode at full size.
    decodes.push(options);
    return decode(blob, options);
  }));
  vi.stubGlobal(
    'OffscreenCanvas',
    class {
      private readonly painted: Painted;
      constructor(width: number, height: number) {
        this.painted = { size: [width, height], steps: [] };
        canvases.push(this.painted);
      }
      getContext() {
        const steps = this.painted.steps;
        const context = {
          fillStyle: '',
          // Reads fillStyle at the moment of the fill, so the step shows the colour that was
          // really in effect.
          fillRect: (...args: number[]) => steps.push(`fill ${context.fillStyle} ${args.join(' ')}`),
          drawImage: (_bitmap: ImageBitmap, ...args: number[]) => steps.push(`draw ${args.join(' ')}`),
        };
        return context;
      }
      convertToBlob() {
        // The third byte is the canvas's index in the list, so the encoded bytes tell which canvas
        // they came from: the first gives 0, the second 1.
        return new Response(new Uint8Array([0xff, 0xd8, canvases.indexOf(this.painted), 0xff, 0xd9])).blob();
      }
    },
  );
  vi.stubGlobal('URL', Object.assign(function () {}, {
    createObjectURL: () => {
      made.push(`blob:thumb-${made.length + 1}`);
      return made[made.length - 1];
    },
    revokeObjectURL: (url: string) => revoked.push(url),
  }));
  const picker = new CapacitorImagePicker({
    pickImages: async () => ({ photos: Object.keys(files).map((webPath) => ({ webPath, format: 'jpeg' })) }),
  });
  return { picker, decodes, canvases, made, revoked };
}

// Without this the replaced globals would carry over into the next test.
afterEach(() => vi.unstubAllGlobals());

describe('picking images', () => {
  it('gives an empty pick when the user cancels', async () => {
    // The picker recognises a cancel only by "cancel" in the message; the denied-access message in
    // the next test lacks it and is thrown on.
    const picker = new CapacitorImagePicker({ pickImages: async () => Promise.reject(new Error('User cancelled photos app')) });
    expect(await picker.pickImages()).toEqual({ images: [], unreadable: [] });
  });

  it('passes other failures of the picker on', async () => {
    const picker = new CapacitorImagePicker({ pickImages: async () => Promise.reject(new Error('User denied access to photos')) });
    await expect(picker.pickImages()).rejects.toThrow('denied');
  });
});

describe('each file of a pick is judged alone', () => {
  it.each<[string, Uint8Array]>([
    ['an empty file', new Uint8Array()],
    ['a text file named .jpg', new TextEncoder().encode('no soy una foto')],
    ['a JPEG cut short (its header is whole)', jpeg(4000, 3000, false)],
    ['a HEIC the web view cannot decode', heicLike],
    ['a file that is gone', new Uint8Array([404])],
  ])('%s is told by its position, and the photos around it are kept in order', async (_case, bad) => {
    const files: Record<string, Uint8Array> = { 'blob:a': jpeg(800, 600), 'blob:bad': bad, 'blob:c': png(1200, 900) };
    const { picker } = stubBrowser(files);
    if (bad.length === 1 && bad[0] === 404) delete files['blob:bad'];
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);

    const pick = await picker.pickImages();

    expect(pick.images.map((image) => [image.width, image.height])).toEqual([[800, 600], [1200, 900]]);
    expect(pick.unreadable).toEqual([{ position: 2 }]);
  });

  it('several bad files are each told', async () => {
    const { picker } = stubBrowser({ 'blob:a': new Uint8Array(), 'blob:b': jpeg(100, 100), 'blob:c': heicLike, 'blob:d': jpeg(100, 100, false) });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);

    const pick = await picker.pickImages();

    expect(pick.images).toHaveLength(1);
    // Positions count from 1 over the whole pick, good files included: indexes 0, 2 and 3 become
    // 1, 3 and 4.
    expect(pick.unreadable).toEqual([{ position: 1 }, { position: 3 }, { position: 4 }]);
  });

  it('decodes one file at a time, so a large pick never holds several decoded pictures', async () => {
    let open = 0;
    let mostOpen = 0;
    // Called for its canvas and URL stubs only; fetch and createImageBitmap are replaced again
    // just below.
    stubBrowser({});
    // A new Response for each call, since a body can be read only once.
    vi.stubGlobal('fetch', vi.fn(async () => new Response(jpeg(4000, 3000) as Uint8Array<ArrayBuffer>)));
    vi.stubGlobal('createImageBitmap', vi.fn(async (blob: Blob, options?: ImageBitmapOptions) => {
      open++;
      mostOpen = Math.max(mostOpen, open);
      // Keeps the decode pending for a turn of the event loop, so loads running side by side would
      // overlap and push mostOpen above 1.
      await new Promise((resolve) => setTimeout(resolve, 0));
      const bitmap = await decode(blob, options);
      // The count falls only when the picker closes the bitmap, so a bitmap left open would also
      // show up in mostOpen.
      return { ...bitmap, close: () => open-- };
    }));
    const photos = ['blob:a', 'blob:b', 'blob:c'].map((webPath) => ({ webPath, format: 'jpeg' }));
    const pick = await new CapacitorImagePicker({ pickImages: async () => ({ photos }) }).pickImages();
    expect(pick.images).toHaveLength(3);
    expect(mostOpen).toBe(1);
  });
});

describe('a picked image', () => {
  // The smallest of three factors wins. For 12000 × 300 they are 1, 300/300 = 1 and 1200/12000 =
  // 0.1, giving 1200 × 30; for 200 × 100 the other two are 3 and 6, so the cap of 1 keeps the
  // size.
  it.each<[number, number, [number, number]]>([
    [4000, 3000, [400, THUMBNAIL_SIDE]],
    [3000, 4000, [THUMBNAIL_SIDE, 400]],
    [8000, 6000, [400, THUMBNAIL_SIDE]],
    [200, 100, [200, 100]],
    [12000, 300, [1200, 30]],
  ])('a %i × %i photo gets a %j thumbnail (never enlarged)', (width, height, size) => {
    expect(thumbnailSize(width, height)).toEqual({ width: size[0], height: size[1] });
  });

  it('is shown by a small thumbnail of its own, decoded at that size, and the full picture is never decoded to be shown', async () => {
    const { picker, decodes, canvases, made, revoked } = stubBrowser({ 'blob:photo': jpeg(8000, 6000) });

    const { images: [image] } = await picker.pickImages();

    expect([image.width, image.height]).toEqual([8000, 6000]);
    // A single entry also shows that the size came from the header: sizeOf would otherwise have
    // decoded once without options first.
    expect(decodes).toEqual([{ resizeWidth: 400, resizeHeight: 300, resizeQuality: 'medium' }]);
    expect(canvases.map((canvas) => canvas.size)).toEqual([[400, 300]]);
    expect(image.thumbnailUrl).toBe(made[0]);
    // The picker's own address of the file is given back; the thumbnail's only when released.
    expect(revoked).toEqual(['blob:photo']);
    image.release?.();
    // The second call must add nothing to the revoked list checked next.
    image.release?.();
    expect(revoked).toEqual(['blob:photo', made[0]]);
    // Released, its bytes stay readable for sending.
    expect(Array.from(await image.bytes())).toEqual(Array.from(jpeg(8000, 6000)));
  });

  it('is reduced by one decode straight at the reduced size, painted on white so a transparent PNG does not turn black', async () => {
    const { picker, decodes, canvases } = stubBrowser({ 'blob:document': png(1600, 1200) });
    const { images: [image] } = await picker.pickImages();

    const reduced = await image.resized(1000, 750);

    // Index 0 is the thumbnail made during the pick, so the reduction is index 1 in both decodes
    // and canvases.
    expect(decodes[1]).toEqual({ resizeWidth: 1000, resizeHeight: 750, resizeQuality: 'high' });
    expect(canvases[1]).toEqual({ size: [1000, 750], steps: ['fill #ffffff 0 0 1000 750', 'draw 0 0 1000 750'] });
    // The thumbnail is painted on white as well.
    expect(canvases[0].steps[0]).toBe(`fill #ffffff 0 0 ${canvases[0].size.join(' ')}`);
    // The 1 in the middle marks the bytes as those of the second canvas, not the thumbnail's.
    expect(Array.from(reduced)).toEqual([0xff, 0xd8, 1, 0xff, 0xd9]);
  });

  it('that can no longer be decoded when sent says so in Spanish', async () => {
    const { picker } = stubBrowser({ 'blob:photo': jpeg(4000, 3000) });
    const { images: [image] } = await picker.pickImages();
    // Replaced only after the pick has succeeded, so the load passes and the failure falls in
    // resized.
    vi.stubGlobal('createImageBitmap', vi.fn(async () => Promise.reject(new DOMException('The source image could not be decoded.'))));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);

    await expect(image.resized(1000, 750)).rejects.toThrow('una de las fotos ya no se pudo leer');
  });
});
