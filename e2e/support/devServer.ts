import { expect, type APIRequestContext } from '@playwright/test';
import { spawn } from 'node:child_process';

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

  /** While enabled, the roles query (`me`) answers a GraphQL error; a reset turns it off. */
  async refuseRoles(enabled: boolean): Promise<void> {
    const answer = await this.request.post(`${SERVER_URL}/__test/refuse-roles`, { data: { enabled } });
    if (!answer.ok()) throw new Error(`refuse-roles answered ${answer.status()}`);
  }
}

/** A development server of one test file, besides the shared one. */
export interface ExtraServer {
  url: string;
  stop(): Promise<void>;
}

/**
 * Starts another development server (fresh data, test hooks on, any free port) with extra
 * environment, e.g. { TULVIMAR_CATALOG_SIZE: '10000' } for large catalogs. Start it in
 * `beforeAll` and stop it in `afterAll`; the app reaches it only through a route the test sets.
 */
export async function startExtraServer(env: Record<string, string>): Promise<ExtraServer> {
  const child = spawn('npx', ['tsx', 'e2e/support/startDevServer.ts'], {
    env: { ...process.env, ...env, TULVIMAR_PORT: '0', TZ: 'America/Bogota' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error('the extra development server did not start in 60 s')), 60_000);
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /at (http:\/\/\S+?)\/?\n/.exec(out);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the extra development server stopped (${code})`));
    });
  });
  return {
    url,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}
