// Helpers for the server's own tests: a server on a free port over a fresh data directory,
// and small clients for its two endpoints.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer, type ServerOptions } from './app';
import { demoUser } from './seed';

export interface TestServer extends RunningServer {
  dataDir: string;
  /** Stops the server and removes its data directory. */
  dispose(): Promise<void>;
}

export async function startTestServer(options: ServerOptions = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tulvimar-server-'));
  const server = await startServer({ port: 0, dataDir, testHooks: true, quiet: true, ...options });
  return {
    ...server,
    dataDir,
    async dispose() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface GraphQLAnswer {
  status: number;
  data?: Record<string, unknown> | null;
  errors?: Array<{ message: string; extensions?: { code?: string } }>;
}

/** Posts one document as the app does; `authorization` is the whole header value, or null for none. */
export async function graphql(url: string, query: string, authorization: string | null): Promise<GraphQLAnswer> {
  const headers: Record<string, string> = { 'content-type': 'application/json', accept: 'application/json' };
  if (authorization !== null) headers.authorization = authorization;
  const response = await fetch(`${url}/public/graphql`, { method: 'POST', headers, body: JSON.stringify({ query }) });
  return { status: response.status, ...((await response.json()) as Omit<GraphQLAnswer, 'status'>) };
}

/** Signs a demo user in and gives the bearer token. */
export async function tokenFor(url: string, username: string): Promise<string> {
  const user = demoUser(username);
  const answer = await graphql(url,
    `mutation { login(input: {username: ${JSON.stringify(user.username)}, password: ${JSON.stringify(user.password)}}) { access_token } }`,
    'Bearer ');
  const login = answer.data?.login as { access_token: string } | undefined;
  if (!login) throw new Error(`login of ${username} failed: ${JSON.stringify(answer.errors)}`);
  return login.access_token;
}
