/**
 * What photos cost a form in memory: the special report form after picking one
 * 48-megapixel photo and after picking twenty 12-megapixel photos, beside a
 * floor that shows the same number of thumbnail-sized pictures in a plain page.
 *
 *   npx tsx bench/photoMemory.ts      (RUNS=3 by default)
 *
 * Standalone it builds the app, starts the development server and serves the
 * build itself; `photoMemoryRows` gives the rows to a larger bench run that has
 * done that already.
 *
 * Measured: the resident memory (VmRSS of /proc/<pid>/status) of Chromium's
 * renderer and GPU processes, before the pick and once every thumbnail is on
 * screen, with a garbage collection before each reading. Decoded pictures live
 * there (not in the JavaScript heap), so this is the figure that counts them;
 * the JavaScript heap in use (CDP Performance.getMetrics) is given in the note.
 * The photos are drawn by a canvas in a page of their own (noise over a
 * gradient, so they do not compress to nothing) and written to a temporary folder.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { chromiumPath, closeServer, freePort, log, run, serveFolder, stats, type Stats } from './support/tools';

/** One line of the bench table; the goal is a budget: at most `goal` MB added. */
export interface MemoryRow {
  figure: string;
  unit: string;
  app: Stats;
  floor: Stats;
  goal: number;
  note?: string;
}

/** The most a form's photos may add to the page. */
export const PHOTO_MEMORY_BUDGET_MB = 100;

const USER = { username: 'supervisor', password: 'Supervisor2026' };
const STEP_LIMIT_MS = 180_000;
/** The thumbnail a grid cell needs: what the app's picker makes for a 4:3 photo. */
const THUMBNAIL = { width: 400, height: 300 };

interface Scenario {
  figure: string;
  count: number;
  width: number;
  height: number;
}

const SCENARIOS: Scenario[] = [
  { figure: 'memory added by 1 photo of 48 MP (8000 × 6000) on a form', count: 1, width: 8000, height: 6000 },
  { figure: 'memory added by 20 photos of 12 MP (4000 × 3000) on a form', count: 20, width: 4000, height: 3000 },
];

interface Reading {
  rssMb: number;
  heapMb: number;
}

interface AppReadings {
  before: Reading;
  after: Reading;
  /** From handing the files to the picker until every thumbnail is shown. */
  pickMs: number;
}

function rssKb(pid: number): number {
  try {
    const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return match ? Number(match[1]) : 0;
  } catch {
    return 0; // a process that ended between the listing and the read
  }
}

/** Resident memory of every renderer and GPU process of the browser, and the page's JavaScript heap in use. */
async function reading(browserCdp: CDPSession, pageCdp: CDPSession): Promise<Reading> {
  await pageCdp.send('HeapProfiler.collectGarbage');
  await new Promise((done) => setTimeout(done, 1500));
  await pageCdp.send('HeapProfiler.collectGarbage');
  const { processInfo } = (await browserCdp.send('SystemInfo.getProcessInfo')) as { processInfo: { type: string; id: number }[] };
  const kb = processInfo.filter((p) => p.type === 'renderer' || p.type === 'GPU').reduce((sum, p) => sum + rssKb(p.id), 0);
  const { metrics } = await pageCdp.send('Performance.getMetrics');
  const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
  return { rssMb: kb / 1024, heapMb: heap / 1024 / 1024 };
}

/** Until every picture of `selector` is decoded and two frames have been painted. */
async function allShown(page: Page, selector: string, count: number): Promise<void> {
  await page.waitForFunction(
    ({ selector, count }) => {
      const images = [...document.querySelectorAll<HTMLImageElement>(selector)];
      return images.length === count && images.every((image) => image.complete && image.naturalWidth > 0);
    },
    { selector, count },
    { timeout: STEP_LIMIT_MS, polling: 250 },
  );
  await page.evaluate(async (selector) => {
    await Promise.all([...document.querySelectorAll<HTMLImageElement>(selector)].map((image) => image.decode()));
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
  }, selector);
}

/** Photo-like JPEGs of `width` × `height`, each different, written to `folder`; and a thumbnail-sized JPEG of each. */
async function makePhotos(browser: Browser, folder: string, scenario: Scenario): Promise<{ paths: string[]; thumbnails: string[] }> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const paths: string[] = [];
    const thumbnails: string[] = [];
    for (let i = 0; i < scenario.count; i++) {
      const [photo, thumbnail] = await page.evaluate(
        async ({ width, height, seed, thumb }) => {
          const canvas = new OffscreenCanvas(width, height);
          const context = canvas.getContext('2d')!;
          const gradient = context.createLinearGradient(0, 0, width, height);
          gradient.addColorStop(0, `hsl(${(seed * 37) % 360}, 60%, 45%)`);
          gradient.addColorStop(1, `hsl(${(seed * 37 + 160) % 360}, 60%, 55%)`);
          context.fillStyle = gradient;
          context.fillRect(0, 0, width, height);
          const band = Math.floor(height / 10);
          const noise = context.createImageData(width, band);
          for (let k = 0; k < noise.data.length; k++) noise.data[k] = ((k + seed * 7919) * 2654435761) >>> 24;
          for (let y = 0; y < height; y += band * 2) context.putImageData(noise, 0, y);
          const small = new OffscreenCanvas(thumb.width, thumb.height);
          small.getContext('2d')!.drawImage(canvas, 0, 0, thumb.width, thumb.height);
          // No named helpers in here: the bench runs through tsx, whose helper names the page lacks.
          const encoded: string[] = [];
          for (const source of [canvas, small]) {
            const bytes = new Uint8Array(await (await source.convertToBlob({ type: 'image/jpeg', quality: 0.92 })).arrayBuffer());
            let text = '';
            for (let at = 0; at < bytes.length; at += 0x8000) text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
            encoded.push(btoa(text));
          }
          return encoded;
        },
        { width: scenario.width, height: scenario.height, seed: i + 1, thumb: THUMBNAIL },
      );
      const path = join(folder, `foto${scenario.width}x${scenario.height}-${i + 1}.jpg`);
      writeFileSync(path, Buffer.from(photo, 'base64'));
      paths.push(path);
      thumbnails.push(thumbnail);
    }
    return { paths, thumbnails };
  } finally {
    await context.close();
  }
}

/** Signs in, opens the special report form and picks the photos; the memory before the pick and once all are shown. */
async function appRun(browser: Browser, appUrl: string, paths: string[]): Promise<AppReadings> {
  // Notifications granted: the login screen's reminder would cover the button otherwise.
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'es-ES', permissions: ['notifications'] });
  try {
    const page = await context.newPage();
    const pageCdp = await context.newCDPSession(page);
    await pageCdp.send('Performance.enable');
    const browserCdp = await browser.newBrowserCDPSession();
    await page.goto(appUrl);
    await page.getByPlaceholder('Usuario', { exact: true }).fill(USER.username);
    await page.getByPlaceholder('Contraseña', { exact: true }).fill(USER.password);
    await page.getByRole('button', { name: 'INICIAR SESION', exact: true }).click();
    const synced = page.getByRole('dialog', { name: 'Sincronizacion Exitosa', exact: true });
    await synced.waitFor({ timeout: STEP_LIMIT_MS });
    await synced.getByRole('button').first().click();
    await page.getByRole('button', { name: 'REPORTES ESPECIALES', exact: true }).click();
    const addButton = page.getByRole('button', { name: 'AGREGAR IMAGEN', exact: true });
    await addButton.waitFor();
    const before = await reading(browserCdp, pageCdp);
    const chooser = page.waitForEvent('filechooser');
    await addButton.click();
    const start = Date.now();
    await (await chooser).setFiles(paths);
    await allShown(page, '[data-testid="special-report-photos"] img', paths.length);
    const pickMs = Date.now() - start;
    const after = await reading(browserCdp, pageCdp);
    await browserCdp.detach();
    return { before, after, pickMs };
  } finally {
    await context.close();
  }
}

/** A plain page showing the same number of thumbnail-sized JPEGs, three to a row at 200 × 200. */
async function floorRun(browser: Browser, thumbnails: string[]): Promise<[Reading, Reading]> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    const pageCdp = await context.newCDPSession(page);
    await pageCdp.send('Performance.enable');
    const browserCdp = await browser.newBrowserCDPSession();
    await page.setContent('<div id="grid" style="display:grid;grid-template-columns:repeat(3,1fr);gap:6px"></div>');
    const before = await reading(browserCdp, pageCdp);
    await page.evaluate((all) => {
      const grid = document.getElementById('grid')!;
      for (const base64 of all) {
        const image = document.createElement('img');
        image.width = 200;
        image.height = 200;
        image.style.cssText = 'width:100%;height:auto;aspect-ratio:1;object-fit:cover';
        image.src = URL.createObjectURL(new Blob([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))], { type: 'image/jpeg' }));
        grid.append(image);
      }
    }, thumbnails);
    await allShown(page, '#grid img', thumbnails.length);
    const after = await reading(browserCdp, pageCdp);
    await browserCdp.detach();
    return [before, after];
  } finally {
    await context.close();
  }
}

/**
 * The memory rows: for each scenario the megabytes the pick added to the form
 * (median, min, max of `runs`), beside the floor's. `appUrl` is a production
 * build of the app whose development server is running.
 */
export async function photoMemoryRows(browser: Browser, appUrl: string, runs = 3): Promise<MemoryRow[]> {
  const folder = mkdtempSync(join(tmpdir(), 'tulvimar-photo-memory-'));
  const rows: MemoryRow[] = [];
  try {
    for (const scenario of SCENARIOS) {
      log(`photo memory: drawing ${scenario.count} photo(s) of ${scenario.width} × ${scenario.height}…`);
      const { paths, thumbnails } = await makePhotos(browser, folder, scenario);
      const app: number[] = [];
      const floor: number[] = [];
      const heap: number[] = [];
      const pickMs: number[] = [];
      for (let i = 0; i < runs; i++) {
        log(`photo memory: ${scenario.count} × ${scenario.width} × ${scenario.height} run ${i + 1}/${runs}`);
        const { before, after, pickMs: ms } = await appRun(browser, appUrl, paths);
        app.push(after.rssMb - before.rssMb);
        heap.push(after.heapMb - before.heapMb);
        pickMs.push(ms);
        const [floorBefore, floorAfter] = await floorRun(browser, thumbnails);
        floor.push(floorAfter.rssMb - floorBefore.rssMb);
      }
      const heapMedian = stats(heap).median;
      rows.push({
        figure: scenario.figure,
        unit: 'MB added',
        app: stats(app),
        floor: stats(floor),
        goal: PHOTO_MEMORY_BUDGET_MB,
        note: `renderer + GPU RSS; JS heap +${heapMedian.toFixed(1)} MB; pick to shown ${(stats(pickMs).median / 1000).toFixed(1)} s; goal: at most ${PHOTO_MEMORY_BUDGET_MB} MB`,
      });
      for (const path of paths) rmSync(path, { force: true });
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
  return rows;
}

function printRows(rows: MemoryRow[]): void {
  const f = (v: number) => (Number.isNaN(v) ? '—' : v.toFixed(1));
  console.log('\nPhoto memory (headless Chromium)');
  for (const r of rows) {
    const met = r.app.median <= r.goal ? 'met' : 'NOT met';
    console.log(`| ${r.figure} | ${f(r.app.median)} (${f(r.app.min)}–${f(r.app.max)}) ${r.unit} | floor ${f(r.floor.median)} ${r.unit} | ≤ ${r.goal} MB | ${met} | ${r.note ?? ''} |`);
  }
}

async function main(): Promise<void> {
  const root = resolve(import.meta.dirname, '..');
  const out = join(root, 'dist-bench', 'photo-memory');
  const dataDir = mkdtempSync(join(tmpdir(), 'tulvimar-bench-'));
  let devServer: { close: () => Promise<void> } | undefined;
  let appHost: Awaited<ReturnType<typeof serveFolder>> | undefined;
  let browser: Browser | undefined;
  const cleanUp = async () => {
    await browser?.close().catch(() => undefined);
    await closeServer(appHost);
    await devServer?.close().catch(() => undefined);
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(out, { recursive: true, force: true });
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => void cleanUp().finally(() => process.exit(130)));
  }
  try {
    const [serverPort, appPort] = [await freePort(), await freePort()];
    const server = `http://localhost:${serverPort}`;
    log('building the app (production)…');
    await run('npx', ['vite', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'error'], { VITE_SERVER_URL: server });
    const { startServer } = await import('../server/app');
    devServer = await startServer({ port: serverPort, host: '127.0.0.1', dataDir, quiet: true });
    appHost = await serveFolder(out, appPort);
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
    const runs = Math.max(1, Math.min(10, Number(process.env.RUNS ?? 3)));
    printRows(await photoMemoryRows(browser, `http://localhost:${appPort}/`, runs));
  } finally {
    await cleanUp();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
