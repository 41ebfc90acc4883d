import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { Navigator } from '../../main/navigation/Navigator';
import { NavigatorView } from '../../main/navigation/NavigatorView';
import { useUiContext } from '../../main/navigation/UiContext';
import type { SignatureStroke } from './signatureDrawing';
import { EMPTY_SIGNATURE_MESSAGE, SignaturePreview, SignatureWidget } from './SignatureWidget';

const encoded = vi.hoisted(() => ({ strokes: [] as SignatureStroke[][] }));

// jsdom cannot encode images; the PNG itself is checked in the browser tests.
vi.mock('./signatureDrawing', async (original) => {
  const actual = await original<typeof import('./signatureDrawing')>();
  return {
    ...actual,
    encodeSignature: async (strokes: SignatureStroke[]) => {
      encoded.strokes.push(strokes);
      return actual.exportBox(strokes) === null ? null : new Uint8Array([0x89, 0x50, 0x4e, 0x47, strokes.length]);
    },
  };
});

/** A 2D context that records the lines the pad draws, in the canvas's own pixels. */
function recordingContext() {
  const lines: string[] = [];
  let transform = { a: 1, e: 0, f: 0 };
  const context = {
    canvas: null,
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 1,
    lineCap: 'butt',
    lineJoin: 'miter',
    miterLimit: 10,
    globalCompositeOperation: 'source-over',
    save: () => {},
    restore: () => {},
    translate: () => {},
    setTransform: (a: number, _b: number, _c: number, _d: number, e: number, f: number) => {
      transform = { a, e, f };
    },
    clearRect: () => lines.splice(0),
    fillRect: () => {},
    beginPath: () => {},
    moveTo: (x: number, y: number) => lines.push(`${x * transform.a + transform.e},${y * transform.a + transform.f}`),
    lineTo: (x: number, y: number) => lines.push(`${x * transform.a + transform.e},${y * transform.a + transform.f}`),
    stroke: () => {},
    arc: () => {},
    fill: () => {},
    closePath: () => {},
  };
  return { context, lines };
}

let drawn: ReturnType<typeof recordingContext>;
let navigator: Navigator;

beforeEach(() => {
  encoded.strokes = [];
  drawn = recordingContext();
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => drawn.context as unknown as CanvasRenderingContext2D);
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** A form under the pad: "FIRMA AQUI" opens the pad, the preview shows what it handed back. */
function SigningForm({ saved }: { saved: Uint8Array[] }) {
  const context = useUiContext();
  const [png, setPng] = useState<Uint8Array | null>(null);
  return (
    <div data-testid="form">
      <button
        type="button"
        onClick={() =>
          SignatureWidget.open(context, (bytes) => {
            saved.push(bytes);
            setPng(bytes);
          })
        }
      >
        FIRMA AQUI
      </button>
      <SignaturePreview png={png} />
    </div>
  );
}

function openForm() {
  const saved: Uint8Array[] = [];
  navigator = new Navigator();
  navigator.push(() => <SigningForm saved={saved} />);
  render(<NavigatorView navigator={navigator} />);
  return saved;
}

function openPad() {
  fireEvent.click(screen.getByRole('button', { name: 'FIRMA AQUI' }));
  expect(screen.getByRole('heading', { level: 1, name: 'Firma' })).toBeInTheDocument();
  return screen.getByTestId('signature-pad');
}

/** One stroke with the mouse, through signature_pad's own listeners. */
function draw(pad: HTMLElement, points: [number, number][]) {
  const [first, ...rest] = points;
  act(() => {
    pad.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, buttons: 1, clientX: first[0], clientY: first[1] }));
    for (const [x, y] of rest) window.dispatchEvent(new MouseEvent('mousemove', { buttons: 1, clientX: x, clientY: y }));
    const [x, y] = rest.length > 0 ? rest[rest.length - 1] : first;
    window.dispatchEvent(new MouseEvent('mouseup', { buttons: 0, clientX: x, clientY: y }));
  });
}

const press = (name: 'Limpiar' | 'Guardar') => fireEvent.click(screen.getByRole('button', { name }));
const padIsOpen = () => screen.queryByTestId('SignatureWidget') !== null;

describe('the signature pad', () => {
  it('exports only the strokes drawn after "Limpiar", hands them to the form and closes', async () => {
    const saved = openForm();
    const pad = openPad();
    draw(pad, [[10, 10], [200, 150]]);
    press('Limpiar');
    draw(pad, [[40, 50], [60, 55], [80, 90]]);

    press('Guardar');

    await waitFor(() => expect(padIsOpen()).toBe(false));
    expect(encoded.strokes).toEqual([[[{ x: 40, y: 50 }, { x: 60, y: 55 }, { x: 80, y: 90 }]]]);
    expect(saved).toHaveLength(1);
    expect(screen.getByRole('img', { name: 'Firma' }).getAttribute('src')).toMatch(/^data:image\/png;base64,/);
  });

  it('on an empty pad hands nothing back, stays open and asks for the signature', async () => {
    const saved = openForm();
    const pad = openPad();

    press('Guardar');

    expect(await screen.findByRole('alert')).toHaveTextContent(EMPTY_SIGNATURE_MESSAGE);
    expect(padIsOpen()).toBe(true);
    expect(saved).toEqual([]);

    draw(pad, [[30, 30], [90, 40]]);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('after "Limpiar" counts as empty again', async () => {
    const saved = openForm();
    draw(openPad(), [[30, 30], [90, 40]]);
    press('Limpiar');

    press('Guardar');

    expect(await screen.findByRole('alert')).toHaveTextContent(EMPTY_SIGNATURE_MESSAGE);
    expect(saved).toEqual([]);
  });

  it.each<[string, () => void]>([
    ['the back control', () => fireEvent.click(screen.getByRole('button', { name: 'Volver' }))],
    ['the system back action', () => act(() => navigator.handleBack())],
  ])('%s closes the pad without handing anything back; the form keeps its earlier signature', async (_case, goBack) => {
    const saved = openForm();
    draw(openPad(), [[10, 10], [50, 50]]);
    press('Guardar');
    await waitFor(() => expect(padIsOpen()).toBe(false));
    const preview = screen.getByRole('img', { name: 'Firma' }).getAttribute('src');

    draw(openPad(), [[100, 100], [150, 120]]);
    goBack();

    expect(padIsOpen()).toBe(false);
    expect(saved).toHaveLength(1);
    expect(screen.getByRole('img', { name: 'Firma' }).getAttribute('src')).toBe(preview);
  });

  it('starts empty at every opening', async () => {
    openForm();
    draw(openPad(), [[10, 10], [50, 50]]);
    fireEvent.click(screen.getByRole('button', { name: 'Volver' }));

    openPad();
    press('Guardar');

    expect(await screen.findByRole('alert')).toHaveTextContent(EMPTY_SIGNATURE_MESSAGE);
    expect(encoded.strokes).toEqual([]);
  });

  it('draws the strokes again at the same place when the window changes size or pixel density', () => {
    openForm();
    const pad = openPad();
    draw(pad, [[20, 30], [120, 60]]);
    expect(drawn.lines).toEqual(['20,30', '120,60']);

    vi.spyOn(window, 'devicePixelRatio', 'get').mockReturnValue(2);
    act(() => {
      window.dispatchEvent(new Event('resize'));
    });

    expect(drawn.lines).toEqual(['40,60', '240,120']);
  });
});

describe('the signature preview', () => {
  it('shows nothing without a signature and the PNG bytes as an image with one', () => {
    const { rerender } = render(<SignaturePreview png={null} />);
    expect(screen.queryByRole('img')).not.toBeInTheDocument();

    rerender(<SignaturePreview png={new Uint8Array([0x89, 0x50, 0x4e, 0x47])} />);

    expect(screen.getByRole('img', { name: 'Firma' })).toHaveAttribute('src', 'data:image/png;base64,iVBORw==');
  });
});
