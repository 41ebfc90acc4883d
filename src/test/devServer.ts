import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../../server/app';
import type { TypeRequest } from '../models/typeRequest';
import { settings } from '../settings';

/** One form record as the server stored it, with the images uploaded for it in arrival order. */
export interface StoredRecord {
  id: string;
  /** The mutation's input as the server received it. */
  input: Record<string, unknown>;
  images: { field: string; originalName: string | null; contentType: string; size: number }[];
}

export interface DevServer {
  /** Base address of the running server. */
  url: string;
  /** The stored form records of one kind, with their images (test hook of the server). */
  records(kind: TypeRequest): Promise<StoredRecord[]>;
  /** Puts the demo data back. */
  reset(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Starts the development server for one test file on a free port, over a fresh data directory,
 * with its test hooks on, and points the app at it (`settings.serverBaseUrl`). Call it in
 * `beforeAll` and `close()` in `afterAll`; the data directory is removed on close. Tests that use
 * it need Node's fetch: put `// @vitest-environment node` at the top of the file.
 */
export async function startDevServer(): Promise<DevServer> {
  const dataDir = await mkdtemp(join(tmpdir(), 'tulvimar-test-'));
  const server = await startServer({ port: 0, dataDir, testHooks: true, quiet: true });
  const previousUrl = settings.serverBaseUrl;
  settings.serverBaseUrl = server.url.replace(/\/+$/, '');
  const hook = async (path: string, init?: RequestInit): Promise<Response> => {
    const response = await fetch(`${server.url}${path}`, init);
    if (!response.ok) throw new Error(`${path} answered ${response.status}`);
    return response;
  };
  return {
    url: server.url,
    records: async (kind) => (await (await hook(`/__test/records/${kind}`)).json()) as StoredRecord[],
    reset: async () => {
      await hook('/__test/reset', { method: 'POST' });
    },
    close: async () => {
      settings.serverBaseUrl = previousUrl;
      await server.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
