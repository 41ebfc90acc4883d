import { useEffect, useMemo, useRef, useState } from 'react';
import SignaturePad from 'signature_pad';
import { useUiContext, type UiContext } from '../../main/navigation/UiContext';
import { ButtonFormBlackWidget } from './Buttons/ButtonBlack';
import { TitleBar } from './TitleBar';
import { useViewport } from './useViewport';
import { encodeSignature, exportBox, paintStrokes, type SignatureStroke } from './signatureDrawing';
import './SignatureWidget.css';

/** Shown on the pad when "Guardar" is pressed before anything was drawn. */
export const EMPTY_SIGNATURE_MESSAGE = 'Dibuja la firma antes de guardar';
/** Shown on the pad when the browser could not turn the drawing into an image. */
export const SAVE_FAILED_MESSAGE = 'No se pudo guardar la firma, intenta de nuevo';

export interface SignatureWidgetProps {
  /** Receives the PNG bytes of the drawing when "Guardar" is pressed on a signed pad. */
  onSave: (png: Uint8Array) => void;
}

/** The strokes signature_pad recorded, as points in the pad's CSS pixels. */
function strokesOf(pad: SignaturePad): SignatureStroke[] {
  return pad.toData().map((group) => group.points.map(({ x, y }) => ({ x, y })));
}

/**
 * The pad: a canvas that follows its box (rotation, window size, the pixel
 * density) and draws the recorded strokes again after every change, so a
 * stroke stays where it was drawn. signature_pad records the finger; the ink it
 * would paint itself is transparent, the pen of `paintStrokes` draws instead,
 * the same pen as in the exported image.
 */
function useSignaturePad() {
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const padRef = useRef<SignaturePad | null>(null);
  const redrawRef = useRef<() => void>(() => {});
  const [drawing, setDrawing] = useState(0);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return undefined;
    const pad = new SignaturePad(canvas, { penColor: 'rgba(0,0,0,0)', throttle: 0, minDistance: 1 });
    padRef.current = pad;

    const redraw = () => {
      const context = canvas.getContext('2d');
      if (!context) return;
      const ratio = window.devicePixelRatio || 1;
      context.setTransform(1, 0, 0, 1, 0, 0);
      context.clearRect(0, 0, canvas.width, canvas.height);
      context.setTransform(ratio, 0, 0, ratio, 0, 0);
      paintStrokes(context, strokesOf(pad));
    };
    const fit = () => {
      const ratio = window.devicePixelRatio || 1;
      const { width, height } = canvas.getBoundingClientRect();
      const w = Math.max(1, Math.round(width * ratio));
      const h = Math.max(1, Math.round(height * ratio));
      // Setting the size wipes the canvas, so only a real change does it.
      if (canvas.width !== w || canvas.height !== h) {
        canvas.width = w;
        canvas.height = h;
      }
      redraw();
    };
    redrawRef.current = redraw;

    const began = () => setDrawing((n) => n + 1);
    pad.addEventListener('beginStroke', began);
    pad.addEventListener('afterUpdateStroke', redraw);
    pad.addEventListener('endStroke', redraw);
    fit();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(fit);
    observer?.observe(canvas);
    window.addEventListener('resize', fit);
    return () => {
      observer?.disconnect();
      window.removeEventListener('resize', fit);
      pad.removeEventListener('beginStroke', began);
      pad.removeEventListener('afterUpdateStroke', redraw);
      pad.removeEventListener('endStroke', redraw);
      pad.off();
      padRef.current = null;
      redrawRef.current = () => {};
    };
  }, []);

  return {
    canvasRef,
    /** Counts the strokes begun, so the screen can react to drawing. */
    drawing,
    strokes: (): SignatureStroke[] => (padRef.current ? strokesOf(padRef.current) : []),
    clear: () => {
      padRef.current?.clear();
      redrawRef.current();
    },
  };
}

/**
 * The full screen "Firma" on which a person signs with a finger. Every opening
 * starts empty; nothing of the drawing outlives the screen.
 *
 * - "Limpiar" erases every stroke and keeps the pad open.
 * - "Guardar" hands the drawing to `onSave` as PNG bytes (the strokes' box with
 *   a 5-pixel margin on a white background at alpha 179) and closes the pad. On
 *   an empty pad it hands nothing back and stays open with a note, so the
 *   form's earlier signature, or its absence, stays as it was.
 * - The back control and the system back action close the pad without calling
 *   `onSave`.
 */
export function SignatureWidget({ onSave }: SignatureWidgetProps) {
  const context = useUiContext();
  const { width, height } = useViewport();
  const pad = useSignaturePad();
  const [message, setMessage] = useState<string | null>(null);
  const saving = useRef(false);

  useEffect(() => {
    if (pad.drawing > 0) setMessage(null);
  }, [pad.drawing]);

  const close = () => context.navigator.remove(context.entryId);

  const clear = () => {
    pad.clear();
    setMessage(null);
  };

  const save = async () => {
    if (saving.current) return;
    const strokes = pad.strokes();
    if (exportBox(strokes) === null) {
      setMessage(EMPTY_SIGNATURE_MESSAGE);
      return;
    }
    saving.current = true;
    try {
      const png = await encodeSignature(strokes);
      // Left by the back action while the image was being made: nothing is handed back.
      if (png === null || !context.navigator.contains(context.entryId)) return;
      onSave(png);
      close();
    } catch {
      setMessage(SAVE_FAILED_MESSAGE);
    } finally {
      saving.current = false;
    }
  };

  return (
    <div className="signature-widget" data-testid="SignatureWidget">
      <TitleBar title="Firma" onBack={close} backGlyph="arrow" />
      <main className="signature-widget__body">
        <div className="signature-widget__pad">
          <canvas ref={pad.canvasRef} className="signature-widget__canvas" data-testid="signature-pad" aria-label="Espacio para la firma" />
          {message !== null && (
            <p className="signature-widget__message" role="alert">
              {message}
            </p>
          )}
        </div>
        <div className="signature-widget__actions">
          <ButtonFormBlackWidget heightBase={height} widthBase={width / 2} label="Limpiar" action={clear} />
          <ButtonFormBlackWidget heightBase={height} widthBase={width / 2} label="Guardar" action={() => void save()} />
        </div>
      </main>
    </div>
  );
}

/** Opens the pad as a new screen on top of the form of `context`; `onSave` receives the signature. */
SignatureWidget.open = (context: UiContext, onSave: (png: Uint8Array) => void): void => {
  context.navigator.push(() => <SignatureWidget onSave={onSave} />);
};

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(binary);
}

/** The saved signature on a white box as wide as the form and 200 pixels high; nothing without one. */
export function SignaturePreview({ png }: { png: Uint8Array | null }) {
  const source = useMemo(() => (png === null ? null : `data:image/png;base64,${toBase64(png)}`), [png]);
  if (source === null) return null;
  return (
    <div className="signature-preview" data-testid="signature-preview">
      <img className="signature-preview__image" src={source} alt="Firma" />
    </div>
  );
}
