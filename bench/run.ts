/**
 * The app's performance figures, each beside its floor measured in the same run.
 *
 *   npm run bench            (RUNS=5 by default; RUNS=3 for a quicker pass)
 *
 * Builds the app (production) and a bare Ionic page, starts the development
 * server seeded with large catalogs (TULVIMAR_CATALOG_SIZE, 10,000 by default)
 * behind a pass-through that records the raw request bodies, serves both builds,
 * then drives Debian's Chromium. Prints progress, then one table: figure, this
 * app (median, min, max), floor, ratio, goal, met; then how the sign-in and the
 * synchronisation grow (1,000 / 10,000 / 50,000 catalog items, 20 / 100 forms;
 * the largest run at most twice). Exits 0 whether or not the goals are met;
 * every server it started is stopped. The jsdom selector figures
 * (bench/selector.ts) are printed after the tables. BENCH_ONLY=sign-in,selector
 * (step names) runs some steps alone.
 *
 * Each floor does the work the app's measured path must do, and no more:
 * - sign-in: the same requests (bodies as recorded), in the groups the app had in
 *   flight together, each answer written once with strict durability, plus the one
 *   fixed pause before "Sincronizacion Exitosa";
 * - synchronisation: the same requests byte for byte with fetch; and, fairer, the
 *   same per form plus reading its photo files, one strict write of the rest of the
 *   queue and deleting the files;
 * - queue add: the list kept in memory, one entry more, one strict write of it;
 * - selector: a plain input in the same form page, one case-insensitive pattern
 *   over the same names, drawing the same rows; both timed from the key event until
 *   the rows for the typed text are there, plus one frame for the paint;
 * - start-up: every script fetched before the button is usable, as gzip -9.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { chromiumPath, closeServer, freePort, gzipKb, log, run, serveFolder, stats, type Stats } from './support/tools';
import { startRecorder, type Recorded, type Recorder } from './support/recorder';
import { lighthouseRows, printLighthouseRows, type LighthouseRow } from './lighthouse';
import { photoMemoryRows } from './photoMemory';

const ROOT = resolve(import.meta.dirname, '..');
const OUT = join(ROOT, 'dist-bench');
const RUNS = Math.max(1, Math.min(20, Number(process.env.RUNS ?? 5)));
const CATALOG_SIZE = Number(process.env.TULVIMAR_CATALOG_SIZE ?? 10_000);
/** The one fixed pause of the sign-in before "Sincronizacion Exitosa" (the one after it is not timed). */
const SIGN_IN_PAUSE_MS = 1000;
/** Catalog sizes and queue lengths of the growth figures, and how often the largest run. */
const GROWTH_SIZES = [1_000, 10_000, 50_000];
const GROWTH_FORMS = [20, 100];
const LARGE_RUNS = Math.min(RUNS, 2);
const USER = { username: 'orvane', password: 'Orvane2026' };
const STEP_LIMIT_MS = 180_000;

interface Row {
  figure: string;
  unit: string;
  app: Stats;
  floor: Stats;
  /** Undefined for a reference row, shown beside a figure whose goal is against another floor. */
  goal: number | undefined;
  note?: string;
}

const rows: Row[] = [];

function addRow(figure: string, unit: string, app: number[], floor: number[], goal: number | undefined, note?: string): void {
  rows.push({ figure, unit, app: stats(app), floor: stats(floor), goal, note });
}

async function build(appServer: string): Promise<void> {
  log('building the app (production)…');
  await run('npx', ['vite', 'build', '--outDir', join(OUT, 'app'), '--emptyOutDir', '--logLevel', 'error'], { VITE_SERVER_URL: appServer });
  log('building the bench pages…');
  await run('npx', ['vite', 'build', '-c', 'bench/vite.bench.config.ts', '--logLevel', 'error'], { VITE_SERVER_URL: appServer, BENCH_TARGET: 'pages' });
  log('building the bare Ionic page…');
  await run('npx', ['vite', 'build', '-c', 'bench/vite.bench.config.ts', '--logLevel', 'error'], { BENCH_TARGET: 'floor' });
}

/**
 * An expression for page.evaluate: the page's clock once `ready` holds, checked every frame.
 * The check is compiled with the expression itself; waitForFunction evaluates a text
 * inside the page, which the app's Content-Security-Policy (no eval) refuses.
 */
function everyFrameUntil(ready: string, limitMs: number): string {
  return `new Promise((resolve, reject) => {
    const limit = setTimeout(() => reject(new Error('not ready after ${limitMs} ms')), ${limitMs});
    const check = () => {
      if (${ready}) {
        clearTimeout(limit);
        resolve(performance.now());
      } else requestAnimationFrame(check);
    };
    check();
  })`;
}

/**
 * Milliseconds from navigation start until `ready` holds in the page (polled every frame),
 * and the paths of the scripts fetched by then.
 */
async function coldLoad(browser: Browser, url: string, ready: string, cpuRate: number): Promise<{ ms: number; scripts: string[] }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    const scripts = new Set<string>();
    page.on('response', (response) => {
      const path = new URL(response.url()).pathname;
      if (path.endsWith('.js') || path.endsWith('.mjs')) scripts.add(path);
    });
    if (cpuRate > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    }
    await page.goto(url, { waitUntil: 'commit' });
    const ms = (await page.evaluate(everyFrameUntil(ready, 30_000))) as number;
    return { ms, scripts: [...scripts] };
  } finally {
    await context.close();
  }
}

const LOGIN_READY = `(() => { const b = [...document.querySelectorAll('button')].find((x) => x.textContent.trim() === 'INICIAR SESION'); return !!b && !b.disabled && b.getBoundingClientRect().height > 0; })()`;
const IONIC_READY = `(() => { const b = document.querySelector('ion-button.hydrated'); return !!b && b.getBoundingClientRect().height > 0; })()`;

async function startupFigures(browser: Browser, appUrl: string, floorUrl: string): Promise<void> {
  const scripts = { app: new Set<string>(), floor: new Set<string>() };
  const times: Record<number, { app: number[]; floor: number[] }> = {};
  for (const rate of [1, 4]) {
    const app: number[] = [];
    const floor: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      log(`cold load ${rate > 1 ? `(CPU ×${rate}) ` : ''}run ${i + 1}/${RUNS}`);
      const a = await coldLoad(browser, appUrl, LOGIN_READY, rate);
      const f = await coldLoad(browser, floorUrl, IONIC_READY, rate);
      app.push(a.ms);
      floor.push(f.ms);
      for (const path of a.scripts) scripts.app.add(path);
      for (const path of f.scripts) scripts.floor.add(path);
    }
    times[rate] = { app, floor };
  }
  // Every script any cold load fetched before the login button was usable (lazy chunks included).
  const appKb = gzipKb(join(OUT, 'app'), [...scripts.app]);
  const floorKb = gzipKb(join(OUT, 'floor'), [...scripts.floor]);
  rows.push({
    figure: 'JavaScript fetched before the login screen is usable', unit: 'KB gzip', app: stats([appKb]), floor: stats([floorKb]), goal: 100,
    note: `goal: at most 100 KB; ${scripts.app.size} files (gzip -9), floor ${scripts.floor.size}`,
  });
  for (const rate of [1, 4]) addRow(`cold load to a usable login button${rate > 1 ? ` (CPU ×${rate})` : ''}`, 'ms', times[rate].app, times[rate].floor, 1.0);
}

async function photoFigure(browser: Browser, base: string): Promise<void> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(`${base}/benchpages/photo.html`);
    await page.waitForFunction('window.bench !== undefined');
    const size = await page.evaluate('window.bench.makePhoto()');
    log(`photo: 4000 × 3000 JPEG of ${Math.round(Number(size) / 1024)} KB`);
    const app: number[] = [];
    const floor: number[] = [];
    await page.evaluate('window.bench.floor()');
    await page.evaluate('window.bench.app()');
    for (let i = 0; i < RUNS; i++) {
      log(`photo reduction run ${i + 1}/${RUNS}`);
      app.push((await page.evaluate('window.bench.app()')) as number);
      floor.push((await page.evaluate('window.bench.floor()')) as number);
    }
    addRow('one 4000 × 3000 photo reduced', 'ms', app, floor, 1.2);
  } finally {
    await context.close();
  }
}

async function queueFigure(browser: Browser, base: string): Promise<void> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(`${base}/benchpages/queue.html`);
    await page.waitForFunction('window.bench !== undefined');
    const app: number[] = [];
    const floor: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      log(`queue add at 1,000 entries run ${i + 1}/${RUNS}`);
      await page.evaluate('window.bench.fill(1000)');
      const added = (await page.evaluate('window.bench.addOne()')) as { ms: number; ok: boolean };
      if (!added.ok) throw new Error('the queue refused the entry');
      app.push(added.ms);
      await page.evaluate('window.bench.fill(1000)');
      floor.push((await page.evaluate('window.bench.rewriteOnce()')) as number);
    }
    log('queue of 10,000 entries…');
    let fits = false;
    try {
      fits = (await page.evaluate('window.bench.fill(10000)')) as boolean;
      if (fits) fits = ((await page.evaluate('window.bench.addOne()')) as { ok: boolean }).ok;
    } catch {
      fits = false;
    }
    await page.evaluate('window.bench.clear()');
    addRow('add one form to a queue of 1,000 entries', 'ms', app, floor, 1.2, `10,000 entries fit: ${fits ? 'yes' : 'no'}`);
  } finally {
    await context.close();
  }
}

/** A request ready to be sent again with fetch from the app's origin; `group` joins the ones the app had in flight together. */
interface Replayed {
  url: string;
  method: string;
  headers: Record<string, string>;
  /** Where the recorder hands out the recorded body (null: none). */
  body: string | null;
  group: number;
}

/** Headers a page's fetch sets itself (or refuses); the rest go out as the app sent them. */
const BROWSER_HEADERS = /^(host|connection|keep-alive|content-length|transfer-encoding|origin|referer|user-agent|cookie|accept-encoding|accept-language|priority|sec-.*)$/i;

/**
 * The recorded requests as the floor sends them: the same bodies byte for byte, and
 * the same concurrency: a request that reached the server before the one in flight
 * ahead of it was answered joins that one's group.
 */
function forReplay(recorded: readonly Recorded[], server: string): Replayed[] {
  let group = -1;
  let groupEnd = -Infinity;
  return recorded.map((r) => {
    if (r.startedAt >= groupEnd) group++;
    groupEnd = Math.max(r.startedAt >= groupEnd ? -Infinity : groupEnd, r.endedAt);
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(r.headers)) if (!BROWSER_HEADERS.test(name)) headers[name] = value;
    return { url: `${server}${r.path}`, method: r.method, headers, body: r.body === null ? null : `${server}/__bench/recorded/${r.position}`, group };
  });
}

const bodyBytes = (recorded: readonly Recorded[]) => recorded.reduce((sum, r) => sum + (r.body?.length ?? 0), 0);

/**
 * The floor's in-page sender: per group of requests sent at once, plain fetch and
 * each answer read in full; with `store`, each answer written in its own strict
 * IndexedDB transaction (as the app keeps each catalog). Bodies are decoded before the clock starts.
 */
const REPLAY = async ({ requests, store }: { requests: Replayed[]; store: boolean }): Promise<number> => {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open('bench-floor', 2);
    open.onupgradeneeded = () => {
      for (const name of ['queue', 'files', 'answers']) if (!open.result.objectStoreNames.contains(name)) open.result.createObjectStore(name);
    };
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  const decoded = await Promise.all(requests.map(async (r) => ({ ...r, bytes: r.body === null ? undefined : await (await fetch(r.body)).blob() })));
  const groups: (typeof decoded)[] = [];
  for (const r of decoded) (groups[r.group] ??= []).push(r);
  const start = performance.now();
  let i = 0;
  for (const group of groups.filter(Boolean)) {
    await Promise.all(
      group.map(async (r) => {
        const key = i++;
        const answer = await fetch(r.url, { method: r.method, headers: r.headers, body: r.bytes });
        const text = await answer.text();
        if (!answer.ok) throw new Error(`the server answered ${answer.status} to a replayed request`);
        if (!store) return;
        await new Promise<void>((resolve, reject) => {
          const tx = db.transaction('answers', 'readwrite', { durability: 'strict' });
          tx.objectStore('answers').put(text, key);
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        });
      }),
    );
  }
  const ms = performance.now() - start;
  db.close();
  return ms;
};

/**
 * The least a synchronisation that survives an interruption must do, per form: read
 * its photo files, send its requests (the app's own bodies), write the rest of the
 * queue once with strict durability, and delete its files.
 */
const DURABLE_SYNC = async ({ forms, photos }: { forms: Replayed[][]; photos: number }): Promise<number> => {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open('bench-floor', 2);
    open.onupgradeneeded = () => {
      for (const name of ['queue', 'files', 'answers']) if (!open.result.objectStoreNames.contains(name)) open.result.createObjectStore(name);
    };
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  const done = (tx: IDBTransaction) =>
    new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
  const decoded = await Promise.all(
    forms.map((form) => Promise.all(form.map(async (r) => ({ ...r, bytes: r.body === null ? undefined : await (await fetch(r.body)).blob() })))),
  );
  // The queue as the floor keeps it: each form's request text.
  const queue = await Promise.all(decoded.map((form) => form[0].bytes?.text() ?? ''));
  const start = performance.now();
  for (const [f, form] of decoded.entries()) {
    const read = db.transaction('files', 'readonly');
    const files = await Promise.all(
      Array.from({ length: photos }, (_v, p) => new Promise<Blob>((resolve, reject) => {
        const get = read.objectStore('files').get(`${f}-${p}`);
        get.onsuccess = () => (get.result instanceof Blob ? resolve(get.result) : reject(new Error(`no file ${f}-${p}`)));
        get.onerror = () => reject(get.error);
      })),
    );
    await Promise.all(files.map((file) => file.arrayBuffer()));
    const groups: (typeof form)[] = [];
    for (const r of form) (groups[r.group] ??= []).push(r);
    for (const group of groups.filter(Boolean)) {
      await Promise.all(group.map(async (r) => {
        const answer = await fetch(r.url, { method: r.method, headers: r.headers, body: r.bytes });
        await answer.text();
        if (!answer.ok) throw new Error(`the server answered ${answer.status} to a replayed request`);
      }));
    }
    const write = db.transaction('queue', 'readwrite', { durability: 'strict' });
    write.objectStore('queue').put(JSON.stringify(queue.slice(f + 1)), 'ListPendingRequest');
    await done(write);
    const remove = db.transaction('files', 'readwrite');
    for (let p = 0; p < photos; p++) remove.objectStore('files').delete(`${f}-${p}`);
    await done(remove);
  }
  const ms = performance.now() - start;
  db.close();
  return ms;
};

/** The moment the dialog "Sincronizacion Exitosa" is on screen; false before. A function: the app's policy refuses evaluated text. */
const SIGNED_IN = (): number | false => {
  const shown = [...document.querySelectorAll('[role="dialog"]')].some(
    (dialog) => dialog.querySelector('h2')?.textContent === 'Sincronizacion Exitosa' && dialog.getBoundingClientRect().height > 0,
  );
  return shown ? performance.now() : false;
};

/**
 * One sign-in, timed in the page as the floors are: from the tap's event until the dialog
 * "Sincronizacion Exitosa" is there (looked for every frame; a locator's polling would add
 * up to half a second, and the click's own dispatch tens of milliseconds).
 */
async function signIn(page: Page, appUrl: string): Promise<number> {
  await page.goto(appUrl);
  await page.getByPlaceholder('Usuario', { exact: true }).fill(USER.username);
  await page.getByPlaceholder('Contraseña', { exact: true }).fill(USER.password);
  const button = page.getByRole('button', { name: 'INICIAR SESION', exact: true });
  await page.evaluate(TAP_CLOCK);
  await button.click();
  const done = await page.waitForFunction(SIGNED_IN, undefined, { polling: 'raf', timeout: STEP_LIMIT_MS });
  const end = (await done.jsonValue()) as number;
  // As a user finds it, too: the dialog by its role and name.
  await page.getByRole('dialog', { name: 'Sincronizacion Exitosa', exact: true }).waitFor({ timeout: STEP_LIMIT_MS });
  return end - ((await page.evaluate('window.__benchTapAt')) as number);
}

async function newPhoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'es-ES' });
  // The in-page functions below are compiled with their names kept; the helper that does it is a no-op there.
  await context.addInitScript('globalThis.__name = (f) => f;');
  return context;
}

interface Bench {
  browser: Browser;
  appUrl: string;
  base: string;
  server: string;
  recorder: Recorder;
}

/** Sign-in to "Sincronizacion Exitosa", `runs` times, beside the same requests replayed (with their concurrency, each answer stored) plus the app's pause. */
async function measureSignIn(b: Bench, runs: number, items: number): Promise<{ app: number[]; floor: number[]; failure?: string }> {
  const app: number[] = [];
  const floor: number[] = [];
  for (let i = 0; i < runs; i++) {
    log(`sign-in with 5 × ${items.toLocaleString('en')} items run ${i + 1}/${runs}`);
    const context = await newPhoneContext(b.browser);
    try {
      const page = await context.newPage();
      b.recorder.start();
      try {
        app.push(await signIn(page, b.appUrl));
      } catch (error) {
        return { app, floor, failure: `sign-in did not reach "Sincronizacion Exitosa": ${error instanceof Error ? error.message.split('\n')[0] : error}` };
      } finally {
        b.recorder.stop();
      }
      // The requests up to the success dialog: the ones sent after it (home's own) are not on the measured path.
      const recorded = b.recorder.last.filter((r) => r.endedAt <= b.recorder.lastStoppedAt);
      // A replay cut by the network is tried once more; a second failure ends the figure with its reason.
      const replay = () => page.evaluate(REPLAY, { requests: forReplay(recorded, b.server), store: true });
      try {
        floor.push((await replay().catch(replay)) + SIGN_IN_PAUSE_MS);
      } catch (error) {
        return { app, floor, failure: `floor replay failed: ${error instanceof Error ? error.message.split('\n')[0] : error}` };
      }
    } finally {
      await context.close();
    }
  }
  return { app, floor };
}

async function signInFigure(b: Bench): Promise<void> {
  const { app, floor, failure } = await measureSignIn(b, RUNS, CATALOG_SIZE);
  scaling.signIn.set(CATALOG_SIZE, { app: stats(app), floor: stats(floor), runs: app.length });
  addRow(`sign-in with 5 catalogs × ${CATALOG_SIZE.toLocaleString('en')} items`, 'ms', app, floor, 1.5, failure);
}

/** Splits a synchronisation's requests into its forms: each GraphQL mutation, then the uploads up to the next one. */
function byForm(requests: readonly Replayed[], forms: number): Replayed[][] {
  const mutations = requests.filter((r) => r.url.includes('/graphql'));
  const uploads = requests.filter((r) => !r.url.includes('/graphql'));
  if (mutations.length !== forms) throw new Error(`expected ${forms} form requests, the app sent ${mutations.length}`);
  const per = Math.ceil(uploads.length / forms);
  // Each form replayed as its own sequence; the app's grouping inside a form is kept.
  return mutations.map((m, f) => [m, ...uploads.slice(f * per, (f + 1) * per)].map((r, k) => ({ ...r, group: k })));
}

interface SyncSample {
  app: number;
  plain: number;
  durable: number;
  bytes: number;
}

/** Notes in the page when the next tap's event arrives. */
const TAP_CLOCK = `document.addEventListener('click', () => { window.__benchTapAt = performance.now(); }, { capture: true, once: true })`;
/** The moment the synchronisation screen says nothing waits any more; false before. A function: the app's policy refuses evaluated text. */
const SYNC_DONE = (): number | false => {
  const empty = document.querySelector('.sincronize-page__empty');
  return empty?.textContent === 'No tienes solicitudes/imagenes pendientes' ? performance.now() : false;
};

/** One synchronisation of `forms` queued forms with `photos` photos each, and both floors over its recorded requests. */
async function syncOnce(b: Bench, forms: number, photos: number): Promise<SyncSample> {
  const context = await newPhoneContext(b.browser);
  try {
    const page = await context.newPage();
    await signIn(page, b.appUrl);
    await page.goto(`${b.base}/benchpages/queue.html`);
    await page.waitForFunction('window.bench !== undefined');
    await page.evaluate(`window.bench.queueForms(${forms}, ${photos})`);
    if (process.env.BENCH_DEBUG) log(`  ${forms} forms queued`);
    // Back in the app: a restored session, whose catalog refresh is left to finish first.
    await page.goto(b.appUrl);
    await page.getByRole('dialog', { name: 'Sincronizacion Exitosa', exact: true }).waitFor({ timeout: STEP_LIMIT_MS });
    await page.getByRole('dialog', { name: 'Sincronizacion Exitosa', exact: true }).getByRole('button').first().click();
    // Home fills its lists after it is drawn: opened earlier, the screen would list nothing to send.
    await page.getByTestId('pending-count').getByText(`Solicitudes/Imágenes pendientes: ${forms}`, { exact: true }).waitFor({ timeout: STEP_LIMIT_MS });
    await page.getByRole('button', { name: 'SINCRONIZAR DATOS' }).click();
    const send = page.getByRole('button', { name: 'Enviar peticiones pendientes' });
    await send.waitFor();
    if (process.env.BENCH_DEBUG) log('  sending');
    b.recorder.start();
    let app: number;
    try {
      // Timed in the page, as the floors are: from the tap's event until the empty text is there
      // (looked for every frame; a locator's polling would add up to half a second).
      await page.evaluate(TAP_CLOCK);
      await send.click();
      const done = await page.waitForFunction(SYNC_DONE, undefined, { polling: 'raf', timeout: STEP_LIMIT_MS });
      app = ((await done.jsonValue()) as number) - ((await page.evaluate('window.__benchTapAt')) as number);
    } finally {
      b.recorder.stop();
    }
    const sent = b.recorder.last.filter((r) => r.method === 'POST');
    if (process.env.BENCH_DEBUG) {
      const t0 = sent[0]?.startedAt ?? 0;
      for (const r of sent) log(`  ${r.path} ${r.body?.length ?? 0} B ${(r.startedAt - t0).toFixed(0)}–${(r.endedAt - t0).toFixed(0)} ms`);
    }
    const requests = forReplay(sent, b.server);
    await page.goto(`${b.base}/benchpages/queue.html`);
    await page.waitForFunction('window.bench !== undefined');
    const plain = (await page.evaluate(REPLAY, { requests, store: false })) as number;
    await page.evaluate(`window.bench.writeFloorFiles(${forms}, ${photos})`);
    const durable = (await page.evaluate(DURABLE_SYNC, { forms: byForm(requests, forms), photos })) as number;
    return { app, plain, durable, bytes: bodyBytes(sent) };
  } finally {
    await context.close();
  }
}

async function measureSync(b: Bench, forms: number, photos: number, runs: number): Promise<{ app: number[]; plain: number[]; durable: number[]; bytes: number; failure?: string }> {
  const out = { app: [] as number[], plain: [] as number[], durable: [] as number[], bytes: 0 };
  for (let i = 0; i < runs; i++) {
    log(`synchronisation of ${forms} forms × ${photos} photos run ${i + 1}/${runs}`);
    try {
      // A run that got stuck before its tap (a restored session's refresh, say) is tried once more.
      const s = await syncOnce(b, forms, photos).catch((error: unknown) => {
        log(`run ${i + 1} tried again: ${error instanceof Error ? error.message.split('\n')[0] : error}`);
        return syncOnce(b, forms, photos);
      });
      out.app.push(s.app);
      out.plain.push(s.plain);
      out.durable.push(s.durable);
      out.bytes = s.bytes;
    } catch (error) {
      const failure = `synchronisation did not finish: ${error instanceof Error ? error.message.split('\n')[0] : error}`;
      log(failure);
      return { ...out, failure };
    }
  }
  return out;
}

/** Both queue lengths of the growth figures (the longer one at most twice), each beside both floors. */
async function syncFigure(b: Bench): Promise<void> {
  for (const forms of GROWTH_FORMS) {
    const runs = forms === GROWTH_FORMS[0] ? RUNS : LARGE_RUNS;
    const { app, plain, durable, bytes, failure } = await measureSync(b, forms, 2, runs);
    scaling.sync.set(forms, { app: stats(app), plain: stats(plain), durable: stats(durable), runs: app.length });
    const sent = `bodies ${Math.round(bytes / 1024)} KB, replayed byte for byte`;
    // For reference only: a synchronisation that survives a cut must also keep its queue on the
    // device after each answer, which the plain replay does not; the goal is against the durable floor.
    addRow(`synchronisation of ${forms} forms × 2 photos (floor: the same requests, fetch)`, 'ms', app, plain, undefined, failure ?? `${sent}; reference, no goal`);
    addRow(`synchronisation of ${forms} forms × 2 photos (floor: + per form files read, 1 strict write, files deleted)`, 'ms', app, durable, 1.3, failure ?? sent);
  }
}

/** Key prefixes typed in the selector figure, word by word (each round starts from an empty field). */
const SELECTOR_WORDS = ['norte 1', 'la sab', 'edificio 9'];

/** What the suggestions show for a typed text: the first row and how many items match (0: no list). */
interface Shown {
  first: string;
  count: number;
}

/** The app's matching, written out here so the expected lists do not come from the code under measure. */
function expectedShown(names: readonly string[], typed: string): Shown {
  let pattern: RegExp;
  try {
    pattern = new RegExp(typed, 'i');
  } catch {
    pattern = new RegExp(typed.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'), 'i');
  }
  let first = '';
  let count = 0;
  for (const name of names) {
    if (typed === '' || pattern.test(name)) {
      if (count === 0) first = name;
      count++;
    }
  }
  return { first, count };
}

/**
 * In the page: on each key press, from the key event until the rows for the typed text are
 * drawn (first row and match count as expected, or no row when nothing matches), then one
 * frame more, in which they are painted.
 */
const INSTALL_KEYSTROKE_CLOCK = () => {
  const w = window as unknown as { benchKeys: { arm(rows: string, shown: { first: string; count: number }): void; last(): Promise<number> } };
  let armed: { rows: string; shown: { first: string; count: number } } | undefined;
  let pending: Promise<number> = Promise.resolve(Number.NaN);
  document.addEventListener(
    'keydown',
    (event) => {
      if (!armed) return;
      const { rows, shown } = armed;
      armed = undefined;
      const started = event.timeStamp;
      pending = new Promise((resolve) => {
        const check = () => {
          if (performance.now() - started > 10_000) return resolve(Number.NaN);
          const options = document.querySelectorAll(rows);
          const first = options[0];
          const ready = shown.count === 0
            ? options.length === 0
            : first !== undefined && first.textContent === shown.first && first.getAttribute('aria-setsize') === String(shown.count);
          if (ready) requestAnimationFrame(() => resolve(performance.now() - started));
          else requestAnimationFrame(check);
        };
        // The key's own event handlers run first; the check starts in the frame after the event.
        requestAnimationFrame(check);
      });
    },
    true,
  );
  w.benchKeys = {
    arm: (rows, shown) => {
      armed = { rows, shown };
    },
    last: () => pending,
  };
};

/**
 * The selector's floor, in the form page itself beside the app's field: a plain input whose
 * typed text is matched with one case-insensitive pattern over the same names, drawing the
 * same rows (the same count from the top, the same classes, attributes and positions) into a
 * panel of the same size.
 */
const INSTALL_PLAIN_SELECTOR = ({ names, rows, beside }: { names: string[]; rows: number; beside: string }) => {
  const STEP = 44;
  const SEPARATOR = 2;
  const field = document.createElement('div');
  field.className = 'tulvimar-field';
  field.innerHTML = '<div class="tulvimar-field__box"><input id="bench-plain" class="tulvimar-field__input" type="text" autocomplete="off" aria-label="plain"></div>';
  const panel = document.createElement('div');
  panel.className = 'search-panel';
  panel.style.height = `${window.innerHeight * 0.15}px`;
  const list = document.createElement('div');
  list.id = 'bench-plain-list';
  list.setAttribute('role', 'listbox');
  list.className = 'search-panel__list';
  panel.append(list);
  const input = field.querySelector('input')!;
  input.addEventListener('input', () => {
    const typed = input.value;
    let pattern: RegExp;
    try {
      pattern = new RegExp(typed, 'i');
    } catch {
      pattern = new RegExp(typed.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'), 'i');
    }
    const found: number[] = [];
    for (let i = 0; i < names.length; i++) if (typed === '' || pattern.test(names[i])) found.push(i);
    const drawn: HTMLDivElement[] = [];
    for (let i = 0; i < Math.min(rows, found.length); i++) {
      const row = document.createElement('div');
      row.className = i === 0 ? 'search-panel__row' : 'search-panel__row search-panel__row--after';
      row.style.top = `${i === 0 ? 0 : i * STEP - SEPARATOR}px`;
      row.setAttribute('role', 'option');
      row.setAttribute('aria-selected', 'false');
      row.setAttribute('aria-setsize', String(found.length));
      row.setAttribute('aria-posinset', String(i + 1));
      row.textContent = names[found[i]];
      drawn.push(row);
    }
    list.style.height = `${found.length * STEP - SEPARATOR}px`;
    list.replaceChildren(...drawn);
    if (found.length > 0 && !panel.isConnected) field.append(panel);
    if (found.length === 0) panel.remove();
  });
  // Right under the app's field, in the same form layout.
  document.querySelector(beside)!.closest('.tulvimar-field')!.after(field);
};

/** The posts of the stored catalog, in the order the app holds them, with the text each suggestion shows. */
const STORED_POST_NAMES = async (): Promise<string[]> => {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open('tulvimar-store');
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  const value = await new Promise<unknown>((resolve, reject) => {
    const get = db.transaction('values', 'readonly').objectStore('values').get('ListStands');
    get.onsuccess = () => resolve(get.result);
    get.onerror = () => reject(get.error);
  });
  db.close();
  if (typeof value !== 'string') throw new Error('no stored posts');
  return (JSON.parse(value) as string[]).map((text) => (JSON.parse(text) as { name?: string | null }).name ?? '');
};

async function selectorFigure(b: Bench): Promise<void> {
  const context = await newPhoneContext(b.browser);
  try {
    const page = await context.newPage();
    await signIn(page, b.appUrl);
    await page.getByRole('dialog', { name: 'Sincronizacion Exitosa', exact: true }).getByRole('button').first().click();
    await page.getByRole('button', { name: 'INSPECCIÓN', exact: true }).click();
    const form = page.getByTestId('InspeccionPage');
    const appField = form.getByRole('combobox', { name: 'Puesto', exact: true });
    await appField.waitFor();
    const names = await page.evaluate(STORED_POST_NAMES);
    await page.evaluate(INSTALL_KEYSTROKE_CLOCK);
    const appRows = '[data-testid="InspeccionPage"] [role="listbox"]:not(#bench-plain-list) [role="option"]';
    // The rows the app draws for a long list, which the floor then draws too.
    await appField.click();
    await appField.fill('a');
    await page.locator(appRows).first().waitFor();
    const drawn = await page.locator(appRows).count();
    await appField.fill('');
    await page.evaluate(INSTALL_PLAIN_SELECTOR, { names, rows: drawn, beside: '[data-testid="InspeccionPage"] input[role="combobox"][aria-label="Puesto"]' });
    const plainField = page.locator('#bench-plain');
    const settle = () => page.evaluate('new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))');
    const measure = async (field: Locator, rows: string): Promise<number[]> => {
      const samples: number[] = [];
      for (let round = 0; round < RUNS; round++) {
        for (const word of SELECTOR_WORDS) {
          await field.fill('');
          await field.click();
          await settle();
          let before = expectedShown(names, '');
          for (let k = 1; k <= word.length; k++) {
            const shown = expectedShown(names, word.slice(0, k));
            const changed = shown.first !== before.first || shown.count !== before.count;
            before = shown;
            // A key that leaves the same rows shows nothing to wait for: pressed, not timed.
            if (changed) await page.evaluate(([r, s]) => (window as unknown as { benchKeys: { arm(r: string, s: Shown): void } }).benchKeys.arm(r, s), [rows, shown] as const);
            const key = word[k - 1];
            await page.keyboard.press(key === ' ' ? 'Space' : key);
            if (changed) samples.push((await page.evaluate('window.benchKeys.last()')) as number);
            else await settle();
          }
        }
      }
      return samples.filter((v) => !Number.isNaN(v));
    };
    log(`selector keystrokes in the inspection form (${names.length.toLocaleString('en')} posts, ${drawn} rows drawn)…`);
    const app = await measure(appField, appRows);
    const floor = await measure(plainField, '#bench-plain-list [role="option"]');
    addRow(`searchable selector in the inspection form, ${names.length.toLocaleString('en')} posts, keystroke → rows painted`, 'ms', app, floor, 1.3, `${app.length} keystrokes each side; ${drawn} rows both`);
  } finally {
    await context.close();
  }
}

interface Growth {
  signIn: Map<number, { app: Stats; floor: Stats; runs: number }>;
  sync: Map<number, { app: Stats; plain: Stats; durable: Stats; runs: number }>;
}

const scaling: Growth = { signIn: new Map(), sync: new Map() };

/** The growth figures not already taken by the table: the other catalog sizes (each on a freshly seeded server) and the longer queue. */
async function growthFigures(b: Bench, restart: (size: number) => Promise<void>): Promise<void> {
  for (const forms of GROWTH_FORMS) {
    if (scaling.sync.has(forms)) continue;
    const { app, plain, durable } = await measureSync(b, forms, 2, LARGE_RUNS);
    scaling.sync.set(forms, { app: stats(app), plain: stats(plain), durable: stats(durable), runs: app.length });
  }
  for (const size of GROWTH_SIZES) {
    if (scaling.signIn.has(size)) continue;
    log(`restarting the development server with catalogs of ${size.toLocaleString('en')}…`);
    await restart(size);
    const runs = size > CATALOG_SIZE ? LARGE_RUNS : RUNS;
    const { app, floor, failure } = await measureSignIn(b, runs, size);
    if (failure) log(failure);
    scaling.signIn.set(size, { app: stats(app), floor: stats(floor), runs: app.length });
  }
}

function printGrowth(): void {
  const f = (v: number) => (Number.isNaN(v) ? '—' : v >= 100 ? v.toFixed(0) : v.toFixed(1));
  const ratio = (a: number, b: number) => (Number.isNaN(a / b) ? '—' : `${(a / b).toFixed(2)}×`);
  const table = (head: string[], lines: string[][]) => {
    const widths = head.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
    const row = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
    console.log(row(head));
    console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
    for (const l of lines) console.log(row(l));
  };
  console.log('\nHow cost grows (medians; per-unit cost stays flat when growth is linear)');
  table(
    ['sign-in, 5 catalogs of', 'runs', 'this app', 'floor', 'ratio', 'app per 1,000 items', 'floor per 1,000 items (less the 1 s pause)'],
    [...scaling.signIn.entries()].sort(([a], [b]) => a - b).map(([size, g]) => [
      size.toLocaleString('en'), String(g.runs), `${f(g.app.median)} ms`, `${f(g.floor.median)} ms`, ratio(g.app.median, g.floor.median),
      `${f((g.app.median / size) * 1000)} ms`, `${f(((g.floor.median - SIGN_IN_PAUSE_MS) / size) * 1000)} ms`,
    ]),
  );
  table(
    ['synchronisation, forms × 2 photos', 'runs', 'this app', 'floor: fetch', 'floor: durable', 'ratio (fetch / durable)', 'app per form', 'durable floor per form'],
    [...scaling.sync.entries()].sort(([a], [b]) => a - b).map(([forms, g]) => [
      String(forms), String(g.runs), `${f(g.app.median)} ms`, `${f(g.plain.median)} ms`, `${f(g.durable.median)} ms`,
      `${ratio(g.app.median, g.plain.median)} / ${ratio(g.app.median, g.durable.median)}`,
      `${f(g.app.median / forms)} ms`, `${f(g.durable.median / forms)} ms`,
    ]),
  );
}


function printTable(): void {
  const f = (v: number) => (Number.isNaN(v) ? '—' : v >= 100 ? v.toFixed(0) : v.toFixed(1));
  const lines = rows.map((r) => {
    // A budget is met by the figure itself, not by its ratio to the floor.
    const isBudget = r.unit === 'KB gzip' || r.unit === 'MB added';
    const ratio = r.app.median / r.floor.median;
    const met = r.goal === undefined || (isBudget ? r.app.median <= r.goal : ratio <= r.goal);
    return [
      r.figure,
      `${f(r.app.median)} (${f(r.app.min)}–${f(r.app.max)}) ${r.unit}`,
      `${f(r.floor.median)} ${r.unit}`,
      Number.isNaN(ratio) ? '—' : `${ratio.toFixed(2)}×`,
      r.goal === undefined ? '—' : isBudget ? `≤ ${r.goal} ${r.unit === 'MB added' ? 'MB' : 'KB'}` : `≤ ${r.goal.toFixed(1)}×`,
      Number.isNaN(ratio) ? 'not measured' : r.goal === undefined ? '—' : met ? 'met' : 'NOT met',
      r.note ?? '',
    ];
  });
  const head = ['figure', 'this app: median (min–max)', 'floor', 'ratio', 'goal', 'met', 'note'];
  const widths = head.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  const row = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  console.log(`\nPerformance figures (${RUNS} runs each; headless Chromium; catalogs of ${CATALOG_SIZE.toLocaleString('en')})`);
  console.log(row(head));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const l of lines) console.log(row(l));
}

async function main(): Promise<void> {
  let devServer: { close: () => Promise<void>; url: string } | undefined;
  let recorder: Recorder | undefined;
  let appHost: Server | undefined;
  let floorHost: Server | undefined;
  let browser: Browser | undefined;
  const dataDirs: string[] = [];
  const cleanUp = async () => {
    await browser?.close().catch(() => undefined);
    await closeServer(appHost);
    await closeServer(floorHost);
    await closeServer(recorder?.server);
    await devServer?.close().catch(() => undefined);
    for (const dir of dataDirs) rmSync(dir, { recursive: true, force: true });
  };
  // Interrupted (Ctrl-C): the servers and the browser are stopped all the same.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => void cleanUp().finally(() => process.exit(130)));
  }
  try {
    const [serverPort, backendPort, appPort, floorPort] = [await freePort(), await freePort(), await freePort(), await freePort()];
    // The app talks to the recorder, which hands every request on to the development server.
    const server = `http://localhost:${serverPort}`;
    await build(server);
    const { startServer } = await import('../server/app');
    const startDevServer = async (size: number) => {
      await devServer?.close();
      const dataDir = mkdtempSync(join(tmpdir(), 'tulvimar-bench-'));
      dataDirs.push(dataDir);
      process.env.TULVIMAR_CATALOG_SIZE = String(size);
      devServer = await startServer({ port: backendPort, host: '127.0.0.1', dataDir, testHooks: true, quiet: true });
    };
    log(`starting the development server with catalogs of ${CATALOG_SIZE}…`);
    await startDevServer(CATALOG_SIZE);
    recorder = await startRecorder(backendPort, serverPort);
    appHost = await serveFolder(join(OUT, 'app'), appPort);
    floorHost = await serveFolder(join(OUT, 'floor'), floorPort);
    const base = `http://localhost:${appPort}`;
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
    const bench: Bench = { browser, appUrl: `${base}/`, base, server, recorder };
    let lighthouse: LighthouseRow[] = [];
    const steps: [string, () => Promise<void>][] = [
      ['start-up', () => startupFigures(bench.browser, `${base}/`, `http://localhost:${floorPort}/`)],
      ['photo', () => photoFigure(bench.browser, base)],
      ['sign-in', () => signInFigure(bench)],
      ['queue', () => queueFigure(bench.browser, base)],
      ['synchronisation', () => syncFigure(bench)],
      ['selector', () => selectorFigure(bench)],
      ['photo memory', async () => void rows.push(...(await photoMemoryRows(bench.browser, `${base}/`, RUNS)))],
      ['lighthouse', async () => void (lighthouse = await lighthouseRows({ appUrl: `${base}/`, user: USER, runs: Math.min(RUNS, 3) }))],
      // Last: it restarts the server with other catalog sizes.
      ['growth', () => growthFigures(bench, startDevServer)],
    ];
    const only = process.env.BENCH_ONLY?.split(',').map((name) => name.trim());
    for (const [name, step] of steps) {
      if (only && !only.includes(name)) continue;
      try {
        await step();
      } catch (error) {
        log(`${name} failed: ${error instanceof Error ? error.message.split('\n')[0] : error}`);
      }
    }
    printTable();
    if (lighthouse.length > 0) printLighthouseRows(lighthouse);
    printGrowth();
  } finally {
    await cleanUp();
  }
  log('selector in jsdom (bench/selector.ts):');
  await run('npx', ['tsx', 'bench/selector.ts'], {}, 240_000, true).catch((error: Error) => log(error.message.split('\n')[0]));
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(0);
  },
);
