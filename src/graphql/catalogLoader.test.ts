/*
 * Checks loadCatalogOffPage with a worker, without one, with one that fails to load and with one
 * that stays silent. FakeWorker replaces the global Worker, records each message and passes it to
 * a static behaviour, so a test decides when and in what order answers return. The loader keeps
 * its worker and its waiting queries in module state that no hook here resets. A test must
 * therefore let all its queries settle, or the next one would start with the old worker.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadCatalogOffPage } from './catalogLoader';
import { loadCatalog, type CatalogLoadRequest } from './catalogLoad';
import type { CatalogWorkerAnswer, CatalogWorkerRequest } from './catalogWorker';

const REQUEST: CatalogLoadRequest = {
  catalog: 'kinds',
  query: '{ kindreports { id name } }',
  key: 'kindreports',
  endpoint: 'http://server.test/public/graphql',
  token: 't',
  timeoutMs: 1_000,
};

/**
 * Makes an answer body with one map per id: kinds('14', '4') gives two, so the load reports a
 * count of 2.
 */
const kinds = (...ids: string[]) => JSON.stringify({ data: { kindreports: ids.map((id) => ({ id, name: `Tipo ${id}` })) } });

/** A worker of the test: what it does with each message is up to the test. */
class FakeWorker {
  static made: FakeWorker[] = [];
  /**
   * By default a message is taken and left unanswered; the time limit test relies on this.
   */
  static behaviour: (worker: FakeWorker, message: CatalogWorkerRequest) => void = () => {};
  onmessage: ((event: MessageEvent<CatalogWorkerAnswer>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  terminated = false;
  received: CatalogWorkerRequest[] = [];
  constructor() {
    FakeWorker.made.push(this);
  }
  postMessage(message: CatalogWorkerRequest): void {
    this.received.push(message);
    // Runs inside postMessage itself. The loader registers the query before posting, so even an
    // immediate answer would find its entry.
    FakeWorker.behaviour(this, message);
  }
  answer(data: CatalogWorkerAnswer): void {
    this.onmessage?.({ data } as MessageEvent<CatalogWorkerAnswer>);
  }
  fail(): void {
    // The loader's handler calls preventDefault on what it gets, so this has to be a real event.
    this.onerror?.(new ErrorEvent('error', { message: 'could not load the script' }));
  }
  terminate(): void {
    this.terminated = true;
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  FakeWorker.made = [];
  FakeWorker.behaviour = () => {};
});

describe('catalog queries off the page', () => {
  it('run on the page where no worker can run', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response(kinds('14'))));
    await expect(loadCatalogOffPage(REQUEST)).resolves.toMatchObject({ ok: true, count: 1 });
  });

  it('share one worker while they run, each getting its own answer, and end it after the last', async () => {
    vi.stubGlobal('Worker', FakeWorker);
    const held: CatalogWorkerRequest[] = [];
    // Holds the messages back, so that both queries are still waiting when the worker is counted.
    FakeWorker.behaviour = (_worker, message) => held.push(message);

    const first = loadCatalogOffPage(REQUEST);
    const second = loadCatalogOffPage({ ...REQUEST, token: 'u' });
    expect(FakeWorker.made).toHaveLength(1);
    const [worker] = FakeWorker.made;
    expect(worker.received.map((m) => m.request.token)).toEqual(['t', 'u']);

    // Answered in the other order: each query still gets its own.
    const answers = await Promise.all(held.map(async ({ id, request }) => ({ id, answer: await loadCatalog(request, async () => new Response(kinds(...request.token.split('')))) })));
    // One entry is still waiting after this answer, so the worker has to stay; the next answer
    // empties the map and ends it.
    worker.answer(answers[1]);
    expect(worker.terminated).toBe(false);
    worker.answer(answers[0]);
    await expect(first).resolves.toMatchObject({ ok: true, count: 1 });
    await expect(second).resolves.toMatchObject({ ok: true, count: 1 });
    expect(worker.terminated).toBe(true);

    // The next query starts a worker of its own.
    FakeWorker.behaviour = (w, { id, request }) => void loadCatalog(request, async () => new Response(kinds('1', '2', '3'))).then((answer) => w.answer({ id, answer }));
    await expect(loadCatalogOffPage(REQUEST)).resolves.toMatchObject({ ok: true, count: 3 });
    expect(FakeWorker.made).toHaveLength(2);
  });

  it('run on the page when the worker cannot be loaded', async () => {
    vi.stubGlobal('Worker', FakeWorker);
    vi.stubGlobal('fetch', vi.fn(async () => new Response(kinds('14', '4'))));
    const loading = loadCatalogOffPage(REQUEST);
    // The worker already exists here, as the loader creates it and posts to it before returning
    // its promise.
    FakeWorker.made[0].fail();
    await expect(loading).resolves.toMatchObject({ ok: true, count: 2 });
    expect(FakeWorker.made[0].terminated).toBe(true);
  });

  it('give up on a worker that never answers, a little after the time limit', async () => {
    // Must come before the query, which sets its timer as it starts.
    vi.useFakeTimers();
    vi.stubGlobal('Worker', FakeWorker);
    const loading = loadCatalogOffPage(REQUEST);
    // The loader waits 1,000 + 5,000 = 6,000 ms; this stops at 5,999.
    await vi.advanceTimersByTimeAsync(REQUEST.timeoutMs + 4_999);
    let settled = false;
    void loading.then(() => (settled = true));
    // Lets the callback above run if the promise had already settled; otherwise the flag would
    // prove nothing.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(loading).resolves.toMatchObject({ ok: false, unreachable: true });
    expect(FakeWorker.made[0].terminated).toBe(true);
  });
});
