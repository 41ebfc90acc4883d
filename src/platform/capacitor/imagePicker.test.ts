import { CapacitorImagePicker } from './imagePicker';

describe('picking images', () => {
  it('gives an empty list when the user cancels', async () => {
    const picker = new CapacitorImagePicker({ pickImages: async () => Promise.reject(new Error('User cancelled photos app')) });
    expect(await picker.pickImages()).toEqual([]);
  });

  it('passes other failures on', async () => {
    const picker = new CapacitorImagePicker({ pickImages: async () => Promise.reject(new Error('User denied access to photos')) });
    await expect(picker.pickImages()).rejects.toThrow('denied');
  });
});

describe('a picked image', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('takes its size from the decoded picture when the header tells none, and gives the original bytes', async () => {
    const original = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    const close = vi.fn();
    vi.stubGlobal('fetch', vi.fn(async () => new Response(original)));
    vi.stubGlobal('createImageBitmap', vi.fn(async () => ({ width: 4032, height: 3024, close })));
    const picker = new CapacitorImagePicker({
      pickImages: async () => ({ photos: [{ webPath: 'blob:photo-1', format: 'jpeg' }, { webPath: 'blob:photo-2', format: 'png' }] }),
    });
    const [first, second] = await picker.pickImages();
    expect([first.width, first.height, first.thumbnailUrl, second.thumbnailUrl]).toEqual([4032, 3024, 'blob:photo-1', 'blob:photo-2']);
    expect(Array.from(await first.bytes())).toEqual(Array.from(original));
    expect(close).toHaveBeenCalledTimes(2);
  });

  it('decodes one picked photo at a time, so a large pick never holds several full-size pictures', async () => {
    let open = 0;
    let mostOpen = 0;
    vi.stubGlobal('fetch', vi.fn(async () => new Response(new Uint8Array([1]))));
    vi.stubGlobal('createImageBitmap', vi.fn(async () => {
      open++;
      mostOpen = Math.max(mostOpen, open);
      return { width: 4000, height: 3000, close: () => open-- };
    }));
    const photos = ['blob:a', 'blob:b', 'blob:c'].map((webPath) => ({ webPath, format: 'jpeg' }));
    const picked = await new CapacitorImagePicker({ pickImages: async () => ({ photos }) }).pickImages();
    expect(picked.map((image) => image.thumbnailUrl)).toEqual(['blob:a', 'blob:b', 'blob:c']);
    expect(mostOpen).toBe(1);
  });

  it('reads the size of a JPEG from its header and decodes it once, only for the reduced copy', async () => {
    // SOI, then a baseline frame header: 4000 wide, 3000 high.
    const header = [0xff, 0xd8, 0xff, 0xc0, 0, 11, 8, 0x0b, 0xb8, 0x0f, 0xa0, 1, 1, 0x11, 0];
    const close = vi.fn();
    const decode = vi.fn(async () => ({ width: 4000, height: 3000, close }));
    vi.stubGlobal('fetch', vi.fn(async () => new Response(new Uint8Array(header))));
    vi.stubGlobal('createImageBitmap', decode);
    const drawn: [number, number][] = [];
    vi.stubGlobal(
      'OffscreenCanvas',
      class {
        constructor(width: number, height: number) {
          drawn.push([width, height]);
        }
        getContext() {
          return { drawImage: () => undefined };
        }
        convertToBlob() {
          return new Response(new Uint8Array([0xff, 0xd8, 9])).blob();
        }
      },
    );
    const [image] = await new CapacitorImagePicker({ pickImages: async () => ({ photos: [{ webPath: 'blob:wide', format: 'jpeg' }] }) }).pickImages();
    expect([image.width, image.height]).toEqual([4000, 3000]);
    expect(decode).not.toHaveBeenCalled();
    expect(Array.from(await image.resized(1000, 750))).toEqual([0xff, 0xd8, 9]);
    expect(decode).toHaveBeenCalledTimes(1);
    expect(drawn).toEqual([[1000, 750]]);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('fails when the picked file cannot be read', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response(null, { status: 404 })));
    const picker = new CapacitorImagePicker({ pickImages: async () => ({ photos: [{ webPath: 'blob:gone', format: 'jpeg' }] }) });
    await expect(picker.pickImages()).rejects.toThrow('404');
  });
});
