/**
 * The app's performance figures, each beside its floor measured in the same run.
 *
 *   npm run bench            (RUNS=5 by default; RUNS=3 for a quicker pass)
 *
 * Builds the app (production) and a bare Ionic page, starts the development
 * server seeded with large catalogs (TULVIMAR_CATALOG_SIZE, 10,000 by default)
 * and serves both builds, then drives Debian's Chromium. Prints progress, then
 * one table: figure, this app (median, min, max), floor, ratio, goal, met.
 * Exits 0 whether or not the goals are met; every server it started is stopped.
 * The jsdom selector figures (bench/selector.ts) are printed after the table.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page, type Request } from '@playwright/test';
import { chromiumPath, closeServer, entryJsKb, freePort, log, run, serveFolder, stats, type Stats } from './support/tools';

const ROOT = resolve(import.meta.dirname, '..');
const OUT = join(ROOT, 'dist-bench');
const RUNS = Math.max(1, Math.min(20, Number(process.env.RUNS ?? 5)));
const CATALOG_SIZE = Number(process.env.TULVIMAR_CATALOG_SIZE ?? 10_000);
const SIGN_IN_PAUSES_MS = 2000;
const USER = { username: 'orvane', password: 'Orvane2026' };
const STEP_LIMIT_MS = 180_000;

interface Row {
  figure: string;
  unit: string;
  app: Stats;
  floor: Stats;
  goal: number;
  note?: string;
}

const rows: Row[] = [];

function addRow(figure: string, unit: string, app: number[], floor: number[], goal: number, note?: string): void {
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

/** Milliseconds from navigation start until `ready` holds in the page (polled every frame). */
async function coldLoad(browser: Browser, url: string, ready: string, cpuRate: number): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    if (cpuRate > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    }
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(`(${ready}) ? performance.now() : false`, undefined, { polling: 'raf', timeout: 30_000 });
    return (await handle.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

const LOGIN_READY = `(() => { const b = [...document.querySelectorAll('button')].find((x) => x.textContent.trim() === 'INICIAR SESION'); return !!b && !b.disabled && b.getBoundingClientRect().height > 0; })()`;
const IONIC_READY = `(() => { const b = document.querySelector('ion-button.hydrated'); return !!b && b.getBoundingClientRect().height > 0; })()`;

async function startupFigures(browser: Browser, appUrl: string, floorUrl: string): Promise<void> {
  const appKb = entryJsKb(join(OUT, 'app'));
  const floorKb = entryJsKb(join(OUT, 'floor'));
  rows.push({ figure: 'JavaScript before the login screen', unit: 'KB gzip', app: stats([appKb]), floor: stats([floorKb]), goal: 100, note: 'goal: at most 100 KB' });
  for (const rate of [1, 4]) {
    const app: number[] = [];
    const floor: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      log(`cold load ${rate > 1 ? `(CPU ×${rate}) ` : ''}run ${i + 1}/${RUNS}`);
      app.push(await coldLoad(browser, appUrl, LOGIN_READY, rate));
      floor.push(await coldLoad(browser, floorUrl, IONIC_READY, rate));
    }
    addRow(`cold load to a usable login button${rate > 1 ? ` (CPU ×${rate})` : ''}`, 'ms', app, floor, 1.0);
  }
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

async function selectorFigure(browser: Browser, base: string): Promise<void> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(`${base}/benchpages/selector.html`);
    await page.waitForFunction('window.bench !== undefined');
    const measure = async (selector: string): Promise<number[]> => {
      const field = page.locator(selector);
      const samples: number[] = [];
      for (let round = 0; round < RUNS; round++) {
        await field.fill('');
        await field.click();
        for (const key of ['p', 'u', 'e', 's', 't', 'o', ' ', '9']) {
          await page.keyboard.press(key === ' ' ? 'Space' : key);
          samples.push((await page.evaluate('window.bench.lastKeystroke()')) as number);
        }
      }
      return samples;
    };
    log('selector keystrokes (10,000 posts)…');
    const app = await measure('input[role="combobox"]');
    const floor = await measure('#plain-input');
    addRow('searchable selector, 10,000 posts, keystroke → painted', 'ms', app, floor, 1.3);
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

interface Captured {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | null;
}

/** The app's requests to the server, in order, with their bodies (base64, so multipart bodies survive). */
function capture(page: Page, server: string): { list: Captured[]; stop: () => void } {
  const list: Captured[] = [];
  const listener = (request: Request) => {
    if (!request.url().startsWith(server) || request.method() === 'OPTIONS') return;
    const body = request.postDataBuffer();
    const headers = { ...request.headers() };
    delete headers['content-length'];
    list.push({ url: request.url(), method: request.method(), headers, body: body ? body.toString('base64') : null });
  };
  page.on('request', listener);
  return { list, stop: () => page.off('request', listener) };
}

/** The same requests sent one after the other with plain fetch; with `store`, each answer is written once to IndexedDB. */
async function replay(page: Page, requests: Captured[], store: boolean): Promise<number> {
  return (await page.evaluate(
    async ({ requests, store }) => {
      const db = store
        ? await new Promise<IDBDatabase>((resolve, reject) => {
            const open = indexedDB.open('bench-floor', 1);
            open.onupgradeneeded = () => open.result.createObjectStore('answers');
            open.onsuccess = () => resolve(open.result);
            open.onerror = () => reject(open.error);
          })
        : undefined;
      const start = performance.now();
      for (const [i, r] of requests.entries()) {
        const body = r.body === null ? undefined : Uint8Array.from(atob(r.body), (c) => c.charCodeAt(0));
        const answer = await fetch(r.url, { method: r.method, headers: r.headers, body });
        const text = await answer.text();
        if (db) {
          await new Promise<void>((resolve, reject) => {
            const tx = db.transaction('answers', 'readwrite');
            tx.objectStore('answers').put(text, i);
            tx.oncomplete = () => resolve();
            tx.onerror = () => reject(tx.error);
          });
        }
      }
      const ms = performance.now() - start;
      db?.close();
      return ms;
    },
    { requests, store },
  )) as number;
}

async function signIn(page: Page, appUrl: string): Promise<number> {
  await page.goto(appUrl);
  await page.getByPlaceholder('Usuario', { exact: true }).fill(USER.username);
  await page.getByPlaceholder('Contraseña', { exact: true }).fill(USER.password);
  const button = page.getByRole('button', { name: 'INICIAR SESION', exact: true });
  const start = await page.evaluate('performance.now()');
  await button.click();
  await page.getByRole('dialog', { name: 'Sincronizacion Exitosa', exact: true }).waitFor({ timeout: STEP_LIMIT_MS });
  return ((await page.evaluate('performance.now()')) as number) - (start as number);
}

async function newPhoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'es-ES' });
}

async function signInFigure(browser: Browser, appUrl: string, server: string): Promise<void> {
  const app: number[] = [];
  const floor: number[] = [];
  let failure: string | undefined;
  for (let i = 0; i < RUNS; i++) {
    log(`sign-in with 5 × ${CATALOG_SIZE.toLocaleString('en')} items run ${i + 1}/${RUNS}`);
    const context = await newPhoneContext(browser);
    try {
      const page = await context.newPage();
      const captured = capture(page, server);
      try {
        app.push(await signIn(page, appUrl));
      } catch (error) {
        failure = `sign-in did not reach "Sincronizacion Exitosa": ${error instanceof Error ? error.message.split('\n')[0] : error}`;
        log(failure);
        break;
      } finally {
        captured.stop();
      }
      floor.push((await replay(page, captured.list, true)) + SIGN_IN_PAUSES_MS);
    } finally {
      await context.close();
    }
  }
  addRow(`sign-in with 5 catalogs × ${CATALOG_SIZE.toLocaleString('en')} items`, 'ms', app, floor, 1.5, failure);
}

async function syncFigure(browser: Browser, appUrl: string, base: string, server: string): Promise<void> {
  const app: number[] = [];
  const floor: number[] = [];
  let failure: string | undefined;
  for (let i = 0; i < RUNS; i++) {
    log(`synchronisation of 20 forms × 2 photos run ${i + 1}/${RUNS}`);
    const context = await newPhoneContext(browser);
    try {
      const page = await context.newPage();
      await signIn(page, appUrl);
      await page.goto(`${base}/benchpages/queue.html`);
      await page.waitForFunction('window.bench !== undefined');
      await page.evaluate('window.bench.queueForms(20, 2)');
      // Back in the app: a restored session, whose catalog refresh is left to finish first.
      await page.goto(appUrl);
      await page.getByRole('dialog', { name: 'Sincronizacion Exitosa', exact: true }).waitFor({ timeout: STEP_LIMIT_MS });
      await page.getByRole('dialog', { name: 'Sincronizacion Exitosa', exact: true }).getByRole('button').first().click();
      await page.getByRole('button', { name: 'SINCRONIZAR DATOS' }).click();
      const send = page.getByRole('button', { name: 'Enviar peticiones pendientes' });
      await send.waitFor();
      const captured = capture(page, server);
      const start = (await page.evaluate('performance.now()')) as number;
      await send.click();
      await page.getByText('No tienes solicitudes/imagenes pendientes').waitFor({ timeout: STEP_LIMIT_MS });
      app.push(((await page.evaluate('performance.now()')) as number) - start);
      captured.stop();
      const sent = captured.list.filter((r) => r.method === 'POST');
      floor.push(await replay(page, sent, false));
    } catch (error) {
      failure = `synchronisation did not finish: ${error instanceof Error ? error.message.split('\n')[0] : error}`;
      log(failure);
      break;
    } finally {
      await context.close();
    }
  }
  addRow('synchronisation of 20 forms × 2 photos', 'ms', app, floor, 1.5, failure);
}

function printTable(): void {
  const f = (v: number) => (Number.isNaN(v) ? '—' : v >= 100 ? v.toFixed(0) : v.toFixed(1));
  const lines = rows.map((r) => {
    const isBudget = r.unit === 'KB gzip';
    const ratio = r.app.median / r.floor.median;
    const met = isBudget ? r.app.median <= r.goal : ratio <= r.goal;
    return [
      r.figure,
      `${f(r.app.median)} (${f(r.app.min)}–${f(r.app.max)}) ${r.unit}`,
      `${f(r.floor.median)} ${r.unit}`,
      Number.isNaN(ratio) ? '—' : `${ratio.toFixed(2)}×`,
      isBudget ? `≤ ${r.goal} KB` : `≤ ${r.goal.toFixed(1)}×`,
      Number.isNaN(ratio) ? 'not measured' : met ? 'met' : 'NOT met',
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
  let appHost: Server | undefined;
  let floorHost: Server | undefined;
  let browser: Browser | undefined;
  const dataDir = mkdtempSync(join(tmpdir(), 'tulvimar-bench-'));
  const cleanUp = async () => {
    await browser?.close().catch(() => undefined);
    await closeServer(appHost);
    await closeServer(floorHost);
    await devServer?.close().catch(() => undefined);
    rmSync(dataDir, { recursive: true, force: true });
  };
  // Interrupted (Ctrl-C): the servers and the browser are stopped all the same.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => void cleanUp().finally(() => process.exit(130)));
  }
  try {
    const [serverPort, appPort, floorPort] = [await freePort(), await freePort(), await freePort()];
    const server = `http://localhost:${serverPort}`;
    await build(server);
    log(`starting the development server with catalogs of ${CATALOG_SIZE}…`);
    process.env.TULVIMAR_CATALOG_SIZE = String(CATALOG_SIZE);
    const { startServer } = await import('../server/app');
    devServer = await startServer({ port: serverPort, host: '127.0.0.1', dataDir, testHooks: true, quiet: true });
    appHost = await serveFolder(join(OUT, 'app'), appPort);
    floorHost = await serveFolder(join(OUT, 'floor'), floorPort);
    const base = `http://localhost:${appPort}`;
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
    const steps: [string, () => Promise<void>][] = [
      ['start-up', () => startupFigures(browser!, `${base}/`, `http://localhost:${floorPort}/`)],
      ['photo', () => photoFigure(browser!, base)],
      ['sign-in', () => signInFigure(browser!, `${base}/`, server)],
      ['queue', () => queueFigure(browser!, base)],
      ['synchronisation', () => syncFigure(browser!, `${base}/`, base, server)],
      ['selector', () => selectorFigure(browser!, base)],
    ];
    for (const [name, step] of steps) {
      try {
        await step();
      } catch (error) {
        log(`${name} failed: ${error instanceof Error ? error.message.split('\n')[0] : error}`);
      }
    }
    printTable();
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
