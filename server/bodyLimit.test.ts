import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from './testing';

/** A small shared limit, so the test shows the server reads the app's setting rather than a number of its own. */
const SHARED_LIMIT = vi.hoisted(() => 4096);
vi.mock('../src/limits', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../src/limits')>()),
  MAX_REQUEST_BODY_BYTES: SHARED_LIMIT,
}));

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.dispose());

/** A JSON body of exactly `size` UTF-8 bytes: a query whose comment is padded with "ñ" (two bytes each) and blanks. */
function bodyOf(size: number): string {
  // The padding travels as a variable: it counts towards the body, not towards the document's own limits.
  const [head, tail] = ['{"query":"{ me { name } }","variables":{"pad":"', '"}}'];
  const room = size - head.length - tail.length;
  return head + 'ñ'.repeat(Math.floor(room / 2)) + ' '.repeat(room % 2) + tail;
}

function post(body: string): Promise<number> {
  return new Promise((done, failed) => {
    const { hostname, port } = new URL(server.url);
    const req = request(
      { hostname, port, path: '/public/graphql', method: 'POST', headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } },
      (res) => {
        res.resume();
        done(res.statusCode ?? 0);
      },
    );
    req.on('error', failed);
    req.end(body);
  });
}

describe("the GraphQL body limit is the app's MAX_REQUEST_BODY_BYTES", () => {
  it.each([
    ['one byte under it', SHARED_LIMIT - 1, 200],
    ['exactly it', SHARED_LIMIT, 200],
    ['one byte over it', SHARED_LIMIT + 1, 413],
  ])('a body %s (%i bytes) is answered %i', async (_case, size, status) => {
    const body = bodyOf(size);
    expect(Buffer.byteLength(body)).toBe(size);
    expect(await post(body)).toBe(status);
  });
});
