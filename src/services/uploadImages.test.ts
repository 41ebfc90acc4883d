// @vitest-environment node
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import busboy from 'busboy';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../platform';
import { createFakePlatform, TEMP_DIR, type FakePlatform } from '../platform/fakes';
import { requestTimeouts, settings } from '../settings';
import { unreachableUrl } from '../test/graphqlStub';
import { linkPace, resetLinkPace } from '../test/nodeXhr';
import { DATE_FORMAT, LocalData } from './localData';
import {
  sendQueuedFiles, UploadTimeoutError, uploadJournalPhotos, uploadPhotos, uploadQueuedFiles, uploadSignature,
  type UploadTimeoutReason,
} from './uploadImages';

/**
 * A copy taken at load, before a test changes a limit. `beforeEach` writes it back into the same
 * `requestTimeouts` object, because the upload reads its limits from that object at each call.
 */
const LIMITS = { ...requestTimeouts };

/** One entry of the multipart body as the server parsed it, in arrival order. */
type Entry =
  | { kind: 'field'; name: string; value: string }
  | { kind: 'file'; name: string; fileName: string; mimeType: string; text: string };

interface Received {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  entries: Entry[];
}

const bytes = (text: string): Uint8Array => new TextEncoder().encode(text);

let server: Server;
let baseUrl: string;
/**
 * Replaced by a new array before each test, so its length counts the requests of the current test
 * alone.
 */
let received: Received[];
/**
 * Read when a request's body has ended, so a test sets it before it sends.
 */
let answerStatus: number;
/** While true the server reads the request and never answers. */
let silent: boolean;
let fake: FakePlatform;

// One real HTTP server for all the tests. It parses each multipart body with busboy, records what
// came and only then answers, so the expectations see what went over the wire and not what the
// upload code meant to send.
beforeAll(async () => {
  server = createServer((req, res) => {
    const request: Received = { method: req.method ?? '', path: req.url ?? '', headers: req.headers, entries: [] };
    const parser = busboy({ headers: req.headers });
    parser.on('field', (name, value) => request.entries.push({ kind: 'field', name, value }));
    parser.on('file', (name, stream, info) => {
      // The stream has to be read to its end even for a file of no interest: busboy does not
      // finish while a file part is left unread.
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => request.entries.push({
        kind: 'file', name, fileName: info.filename ?? '', mimeType: info.mimeType, text: Buffer.concat(chunks).toString('utf8'),
      }));
    });
    parser.on('close', () => {
      // Recorded before the answer goes out, so a test whose upload has resolved finds its request
      // here. A silent server records it too, which lets a test prove that the body arrived
      // although no answer followed.
      received.push(request);
      if (silent) return;
      res.statusCode = answerStatus;
      res.end('{"ok":true}');
    });
    parser.on('error', () => {
      res.statusCode = 400;
      res.end();
    });
    req.pipe(parser);
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the base
  // URL is therefore built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` waits for open connections to end, and a request left unanswered by a silent test
  // could hold one, so they are cut first.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(async () => {
  fake = createFakePlatform();
  setPlatform(fake);
  settings.serverBaseUrl = baseUrl;
  received = [];
  answerStatus = 200;
  silent = false;
  Object.assign(requestTimeouts, LIMITS);
  resetLinkPace();
  await new LocalData(DATE_FORMAT).setToken('tok-abc');
});

/**
 * Proves that exactly one request came before handing it out, so an upload that was repeated or
 * split fails here.
 */
function onlyRequest(): Received {
  expect(received).toHaveLength(1);
  return received[0];
}

describe('the upload request', () => {
  it('sends a special report\'s photos after the two fields, to the upload path with the stored token', async () => {
    await expect(uploadPhotos('specialReport', [bytes('first'), bytes('second')], 57)).resolves.toBe(true);

    const request = onlyRequest();
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/api/send-images');
    expect(request.headers.authorization).toBe('Bearer tok-abc');
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=\S+$/);
    // The whole list is compared, so the order counts as well as the content: the two text fields
    // first, then the photos as given. Both photos share one file name, and only their text tells
    // them apart.
    expect(request.entries).toEqual([
      { kind: 'field', name: 'formulario', value: 'specialReport' },
      { kind: 'field', name: 'id', value: '57' },
      { kind: 'file', name: 'images[]', fileName: 'specialReport57.jpg', mimeType: 'image/jpg', text: 'first' },
      { kind: 'file', name: 'images[]', fileName: 'specialReport57.jpg', mimeType: 'image/jpg', text: 'second' },
    ]);
  });

  it('sends the journal\'s photos, then its signature', async () => {
    await expect(uploadJournalPhotos([bytes('p0'), bytes('p1')], bytes('sig'), 8)).resolves.toBe(true);

    expect(onlyRequest().entries).toEqual([
      { kind: 'field', name: 'formulario', value: 'journal' },
      { kind: 'field', name: 'id', value: '8' },
      { kind: 'file', name: 'images[]', fileName: 'journal8.jpg', mimeType: 'image/jpg', text: 'p0' },
      { kind: 'file', name: 'images[]', fileName: 'journal8.jpg', mimeType: 'image/jpg', text: 'p1' },
      { kind: 'file', name: 'signature', fileName: 'signature8.png', mimeType: 'image/png', text: 'sig' },
    ]);
  });

  it('sends a visit\'s signature alone', async () => {
    await expect(uploadSignature('visit', bytes('sig'), 31)).resolves.toBe(true);

    expect(onlyRequest().entries).toEqual([
      { kind: 'field', name: 'formulario', value: 'visit' },
      { kind: 'field', name: 'id', value: '31' },
      { kind: 'file', name: 'signature', fileName: 'signature31.png', mimeType: 'image/png', text: 'sig' },
    ]);
  });

  it('names a queued entry\'s files by the server id and their position, reading them from the device', async () => {
    fake.files.files.set(`${TEMP_DIR}/3journal0.jpg`, bytes('photo of 3'));
    fake.files.files.set(`${TEMP_DIR}/3journalsignature.png`, bytes('signature of 3'));

    // The 3 in the device names must not reach the server, which knows the record as 12. The
    // ending of the second path is what makes it a signature part instead of a photo.
    await expect(uploadQueuedFiles([`${TEMP_DIR}/3journal0.jpg`, `${TEMP_DIR}/3journalsignature.png`], 12, 'journal')).resolves.toBe(true);

    expect(onlyRequest().entries).toEqual([
      { kind: 'field', name: 'formulario', value: 'journal' },
      { kind: 'field', name: 'id', value: '12' },
      { kind: 'file', name: 'images[]', fileName: '12journal0.jpg', mimeType: 'image/jpg', text: 'photo of 3' },
      { kind: 'file', name: 'signature', fileName: '12journalsignature.png', mimeType: 'image/png', text: 'signature of 3' },
    ]);
  });

  it('counts the position among the files that exist, not the index in the old name', async () => {
    // The entry's first photo was lost; the second one is now the file at position 0.
    fake.files.files.set(`${TEMP_DIR}/4inspection1.jpg`, bytes('second photo'));

    await uploadQueuedFiles([`${TEMP_DIR}/4inspection1.jpg`], 20, 'inspection');

    // A name built from the old index would read "20inspection1.jpg" here.
    expect(onlyRequest().entries.at(-1)).toMatchObject({ name: 'images[]', fileName: '20inspection0.jpg', text: 'second photo' });
  });

  it('sends the "authorization" header without a token when none is stored', async () => {
    // A new fake takes the place of the one on which `beforeEach` stored "tok-abc", so no token is
    // found.
    setPlatform(createFakePlatform());

    await uploadPhotos('inspection', [bytes('x')], 1);

    // "Bearer " travels as written; HTTP drops the blank at the end of a header value.
    expect(onlyRequest().headers.authorization).toBe('Bearer');
  });
});

describe('the answer of the upload', () => {
  // Functions and not promises, so that nothing is sent until a test has set its status or
  // address. The order matters: the tests below take the first three as the form screens' uploads,
  // which turn failures into false, and index 3 as the queued one, which rejects.
  const variants: [string, () => Promise<boolean>][] = [
    ['inspection photos', () => uploadPhotos('inspection', [bytes('x')], 5)],
    ['journal photos', () => uploadJournalPhotos([bytes('x')], bytes('s'), 5)],
    ['signature', () => uploadSignature('journal', bytes('s'), 5)],
    ['queued files', () => {
      fake.files.files.set(`${TEMP_DIR}/5visitsignature.png`, bytes('s'));
      return uploadQueuedFiles([`${TEMP_DIR}/5visitsignature.png`], 5, 'visit');
    }],
  ];

  it.each([200, 201, 204, 401, 500])('with the status %i', async (status) => {
    answerStatus = status;
    for (const [, send] of variants) {
      // Even 201 and 204 count as not delivered: 200 is the one status that gives true.
      await expect(send()).resolves.toBe(status === 200);
    }
    // One request for each variant, so a refused upload is not sent a second time.
    expect(received).toHaveLength(variants.length);
  });

  it.each(variants.slice(0, 3))('is false for the %s when the server cannot be reached', async (_name, send) => {
    settings.serverBaseUrl = await unreachableUrl();
    await expect(send()).resolves.toBe(false);
  });

  it('rejects for queued files when the server cannot be reached', async () => {
    settings.serverBaseUrl = await unreachableUrl();
    await expect(variants[3][1]()).rejects.toThrow('no se pudo conectar con el servidor');
  });

  it.each<[number, string]>([
    [200, 'delivered'],
    [413, 'tooLarge'],
    [401, 'refused'],
    [500, 'refused'],
  ])('of queued files with the status %i is "%s"', async (status, kind) => {
    answerStatus = status;
    fake.files.files.set(`${TEMP_DIR}/5visitsignature.png`, bytes('s'));
    // Matched in part, because a "refused" outcome also carries its status.
    await expect(sendQueuedFiles([`${TEMP_DIR}/5visitsignature.png`], 5, 'visit')).resolves.toMatchObject({ kind });
  });

  it('gives up on a server that takes the body and never answers: false on a form screen, a rejection for queued files', async () => {
    silent = true;
    // Only the answer limit is shortened. Once the body is out it replaces the stall limit, so the
    // reason expected below is "noAnswer" and not "stalled".
    requestTimeouts.uploadAnswerMs = 300;
    fake.files.files.set(`${TEMP_DIR}/5visitsignature.png`, bytes('s'));
    await expect(uploadSignature('visit', bytes('s'), 5)).resolves.toBe(false);
    await expect(uploadQueuedFiles([`${TEMP_DIR}/5visitsignature.png`], 5, 'visit')).rejects.toMatchObject({ reason: 'noAnswer' });
    expect(received).toHaveLength(2);
  });

  it('rejects for queued files when a file cannot be read, sending nothing', async () => {
    fake.files.files.set(`${TEMP_DIR}/2specialReport0.jpg`, bytes('a'));
    // The first file exists and the second does not. Every file is read before the request is
    // built, so the photo that could be read is not sent on its own.
    await expect(uploadQueuedFiles([`${TEMP_DIR}/2specialReport0.jpg`, `${TEMP_DIR}/2specialReport1.jpg`], 9, 'specialReport')).rejects.toThrow(`no file at ${TEMP_DIR}/2specialReport1.jpg`);
    expect(received).toHaveLength(0);
  });

  it('is false for the signature alone without a signature, sending nothing', async () => {
    await expect(uploadSignature('visit', undefined, 5)).resolves.toBe(false);
    expect(received).toHaveLength(0);
  });

  it('sends the photos of a journal without a signature with no signature part', async () => {
    await expect(uploadJournalPhotos([bytes('x')], undefined, 5)).resolves.toBe(true);
    expect(onlyRequest().entries.map((entry) => entry.name)).toEqual(['formulario', 'id', 'images[]']);
  });

  it.each([Number.NaN, 1.5, -1])('is false for an id that is not a record id (%s), sending nothing', async (id) => {
    // The id is checked before the body is built. The check throws, and the form screens' wrapper
    // turns that into false; the queued variant in the next test lets the same error through with
    // the id in its message.
    await expect(uploadPhotos('inspection', [bytes('x')], id)).resolves.toBe(false);
    expect(received).toHaveLength(0);
  });

  it.each([Number.NaN, 1.5, -1])('rejects queued files for an id that is not a record id (%s), naming it and sending nothing', async (id) => {
    fake.files.files.set(`${TEMP_DIR}/0visitsignature.png`, bytes('s'));
    await expect(sendQueuedFiles([`${TEMP_DIR}/0visitsignature.png`], id, 'visit'))
      .rejects.toThrow(`Upload refused: the record id ${id} is not a whole number`);
    expect(received).toHaveLength(0);
  });

  it('sends the files of the record 0 under the id "0"', async () => {
    fake.files.files.set(`${TEMP_DIR}/0visitsignature.png`, bytes('s'));
    // 0 is a valid id although it is falsy in JavaScript; a check such as `if (!id)` would refuse
    // it and break this test.
    await expect(sendQueuedFiles([`${TEMP_DIR}/0visitsignature.png`], 0, 'visit')).resolves.toEqual({ kind: 'delivered' });
    await expect(uploadSignature('visit', bytes('s'), 0)).resolves.toBe(true);
    expect(received.map((request) => request.entries.find((entry) => entry.name === 'id'))).toEqual([
      { kind: 'field', name: 'id', value: '0' },
      { kind: 'field', name: 'id', value: '0' },
    ]);
  });
});

describe('the time limits of an upload on a slow link', () => {
  /** A queued journal of three photos of 20 kB each: a body of about 60 kB. */
  function queueJournal(): string[] {
    const paths = [0, 1, 2].map((index) => `${TEMP_DIR}/7journal${index}.jpg`);
    // Each photo is filled with one ASCII letter, a single byte in UTF-8, so the length of the
    // text the server decoded equals the number of bytes sent.
    paths.forEach((path, index) => fake.files.files.set(path, new Uint8Array(20_000).fill(65 + index)));
    return paths;
  }

  it('keeps a slow upload that moves, however long it takes, and tells every step of its body', async () => {
    // 4 kB every 100 ms: about 1.5 s in all, five times the stall limit and the base of the cap.
    Object.assign(linkPace, { chunkBytes: 4096, delayMs: 100 });
    // The stall limit of 300 ms outlasts the 100 ms between chunks and starts again with each one.
    // The cap grows with the size: 300 ms plus 60,000 × 8 × 1000 / 100,000 = 4,800 ms gives 5,100
    // ms, well above the 1.5 s needed.
    Object.assign(requestTimeouts, { uploadStallMs: 300, uploadAnswerMs: 300, uploadCapBaseMs: 300, uploadCapBitsPerSecond: 100_000 });
    const steps: [number, number][] = [];

    await expect(sendQueuedFiles(queueJournal(), 7, 'journal', (sent, total) => steps.push([sent, total]))).resolves.toEqual({ kind: 'delivered' });

    const length = Number(onlyRequest().headers['content-length']);
    expect(onlyRequest().entries.filter((entry) => entry.kind === 'file').map((entry) => entry.text.length)).toEqual([20_000, 20_000, 20_000]);
    expect(steps.length).toBe(Math.ceil(length / 4096));
    expect(steps.every(([, total]) => total === length)).toBe(true);
    // The steps run 4096, 8192 and so on, and the last is cut to the body's length, which is
    // seldom a multiple of 4096.
    expect(steps.map(([sent]) => sent)).toEqual(steps.map((_, index) => Math.min(length, (index + 1) * 4096)));
  });

  it.each<[string, Partial<typeof linkPace>, Partial<typeof requestTimeouts>, UploadTimeoutReason]>([
    ['a link that stops half-way', { chunkBytes: 4096, stopAfterBytes: 30_000 }, { uploadStallMs: 300 }, 'stalled'],
    ['a link that never starts', { stopAfterBytes: 0 }, { uploadStallMs: 300 }, 'stalled'],
    // 1 kB every 100 ms never stalls, but would take six seconds.
    ['a trickle past the hard cap', { chunkBytes: 1024, delayMs: 100 }, { uploadStallMs: 300, uploadCapBaseMs: 500, uploadCapBitsPerSecond: 1e9 }, 'tooSlow'],
  ])('gives up on %s, and the server takes nothing', async (_name, pace, limits, reason) => {
    Object.assign(linkPace, pace);
    // Limits a row leaves out keep their usual values from `beforeEach`. In the last row the size
    // adds 480,000,000 / 1e9, rounded up to 1 ms, so the cap is 501 ms while the body would need
    // about six seconds.
    Object.assign(requestTimeouts, limits);
    const started = Date.now();

    // The promise is kept so that both expectations look at the same rejection; calling again
    // would start a second upload.
    const sent = sendQueuedFiles(queueJournal(), 7, 'journal');
    await expect(sent).rejects.toBeInstanceOf(UploadTimeoutError);
    await expect(sent).rejects.toMatchObject({ reason });

    // Well under the six seconds of the trickle, so it was the limit that ended the upload and not
    // the end of the body.
    expect(Date.now() - started).toBeLessThan(3_000);
    // The cut body never makes a whole request on the server.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(received).toEqual([]);
  });

  it('tells a form screen\'s upload\'s progress too, and answers false on a stall', async () => {
    const steps: number[] = [];
    await expect(uploadPhotos('inspection', [new Uint8Array(10_000)], 3, (sent) => steps.push(sent))).resolves.toBe(true);
    // The last step equals the whole body, so `sent` includes the multipart framing and ends above
    // the photo's 10,000 bytes.
    expect(steps.at(-1)).toBe(Number(onlyRequest().headers['content-length']));

    Object.assign(linkPace, { chunkBytes: 1024, stopAfterBytes: 2048 });
    requestTimeouts.uploadStallMs = 200;
    await expect(uploadJournalPhotos([new Uint8Array(10_000)], bytes('s'), 3, (sent) => steps.push(sent))).resolves.toBe(false);
    // `steps` still holds those of the first upload, so only the last two belong to this one: 1024
    // and 2048 bytes, after which the link stops and the 200 ms stall limit runs out.
    expect(steps.slice(-2)).toEqual([1024, 2048]);
  });
});
