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
const OUT_DIR = `dist-e2e/${E2E_APP_PORT}`;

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
    baseURL: `http://localhost:${E2E_APP_PORT}`,
    locale: 'es-ES',
    timezoneId: 'America/Bogota',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  projects: [{ name: 'phone', use: { browserName: 'chromium' } }],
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
    {
      command: `npx vite build --outDir ${OUT_DIR} --emptyOutDir --logLevel warn && npx vite preview --outDir ${OUT_DIR} --port ${E2E_APP_PORT} --strictPort`,
      port: E2E_APP_PORT,
      reuseExistingServer: false,
      timeout: 180_000,
      env: { VITE_SERVER_URL: `http://localhost:${E2E_SERVER_PORT}` },
      gracefulShutdown: { signal: 'SIGTERM', timeout: 10_000 },
      stdout: 'ignore',
      stderr: 'pipe',
    },
  ],
});
