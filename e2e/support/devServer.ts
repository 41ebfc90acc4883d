import { expect, type APIRequestContext } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import { connect } from 'node:net';

export const SERVER_URL = `http://127.0.0.1:${process.env.E2E_SERVER_PORT ?? 4100}`;

export type RecordKind = 'inspection' | 'specialReport' | 'journal' | 'visit';

export interface StoredImage {
  field: string;
  originalName: string;
  contentType: string;
  size: number;
}

export interface StoredRecord {
  id: string;
  input: Record<string, unknown>;
  images: StoredImage[];
}

/** Each image the server stored for a record as [form field, file name sent, content type], in the order received. */
export function imageParts(record: StoredRecord): [field: string, originalName: string, contentType: string][] {
  return record.images.map((image) => [image.field, image.originalName, image.contentType]);
}

/** The development server's test hooks (only on when it runs for the browser tests). */
export class DevServer {
  constructor(private readonly request: APIRequestContext) {}

  /** Back to the demo data; also ends every session and turns both failure switches off. */
  async reset(): Promise<void> {
    const answer = await this.request.post(`${SERVER_URL}/__test/reset`);
    if (!answer.ok()) throw new Error(`reset answered ${answer.status()}`);
  }

  async records(kind: RecordKind): Promise<StoredRecord[]> {
    const answer = await this.request.get(`${SERVER_URL}/__test/records/${kind}`);
    if (!answer.ok()) throw new Error(`records answered ${answer.status()}`);
    return (await answer.json()) as StoredRecord[];
  }

  /** The one record of `kind` the server holds; fails when it holds none or several. */
  async onlyRecord(kind: RecordKind): Promise<StoredRecord> {
    const records = await this.records(kind);
    expect(records, `the ${kind} records on the server`).toHaveLength(1);
    return records[0];
  }

  async uploadFailure(enabled: boolean): Promise<void> {
    const answer = await this.request.post(`${SERVER_URL}/__test/upload-failure`, { data: { enabled } });
    if (!answer.ok()) throw new Error(`upload-failure answered ${answer.status()}`);
  }

  /** While enabled, the GraphQL and image endpoints answer 503 and handle nothing; a reset turns it off. */
  async unreachable(enabled: boolean): Promise<void> {
    const answer = await this.request.post(`${SERVER_URL}/__test/unreachable`, { data: { enabled } });
    if (!answer.ok()) throw new Error(`unreachable answered ${answer.status()}`);
  }

  /** While enabled, the roles query (`me`) answers a GraphQL error; a reset turns it off. */
  async refuseRoles(enabled: boolean): Promise<void> {
    const answer = await this.request.post(`${SERVER_URL}/__test/refuse-roles`, { data: { enabled } });
    if (!answer.ok()) throw new Error(`refuse-roles answered ${answer.status()}`);
  }
}

/** A development server of one test file, besides the shared one. */
export interface ExtraServer {
  url: string;
  port: number;
  /** Its data folder, removed by the server when it stops. */
  dataDir: string;
  /** The server's own process. */
  pid: number;
  /** Stops the server and resolves once its process has ended and its port refuses connections. */
  stop(): Promise<void>;
}

/** How long a stopped server gets to end by itself before it is killed. */
const STOP_BOUND_MS = 10_000;

/** Extra servers not stopped yet: a worker that ends without its `afterAll` still stops them. */
const running = new Set<ChildProcess>();
process.on('exit', () => {
  for (const child of running) child.kill('SIGTERM');
});

/** Resolves once a fresh connection to the port is refused; fails after `withinMs`. */
export async function portRefused(port: number, withinMs = 5000): Promise<void> {
  const deadline = Date.now() + withinMs;
  for (;;) {
    const outcome = await new Promise<string>((settle) => {
      const socket = connect(port, '127.0.0.1');
      socket.once('connect', () => {
        socket.destroy();
        settle('connected');
      });
      socket.once('error', (error: NodeJS.ErrnoException) => settle(error.code ?? error.message));
    });
    if (outcome === 'ECONNREFUSED') return;
    if (Date.now() > deadline) throw new Error(`port ${port} still answers (${outcome})`);
    await new Promise((wait) => setTimeout(wait, 100));
  }
}

/**
 * Starts another development server (fresh data, test hooks on, any free port) with extra
 * environment, e.g. { TULVIMAR_CATALOG_SIZE: '10000' } for large catalogs. Start it in
 * `beforeAll` and stop it in `afterAll`; the app reaches it only through a route the test sets.
 *
 * Node runs the server itself (tsx as a loader, no npx or tsx launcher in between), so a
 * signal to the child is a signal to the server. It also stops when its stdin closes, i.e.
 * when this worker is gone, however it ended.
 */
export async function startExtraServer(env: Record<string, string>): Promise<ExtraServer> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'e2e/support/startDevServer.ts'], {
    env: { ...process.env, ...env, TULVIMAR_PORT: '0', TZ: 'America/Bogota', TULVIMAR_STOP_WITH_STDIN: '1' },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  running.add(child);
  const ended = new Promise<void>((settle) => child.once('exit', () => settle()));
  void ended.then(() => running.delete(child));
  let started: { url: string; dataDir: string };
  try {
    started = await new Promise((resolve, reject) => {
      let out = '';
      const timer = setTimeout(() => reject(new Error('the extra development server did not start in 60 s')), 60_000);
      child.stdout!.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const match = /at (http:\/\/\S+) \(data folder (.+)\)\n/.exec(out);
        if (match) {
          clearTimeout(timer);
          resolve({ url: match[1], dataDir: match[2] });
        }
      });
      child.once('exit', (code, signal) => {
        clearTimeout(timer);
        reject(new Error(`the extra development server stopped (${code ?? signal})`));
      });
    });
  } catch (error) {
    child.kill('SIGKILL');
    await ended;
    throw error;
  }
  const port = Number(new URL(started.url).port);
  const keepData = ['1', 'true'].includes(env.TULVIMAR_KEEP_DATA ?? process.env.TULVIMAR_KEEP_DATA ?? '');
  return {
    ...started,
    port,
    pid: child.pid!,
    async stop() {
      let killed = false;
      if (child.exitCode === null && child.signalCode === null) {
        const kill = setTimeout(() => {
          killed = true;
          child.kill('SIGKILL');
        }, STOP_BOUND_MS);
        child.kill('SIGTERM');
        await ended;
        clearTimeout(kill);
      }
      await portRefused(port);
      if (killed) {
        // Killed, it could not remove its folder itself.
        if (!keepData) rmSync(started.dataDir, { recursive: true, force: true });
        throw new Error(`the extra development server did not stop within ${STOP_BOUND_MS / 1000} s of SIGTERM`);
      }
    },
  };
}
