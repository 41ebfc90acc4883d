import busboy from 'busboy';
import { randomBytes } from 'node:crypto';
import { createWriteStream, type WriteStream } from 'node:fs';
import { unlink } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { bearerToken, userIdForToken } from './auth';
import { RECORD_TABLES, isRecordKind, type Db } from './db';
import { formatDateTime } from './dates';
import { FORM_ROLES, FORM_ROLE_NAMES } from './schema';
import { MAX_PHOTOS_PER_FORM } from '../src/limits';

const UPLOAD_LIMITS = {
  /** Largest file accepted, in bytes. */
  fileSize: 15 * 1024 * 1024,
  /** One form's photos and its signature: the app sends them all in one upload. */
  files: MAX_PHOTOS_PER_FORM + 1,
  fields: 10,
  fieldSize: 1024,
  fieldNameSize: 100,
  parts: 40,
};

/** File parts the app sends: the photos and the signature. */
const FILE_FIELDS = new Set(['images[]', 'signature']);

/** Accepted content types and the extension of the stored file. The app labels photos image/jpg. */
const CONTENT_TYPES: Record<string, string> = { 'image/jpg': '.jpg', 'image/jpeg': '.jpg', 'image/png': '.png' };

/** The first bytes every file of a type begins with: a file must be the image type it claims. */
const SIGNATURES: Record<string, readonly number[]> = {
  '.jpg': [0xff, 0xd8, 0xff],
  '.png': [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
};
const SIGNATURE_LENGTH = 8;

function hasSignature(head: Buffer, extension: string): boolean {
  const signature = SIGNATURES[extension];
  return head.length >= signature.length && signature.every((byte, i) => head[i] === byte);
}

export interface UploadDeps {
  db: Db;
  imagesDir: string;
  now: () => Date;
  /** While true every upload is answered 500 (the browser tests' failing upload server). */
  failing: () => boolean;
}

interface StoredFile {
  field: string;
  storedName: string;
  extension: string;
  /** The file's first bytes, enough to check its signature. */
  head: Buffer;
  originalName: string | null;
  contentType: string;
  size: number;
  done: Promise<void>;
  stream: WriteStream;
}

function answer(res: ServerResponse, status: number, body: Record<string, unknown>): void {
  if (res.headersSent) return;
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify(body));
}

/** Reads and discards the rest of a request we answer without looking at its body. */
function drain(req: IncomingMessage): void {
  req.resume();
}

/**
 * POST "/api/send-images": the photos and the signature of one form record.
 * 401 without a valid bearer token; 403 when the user holds no role that sends forms (before the
 * body is read), or the record was sent by another user or is of a form the user's roles do not
 * give; 400 for a malformed body, bad "formulario"/"id", or a file that is not the JPEG or PNG
 * image its content type claims (by its first bytes); 413 past the size limits; 404 when no such
 * record exists; 200 when every file was stored. Files are kept under random names chosen here;
 * nothing of a request's names becomes a path.
 */
export function handleUpload(req: IncomingMessage, res: ServerResponse, deps: UploadDeps): Promise<void> {
  if (req.method !== 'POST') {
    drain(req);
    res.setHeader('allow', 'POST, OPTIONS');
    answer(res, 405, { error: 'Método no permitido' });
    return Promise.resolve();
  }
  if (deps.failing()) {
    drain(req);
    answer(res, 500, { error: 'Falla de carga simulada' });
    return Promise.resolve();
  }
  const userId = userIdForToken(deps.db, bearerToken(req.headers.authorization), deps.now());
  if (userId === null) {
    drain(req);
    answer(res, 401, { error: 'Sesión no válida o vencida' });
    return Promise.resolve();
  }
  const roles = userRoles(deps.db, userId);
  if (!roles.some((role) => FORM_ROLE_NAMES.includes(role))) {
    drain(req);
    answer(res, 403, { error: 'El usuario no tiene permiso para enviar imágenes' });
    return Promise.resolve();
  }

  let parser: busboy.Busboy;
  try {
    // busboy reports its limit once a file reaches it, so it is told one byte more: a file of
    // exactly the limit passes, one byte over is refused.
    parser = busboy({ headers: req.headers, limits: { ...UPLOAD_LIMITS, fileSize: UPLOAD_LIMITS.fileSize + 1 }, defParamCharset: 'utf8' });
  } catch {
    drain(req);
    answer(res, 400, { error: 'Se esperaba un cuerpo multipart/form-data' });
    return Promise.resolve();
  }

  return new Promise<void>((resolve, reject) => {
    const fields = new Map<string, string>();
    const files: StoredFile[] = [];
    let problem: { status: number; error: string } | null = null;
    let finished = false;
    const refuse = (status: number, error: string) => {
      problem ??= { status, error };
    };
    const removeStored = () => Promise.all(files.map((f) => unlink(join(deps.imagesDir, f.storedName)).catch(() => undefined)));

    const finish = async (parseError: boolean) => {
      req.unpipe(parser);
      drain(req);
      if (parseError) {
        refuse(400, 'Cuerpo multipart mal formado');
        for (const file of files) file.stream.destroy();
      }
      await Promise.all(files.map((f) => f.done));
      const outcome = problem ?? validateFiles(files) ?? validateTarget(deps.db, fields, userId, roles);
      if (outcome.status !== 200) {
        await removeStored();
        answer(res, outcome.status, { error: 'error' in outcome ? outcome.error : 'rechazado' });
        return;
      }
      const kind = fields.get('formulario') as string;
      const recordId = Number(fields.get('id'));
      const insert = deps.db.prepare(`INSERT INTO images (record_kind, record_id, field, stored_name, original_name, content_type, size, created_at)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
      const at = formatDateTime(deps.now());
      deps.db.transaction(() => {
        for (const f of files) insert.run(kind, recordId, f.field, f.storedName, f.originalName, f.contentType, f.size, at);
      })();
      answer(res, 200, { status: true, stored: files.length });
    };
    // Runs once, whichever of the parser's end, its error or a cut connection comes first. A
    // failure of the database still removes the files and reaches the caller, which answers 500.
    const settle = (parseError: boolean) => {
      if (finished) return;
      finished = true;
      finish(parseError).then(resolve, (error: unknown) => removeStored().then(() => reject(error)));
    };

    parser.on('field', (name, value, info) => {
      if (info.nameTruncated || info.valueTruncated) return refuse(400, 'Campo demasiado largo');
      if (fields.has(name)) return refuse(400, `Campo repetido: ${name}`);
      fields.set(name, value);
    });
    parser.on('file', (name, stream, info) => {
      const extension = CONTENT_TYPES[info.mimeType.toLowerCase()];
      if (!FILE_FIELDS.has(name) || extension === undefined || problem !== null) {
        if (!FILE_FIELDS.has(name)) refuse(400, 'Parte de archivo desconocida');
        else if (extension === undefined) refuse(400, 'Tipo de archivo no admitido');
        stream.resume();
        return;
      }
      const storedName = randomBytes(16).toString('hex') + extension;
      const out = createWriteStream(join(deps.imagesDir, storedName), { flags: 'wx' });
      const file: StoredFile = {
        field: name,
        storedName,
        extension,
        head: Buffer.alloc(0),
        originalName: info.filename === undefined ? null : info.filename.slice(0, 255),
        contentType: info.mimeType,
        size: 0,
        stream: out,
        done: new Promise<void>((done) => {
          out.on('close', done);
          out.on('error', () => {
            refuse(500, 'No se pudo guardar el archivo');
            done();
          });
        }),
      };
      files.push(file);
      stream.on('data', (chunk: Buffer) => {
        file.size += chunk.length;
        if (file.head.length < SIGNATURE_LENGTH) file.head = Buffer.concat([file.head, chunk]).subarray(0, SIGNATURE_LENGTH);
      });
      stream.on('limit', () => refuse(413, 'Archivo demasiado grande'));
      stream.on('error', () => out.destroy());
      stream.pipe(out);
    });
    parser.on('filesLimit', () => refuse(413, 'Demasiados archivos'));
    parser.on('fieldsLimit', () => refuse(400, 'Demasiados campos'));
    parser.on('partsLimit', () => refuse(400, 'Demasiadas partes'));
    parser.on('error', () => settle(true));
    parser.on('close', () => settle(false));
    req.on('close', () => {
      if (!req.complete) settle(true);
    });
    req.pipe(parser);
  });
}

function userRoles(db: Db, userId: number): string[] {
  return (db.prepare('SELECT r.name FROM roles r JOIN user_roles ur ON ur.role_id = r.id WHERE ur.user_id = ?')
    .all(userId) as Array<{ name: string }>).map((row) => row.name);
}

/** A refusal when a file does not begin as the image type it claims; none when all do. */
function validateFiles(files: readonly StoredFile[]): { status: number; error: string } | null {
  const wrong = files.find((file) => !hasSignature(file.head, file.extension));
  return wrong === undefined ? null : { status: 400, error: 'El contenido del archivo no es la imagen que declara' };
}

/** The record must exist, have been sent by this user, and be of a form the user's roles send. */
function validateTarget(db: Db, fields: Map<string, string>, userId: number, roles: readonly string[]): { status: number; error?: string } {
  const kind = fields.get('formulario');
  const id = fields.get('id');
  if (!isRecordKind(kind)) return { status: 400, error: 'formulario no válido' };
  if (id === undefined || !/^[0-9]{1,15}$/.test(id)) return { status: 400, error: 'id no válido' };
  const record = db.prepare(`SELECT submitted_by FROM ${RECORD_TABLES[kind]} WHERE id = ?`).get(Number(id)) as { submitted_by: number } | undefined;
  if (record === undefined) return { status: 404, error: 'No existe el registro' };
  if (!roles.some((role) => FORM_ROLES[kind].includes(role))) return { status: 403, error: 'El usuario no envía este formulario' };
  if (record.submitted_by !== userId) return { status: 403, error: 'El registro es de otro usuario' };
  return { status: 200 };
}
