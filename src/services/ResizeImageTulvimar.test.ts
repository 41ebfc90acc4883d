/*
 * Runs the photo reduction against fake picked images whose bytes decode to "label:width×height"
 * with a plain x, so an assertion can read from the text which photo came out and at what size.
 * Counters and recorded calls show the rest: which of `bytes` and `resized` was used, how often,
 * and whether two ran together.
 */
import { describe, expect, it } from 'vitest';
import type { PickedImage } from '../platform';
import { fakePickedImage } from '../platform/fakes';
import { ResizeImageTulvimar } from './ResizeImageTulvimar';

const text = (buffer: Uint8Array): string => new TextDecoder().decode(buffer);

/** A picked photo that records whether its full-size bytes were ever read. */
function tracked(width: number, height: number, label: string) {
  const image = fakePickedImage(width, height, label);
  // An object, so the caller sees later increments; a bare number would be copied out as 0.
  const fullReads = { count: 0 };
  // Taken before `bytes` is replaced below; otherwise the wrapper would call itself without end.
  const bytes = image.bytes.bind(image);
  image.bytes = () => {
    fullReads.count++;
    return bytes();
  };
  return { image, fullReads };
}

describe('ResizeImageTulvimar.resizeImages', () => {
  // The rows cover the rounding and the limits: 2000 * 1000 / 3000 is 666.67 and truncates to 666,
  // 1 * 1000 / 3000 truncates to 0 and is raised to 1, and a width of exactly 1000 is left alone.
  it.each([
    [4000, 3000, 'p:1000x750'],
    [3000, 4000, 'p:1000x1333'],
    [1001, 2002, 'p:1000x2000'],
    [3000, 2000, 'p:1000x666'],
    [1000, 1500, 'p:1000x1500'],
    [640, 480, 'p:640x480'],
    [3000, 1, 'p:1000x1'],
  ])('takes a %i × %i photo as %s', async (width, height, expected) => {
    const { image, fullReads } = tracked(width, height, 'p');

    const [buffer] = await ResizeImageTulvimar.resizeImages([image]);

    expect(text(buffer)).toBe(expected);
    // Up to 1000 wide the picked bytes go unchanged; a wider photo is never read at full size.
    expect(fullReads.count).toBe(width <= 1000 ? 1 : 0);
    expect(image.resizeCalls).toHaveLength(width <= 1000 ? 0 : 1);
  });

  it('keeps the order of the photos and handles one at a time', async () => {
    let running = 0;
    let mostAtOnce = 0;
    const gate = (image: PickedImage): PickedImage => ({
      ...image,
      bytes: async () => {
        running++;
        mostAtOnce = Math.max(mostAtOnce, running);
        // Giving up the turn while still counted lets any call started alongside raise `running`;
        // with all three started together the peak would be 3.
        await new Promise((resolve) => setTimeout(resolve, 0));
        running--;
        return image.bytes();
      },
      resized: async (w, h) => {
        running++;
        mostAtOnce = Math.max(mostAtOnce, running);
        await new Promise((resolve) => setTimeout(resolve, 0));
        running--;
        return image.resized(w, h);
      },
    });

    const buffers = await ResizeImageTulvimar.resizeImages([
      gate(fakePickedImage(2000, 1000, 'a')),
      gate(fakePickedImage(800, 600, 'b')),
      gate(fakePickedImage(5000, 5000, 'c')),
    ]);

    expect(buffers.map(text)).toEqual(['a:1000x500', 'b:800x600', 'c:1000x1000']);
    expect(mostAtOnce).toBe(1);
  });

  it('reduces each photo once: a second send, or the queue after a send, takes the same bytes', async () => {
    const wide = tracked(4000, 3000, 'w');
    const narrow = tracked(800, 600, 'n');
    const photos = [wide.image, narrow.image];

    const first = await ResizeImageTulvimar.resizeImages(photos);
    const again = await ResizeImageTulvimar.resizeImages(photos);
    const [alone] = await ResizeImageTulvimar.resizeImages([wide.image]);

    expect(again.map(text)).toEqual(['w:1000x750', 'n:800x600']);
    // `toBe` compares identity: the very same buffer has to come back, not an equal one made
    // again.
    expect(again[0]).toBe(first[0]);
    expect(alone).toBe(first[0]);
    expect(wide.image.resizeCalls).toEqual([[1000, 750]]);
    expect(narrow.fullReads.count).toBe(1);
  });

  it('a reduction that failed is tried again on the next send', async () => {
    const image = fakePickedImage(4000, 3000, 'r');
    const resized = image.resized.bind(image);
    // Only the first call rejects; later ones reach the real fake, bound above before it was
    // replaced.
    image.resized = vi.fn().mockRejectedValueOnce(new Error('la foto ya no existe')).mockImplementation(resized);

    await expect(ResizeImageTulvimar.resizeImages([image])).rejects.toThrow('la foto ya no existe');
    const [buffer] = await ResizeImageTulvimar.resizeImages([image]);

    expect(text(buffer)).toBe('r:1000x750');
    // One failed call and one good one: a remembered failure would have left this at 1.
    expect(image.resized).toHaveBeenCalledTimes(2);
  });

  it('gives no buffers for no photos', async () => {
    await expect(ResizeImageTulvimar.resizeImages([])).resolves.toEqual([]);
  });
});
