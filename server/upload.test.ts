// @vitest-environment node
import Database from 'better-sqlite3';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MAX_PHOTOS_PER_FORM } from '../src/limits';
import { DATABASE_FILE } from './db';
import { graphql, startTestServer, tokenFor, type TestServer } from './testing';

/**
 * One file part of the form. `Uint8Array<ArrayBuffer>` rules out shared memory, which the Blob
 * constructor's types may not accept.
 */
interface FilePart { field: string; name: string; type: string; bytes: Uint8Array<ArrayBuffer> }

/**
 * Makes bytes that can be predicted and compared after a round trip: with the label "p0.jpg" (6
 * characters) byte 3 is (3 * 31 + 6) % 256 = 99. Only the label's length counts, so "p0.jpg" and
 * "p1.jpg" of the same size have identical content.
 */
const jpeg = (label: string, size = 64) => {
  const bytes = new Uint8Array(size).map((_, i) => (i * 31 + label.length) % 256);
  // Puts the JPEG opening bytes over the pattern. A size below 3 would make `set` throw a
  // RangeError.
  bytes.set([0xff, 0xd8, 0xff]);
  return bytes;
};
/**
 * Leaving `size` out passes undefined, which lets the default of 64 bytes in `jpeg` apply.
 */
const photo = (name: string, size?: number): FilePart => ({ field: 'images[]', name, type: 'image/jpg', bytes: jpeg(name, size) });
const photos = (count: number): FilePart[] => Array.from({ length: count }, (_, i) => photo(`p${i}.jpg`));
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/**
 * Only the PNG opening bytes and three more, 11 in all: enough for these uploads, but not an image
 * that could be drawn.
 */
const signature = (name: string): FilePart => ({ field: 'signature', name, type: 'image/png', bytes: new Uint8Array([...PNG_SIGNATURE, 1, 2, 3]) });

/** A real multipart body as the app's uploader builds it: the text fields first, then the files. */
function multipart(fields: Record<string, string>, files: FilePart[]): FormData {
  // FormData keeps the order of the appends and allows repeated names, so several "images[]" parts
  // stay separate files.
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  for (const file of files) form.append(file.field, new Blob([file.bytes], { type: file.type }), file.name);
  return form;
}

describe('development server: image upload', () => {
  let server: TestServer;
  // The time the server sees; the month counts from 0, so 2 is March. Tests move time by assigning
  // a new Date here.
  let clock = new Date(2026, 2, 7, 8, 0, 0);
  let auth: string;
  const imageFiles = () => readdirSync(join(server.dataDir, 'images'));
  // A null authorization leaves the header out, which differs from sending "Bearer " with nothing
  // after it. For a FormData body no content type may be given here, because fetch writes it
  // itself with the matching boundary.
  const send = (body: BodyInit, authorization: string | null, headers: Record<string, string> = {}) =>
    fetch(`${server.url}/api/send-images`, {
      method: 'POST', body, headers: { ...(authorization === null ? {} : { authorization }), ...headers },
    });
  const records = async (kind: string) =>
    (await (await fetch(`${server.url}/__test/records/${kind}`)).json()) as Array<{ id: string; images: Array<Record<string, unknown>> }>;

  beforeAll(async () => {
    // The function reads `clock` on each call; passing the Date itself would leave the server at
    // the starting time when a test assigns another.
    server = await startTestServer({ now: () => clock });
  });
  beforeEach(async () => {
    await fetch(`${server.url}/__test/reset`, { method: 'POST' });
    auth = `Bearer ${await tokenFor(server.url, 'orvane')}`;
    // Gives each test exactly one inspection and one journal, and no visit. The check on the ids
    // matters because the tests address both records as "1"; they can share that number since each
    // kind counts in its own table.
    const made = await graphql(server.url, `mutation {
      StoreInspection(input: {nit: 4, stand_id: 1, observation: "ok"}) { id }
      StoreJournal(input: {stand_id: 1, supervisor_id: 4, entry: "2026-03-07 6:00"}) { id } }`, auth);
    expect(made.data).toEqual({ StoreInspection: { id: '1' }, StoreJournal: { id: '1' } });
  });
  afterAll(() => server.dispose());

  it('stores the photos and the signature of a record under names of its own, byte for byte', async () => {
    // The two photo names have the same length, so their patterns agree; the sizes, 64 and 5000,
    // tell their contents apart.
    const files = [photo('1journal0.jpg'), photo('1journal1.jpg', 5000), signature('1journalsignature.png')];
    const response = await send(multipart({ formulario: 'journal', id: '1' }, files), auth);
    expect(response.status).toBe(200);

    const [record] = await records('journal');
    // Compares in order: the test route lists images by row id, so the rows must have been written
    // in the order the files were sent.
    expect(record.images).toEqual(files.map((f) => ({
      field: f.field, originalName: f.name, contentType: f.type, size: f.bytes.length, storedName: expect.stringMatching(/^[0-9a-f]{32}\.(jpg|png)$/),
    })));
    // Directory order says nothing about upload order, hence both sides are sorted. Equality also
    // proves that no extra file was left behind.
    expect(imageFiles().sort()).toEqual(record.images.map((i) => i.storedName).sort());
    record.images.forEach((image, i) => {
      expect(new Uint8Array(readFileSync(join(server.dataDir, 'images', String(image.storedName))))).toEqual(files[i].bytes);
    });
    // The browser tests read them back through the test routes.
    for (const [i, image] of record.images.entries()) {
      const answer = await fetch(`${server.url}/__test/images/${String(image.storedName)}`);
      expect(new Uint8Array(await answer.arrayBuffer())).toEqual(files[i].bytes);
    }
    // A well-formed name without a file: the route's pattern accepts it, the read fails and that
    // gives the 404.
    expect((await fetch(`${server.url}/__test/images/${'0'.repeat(32)}.jpg`)).status).toBe(404);
    // With the slash encoded, fetch does not collapse the dots before sending. The name then fails
    // the route's pattern of 32 hex digits and an extension, so no file is read.
    expect((await fetch(`${server.url}/__test/images/..%2Fdb.sqlite`)).status).toBe(404);
  });

  it('never uses a file name of the request as a path (only its last segment is kept, as text)', async () => {
    const response = await send(multipart({ formulario: 'inspection', id: '1' }, [photo('../../../tmp/escape.jpg'), photo('/etc/passwd')]), auth);
    expect(response.status).toBe(200);
    const [record] = await records('inspection');
    expect(record.images.map((i) => i.originalName)).toEqual(['escape.jpg', 'passwd']);
    expect(imageFiles()).toHaveLength(2);
    // The name "passwd" has no extension, yet its file ends in .jpg as well, so the stored
    // extension is not copied from the name in the request.
    for (const name of imageFiles()) expect(name).toMatch(/^[0-9a-f]{32}\.jpg$/);
  });

  // Each row builds its body only when its case runs, so the photo of 15 MB and one byte is not
  // created while the table is set up. The visit row gives 404 because `beforeEach` makes no
  // visit, and the cut-off body lacks the closing "--b--" line.
  it.each<[string, () => { body: BodyInit; headers?: Record<string, string> }, number]>([
    ['photos of an inspection', () => ({ body: multipart({ formulario: 'inspection', id: '1' }, [photo('inspection1.jpg'), photo('inspection1.jpg')]) }), 200],
    ['the id with the fields after the files', () => {
      // Built by hand because `multipart` puts the fields first. Here the server receives the file
      // before it knows which record it belongs to.
      const form = new FormData();
      form.append('signature', new Blob([new Uint8Array(PNG_SIGNATURE)], { type: 'image/png' }), 'signature1.png');
      form.append('formulario', 'journal');
      form.append('id', '1');
      return { body: form };
    }, 200],
    ['no file at all', () => ({ body: multipart({ formulario: 'journal', id: '1' }, []) }), 200],
    ['a record id of another kind', () => ({ body: multipart({ formulario: 'visit', id: '1' }, [signature('signature1.png')]) }), 404],
    ['an id no record has', () => ({ body: multipart({ formulario: 'inspection', id: '2' }, [photo('inspection2.jpg')]) }), 404],
    ['no "formulario"', () => ({ body: multipart({ id: '1' }, [photo('a.jpg')]) }), 400],
    ['"formulario" in other letter case', () => ({ body: multipart({ formulario: 'Inspection', id: '1' }, [photo('a.jpg')]) }), 400],
    ['"formulario" naming a table', () => ({ body: multipart({ formulario: 'users', id: '1' }, [photo('a.jpg')]) }), 400],
    ['no "id"', () => ({ body: multipart({ formulario: 'inspection' }, [photo('a.jpg')]) }), 400],
    ['an "id" that is not a decimal integer', () => ({ body: multipart({ formulario: 'inspection', id: '1 OR 1=1' }, [photo('a.jpg')]) }), 400],
    ['an empty "id"', () => ({ body: multipart({ formulario: 'inspection', id: '' }, [photo('a.jpg')]) }), 400],
    ['"id" twice', () => {
      // An object cannot hold the key "id" twice, so the second value is appended to the finished
      // form.
      const form = multipart({ formulario: 'inspection', id: '1' }, []);
      form.append('id', '2');
      return { body: form };
    }, 400],
    ['an unknown file part', () => ({ body: multipart({ formulario: 'inspection', id: '1' }, [{ ...photo('a.jpg'), field: 'foto' }]) }), 400],
    ['a file that is not an image', () => ({ body: multipart({ formulario: 'inspection', id: '1' }, [{ ...photo('a.html'), type: 'text/html' }]) }), 400],
    ['a JSON body', () => ({ body: JSON.stringify({ formulario: 'inspection', id: '1' }), headers: { 'content-type': 'application/json' } }), 400],
    ['"multipart/form-data" without a boundary', () => ({ body: 'x', headers: { 'content-type': 'multipart/form-data' } }), 400],
    ['a body cut off before its end', () => ({
      body: '--b\r\ncontent-disposition: form-data; name="formulario"\r\n\r\ninspection\r\n--b\r\ncontent-disposition: form-data; name="id"\r\n\r\n1\r\n--b\r\ncontent-disposition: form-data; name="images[]"; filename="a.jpg"\r\ncontent-type: image/jpg\r\n\r\nabc',
      headers: { 'content-type': 'multipart/form-data; boundary=b' },
    }), 400],
    [`${MAX_PHOTOS_PER_FORM + 1} photos and a signature`, () => ({
      body: multipart({ formulario: 'journal', id: '1' }, [...photos(MAX_PHOTOS_PER_FORM + 1), signature('s.png')]),
    }), 413],
    ['a photo over 15 MB', () => ({ body: multipart({ formulario: 'inspection', id: '1' }, [photo('big.jpg', 15 * 1024 * 1024 + 1)]) }), 413],
  ])('with a valid token, %s answers %i', async (_, build, status) => {
    const { body, headers } = build();
    const response = await send(body, auth, headers);
    expect(response.status).toBe(status);
    // Counts image rows of both records, whichever one the case aimed at. Index 0 is enough, since
    // there is one record of each kind.
    const stored = (await records('inspection'))[0].images.length + (await records('journal'))[0].images.length;
    // Files on disk must match the rows in number, for accepted and refused uploads alike.
    expect(imageFiles()).toHaveLength(stored);
    // A refusal keeps nothing at all, not even the valid photos that came before the part that
    // broke a limit.
    if (status !== 200) expect(stored).toBe(0);
  });

  it('accepts the most photos a form can carry with its signature, one photo of exactly 15 MB', async () => {
    // Sits on both limits at once: 1 + (MAX_PHOTOS_PER_FORM - 1) photos plus the signature, and a
    // first photo of 15 * 1024 * 1024 = 15728640 bytes. The table above shows that one more byte,
    // or one more photo, gives 413.
    const files = [photo('big.jpg', 15 * 1024 * 1024), ...photos(MAX_PHOTOS_PER_FORM - 1), signature('s.png')];
    expect((await send(multipart({ formulario: 'journal', id: '1' }, files), auth)).status).toBe(200);
    expect(imageFiles()).toHaveLength(MAX_PHOTOS_PER_FORM + 1);
  });

  it.each([
    ['no header', null],
    ['"Bearer " alone', 'Bearer '],
    ['an unknown token', 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
  ])('refuses %s with 401 and keeps nothing', async (_, authorization) => {
    // The same form is accepted with a valid token in other tests, so the 401 can only come from
    // the header.
    const response = await send(multipart({ formulario: 'journal', id: '1' }, [signature('s.png')]), authorization);
    expect(response.status).toBe(401);
    expect(imageFiles()).toEqual([]);
  });

  it('refuses an expired token with 401', async () => {
    const signedIn = clock;
    try {
      // The clock stood still since the sign-in, so the token is now exactly 12 hours old, and at
      // that age it must already be refused.
      clock = new Date(signedIn.getTime() + 12 * 3600 * 1000);
      expect((await send(multipart({ formulario: 'journal', id: '1' }, [signature('s.png')]), auth)).status).toBe(401);
    } finally {
      // The clock belongs to the whole block; it goes back even after a failed check, so that
      // later tests start from the usual time.
      clock = signedIn;
    }
  });

  it('answers 500 while the failure switch is on, and 200 again once it is off', async () => {
    const body = () => multipart({ formulario: 'journal', id: '1' }, [signature('s.png')]);
    const toggle = (enabled: unknown) => fetch(`${server.url}/__test/upload-failure`, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ enabled }),
    });
    // Text instead of a boolean is refused, so the switch is still off when the next line turns it
    // on.
    expect((await toggle('yes')).status).toBe(400);
    expect((await toggle(true)).status).toBe(200);
    expect((await send(body(), auth)).status).toBe(500);
    expect(imageFiles()).toEqual([]);
    expect((await toggle(false)).status).toBe(200);
    // The same token and record work again: the failed attempt left nothing that blocks a second
    // try.
    expect((await send(body(), auth)).status).toBe(200);
  });

  it('reset also removes the stored image files', async () => {
    expect((await send(multipart({ formulario: 'journal', id: '1' }, [signature('s.png')]), auth)).status).toBe(200);
    expect(imageFiles()).toHaveLength(1);
    await fetch(`${server.url}/__test/reset`, { method: 'POST' });
    // The reset empties the directory but keeps it; if the directory were gone, `readdirSync`
    // would throw here.
    expect(imageFiles()).toEqual([]);
  });
});

describe('development server: test routes', () => {
  it('are not served unless asked for', async () => {
    const server = await startTestServer({ testHooks: false });
    try {
      for (const [method, path] of [['POST', '/__test/reset'], ['GET', '/__test/records/visit'], ['POST', '/__test/upload-failure']]) {
        // The second argument of `expect` names the path in a failure message, since one test
        // covers three routes.
        expect((await fetch(`${server.url}${path}`, { method })).status, path).toBe(404);
      }
    } finally {
      await server.dispose();
    }
  });

  it('show the last headers with the credential masked', async () => {
    const server = await startTestServer();
    try {
      const token = await tokenFor(server.url, 'guarda');
      // Has to come after `tokenFor`, whose login goes to the same endpoint with a bare "Bearer ".
      // Only the last request per endpoint is remembered, so in the other order there would be no
      // credential to mask.
      await graphql(server.url, '{ me { name } }', `Bearer ${token}`);
      await fetch(`${server.url}/api/send-images`, { method: 'POST', headers: { authorization: 'Bearer ' }, body: new FormData() });
      const seen = (await (await fetch(`${server.url}/__test/last-headers`)).json()) as Record<string, Record<string, string>>;
      expect(seen.graphql.authorization).toBe('Bearer [43 caracteres]');
      // Searches all the remembered headers of both endpoints, in case the token shows up outside
      // `authorization`.
      expect(JSON.stringify(seen)).not.toContain(token);
      // HTTP drops the blank that ends "Bearer " on the way.
      expect(seen.upload.authorization).toMatch(/^Bearer ?$/);
      expect(seen.upload['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    } finally {
      await server.dispose();
    }
  });
});

describe('development server: an upload the database cannot record', () => {
  it('answers 500, keeps no file and goes on serving', async () => {
    const server = await startTestServer();
    try {
      const auth = `Bearer ${await tokenFor(server.url, 'orvane')}`;
      // The fresh database gives this visit the id 1 that the upload names. Without the record the
      // answer would be 404 and the failing write would never be reached.
      await graphql(server.url, 'mutation { StoreVisit(input: {place: "x"}) { id } }', auth);
      // A second connection to the same file removes the table while the server runs, so the visit
      // is still found but its image cannot be recorded.
      const other = new Database(join(server.dataDir, DATABASE_FILE));
      other.exec('DROP TABLE images');
      other.close();

      const response = await fetch(`${server.url}/api/send-images`, {
        method: 'POST', headers: { authorization: auth }, body: multipart({ formulario: 'visit', id: '1' }, [signature('signature1.png')]),
      });
      expect(response.status).toBe(500);
      // The file must not outlive the failed insert, or the directory would hold an image no row
      // refers to.
      expect(readdirSync(join(server.dataDir, 'images'))).toEqual([]);
      expect((await fetch(`${server.url}/health`)).status).toBe(200);
    } finally {
      await server.dispose();
    }
  });
});
