/**
 * How the searchable selector scales with the size of a catalog.
 *
 *   npx tsx bench/selector.ts
 *
 * For catalogs of 100, 1,000 and 10,000 posts it times, as medians over
 * repeated runs: preparing the search keys (once per catalog), one search
 * (one keystroke's matching), and one keystroke drawn by React in jsdom
 * (controller change, matching, redraw of the suggestion panel). Each figure
 * is also given as a ratio to the 100-post catalog, so runs on different
 * machines can be compared. Nothing here is asserted.
 */
import { register } from 'node:module';

// The widgets import their style sheets; they mean nothing here.
register(
  'data:text/javascript,' +
    encodeURIComponent(
      'export async function load(url, context, next) {' +
        " if (url.endsWith('.css')) return { format: 'module', source: '', shortCircuit: true };" +
        ' return next(url, context); }',
    ),
);

const SIZES = [100, 1_000, 10_000];
const TYPED = ['', 'p', 'pues', 'norte 9', 'a.c', 'sur|este', '[', 'zzz'];
const KEYSTROKES = ['P', 'Pu', 'Pue', 'Pues', 'Puest', 'Puesto', 'Puesto ', 'Puesto N', 'Puesto', ''];

const NAMES = ['Puesto Norte', 'Bodega Central', 'PUESTO Sur', 'Repuestos', 'Torre Este', 'Portería', 'Acceso Calle'];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function time(runs: number, fn: () => void): number {
  for (let i = 0; i < 3; i++) fn();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    fn();
    samples.push(performance.now() - start);
  }
  return median(samples);
}

// jsdom ships without type declarations; only its constructor is used.
type JsdomModule = { JSDOM: new (html: string, options: object) => { window: Window } };

async function setUpDom(): Promise<void> {
  const { JSDOM } = (await import('jsdom' as string)) as JsdomModule;
  const dom = new JSDOM('<!doctype html><html><body><div id="root"></div></body></html>', { pretendToBeVisual: true });
  const g = globalThis as Record<string, unknown>;
  for (const key of ['window', 'document', 'navigator', 'HTMLElement', 'HTMLInputElement', 'HTMLTextAreaElement', 'Node', 'Element', 'Event', 'getComputedStyle', 'requestAnimationFrame', 'cancelAnimationFrame']) {
    const value = (dom.window as unknown as Record<string, unknown>)[key];
    Object.defineProperty(g, key, { value: typeof value === 'function' && /^[a-z]/.test(key) ? value.bind(dom.window) : value, configurable: true, writable: true });
  }
  g.IS_REACT_ACT_ENVIRONMENT = true;
}

async function main(): Promise<void> {
  await setUpDom();
  const { createElement } = await import('react');
  const { act } = await import('react');
  const { createRoot } = await import('react-dom/client');
  const { Stand } = await import('../src/models/Stand');
  const { TextController } = await import('../src/formdatas/FormData');
  const { buildSearchIndex, filterValues } = await import('../src/styles/widgets/searchMatch');
  const { TextSearchFieldTulvimar } = await import('../src/styles/widgets/TextSearchFieldTulvimar');

  const catalog = (n: number) =>
    Array.from({ length: n }, (_v, i) => Stand.fromJson({ id: String(i + 1), name: `${NAMES[i % NAMES.length]} ${i}` }));

  const rows: { size: number; index: number; search: number; keystroke: number; drawn: number }[] = [];
  for (const size of SIZES) {
    const items = catalog(size);
    const index = time(30, () => buildSearchIndex(items));
    const keys = buildSearchIndex(items).keys;
    const search = time(50, () => {
      for (const t of TYPED) filterValues(keys, t);
    }) / TYPED.length;

    const container = document.createElement('div');
    document.body.appendChild(container);
    const root = createRoot(container);
    const controller = new TextController();
    act(() => {
      root.render(createElement(TextSearchFieldTulvimar, { controller, items, onSelect: () => {}, label: 'Puesto' }));
    });
    let k = 0;
    const keystroke = time(60, () => {
      const text = KEYSTROKES[k++ % KEYSTROKES.length];
      act(() => {
        controller.text = text;
      });
    });
    act(() => {
      controller.text = '';
    });
    const drawn = container.querySelectorAll('[role="option"]').length;
    act(() => root.unmount());
    container.remove();
    rows.push({ size, index, search, keystroke, drawn });
  }

  const base = rows[0];
  const fmt = (ms: number) => `${ms.toFixed(3)} ms`.padStart(11);
  const ratio = (v: number, b: number) => `x${(v / b).toFixed(1)}`.padStart(7);
  console.log('Searchable selector, medians (ratio to the 100-post catalog)');
  console.log('posts   | prepare keys       | one search         | one keystroke drawn | rows drawn (all shown)');
  for (const r of rows) {
    console.log(
      `${String(r.size).padEnd(7)} | ${fmt(r.index)} ${ratio(r.index, base.index)} | ${fmt(r.search)} ${ratio(r.search, base.search)} | ${fmt(r.keystroke)} ${ratio(r.keystroke, base.keystroke)}  | ${r.drawn} of ${r.size}`,
    );
  }
}

void main();
