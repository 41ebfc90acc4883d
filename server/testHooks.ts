import { readFileSync, readdirSync, rmSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { getOperationAST, Kind } from 'graphql';
import { createGraphQLError, type Plugin } from 'graphql-yoga';
import type { LoginThrottle } from './auth';
import { RECORD_TABLES, isRecordKind, type Db } from './db';
import { seedDatabase } from './seed';

/**
 * Routes under "/__test/" for the automated tests; only served when the server was started with
 * test hooks. They reseed (which also forgets the failed sign-ins), read the stored form records,
 * make the upload endpoint fail, make the roles query (`me`) fail and put both endpoints out of reach.
 */
export interface TestHookState {
  db: Db;
  imagesDir: string;
  now: () => Date;
  loginThrottle: LoginThrottle;
  uploadFailing: boolean;
  /** While set, every query that asks for `me` (the app's roles query) answers a GraphQL error. */
  refuseRoles: boolean;
  /**
   * While set, the GraphQL and image endpoints answer 503 at once and handle nothing, as a
   * server out of reach would: a test cuts the link at the server's door too while it closes a
   * page, since a browser may still let out a request it was holding for the closing page.
   */
  unreachable: boolean;
  /** Headers of the last request per endpoint, credentials masked. */
  lastHeaders: Record<string, Record<string, string>>;
}

function json(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify(body));
}

async function readJson(req: IncomingMessage, limit: number): Promise<unknown> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > limit) throw new Error('too large');
    chunks.push(chunk as Buffer);
  }
  const text = Buffer.concat(chunks).toString('utf8');
  return text === '' ? undefined : JSON.parse(text);
}

/** Empties the images directory (only files the server stored there) and reseeds the database. */
export function resetData(state: Pick<TestHookState, 'db' | 'imagesDir' | 'now'>): void {
  for (const name of readdirSync(state.imagesDir)) rmSync(join(state.imagesDir, name), { force: true, recursive: true });
  seedDatabase(state.db, state.now());
}

/** Reads the body {"enabled": boolean} of a switch route, or the reason it is refused. */
async function readSwitch(req: IncomingMessage): Promise<{ enabled: boolean } | { error: string }> {
  let body: unknown;
  try {
    body = await readJson(req, 4096);
  } catch {
    return { error: 'JSON no válido' };
  }
  const enabled = (body as { enabled?: unknown } | undefined)?.enabled;
  return typeof enabled === 'boolean' ? { enabled } : { error: 'Se esperaba {"enabled": boolean}' };
}

/** True when the operation the request runs is a query with `me` among its top-level fields. */
function asksForMe(document: Parameters<typeof getOperationAST>[0], operationName: string | null | undefined): boolean {
  const operation = getOperationAST(document, operationName ?? undefined);
  return operation?.operation === 'query'
    && operation.selectionSet.selections.some((selection) => selection.kind === Kind.FIELD && selection.name.value === 'me');
}

/**
 * Makes the roles query fail while `state.refuseRoles` is set: the answer carries one GraphQL
 * error and no data, as a server that cannot give the roles would. Other operations run as usual.
 */
export function refuseRolesPlugin(state: Pick<TestHookState, 'refuseRoles'>): Plugin {
  return {
    onExecute({ args, setResultAndStopExecution }) {
      if (!state.refuseRoles || !asksForMe(args.document, args.operationName)) return;
      setResultAndStopExecution({
        data: null,
        errors: [createGraphQLError('Los roles no están disponibles en este momento', { extensions: { code: 'INTERNAL_SERVER_ERROR' } })],
      });
    },
  };
}

/** Keeps a copy of a request's headers; an authorization value keeps only its scheme and whether a credential followed. */
export function rememberHeaders(state: TestHookState, endpoint: string, req: IncomingMessage): void {
  const copy: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    const text = Array.isArray(value) ? value.join(', ') : String(value ?? '');
    copy[name] = name === 'authorization' ? maskCredential(text) : text;
  }
  state.lastHeaders[endpoint] = copy;
}

function maskCredential(value: string): string {
  const match = /^(\S+)( ?)(.*)$/s.exec(value);
  if (!match) return value;
  const [, scheme, blank, credential] = match;
  return credential === '' ? scheme + blank : `${scheme} [${credential.length} caracteres]`;
}

interface ImageRow { record_id: number; field: string; original_name: string | null; content_type: string; size: number; stored_name: string }
interface RecordRow { id: number; input_json: string; submitted_by: number; created_at: string; updated_at: string }

export async function handleTestHook(req: IncomingMessage, res: ServerResponse, path: string, state: TestHookState): Promise<void> {
  if (req.method === 'POST' && path === '/__test/reset') {
    req.resume();
    resetData(state);
    state.loginThrottle.clear();
    state.uploadFailing = false;
    state.refuseRoles = false;
    state.unreachable = false;
    state.lastHeaders = {};
    return json(res, 200, { status: 'ok' });
  }
  if (req.method === 'POST' && (path === '/__test/upload-failure' || path === '/__test/refuse-roles' || path === '/__test/unreachable')) {
    const answer = await readSwitch(req);
    if ('error' in answer) return json(res, 400, answer);
    if (path === '/__test/upload-failure') state.uploadFailing = answer.enabled;
    else if (path === '/__test/refuse-roles') state.refuseRoles = answer.enabled;
    else state.unreachable = answer.enabled;
    return json(res, 200, answer);
  }
  if (req.method === 'GET' && path === '/__test/last-headers') {
    return json(res, 200, state.lastHeaders);
  }
  // The bytes of one stored image, by the name the server gave it (only names it makes).
  const image = /^\/__test\/images\/([0-9a-f]{32}\.(?:jpg|png))$/.exec(path);
  if (req.method === 'GET' && image) {
    req.resume();
    try {
      const bytes = readFileSync(join(state.imagesDir, image[1]));
      res.writeHead(200, { 'content-type': 'application/octet-stream' });
      res.end(bytes);
    } catch {
      json(res, 404, { error: 'No existe la imagen' });
    }
    return;
  }
  const records = /^\/__test\/records\/([^/]+)$/.exec(path);
  if (req.method === 'GET' && records) {
    const kind = records[1];
    if (!isRecordKind(kind)) return json(res, 404, { error: 'Tipo de registro desconocido' });
    const rows = state.db.prepare(`SELECT * FROM ${RECORD_TABLES[kind]} ORDER BY id`).all() as RecordRow[];
    const images = state.db.prepare('SELECT * FROM images WHERE record_kind = ? ORDER BY id').all(kind) as ImageRow[];
    return json(res, 200, rows.map((row) => ({
      id: String(row.id),
      input: JSON.parse(row.input_json) as unknown,
      submittedBy: String(row.submitted_by),
      createdAt: row.created_at,
      updatedAt: row.updated_at,
      images: images.filter((image) => image.record_id === row.id).map((image) => ({
        field: image.field,
        originalName: image.original_name,
        contentType: image.content_type,
        size: image.size,
        storedName: image.stored_name,
      })),
    })));
  }
  req.resume();
  return json(res, 404, { error: 'Ruta de prueba desconocida' });
}
