/*
 * Checks where the exported signature image lies on the pad and how the strokes are painted,
 * without needing a real canvas. The box tests compare exportBox with boxes worked out by hand.
 * The painting tests run paintStrokes on a recording surface and compare its whole call log, so a
 * missing, extra or reordered call fails as surely as a wrong coordinate. The last test ties the
 * two halves together: the pen's mitre reach has to fit in the margin that the box leaves.
 */
import { EXPORT_MARGIN, PEN, exportBox, paintStrokes, type PenSurface, type SignatureStroke } from './signatureDrawing';

const line = (...points: [number, number][]): SignatureStroke => points.map(([x, y]) => ({ x, y }));

describe('the part of the pad a signature image shows', () => {
  // The margin of 5 counts twice in each size: x from 3 to 20 gives left 3 - 5 = -2 and width 17 +
  // 10 = 27. A negative corner is expected, as the box is not clamped to the pad. In the
  // fractional row the width 20.25 + 10 = 30.25 becomes 30, while left and top keep their
  // fractions.
  it.each<[string, SignatureStroke[], ReturnType<typeof exportBox>]>([
    ['nothing drawn', [], null],
    ['strokes without points', [[], []], null],
    ['a small stroke in the top-left corner', [line([3, 4], [20, 30])], { left: -2, top: -1, width: 27, height: 36 }],
    ['a small stroke in the bottom-right corner of a large pad', [line([380, 700], [392, 706])], { left: 375, top: 695, width: 22, height: 16 }],
    ['a single tap', [line([50, 60])], { left: 45, top: 55, width: 10, height: 10 }],
    ['fractional points, the size truncated', [line([10.5, 5.25], [30.75, 17.5])], { left: 5.5, top: 0.25, width: 30, height: 22 }],
    [
      'several strokes: one box around all of them',
      [line([100, 40], [120, 45]), line([20, 200]), line([60, 90], [300, 95])],
      { left: 15, top: 35, width: 290, height: 170 },
    ],
  ])('%s', (_case, strokes, expected) => {
    expect(exportBox(strokes)).toEqual(expected);
  });

  // Whole coordinates matter here: with fractional ones the truncated size could leave less than
  // the margin on the right and bottom.
  it('leaves the margin on every side of the strokes', () => {
    const strokes = [line([40, 70], [90, 75], [65, 120])];
    const box = exportBox(strokes)!;
    const xs = strokes[0].map((p) => p.x - box.left);
    const ys = strokes[0].map((p) => p.y - box.top);
    expect([Math.min(...xs), Math.min(...ys)]).toEqual([EXPORT_MARGIN, EXPORT_MARGIN]);
    expect([box.width - Math.max(...xs), box.height - Math.max(...ys)]).toEqual([EXPORT_MARGIN, EXPORT_MARGIN]);
  });
});

/** Records what is painted, with the pen settings in force at each stroke or fill. */
function recordingSurface() {
  const calls: string[] = [];
  let offset = { x: 0, y: 0 };
  const surface: PenSurface = {
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 1,
    lineCap: 'round',
    lineJoin: 'round',
    miterLimit: 10,
    save: () => calls.push('save'),
    restore: () => calls.push('restore'),
    // The shift is added to the logged coordinates instead of being logged itself, so the
    // expectations state final positions. Restoring does not undo it, hence a new surface for each
    // test.
    translate: (x: number, y: number) => {
      offset = { x: offset.x + x, y: offset.y + y };
    },
    beginPath: () => calls.push('begin'),
    moveTo: (x: number, y: number) => calls.push(`move ${x + offset.x},${y + offset.y}`),
    lineTo: (x: number, y: number) => calls.push(`line ${x + offset.x},${y + offset.y}`),
    // The settings are read at the moment of the call, so a pen set up only after the stroke would
    // show in the log.
    stroke: () =>
      calls.push(`stroke ${String(surface.strokeStyle)} ${surface.lineWidth} ${surface.lineCap} ${surface.lineJoin} ${surface.miterLimit}`),
    fillRect: (x: number, y: number, w: number, h: number) =>
      calls.push(`fill ${x + offset.x},${y + offset.y} ${w}x${h} ${String(surface.fillStyle)}`),
  };
  return { surface, calls };
}

describe('painting the strokes', () => {
  it('draws each stroke as one black 5-pixel line with butt ends and mitred joins, shifted by the origin', () => {
    const { surface, calls } = recordingSurface();

    paintStrokes(surface, [line([10, 20], [30, 20], [30, 50]), line([70, 80], [75, 90])], { x: 5, y: 15 });

    // With the origin (5, 15), the point (10, 20) lands on 5,5 and (70, 80) on 65,65.
    expect(calls).toEqual([
      'save',
      'begin', 'move 5,5', 'line 25,5', 'line 25,35', `stroke #000000 5 butt miter ${PEN.miterLimit}`,
      'begin', 'move 65,65', 'line 70,75', `stroke #000000 5 butt miter ${PEN.miterLimit}`,
      'restore',
    ]);
  });

  it.each<[string, SignatureStroke]>([
    ['a single point', line([40, 40])],
    ['a finger held still', line([40, 40], [40, 40], [40, 40])],
  ])('paints %s as a square of the pen width, which a butt-ended line would not show', (_case, stroke) => {
    const { surface, calls } = recordingSurface();

    paintStrokes(surface, [stroke]);

    // The square is centred on the point: 40 - 5 / 2 = 37.5. No path is begun, even for three
    // equal points.
    expect(calls).toEqual(['save', 'fill 37.5,37.5 5x5 #000000', 'restore']);
  });

  // The reach is 2 × 5 / 2 = 5, exactly the margin, so a wider pen or a higher mitre limit needs a
  // larger margin too.
  it('keeps every mitred corner inside the export margin', () => {
    // A mitre reaches miterLimit × half the pen width from its point.
    expect((PEN.miterLimit * PEN.width) / 2).toBeLessThanOrEqual(EXPORT_MARGIN);
  });
});
