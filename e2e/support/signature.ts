import { expect, type Locator, type Page } from '@playwright/test';

/** A point of a stroke as a fraction of the pad's width and height (0 to 1), so a stroke fits any screen. */
export type PadPoint = readonly [x: number, y: number];
export type PadStroke = readonly PadPoint[];

/** A short signature: a loop and an underline, two strokes in the middle of the pad. */
export const SAMPLE_SIGNATURE: readonly PadStroke[] = [
  [[0.2, 0.45], [0.3, 0.3], [0.4, 0.5], [0.5, 0.32], [0.6, 0.5], [0.7, 0.35]],
  [[0.25, 0.6], [0.5, 0.62], [0.75, 0.58]],
];

/** The pad's box in page pixels and the strokes' points in the pad's own pixels, as the app records them. */
export interface DrawnSignature {
  pad: { x: number; y: number; width: number; height: number };
  /** Every point the mouse passed through, in pad pixels; the image must cover their box plus the margin. */
  points: { x: number; y: number }[];
}

/**
 * The signature pad screen "Firma", as the signer finds it: the drawing area
 * and the buttons "Limpiar" and "Guardar". Strokes are drawn with real mouse
 * moves (pointer events, as a finger on the phone).
 */
export class SignaturePadPage {
  readonly root: Locator;
  readonly title: Locator;
  readonly canvas: Locator;
  readonly clearButton: Locator;
  readonly saveButton: Locator;
  readonly backButton: Locator;
  /** The note shown when "Guardar" is pressed on an empty pad. */
  readonly emptyNote: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('SignatureWidget');
    this.title = this.root.getByRole('heading', { level: 1, name: 'Firma', exact: true });
    this.canvas = this.root.getByTestId('signature-pad');
    this.clearButton = this.root.getByRole('button', { name: 'Limpiar', exact: true });
    this.saveButton = this.root.getByRole('button', { name: 'Guardar', exact: true });
    this.backButton = this.root.getByRole('button', { name: 'Volver', exact: true });
    this.emptyNote = this.root.getByRole('alert');
  }

  async expectShown(): Promise<void> {
    await expect(this.title).toBeVisible();
    await expect(this.canvas).toBeVisible();
  }

  /**
   * Draws the strokes with the mouse: down at the first point, moves in small
   * steps through the others, up at the last. Gives what was drawn, in pad pixels.
   */
  async draw(strokes: readonly PadStroke[] = SAMPLE_SIGNATURE): Promise<DrawnSignature> {
    const box = await this.canvas.boundingBox();
    if (!box) throw new Error('the signature pad is not on screen');
    const points: { x: number; y: number }[] = [];
    const at = ([fx, fy]: PadPoint) => ({ x: box.x + fx * box.width, y: box.y + fy * box.height });
    for (const stroke of strokes) {
      const [first, ...rest] = stroke.map(at);
      await this.page.mouse.move(first.x, first.y);
      await this.page.mouse.down();
      points.push({ x: first.x - box.x, y: first.y - box.y });
      for (const next of rest) {
        await this.page.mouse.move(next.x, next.y, { steps: 8 });
        points.push({ x: next.x - box.x, y: next.y - box.y });
      }
      await this.page.mouse.up();
    }
    return { pad: box, points };
  }

  async clear(): Promise<void> {
    await this.clearButton.click();
  }

  /** Presses "Guardar" on a signed pad and waits for the pad to close. */
  async save(): Promise<void> {
    await this.saveButton.click();
    await expect(this.root).toHaveCount(0);
  }
}

/** Opens the pad with the form's "FIRMA AQUI", signs with `strokes` and saves. */
export async function drawSignature(
  page: Page,
  signButton: Locator,
  strokes: readonly PadStroke[] = SAMPLE_SIGNATURE,
): Promise<DrawnSignature> {
  await signButton.click();
  const pad = new SignaturePadPage(page);
  await pad.expectShown();
  const drawn = await pad.draw(strokes);
  await pad.save();
  return drawn;
}

/** What a PNG holds, decoded by the browser: its size and the RGBA of a few pixels. */
export interface DecodedPng {
  width: number;
  height: number;
  /** RGBA of the pixel at each asked position, in image pixels. */
  pixels: [number, number, number, number][];
  /** How many pixels are the pen's opaque black. */
  blackPixels: number;
}

/** Decodes PNG bytes (base64) in the page and reads the pixels at `at` (image pixels). */
export function decodePng(page: Page, base64: string, at: readonly [number, number][]): Promise<DecodedPng> {
  return page.evaluate(
    async ({ base64, at }) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }), {
        premultiplyAlpha: 'none',
        colorSpaceConversion: 'none',
      });
      const canvas = document.createElement('canvas');
      canvas.width = bitmap.width;
      canvas.height = bitmap.height;
      const context = canvas.getContext('2d', { willReadFrequently: true })!;
      context.drawImage(bitmap, 0, 0);
      const data = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
      const pixel = ([x, y]: [number, number]) => {
        const i = (y * bitmap.width + x) * 4;
        return [data[i], data[i + 1], data[i + 2], data[i + 3]] as [number, number, number, number];
      };
      let blackPixels = 0;
      for (let i = 0; i < data.length; i += 4) {
        if (data[i] === 0 && data[i + 1] === 0 && data[i + 2] === 0 && data[i + 3] === 255) blackPixels++;
      }
      return { width: bitmap.width, height: bitmap.height, pixels: at.map((p) => pixel([p[0], p[1]])), blackPixels };
    },
    { base64, at: at.map(([x, y]) => [x, y] as [number, number]) },
  );
}
