// The searchable selector over 10,000 posts, and a plain case-insensitive
// filter that draws its matches into a list (the floor), in one page.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import '../../src/styles/theme';
import { Stand } from '../../src/models/Stand';
import { TextController } from '../../src/formdatas/FormData';
import { TextSearchFieldTulvimar } from '../../src/styles/widgets/TextSearchFieldTulvimar';

const NAMES = ['Puesto Norte', 'Bodega Central', 'PUESTO Sur', 'Repuestos', 'Torre Este', 'Portería', 'Acceso Calle'];
const SIZE = 10_000;
const stands = Array.from({ length: SIZE }, (_v, i) => Stand.fromJson({ id: String(i + 1), name: `${NAMES[i % NAMES.length]} ${i}` }));
const controller = new TextController();
createRoot(document.getElementById('app')!).render(
  createElement(TextSearchFieldTulvimar, { controller, items: stands, onSelect: () => {}, label: 'Puesto' }),
);

// The floor: lower-cased names once, then per keystroke a substring test and the
// matches drawn as rows (as many as the selector's panel shows at most).
const lower = stands.map((s) => (s.name ?? '').toLowerCase());
const input = document.getElementById('plain-input') as HTMLInputElement;
const list = document.getElementById('plain-list')!;
const ROWS = 40;
input.addEventListener('input', () => {
  const typed = input.value.toLowerCase();
  const rows: HTMLLIElement[] = [];
  for (let i = 0; i < lower.length && rows.length < ROWS; i++) {
    if (lower[i].includes(typed)) {
      const li = document.createElement('li');
      li.textContent = stands[i].name;
      rows.push(li);
    }
  }
  list.replaceChildren(...rows);
});

/** Keystroke to painted: from the key event to the frame after the one it changed. */
let pending: Promise<number> | undefined;
document.addEventListener(
  'keydown',
  (event) => {
    const started = event.timeStamp;
    pending = new Promise((resolve) =>
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started), 0)),
    );
  },
  true,
);
Object.assign(window, { bench: { lastKeystroke: () => pending } });
