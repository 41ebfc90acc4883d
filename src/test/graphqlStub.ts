import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request the stub received. */
export interface StubRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  /** The GraphQL body: the document text as the client printed it. */
  body: { query?: string; variables?: unknown; operationName?: unknown };
}

export interface StubAnswer {
  status?: number;
  body: unknown;
  /** Sent as it is instead of the JSON of `body` (an answer that cannot be read). */
  raw?: string;
}

export interface GraphqlStub {
  /** Base address, to put into `settings.serverBaseUrl`. */
  url: string;
  readonly requests: StubRequest[];
  /** What the next requests are answered. */
  answer: (request: StubRequest) => StubAnswer;
  close(): Promise<void>;
}

/**
 * A tiny HTTP server that records every request (headers included) and answers what the test
 * sets, for answers the development server never gives (data together with errors, missing
 * objects). Only for tests in the node environment.
 */
export async function startGraphqlStub(
  answer: (request: StubRequest) => StubAnswer = () => ({ body: { data: {} } }),
): Promise<GraphqlStub> {
  const requests: StubRequest[] = [];
  const stub: GraphqlStub = { url: '', requests, answer, close: async () => undefined };
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      let body: StubRequest['body'] = {};
      try {
        body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as StubRequest['body'];
      } catch {
        // Not JSON: recorded with an empty body.
      }
      const request: StubRequest = { method: req.method ?? '', path: req.url ?? '', headers: req.headers, body };
      requests.push(request);
      const { status = 200, body: out, raw } = stub.answer(request);
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(raw ?? JSON.stringify(out));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  stub.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  stub.close = () =>
    new Promise<void>((resolve, reject) => {
      server.closeAllConnections();
      server.close((error) => (error ? reject(error) : resolve()));
    });
  return stub;
}

/** The address of a port where nothing listens: every request to it fails to connect. */
export async function unreachableUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

/** A server that accepts every request and never answers it (as one behind a dead link does). */
export async function startSilentServer(): Promise<{ url: string; received: () => number; close(): Promise<void> }> {
  let received = 0;
  const server = createServer(() => {
    received++;
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    received: () => received,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}
