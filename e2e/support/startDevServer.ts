// Starts the development server for the browser tests: a fresh data folder,
// the test hooks on, the port from TULVIMAR_PORT (0: any free port; the line it
// prints gives the address). TULVIMAR_CATALOG_SIZE seeds large catalogs
// (server/seed.ts). Stops with the process.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../../server/app';

const port = Number(process.env.TULVIMAR_PORT ?? 4100);
const dataDir = mkdtempSync(join(tmpdir(), 'tulvimar-e2e-'));
const server = await startServer({ port, host: '127.0.0.1', dataDir, testHooks: true, quiet: true });
process.stdout.write(`development server for browser tests at ${server.url}\n`);
const stop = () => void server.close().finally(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
