/**
 * Lighthouse 12 (mobile profile, default throttling) on the production build:
 * the login screen's Performance, Accessibility and Best Practices scores and
 * its largest paint, and the blocking time of the signed-in home screen.
 *
 *   npx tsx bench/lighthouse.ts     (RUNS=3 by default; LH_REPORTS=<folder> keeps the reports)
 *
 * Run on its own it builds the app, starts the development server and serves
 * the build, like bench/run.ts; `lighthouseRows` is the part run.ts can call
 * with its own servers. Each figure is the median of RUNS runs. Every browser
 * and server it started is stopped, and its profile folders are removed.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { chromiumPath, closeServer, freePort, log, run, serveFolder } from './support/tools';

export interface LighthouseRow {
  figure: string;
  unit: 'score' | 'ms';
  /** Median of the runs. */
  value: number;
  min: number;
  max: number;
  goal: number;
  /** Scores are met at or above the goal, times at or below it. */
  met: boolean;
}

export interface LighthouseOptions {
  /** The served production build, e.g. "http://localhost:4173/". */
  appUrl: string;
  /** A demo user who reaches the home screen. */
  user: { username: string; password: string };
  runs?: number;
}

const FLAGS = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

function launchChrome(profile: string): Promise<chromeLauncher.LaunchedChrome> {
  const asRoot = process.getuid?.() === 0;
  return chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: asRoot ? [...FLAGS, '--no-sandbox'] : FLAGS,
    userDataDir: profile,
    logLevel: 'silent',
  });
}

type Lhr = NonNullable<Awaited<ReturnType<typeof lighthouse>>>['lhr'];

interface Audit {
  lhr: Lhr;
  /** The page's trace, written with the report under LH_REPORTS. */
  trace: unknown;
}

async function audit(url: string, port: number, keepStorage: boolean): Promise<Audit> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility', 'best-practices'],
    disableStorageReset: keepStorage,
  });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  if (result.lhr.runtimeError) throw new Error(`Lighthouse: ${result.lhr.runtimeError.message}`);
  return { lhr: result.lhr, trace: result.artifacts.Trace };
}

/** Signs in through the login screen of the same browser, so the next load opens on the home screen. */
async function signIn(port: number, appUrl: string, user: LighthouseOptions['user']): Promise<void> {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` });
  try {
    await browser.defaultBrowserContext().overridePermissions(new URL(appUrl).origin, ['notifications']);
    const page = await browser.newPage();
    await page.goto(appUrl);
    await page.locator('input[placeholder="Usuario"]').fill(user.username);
    await page.locator('input[placeholder="Contraseña"]').fill(user.password);
    await page.locator('::-p-aria(INICIAR SESION)').click();
    await page.waitForFunction(() => document.body.innerText.includes('SINCRONIZAR DATOS'), { timeout: 120_000 });
    await page.close();
  } finally {
    await browser.disconnect();
  }
}

/** With LH_REPORTS=<folder>, each run's two reports and their traces are written there (to read the tasks behind a figure). */
function keepReports(run: number, login: Audit, home: Audit): void {
  const folder = process.env.LH_REPORTS;
  if (!folder) return;
  mkdirSync(folder, { recursive: true });
  for (const [name, { lhr, trace }] of [['login', login], ['home', home]] as const) {
    writeFileSync(join(folder, `${name}-${run}.json`), JSON.stringify(lhr));
    writeFileSync(join(folder, `${name}-${run}.trace.json`), JSON.stringify(trace));
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function row(figure: string, unit: LighthouseRow['unit'], values: number[], goal: number): LighthouseRow {
  const value = median(values);
  return { figure, unit, value, min: Math.min(...values), max: Math.max(...values), goal, met: unit === 'score' ? value >= goal : value <= goal };
}

/**
 * The Lighthouse figures, each the median of `runs` fresh audits. The login
 * screen is audited from an empty profile; the home screen after one sign-in,
 * with the stored session kept between its audits.
 */
export async function lighthouseRows({ appUrl, user, runs = 3 }: LighthouseOptions): Promise<LighthouseRow[]> {
  const login: Lhr[] = [];
  const home: Lhr[] = [];
  const profiles: string[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      const profile = mkdtempSync(join(tmpdir(), 'tulvimar-lh-'));
      profiles.push(profile);
      const chrome = await launchChrome(profile);
      try {
        const first = await audit(appUrl, chrome.port, false);
        await signIn(chrome.port, appUrl, user);
        const signedIn = await audit(appUrl, chrome.port, true);
        login.push(first.lhr);
        home.push(signedIn.lhr);
        keepReports(i, first, signedIn);
      } finally {
        chrome.kill();
      }
    }
  } finally {
    for (const profile of profiles) rmSync(profile, { recursive: true, force: true });
  }
  const score = (lhr: Lhr, category: string) => Math.round((lhr.categories[category]?.score ?? 0) * 100);
  const ms = (lhr: Lhr, id: string) => Math.round(lhr.audits[id]?.numericValue ?? Number.NaN);
  return [
    row('login: Lighthouse Performance', 'score', login.map((l) => score(l, 'performance')), 95),
    row('login: Lighthouse Accessibility', 'score', login.map((l) => score(l, 'accessibility')), 100),
    row('login: Lighthouse Best Practices', 'score', login.map((l) => score(l, 'best-practices')), 100),
    row('login: largest contentful paint', 'ms', login.map((l) => ms(l, 'largest-contentful-paint')), 2500),
    row('login: total blocking time', 'ms', login.map((l) => ms(l, 'total-blocking-time')), 100),
    row('signed-in home: total blocking time', 'ms', home.map((l) => ms(l, 'total-blocking-time')), 100),
    row('signed-in home: Lighthouse Accessibility', 'score', home.map((l) => score(l, 'accessibility')), 100),
  ];
}

export function printLighthouseRows(rows: readonly LighthouseRow[]): void {
  console.log('\nfigure | median | min | max | goal | met');
  for (const r of rows) console.log(`${r.figure} | ${r.value} ${r.unit} | ${r.min} | ${r.max} | ${r.unit === 'score' ? '≥' : '≤'} ${r.goal} | ${r.met ? 'yes' : 'no'}`);
}

async function main(): Promise<void> {
  const root = resolve(import.meta.dirname, '..');
  const out = join(root, 'dist-bench', 'lighthouse');
  const dataDir = mkdtempSync(join(tmpdir(), 'tulvimar-lh-server-'));
  let devServer: { close: () => Promise<void> } | undefined;
  let appHost: Server | undefined;
  try {
    const [serverPort, appPort] = [await freePort(), await freePort()];
    log('building the app (production)…');
    await run('npx', ['vite', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'error'], { VITE_SERVER_URL: `http://localhost:${serverPort}` });
    const { startServer } = await import('../server/app');
    devServer = await startServer({ port: serverPort, host: '127.0.0.1', dataDir, testHooks: true, quiet: true });
    appHost = await serveFolder(out, appPort);
    log('running Lighthouse…');
    const rows = await lighthouseRows({
      appUrl: `http://localhost:${appPort}/`,
      user: { username: 'orvane', password: 'Orvane2026' },
      runs: Math.max(1, Math.min(10, Number(process.env.RUNS ?? 3))),
    });
    printLighthouseRows(rows);
  } finally {
    await closeServer(appHost);
    await devServer?.close().catch(() => undefined);
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(out, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
