import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { createYoga } from 'graphql-yoga';
import { bearerToken, LoginThrottle, userIdForToken, type LoginLimits } from './auth';
import { IMAGES_DIR, isEmpty, openDatabase } from './db';
import { MAX_REQUEST_BODY_BYTES } from '../src/limits';
import { MASKED_ERRORS, requestLimitPlugins } from './requestLimits';
import { buildSchema, type RequestContext, type ServerContext } from './schema';
import { ensureSchedule, seedDatabase } from './seed';
import { handleTestHook, refuseRolesPlugin, rememberHeaders, type TestHookState } from './testHooks';
import { handleUpload } from './upload';

export const GRAPHQL_PATH = '/public/graphql';
export const UPLOAD_PATH = '/api/send-images';

/** How long a stop lets requests under way finish before their connections are cut. */
export const CLOSE_GRACE_MS = 1000;

export interface ServerOptions {
  /** Default: env TULVIMAR_PORT, else 4000. 0 picks a free port. */
  port?: number;
  /** Default: env TULVIMAR_HOST, else 127.0.0.1. */
  host?: string;
  /** Holds the SQLite file and the uploaded images. Default: env TULVIMAR_DATA_DIR, else ./.data. A new one is seeded. */
  dataDir?: string;
  /**
   * Test mode: serve the "/__test/" routes, and let the schema be introspected and errors suggest
   * field names. Default: env TULVIMAR_TEST_HOOKS=1, else off.
   */
  testHooks?: boolean;
  quiet?: boolean;
  /** Extra browser origins allowed besides any localhost one. Default: env TULVIMAR_CORS_ORIGINS (comma separated). */
  corsOrigins?: string[];
  /** The server's clock (token expiry, record dates, the current month, failed sign-ins). */
  now?: () => Date;
  /** How many failed sign-ins lock a user (per address) or an address out, and for how long. Default: `LOGIN_LIMITS`. */
  loginLimits?: LoginLimits;
}

export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

/** Origins of the app in development and in the Capacitor shells, on any port. */
const LOCAL_ORIGIN = /^(https?|capacitor|ionic):\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/i;

function isAllowedOrigin(origin: string, extra: readonly string[]): boolean {
  return LOCAL_ORIGIN.test(origin) || extra.includes(origin);
}

/**
 * The address a request came from, as the socket gives it (an IPv4 address seen through IPv6 is
 * written as IPv4). Forwarding headers are not believed: any client can write them.
 */
function clientAddress(req: IncomingMessage): string {
  const address = req.socket.remoteAddress ?? 'desconocida';
  return address.startsWith('::ffff:') && address.includes('.') ? address.slice(7) : address;
}

/** An on/off setting from the environment: "1" or "true" is on. */
export function envFlag(name: string): boolean {
  return process.env[name] === '1' || process.env[name] === 'true';
}

function defaultPort(): number {
  const text = process.env.TULVIMAR_PORT;
  const port = text === undefined || text === '' ? 4000 : Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`TULVIMAR_PORT no es un puerto: ${text}`);
  return port;
}

/**
 * Starts the development server: GraphQL at "/public/graphql", the image upload at
 * "/api/send-images", CORS for the app's origins and, when asked for, the test routes.
 */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const port = options.port ?? defaultPort();
  const host = options.host ?? (process.env.TULVIMAR_HOST || '127.0.0.1');
  const dataDir = resolve(options.dataDir ?? (process.env.TULVIMAR_DATA_DIR || '.data'));
  const testHooks = options.testHooks ?? envFlag('TULVIMAR_TEST_HOOKS');
  const corsOrigins = options.corsOrigins
    ?? (process.env.TULVIMAR_CORS_ORIGINS ?? '').split(',').map((o) => o.trim()).filter((o) => o !== '');
  const now = options.now ?? (() => new Date());

  const db = openDatabase(dataDir);
  if (isEmpty(db)) seedDatabase(db, now());
  else ensureSchedule(db, now());

  const loginThrottle = new LoginThrottle(options.loginLimits);
  const hooks: TestHookState = {
    db, imagesDir: join(dataDir, IMAGES_DIR), now, loginThrottle, uploadFailing: false, refuseRoles: false, unreachable: false, lastHeaders: {},
  };

  const yoga = createYoga<ServerContext, RequestContext>({
    schema: buildSchema(),
    graphqlEndpoint: GRAPHQL_PATH,
    cors: false,
    graphiql: false,
    landingPage: false,
    multipart: false,
    maskedErrors: MASKED_ERRORS,
    plugins: [...requestLimitPlugins(testHooks), ...(testHooks ? [refuseRolesPlugin(hooks)] : [])],
    logging: options.quiet ? false : 'warn',
    context: ({ request, req }) => ({
      db,
      now,
      userId: userIdForToken(db, bearerToken(request.headers.get('authorization')), now()),
      address: clientAddress(req),
      loginThrottle,
    }),
  });

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const path = new URL(req.url ?? '/', 'http://server').pathname;
    const origin = req.headers.origin;
    const originAllowed = typeof origin === 'string' && isAllowedOrigin(origin, corsOrigins);
    if (originAllowed) {
      res.setHeader('access-control-allow-origin', origin);
      res.setHeader('vary', 'Origin');
    }
    if (req.method === 'OPTIONS') {
      req.resume();
      if (!originAllowed) {
        res.writeHead(403).end();
        return;
      }
      res.writeHead(204, {
        'access-control-allow-methods': 'GET, POST, OPTIONS',
        'access-control-allow-headers': 'Authorization, Content-Type, Accept',
        'access-control-max-age': '600',
      });
      res.end();
      return;
    }
    if (testHooks && hooks.unreachable && (path === GRAPHQL_PATH || path === UPLOAD_PATH)) {
      req.resume();
      res.writeHead(503, { 'content-type': 'application/json' }).end(JSON.stringify({ error: 'Servidor fuera de alcance (prueba)' }));
      return;
    }
    if (path === GRAPHQL_PATH) {
      if (testHooks) rememberHeaders(hooks, 'graphql', req);
      // The limit is checked against the declared length, so a body must declare one: a
      // chunked body of unknown length would go past it unseen.
      if (req.headers['transfer-encoding'] !== undefined) {
        req.resume();
        res.writeHead(411, { 'content-type': 'application/json' }).end(JSON.stringify({ error: 'Se requiere Content-Length' }));
        return;
      }
      // The app checks its forms against the same limit before it sends or queues them.
      if (Number(req.headers['content-length'] ?? 0) > MAX_REQUEST_BODY_BYTES) {
        req.resume();
        res.writeHead(413, { 'content-type': 'application/json' }).end(JSON.stringify({ error: 'Solicitud demasiado grande' }));
        return;
      }
      await yoga(req, res);
      return;
    }
    if (path === UPLOAD_PATH) {
      if (testHooks) rememberHeaders(hooks, 'upload', req);
      await handleUpload(req, res, { db, imagesDir: hooks.imagesDir, now, failing: () => hooks.uploadFailing });
      return;
    }
    if (testHooks && path.startsWith('/__test/')) {
      await handleTestHook(req, res, path, hooks);
      return;
    }
    req.resume();
    if (path === '/' || path === '/health') {
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ status: 'ok', graphql: GRAPHQL_PATH, upload: UPLOAD_PATH }));
      return;
    }
    res.writeHead(404, { 'content-type': 'application/json' }).end(JSON.stringify({ error: 'No encontrado' }));
  };

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      console.error(`[server] ${req.method} ${req.url?.split('?')[0]}:`, error instanceof Error ? error.message : error);
      if (res.headersSent) res.end();
      else res.writeHead(500, { 'content-type': 'application/json' }).end(JSON.stringify({ error: 'Error interno' }));
    });
  });

  await new Promise<void>((ready, failed) => {
    server.once('error', failed);
    server.listen(port, host, () => {
      server.off('error', failed);
      ready();
    });
  });
  const actualPort = (server.address() as AddressInfo).port;
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;

  let closed: Promise<void> | null = null;
  return {
    url: `http://${shownHost}:${actualPort}`,
    port: actualPort,
    close() {
      closed ??= new Promise<void>((done) => {
        // Idle keep-alive connections would hold `close` open for as long as the client keeps
        // them; they go at once. A request under way gets a short grace to finish its answer,
        // then its connection is cut too, so a stop never waits on a client.
        const cut = setTimeout(() => server.closeAllConnections(), CLOSE_GRACE_MS);
        server.close(() => {
          clearTimeout(cut);
          db.close();
          done();
        });
        server.closeIdleConnections();
      });
      return closed;
    },
  };
}
