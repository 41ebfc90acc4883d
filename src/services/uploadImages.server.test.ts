// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_USERS } from '../../server/seed';
import { InspeccionData } from '../formdatas/InspeccionData';
import { INSPECTION_KEYS, copyChecklist, createSectionRecords } from '../formdatas/inspectionChecklist';
import { setPlatform } from '../platform';
import { createFakePlatform, fakeJpegPickedImage, jpegBytes, TEMP_DIR, type FakePlatform } from '../platform/fakes';
import { QueryMutation } from '../queries/QueryMutation';
import { startDevServer, type DevServer, type StoredRecord } from '../test/devServer';
import { DATE_FORMAT, LocalData } from './localData';
import { ResizeImageTulvimar } from './ResizeImageTulvimar';
import { uploadPhotos, uploadQueuedFiles } from './uploadImages';

/**
 * The whole road of an inspection's photos against the development server: the
 * record is stored through GraphQL, its photos follow through the upload, and
 * the server's test routes show what it kept.
 */

let server: DevServer;
let token: string;
let fake: FakePlatform;

/**
 * Posts the query with plain fetch and gives its `data`. An answer with `errors` or without `data`
 * throws, so a setup step that failed stops the test there and not at some later expectation.
 */
async function graphql(query: string, bearer: string): Promise<Record<string, unknown>> {
  const response = await fetch(`${server.url}/public/graphql`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${bearer}` },
    body: JSON.stringify({ query }),
  });
  const body = (await response.json()) as { data?: Record<string, unknown>; errors?: unknown[] };
  if (body.errors || !body.data) throw new Error(`GraphQL answered errors: ${JSON.stringify(body.errors)}`);
  return body.data;
}

/**
 * Reads the server's records anew at each call, so images that arrived after the record was stored
 * are seen; undefined when no record has this id.
 */
async function storedInspection(id: string): Promise<StoredRecord | undefined> {
  const records = await server.records('inspection');
  return records.find((record) => record.id === id);
}

/** An inspection answered "CUMPLE" throughout, stored on the server; gives the data map sent and the new id. */
async function storeInspection(puestoId: string | null) {
  const data = new InspeccionData();
  const records = createSectionRecords();
  records.forEach((record) => record.metodos.forEach((answer) => answer('1')));
  // One answer differs from the rest: were all of them '1', two checklist keys exchanged on the
  // way would go unnoticed. The first test expects this one back as `lighting`.
  records[3].metodos[6]('3');
  expect(copyChecklist(data, records)).toBe(true);
  // Quotes, a line break and a blank at the end must survive being written into the mutation text;
  // comparing the stored input with `map` shows whether they do.
  data.observation = 'Extintor "vencido"\ny sin señal ';
  const map = data.toMapData({ UserId: '1', puestoId });
  const answer = await graphql(new QueryMutation().storeInspection(map), token);
  return { map, id: (answer.StoreInspection as { id: string }).id };
}

beforeAll(async () => {
  server = await startDevServer();
  const inspector = DEMO_USERS.find((user) => user.username === 'inspector');
  if (!inspector) throw new Error('no demo inspector');
  const login = await graphql(new QueryMutation().loginUser(inspector.username, inspector.password), '');
  token = (login.login as { access_token: string }).access_token;
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  fake = createFakePlatform();
  setPlatform(fake);
  // The token is kept through the platform in place, so it is stored after `setPlatform`; stored
  // before, it would not be on this test's fake.
  await new LocalData(DATE_FORMAT).setToken(token);
});

describe('an inspection with photos, against the development server', () => {
  it('keeps the checklist as sent and the reduced photos under the inspection\'s names', async () => {
    const { map, id } = await storeInspection(null);
    const buffers = await ResizeImageTulvimar.resizeImages([fakeJpegPickedImage(4000, 3000, 'a'), fakeJpegPickedImage(800, 600, 'b')]);

    await expect(uploadPhotos('inspection', buffers, Number(id))).resolves.toBe(true);

    const stored = await storedInspection(id);
    expect(stored?.input).toEqual(map);
    expect(stored?.input.stand_id).toBeNull();
    expect(stored?.input.lighting).toBe('3');
    expect(INSPECTION_KEYS.filter((key) => stored?.input[key] !== '1')).toEqual(['lighting']);
    // Both photos carry the same name, so the size is what ties each stored image to its buffer,
    // in the order sent.
    expect(stored?.images.map(({ field, originalName, contentType, size }) => ({ field, originalName, contentType, size }))).toEqual([
      { field: 'images[]', originalName: `inspection${id}.jpg`, contentType: 'image/jpg', size: buffers[0].length },
      { field: 'images[]', originalName: `inspection${id}.jpg`, contentType: 'image/jpg', size: buffers[1].length },
    ]);
  });

  it('sends a queued entry\'s files under the id the server gave its record', async () => {
    const { id } = await storeInspection(null);
    fake.files.files.set(`${TEMP_DIR}/0inspection0.jpg`, jpegBytes([1, 2, 3]));
    fake.files.files.set(`${TEMP_DIR}/0inspection1.jpg`, jpegBytes([4, 5]));

    await expect(uploadQueuedFiles([`${TEMP_DIR}/0inspection0.jpg`, `${TEMP_DIR}/0inspection1.jpg`], Number(id), 'inspection')).resolves.toBe(true);

    // The leading 0 of the device names gives way to the server's id, while the 0 and 1 before
    // ".jpg" come from each file's position. The sizes 6 and 5 are the three and two bytes given
    // plus three that `jpegBytes` adds.
    expect((await storedInspection(id))?.images.map((image) => [image.originalName, image.size])).toEqual([
      [`${id}inspection0.jpg`, 6],
      [`${id}inspection1.jpg`, 5],
    ]);
  });

  it.each([
    ['a token the server does not know', 'not-a-token', 0],
    ['no stored token', '', 0],
    ['a record that does not exist', undefined, 999_999],
  ])('answers false for %s and stores nothing', async (_name, storedToken, otherId) => {
    const { id } = await storeInspection(null);
    // Undefined keeps the valid token from `beforeEach`; the empty string overwrites it.
    if (storedToken !== undefined) await new LocalData(DATE_FORMAT).setToken(storedToken);

    // An `otherId` of 0 falls through to the id just stored, so the first two cases fail on the
    // token alone; 999_999 is used as it is and fails on the record.
    await expect(uploadPhotos('inspection', [new Uint8Array([9])], otherId || Number(id))).resolves.toBe(false);

    expect((await storedInspection(id))?.images).toEqual([]);
  });
});
