import { DateTime } from 'luxon';
import { setPlatform } from '../platform';
import { createFakePlatform, DATA_DIR, FakeKeyValueStore, TEMP_DIR, type FakePlatform } from '../platform/fakes';
import { User } from '../models/LoginUser';
import { Role } from '../models/Roles';
import { Stand } from '../models/Stand';
import type { TypeRequest } from '../models/typeRequest';
import { DATE_FORMAT, deleteWaitingFiles, imageNames, imagePath, LocalData, resolvePendingEntries, STORE_KEYS, sweepUnlistedFiles } from './localData';

let fake: FakePlatform;
let local: LocalData;

beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
  local = new LocalData(DATE_FORMAT);
});

const userMap = { id: '7', nit: null, email: 'ana@tulvimar.example', name: 'Ana', lastname: 'Ruiz', created_at: '2021-03-07T15:30:00.000Z', updated_at: '2021-03-07T15:30:00.000' };
const weaponMap = {
  id: '5', serie: 'AB-1', buy_date: '2021-03-07', weaponkind: { id: '1', name: 'Revólver' }, brand: { id: '2', name: 'Colt' },
  permission_expired: '2024-12-31', state: true, created_at: '2021-03-07T15:30:00.000', updated_at: '2021-03-07T15:30:00.000',
};
const radioMap = { id: '9', serial: 'MT-1', name: 'Motorola', license: null, state: null, created_at: '2022-01-05T08:00:00.000', updated_at: '2022-01-05T08:00:00.000' };

async function storeCatalogs(): Promise<boolean> {
  return local.setLocalData(
    [{ id: '1', name: 'Luis', lastname: 'Gómez', nit: '10' }],
    [{ id: '2', name: 'Hurto' }],
    [Stand.fromJson({ id: '3', nit: '900', name: 'Portería Norte', address: null, phone: null, stratum: '4' }).toJson()],
    [weaponMap],
    [radioMap],
  );
}

describe('reading keys that were never written', () => {
  it('gives an empty token, no catalogs flag, no roles and empty queues', async () => {
    expect(await local.getToken()).toBe('');
    expect(await local.getHasLocalData()).toBe(false);
    expect(await local.getRoles()).toEqual([]);
    expect(await local.getPendingRequest()).toEqual([]);
    expect(await local.getPendingImages()).toEqual([]);
  });

  it.each([
    ['getCurrentUser', () => local.getCurrentUser()],
    ['getUsers', () => local.getUsers()],
    ['getKinds', () => local.getKinds()],
    ['getStands', () => local.getStands()],
    ['getWeapons', () => local.getWeapons()],
    ['getRadios', () => local.getRadios()],
  ])('%s fails', async (_name, read) => {
    await expect(read()).rejects.toThrow();
  });
});

describe('sign-in values', () => {
  it('keeps the token in the protected store only', async () => {
    await local.setToken('secret-token');
    expect(await local.getToken()).toBe('secret-token');
    expect(fake.protectedStore.values.get('token')).toBe('secret-token');
    expect([...fake.store.values.values()].join()).not.toContain('secret-token');
  });

  it('stores the user as JSON and reads it back', async () => {
    await local.setCurrentUser(User.fromJson(userMap).toJson());
    expect(JSON.parse(fake.store.values.get('currentUser')!)).toEqual(userMap);
    expect((await local.getCurrentUser()).toJson()).toEqual(userMap);
  });

  it.each([
    ['not JSON', 'Ana'],
    ['a JSON list', '[1]'],
    ['a user without dates', '{"id":"7"}'],
  ])('fails to read a stored user that is %s', async (_case, text) => {
    fake.store.values.set('currentUser', text);
    await expect(local.getCurrentUser()).rejects.toThrow();
  });

  it('stores one {"name"} text per role, in order', async () => {
    await local.setRoles([new Role('guarda'), new Role('supervisor')]);
    expect(fake.store.values.get('ListRoles')).toBe(JSON.stringify(['{"name":"guarda"}', '{"name":"supervisor"}']));
    expect((await local.getRoles()).map((r) => r.name)).toEqual(['guarda', 'supervisor']);
  });

  it('fails on a stored role without a text name', async () => {
    fake.store.values.set('ListRoles', JSON.stringify(['{"name":"guarda"}', '{"name":4}']));
    await expect(local.getRoles()).rejects.toThrow();
  });

  it('signs out keeping roles, catalogs and both queues', async () => {
    await local.setToken('t');
    await local.setCurrentUser(userMap);
    await local.setRoles([new Role('guarda')]);
    await storeCatalogs();
    await local.setPendingRequest('mutation { a }', 'visit', 0);
    await local.setPendingImages(57, 'journal', 1);
    await local.logout();
    expect(await local.getToken()).toBe('');
    await expect(local.getCurrentUser()).rejects.toThrow();
    expect(await local.getHasLocalData()).toBe(false);
    expect((await local.getStands()).map((s) => s.name)).toEqual(['Portería Norte']);
    expect(await local.getRoles()).toHaveLength(1);
    expect(await local.getPendingRequest()).toHaveLength(1);
    expect(await local.getPendingImages()).toHaveLength(1);
  });
});

describe('catalogs', () => {
  it('writes the five lists in their order and only then the flag', async () => {
    expect(await storeCatalogs()).toBe(true);
    expect(fake.store.writes).toEqual(['ListUsers', 'ListKinds', 'ListStands', 'ListWeapons', 'ListRadios', 'hasLocalData']);
    expect(fake.store.values.get('hasLocalData')).toBe('true');
  });

  it('reads back what the download stored, a post without its nit', async () => {
    await storeCatalogs();
    const [stand] = await local.getStands();
    expect(stand.name).toBe('Portería Norte');
    expect(stand.nit).toBeNull();
    expect((await local.getUsers())[0].lastname).toBe('Gómez');
    expect((await local.getKinds())[0].name).toBe('Hurto');
    expect((await local.getWeapons())[0].toJson()).toEqual(weaponMap);
    expect((await local.getRadios())[0].toJson()).toEqual(radioMap);
  });

  it('answers false and leaves the flag alone when every write is refused', async () => {
    fake.store.failWrites = true;
    expect(await storeCatalogs()).toBe(false);
    expect(fake.store.values.has('hasLocalData')).toBe(false);
  });

  it('answers false when one list is refused, keeping the lists already written', async () => {
    class RefusesWeapons extends FakeKeyValueStore {
      override async set(key: string, value: string): Promise<void> {
        if (key === 'ListWeapons') throw new Error('disk full');
        await super.set(key, value);
      }
    }
    fake.store = new RefusesWeapons();
    expect(await storeCatalogs()).toBe(false);
    expect(fake.store.values.has('hasLocalData')).toBe(false);
    expect(await local.getStands()).toHaveLength(1);
  });

  it('fails the whole list when one stored element cannot be read', async () => {
    await storeCatalogs();
    fake.store.values.set('ListWeapons', JSON.stringify([JSON.stringify(weaponMap), JSON.stringify({ ...weaponMap, weaponkind: null })]));
    await expect(local.getWeapons()).rejects.toThrow();
    fake.store.values.set('ListRadios', JSON.stringify([JSON.stringify({ ...radioMap, state: 1 })]));
    await expect(local.getRadios()).rejects.toThrow();
    fake.store.values.set('ListStands', JSON.stringify(['{"id":"3"', '{"id":"4"}']));
    await expect(local.getStands()).rejects.toThrow();
  });
});

describe('image names', () => {
  it.each<[TypeRequest, number | undefined, 'request' | 'images', string[]]>([
    ['inspection', undefined, 'request', []],
    ['inspection', undefined, 'images', []],
    ['inspection', 0, 'request', ['/4inspectionsignature.png']],
    ['visit', 0, 'images', ['/4visitsignature.png']],
    ['inspection', 3, 'request', ['/4inspection0.jpg', '/4inspection1.jpg', '/4inspection2.jpg']],
    ['specialReport', 1, 'request', ['/4specialReport0.jpg']],
    ['journal', 2, 'request', ['/4journal0.jpg', '/4journal1.jpg', '/4journalsignature.png']],
    ['specialReport', 2, 'images', ['/4specialReport0.jpg', '/4specialReport1.jpg', '/4specialReportsignature.png']],
    ['inspection', 1, 'images', ['/4inspection0.jpg', '/4inspectionsignature.png']],
  ])('%s with count %s for %s', (tag, count, kind, names) => {
    expect(imageNames(4, tag, count, kind)).toEqual(names);
  });
});

describe('queueing a request', () => {
  it('stores the first one compactly, keys in order, text as typed, and answers id 0', async () => {
    const mutation = 'mutation { StoreInspection(stand: "Portería Ñ") { id } }';
    expect(await local.setPendingRequest(mutation, 'inspection', 3)).toEqual({ status: true, id: 0 });
    expect(fake.store.values.get('ListPendingRequest')).toBe(JSON.stringify([
      '{"localRequest":"mutation { StoreInspection(stand: \\"Portería Ñ\\") { id } }","typeRequest":"inspection",' +
        '"images":["/0inspection0.jpg","/0inspection1.jpg","/0inspection2.jpg"],"datePendingRequest":"2026-12-20 02:05"}',
    ]));
  });

  it('gives a journal queued after two entries the id 2', async () => {
    await local.setPendingRequest('a', 'visit', 0);
    await local.setPendingRequest('b', 'specialReport');
    expect(await local.setPendingRequest('c', 'journal', 2)).toEqual({ status: true, id: 2 });
    expect((await local.getPendingRequest())[2].images).toEqual(['/2journal0.jpg', '/2journal1.jpg', '/2journalsignature.png']);
  });

  it.each([
    [DateTime.local(2026, 12, 20, 14, 5), '2026-12-20 02:05'],
    [DateTime.local(2026, 12, 20, 2, 5), '2026-12-20 02:05'],
    [DateTime.local(2026, 12, 20, 21, 40), '2026-12-20 09:40'],
    [DateTime.local(2026, 12, 20, 0, 15), '2026-12-20 12:15'],
    [DateTime.local(2026, 12, 20, 12, 30), '2026-12-20 12:30'],
  ])('stamps %s as %s', async (now, stamp) => {
    fake.clock.current = now;
    await local.setPendingImages(1, 'visit', 0);
    expect((await local.getPendingImages())[0].datePendingRequest).toBe(stamp);
  });

  it('lands two additions started without waiting, from two accessors, in start order', async () => {
    const [first, second] = await Promise.all([
      local.setPendingRequest('first', 'inspection', 1),
      new LocalData(DATE_FORMAT).setPendingRequest('second', 'inspection', 1),
    ]);
    expect([first, second]).toEqual([{ status: true, id: 0 }, { status: true, id: 1 }]);
    expect((await local.getPendingRequest()).map((r) => r.localRequest)).toEqual(['first', 'second']);
  });

  it('lands two image sets started without waiting, in start order', async () => {
    const answers = await Promise.all([local.setPendingImages(57, 'specialReport', 2), new LocalData(DATE_FORMAT).setPendingImages(58, 'visit', 0)]);
    expect(answers).toEqual([{ status: true, id: 0 }, { status: true, id: 1 }]);
    const stored = await local.getPendingImages();
    expect(stored.map((r) => r.pendingImagesId)).toEqual([57, 58]);
    expect(Object.keys(stored[0])).toEqual(['pendingImagesId', 'typeRequest', 'images', 'datePendingRequest']);
    expect(stored[0].images).toEqual(['/57specialReport0.jpg', '/57specialReport1.jpg', '/57specialReportsignature.png']);
  });

  it('answers status false and leaves the queue as it was when the write is refused', async () => {
    await local.setPendingRequest('kept', 'visit', 0);
    fake.store.failWrites = true;
    expect(await local.setPendingRequest('lost', 'visit', 0)).toEqual({ status: false });
    expect(await local.setPendingImages(3, 'visit', 0)).toEqual({ status: false });
    fake.store.failWrites = false;
    expect((await local.getPendingRequest()).map((r) => r.localRequest)).toEqual(['kept']);
  });

  it('does not overwrite a stored queue it cannot read', async () => {
    fake.store.values.set('ListPendingRequest', '{broken');
    expect(await local.setPendingRequest('new', 'visit', 0)).toEqual({ status: false });
    expect(fake.store.values.get('ListPendingRequest')).toBe('{broken');
  });
});

describe('ids of new requests', () => {
  /** Writes the files a form screen would write for the names of an entry, each marked with its owner. */
  async function writeFilesOf(record: Record<string, unknown>, owner: string): Promise<void> {
    for (const name of record.images as string[]) {
      await fake.files.writeBytes(await imagePath(name), new TextEncoder().encode(owner));
    }
  }

  async function ownersOfFiles(): Promise<string[][]> {
    const entries = await resolvePendingEntries(await local.getPendingRequest());
    return Promise.all(entries.map((e) => Promise.all(e.files.map(async (f) => new TextDecoder().decode(await fake.files.readBytes(f))))));
  }

  it('skip the id of a request still waiting after earlier ones were sent', async () => {
    await local.setPendingRequest('sent', 'inspection', 1);
    await local.setPendingRequest('waiting', 'inspection', 1);
    const [sent, waiting] = await local.getPendingRequest();
    await writeFilesOf(sent, 'sent');
    await writeFilesOf(waiting, 'waiting');
    await local.updatePendingRequest([waiting]);

    const answer = await local.setPendingRequest('new', 'inspection', 1);
    expect(answer).toEqual({ status: true, id: 2 });
    await writeFilesOf((await local.getPendingRequest())[1], 'new');
    expect(await ownersOfFiles()).toEqual([['waiting'], ['new']]);
  });

  it('skip the id of a waiting image set', async () => {
    await local.setPendingImages(0, 'journal', 1);
    await local.setPendingImages(1, 'visit', 0);
    expect(await local.setPendingRequest('new', 'journal', 1)).toEqual({ status: true, id: 2 });
    expect((await local.getPendingRequest())[0].images).toEqual(['/2journal0.jpg', '/2journalsignature.png']);
  });

  it('reuse a position whose entry has gone with its files', async () => {
    await local.setPendingRequest('sent', 'inspection', 1);
    await local.updatePendingRequest([]);
    expect(await local.setPendingRequest('new', 'inspection', 1)).toEqual({ status: true, id: 0 });
  });
});

describe('reading and replacing the queues', () => {
  it.each([
    ['not JSON', 'mutation {'],
    ['not an object', '["a"]'],
  ])('fails on a stored element that is %s', async (_case, element) => {
    fake.store.values.set('ListPendingRequest', JSON.stringify([element]));
    fake.store.values.set('ListPendingImages', JSON.stringify([element]));
    await expect(local.getPendingRequest()).rejects.toThrow();
    await expect(local.getPendingImages()).rejects.toThrow();
  });

  it('writes entries back in the stored form, in the given order', async () => {
    const records = [
      { images: [], datePendingRequest: '2026-12-20 02:05', typeRequest: 'visit', localRequest: 'b' },
      { localRequest: 'a', typeRequest: 'inspection', images: ['/0inspection0.jpg'], datePendingRequest: '2026-12-20 02:05' },
    ];
    expect(await local.updatePendingRequest(records)).toBe(true);
    const stored = JSON.parse(fake.store.values.get('ListPendingRequest')!) as string[];
    expect(stored[0]).toBe('{"localRequest":"b","typeRequest":"visit","images":[],"datePendingRequest":"2026-12-20 02:05"}');
    expect(stored[1]).toBe(JSON.stringify(records[1]));
  });

  it('answers false and keeps the queue when an entry cannot be encoded', async () => {
    await local.setPendingImages(3, 'visit', 0);
    const before = fake.store.values.get('ListPendingImages');
    expect(await local.updatePendingImages([{ pendingImagesId: 10n }])).toBe(false);
    expect(fake.store.values.get('ListPendingImages')).toBe(before);
  });

  it('removes each queue on its own', async () => {
    await local.setPendingRequest('a', 'visit', 0);
    await local.setPendingImages(3, 'visit', 0);
    await local.removePendingRequest();
    expect(fake.store.values.has(STORE_KEYS.pendingRequest)).toBe(false);
    expect(await local.getPendingImages()).toHaveLength(1);
    await local.removePendingImages();
    expect(await local.getPendingImages()).toEqual([]);
  });
});

describe('resolving entries to their files', () => {
  it('keeps the files that exist, in name order, and the record unchanged', async () => {
    const record = { localRequest: 'a', typeRequest: 'journal', images: ['/0journal0.jpg', '/0journal1.jpg', '/0journalsignature.png'] };
    await fake.files.writeBytes(`${TEMP_DIR}/0journalsignature.png`, new Uint8Array([1]));
    await fake.files.writeBytes(`${TEMP_DIR}/0journal0.jpg`, new Uint8Array([2]));
    const [entry] = await resolvePendingEntries([record]);
    expect(entry.files).toEqual([`${TEMP_DIR}/0journal0.jpg`, `${TEMP_DIR}/0journalsignature.png`]);
    expect(entry.record).toBe(record);
  });

  it('gives no file for an inspection queued with the count 0', async () => {
    await local.setPendingRequest('a', 'inspection', 0);
    const [entry] = await resolvePendingEntries(await local.getPendingRequest());
    expect(entry.record.images).toEqual(['/0inspectionsignature.png']);
    expect(entry.files).toEqual([]);
  });
});

describe('waiting files', () => {
  it('live in the data directory, and those an earlier version left in the temporary one are still found', async () => {
    expect(await imagePath('/0journal0.jpg')).toBe(`${DATA_DIR}/0journal0.jpg`);
    const record = { typeRequest: 'journal', images: ['/0journal0.jpg', '/0journal1.jpg', '/0journal2.jpg', '/0journalsignature.png'] };
    await fake.files.writeBytes(`${DATA_DIR}/0journal0.jpg`, new Uint8Array([1]));
    await fake.files.writeBytes(`${TEMP_DIR}/0journal1.jpg`, new Uint8Array([2]));

    const [entry] = await resolvePendingEntries([record]);

    expect(entry.files).toEqual([`${DATA_DIR}/0journal0.jpg`, `${TEMP_DIR}/0journal1.jpg`]);
    // A missing photo is counted; a missing signature counts as no signature.
    expect(entry.missingPhotos).toBe(1);
  });

  it('are deleted after delivery, except a file another waiting entry still lists', async () => {
    await local.setPendingImages(9, 'visit', 0, ['/3visitsignature.png']);
    for (const name of ['/1inspection0.jpg', '/3visitsignature.png']) await fake.files.writeBytes(DATA_DIR + name, new Uint8Array([1]));

    await deleteWaitingFiles([`${DATA_DIR}/1inspection0.jpg`, `${DATA_DIR}/3visitsignature.png`, `${DATA_DIR}/gone.jpg`]);

    expect([...fake.files.files.keys()]).toEqual([`${DATA_DIR}/3visitsignature.png`]);
  });
});

describe('entries whose files are written first', () => {
  it('get the server id\'s names when free, else names no waiting entry or other reservation uses', async () => {
    await local.setPendingRequest('a', 'inspection', 1); // id 0
    const first = await local.reserveFileNames('inspection', 57, 2, false);
    const second = await local.reserveFileNames('inspection', 57, 1, false);
    const third = await local.reserveFileNames('journal', 0, 1, true);

    expect(first.names).toEqual(['/57inspection0.jpg', '/57inspection1.jpg']);
    expect(second.names).toEqual(['/1inspection0.jpg']);
    expect(third.names).toEqual(['/2journal0.jpg', '/2journalsignature.png']);
    // A request queued meanwhile steps past the held ids.
    await expect(local.setPendingRequest('b', 'inspection', 1)).resolves.toEqual({ status: true, id: 3 });
    third.release();
    await expect(local.setPendingRequest('c', 'inspection', 1)).resolves.toEqual({ status: true, id: 2 });
  });

  it('list exactly the names given, and the reservation ends with the set', async () => {
    const held = await local.reserveFileNames('visit', 4, 0, true);
    await local.setPendingImages(4, 'visit', 0, held.names);

    expect((await local.getPendingImages()).map((set) => set.images)).toEqual([['/4visitsignature.png']]);
    await local.removePendingImagesEntry((await local.getPendingImages())[0]);
    await expect(local.setPendingRequest('a', 'visit', 0)).resolves.toEqual({ status: true, id: 0 });
    await expect(local.reserveFileNames('visit', 4, 0, true)).resolves.toMatchObject({ names: ['/4visitsignature.png'] });
  });
});

describe('removing one entry', () => {
  it('removes just that entry and keeps one queued while the removal waited', async () => {
    await local.setPendingRequest('first', 'visit', 0);
    await local.setPendingRequest('second', 'visit', 0);
    const [first] = await local.getPendingRequest();

    const [removed] = await Promise.all([local.removePendingRequestEntry(first), local.setPendingRequest('third', 'visit', 0)]);

    expect(removed).toBe(true);
    expect((await local.getPendingRequest()).map((record) => record.localRequest)).toEqual(['second', 'third']);
    await expect(local.removePendingRequestEntry(first)).resolves.toBe(false);
  });

  it('removes the key once the last entry is gone', async () => {
    await local.setPendingImages(5, 'visit', 0);
    await local.removePendingImagesEntry((await local.getPendingImages())[0]);
    expect(fake.store.values.has(STORE_KEYS.pendingImages)).toBe(false);
  });

  it('moves an accepted request to an image set of its files where they are, in one step', async () => {
    await local.setPendingRequest('sent', 'journal', 1);
    await local.setPendingRequest('waiting', 'journal', 0);
    const [sent] = await local.getPendingRequest();

    const set = await local.moveRequestToImageSet(sent, 70, ['/0journal0.jpg']);

    expect((await local.getPendingRequest()).map((record) => record.localRequest)).toEqual(['waiting']);
    expect(await local.getPendingImages()).toMatchObject([{ pendingImagesId: 70, typeRequest: 'journal', images: ['/0journal0.jpg'] }]);
    // The set handed back is the one stored, so it can be taken out again once delivered.
    expect(await local.getPendingImages()).toEqual([set]);
  });

  it('leaves both queues as they were when the store refuses the move', async () => {
    await local.setPendingRequest('sent', 'journal', 1);
    const before = new Map(fake.store.values);
    fake.store.failWrites = true;

    await expect(local.moveRequestToImageSet((await local.getPendingRequest())[0], 70, ['/0journal0.jpg'])).resolves.toBeNull();

    expect(fake.store.values).toEqual(before);
  });
});

describe('the time stamp of a new entry', () => {
  it('waits for a clock that is not ready yet instead of refusing the form', async () => {
    let loaded = false;
    const now = fake.clock.now.bind(fake.clock);
    setPlatform({ ...fake, clock: {
      now: () => {
        if (!loaded) throw new Error('not loaded');
        return now();
      },
      ready: async () => {
        await Promise.resolve();
        loaded = true;
      },
    } });

    await expect(local.setPendingRequest('a', 'visit', 0)).resolves.toEqual({ status: true, id: 0 });
    await expect(local.setPendingImages(4, 'visit', 0)).resolves.toEqual({ status: true, id: 0 });
  });
});

describe('waiting files no entry lists any more', () => {
  it('are swept from both directories, sparing listed, reserved and other files', async () => {
    await local.setPendingRequest('a', 'inspection', 1); // lists /0inspection0.jpg
    const held = await local.reserveFileNames('visit', 9, 0, true); // /9visitsignature.png, being written
    const bytes = new Uint8Array([1]);
    for (const path of [
      `${DATA_DIR}/0inspection0.jpg`,
      `${DATA_DIR}/9visitsignature.png`,
      `${DATA_DIR}/4journal0.jpg`,
      `${DATA_DIR}/4journalsignature.png`,
      `${TEMP_DIR}/7specialReport1.jpg`,
      `${TEMP_DIR}/cache.json`,
      `${DATA_DIR}/store/ListPendingRequest`,
    ]) await fake.files.writeBytes(path, bytes);

    await expect(sweepUnlistedFiles()).resolves.toBe(3);

    expect([...fake.files.files.keys()].sort()).toEqual([
      `${DATA_DIR}/0inspection0.jpg`,
      `${DATA_DIR}/9visitsignature.png`,
      `${DATA_DIR}/store/ListPendingRequest`,
      `${TEMP_DIR}/cache.json`,
    ]);
    held.release();
  });
});
