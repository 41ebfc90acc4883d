import { loadCatalog, type CatalogLoadAnswer, type CatalogLoadRequest } from './catalogLoad';
import type { CatalogWorkerAnswer, CatalogWorkerRequest } from './catalogWorker';

/**
 * Runs catalog queries in a worker, so that parsing, reading and encoding thousands of items
 * never holds the page up. One worker serves the queries that run at the same time and ends
 * when the last one is answered. Where no worker can run (or the worker cannot be loaded) the
 * queries run on the page, with the same outcome.
 */

interface Waiting {
  request: CatalogLoadRequest;
  resolve: (answer: CatalogLoadAnswer) => void;
  timer: ReturnType<typeof setTimeout>;
}

/** How long past its own time limit a query may take in the worker before the page gives up on it. */
const WORKER_GRACE_MS = 5_000;

let worker: Worker | undefined;
const waiting = new Map<number, Waiting>();
let nextId = 1;

function settle(id: number, answer: CatalogLoadAnswer): void {
  const entry = waiting.get(id);
  if (!entry) return;
  waiting.delete(id);
  clearTimeout(entry.timer);
  entry.resolve(answer);
  if (waiting.size === 0) stopWorker();
}

function stopWorker(): void {
  worker?.terminate();
  worker = undefined;
}

/** The worker could not run: every query it held runs on the page instead. */
function fallBackToPage(): void {
  stopWorker();
  for (const [id, entry] of [...waiting]) {
    waiting.delete(id);
    clearTimeout(entry.timer);
    void loadCatalog(entry.request).then(entry.resolve);
  }
}

function startWorker(): Worker | undefined {
  if (typeof Worker === 'undefined') return undefined;
  try {
    const started = new Worker(new URL('./catalogWorker.ts', import.meta.url), { type: 'module' });
    started.onmessage = (event: MessageEvent<CatalogWorkerAnswer>) => settle(event.data.id, event.data.answer);
    started.onerror = (event) => {
      event.preventDefault();
      if (worker === started) fallBackToPage();
    };
    return started;
  } catch {
    return undefined;
  }
}

/** `loadCatalog` in the worker; never rejects. */
export function loadCatalogOffPage(request: CatalogLoadRequest): Promise<CatalogLoadAnswer> {
  worker ??= startWorker();
  const running = worker;
  if (!running) return loadCatalog(request);
  const id = nextId++;
  return new Promise((resolve) => {
    const timer = setTimeout(
      () => settle(id, { ok: false, reason: `no answer from the worker within ${request.timeoutMs} ms`, refused: false, unreachable: true }),
      request.timeoutMs + WORKER_GRACE_MS,
    );
    waiting.set(id, { request, resolve, timer });
    const message: CatalogWorkerRequest = { id, request };
    running.postMessage(message);
  });
}
