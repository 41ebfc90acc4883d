/**
 * The drawing of a signature, on the pad and in the exported image. The strokes
 * are kept as points in the pad's logical coordinates (CSS pixels from the pad's
 * top-left corner), so the pad can be redrawn at any size without moving them.
 */

export interface SignaturePoint {
  readonly x: number;
  readonly y: number;
}

/** One line drawn without lifting the finger; a single point is a tap. */
export type SignatureStroke = readonly SignaturePoint[];

/**
 * The pen: black, 5 pixels, square-cut ends and mitred joins. The mitre limit of
 * 2 keeps every corner within one pen width of its point, that is inside the
 * export margin; sharper corners are cut flat.
 */
export const PEN = { color: '#000000', width: 5, cap: 'butt', join: 'miter', miterLimit: 2 } as const;

/** Free space around the strokes in the exported image, on every side. */
export const EXPORT_MARGIN = 5;

/** The exported image's background: white at 70 % (alpha 179 of 255). */
export const EXPORT_BACKGROUND = { red: 255, green: 255, blue: 255, alpha: 179 } as const;

/** Where the exported image lies on the pad: its top-left corner and its whole-pixel size. */
export interface ExportBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The part of the pad the image shows: the strokes' bounding box with the
 * margin on every side, the size truncated to whole pixels. Null when no point
 * was drawn.
 */
export function exportBox(strokes: readonly SignatureStroke[]): ExportBox | null {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const stroke of strokes) {
    for (const { x, y } of stroke) {
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
    }
  }
  if (minX === Infinity) return null;
  return {
    left: minX - EXPORT_MARGIN,
    top: minY - EXPORT_MARGIN,
    width: Math.trunc(maxX - minX + 2 * EXPORT_MARGIN),
    height: Math.trunc(maxY - minY + 2 * EXPORT_MARGIN),
  };
}

/** The few drawing operations the strokes need, as a 2D canvas context has them. */
export type PenSurface = Pick<
  CanvasRenderingContext2D,
  'save' | 'restore' | 'translate' | 'beginPath' | 'moveTo' | 'lineTo' | 'stroke' | 'fillRect'
> & {
  fillStyle: CanvasRenderingContext2D['fillStyle'];
  strokeStyle: CanvasRenderingContext2D['strokeStyle'];
  lineWidth: number;
  lineCap: CanvasLineCap;
  lineJoin: CanvasLineJoin;
  miterLimit: number;
};

/**
 * Paints the strokes with the pen, shifted so that the pad point `origin`
 * lands on the surface's (0, 0). A tap, which a butt-ended line would not show,
 * is painted as a square of the pen's width.
 */
export function paintStrokes(surface: PenSurface, strokes: readonly SignatureStroke[], origin: SignaturePoint = { x: 0, y: 0 }): void {
  surface.save();
  surface.translate(-origin.x, -origin.y);
  surface.strokeStyle = PEN.color;
  surface.fillStyle = PEN.color;
  surface.lineWidth = PEN.width;
  surface.lineCap = PEN.cap;
  surface.lineJoin = PEN.join;
  surface.miterLimit = PEN.miterLimit;
  for (const stroke of strokes) {
    if (stroke.length === 0) continue;
    if (stroke.length === 1 || stroke.every((p) => p.x === stroke[0].x && p.y === stroke[0].y)) {
      const half = PEN.width / 2;
      surface.fillRect(stroke[0].x - half, stroke[0].y - half, PEN.width, PEN.width);
      continue;
    }
    surface.beginPath();
    surface.moveTo(stroke[0].x, stroke[0].y);
    for (let i = 1; i < stroke.length; i++) surface.lineTo(stroke[i].x, stroke[i].y);
    surface.stroke();
  }
  surface.restore();
}

/**
 * The signature as PNG bytes: the export box filled with the export background,
 * then the strokes. Null when no point was drawn. Rejects when the browser
 * cannot draw or encode the image.
 */
export async function encodeSignature(strokes: readonly SignatureStroke[]): Promise<Uint8Array | null> {
  const box = exportBox(strokes);
  if (box === null) return null;
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, box.width);
  canvas.height = Math.max(1, box.height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2D canvas to draw the signature on');
  // Written as pixels, so the alpha is exactly 179 and not a rounding of 0.7.
  const background = context.createImageData(canvas.width, canvas.height);
  const { red, green, blue, alpha } = EXPORT_BACKGROUND;
  for (let i = 0; i < background.data.length; i += 4) {
    background.data[i] = red;
    background.data[i + 1] = green;
    background.data[i + 2] = blue;
    background.data[i + 3] = alpha;
  }
  context.putImageData(background, 0, 0);
  paintStrokes(context, strokes, { x: box.left, y: box.top });
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('the signature could not be encoded as PNG');
  return new Uint8Array(await blob.arrayBuffer());
}
