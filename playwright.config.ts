import { defineConfig, devices } from '@playwright/test';
import { execFileSync } from 'node:child_process';

/** Debian's Chromium (or CHROMIUM_PATH); Playwright never downloads a browser of its own here. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found on PATH; install it (apt-get install chromium) or set CHROMIUM_PATH');
}

/**
 * Ports of the development server and of the built app. Chosen once in the main
 * process and handed to the workers through the environment, so that two runs
 * on one machine do not collide.
 */
function port(name: string, base: number): number {
  if (!process.env[name]) process.env[name] = String(base + (process.pid % 500));
  return Number(process.env[name]);
}

const E2E_SERVER_PORT = port('E2E_SERVER_PORT', 4100);
const E2E_APP_PORT = port('E2E_APP_PORT', 5200);
const E2E_PHONE_APP_PORT = port('E2E_PHONE_APP_PORT', 5700);

/**
 * The built app, served for one project. `extraBuildArguments` and `env` make the
 * build differ; each project gets its own build folder and port.
 */
function appServer(appPort: number, extraBuildArguments: string, env: Record<string, string> = {}) {
  const outDir = `dist-e2e/${appPort}`;
  return {
    command: `npx vite build ${extraBuildArguments}--outDir ${outDir} --emptyOutDir --logLevel warn && npx vite preview --outDir ${outDir} --port ${appPort} --strictPort`,
    port: appPort,
    reuseExistingServer: false,
    timeout: 180_000,
    env: { VITE_SERVER_URL: `http://localhost:${E2E_SERVER_PORT}`, ...env },
    // Stopped with SIGTERM (Playwright's default is SIGKILL), so the preview server ends with its children.
    gracefulShutdown: { signal: 'SIGTERM' as const, timeout: 10_000 },
    stdout: 'ignore' as const,
    stderr: 'pipe' as const,
  };
}

/**
 * The suites that also run on the phone's storage: the four forms online and offline,
 * the synchronisation, its interruptions and the fault matrix. Everything else
 * (sign-in, schedule, notifications...) touches files and queues no differently.
 */
const PHONE_STORAGE_SUITES = /[\\/](inspection|specialReport|supervision|userAttention|syncTwice|syncInterrupted|faultMatrix)\.spec\.ts$/;

export default defineConfig({
  testDir: 'e2e',
  outputDir: `test-results/${E2E_APP_PORT}`,
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: 'list',
  use: {
    ...devices['Pixel 7'],
    locale: 'es-ES',
    timezoneId: 'America/Bogota',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  projects: [
    {
      // The browser build as it is released: files as Blobs, the large values in IndexedDB.
      name: 'browser-storage',
      use: { browserName: 'chromium', baseURL: `http://localhost:${E2E_APP_PORT}` },
      metadata: { storageMode: 'browser' },
      webServer: appServer(E2E_APP_PORT, ''),
    },
    {
      // The phone's storage on the Filesystem plugin's web implementation: files as base64,
      // the large values one file per key (see src/platform/storageMode.ts).
      name: 'phone-storage',
      testMatch: PHONE_STORAGE_SUITES,
      use: { browserName: 'chromium', baseURL: `http://localhost:${E2E_PHONE_APP_PORT}` },
      metadata: { storageMode: 'phone' },
      webServer: appServer(E2E_PHONE_APP_PORT, '--mode e2e ', { VITE_STORAGE_MODE: 'phone' }),
    },
  ],
  webServer: [
    {
      // Node runs the server itself (no npx or tsx launcher in between, whose stop would not reach it).
      command: `node --import tsx e2e/support/startDevServer.ts`,
      port: E2E_SERVER_PORT,
      reuseExistingServer: false,
      // The same zone as the browser, so that "this month" is the same month on both sides.
      // Its stdin is Playwright's: should Playwright die without a stop, the server stops too.
      env: { TULVIMAR_PORT: String(E2E_SERVER_PORT), TZ: 'America/Bogota', TULVIMAR_STOP_WITH_STDIN: '1' },
      // Without it Playwright ends the server with SIGKILL, and its data folder stays behind.
      gracefulShutdown: { signal: 'SIGTERM', timeout: 10_000 },
      stdout: 'ignore',
      stderr: 'pipe',
    },
  ],
});
