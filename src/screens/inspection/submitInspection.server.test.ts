// @vitest-environment node
import { DEMO_USERS } from '../../../server/seed';
import { AppBloc } from '../../blocs/AppBloc';
import { InspeccionData } from '../../formdatas/InspeccionData';
import { INSPECTION_KEYS, createSectionRecords } from '../../formdatas/inspectionChecklist';
import type { JsonMap } from '../../models/json';
import { User } from '../../models/LoginUser';
import { setPlatform } from '../../platform';
import { createFakePlatform, fakeJpegPickedImage, type FakePlatform } from '../../platform/fakes';
import { appProvider, createHolders } from '../../providers/holders';
import { QueryMutation } from '../../queries/QueryMutation';
import { AppRepository } from '../../repositories/AppRepository';
import { DATE_FORMAT, LocalData, resolvePendingEntries } from '../../services/localData';
import { uploadQueuedFiles } from '../../services/uploadImages';
import { startDevServer, type DevServer } from '../../test/devServer';
import type { SubmissionDialogs } from '../../styles/alerts/submissionDialogs';
import { submitInspection, type InspectionForm } from './submitInspection';

/**
 * The inspection's whole road against the development server: the real bloc,
 * repository, GraphQL client and upload, with the device faked.
 */

let server: DevServer;
/**
 * Filled anew by `signIn` before each test, together with `user`: a session does not outlive the
 * server's reset.
 */
let token: string;
let user: JsonMap;
let fake: FakePlatform;
let shown: string[];

/**
 * Records the texts instead of showing them. The callbacks look `shown` up when they run, so they
 * write to the array that `beforeEach` has just assigned, not to the one of the test before.
 */
const dialogs: SubmissionDialogs = {
  loading: (title) => shown.push(title),
  error: (message, title) => shown.push(`${title} / ${message}`),
  success: (title) => shown.push(title),
  sentWithLoss: (title, message) => shown.push(`${title} / ${message}`),
};

/**
 * Without a body it sends a GET, with one a JSON POST. It throws on a status outside 200-299, so a
 * switch that did not take effect stops the test there and not at a later, misleading expectation.
 */
async function hook(path: string, body?: unknown): Promise<Response> {
  const response = await fetch(`${server.url}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path} answered ${response.status}`);
  return response;
}

/**
 * A function, not a value: each call asks the server again, so a test can compare the record
 * before and after a later upload.
 */
const storedInspections = () => server.records('inspection');

/** Signs the demo inspector in; the server's reset forgets earlier sessions. */
async function signIn(): Promise<void> {
  const inspector = DEMO_USERS.find((demo) => demo.username === 'inspector');
  if (!inspector) throw new Error('no demo inspector');
  // Logs in with a plain request but with the app's own query text. The bearer is empty because no
  // token exists yet; the answer supplies it.
  const response = await fetch(`${server.url}/public/graphql`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: 'Bearer ' },
    body: JSON.stringify({ query: new QueryMutation().loginUser(inspector.username, inspector.password) }),
  });
  const answer = (await response.json()) as { data: { login: { access_token: string; user: JsonMap } } };
  token = answer.data.login.access_token;
  user = answer.data.login.user;
}

beforeAll(async () => {
  server = await startDevServer();
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  // The order matters: the reset drops sessions, so signing in comes after it, and `token` and
  // `user` must be filled before they are handed to the app. The platform is set before the token
  // is stored, so that the token lands in this test's fake device.
  await server.reset();
  // Switched off each time, since a test that stops halfway would otherwise leave uploads failing
  // for the next one.
  await hook('/__test/upload-failure', { enabled: false });
  await signIn();
  fake = createFakePlatform();
  setPlatform(fake);
  createHolders();
  appProvider().userLogged = User.fromJson(user);
  await new LocalData(DATE_FORMAT).setToken(token);
  shown = [];
});

/** Answered "NO APLICA" throughout but "Orden y aseo" ("CUMPLE"), for the post with id 3, with three photos. */
function inspection(): InspectionForm {
  const data = new InspeccionData();
  const sections = createSectionRecords();
  // Gives all items "3" first; the next line then overwrites a single one, item 4 of section 3,
  // which the server stores as `o_clean`.
  sections.forEach((record) => record.metodos.forEach((answer) => answer('3')));
  sections[3].metodos[4]('1');
  data.standController.text = 'Centro Comercial Plaza Imperial';
  data.observationController.text = 'Sin "novedad" ';
  return {
    data,
    sections,
    selectedStand: { id: '3' },
    pickedImages: [fakeJpegPickedImage(4000, 3000, 'a'), fakeJpegPickedImage(640, 480, 'b'), fakeJpegPickedImage(1200, 1200, 'c')],
  };
}

/**
 * No `upload` is given, so the photos take the default road to the server's upload endpoint.
 */
const services = () => ({ appBloc: new AppBloc(new AppRepository()), dialogs });

describe('an inspection sent to the development server', () => {
  it('is stored with every answer as given and its three photos under the new id', async () => {
    const outcome = await submitInspection(inspection(), services());

    expect(outcome).toMatchObject({ kind: 'sent', files: { kind: 'uploaded' } });
    const [stored] = await storedInspections();
    expect(outcome).toMatchObject({ serverId: Number(stored.id) });
    expect(stored.input).toMatchObject({ nit: user.id, stand_id: '3', o_clean: '1', lighting: '3', observation: 'Sin "novedad" ' });
    // Looks through all the checklist keys, so an answer stored under a neighbour's key would show
    // up here as a second name or a wrong one.
    expect(INSPECTION_KEYS.filter((key) => stored.input[key] !== '3')).toEqual(['o_clean']);
    // The three parts carry the same file name, because a direct upload names them by record id
    // alone; no position is in it.
    expect(stored.images.map((image) => [image.field, image.originalName, image.contentType])).toEqual(
      Array(3).fill(['images[]', `inspection${stored.id}.jpg`, 'image/jpg']),
    );
    expect(shown).toEqual(['procesando datos..', 'Inspeccion enviada']);
  });

  it('with the upload failing is stored, and its kept photos reach the record when the set is sent later', async () => {
    await hook('/__test/upload-failure', { enabled: true });

    const outcome = await submitInspection(inspection(), services());

    expect(outcome).toMatchObject({ kind: 'sent', files: { kind: 'waiting', reason: 'uploadFailed' } });
    const [stored] = await storedInspections();
    expect(stored.images).toEqual([]);
    // The same two texts as after a good upload: the photos are kept on the device, so the
    // inspector is told of no loss.
    expect(shown).toEqual(['procesando datos..', 'Inspeccion enviada']);

    await hook('/__test/upload-failure', { enabled: false });
    // The queue holds bare file names; resolving turns them into the paths of files that exist,
    // which is what the upload below needs.
    const [set] = await resolvePendingEntries(await new LocalData(DATE_FORMAT).getPendingImages());
    expect(set.record).toMatchObject({ pendingImagesId: Number(stored.id), typeRequest: 'inspection' });
    await expect(uploadQueuedFiles(set.files, Number(stored.id), 'inspection')).resolves.toBe(true);
    // Photos sent from the queue keep their stored file names, with the id in front and the
    // position behind, unlike the names of a direct upload. The positions 0, 1, 2 also show that
    // the order was kept.
    expect((await storedInspections())[0].images.map((image) => image.originalName)).toEqual(
      [0, 1, 2].map((i) => `${stored.id}inspection${i}.jpg`),
    );
  });
});
