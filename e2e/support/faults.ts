import { readFileSync } from 'node:fs';
import type { Page, Request, Route } from '@playwright/test';
import { uploadForRecord } from './uploads';

/**
 * Faults put between the app and the development server with Playwright's
 * routing, one kind of request at a time, and the clock steps that let a request
 * left without an answer reach the app's own time limit.
 */

/** The two requests a form makes: its GraphQL mutation and the upload of its files. */
export type RequestKind = 'mutation' | 'upload';

export type FaultName =
  | 'refused'
  | 'dropped'
  | 'status500'
  | 'html200'
  | 'serverErrors'
  | 'status401'
  | 'status413'
  | 'noAnswer'
  | 'connectionRefused';

/** Each fault's short name (test titles) and what it does (the printed table). */
export const FAULTS: Record<FaultName, { name: string; does: string }> = {
  refused: { name: 'refused', does: 'answered in the server’s place: 200 with {"errors":[…],"data":null}' },
  dropped: { name: 'dropped after commit', does: 'the server receives and answers it; the answer is cut before the app reads it' },
  status500: { name: '500', does: 'answered in the server’s place: 500, plain text' },
  html200: { name: '200 HTML', does: 'answered in the server’s place: 200 with an HTML page (a captive portal)' },
  serverErrors: { name: 'server’s own errors', does: 'reaches the real server changed so that it refuses it itself (a field it does not know / a record it does not hold)' },
  status401: { name: '401', does: 'answered in the server’s place: 401 with {"errors":[…]}' },
  status413: { name: '413', does: 'answered in the server’s place: 413, plain text' },
  noAnswer: { name: 'no answer', does: 'held, never answered: only the app’s own time limit ends it (the page clock is moved on)' },
  connectionRefused: { name: 'connection refused', does: 'the connection is refused; nothing reaches the server' },
};

const PATTERNS: Record<RequestKind, string> = {
  mutation: '**/public/graphql',
  upload: '**/api/send-images',
};

/** Whether a request is one of `kind`: for GraphQL only the form mutations (their body names "Store…"). */
function isOfKind(request: Request, kind: RequestKind): boolean {
  if (request.method() !== 'POST') return false;
  return kind === 'upload' || (request.postData() ?? '').includes('Store');
}

/** Headers that let the app read an answer given in the cross-origin server's place. */
function corsHeaders(request: Request): Record<string, string> {
  const origin = request.headers()['origin'];
  return origin ? { 'access-control-allow-origin': origin, vary: 'Origin' } : {};
}

const PORTAL_PAGE = '<!doctype html><html><head><title>Portal</title></head><body><h1>Inicie sesión en la red Wi-Fi</h1></body></html>';

/**
 * The mutation's document with its form field renamed, so that the real server
 * refuses it with GraphQL errors of its own and stores nothing.
 */
function unknownFieldDocument(body: string): string {
  const changed = body.replace(/\b(Store[A-Za-z]+)\(/, '$1Desconocido(');
  if (changed === body) throw new Error('the form mutation names no Store… field');
  return changed;
}

/** The multipart upload pointed at a record the server does not hold, so that it refuses it itself. */
function unknownRecordUpload(body: Buffer): Buffer {
  return uploadForRecord(body, '987654321');
}

export interface InjectedFault {
  /** How many requests of the kind the fault took. */
  hits(): number;
  /** Resolves once `count` requests of the kind have reached the fault. */
  reached(count?: number): Promise<void>;
  /** How many of them the real server received (and answered) before the fault. */
  committed(): number;
  /** Ends the fault: held requests are cut, later requests go through untouched. */
  clear(): Promise<void>;
}

/**
 * Puts `fault` in the way of every request of `kind` the page makes until
 * `clear()`. Other requests to the same endpoint go through untouched.
 */
export async function injectFault(page: Page, kind: RequestKind, fault: FaultName): Promise<InjectedFault> {
  let hits = 0;
  let committed = 0;
  const waiters: Array<{ count: number; resolve: () => void }> = [];
  const held: Route[] = [];
  let cleared = false;

  const take = async (route: Route): Promise<void> => {
    const request = route.request();
    switch (fault) {
      case 'refused':
        return route.fulfill({
          status: 200,
          headers: corsHeaders(request),
          contentType: 'application/json',
          body: JSON.stringify({ errors: [{ message: 'No autorizado', extensions: { code: 'FORBIDDEN' } }], data: null }),
        });
      case 'dropped': {
        // The server takes the request and answers; the answer never reaches the app.
        const response = await route.fetch();
        await response.body();
        committed++;
        return route.abort('connectionreset');
      }
      case 'status500':
        return route.fulfill({ status: 500, headers: corsHeaders(request), contentType: 'text/plain', body: 'Internal Server Error' });
      case 'html200':
        return route.fulfill({ status: 200, headers: corsHeaders(request), contentType: 'text/html; charset=utf-8', body: PORTAL_PAGE });
      case 'serverErrors':
        committed++;
        return kind === 'mutation'
          ? route.continue({ postData: unknownFieldDocument(request.postData() ?? '') })
          : route.continue({ postData: unknownRecordUpload(request.postDataBuffer() ?? Buffer.alloc(0)) });
      case 'status401':
        return route.fulfill({
          status: 401,
          headers: corsHeaders(request),
          contentType: 'application/json',
          body: JSON.stringify({ errors: [{ message: 'Unauthenticated.' }] }),
        });
      case 'status413':
        return route.fulfill({ status: 413, headers: corsHeaders(request), contentType: 'text/plain', body: 'Payload Too Large' });
      case 'noAnswer':
        // Never fulfilled: the app's own time limit has to end the wait.
        held.push(route);
        return;
      case 'connectionRefused':
        return route.abort('connectionrefused');
    }
  };

  const handler = async (route: Route): Promise<void> => {
    if (cleared || !isOfKind(route.request(), kind)) return route.fallback();
    hits++;
    for (const waiter of waiters.filter((w) => hits >= w.count)) waiter.resolve();
    await take(route);
  };
  await page.route(PATTERNS[kind], handler);

  return {
    hits: () => hits,
    committed: () => committed,
    reached(count = 1) {
      if (hits >= count) return Promise.resolve();
      return new Promise<void>((resolve) => waiters.push({ count, resolve }));
    },
    async clear() {
      cleared = true;
      await page.unroute(PATTERNS[kind], handler);
      // The app gave up on these long ago; cutting them only frees the routes.
      for (const route of held.splice(0)) await route.abort('timedout').catch(() => undefined);
    },
  };
}

/** The app's request time limits, read from its settings so that the suite follows them. */
export function appRequestTimeouts(): { graphqlMs: number; uploadStallMs: number } {
  const source = readFileSync(new URL('../../src/settings.ts', import.meta.url), 'utf8');
  const read = (name: string): number => {
    const match = new RegExp(`${name}:\\s*([\\d_]+)`).exec(source);
    if (!match) throw new Error(`src/settings.ts gives no ${name}`);
    return Number(match[1].replace(/_/g, ''));
  };
  // A held upload moves no byte: its stall limit ends it (the answer limit, as long, would after a sent body).
  return { graphqlMs: read('graphqlMs'), uploadStallMs: read('uploadStallMs') };
}

/**
 * Moves the page's installed clock forward in steps until `done()` holds, and
 * fails once `boundMs` of the page's time have passed without it: a wait the
 * app never ends would otherwise look like a slow server.
 */
export async function advanceClockUntil(page: Page, done: () => Promise<boolean>, boundMs: number, stepMs = 5_000): Promise<number> {
  let elapsed = 0;
  while (!(await done())) {
    if (elapsed >= boundMs) throw new Error(`still waiting after ${elapsed} ms of the app's time`);
    await page.clock.fastForward(stepMs);
    elapsed += stepMs;
    // Lets the app handle what the jump set off.
    await page.waitForTimeout(150);
  }
  return elapsed;
}
