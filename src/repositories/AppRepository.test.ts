// @vitest-environment node
import { DEMO_USERS } from '../../server/seed';
import { AppApi } from '../apis/AppApi';
import { closeCacheStore } from '../graphql/cacheStorage';
import { GraphQLConfiguration } from '../graphql/graphqlConf';
import type { JsonMap } from '../models/json';
import type { TypeRequest } from '../models/typeRequest';
import type { ConnectionKind } from '../platform';
import { setPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fakes';
import { QueryMutation } from '../queries/QueryMutation';
import { DATE_FORMAT, LocalData } from '../services/localData';
import { settings } from '../settings';
import { startDevServer, type DevServer } from '../test/devServer';
import { unreachableUrl } from '../test/graphqlStub';
import { FormTooLargeError } from '../services/submission/documentSize';
import { AppRepository } from './AppRepository';

/**
 * One server runs for the whole file, so its records pile up from test to test. That is why the
 * tests compare a count taken before the sending with one taken after, and not with a fixed
 * number.
 */
let server: DevServer;
let fake: FakePlatform;
/**
 * Builds the expected document texts. The comparison with the queued text holds only while the
 * builder gives the same text for the same map, since the repository builds its own copy with
 * another instance.
 */
const queries = new QueryMutation();

const INSPECTION: JsonMap = { nit: '4', stand_id: '1', p_suitable: 'CUMPLE', observation: 'Sin novedad', awareness: 'SI' };
const SPECIAL: JsonMap = {
  stand_id: null, dateEnd: '2024-03-07 18:00', dateEntry: '2024-03-07 9:05', observation: 'Permiso',
  kindReportId: '1', authorizedId: '2', userTulvimarId: '4',
};
const JOURNAL: JsonMap = { stand_id: '1', guard_id: '5', observation: 'Todo en orden', supervisor_id: '4', entry: '2024-03-07 9:05' };
const VISIT: JsonMap = { place: 'Portería', client: '1', user_id: '4', person: 'Sra. Díaz', kind: 'PRESENCIAL', date: '2024-03-07 9:05' };

/**
 * One way of submitting a form, run through the whole shared set of online, offline and refusal
 * tests below.
 */
interface RouteCase {
  label: string;
  tag: TypeRequest;
  /**
   * Takes the repository as an argument because each test needs one created after `beforeEach` has
   * installed the fresh fake platform; the table itself is built when the module loads.
   */
  send: (r: AppRepository) => Promise<{ status: boolean; id?: unknown }>;
  text: string;
  /** The names the queue lists for the first entry. */
  images: string[];
}

/**
 * An image name is a slash, the number of the queued request, the tag, then the photo's index or
 * `signature`. Two journal photos in the first request give `/0journal0.jpg`, `/0journal1.jpg`
 * and, last, `/0journalsignature.png`. Inspections and special reports list no signature, although
 * `submit` is given `true` for them.
 */
const ROUTES: RouteCase[] = [
  {
    label: 'an inspection with two photos', tag: 'inspection', send: (r) => r.storeInspection(INSPECTION, 2),
    text: queries.storeInspection(INSPECTION), images: ['/0inspection0.jpg', '/0inspection1.jpg'],
  },
  {
    label: 'an inspection without photos', tag: 'inspection', send: (r) => r.storeInspection(INSPECTION),
    text: queries.storeInspection(INSPECTION), images: [],
  },
  {
    label: 'a special report with one photo', tag: 'specialReport', send: (r) => r.storeReportSpecial(SPECIAL, 1),
    text: queries.storeReporteSpecial(SPECIAL), images: ['/0specialReport0.jpg'],
  },
  {
    label: 'a special report without photos', tag: 'specialReport', send: (r) => r.storeReportSpecial(SPECIAL),
    text: queries.storeReporteSpecial(SPECIAL), images: [],
  },
  {
    label: 'a journal with two photos', tag: 'journal', send: (r) => r.storeJournal(JOURNAL, 2),
    text: queries.storeJournal(JOURNAL), images: ['/0journal0.jpg', '/0journal1.jpg', '/0journalsignature.png'],
  },
  {
    label: 'a journal without photos', tag: 'journal', send: (r) => r.storeJournal(JOURNAL, 0),
    text: queries.storeJournal(JOURNAL), images: ['/0journalsignature.png'],
  },
  {
    label: 'a journal with two photos and no signature', tag: 'journal', send: (r) => r.storeJournal(JOURNAL, 2, false),
    text: queries.storeJournal(JOURNAL), images: ['/0journal0.jpg', '/0journal1.jpg'],
  },
  {
    label: 'a journal with neither photos nor signature', tag: 'journal', send: (r) => r.storeJournal(JOURNAL, 0, false),
    text: queries.storeJournal(JOURNAL), images: [],
  },
  {
    label: 'a visit', tag: 'visit', send: (r) => r.storeVisit(VISIT),
    text: queries.storeVisit(VISIT), images: ['/0visitsignature.png'],
  },
  {
    label: 'a visit without a signature', tag: 'visit', send: (r) => r.storeVisit(VISIT, false),
    text: queries.storeVisit(VISIT), images: [],
  },
];

/**
 * Does a real login against the test server and puts the token in the store, where later requests
 * find it. It needs the server address and the fake platform to be set already. A second call
 * within a test replaces the signed-in user.
 */
async function signIn(username: string): Promise<void> {
  const password = DEMO_USERS.find((u) => u.username === username)!.password;
  const result = await new AppRepository().loginUser({ email: username, password });
  if (!result.status) throw new Error('sign-in refused');
  await new LocalData(DATE_FORMAT).setToken(result.access_token as string);
}

const stored = async (tag: TypeRequest) => (await server.records(tag)).length;
/**
 * Creates a new `LocalData` on each call, so the answer comes from the store of the platform
 * installed at that moment and not from an instance made for an earlier test.
 */
const queue = () => new LocalData(DATE_FORMAT).getPendingRequest();

beforeAll(async () => {
  server = await startDevServer();
});
afterAll(() => server.close());
// The order matters: the address is put back first because some tests point it at an unreachable
// one, then the platform is replaced, and only then does the sign-in write its token to the new
// store.
beforeEach(async () => {
  settings.serverBaseUrl = server.url;
  fake = createFakePlatform();
  setPlatform(fake);
  closeCacheStore();
  await signIn('orvane');
});

describe.each(ROUTES)('$label', ({ tag, send, text, images }) => {
  it.each<ConnectionKind>(['wifi', 'mobile'])('with %s goes to the server and answers its id as text', async (kind) => {
    fake.connectivity.kind = kind;
    const before = await stored(tag);
    const result = await send(new AppRepository());
    // The server's id is text made of digits, while a queued form answers with a number, so
    // callers can tell the two outcomes apart by type.
    expect(result).toMatchObject({ status: true, id: expect.stringMatching(/^[0-9]+$/) });
    expect(Object.keys(result).sort()).toEqual(['created_at', 'id', 'status', 'updated_at']);
    expect(await stored(tag)).toBe(before + 1);
    expect(await queue()).toEqual([]);
  });

  // `other` stands beside `none` because only Wi-Fi and mobile data count as online; some other
  // kind of connection must lead to the queue as well.
  it.each<ConnectionKind>(['none', 'other'])('with %s is queued with its text, tag and image names', async (kind) => {
    fake.connectivity.kind = kind;
    const before = await stored(tag);
    await expect(send(new AppRepository())).resolves.toStrictEqual({ status: true, id: 0 });
    await expect(send(new AppRepository())).resolves.toStrictEqual({ status: true, id: 1 });
    const [first, second] = await queue();
    expect(first).toMatchObject({ localRequest: text, typeRequest: tag, images });
    // `replace` with a string changes the first match only, so `/0inspection0.jpg` becomes
    // `/1inspection0.jpg`: the request number moves on while the photo index stays.
    expect(second['images']).toEqual(images.map((name) => name.replace('/0', '/1')));
    expect(await stored(tag)).toBe(before);
  });

  it('queued offline, is later taken by the server exactly as it was built', async () => {
    fake.connectivity.kind = 'none';
    await send(new AppRepository());
    const [entry] = await queue();
    const api = new AppApi(new GraphQLConfiguration());
    // The methods are taken off `api` as plain values here, so the chosen one must be bound again
    // or it would lose its `this`.
    const sendLater = {
      inspection: api.storeInspection, specialReport: api.storeReportSpecial, journal: api.storeJournal, visit: api.storeVisit,
    }[tag].bind(api);
    await expect(sendLater(entry['localRequest'] as string)).resolves.toMatchObject({ status: true });
  });

  it('refused by the server gives {"status": false} and queues nothing', async () => {
    // The server's refusal is an answer, so it lacks the `unreachable` mark that `isUnanswered`
    // looks for, and `submit` returns it without touching the queue.
    await signIn('guarda'); // no form role
    await expect(send(new AppRepository())).resolves.toStrictEqual({ status: false });
    expect(await queue()).toEqual([]);
  });

  it('with Wi-Fi but no server answering is queued, not refused', async () => {
    // The address changes only after `beforeEach` has signed in; the login itself needs the live
    // server.
    settings.serverBaseUrl = await unreachableUrl();
    await expect(send(new AppRepository())).resolves.toStrictEqual({ status: true, id: 0 });
    expect(await queue()).toMatchObject([{ localRequest: text, typeRequest: tag, images }]);
  });

  it('with a connection check that fails is queued, not refused', async () => {
    // `submit` does not catch anything around the check, so this holds only while
    // `checkConnection` turns the rejection into a kind that is not online.
    fake.connectivity.check = () => Promise.reject(new Error('network state unavailable'));
    await expect(send(new AppRepository())).resolves.toStrictEqual({ status: true, id: 0 });
    expect(await queue()).toMatchObject([{ localRequest: text, typeRequest: tag, images }]);
  });

  it('offline with a store that refuses writes gives {"status": false}', async () => {
    fake.connectivity.kind = 'none';
    // Set after the sign-in, which has to write its token to the same store.
    fake.store.failWrites = true;
    await expect(send(new AppRepository())).resolves.toStrictEqual({ status: false });
  });
});

describe('the road is chosen when the form is sent', () => {
  it('asks the connection once per submission, so one repository can send and then queue', async () => {
    // The scripted kinds are handed out one per check: the first visit gets `wifi` and is sent,
    // the second gets `none` and is queued with id 0, as the first one left no entry behind.
    fake.connectivity.script.push('wifi', 'none');
    const repository = new AppRepository();
    await expect(repository.storeVisit(VISIT)).resolves.toMatchObject({ status: true, id: expect.any(String) });
    await expect(repository.storeVisit(VISIT)).resolves.toStrictEqual({ status: true, id: 0 });
    expect(fake.connectivity.calls).toBe(2);
  });
});

describe('a form whose files come first', () => {
  const PHOTO = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
  /** Writes one fake file per name in the data directory, noting what the queue held at that moment. */
  function writer(log: string[]) {
    // Stands in for the form's own file writer: it returns full paths in the order of the names,
    // and `submitDurably` later uses those paths to delete the files or hand them on.
    return async (names: readonly string[]) => {
      const paths: string[] = [];
      for (const name of names) {
        log.push(`write ${name} with ${(await queue()).length} queued`);
        const path = `${await fake.files.dataDirectory()}${name}`;
        await fake.files.writeBytes(path, PHOTO);
        paths.push(path);
      }
      return paths;
    };
  }
  const images = () => new LocalData(DATE_FORMAT).getPendingImages();
  // Cuts each path at its last slash but keeps the slash, so the result compares directly with the
  // names a request lists.
  const onDevice = () => [...fake.files.files.keys()].map((path) => path.slice(path.lastIndexOf('/')));
  const inspectionWithTwo = (r: AppRepository, files: (names: readonly string[]) => Promise<string[]>) => r.storeInspection(INSPECTION, 2, files);

  it('offline: writes every file before the request that lists them is queued', async () => {
    fake.connectivity.kind = 'none';
    const log: string[] = [];
    await expect(inspectionWithTwo(new AppRepository(), writer(log))).resolves.toStrictEqual({ status: true, id: 0, files: 2 });
    // Zero queued at the second write too shows that the request waits for the whole set of files,
    // not just for the first one.
    expect(log).toEqual(['write /0inspection0.jpg with 0 queued', 'write /0inspection1.jpg with 0 queued']);
    expect(await queue()).toMatchObject([{ typeRequest: 'inspection', images: ['/0inspection0.jpg', '/0inspection1.jpg'] }]);
    expect(onDevice().sort()).toEqual(['/0inspection0.jpg', '/0inspection1.jpg']);
  });

  it('online: the request is queued before it is sent, and once accepted waits as an image set listing its files', async () => {
    fake.connectivity.kind = 'wifi';
    const before = await stored('inspection');
    const log: string[] = [];
    const result = await inspectionWithTwo(new AppRepository(), writer(log));
    expect(result).toMatchObject({ status: true, id: expect.stringMatching(/^[0-9]+$/) });
    expect(await stored('inspection')).toBe(before + 1);
    expect(await queue()).toEqual([]);
    // The answer carries the id as text but the image set stores it as a number, the result of
    // `parseServerId`, hence the conversion before comparing.
    const serverId = Number((result as { id: string }).id);
    const [set] = await images();
    expect(set).toMatchObject({ pendingImagesId: serverId, typeRequest: 'inspection', images: ['/0inspection0.jpg', '/0inspection1.jpg'] });
    // `waiting.record` must equal the set read back from the store. The paths are full ones, so
    // only the ending of one of them is matched.
    expect((result as { waiting?: unknown }).waiting).toEqual({ record: set, paths: expect.arrayContaining([expect.stringMatching(/\/0inspection0\.jpg$/)]) });
  });

  it('online with no answer: stays queued with its files', async () => {
    settings.serverBaseUrl = await unreachableUrl();
    await expect(inspectionWithTwo(new AppRepository(), writer([]))).resolves.toStrictEqual({ status: true, id: 0, files: 2 });
    expect(await queue()).toMatchObject([{ images: ['/0inspection0.jpg', '/0inspection1.jpg'] }]);
    expect(onDevice()).toHaveLength(2);
  });

  it('refused by the server: the request and its files are taken back, so the form stays only on the screen', async () => {
    await signIn('guarda'); // no form role
    // The entry had been queued before the sending, so an empty queue here means it was taken out
    // again, after which its files were deleted.
    await expect(inspectionWithTwo(new AppRepository(), writer([]))).resolves.toStrictEqual({ status: false });
    expect(await queue()).toEqual([]);
    expect(await images()).toEqual([]);
    expect(onDevice()).toEqual([]);
  });

  it('a file that cannot be written: rejects with nothing queued, and the next form gets the same names', async () => {
    fake.connectivity.kind = 'none';
    const failing = async () => {
      throw new Error('disk full');
    };
    await expect(inspectionWithTwo(new AppRepository(), failing)).rejects.toThrow('disk full');
    expect(await queue()).toEqual([]);
    // Id 0 again shows that the failed attempt released its reservation; a number still held would
    // have made this form the next one.
    await expect(inspectionWithTwo(new AppRepository(), writer([]))).resolves.toStrictEqual({ status: true, id: 0, files: 2 });
  });

  it('a store that refuses the request: {"status": false} and the written files are removed', async () => {
    fake.connectivity.kind = 'none';
    const files = writer([]);
    const failingAfterFiles = async (names: readonly string[]) => {
      const paths = await files(names);
      // Writes start failing only once the names are reserved and the files exist, so the step
      // that fails is `queueReservedRequest`, and the clean-up has real files to remove.
      fake.store.failWrites = true;
      return paths;
    };
    await expect(inspectionWithTwo(new AppRepository(), failingAfterFiles)).resolves.toStrictEqual({ status: false });
    fake.store.failWrites = false;
    expect(await queue()).toEqual([]);
    expect(onDevice()).toEqual([]);
  });

  it('a form without files: accepted online, nothing is left in either queue', async () => {
    fake.connectivity.kind = 'wifi';
    // No photos and no signature give an empty list of names, so `paths` is empty. Once accepted,
    // the request is simply removed, because an image set would have nothing to list.
    const result = await new AppRepository().storeVisit(VISIT, false, writer([]));
    expect(result).toMatchObject({ status: true, id: expect.any(String) });
    expect(result).not.toHaveProperty('waiting');
    expect(await queue()).toEqual([]);
    expect(await images()).toEqual([]);
  });
});

describe('a form larger than the server takes', () => {
  // The size check comes before both the file writing and the connection check, so the outcome is
  // the same for either kind.
  it.each<ConnectionKind>(['wifi', 'none'])('with %s is refused before anything is kept or sent', async (kind) => {
    fake.connectivity.kind = kind;
    const before = await stored('inspection');
    // The observation alone is 1,100,000 characters, one byte each in UTF-8, which takes the
    // document past the limit whatever the other fields add.
    const huge = { ...INSPECTION, observation: 'x'.repeat(1_100_000) };
    // Turns true if the writer is ever called, which would mean files were written for a form that
    // cannot be sent.
    let wrote = false;
    const files = async (names: readonly string[]) => {
      wrote = true;
      return names.map((name) => name);
    };
    await expect(new AppRepository().storeInspection(huge, 2, files)).rejects.toThrow(FormTooLargeError);
    expect(wrote).toBe(false);
    expect(await queue()).toEqual([]);
    expect(await stored('inspection')).toBe(before);
  });
});
