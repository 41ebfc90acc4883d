// Starts the development server for the browser tests: a fresh data folder, the test hooks
// on, the port from TULVIMAR_PORT (0: any free port). It prints one line with its address
// and its data folder. TULVIMAR_CATALOG_SIZE seeds large catalogs (server/seed.ts).
//
// A stop (SIGTERM, SIGINT, or with TULVIMAR_STOP_WITH_STDIN=1 the end of stdin, which is
// how a launcher that died without stopping it is noticed) closes the server and removes
// the data folder; TULVIMAR_KEEP_DATA=1 keeps the folder to look into after a failed run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { envFlag, startServer, type RunningServer } from '../../server/app';
import { recordInLedger } from './runLedger';

/** A stop ends the process within this bound even if closing the server hangs. */
const STOP_BOUND_MS = 5000;

const port = Number(process.env.TULVIMAR_PORT ?? 4100);
const keepData = envFlag('TULVIMAR_KEEP_DATA');
const dataDir = mkdtempSync(join(tmpdir(), 'tulvimar-e2e-'));
recordInLedger({ what: 'development server for browser tests', pid: process.pid, dir: dataDir, keep: keepData });

let dataHandled = false;
function leaveData(): void {
  if (dataHandled) return;
  dataHandled = true;
  if (keepData) process.stderr.write(`development server for browser tests: data folder kept at ${dataDir}\n`);
  else rmSync(dataDir, { recursive: true, force: true });
}
// Also on a crash, so that the folder never outlives the process.
process.on('exit', leaveData);

let server: RunningServer | null = null;
let stopping = false;
function stop(): void {
  if (stopping) return;
  stopping = true;
  setTimeout(() => process.exit(1), STOP_BOUND_MS).unref();
  void (server?.close() ?? Promise.resolve()).finally(() => process.exit(0));
}
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
if (envFlag('TULVIMAR_STOP_WITH_STDIN')) {
  process.stdin.on('end', stop);
  process.stdin.on('error', stop);
  process.stdin.resume();
}

server = await startServer({ port, host: '127.0.0.1', dataDir, testHooks: true, quiet: true });
process.stdout.write(`development server for browser tests at ${server.url} (data folder ${dataDir})\n`);
