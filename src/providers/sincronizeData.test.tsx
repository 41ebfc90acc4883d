/*
 * Runs the whole catalog download against a stubbed `fetch`, a fake store and a real navigator. A
 * test sets what each catalog answers, calls `sincronizeData`, then compares four outcomes: the
 * queries sent, the keys written, the lists in the app state and the dialogs on screen. The set-up
 * before each test renews all of these, and puts an old list of stands in the state to show
 * whether a failed download left it alone.
 */
import { act, render, screen } from '@testing-library/react';
import { Navigator } from '../main/navigation/Navigator';
import { NavigatorView } from '../main/navigation/NavigatorView';
import type { UiContext } from '../main/navigation/UiContext';
import type { JsonMap } from '../models/json';
import { Stand } from '../models/Stand';
import { setPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fakes';
import { appProvider, createHolders } from './holders';
import { sincronizeData } from './sincronizeData';
import { forgetDecodedCatalogs } from '../services/store/catalogs';
import { STAMP, weaponMap } from '../test/catalogMaps';

type Catalog = 'getStands' | 'getUsersTulvimar' | 'getWeapons' | 'getRadios' | 'getKindReports';

/**
 * Created with `vi.hoisted`, so it exists before the imported modules run. `answers` is read at
 * request time, which lets a test replace one catalog's answer after the set-up.
 */
const server = vi.hoisted(() => ({
  answers: {} as Record<string, () => Promise<unknown>>,
  calls: [] as string[],
}));

// The server, as the catalog queries reach it over HTTP: each answer is the list of its catalog
// (or a failure), found by the field the query asks for.
const FIELDS: Record<string, Catalog> = {
  stands: 'getStands',
  allUsers: 'getUsersTulvimar',
  weapons: 'getWeapons',
  radios: 'getRadios',
  kindreports: 'getKindReports',
};

/**
 * Stands in for `fetch`. The word boundaries in the pattern make a field match only as a whole
 * word, and the first match in the order of `FIELDS` wins. An answer that rejects makes the
 * request itself fail, as a lost connection would, instead of giving an HTTP error status.
 */
async function serve(_url: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  const { query } = JSON.parse(String(init?.body)) as { query: string };
  const field = Object.keys(FIELDS).find((f) => new RegExp(`\\b${f}\\b`).test(query));
  if (!field) throw new Error(`an unexpected query: ${query}`);
  const catalog = FIELDS[field];
  // Recorded before the answer is awaited, so `calls` shows the order of asking even while answers
  // are pending.
  server.calls.push(catalog);
  const list = await server.answers[catalog]();
  return new Response(JSON.stringify({ data: { [field]: list } }), { status: 200, headers: { 'content-type': 'application/json' } });
}

const weapon = weaponMap;

/**
 * The ids run downwards (stands 7 then 3, weapons 5 then 4), so a download that sorted its lists
 * would be noticed. The second stand has nulls in all but its id and name, which must be accepted.
 */
const CATALOGS: Record<Catalog, JsonMap[]> = {
  getStands: [
    { id: '7', nit: '900', name: 'Portería Norte', address: 'Cra 1', phone: '555', stratum: '3' },
    { id: '3', nit: null, name: 'Bodega Sur', address: null, phone: null, stratum: null },
  ],
  getUsersTulvimar: [{ id: '21', name: 'Ana', lastname: 'Ríos', nit: '1010' }],
  getWeapons: [weapon('5'), weapon('4')],
  getRadios: [{ id: '9', serial: 'RX-9', name: 'Motorola', license: 'L1', state: false, created_at: STAMP, updated_at: STAMP }],
  getKindReports: [{ id: '14', name: 'Novedad en puesto' }],
};

/**
 * The order of asking differs from the order of storing below: stands are asked first but written
 * third.
 */
const ORDER: Catalog[] = ['getStands', 'getUsersTulvimar', 'getWeapons', 'getRadios', 'getKindReports'];
const STORED_KEYS = ['ListUsers', 'ListKinds', 'ListStands', 'ListWeapons', 'ListRadios'];

let fake: FakePlatform;
let navigator: Navigator;
let context: UiContext;
/**
 * Compared by identity with `toBe`: after a failed download the state must still hold this very
 * array.
 */
const oldStands = [Stand.fromJson({ id: 'old', name: 'Puesto anterior' })];

beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
  createHolders();
  // Decoded records outlive a single download, so without this a test could be handed objects
  // decoded in an earlier one.
  forgetDecodedCatalogs();
  appProvider().setGlobalData(oldStands, [], [], [], []);
  server.calls = [];
  // Each request gets its own copy, so no test can alter the shared catalogs.
  for (const name of ORDER) server.answers[name] = async () => structuredClone(CATALOGS[name]);
  vi.stubGlobal('fetch', vi.fn(serve));
  navigator = new Navigator();
  const entryId = navigator.push(() => <div>home</div>);
  context = { navigator, entryId };
  render(<NavigatorView navigator={navigator} />);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

async function download(): Promise<boolean> {
  let answer = false;
  await act(async () => {
    answer = await sincronizeData(context);
  });
  return answer;
}

const dialogTitles = () => screen.queryAllByRole('dialog').map((d) => d.querySelector('h2')?.textContent);

describe('catalog download', () => {
  it('fetches the five catalogs in order, stores them guards first and hands them over', async () => {
    expect(await download()).toBe(true);

    expect(server.calls).toEqual(ORDER);
    // 'hasLocalData' comes last, so the flag is not set before the five lists are in the store.
    expect(fake.store.writes).toEqual([...STORED_KEYS, 'hasLocalData']);
    expect(fake.store.values.get('hasLocalData')).toBe('true');
    // A list is stored as a JSON array of strings, each the JSON text of one record, hence the two
    // rounds of parsing.
    const storedStands = JSON.parse(fake.store.values.get('ListStands')!) as string[];
    expect(storedStands.map((s) => JSON.parse(s).id)).toEqual(['7', '3']);

    const state = appProvider();
    expect(state.stands.map((s) => s.name)).toEqual(['Portería Norte', 'Bodega Sur']);
    expect(state.weapons.map((w) => w.name)).toEqual(['SR-5', 'SR-4']);
    expect(state.users.map((u) => u.id)).toEqual(['21']);
    expect(state.radios.map((r) => r.id)).toEqual(['9']);
    expect(state.kinds.map((k) => k.id)).toEqual(['14']);

    expect(dialogTitles()).toEqual(['Sincronizacion Exitosa']);
  });

  it('stores again and hands over the same records when the catalogs come back unchanged', async () => {
    expect(await download()).toBe(true);
    const first = appProvider().weapons;
    fake.store.writes.length = 0;
    expect(await download()).toBe(true);
    expect(fake.store.writes).toEqual([...STORED_KEYS, 'hasLocalData']);
    // The array is a new one, while the record inside is the same object as after the first
    // download.
    expect(appProvider().weapons).not.toBe(first);
    expect(appProvider().weapons).toEqual(first);
    expect(appProvider().weapons[0]).toBe(first[0]);

    // A changed catalog is read anew.
    server.answers.getWeapons = async () => [weapon('8')];
    expect(await download()).toBe(true);
    expect(appProvider().weapons.map((w) => w.name)).toEqual(['SR-8']);
  });

  it('asks the five catalogs at once and waits for all of them before storing', async () => {
    // Holds one release function per catalog; an answer arrives only when its function is called.
    const pending = new Map<Catalog, () => void>();
    for (const name of ORDER) {
      server.answers[name] = () => new Promise((resolve) => pending.set(name, () => resolve(structuredClone(CATALOGS[name]))));
    }
    let answer: boolean | undefined;
    let running!: Promise<void>;
    // The callback does not wait for `running`, so `act` returns while the download is still
    // pending.
    await act(async () => {
      running = sincronizeData(context).then((ok) => void (answer = ok));
    });
    expect(server.calls).toEqual(ORDER);
    // Answers in another order than asked: the lists still keep their place.
    for (const name of [...ORDER].reverse().slice(0, 4)) pending.get(name)!();
    // Lets the four released answers be processed. Reversed and cut to four, `ORDER` leaves out
    // only 'getStands', so one missing catalog is enough to hold back every write.
    await act(async () => {});
    expect(fake.store.writes).toEqual([]);
    expect(dialogTitles()).toEqual(['Sincronizando datos..']);
    await act(async () => {
      pending.get(ORDER[0])!();
      await running;
    });
    expect(answer).toBe(true);
    expect(fake.store.writes).toEqual([...STORED_KEYS, 'hasLocalData']);
    expect(appProvider().stands.map((s) => s.name)).toEqual(['Portería Norte', 'Bodega Sur']);
    expect(dialogTitles()).toEqual(['Sincronizacion Exitosa']);
  });

  // An empty list is not treated as a failure: no warning opens, but the loading dialog stays,
  // nothing is stored and the old stands remain.
  it.each(ORDER)('answers false with only the loading dialog when %s gives an empty list', async (empty) => {
    server.answers[empty] = async () => [];
    expect(await download()).toBe(false);
    expect(dialogTitles()).toEqual(['Sincronizando datos..']);
    expect(fake.store.writes).toEqual([]);
    expect(appProvider().stands).toBe(oldStands);
  });

  it.each(ORDER)('stops at a failing %s and warns above the loading dialog', async (failing) => {
    server.answers[failing] = () => Promise.reject(new Error('server down'));
    expect(await download()).toBe(false);
    // All five were asked at once; the failure of one decides.
    expect(server.calls).toEqual(ORDER);
    expect(dialogTitles()).toEqual(['Sincronizando datos..', 'Sincronizacion Fallida']);
    expect(screen.getByText('Han ocurrido problemas en la conexion con el servidor')).toBeInTheDocument();
    expect(fake.store.writes).toEqual([]);
    expect(appProvider().stands).toBe(oldStands);
  });

  // Each row is one malformed record. The undefined `created_at` disappears in `JSON.stringify`,
  // so the field is missing from the response and not null.
  it.each<[string, Catalog, JsonMap]>([
    ['a weapon without "created_at"', 'getWeapons', weapon('6', { created_at: undefined })],
    ['a weapon without its kind', 'getWeapons', weapon('6', { weaponkind: null })],
    ['a post whose name is a number', 'getStands', { id: '1', name: 42 }],
    ['a radio whose state is a text', 'getRadios', { ...CATALOGS.getRadios[0], state: 'true' }],
  ])('fails the whole download for %s', async (_label, catalog, bad) => {
    // The bad record follows valid ones, which shows that a single one rejects the whole download
    // and not just its own entry.
    server.answers[catalog] = async () => [...structuredClone(CATALOGS[catalog]), bad];
    expect(await download()).toBe(false);
    expect(dialogTitles()).toEqual(['Sincronizando datos..', 'Sincronizacion Fallida']);
    expect(fake.store.writes).toEqual([]);
    expect(appProvider().stands).toBe(oldStands);
  });

  it('closes the loading dialog and answers false when the store refuses a list', async () => {
    // Bound to the store because the replacement calls it as a plain function; the other keys are
    // still written and recorded through it.
    const set = fake.store.set.bind(fake.store);
    fake.store.set = async (key, value) => {
      if (key === 'ListWeapons') throw new Error('disk full');
      return set(key, value);
    };

    expect(await download()).toBe(false);

    expect(dialogTitles()).toEqual([]);
    // Only the home entry is left, so the loading dialog's entry is gone from the navigator too.
    expect(navigator.stack).toHaveLength(1);
    // 'ListWeapons' is the fourth key, so three lists are already written when the store refuses.
    // They are not rolled back, but the flag stays unset and the state keeps the old stands.
    expect(fake.store.writes.slice(0, 3)).toEqual(['ListUsers', 'ListKinds', 'ListStands']);
    expect(fake.store.writes).not.toContain('hasLocalData');
    expect(fake.store.values.has('hasLocalData')).toBe(false);
    expect(appProvider().stands).toBe(oldStands);
  });
});
